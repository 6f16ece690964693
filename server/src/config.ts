import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface Config {
  port: number;
  host: string;
  /** Folder for the embedded database, uploads, the mail outbox and the tile cache. */
  dataDir: string;
  /** PostgreSQL connection string; unset means the embedded SQLite file. */
  databaseUrl: string | undefined;
  /** The built app served under /app/. */
  appDist: string;
  /** SMTP connection URL; unset means mail goes to DATA_DIR/outbox and the log. */
  smtpUrl: string | undefined;
  mailFrom: string;
  /** Upstream raster tile server, e.g. https://tile.openstreetmap.org */
  tileUpstream: string | undefined;
  /** Upstream feeds of the public information card; unset means the local file under DATA_DIR. */
  weatherUrl: string | undefined;
  rateUrl: string | undefined;
  trainUrl: string | undefined;
  /** How often the public information feeds are fetched again, in milliseconds. */
  publicInfoRefreshMs: number;
  /** How long one fetch of a public information feed may take. */
  publicInfoTimeoutMs: number;
  /** Consumer key of the ODPT API, sent with TRAIN_URL; without it an ODPT address is not used. */
  odptConsumerKey: string | undefined;
  /** Demo mode: writes a sample local feed file (marked as such) when there is none. */
  publicInfoSample: boolean;
  /** The product site's home documents and pictures (assets/config/, gallery/). */
  siteDir: string;
  /** The university's iCalendar feed; when set, the academic calendar document is written from it. */
  eventsIcsUrl: string | undefined;
  logLevel: string;
  /** Take the client address from X-Forwarded-For (only behind a proxy you run). */
  trustProxy: boolean;
  /** Verification-code mails one address may receive in 24 hours. */
  codeDailyLimit: number;
  /** Verification-code requests one client address may make in an hour. */
  codeIpHourlyLimit: number;
  /** Failed logins per client address and e-mail in 15 minutes before further tries get 429. */
  loginFailureLimit: number;
  /** Failed logins per client address, whatever the e-mail, in 15 minutes before further tries get 429. */
  loginClientFailureLimit: number;
  /** Code requests one client address may make for one e-mail address in 24 hours. */
  codeClientDailyLimit: number;
  /**
   * Password hashes computed at once. They run on libuv's thread pool, which file reads share; the pool's size
   * is fixed when the process starts (UV_THREADPOOL_SIZE, 4 by default), so by default two threads stay free.
   */
  hashConcurrency: number;
  /**
   * How old a stored upload without a row must be before the sweep removes it. Uploads of this process are
   * never swept; the wait only spares uploads of another server sharing DATA_DIR. 0 suits a single server.
   */
  fileOrphanGraceMs: number;
  /** Origins whose pages may call the server from a browser: the phone app's own WebView origins by default. */
  corsOrigins: string[];
  /** The term calendar (first and last days, days without classes) the timetable's .ics is built on. */
  termFile: string;
  /** Wrong calendar or share secrets one client address may try in 15 minutes before further tries get 429. */
  linkFailureLimit: number;
  /** Wrong pick-up codes one client address may try per window before further tries get 429. */
  pickupFailureLimit: number;
  pickupFailureWindowMs: number;
  /** Redis for the rate-limit counters shared by all instances; unset means each process counts alone. */
  redisUrl: string | undefined;
  /** Put before every Redis key, so several deployments can share one Redis. */
  redisKeyPrefix: string;
  /** S3-compatible bucket for upload content; unset means DATA_DIR/uploads. Credentials: the AWS variables. */
  s3Bucket: string | undefined;
  /** The storage server's address, e.g. http://127.0.0.1:9000; unset means AWS itself. */
  s3Endpoint: string | undefined;
  s3Region: string;
  /** Bucket in the path rather than the host name, as most S3-compatible servers expect. */
  s3ForcePathStyle: boolean;
  /** Put before every object key; the orphan sweep only looks under it. */
  s3Prefix: string;
  /** Bytes of live uploads one user may keep. */
  uploadQuotaBytes: number;
  /** Uploads one user may have under way at once. */
  uploadParallelLimit: number;
  /** Longest a whole request may take, body included (an 11 MB upload on a slow phone line). */
  requestTimeoutMs: number;
  /** Longest a client may take to send the request headers. */
  headersTimeoutMs: number;
  /** A connection with no traffic for this long is closed, idle keep-alive ones too. */
  idleTimeoutMs: number;
  /** Event-loop delay in milliseconds beyond which calls get 503 with Retry-After; 0 turns the check off. */
  pressureMaxEventLoopDelayMs: number;
  /** Heap in use beyond which calls get 503; 0 (the default) turns the check off. */
  pressureMaxHeapBytes: number;
  /** Seconds the 503 of an overloaded server asks the client to wait. */
  pressureRetryAfterS: number;
}

function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`Not a whole number: ${value}`);
  return n;
}

function flag(value: string): boolean {
  return value === '1' || value === 'true';
}

function opt(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

/** The mail server's address; checked here, since the mail client is only loaded with the first mail. */
function smtpAddress(value: string | undefined): string | undefined {
  const url = opt(value);
  if (url !== undefined && !/^smtps?:$/.test(URL.parse(url)?.protocol ?? ''))
    // Not echoed: it may carry the mail password.
    throw new Error('SMTP_URL must be an smtp:// or smtps:// address');
  return url;
}

/** A comma-separated list of exact origins (scheme, host and port, no path); an empty text means none. */
function origins(value: string): string[] {
  return value
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter((origin) => origin !== '');
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  return {
    port: int(env.PORT, 8080),
    host: env.HOST || '0.0.0.0',
    dataDir: path.resolve(repoRoot, env.DATA_DIR || 'data'),
    databaseUrl: opt(env.DATABASE_URL),
    appDist: path.resolve(repoRoot, env.APP_DIST || 'app/dist'),
    smtpUrl: smtpAddress(env.SMTP_URL),
    mailFrom: env.MAIL_FROM || 'Tolmaris Student <no-reply@tolmaris.local>',
    tileUpstream: opt(env.TILE_UPSTREAM),
    weatherUrl: opt(env.WEATHER_URL),
    rateUrl: opt(env.RATE_URL),
    trainUrl: opt(env.TRAIN_URL),
    publicInfoRefreshMs: int(env.PUBLIC_INFO_REFRESH_MS, 600_000),
    publicInfoTimeoutMs: int(env.PUBLIC_INFO_TIMEOUT_MS, 10_000),
    odptConsumerKey: opt(env.ODPT_CONSUMER_KEY),
    publicInfoSample: env.PUBLIC_INFO_SAMPLE === '1' || env.PUBLIC_INFO_SAMPLE === 'true',
    siteDir: path.resolve(repoRoot, env.SITE_DIR || 'server/public'),
    eventsIcsUrl: opt(env.EVENTS_ICS_URL),
    logLevel: env.LOG_LEVEL || 'info',
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    codeDailyLimit: int(env.CODE_DAILY_LIMIT, 10),
    codeIpHourlyLimit: int(env.CODE_IP_HOURLY_LIMIT, 50),
    loginFailureLimit: int(env.LOGIN_FAILURE_LIMIT, 10),
    loginClientFailureLimit: int(env.LOGIN_CLIENT_FAILURE_LIMIT, 50),
    codeClientDailyLimit: int(env.CODE_CLIENT_DAILY_LIMIT, 5),
    hashConcurrency: Math.max(1, int(env.HASH_CONCURRENCY, int(env.UV_THREADPOOL_SIZE, 4) - 2)),
    fileOrphanGraceMs: int(env.FILE_ORPHAN_GRACE_MS, 15 * 60 * 1000),
    corsOrigins: origins(env.CORS_ORIGINS ?? 'https://localhost,capacitor://localhost'),
    termFile: path.resolve(repoRoot, env.TERM_FILE || 'server/public/assets/config/term.json'),
    linkFailureLimit: int(env.LINK_FAILURE_LIMIT, 20),
    pickupFailureLimit: int(env.PICKUP_FAILURE_LIMIT, 10),
    pickupFailureWindowMs: int(env.PICKUP_FAILURE_WINDOW_MS, 10 * 60_000),
    redisUrl: opt(env.REDIS_URL),
    redisKeyPrefix: env.REDIS_KEY_PREFIX ?? 'tolmaris:',
    s3Bucket: opt(env.S3_BUCKET),
    s3Endpoint: opt(env.S3_ENDPOINT),
    s3Region: env.S3_REGION || env.AWS_REGION || 'us-east-1',
    s3ForcePathStyle: env.S3_FORCE_PATH_STYLE ? flag(env.S3_FORCE_PATH_STYLE) : Boolean(opt(env.S3_ENDPOINT)),
    s3Prefix: env.S3_PREFIX ?? 'uploads/',
    uploadQuotaBytes: int(env.UPLOAD_QUOTA_BYTES, 100 * 1024 * 1024),
    uploadParallelLimit: int(env.UPLOAD_PARALLEL_LIMIT, 4),
    requestTimeoutMs: int(env.REQUEST_TIMEOUT_MS, 300_000),
    headersTimeoutMs: int(env.HEADERS_TIMEOUT_MS, 10_000),
    idleTimeoutMs: int(env.IDLE_TIMEOUT_MS, 30_000),
    pressureMaxEventLoopDelayMs: int(env.PRESSURE_MAX_EVENT_LOOP_DELAY_MS, 1000),
    pressureMaxHeapBytes: int(env.PRESSURE_MAX_HEAP_BYTES, 0),
    pressureRetryAfterS: int(env.PRESSURE_RETRY_AFTER_S, 10),
  };
}
