// The yardstick: a bare Fastify 5 (its defaults, no log), plain JavaScript so it starts like the built server.
// BARE_REPLIES maps paths to fixed replies; BARE_STATIC serves a folder under /app/ with @fastify/static.
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';

const app = Fastify();
app.get('/ready', async () => 'ok');
for (const [url, { type, body }] of Object.entries(JSON.parse(process.env.BARE_REPLIES || '{}'))) {
  app.get(url, (_request, reply) => reply.type(type).send(body));
}
if (process.env.BARE_STATIC)
  await app.register(fastifyStatic, { root: process.env.BARE_STATIC, prefix: '/app/' });
await app.listen({ port: Number(process.env.PORT), host: process.env.HOST });
