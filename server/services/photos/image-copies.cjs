// A process of its own that turns uploaded photos into their JPEG copies: decoding a 12-megapixel photo
// (a HEIC above all) and scaling it takes a few hundred MB that a process gives back to the system when
// it ends, which the server's own heap and libvips' threads would not. Receives {id, bytes, heic,
// copies: [{width, height, inside, quality}], measure?: {focus, colour}}; answers {id, copies: [Buffer |
// null], measured} or {id, error} when the photo doesn't decode.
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

/** What image-facts.ts measures a photo on: its upright size, a greyscale copy and a tiny colour one. */
async function measureOf(img, m) {
  const meta = await img.metadata();
  const turned = (meta.orientation || 1) >= 5;
  const upright = img.clone().rotate();
  const grey = await upright.clone().resize(m.focus, m.focus, { fit: 'inside', withoutEnlargement: true }).flatten({ background: '#ffffff' }).greyscale().raw().toBuffer({ resolveWithObject: true });
  const colour = await upright.clone().resize(m.colour, m.colour, { fit: 'inside' }).flatten({ background: '#ffffff' }).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return {
    width: (turned ? meta.height : meta.width) || 0,
    height: (turned ? meta.width : meta.height) || 0,
    grey: { data: grey.data, width: grey.info.width, height: grey.info.height, channels: grey.info.channels },
    colour: colour.data,
  };
}

process.on('message', async ({ id, bytes, heic, copies, measure }) => {
  try {
    const img = await pipeline(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), heic);
    // One after another: only one scaled picture at a time besides the decoded one. The first step reads
    // every row of the picture, so a photo that doesn't decode fails there.
    const out = [];
    for (const [i, c] of copies.entries()) out.push(i === 0 ? await jpeg(img, c) : await jpeg(img, c).catch(() => null));
    const measured = measure ? await measureOf(img, measure) : null;
    process.send({ id, copies: out, measured });
  } catch (err) {
    process.send({ id, error: String((err && err.message) || err) });
  }
});
