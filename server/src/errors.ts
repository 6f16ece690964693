import type { IncomingMessage } from 'node:http';
import { setSecurityHeaders } from './security';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Past this much unread body after a refusal the connection is cut instead of drained. */
const drainCap = 44 * 1024 * 1024;

/** Reads and drops what is left of a refused request body so the client gets to see the answer. */
export function drain(req: IncomingMessage): Promise<void> {
  if (req.readableEnded || req.complete || req.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    let seen = 0;
    req.unpipe();
    req.removeAllListeners('data');
    req.on('data', (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > drainCap) {
        req.destroy();
        resolve();
      }
    });
    req.once('end', resolve);
    req.once('close', resolve);
    req.resume();
  });
}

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

export const storageFullDetail =
  'サーバーの保存領域が不足しています。しばらくしてからお試しください / 服务器存储空间不足，请稍后再试';

/** A write that failed for want of space: the disk or quota of the server, SQLite's file, PostgreSQL's disk. */
export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL' || code === '53100';
}

/** Refusals Fastify makes before any route is chosen (a path that is not valid percent-encoding, say). */
export function frameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  setSecurityHeaders(request, reply);
  void reply.code(error.statusCode ?? 400).send({ detail: error.message });
}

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
    if (isStorageFull(error)) {
      request.log.error({ err: error }, 'storage full');
      return reply.code(507).send({ detail: storageFullDetail });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ detail: error.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ detail: 'Internal Server Error' });
  });

  // A refusal can come before the body was read (too large by its length, no session, wrong type). Answering
  // and closing then would reset a client still sending, which never sees the answer: the rest is read first.
  app.addHook('onSend', (request, _reply, payload, done) => {
    if (request.raw.complete) return done(null, payload);
    void drain(request.raw).then(() => done(null, payload));
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.url === '/api' || request.url.startsWith('/api/')) {
      return reply.code(404).send({ detail: 'Not Found' });
    }
    return reply.code(404).type('text/html; charset=utf-8').send(notFoundPage);
  });
}
