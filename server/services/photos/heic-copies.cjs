// A process of its own that turns HEIC photos into their JPEG copies: decoding a 12-megapixel HEIC and
// scaling it takes a few hundred MB that a process gives back to the system when it ends, which the
// server's own heap and libvips' threads would not. Receives {id, bytes, copies: [{width, height,
// inside, quality}]}; answers {id, width, height, copies: [Buffer]} or {id, error}.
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
    .resize({ width: c.width, height: c.height, fit: c.inside ? 'inside' : 'cover', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: c.quality, mozjpeg: false })
    .toBuffer();

process.on('message', async ({ id, bytes, copies }) => {
  try {
    const raw = await open(Buffer.from(bytes));
    const img = sharp(raw.data, { raw: { width: raw.width, height: raw.height, channels: 4 } });
    const out = [];
    // One after another: only one scaled picture at a time besides the decoded one.
    for (const c of copies) out.push(await jpeg(img, c));
    process.send({ id, width: raw.width, height: raw.height, copies: out });
  } catch (err) {
    process.send({ id, error: String((err && err.message) || err) });
  }
});
