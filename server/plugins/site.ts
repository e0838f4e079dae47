// The files of public/ with the header rules of public/_headers, and the client pages without ".html".
// The build leaves a brotli and a gzip copy beside each text file (app.js.br, app.js.gz); a client that
// accepts one is sent it as it lies, so no file is compressed per request.
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { parseHeaders, headersFor, type HeaderRule } from '../headers';
import { freshCopiesOnly } from './precompressed';
import { fillLegalDocs } from '../services/legal-docs';

const COPY_SUFFIX = /\.(br|gz)$/;

export async function serveSite(app: FastifyInstance, root: string): Promise<void> {
  const file = path.join(root, '_headers');
  const rules: HeaderRule[] = existsSync(file) ? parseHeaders(readFileSync(file, 'utf8')) : [];
  await app.register(fastifyStatic, {
    root,
    index: ['index.html'],
    extensions: ['html'],
    cacheControl: false,
    preCompressed: true,
    // Source maps would hand out the whole browser source; the build makes none, and a left-over one is not served.
    allowedPath: freshCopiesOnly(app.log, (pathName) => !pathName.endsWith('.map')),
    setHeaders(res, filePath) {
      // A compressed copy gets the rules of the file it copies.
      const rel = '/' + path.relative(root, filePath).split(path.sep).join('/').replace(COPY_SUFFIX, '');
      const url = (res as any).req?.url ? String((res as any).req.url).split('?')[0] : rel;
      for (const [n, v] of Object.entries({ ...headersFor(rules, rel), ...headersFor(rules, url) })) res.setHeader(n, v);
      res.setHeader('Vary', 'Accept-Encoding');
    },
  });
  // The legal documents name the operator from the settings (a sample, said so, while unset).
  const docsFile = path.join(root, 'legal-docs.json');
  let docs: string | null = null;
  app.get('/legal-docs.json', (_req, reply) => {
    if (!existsSync(docsFile)) return reply.status(404).type('text/plain').send('Not found');
    docs ??= fillLegalDocs(readFileSync(docsFile, 'utf8'), app.settings.operator);
    for (const [n, v] of Object.entries(headersFor(rules, '/legal-docs.json'))) reply.header(n, v);
    return reply.type('application/json; charset=utf-8').send(docs);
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
