import { loadConfig } from './config';

const config = loadConfig();
// libuv starts its thread pool on first use, so it is sized before the server is even loaded: password
// hashing (at most hashConcurrency at once) then always leaves four threads to file reads and DNS.
process.env.UV_THREADPOOL_SIZE ||= String(config.hashConcurrency + 4);
const { buildApp } = await import('./app');
const app = await buildApp(config);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.log.info({ signal }, 'shutting down');
    void app.close().then(() => process.exit(0));
  });
}

await app.listen({ port: config.port, host: config.host });
