import type { FastifyError, FastifyInstance } from 'fastify';

/** Raised by route code for a refusal the client should see as { detail }. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
  ) {
    super(detail);
  }
}

const notFoundPage = `<!doctype html><html lang="ja"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>404 · Tolmaris Student</title><style>body{font-family:system-ui,sans-serif;background:#121212;color:#fff;display:grid;place-items:center;min-height:100vh;margin:0;text-align:center}a{color:#ff7d29}</style></head><body><main><h1>404</h1><p>ページが見つかりません · 页面不存在</p><p><a href="/">Tolmaris Student</a></p></main></body></html>`;

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ detail: error.detail });
    }
    if (error.validation) {
      const first = error.validation[0];
      // A body that is no object at all is named, as the other parts' fields are.
      const where = first?.instancePath
        ? first.instancePath.slice(1).replace(/\//g, '.')
        : first?.keyword === 'type' && error.validationContext === 'body'
          ? 'body'
          : '';
      const what = first?.message ?? error.message;
      return reply.code(422).send({ detail: where ? `${where}: ${what}` : what });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ detail: error.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ detail: 'Internal Server Error' });
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.url === '/api' || request.url.startsWith('/api/')) {
      return reply.code(404).send({ detail: 'Not Found' });
    }
    return reply.code(404).type('text/html; charset=utf-8').send(notFoundPage);
  });
}
