// A small stand-in for an S3-compatible store over node:http: path-style objects in memory, the
// answers and error bodies the SDK reads, the access key checked, and failures on demand.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeS3 {
  /** s3-style address for S3_URL: http://key:secret@127.0.0.1:port/bucket */
  url: string;
  objects: Map<string, { body: Buffer; contentType: string }>;
  requests: { method: string; path: string }[];
  /** Requests for which this answers true get a 500. */
  failWhen: (req: { method: string; key: string }) => boolean;
  close(): Promise<void>;
}

const xmlError = (code: string, message: string) => `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${message}</Message></Error>`;

export async function startFakeS3(bucket = 'zv-photos', key = 'AKFAKE', secret = 'fake/secret+key'): Promise<FakeS3> {
  const objects = new Map<string, { body: Buffer; contentType: string }>();
  const requests: { method: string; path: string }[] = [];
  const fake: Partial<FakeS3> = { objects, requests, failWhen: () => false };
  const read = (req: IncomingMessage) =>
    new Promise<Buffer>((resolve, reject) => {
      const chunks: Buffer[] = [];
      req.on('data', (c) => chunks.push(c));
      req.on('end', () => resolve(Buffer.concat(chunks)));
      req.on('error', reject);
    });
  const server: Server = createServer(async (req, res) => {
    const url = new URL(req.url!, 'http://fake');
    requests.push({ method: req.method!, path: url.pathname });
    const body = await read(req);
    const fail = (status: number, code: string, message: string) => {
      res.writeHead(status, { 'content-type': 'application/xml' });
      res.end(req.method === 'HEAD' ? undefined : xmlError(code, message));
    };
    if (!String(req.headers.authorization ?? '').startsWith(`AWS4-HMAC-SHA256 Credential=${key}/`)) return fail(403, 'AccessDenied', 'Access Denied');
    const [, b, ...rest] = url.pathname.split('/');
    const name = decodeURIComponent(rest.join('/'));
    if (b !== bucket) return fail(404, 'NoSuchBucket', 'The specified bucket does not exist');
    if (fake.failWhen!({ method: req.method!, key: name })) return fail(500, 'InternalError', 'We encountered an internal error');
    if (req.method === 'GET' && !name && url.searchParams.get('list-type') === '2') {
      // One page of ListObjectsV2, enough for the few keys a test puts.
      const prefix = url.searchParams.get('prefix') ?? '';
      const keys = [...objects.keys()].filter((k) => k.startsWith(prefix)).sort();
      const contents = keys.map((k) => `<Contents><Key>${k}</Key><Size>${objects.get(k)!.body.length}</Size></Contents>`).join('');
      res.writeHead(200, { 'content-type': 'application/xml' });
      return res.end(`<?xml version="1.0" encoding="UTF-8"?><ListBucketResult><Name>${bucket}</Name><Prefix>${prefix}</Prefix><KeyCount>${keys.length}</KeyCount><IsTruncated>false</IsTruncated>${contents}</ListBucketResult>`);
    }
    if (req.method === 'PUT') {
      objects.set(name, { body, contentType: String(req.headers['content-type'] ?? 'application/octet-stream') });
      res.writeHead(200, { etag: '"fake"' });
      return res.end();
    }
    if (req.method === 'DELETE') {
      objects.delete(name);
      res.writeHead(204);
      return res.end();
    }
    if (req.method === 'GET' || req.method === 'HEAD') {
      const obj = objects.get(name);
      if (!obj) return fail(404, 'NoSuchKey', 'The specified key does not exist.');
      res.writeHead(200, { 'content-type': obj.contentType, 'content-length': obj.body.length, etag: '"fake"' });
      return res.end(req.method === 'GET' ? obj.body : undefined);
    }
    fail(405, 'MethodNotAllowed', 'Not here');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  fake.url = `http://${key}:${encodeURIComponent(secret)}@127.0.0.1:${port}/${bucket}`;
  fake.close = async () => {
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  };
  return fake as FakeS3;
}
