import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import type { Config } from './config';

/**
 * Cross-origin calls from the configured origins (the phone app's WebView serves the app from an origin of its
 * own): every route answers their preflight. Requests carry the session as a bearer token, never as a
 * cookie, so no credentials mode is allowed. Other origins get no CORS headers, and their preflight the
 * ordinary 404.
 */
export async function installCors(app: FastifyInstance, config: Config): Promise<void> {
  const allowed = new Set(config.corsOrigins);
  await app.register(cors, {
    origin: (origin, callback) =>
      callback(null, origin !== undefined && allowed.has(origin) ? origin : false),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    credentials: false,
    maxAge: 600,
    // A bare OPTIONS from a listed origin is answered like a preflight rather than with a plain-text 400.
    strictPreflight: false,
  });
}
