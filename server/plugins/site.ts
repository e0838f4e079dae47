// The files of public/ with the header rules of public/_headers, and the client pages without ".html".
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { parseHeaders, headersFor, type HeaderRule } from '../headers';

export async function serveSite(app: FastifyInstance, root: string): Promise<void> {
  const file = path.join(root, '_headers');
  const rules: HeaderRule[] = existsSync(file) ? parseHeaders(readFileSync(file, 'utf8')) : [];
  await app.register(fastifyStatic, {
    root,
    index: ['index.html'],
    extensions: ['html'],
    cacheControl: false,
    // Source maps would hand out the whole browser source; the build makes none, and a left-over one is not served.
    allowedPath: (pathName) => !pathName.endsWith('.map'),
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
