import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import type { Config } from './config';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** false: the route answers no cross-origin calls. */
    cors?: false;
  }
}

/**
 * Cross-origin calls from the configured origins (the phone app's WebView serves the app from an origin of its
 * own): every route answers their preflight. Requests carry the session as a bearer token, never as a
 * cookie, so no credentials mode is allowed. Other origins get no CORS headers, and their preflight the
 * ordinary 404.
 */
export async function installCors(app: FastifyInstance, config: Config): Promise<void> {
  const allowed = new Set(config.corsOrigins);
  // The served web app's own files stay out of it: the phone app carries them, and a "Vary: Origin" would
  // keep the service worker's cached copies from matching the page's module requests offline.
  app.addHook('onRoute', (route) => {
    if (route.url === '/app' || route.url.startsWith('/app/'))
      route.config = { ...route.config, cors: false };
  });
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
