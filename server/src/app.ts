import Fastify, { type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import underPressure from '@fastify/under-pressure';
import type { Config } from './config';
import type { AppContext } from './context';
import { openDatabase } from './db';
import { openCounters } from './rate-limit';
import { openUploadStorage } from './storage';
import { createMailQueue, createMailer } from './mail';
import { frameworkError, HttpError, installErrorHandling } from './errors';
import { installValidation } from './validation';
import { buildSerializerOnFirstUse } from './serialization';
import { installSecurityHeaders } from './security';
import { installCors } from './cors';
import { loggerOptions, OneLinePerRequest, type LogStream } from './request-log';
import { appStaticModule } from './app-static';
import { requireSession } from './auth-guard';
import { accountModule, authModule } from './auth';
import { coursesModule } from './courses';
import { calendarFeedModule, calendarModule } from './calendar';
import { sharedTimetableModule, shareLinkModule } from './timetable-share';
import { wordsModule } from './words';
import { wordReviewsModule } from './word-reviews';
import { wordExchangeModule } from './word-exchange';
import { filesModule } from './files';
import { pickupModule, pickupPageModule } from './pickup';
import { publicInfoModule } from './public-info';
import { siteModule } from './site';
import { tilesModule } from './tiles';

export interface BuildOptions {
  logger?: boolean;
  /** Told of every route as it is added (the fuzz run walks them all). */
  onRoute?: (method: string, url: string) => void;
  /** Where the log lines go instead of standard output. */
  logStream?: LogStream;
}

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger === false ? false : loggerOptions(config, options.logStream),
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
    logController: new OneLinePerRequest(),
    schemaController: { compilersFactory: { buildSerializer: buildSerializerOnFirstUse } },
  });
  const { db, dialect, close } = await openDatabase(config, app.log);
  const counters = await openCounters(config, app.log);
  const uploads = await openUploadStorage(config);
  const mailer = createMailer(config, app.log);
  const ctx: AppContext = { config, db, dialect, counters, uploads, mail: createMailQueue(mailer, app.log) };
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
  app.addHook('onClose', counters.close);
  app.addHook('onClose', uploads.close);

  installSecurityHeaders(app);
  installErrorHandling(app);
  installValidation(app);
  // An overloaded instance says so at once, instead of queueing calls it cannot answer in time.
  await app.register(underPressure, {
    maxEventLoopDelay: config.pressureMaxEventLoopDelayMs,
    maxHeapUsedBytes: config.pressureMaxHeapBytes,
    // Thrown, not sent: a sent reply would let the plugin go on to the route, which would answer again.
    pressureHandler: async (_request, reply) => {
      reply.header('Retry-After', String(config.pressureRetryAfterS));
      throw new HttpError(503, 'Server is busy; try again shortly');
    },
  });
  await app.register(compress);
  await installCors(app, config);

  await app.register(
    async (api) => {
      await api.register(authModule);
      await api.register(calendarFeedModule);
      await api.register(sharedTimetableModule);
      await api.register(pickupModule);
      await api.register(publicInfoModule);
      // Everything of one user's own: behind the one session hook.
      await api.register(async (signedIn) => {
        requireSession(signedIn);
        await signedIn.register(accountModule);
        await signedIn.register(coursesModule);
        await signedIn.register(calendarModule);
        await signedIn.register(shareLinkModule);
        await signedIn.register(wordsModule);
        await signedIn.register(wordReviewsModule);
        await signedIn.register(wordExchangeModule);
        await signedIn.register(filesModule);
      });
    },
    { prefix: '/api' },
  );
  await app.register(siteModule);
  await app.register(pickupPageModule);
  await app.register(tilesModule);
  await app.register(appStaticModule);
  return app;
}
