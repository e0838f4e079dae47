// Builds the Fastify application in ordered layers: the request basics and outside plugins, the app's own
// services as decorations, the API routes, then the site. main.ts only listens and closes.
import Fastify, { type FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Settings } from './settings';
import { databaseOutage, type Database, type Dialect } from './db/db';
import { logEachRequest, loggerOptions } from './logging';
import { answerErrors, answerFrameworkError, readJsonBodies, refuseBrokenTexts } from './plugins/http';
import { registerRateLimits } from './plugins/rate-limit';
import { checkCallersFirst } from './plugins/route-guards';
import { keepFirstAnswers } from './plugins/idempotency';
import { readPhotoBytes } from './plugins/photo-bytes';
import { addSecurityHeaders } from './plugins/security-headers';
import { DEFAULT_BODY_LIMIT } from './schemas';
import { decorateServices, makeServices, sweepStrayFiles, type AppServices } from './plugins/services';
import { serveSite } from './plugins/site';
import { compressAnswers } from './plugins/compression';
import { serveHealth } from './plugins/health';
import { api } from './api';
import { lazySerializerCompiler } from './answers';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const PUBLIC_DIR = path.join(ROOT, 'public');

export interface BuildOptions {
  settings: Settings;
  db: Database;
  dialect: Dialect;
  /** Services to use instead of the ones the settings name (tests hand in a memory mailer). */
  services?: Partial<AppServices>;
  logger?: boolean;
  /** Serve public/ (off in most server tests). */
  serveStatic?: boolean;
  /** The folder served as the site (default public/). */
  publicDir?: string;
  /** Called before any route is added (the server tests check every answer against its schema here). */
  beforeRoutes?: (app: FastifyInstance) => void;
}

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const { settings } = opts;
  const app = Fastify({
    logger: opts.logger === false ? false : loggerOptions(settings.logLevel),
    disableRequestLogging: true,
    // Only behind a reverse proxy may X-Forwarded-For name the client, and only the hops the proxies
    // added: trusting the whole header would let anyone dodge the per-address limits with a made-up entry.
    // (Hop 0 is the peer, the nearest proxy; the first hop not trusted is taken as the client.)
    trustProxy: settings.trustProxy ? (_addr: string, hop: number) => hop < settings.trustProxy : false,
    // Photo uploads set their own (PHOTO_BODY_LIMIT), open routes a smaller one (plugins/route-guards.ts).
    bodyLimit: DEFAULT_BODY_LIMIT,
    // A damaged link's long token must reach the routes (and answer 404), not stop in the router.
    routerOptions: { maxParamLength: 1000 },
    frameworkErrors: answerFrameworkError,
    ajv: { customOptions: { removeAdditional: 'all', coerceTypes: false, allErrors: false, validateSchema: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.setSerializerCompiler(lazySerializerCompiler);
  opts.beforeRoutes?.(app);
  databaseOutage(opts.db)?.useLog(app.log);
  const { services, close, redisOutage } = makeServices(settings, opts.db, app.log, opts.services);
  app.addHook('onClose', close);
  app.decorate('outages', { database: databaseOutage(opts.db) ?? null, redis: redisOutage });
  await sweepStrayFiles(settings.dataDir, services.photos, app.log);

  // 1. How requests are read, logged and failures answered; the outside plugins.
  logEachRequest(app);
  readJsonBodies(app);
  readPhotoBytes(app);
  refuseBrokenTexts(app);
  checkCallersFirst(app);
  answerErrors(app);
  keepFirstAnswers(app);
  await addSecurityHeaders(app);
  await registerRateLimits(app, services.counters);
  // 2. The app's own services.
  decorateServices(app, opts, services);
  serveHealth(app);
  // 3. The API, its answers compressed (in a scope of their own: the site's files come compressed already).
  await app.register(async (scope) => {
    await compressAnswers(scope);
    await scope.register(api, { prefix: '/api' });
  });
  // 4. The site.
  if (opts.serveStatic !== false) await serveSite(app, opts.publicDir ?? PUBLIC_DIR);
  return app;
}
