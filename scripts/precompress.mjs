// The compressed copies of the site's text files, made once at build time: next to each file a brotli
// copy (.br, at the strongest level) and a gzip one (.gz), which the server sends as they lie to a
// client that accepts them.
import { readdirSync, readFileSync, writeFileSync, statSync } from 'node:fs';
import { brotliCompressSync, gzipSync, constants } from 'node:zlib';
import path from 'node:path';

const TEXT = /\.(js|css|html|json|svg|txt|webmanifest|xml)$/;
// Smaller than this, compressing saves less than the headers it adds.
const MIN_BYTES = 512;

export function precompress(dir) {
  const made = [];
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name);
    if (!TEXT.test(name) || !statSync(file).isFile()) continue;
    const body = readFileSync(file);
    if (body.length < MIN_BYTES) continue;
    writeFileSync(file + '.br', brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    }));
    writeFileSync(file + '.gz', gzipSync(body, { level: 9 }));
    made.push(name);
  }
  return made;
}
