// A camera-like photo for the benchmarks: 12 megapixels, about 4 MB.
import sharp from 'sharp';

/** A 12-megapixel camera-like JPEG of about 4 MB: a gradient under sensor-like noise, EXIF-rotated. */
export async function cameraJpeg(): Promise<Buffer> {
  const [w, h] = [4032, 3024];
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="#87a8c9"/><stop offset="0.55" stop-color="#c9b18a"/><stop offset="1" stop-color="#4a3b2c"/>` +
    `</linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/></svg>`;
  const noise = await sharp({ create: { width: w, height: h, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 14 } } })
    .png({ compressionLevel: 0 })
    .toBuffer();
  return sharp(Buffer.from(svg)).composite([{ input: noise, blend: 'overlay' }]).jpeg({ quality: 92 }).withMetadata({ orientation: 6 }).toBuffer();
}
