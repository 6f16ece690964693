import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Redis } from 'ioredis';
import type { Config } from './config';
import { HttpError } from './errors';

/** Keeps the events of one counter: `count` sees those in the window ending at `now`. */
export interface CounterStore {
  count: (key: string, windowMs: number, now: number) => Promise<number>;
  add: (key: string, windowMs: number, now: number) => Promise<void>;
  /** Adds an event only while fewer than `limit` are in the window, in one step; answers whether it did. */
  take: (key: string, limit: number, windowMs: number, now: number) => Promise<boolean>;
  reset: (key: string) => Promise<void>;
}

/** Events in this process's memory: several server instances each count on their own. */
export class MemoryStore implements CounterStore {
  private readonly hits = new Map<string, number[]>();

  constructor(private readonly maxKeys = 100_000) {}

  async count(key: string, windowMs: number, now: number): Promise<number> {
    return this.live(key, windowMs, now).length;
  }

  async add(key: string, windowMs: number, now: number): Promise<void> {
    const list = this.live(key, windowMs, now);
    list.push(now);
    this.hits.set(key, list);
    if (this.hits.size > this.maxKeys) this.sweep(windowMs, now);
  }

  async take(key: string, limit: number, windowMs: number, now: number): Promise<boolean> {
    if (this.live(key, windowMs, now).length >= limit) return false;
    await this.add(key, windowMs, now);
    return true;
  }

  async reset(key: string): Promise<void> {
    this.hits.delete(key);
  }

  private live(key: string, windowMs: number, now: number): number[] {
    const list = this.hits.get(key);
    if (!list) return [];
    const kept = list.filter((t) => t > now - windowMs);
    if (kept.length === 0) this.hits.delete(key);
    return kept;
  }

  /** Bounds memory under a flood of distinct keys: drop quiet keys, then the oldest ones. */
  private sweep(windowMs: number, now: number): void {
    for (const key of [...this.hits.keys()]) this.live(key, windowMs, now);
    for (const key of this.hits.keys()) {
      if (this.hits.size <= this.maxKeys) break;
      this.hits.delete(key);
    }
  }
}

// One sorted set per key, scored by event time; each script trims and acts in one step, so instances
// racing on a key never lose an event, and the key expires with its newest event.
const countScript = `
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', ARGV[1] - ARGV[2])
return redis.call('ZCARD', KEYS[1])`;
const addScript = `
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', ARGV[1] - ARGV[2])
redis.call('ZADD', KEYS[1], ARGV[1], ARGV[3])
redis.call('PEXPIRE', KEYS[1], ARGV[2])
return 1`;
const takeScript = `
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', ARGV[1] - ARGV[2])
if redis.call('ZCARD', KEYS[1]) >= tonumber(ARGV[4]) then return 0 end
redis.call('ZADD', KEYS[1], ARGV[1], ARGV[3])
redis.call('PEXPIRE', KEYS[1], ARGV[2])
return 1`;

/** Two events at the same millisecond are still two members of the set. */
const member = (now: number) => `${now}:${randomBytes(6).toString('base64url')}`;

/** Events in Redis, shared by every instance on the same server and prefix. */
export class RedisStore implements CounterStore {
  constructor(
    private readonly redis: Redis,
    private readonly prefix: string,
    private readonly log: FastifyBaseLogger,
  ) {}

  async count(key: string, windowMs: number, now: number): Promise<number> {
    return Number(await this.run(this.redis.eval(countScript, 1, this.prefix + key, now, windowMs)));
  }

  async add(key: string, windowMs: number, now: number): Promise<void> {
    await this.run(this.redis.eval(addScript, 1, this.prefix + key, now, windowMs, member(now)));
  }

  async take(key: string, limit: number, windowMs: number, now: number): Promise<boolean> {
    const args = [now, windowMs, member(now), limit];
    return Number(await this.run(this.redis.eval(takeScript, 1, this.prefix + key, ...args))) === 1;
  }

  async reset(key: string): Promise<void> {
    await this.run(this.redis.del(this.prefix + key));
  }

  private async run<T>(command: Promise<T>): Promise<T> {
    try {
      return await command;
    } catch (error) {
      this.log.warn({ err: error }, 'rate-limit store command failed');
      throw error;
    }
  }
}

export const unavailable =
  'ただいま処理できません。しばらくしてからお試しください / 服务暂时不可用，请稍后再试';

/**
 * Counts events per key over a sliding window. When the store cannot be reached the limit cannot be
 * judged, so the limited request is refused with 503 rather than let through.
 */
export class WindowCounter {
  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly store: CounterStore = new MemoryStore(),
  ) {}

  /** True when `key` has used up its events in the window ending at `now`. */
  async isFull(key: string, now: number): Promise<boolean> {
    return (await this.guard(this.store.count(key, this.windowMs, now))) >= this.limit;
  }

  async add(key: string, now: number): Promise<void> {
    await this.guard(this.store.add(key, this.windowMs, now));
  }

  /**
   * Counts an event unless `key` is full, as one step: of many requests racing on a full key, none gets
   * through, on one instance or several. False when the key was full.
   */
  async take(key: string, now: number): Promise<boolean> {
    return this.guard(this.store.take(key, this.limit, this.windowMs, now));
  }

  async reset(key: string): Promise<void> {
    await this.guard(this.store.reset(key));
  }

  private async guard<T>(work: Promise<T>): Promise<T> {
    try {
      return await work;
    } catch {
      throw new HttpError(503, unavailable);
    }
  }
}

export interface Counters {
  /** The store for one named counter: names keep counters apart in a shared Redis. */
  store: (name: string) => CounterStore;
  close: () => Promise<void>;
}

/** How long a limited request waits for Redis before it is refused. */
const redisCommandTimeoutMs = 1000;

/** Memory without REDIS_URL; with it one connection that reconnects on its own after an outage. */
export async function openCounters(config: Config, log: FastifyBaseLogger): Promise<Counters> {
  const { redisUrl, redisKeyPrefix } = config;
  if (!redisUrl) {
    const stores = new Map<string, MemoryStore>();
    return {
      store: (name) => stores.get(name) ?? stores.set(name, new MemoryStore()).get(name)!,
      close: async () => {},
    };
  }
  const { Redis } = await import('ioredis');
  const redis = new Redis(redisUrl, {
    // Fail at once while disconnected instead of queueing requests behind an outage.
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    commandTimeout: redisCommandTimeoutMs,
    connectTimeout: 2000,
    retryStrategy: (attempt) => Math.min(attempt * 200, 2000),
  });
  // Reconnect attempts fail one by one; the log hears of the first failure of each outage.
  let warned = false;
  redis.on('ready', () => {
    warned = false;
    log.info('rate-limit store reachable');
  });
  redis.on('error', (error: Error) => {
    if (!warned) log.error({ err: error }, 'rate-limit store unreachable: limited routes answer 503');
    warned = true;
  });
  // A server that starts during an outage still serves everything else, and recovers with Redis.
  await new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, 2000);
    redis.once('ready', () => {
      clearTimeout(timer);
      resolve();
    });
  });
  return {
    store: (name) => new RedisStore(redis, `${redisKeyPrefix}${name}:`, log),
    close: async () => {
      redis.disconnect();
    },
  };
}
