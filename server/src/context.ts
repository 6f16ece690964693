import type { FastifyInstance } from 'fastify';
import type { Config } from './config';
import type { DB, Dialect } from './db';
import type { Counters } from './rate-limit';
import type { UploadStorage } from './storage';
import type { MailQueue } from './mail';

export interface AppContext {
  config: Config;
  db: DB;
  dialect: Dialect;
  /** Where the rate limits count: memory, or Redis shared by all instances. */
  counters: Counters;
  /** Where upload content lives: DATA_DIR/uploads, or a bucket shared by all instances. */
  uploads: UploadStorage;
  /** Verification mail, sent off the request path. */
  mail: MailQueue;
}

/** A resource module: registers its routes (and background work) on the given instance. */
export type Module = (app: FastifyInstance, ctx: AppContext) => Promise<void>;

declare module 'fastify' {
  interface FastifyInstance {
    /** Shared services of this server instance (tests reach the database through it). */
    ctx: AppContext;
  }
}
