/*
 * Runs the S3 photo store against a fake bucket server, then checks how an S3 address is parsed
 * and which store gets chosen from it. One server and one store serve the whole file. Tests look
 * straight into the fake's object map and request log, and set its failure rule to make chosen
 * calls fail. Photos are generated by sharp, so each upload goes through the real preparation
 * before anything is sent.
 */
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest';
import sharp from 'sharp';
import { startFakeS3, type FakeS3 } from '../../test/fake-s3';
import { makeTestApp } from '../../test/harness';
import { S3PhotoStore, parseS3Url } from './s3-store';
import { createPhotoStore } from './choose-store';
import { FilePhotoStore } from './file-store';
import { readStored } from './store';

let s3: FakeS3;
let store: S3PhotoStore;
beforeAll(async () => {
  s3 = await startFakeS3();
  store = new S3PhotoStore(parseS3Url(s3.url));
});
afterAll(async () => {
  store.close();
  await s3.close();
});
// The upload-failure test ends with GETs still failing and an object in the bucket, so without
// this reset later tests would depend on order.
beforeEach(() => {
  s3.objects.clear();
  s3.requests.length = 0;
  s3.failWhen = () => false;
});

/**
 * At 1200 px wide it exceeds the 360 px thumbnail, so scaling really happens; a narrower picture
 * would keep its own width.
 */
const jpeg = () => sharp({ create: { width: 1200, height: 800, channels: 3, background: '#c04020' } }).jpeg().toBuffer();

describe('the S3 photo store', () => {
  it('keeps the original and its thumbnail as objects of the bucket, path-style, and reads them back', async () => {
    const bytes = await jpeg();
    const put = await store.put(bytes, 'image/jpeg');
    expect(put.name).toMatch(/^[0-9a-f]{32}\.jpg$/);
    // Three objects, not four: a view copy is made only for HEIC.
    expect([...s3.objects.keys()].sort()).toEqual([put.name, put.thumbName, put.smallName].sort());
    expect(s3.objects.get(put.name)!.contentType).toBe('image/jpeg');
    expect(s3.requests.every((r) => r.method === 'PUT' && r.path.startsWith('/zv-photos/'))).toBe(true);

    const original = await store.get(put.name);
    expect([original!.size, original!.contentType]).toEqual([bytes.length, 'image/jpeg']);
    expect((await readStored(original!)).equals(bytes)).toBe(true);
    const thumb = await readStored((await store.get(put.thumbName!))!);
    expect((await sharp(thumb).metadata()).width).toBe(360);
  });

  it('deletes a photo with its copies, and answers null for names it never made without asking the bucket', async () => {
    const put = await store.put(await jpeg(), 'image/jpeg');
    // Any one name deletes the whole photo, since its key is parsed out and expanded to all
    // possible names.
    await store.delete(put.thumbName!);
    expect(s3.objects.size).toBe(0);
    expect(await store.get(put.name)).toBeNull();
    s3.requests.length = 0;
    // The third name has a well-formed key but fails because copies must end in .jpg.
    for (const name of ['../secret.jpg', 'photo.jpg', `${'a'.repeat(32)}-thumb.png`, '']) expect(await store.get(name)).toBeNull();
    await store.delete('../secret.jpg');
    expect(s3.requests).toEqual([]);
  });

  it('leaves nothing behind when part of an upload fails, and passes the failure on', async () => {
    // Only the thumbnail is refused; the original and small copy arrive and must be removed again
    // by put.
    s3.failWhen = ({ method, key }) => method === 'PUT' && key.endsWith('-thumb.jpg');
    await expect(store.put(await jpeg(), 'image/jpeg')).rejects.toThrow();
    expect(s3.objects.size).toBe(0);
    // Only a missing object may become null; any other failure has to reach the caller.
    s3.failWhen = ({ method }) => method === 'GET';
    s3.objects.set(`${'b'.repeat(32)}.jpg`, { body: Buffer.from('x'), contentType: 'image/jpeg' });
    await expect(store.get(`${'b'.repeat(32)}.jpg`)).rejects.toThrow();
  });

  it('is refused with the wrong key', async () => {
    const wrong = new S3PhotoStore(parseS3Url(s3.url.replace('AKFAKE', 'AKOTHER')));
    try {
      await expect(wrong.put(await jpeg(), 'image/jpeg')).rejects.toThrow();
      expect(s3.objects.size).toBe(0);
    } finally {
      wrong.close();
    }
  });
});

describe('choosing the photo store', () => {
  it('reads S3_URL in both forms', () => {
    expect(parseS3Url('s3://AK:se%2Fcret@objects.example.com/zv-photos')).toEqual({
      endpoint: 'https://objects.example.com',
      bucket: 'zv-photos',
      region: 'us-east-1',
      credentials: { accessKeyId: 'AK', secretAccessKey: 'se/cret' },
    });
    expect(parseS3Url('http://AK:s@127.0.0.1:9000/photos/?region=eu-west-1')).toMatchObject({ endpoint: 'http://127.0.0.1:9000', bucket: 'photos', region: 'eu-west-1' });
    // Without a user name the credentials field is left out altogether.
    expect(parseS3Url('https://minio.lan/photos').credentials).toBeUndefined();
  });

  it('is the bucket when S3_URL is set, and the data folder otherwise, in the app as well', async () => {
    expect(createPhotoStore({ dataDir: '/tmp', s3Url: null }).store).toBeInstanceOf(FilePhotoStore);
    const t = await makeTestApp({ S3_URL: s3.url });
    try {
      expect(t.app.photos).toBeInstanceOf(S3PhotoStore);
      const put = await t.app.photos.put(await jpeg(), 'image/jpeg');
      expect(s3.objects.has(put.name)).toBe(true);
    } finally {
      await t.close();
    }
    const plain = await makeTestApp();
    try {
      expect(plain.app.photos).toBeInstanceOf(FilePhotoStore);
    } finally {
      await plain.close();
    }
  });
});
