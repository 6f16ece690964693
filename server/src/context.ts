import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Config } from './config';
import type { DB, Dialect } from './db-schema';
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

/** A resource's routes (and background work) as a plugin; it finds the shared services on `app.ctx`. */
export type Module = FastifyPluginAsyncTypebox;

declare module 'fastify' {
  interface FastifyInstance {
    /** Shared services of this server instance (tests reach the database through it). */
    ctx: AppContext;
  }
}

/** The instance a module registers on, typed by its TypeBox schemas. */
export type Api = Parameters<Module>[0];
