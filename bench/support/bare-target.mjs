// The yardstick: a bare Fastify 5 (its defaults, no log, no hooks), plain JavaScript so it starts like the
// built server. BARE_REPLIES maps paths to fixed replies, each with the headers the real server sent
// (security, CORS and caching ones alike), so both put the same bytes on the wire; BARE_STATIC serves a
// folder under /app/ with @fastify/static.
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';

const app = Fastify();
app.get('/ready', async () => 'ok');
for (const [url, { headers, body }] of Object.entries(JSON.parse(process.env.BARE_REPLIES || '{}'))) {
  app.get(url, (_request, reply) => reply.headers(headers).send(body));
}
if (process.env.BARE_STATIC)
  await app.register(fastifyStatic, { root: process.env.BARE_STATIC, prefix: '/app/' });
await app.listen({ port: Number(process.env.PORT), host: process.env.HOST });
