// A process of its own that turns uploaded photos into their JPEG copies: decoding a 12-megapixel photo
// (a HEIC above all) and scaling it takes a few hundred MB that a process gives back to the system when
// it ends, which the server's own heap and libvips' threads would not. Receives {id, bytes, heic,
// copies: [{width, height, inside, quality}]}; answers {id, copies: [Buffer | null]} or {id, error} when
// the photo doesn't decode (its first copy, which reads every row, fails).
const sharp = require('sharp');

sharp.cache(false);
let heicDecode = null;

/** The picture's pixels, upright: libvips when it decodes HEVC, else the WebAssembly decoder. */
async function open(bytes) {
  try {
    const { data, info } = await sharp(bytes, { failOn: 'error' }).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    return { width: info.width, height: info.height, data };
  } catch (err) {
    if (!/HEVC|libde265|compression format/i.test(String(err && err.message))) throw err;
    heicDecode ??= require('heic-decode');
    const { width, height, data } = await heicDecode({ buffer: new Uint8Array(bytes) });
    return { width, height, data: Buffer.from(data.buffer, data.byteOffset, data.byteLength) };
  }
}

// Each copy as render.ts makes its JPEGs: upright, scaled, transparency on white.
const jpeg = (img, c) =>
  img
    .clone()
    .rotate()
    .resize({ width: c.width, height: c.height, fit: c.inside ? 'inside' : 'cover', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: c.quality, mozjpeg: false })
    .toBuffer();

async function pipeline(bytes, heic) {
  if (!heic) return sharp(bytes, { failOn: 'error' });
  // HEIF keeps its rotation in the container, which both decoders apply.
  const raw = await open(bytes);
  return sharp(raw.data, { raw: { width: raw.width, height: raw.height, channels: 4 } });
}

process.on('message', async ({ id, bytes, heic, copies }) => {
  try {
    const img = await pipeline(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), heic);
    // One after another: only one scaled picture at a time besides the decoded one.
    const out = [await jpeg(img, copies[0])];
    for (const c of copies.slice(1)) out.push(await jpeg(img, c).catch(() => null));
    process.send({ id, copies: out });
  } catch (err) {
    process.send({ id, error: String((err && err.message) || err) });
  }
});
