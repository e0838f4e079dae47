// Builds the Fastify application: plugins, the app's own services, then the routes.
import Fastify, { type FastifyInstance, type FastifyError } from 'fastify';
import fastifyStatic from '@fastify/static';
import { readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Settings } from './settings';
import type { Database, Dialect } from './db/db';
import type { Mailer } from './services/mail';
import { createMailer } from './services/mailer';
import { guards } from './auth/guard';
import { HttpError } from './util';
import { loggerOptions } from './logging';
import { parseHeaders, headersFor, type HeaderRule } from './headers';
import authRoutes from './auth/routes';
import errorReportRoutes from './routes/error-report';
import clientRoutes from './routes/clients';
import jobRoutes from './routes/jobs';
import estimateRoutes from './routes/estimates';
import invoiceRoutes from './routes/invoices';
import publicRoutes from './routes/public';
import aiRoutes from './routes/ai';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    db: Database;
    dialect: Dialect;
    mail: Mailer;
    guard: ReturnType<typeof guards>;
  }
}

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const PUBLIC_DIR = path.join(ROOT, 'public');

export interface BuildOptions {
  settings: Settings;
  db: Database;
  dialect: Dialect;
  mailer?: Mailer;
  logger?: boolean;
  /** Serve public/ (off in most server tests). */
  serveStatic?: boolean;
  /** The folder served as the site (default public/). */
  publicDir?: string;
}

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger === false ? false : loggerOptions(opts.settings.logLevel),
    // Only behind a reverse proxy may X-Forwarded-For name the client, and only the hops the proxies
    // added: trusting the whole header would let anyone dodge the per-address limits with a made-up entry.
    // (Hop 0 is the peer, the nearest proxy; the first hop not trusted is taken as the client.)
    trustProxy: opts.settings.trustProxy ? (_addr: string, hop: number) => hop < opts.settings.trustProxy : false,
    bodyLimit: 25 * 1024 * 1024,
    // A damaged link's long token must reach the routes (and answer 404), not stop in the router.
    routerOptions: { maxParamLength: 1000 },
    ajv: { customOptions: { removeAdditional: 'all', coerceTypes: false, allErrors: false } },
  });

  app.decorate('settings', opts.settings);
  app.decorate('db', opts.db);
  app.decorate('dialect', opts.dialect);
  app.decorate('mail', opts.mailer ?? createMailer(opts.settings, app.log));
  app.decorate('guard', guards(app));
  app.decorateRequest('caller', null);

  // The browser sends "Content-Type: application/json" on every call, also on a POST without a body
  // (send, approve, convert, the AI notice): an empty body reads as an empty object instead of a 400.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, {});
    try {
      // Keys that could reach an object's prototype are dropped.
      done(null, JSON.parse(text, (k, v) => (k === '__proto__' || k === 'constructor' ? undefined : v)));
    } catch {
      done(new HttpError(400, 'bad_request', 'Body is not valid JSON'), undefined);
    }
  });

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof HttpError) return reply.status(err.statusCode).send({ error: err.code, message: err.message });
    const fe = err as FastifyError;
    if (fe.validation) return reply.status(400).send({ error: 'bad_request', message: fe.message });
    const status = fe.statusCode && fe.statusCode >= 400 ? fe.statusCode : 500;
    if (status >= 500) {
      req.log.error({ err }, 'request failed');
      return reply.status(500).send({ error: 'internal', message: 'Internal error' });
    }
    const code = status === 429 ? 'rate_limited' : status === 413 ? 'too_large' : status === 415 ? 'unsupported_media_type' : 'bad_request';
    return reply.status(status).send({ error: code, message: fe.message });
  });

  await app.register(
    async (api) => {
      await api.register(authRoutes, { prefix: '/auth' });
      await api.register(errorReportRoutes);
      await api.register(clientRoutes);
      await api.register(jobRoutes);
      await api.register(estimateRoutes);
      await api.register(invoiceRoutes);
      await api.register(publicRoutes, { prefix: '/public' });
      await api.register(aiRoutes, { prefix: '/ai' });
      api.setNotFoundHandler((_req, reply) => reply.status(404).send({ error: 'not_found', message: 'Not found' }));
    },
    { prefix: '/api' },
  );

  if (opts.serveStatic !== false) await registerStatic(app, opts.publicDir ?? PUBLIC_DIR);
  return app;
}

async function registerStatic(app: FastifyInstance, root: string): Promise<void> {
  const file = path.join(root, '_headers');
  const rules: HeaderRule[] = existsSync(file) ? parseHeaders(readFileSync(file, 'utf8')) : [];
  await app.register(fastifyStatic, {
    root,
    index: ['index.html'],
    extensions: ['html'],
    cacheControl: false,
    setHeaders(res, filePath) {
      const rel = '/' + path.relative(root, filePath).split(path.sep).join('/');
      const url = (res as any).req?.url ? String((res as any).req.url).split('?')[0] : rel;
      for (const [n, v] of Object.entries({ ...headersFor(rules, rel), ...headersFor(rules, url) })) res.setHeader(n, v);
    },
  });
  // The client pages answer with and without ".html".
  for (const page of ['estimate-approval', 'invoice-view']) {
    app.get('/' + page, (_req, reply) => reply.sendFile(page + '.html'));
  }
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return reply.status(404).send({ error: 'not_found', message: 'Not found' });
    return reply.status(404).type('text/plain').send('Not found');
  });
}
