/*
 * Checks that stripLocation removes location data from JPEG, PNG and WebP files while other
 * metadata and the picture survive. Fixtures are made with sharp, plus hand-inserted JPEG segments
 * for XMP and IPTC, and results are read back with exifr and sharp, so the checks don't rely on
 * the stripper's own parsing. The last test covers a photo with nothing to remove.
 */
import { describe, it, expect } from 'vitest';
import sharp, { type Sharp } from 'sharp';
import exifr from 'exifr';
import { stripLocation } from './strip-location';

/**
 * EXIF stores degrees, minutes and seconds as fractions: 40 + 26/60 + 46/3600 gives the 40.446
 * expected below.
 */
const GPS = { GPSLatitudeRef: 'N', GPSLatitude: '40/1 26/1 4600/100', GPSLongitudeRef: 'W', GPSLongitude: '3/1 42/1 0/1' };
const base = () => sharp({ create: { width: 40, height: 30, channels: 3, background: '#c04020' } });
const camera = (s: Sharp) => s.withExif({ IFD0: { Make: 'Phone' }, IFD2: { DateTimeOriginal: '2026:05:03 14:22:10' }, IFD3: GPS });

/** A JPEG segment (marker, length, body) put right after the SOI. */
function withSegment(jpeg: Buffer, marker: number, body: Buffer): Buffer {
  // A segment's length field counts its own two bytes but not the marker, hence body length plus
  // 2.
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([jpeg.subarray(0, 2), head, body, jpeg.subarray(2)]);
}

/**
 * Coordinates appear as attributes in both quote styles and places as plain and nested elements,
 * so each form has to be handled.
 */
const XMP =
  'http://ns.adobe.com/xap/1.0/\0<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">' +
  '<rdf:Description xmp:CreatorTool="Cam 1.0" exif:GPSLatitude="40,26.767N" exif:GPSLongitude=\'3,42.0W\'>' +
  '<photoshop:City>Madrid</photoshop:City><Iptc4xmpExt:LocationShown><rdf:Bag><rdf:li>Calle Mayor 5</rdf:li></rdf:Bag></Iptc4xmpExt:LocationShown>' +
  '</rdf:Description></rdf:RDF></x:xmpmeta>';

describe('stripLocation', () => {
  it('takes the GPS block out of a camera JPEG and keeps its orientation, capture time and pixels', async () => {
    const jpeg = await camera(base().jpeg()).withMetadata({ orientation: 6 }).toBuffer();
    expect((await exifr.gps(jpeg))?.latitude).toBeCloseTo(40.446, 2);
    const { bytes, removed } = stripLocation(jpeg, 'image/jpeg');
    expect(removed).toBe(true);
    // Equal length means nothing was cut out, so offsets stored inside the EXIF block still hold.
    expect(bytes.length).toBe(jpeg.length);
    // Raw values keep the date a string and the orientation the number 6, as compared below.
    const tags = await exifr.parse(bytes, { gps: true, reviveValues: false, translateValues: false });
    expect(tags).toMatchObject({ Make: 'Phone', Orientation: 6, DateTimeOriginal: '2026:05:03 14:22:10' });
    expect(Object.keys(tags).filter((k) => /gps|latitude|longitude/i.test(k))).toEqual([]);
    const pixels = async (b: Buffer) => (await sharp(b).raw().toBuffer()).toString('base64');
    expect(await pixels(bytes)).toBe(await pixels(jpeg));
    // The input is left as it was.
    expect((await exifr.gps(jpeg))?.latitude).toBeCloseTo(40.446, 2);
  });

  it('blanks the places of XMP and drops IPTC, leaving the rest of the metadata readable', async () => {
    const plain = await base().jpeg().toBuffer();
    const iptc = Buffer.concat([Buffer.from('Photoshop 3.0\0' + '8BIM\x04\x04\0\0\0\0\0\x0d', 'latin1'), Buffer.from([0x1c, 2, 90, 0, 6]), Buffer.from('Madrid')]);
    // The inner call runs first, so the XMP segment ends up ahead of the IPTC one.
    const jpeg = withSegment(withSegment(plain, 0xed, iptc), 0xe1, Buffer.from(XMP, 'latin1'));
    const { bytes, removed } = stripLocation(jpeg, 'image/jpeg');
    expect(removed).toBe(true);
    // Latin-1 maps every byte to one character, so the search covers the entire file.
    const text = bytes.toString('latin1');
    for (const gone of ['Madrid', '40,26', '3,42', 'Calle Mayor', 'GPSLatitude', 'LocationShown']) expect(text, gone).not.toContain(gone);
    expect(text).toContain('xmp:CreatorTool="Cam 1.0"');
    expect(await exifr.parse(bytes, { xmp: true, iptc: true })).toMatchObject({ CreatorTool: 'Cam 1.0' });
    expect((await sharp(bytes).metadata()).width).toBe(40);
  });

  it.each(['png', 'webp'] as const)('takes GPS out of a %s and keeps it decodable', async (format) => {
    const img = await camera(base()[format]()).toBuffer();
    const { bytes, removed } = stripLocation(img, `image/${format}`);
    expect(removed).toBe(true);
    // sharp hands the EXIF block over with or without its "Exif\0\0" head, depending on the format.
    const tiffOf = async (b: Buffer) => {
      const e = (await sharp(b).metadata()).exif!;
      return e.toString('latin1', 0, 6) === 'Exif\0\0' ? e.subarray(6) : e;
    };
    const exif = await tiffOf(bytes);
    expect(await exifr.parse(exif, { gps: true })).not.toHaveProperty('latitude');
    expect(await exifr.parse(exif, { reviveValues: false })).toMatchObject({ DateTimeOriginal: '2026:05:03 14:22:10' });
    // Proves the fixture did carry GPS; otherwise the missing latitude above would show nothing.
    expect(await exifr.parse(await tiffOf(img), { gps: true })).toHaveProperty('latitude');
  });

  it('leaves a photo without location as it is', async () => {
    // The orientation tag gives the file an EXIF block, so metadata without location is what gets
    // tested.
    const jpeg = await base().jpeg().withMetadata({ orientation: 3 }).toBuffer();
    const out = stripLocation(jpeg, 'image/jpeg');
    expect(out).toEqual({ bytes: jpeg, removed: false });
    // Stricter than the line above: the very same Buffer comes back, not an equal copy.
    expect(out.bytes).toBe(jpeg);
  });
});
