// Taking where a photo was taken out of the original before it is kept: the EXIF GPS block, the location
// properties of XMP and, in a JPEG, the IPTC block (city, country). Every edit keeps the file's length
// and layout (entries are blanked or shifted within their block), so the picture's bytes are untouched and
// the orientation, capture time and everything else stay as the camera wrote them.

const GPS_TAG = 0x8825;
/** Bytes per value of each TIFF field type (1 BYTE … 12 DOUBLE). */
const TYPE_SIZE = [0, 1, 1, 2, 4, 8, 1, 1, 2, 4, 8, 4, 8];

/** Removes the GPS IFD of the TIFF block at `t`; true when there was one. */
function stripTiffGps(b: Buffer, t: number, end: number): boolean {
  if (t + 8 > end) return false;
  const order = b.toString('latin1', t, t + 2);
  if (order !== 'II' && order !== 'MM') return false;
  const le = order === 'II';
  const u16 = (at: number) => (le ? b.readUInt16LE(at) : b.readUInt16BE(at));
  const u32 = (at: number) => (le ? b.readUInt32LE(at) : b.readUInt32BE(at));
  const w16 = (at: number, v: number) => (le ? b.writeUInt16LE(v, at) : b.writeUInt16BE(v, at));
  const ifd0 = t + u32(t + 4);
  if (ifd0 + 2 > end) return false;
  const n = u16(ifd0);
  if (ifd0 + 2 + n * 12 + 4 > end) return false;
  let found = -1;
  for (let i = 0; i < n; i++) if (u16(ifd0 + 2 + i * 12) === GPS_TAG) found = i;
  if (found < 0) return false;
  const gps = t + u32(ifd0 + 2 + found * 12 + 8);
  if (gps + 2 <= end) {
    const m = u16(gps);
    if (gps + 2 + m * 12 <= end) {
      for (let i = 0; i < m; i++) {
        const e = gps + 2 + i * 12;
        const size = (TYPE_SIZE[u16(e + 2)] ?? 0) * u32(e + 4);
        const at = t + u32(e + 8);
        // Values over four bytes live elsewhere in the block: the coordinates themselves.
        if (size > 4 && at + size <= end) b.fill(0, at, at + size);
      }
      b.fill(0, gps, gps + 2 + m * 12);
    }
  }
  // The pointer entry goes: later entries and the next-IFD offset move up by one entry.
  const entry = ifd0 + 2 + found * 12;
  const tail = ifd0 + 2 + n * 12 + 4;
  b.copy(b, entry, entry + 12, tail);
  b.fill(0, tail - 12, tail);
  w16(ifd0, n - 1);
  return true;
}

// A property whose name says location: GPS*, latitude/longitude (drones), and the IPTC-in-XMP places.
const PLACE = String.raw`[\w-]+:(?:\w*(?:GPS|Gps|gps|Latitude|Longitude)\w*|City|State|Country|CountryCode|CountryName|Location|Sublocation|ProvinceState|LocationCreated|LocationShown)`;
const PLACE_ATTR = new RegExp(String.raw`\s${PLACE}\s*=\s*("[^"]*"|'[^']*')`, 'g');
const PLACE_ELEMENT = new RegExp(String.raw`<(${PLACE})\b[^>]*?(?:/>|>[\s\S]*?</\1\s*>)`, 'g');
const blank = (s: string) => ' '.repeat(s.length);

/** Blanks the location properties of every XMP packet in `b[from, to)`; true when one was found. */
function stripXmp(b: Buffer, from: number, to: number): boolean {
  let changed = false;
  let at = b.indexOf('<x:xmpmeta', from, 'latin1');
  while (at >= 0 && at < to) {
    const close = b.indexOf('</x:xmpmeta>', at, 'latin1');
    if (close < 0 || close > to) break;
    const text = b.toString('latin1', at, close);
    const cleaned = text.replace(PLACE_ELEMENT, blank).replace(PLACE_ATTR, blank);
    if (cleaned !== text) {
      b.write(cleaned, at, 'latin1');
      changed = true;
    }
    at = b.indexOf('<x:xmpmeta', close, 'latin1');
  }
  return changed;
}

const EXIF_HEAD = Buffer.from('Exif\0\0', 'latin1');

/** Every "Exif\0\0"-headed TIFF block in `b[from, to)` (JPEG APP1, HEIC's Exif item, some WebP files). */
function stripExifBlocks(b: Buffer, from: number, to: number): boolean {
  let changed = false;
  for (let at = b.indexOf(EXIF_HEAD, from); at >= 0 && at < to; at = b.indexOf(EXIF_HEAD, at + 6)) {
    if (stripTiffGps(b, at + 6, to)) changed = true;
  }
  return changed;
}

function stripJpeg(b: Buffer): boolean {
  let changed = false;
  let at = 2;
  while (at + 4 <= b.length && b[at] === 0xff) {
    const marker = b[at + 1];
    // Start of scan: the metadata segments all come before it.
    if (marker === 0xda || marker === 0xd9) break;
    if (marker === 0xff || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += marker === 0xff ? 1 : 2;
      continue;
    }
    const len = b.readUInt16BE(at + 2);
    const body = at + 4;
    const end = Math.min(at + 2 + len, b.length);
    if (marker === 0xe1) {
      if (b.toString('latin1', body, body + 6) === 'Exif\0\0') changed = stripTiffGps(b, body + 6, end) || changed;
      else changed = stripXmp(b, body, end) || changed;
    } else if (marker === 0xed && b.toString('latin1', body, body + 13) === 'Photoshop 3.0') {
      // IPTC holds city, region and country among other things; readers skip a segment without its name.
      b.fill(0, body, end);
      changed = true;
    }
    at = end;
  }
  return changed;
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(b: Buffer, from: number, to: number): number {
  let c = 0xffffffff;
  for (let i = from; i < to; i++) c = CRC_TABLE[(c ^ b[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function stripPng(b: Buffer): boolean {
  let changed = false;
  for (let at = 8; at + 12 <= b.length; ) {
    const len = b.readUInt32BE(at);
    const type = b.toString('latin1', at + 4, at + 8);
    const data = at + 8;
    const end = data + len;
    if (end + 4 > b.length || type === 'IDAT' || type === 'IEND') break;
    const edited = type === 'eXIf' ? stripTiffGps(b, data, end) : type === 'iTXt' || type === 'tEXt' ? stripXmp(b, data, end) : false;
    if (edited) {
      b.writeUInt32BE(crc32(b, at + 4, end), end);
      changed = true;
    }
    at = end + 4;
  }
  return changed;
}

function stripWebp(b: Buffer): boolean {
  let changed = false;
  for (let at = 12; at + 8 <= b.length; ) {
    const type = b.toString('latin1', at, at + 4);
    const len = b.readUInt32LE(at + 4);
    const data = at + 8;
    const end = Math.min(data + len, b.length);
    if (type === 'EXIF') {
      const t = b.toString('latin1', data, data + 6) === 'Exif\0\0' ? data + 6 : data;
      changed = stripTiffGps(b, t, end) || changed;
    } else if (type === 'XMP ') {
      changed = stripXmp(b, data, end) || changed;
    }
    at = data + len + (len & 1);
  }
  return changed;
}

/**
 * The photo without its location tags, and whether it had any. The input is not changed; a photo with no
 * location comes back as the same buffer.
 */
export function stripLocation(bytes: Buffer, type: string): { bytes: Buffer; removed: boolean } {
  const b = Buffer.from(bytes);
  let removed: boolean;
  if (type === 'image/jpeg') removed = stripJpeg(b);
  else if (type === 'image/png') removed = stripPng(b);
  else if (type === 'image/webp') removed = stripWebp(b);
  // HEIC keeps its Exif and XMP as items somewhere in the file; GIF may carry XMP in an extension.
  else {
    const exif = type === 'image/heic' && stripExifBlocks(b, 0, b.length);
    removed = stripXmp(b, 0, b.length) || exif;
  }
  return removed ? { bytes: b, removed } : { bytes, removed };
}
