// The load bench's floor: a bare Fastify answering the bench's five requests with the work we want done for
// each and nothing else: the access token verified with jose and the same key, the same SQL through the same
// repositories and services, the same compression (levels and threshold), the same security headers, and one
// log line per request at the same level. Bundled and started as the real server is (scripts/bench-load.ts).
import Fastify from 'fastify';
import { jwtVerify } from 'jose';
import { brotliCompressSync, gzipSync, constants } from 'node:zlib';
import { loadSettings } from '../server/settings';
import { openDatabase } from '../server/db/db';
import * as jobs from '../server/db/repos/jobs';
import * as invoices from '../server/db/repos/invoices';
import { checkedFields, createJob, withCrew, type NewJob } from '../server/services/jobs';
import { pageAnswer, pageRequest } from '../server/services/paging';
import { invoiceRecord } from '../server/services/documents/records';
import { todayIn } from '../server/services/dates';
import { homeSummary } from '../server/services/summary';
import { BROTLI_LEVEL, COMPRESS_THRESHOLD, GZIP_LEVEL } from '../server/plugins/compression';

/**
 * These must equal the real server's headers: bench-load.ts compares the two sets on a jobs page
 * and throws when they differ.
 */
const HEADERS: Record<string, string> = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'DENY',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'",
  vary: 'accept-encoding',
  'cache-control': 'no-store',
  'x-robots-tag': 'noindex, nofollow',
};

const settings = loadSettings(process.env);
/**
 * Nothing is migrated here; the bench's seeding has already migrated the database before this
 * process starts.
 */
const { db } = await openDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl, timeouts: settings.timeouts });
const key = new TextEncoder().encode(settings.secret);
/**
 * Fastify's own request lines are off, so the onResponse hook below writes the only one for each
 * request.
 */
const app = Fastify({ logger: { level: settings.logLevel }, disableRequestLogging: true });

// Headers are set before the token is checked, so a 401 and the health answer carry them too.
app.addHook('onRequest', async (req, reply) => {
  reply.headers(HEADERS);
  // The bench polls this path without a token until it gets a 200, so it has to pass before
  // verification.
  if (req.url === '/healthz') return;
  const h = req.headers.authorization ?? '';
  try {
    // slice(7) cuts "Bearer " off the header. A missing header leaves an empty string, which
    // jwtVerify rejects, ending in the 401 below.
    const { payload } = await jwtVerify(h.slice(7), key, { algorithms: ['HS256'] });
    (req as unknown as { ownerId: string }).ownerId = payload.sub!;
  } catch {
    // Returning the reply from an async hook ends the request here, so no route runs without an
    // ownerId.
    return reply.status(401).send({ error: 'unauthorized' });
  }
});
app.addHook('onSend', async (req, reply, payload) => {
  // The bench's answers are all small enough to be compressed at once, on the event loop.
  if (typeof payload !== 'string') return payload;
  // The threshold is compared in bytes, not characters: an accented letter such as é counts as two
  // in UTF-8.
  const size = Buffer.byteLength(payload);
  if (size < COMPRESS_THRESHOLD) return payload;
  const accept = req.headers['accept-encoding'] ?? '';
  // Brotli is tried first, so the load client's "gzip, deflate, br" gets br although gzip is
  // listed earlier.
  if (accept.includes('br')) {
    reply.header('content-encoding', 'br');
    return brotliCompressSync(payload, { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_LEVEL, [constants.BROTLI_PARAM_SIZE_HINT]: size } });
  }
  if (accept.includes('gzip')) {
    reply.header('content-encoding', 'gzip');
    return gzipSync(payload, { level: GZIP_LEVEL });
  }
  return payload;
});
// Runs once the answer has been sent, so elapsedTime covers the whole request, compression
// included.
app.addHook('onResponse', async (req, reply) => {
  req.log.info({ req: { method: req.method, url: req.url, remoteAddress: req.ip }, statusCode: reply.statusCode, ms: reply.elapsedTime }, 'request');
});

const ownerOf = (req: unknown) => (req as { ownerId: string }).ownerId;

app.get('/healthz', async () => ({ status: 'ok' }));
app.get('/api/jobs', async (req) => {
  const ownerId = ownerOf(req);
  const p = await jobs.page(db, ownerId, pageRequest(req.query as { limit: string })!);
  // One call fetches the crews for the whole page instead of one per job; a job absent from the
  // map answers with an empty list.
  const crew = await jobs.crewOf(db, p.items.map((j) => j.id));
  return pageAnswer(p, (j) => ({ ...j, crew_ids: crew.get(j.id) ?? [] }));
});
app.get('/api/invoices', async (req) => {
  // The day is worked out once per request, so all invoices on a page are judged against the same
  // date.
  const day = todayIn(settings.timeZone, settings.now());
  return pageAnswer(await invoices.page(db, ownerOf(req), pageRequest(req.query as { limit: string })!), (r) => invoiceRecord(r, day));
});
app.get('/api/dashboard/summary', async (req) => homeSummary(db, ownerOf(req), settings.timeZone, settings.now()));
app.post('/api/jobs', async (req, reply) => {
  const ownerId = ownerOf(req);
  // A new job has no current client, hence null; the PUT route passes the stored client and job
  // instead.
  const fields = await checkedFields(db, ownerId, req.body as NewJob, null);
  reply.status(201);
  return withCrew(db, await createJob(db, ownerId, settings.now(), fields as NewJob));
});
app.put('/api/jobs/:id', async (req) => {
  const ownerId = ownerOf(req);
  const { id } = req.params as { id: string };
  const current = await jobs.find(db, ownerId, id);
  // Fastify turns this throw into a 500, which the load client counts as an error.
  if (!current) throw new Error('no such job');
  const fields = await checkedFields(db, ownerId, req.body as NewJob, current.client_id, current);
  // One timestamp serves both the stored row and the answer, so the two agree.
  const updated_at = settings.now().toISOString();
  await jobs.update(db, ownerId, id, { ...fields, updated_at });
  // The answer is merged from the row read earlier, with the changed fields over it, which spares
  // reading the job again.
  return withCrew(db, { ...current, ...fields, updated_at } as typeof current);
});

await app.listen({ port: settings.port, host: settings.host });
// The order matters: close() lets running requests finish while they still have the database, then
// the connections go, then the process exits. The bench waits for that exit, and a --cpu-prof
// profile is written only on an orderly one.
process.on('SIGTERM', () => void app.close().then(() => db.destroy()).then(() => process.exit(0)));
