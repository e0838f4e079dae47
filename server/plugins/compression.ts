// API answers compressed as the client asks: brotli, else gzip, else as they are. Brotli runs at its
// fast level (4), which already shrinks our JSON lists about ten times. Request bodies are never
// inflated: the app sends none compressed, and an inflated body could be far larger than it looked.
// (The site's files are compressed once at build time and sent as they lie; see plugins/site.ts.)
import type { FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';

export const COMPRESS_THRESHOLD = 1024;
export const BROTLI_LEVEL = 4;
export const GZIP_LEVEL = 6;

export async function compressAnswers(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'], threshold: COMPRESS_THRESHOLD, globalDecompression: false });
  // Every answer depends on Accept-Encoding, also one sent as it is (small, or to a client that takes
  // no compression), so a cache in between never hands one client's form to another.
  app.addHook('onSend', async (_req, reply, payload) => {
    if (!reply.hasHeader('vary')) reply.header('vary', 'accept-encoding');
    return payload;
  });
}
