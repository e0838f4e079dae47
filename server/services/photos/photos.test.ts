/*
 * Follows a photo from raw bytes to stored files: recognising its type, decoding a data URL,
 * storing it with its copies, and shrinking it for embedding. The inputs are mostly drawn with
 * sharp as the tests run, so sizes and colours are known exactly; one HEIC fixture stands for
 * camera files. Results are read back through the store and measured with sharp rather than
 * compared with saved pictures. The store tests build their own store, so they share no files and
 * can run in any order.
 */
import { describe, it, expect } from 'vitest';
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { sniffImageType } from './sniff';
import { decodeDataUrl, PhotoInputError } from './data-url';
import { FilePhotoStore, createFilePhotoStore } from './file-store';
import { MemoryPhotoStore } from './memory-store';
import { readStored } from './store';
import { normalizeForEmbedding } from './render';
import { PhotoTypeError, UNREADABLE_PHOTO } from './prepare';

// 120×80, left half #d02020, right half #2040d0, HEVC-coded (made with ImageMagick's HEIC writer).
const HEIC = readFileSync(path.join(__dirname, 'fixtures/red-blue.heic'));

/**
 * Returns an unencoded pipeline, so the caller picks the format and may add an orientation first.
 */
const solid = (width: number, height: number, background = '#808080') => sharp({ create: { width, height, channels: 3, background } });

/** An ISO-BMFF file head: ftyp box with the given major and compatible brands. */
function ftyp(major: string, ...compat: string[]): Buffer {
  // The box is 16 fixed bytes (size, 'ftyp', major brand, a minor version left at zero) plus 4 per
  // compatible brand. For ftyp('mif1', 'heic') the size is 20, 'heic' sits at offset 16 and the
  // buffer is 28 bytes, the last 8 being zeros after the box.
  const size = 16 + 4 * compat.length;
  const b = Buffer.alloc(size + 8);
  b.writeUInt32BE(size, 0);
  b.write('ftyp', 4, 'latin1');
  b.write(major, 8, 'latin1');
  compat.forEach((c, i) => b.write(c, 16 + 4 * i, 'latin1'));
  return b;
}

/** Mean RGB of a region of an image. */
async function meanRgb(img: Buffer, region: { left: number; top: number; width: number; height: number }) {
  // stats() reads its input, not the pipeline's output, so cut the region out first.
  const { channels } = await sharp(await sharp(img).extract(region).png().toBuffer()).stats();
  // Drops an alpha channel if there is one, and rounds so that callers can compare whole numbers.
  return channels.slice(0, 3).map((c) => Math.round(c.mean));
}

describe('sniffImageType', () => {
  it('names each type from its bytes alone', async () => {
    const base = solid(8, 8);
    // A null means the type is not accepted. The mif1 brand is shared by HEIC and AVIF, so it
    // can't decide alone: beside heic it must give HEIC, beside avif, whichever of the two is the
    // major brand, null.
    const cases: [string, Buffer, string | null][] = [
      ['jpeg', await base.clone().jpeg().toBuffer(), 'image/jpeg'],
      ['png', await base.clone().png().toBuffer(), 'image/png'],
      ['webp', await base.clone().webp().toBuffer(), 'image/webp'],
      ['gif', await base.clone().gif().toBuffer(), 'image/gif'],
      ['GIF87a head', Buffer.from('GIF87a\x08\x00\x08\x00', 'latin1'), 'image/gif'],
      ['real HEIC photo', HEIC, 'image/heic'],
      ['heix', ftyp('heix', 'mif1'), 'image/heic'],
      ['hevc sequence', ftyp('hevc', 'msf1'), 'image/heic'],
      ['generic mif1 with heic', ftyp('mif1', 'heic'), 'image/heic'],
      ['msf1 alone', ftyp('msf1'), 'image/heic'],
      ['AVIF (mif1 compatible)', ftyp('avif', 'mif1', 'miaf'), null],
      ['mif1 with avif', ftyp('mif1', 'avif'), null],
      ['MP4 video', ftyp('isom', 'mp41'), null],
      ['PDF', Buffer.from('%PDF-1.4\n'), null],
      ['SVG text', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
      ['RIFF but WAVE', Buffer.from('RIFF\x00\x00\x00\x00WAVEfmt ', 'latin1'), null],
      ['two bytes of JPEG', Buffer.from([0xff, 0xd8]), null],
      ['empty', Buffer.alloc(0), null],
    ];
    // The label is passed as the message, so a failure in the loop says which case broke.
    for (const [what, bytes, want] of cases) expect(sniffImageType(bytes), what).toBe(want);
  });
});

describe('decodeDataUrl', () => {
  it('takes the type from the bytes, whatever the data URL declares', async () => {
    const png = await solid(4, 4).png().toBuffer();
    for (const head of ['data:image/png;base64,', 'data:text/plain;base64,', 'data:;base64,', 'data:image/jpeg;name=a.jpg;base64,']) {
      const out = decodeDataUrl(head + png.toString('base64'));
      expect(out.contentType).toBe('image/png');
      expect(out.bytes.equals(png)).toBe(true);
    }
  });

  it('refuses what is not a Base64 image data URL, and what is too large before decoding it', () => {
    // Six bytes make exactly eight Base64 characters with no padding. Cutting one off leaves
    // seven, not a multiple of four, and the '*' replaces the fifth, so those two cases fail on
    // their encoding and not on the JPEG head.
    const jpegB64 = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2]).toString('base64');
    const cases: [unknown, string][] = [
      [undefined, 'bad_data_url'],
      ['https://example.com/a.jpg', 'bad_data_url'],
      ['data:image/jpeg,%FF%D8', 'bad_data_url'],
      ['data:image/jpeg;base64,', 'bad_data_url'],
      ['data:image/jpeg;base64,' + jpegB64.slice(0, -1), 'bad_data_url'],
      ['data:image/jpeg;base64,' + jpegB64.slice(0, 4) + '*' + jpegB64.slice(5), 'bad_data_url'],
      ['data:image/jpeg;base64,' + Buffer.from('just some text').toString('base64'), 'not_image'],
    ];
    for (const [input, code] of cases) {
      // Gives undefined when nothing is thrown, which then fails the instance check; a bare
      // try/catch around the assertions would let that case pass unnoticed.
      const err = (() => {
        try {
          decodeDataUrl(input);
        } catch (e) {
          return e;
        }
      })();
      expect(err, String(input)).toBeInstanceOf(PhotoInputError);
      expect((err as PhotoInputError).code, String(input)).toBe(code);
      expect((err as PhotoInputError).statusCode).toBe(400);
    }
    // Six bytes decoded: five is too many, six is allowed.
    expect(() => decodeDataUrl('data:image/jpeg;base64,' + jpegB64, 5)).toThrow(expect.objectContaining({ code: 'too_large', statusCode: 413 }));
    expect(decodeDataUrl('data:image/jpeg;base64,' + jpegB64, 6).bytes).toHaveLength(6);
    // 16 MB of Base64 text is refused by its length, even though it isn't valid Base64.
    expect(() => decodeDataUrl('data:image/jpeg;base64,' + '*'.repeat(22 * 1024 * 1024))).toThrow(expect.objectContaining({ code: 'too_large' }));
  });
});

describe('the file photo store', () => {
  // Only the parent folder is made here; 'photos' does not exist yet, so the store has to create
  // it.
  const newStore = () => new FilePhotoStore(path.join(mkdtempSync(path.join(tmpdir(), 'zv-photos-')), 'photos'));

  it('stores the original under a random hex name with an upright thumbnail 360 px wide beside it', async () => {
    const store = newStore();
    // 1200×800 as shot, EXIF orientation 6 (rotate 90° to view): upright it is 800×1200.
    const jpeg = await solid(1200, 800).jpeg().withMetadata({ orientation: 6 }).toBuffer();
    const put = await store.put(jpeg, 'image/jpeg');
    expect(put.name).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect(put.thumbName).toBe(put.name.replace('.jpg', '-thumb.jpg'));
    // A JPEG serves as its own view copy; the HEIC test below expects a separate file.
    expect(put.viewName).toBe(put.name);
    // Compares the whole listing, so a stray temporary file would fail it too.
    expect(readdirSync(store.dir).sort()).toEqual([put.name, put.thumbName, put.smallName].sort());

    const original = await store.get(put.name);
    expect(original?.contentType).toBe('image/jpeg');
    // Same size and same bytes: the original is kept as uploaded, orientation tag included, and
    // not encoded again.
    expect(original?.size).toBe(jpeg.length);
    expect((await readStored(original!)).equals(jpeg)).toBe(true);

    const thumb = await readStored((await store.get(put.thumbName!))!);
    const meta = await sharp(thumb).metadata();
    // Upright 800×1200 scaled to 360 wide gives 1200 × 360 / 800 = 540. Ignoring the orientation
    // would give 360×240.
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 360, 540]);

    // The same bytes again must get another name, so deleting one upload can't take the other's
    // files with it.
    const second = await store.put(jpeg, 'image/jpeg');
    expect(second.name).not.toBe(put.name);

    await store.delete(put.name);
    expect(await store.get(put.name)).toBeNull();
    expect(await store.get(put.thumbName!)).toBeNull();
    expect(readdirSync(store.dir)).toEqual(expect.arrayContaining([second.name]));
  });

  it('answers null for any name it could not have made, and never reads outside its folder', async () => {
    // Keeps hold of the parent folder, so a file can be planted just outside the store where
    // '../secret.jpg' would reach it.
    const root = mkdtempSync(path.join(tmpdir(), 'zv-photos-'));
    const store = new FilePhotoStore(path.join(root, 'photos'));
    const { name } = await store.put(await solid(10, 10).png().toBuffer(), 'image/png');
    writeFileSync(path.join(root, 'secret.jpg'), 'secret');
    writeFileSync(path.join(store.dir, 'notes.txt'), 'not a photo');
    const key = name.slice(0, 32);
    // Three kinds of name: ones that lead out of the folder or spell a path, near misses of the
    // photo that does exist (upper case, another extension, the bare key), and notes.txt, which is
    // really in the folder and so shows that existing there is not enough.
    const bad = [
      '../secret.jpg',
      `../photos/${name}`,
      `${key}.jpg/../../secret.jpg`,
      path.join(store.dir, name),
      'notes.txt',
      key,
      key.toUpperCase() + '.png',
      `${key}.png\u0000.jpg`,
      `${key}.exe`,
      `${key}-thumb.png`,
      `${key}.PNG`,
      `%2e%2e%2f${name}`,
      '',
    ];
    for (const n of bad) expect(await store.get(n), JSON.stringify(n)).toBeNull();
    // Well formed but never stored: null as well, not an error.
    expect(await store.get('0'.repeat(32) + '.jpg')).toBeNull();
    await expect(store.delete('../secret.jpg')).resolves.toBeUndefined();
    expect(readFileSync(path.join(root, 'secret.jpg'), 'utf8')).toBe('secret');
    // The photo itself is still found, so the nulls above come from the names and not from an
    // empty store.
    expect(await store.get(name)).not.toBeNull();
  });

  it('refuses a file that only starts like an image, a GIF with a script after its end, and writes nothing', async () => {
    const store = newStore();
    const gif = await solid(16, 16).gif().toBuffer();
    // Each buffer begins with the right signature for the type passed with it, so a look at the
    // first bytes is not enough to refuse it. The GIF's picture is even complete; only what
    // follows its trailer is wrong.
    const cases: [string, Buffer, 'image/jpeg' | 'image/gif' | 'image/heic'][] = [
      ['JPEG head, then filler', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]), 'image/jpeg'],
      ['a GIF with JavaScript after its trailer', Buffer.concat([gif, Buffer.from('\nalert(1)//')]), 'image/gif'],
      ['a HEIC cut short', HEIC.subarray(0, 300), 'image/heic'],
    ];
    for (const [what, bytes, type] of cases) {
      await expect(store.put(bytes, type), what).rejects.toMatchObject({ statusCode: 400, code: 'not_image', message: UNREADABLE_PHOTO });
    }
    // The folder may not have been created when nothing was stored; that counts as empty.
    expect(existsSync(store.dir) ? readdirSync(store.dir) : []).toEqual([]);
    // The same GIF without the passenger is taken.
    expect((await store.put(gif, 'image/gif')).thumbName).not.toBeNull();
  });

  it('refuses bytes that are not the type the caller names', async () => {
    const store = newStore();
    const png = await solid(4, 4).png().toBuffer();
    await expect(store.put(png, 'image/jpeg')).rejects.toBeInstanceOf(PhotoTypeError);
    // The cast gets a type outside ImageType past the compiler, to check the refusal at run time.
    await expect(store.put(png, 'image/svg+xml' as never)).rejects.toBeInstanceOf(PhotoTypeError);
  });

  it('decodes an HEVC HEIC photo (through the fallback decoder where libvips has none) for its thumbnail and a JPEG view copy', async () => {
    const store = newStore();
    const put = await store.put(HEIC, 'image/heic');
    expect(put.name).toMatch(/^[0-9a-f]{32}\.heic$/);
    expect(put.viewName).toMatch(/^[0-9a-f]{32}-view\.jpg$/);
    expect((await store.get(put.name))?.contentType).toBe('image/heic');
    for (const n of [put.thumbName!, put.viewName]) {
      const img = await readStored((await store.get(n))!);
      const meta = await sharp(img).metadata();
      // Smaller than the thumbnail width, so kept at its own size.
      expect([meta.format, meta.width, meta.height], n).toEqual(['jpeg', 120, 80]);
      // The colours meet at x = 60; the regions cover x 10–40 and 80–110, clear of the blending
      // that JPEG causes at the seam.
      const [left, right] = [await meanRgb(img, { left: 10, top: 10, width: 30, height: 60 }), await meanRgb(img, { left: 80, top: 10, width: 30, height: 60 })];
      // The left half is drawn with red 208 and blue 32, the right with red 32 and blue 208. The
      // limits 170 and 80 leave room for lossy coding but still catch swapped channels or a
      // mirrored picture.
      expect(left[0]).toBeGreaterThan(170);
      expect(left[2]).toBeLessThan(80);
      expect(right[2]).toBeGreaterThan(170);
      expect(right[0]).toBeLessThan(80);
    }
    await store.delete(put.name);
    expect(readdirSync(store.dir)).toEqual([]);
  });

  it('flattens transparency onto white in thumbnails', async () => {
    const store = new MemoryPhotoStore();
    // Black under zero alpha: merely dropping the alpha channel would give 0, 0, 0, so only
    // blending onto white passes.
    const clear = await sharp({ create: { width: 40, height: 40, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } }).png().toBuffer();
    const put = await store.put(clear, 'image/png');
    const thumb = await readStored((await store.get(put.thumbName!))!);
    expect(await meanRgb(thumb, { left: 0, top: 0, width: 40, height: 40 })).toEqual([255, 255, 255]);
    expect(await store.get('../' + put.name)).toBeNull();
  });
});

describe('normalizeForEmbedding', () => {
  it('gives an upright JPEG of at most 1600 px on the long side, never enlarged', async () => {
    // 4000×3000 shrinks by 0.4 to 1600×1200. Orientation 8 turns 3000×2000 into 2000×3000, and
    // 2000 × 1600 / 3000 = 1066.7 rounds to 1067. The last two are already within the limit and
    // keep their size, changing only format.
    const cases: [Buffer, [number, number]][] = [
      [await solid(4000, 3000).png().toBuffer(), [1600, 1200]],
      [await solid(3000, 2000).jpeg().withMetadata({ orientation: 8 }).toBuffer(), [1067, 1600]],
      [await solid(300, 200).webp().toBuffer(), [300, 200]],
      [HEIC, [120, 80]],
    ];
    for (const [input, [w, h]] of cases) {
      const meta = await sharp(await normalizeForEmbedding(input)).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', w, h]);
    }
  });
});
