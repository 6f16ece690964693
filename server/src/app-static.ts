import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { Module } from './context';

const notBuilt =
  '<!doctype html><meta charset="utf-8"><title>Tolmaris Student</title><p>The app has not been built yet: run <code>npm run build</code>.</p>';

/** The built single-page app under /app/: hashed assets cached for good, the shell always revalidated. */
export const appStaticModule: Module = async (app) => {
  const { config } = app.ctx;
  const root = config.appDist;
  const indexFile = path.join(root, 'index.html');

  app.get('/app', async (_request, reply) => reply.redirect('/app/', 301));

  if (!fs.existsSync(indexFile)) {
    app.get('/app/*', async (_request, reply) =>
      reply.code(503).type('text/html; charset=utf-8').send(notBuilt),
    );
    return;
  }

  await app.register(fastifyStatic, {
    root,
    prefix: '/app/',
    wildcard: false,
    index: false,
    // Otherwise the plugin overwrites the headers below with its own "max-age=0".
    cacheControl: false,
    // The build writes .br and .gz beside each text file; they go out as they are.
    preCompressed: true,
    setHeaders(res, file) {
      const rel = path.relative(root, file);
      if (rel.startsWith(`assets${path.sep}`)) {
        res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
      } else {
        res.setHeader('Cache-Control', 'no-cache');
      }
    },
  });

  // Client-side routes fall back to the shell; a missing asset stays a 404.
  app.get('/app/*', async (request, reply) => {
    const rest = (request.params as { '*': string })['*'];
    if (rest.startsWith('assets/') || path.extname(rest) !== '') {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    }
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
  });
  app.get('/app/', async (_request, reply) =>
    reply.header('Cache-Control', 'no-cache').sendFile('index.html'),
  );
};
