// API answers compressed as the client asks: brotli, else gzip, else as they are. Answers under about
// 1 KB go as they are: one packet carries them either way, and compressing costs more than it saves.
// The levels come from `npm run bench` (the load case weighs bytes against CPU on the pages of 50 a phone
// asks for): the cheapest within 10% of the smallest answer any level gives in under a millisecond are
// brotli 2 or 3 (the same CPU; 3 a little smaller) and gzip 6. Each brotli level above costs half as much
// CPU again for a few percent fewer bytes, on answers that fit in two or three packets either way.
// Request bodies are never inflated: the app sends none compressed, and an inflated body could be far
// larger than it looked. (The site's files are compressed once at build time and sent as they lie; see
// plugins/site.ts.)
import type { FastifyInstance } from 'fastify';
import { Readable, pipeline } from 'node:stream';
import { brotliCompress, brotliCompressSync, constants, createBrotliCompress, createGzip, gzip, gzipSync } from 'node:zlib';

export const COMPRESS_THRESHOLD = 1024;
export const BROTLI_LEVEL = 3;
export const GZIP_LEVEL = 6;
// Up to this size an answer is compressed at once on the event loop (a fraction of a millisecond, less
// than handing it to the thread pool costs); a larger one (a whole list) in the pool.
const AT_ONCE_MAX = 64 * 1024;

const COMPRESSIBLE = /^text\/(?!event-stream)|(?:\+|\/)json(?:;|$)|(?:\+|\/)text(?:;|$)|(?:\+|\/)xml(?:;|$)/i;

export type Encoding = 'br' | 'gzip';

/** The encoding an Accept-Encoding header takes: brotli before gzip, any other (or none) as it is. */
export function chosenEncoding(accept: string | undefined): Encoding | null {
  if (!accept) return null;
  let gzipOk = false;
  let anyOk = false;
  for (const part of accept.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (q !== undefined && !(Number(q) > 0)) continue;
    if (name === 'br') return 'br';
    if (name === 'gzip' || name === 'x-gzip') gzipOk = true;
    else if (name === '*') anyOk = true;
  }
  return gzipOk || anyOk ? 'gzip' : null;
}

const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_LEVEL } };
const GZIP = { level: GZIP_LEVEL };
const withSize = (size: number) => ({ params: { ...BROTLI.params, [constants.BROTLI_PARAM_SIZE_HINT]: size } });

function compressBytes(encoding: Encoding, body: string | Buffer): Buffer | Promise<Buffer> {
  const size = Buffer.byteLength(body);
  if (size <= AT_ONCE_MAX) return encoding === 'br' ? brotliCompressSync(body, withSize(size)) : gzipSync(body, GZIP);
  return new Promise((resolve, reject) => {
    const done = (err: Error | null, out: Buffer) => (err ? reject(err) : resolve(out));
    if (encoding === 'br') brotliCompress(body, withSize(size), done);
    else gzip(body, GZIP, done);
  });
}

export async function compressAnswers(app: FastifyInstance): Promise<void> {
  app.addHook('onSend', async (req, reply, payload) => {
    // Every answer depends on Accept-Encoding, also one sent as it is (small, or to a client that takes
    // no compression), so a cache in between never hands one client's form to another.
    if (!reply.hasHeader('vary')) reply.header('vary', 'accept-encoding');
    if (payload === null || payload === undefined || reply.hasHeader('content-encoding')) return payload;
    if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    const encoding = chosenEncoding(req.headers['accept-encoding']);
    if (!encoding) return payload;
    if (typeof payload === 'string' || Buffer.isBuffer(payload)) {
      if (Buffer.byteLength(payload) < COMPRESS_THRESHOLD) return payload;
      reply.header('content-encoding', encoding);
      return compressBytes(encoding, payload);
    }
    if (payload instanceof Readable) {
      reply.header('content-encoding', encoding);
      reply.removeHeader('content-length');
      // A source that fails ends the answer (cut short) instead of leaving it open.
      return pipeline(payload, encoding === 'br' ? createBrotliCompress(BROTLI) : createGzip(GZIP), () => {});
    }
    return payload;
  });
}
