// Photos in an S3-compatible bucket (S3_URL), for several instances that share no disk: the same names,
// copies and checks as the file store, one object per file.
import type { S3Client } from '@aws-sdk/client-s3';
import type { Readable } from 'node:stream';
import type { ImageType } from './sniff';
import { preparePhoto, type PrepareOptions } from './prepare';
import { copyName, namesOf, parsePhotoName, type PhotoStore, type PutResult, type StoredObject } from './store';
import { lazyRequire } from '../../lazy';

export interface S3Place {
  endpoint: string;
  bucket: string;
  region: string;
  credentials?: { accessKeyId: string; secretAccessKey: string };
}

/**
 * s3://key:secret@host[:port]/bucket is the bucket over HTTPS; http(s)://key:secret@host[:port]/bucket names
 * the endpoint as it is. Both path-style (what S3-compatible stores serve); `?region=` when it matters.
 */
export function parseS3Url(raw: string): S3Place {
  const u = new URL(raw);
  const scheme = u.protocol === 's3:' ? 'https:' : u.protocol;
  const key = decodeURIComponent(u.username);
  const secret = decodeURIComponent(u.password);
  return {
    endpoint: `${scheme}//${u.host}`,
    bucket: u.pathname.replace(/^\/|\/$/g, ''),
    region: u.searchParams.get('region') || 'us-east-1',
    ...(key ? { credentials: { accessKeyId: key, secretAccessKey: secret } } : {}),
  };
}

type Sdk = typeof import('@aws-sdk/client-s3');
// The SDK is big: loaded only by an instance that keeps its photos in a bucket.
const loadSdk = lazyRequire<Sdk>('@aws-sdk/client-s3');

const isMissing = (err: unknown) => {
  const e = err as { name?: string; $metadata?: { httpStatusCode?: number } };
  return e?.name === 'NoSuchKey' || e?.name === 'NotFound' || e?.$metadata?.httpStatusCode === 404;
};

export class S3PhotoStore implements PhotoStore {
  private readonly client: S3Client;
  private readonly sdk: Sdk;
  private readonly bucket: string;

  constructor(
    place: S3Place,
    private readonly opts: PrepareOptions = {},
    /** Each call's deadline, its retries included (S3_TIMEOUT_MS). */
    private readonly timeoutMs = 30000,
  ) {
    this.bucket = place.bucket;
    this.sdk = loadSdk();
    this.client = new this.sdk.S3Client({
      endpoint: place.endpoint,
      region: place.region,
      credentials: place.credentials,
      forcePathStyle: true,
      // Checksums only where S3 itself demands them: not every compatible store takes the newer ones.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      maxAttempts: 3,
      requestHandler: { connectionTimeout: Math.min(3000, timeoutMs), requestTimeout: timeoutMs },
    });
  }

  private deadline() {
    return { abortSignal: AbortSignal.timeout(this.timeoutMs) };
  }

  async put(bytes: Buffer, contentType: ImageType): Promise<PutResult> {
    const prepared = await preparePhoto(bytes, contentType, this.opts);
    const puts = await Promise.allSettled(
      prepared.files.map((f) => this.client.send(new this.sdk.PutObjectCommand({ Bucket: this.bucket, Key: f.name, Body: f.bytes, ContentType: f.contentType }), this.deadline())),
    );
    const failed = puts.find((p): p is PromiseRejectedResult => p.status === 'rejected');
    if (failed) {
      // All or nothing: the files that did go are removed again.
      await Promise.all(prepared.files.filter((_f, i) => puts[i].status === 'fulfilled').map((f) => this.remove(f.name).catch(() => undefined)));
      throw failed.reason;
    }
    return prepared.result;
  }

  async get(name: string): Promise<StoredObject | null> {
    const parsed = parsePhotoName(name);
    if (!parsed) return null;
    try {
      const obj = await this.client.send(new this.sdk.GetObjectCommand({ Bucket: this.bucket, Key: name }), this.deadline());
      // The type is the one the name says, whatever the bucket keeps.
      return { stream: obj.Body as Readable, size: Number(obj.ContentLength ?? 0), contentType: parsed.contentType };
    } catch (err) {
      if (isMissing(err)) return null;
      throw err;
    }
  }

  async putCopy(name: string, bytes: Buffer): Promise<void> {
    if (!copyName(name)) throw new Error(`Not a copy's name: ${name}`);
    // An object is written whole by the bucket itself.
    await this.client.send(new this.sdk.PutObjectCommand({ Bucket: this.bucket, Key: name, Body: bytes, ContentType: 'image/jpeg' }));
  }

  async delete(name: string): Promise<void> {
    const parsed = parsePhotoName(name);
    if (!parsed) return;
    await Promise.all(namesOf(parsed.key).map((n) => this.remove(n)));
  }

  private async remove(key: string): Promise<void> {
    await this.client.send(new this.sdk.DeleteObjectCommand({ Bucket: this.bucket, Key: key }), this.deadline());
  }

  close(): void {
    this.client.destroy();
  }
}
