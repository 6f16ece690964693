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
}

function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`Not a whole number: ${value}`);
  return n;
}

function opt(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  return {
    port: int(env.PORT, 8080),
    host: env.HOST || '0.0.0.0',
    dataDir: path.resolve(repoRoot, env.DATA_DIR || 'data'),
    databaseUrl: opt(env.DATABASE_URL),
    appDist: path.resolve(repoRoot, env.APP_DIST || 'app/dist'),
    smtpUrl: opt(env.SMTP_URL),
    mailFrom: env.MAIL_FROM || 'Tolmaris Student <no-reply@tolmaris.local>',
    tileUpstream: opt(env.TILE_UPSTREAM),
    weatherUrl: opt(env.WEATHER_URL),
    rateUrl: opt(env.RATE_URL),
    trainUrl: opt(env.TRAIN_URL),
    publicInfoRefreshMs: int(env.PUBLIC_INFO_REFRESH_MS, 600_000),
    logLevel: env.LOG_LEVEL || 'info',
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    codeDailyLimit: int(env.CODE_DAILY_LIMIT, 10),
    codeIpHourlyLimit: int(env.CODE_IP_HOURLY_LIMIT, 50),
    loginFailureLimit: int(env.LOGIN_FAILURE_LIMIT, 10),
    loginClientFailureLimit: int(env.LOGIN_CLIENT_FAILURE_LIMIT, 50),
    codeClientDailyLimit: int(env.CODE_CLIENT_DAILY_LIMIT, 5),
    hashConcurrency: Math.max(1, int(env.HASH_CONCURRENCY, int(env.UV_THREADPOOL_SIZE, 4) - 2)),
    fileOrphanGraceMs: int(env.FILE_ORPHAN_GRACE_MS, 15 * 60 * 1000),
    uploadQuotaBytes: int(env.UPLOAD_QUOTA_BYTES, 100 * 1024 * 1024),
    uploadParallelLimit: int(env.UPLOAD_PARALLEL_LIMIT, 4),
    requestTimeoutMs: int(env.REQUEST_TIMEOUT_MS, 300_000),
    headersTimeoutMs: int(env.HEADERS_TIMEOUT_MS, 10_000),
    idleTimeoutMs: int(env.IDLE_TIMEOUT_MS, 30_000),
  };
}
