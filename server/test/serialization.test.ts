import Fastify, { type FastifyServerOptions } from 'fastify';
import { Type } from 'typebox';
import { describe, expect, it } from 'vitest';
import { buildSerializerOnFirstUse } from '../src/serialization';

// Two routes whose statuses each have a schema of their own: a serializer compiled late must still be the
// one of its route and status, writing what Fastify's own would.
function server(options: FastifyServerOptions) {
  const app = Fastify(options);
  const Item = Type.Object({ id: Type.Integer(), name: Type.String() });
  const Detail = Type.Object({ detail: Type.String() });
  for (const path of ['/one', '/list'])
    app.get<{ Querystring: { status?: string } }>(
      path,
      { schema: { response: { 200: path === '/one' ? Item : Type.Array(Item), '4xx': Detail } } },
      async (request, reply) => {
        const extra = { secret: 'dropped', name: 'é"\u2028', id: 7, detail: 'no' };
        if (request.query.status) return reply.code(Number(request.query.status)).send(extra);
        return path === '/one' ? extra : [extra, { ...extra, id: 8 }];
      },
    );
  return app;
}

describe('response serializers compiled at first use', () => {
  const lazy = server({
    schemaController: { compilersFactory: { buildSerializer: buildSerializerOnFirstUse } },
  });
  const eager = server({});

  // The last case is a second reply, from the serializer compiled by the first.
  it.each(['/one', '/list', '/one?status=404', '/list?status=422', '/one'])(
    'writes %s as the default serializers do',
    async (url) => {
      const [a, b] = await Promise.all([lazy.inject(url), eager.inject(url)]);
      expect([a.statusCode, a.headers['content-type'], a.body]).toEqual([
        b.statusCode,
        b.headers['content-type'],
        b.body,
      ]);
      expect(a.body).not.toContain('secret');
    },
  );
});
