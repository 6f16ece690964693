import Fastify, { type FastifyInstance } from 'fastify';
import type { Config } from './config';
import type { AppContext } from './context';
import { openDatabase } from './db';
import { createMailQueue, createMailer } from './mail';
import { frameworkError, installErrorHandling } from './errors';
import { installSecurityHeaders } from './security';
import { appStaticModule } from './app-static';
import { authModule } from './auth';
import { coursesModule } from './courses';
import { wordsModule } from './words';
import { filesModule } from './files';
import { publicInfoModule } from './public-info';
import { siteModule } from './site';
import { tilesModule } from './tiles';

export interface BuildOptions {
  logger?: boolean;
  /** Told of every route as it is added (the fuzz run walks them all). */
  onRoute?: (method: string, url: string) => void;
}

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      options.logger === false ? false : { level: config.logLevel, redact: ['req.headers.authorization'] },
    trustProxy: config.trustProxy,
    bodyLimit: 1024 * 1024,
    frameworkErrors: frameworkError,
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.idleTimeoutMs,
    http: {
      headersTimeout: Math.min(config.headersTimeoutMs, config.requestTimeoutMs || Infinity),
      // Node looks for overdue requests on this beat; its default of 30 s would stretch every limit.
      connectionsCheckingInterval: Math.min(1000, Math.max(50, config.headersTimeoutMs / 4)),
    },
  });
  const { db, dialect, close } = await openDatabase(config);
  const mailer = createMailer(config, app.log);
  const ctx: AppContext = { config, db, dialect, mail: createMailQueue(mailer, app.log) };
  app.decorate('ctx', ctx);
  const { onRoute } = options;
  if (onRoute) {
    app.addHook('onRoute', (route) => {
      for (const method of [route.method].flat()) onRoute(method, route.url);
    });
  }
  app.addHook('onClose', async () => {
    // Mail still on its way may need the database (a failed send takes its code back).
    await ctx.mail.idle();
    mailer.close();
    await close();
  });

  installSecurityHeaders(app);
  installErrorHandling(app);

  await app.register(
    async (api) => {
      await authModule(api, ctx);
      await coursesModule(api, ctx);
      await wordsModule(api, ctx);
      await filesModule(api, ctx);
      await publicInfoModule(api, ctx);
    },
    { prefix: '/api' },
  );
  await siteModule(app, ctx);
  await tilesModule(app, ctx);
  await appStaticModule(app, ctx);
  return app;
}
