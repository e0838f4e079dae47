// Photo work and the server's memory in `npm run bench`, measured on the built server in a process of its
// own (its RSS and its children's read from /proc): a 40-photo site report PDF, twenty parallel reads of its texted link,
// another user's job list while one user sends twenty camera photos at once, and the memory a minute
// after twenty HEIC uploads.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer, uniqueEmail, type Server } from '../e2e/harness';
import { cameraJpeg } from './camera-photo';
import { median, type Line } from './bench-lines';

const HEIC = readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures/camera-12mp.heic'));
const MB = 1024 * 1024;

function ownRss(pid: number): number {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? (Number(m[1]) * 1024) / MB : 0;
  } catch {
    return 0; // a child that just ended
  }
}

/** The server's RSS with its children's (the HEIC copy processes): all the memory the photos take. */
function rssOf(pid: number): number {
  let children: number[] = [];
  try {
    children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  } catch {
    /* no children file on this kernel */
  }
  return children.reduce((sum, c) => sum + ownRss(c), ownRss(pid));
}

/** The highest RSS seen while `job` runs, above what it was when it started; and how long it took. */
async function peakDuring<T>(pid: number, job: () => Promise<T>): Promise<{ added: number; ms: number; result: T }> {
  const before = rssOf(pid);
  let peak = before;
  const timer = setInterval(() => (peak = Math.max(peak, rssOf(pid))), 10);
  const t0 = performance.now();
  try {
    const result = await job();
    const ms = performance.now() - t0;
    peak = Math.max(peak, rssOf(pid));
    return { added: peak - before, ms, result };
  } finally {
    clearInterval(timer);
  }
}

const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function api(s: Server, token: string, method: string, url: string, body?: unknown): Promise<Response> {
  return fetch(s.url + '/api' + url, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

async function ok(s: Server, token: string, method: string, url: string, body?: unknown): Promise<any> {
  const res = await api(s, token, method, url, body);
  if (!res.ok) throw new Error(`${method} ${url}: ${res.status} ${(await res.text()).slice(0, 200)}`);
  return res.headers.get('content-type')?.includes('json') ? res.json() : res.arrayBuffer();
}

async function signUp(s: Server): Promise<string> {
  const res = await fetch(s.url + '/api/auth/signup', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Bench Owner', email: uniqueEmail('membench'), password: 'correct horse', gdpr_consent: true }),
  });
  return (await res.json()).token;
}

/** Sends photos the way a phone would send a batch: a few at a time, the next when one is done. */
async function uploadAll(n: number, send: () => Promise<Response>): Promise<void> {
  let left = n;
  const lane = async () => {
    while (left > 0) {
      left--;
      const res = await send();
      if (res.status === 429) left++;
      else if (!res.ok) throw new Error(`upload: ${res.status} ${(await res.text()).slice(0, 200)}`);
    }
  };
  await Promise.all([lane(), lane(), lane()]);
}

export const photoMemoryBench = {
  name: 'photo memory',
  async run(): Promise<Line[]> {
    const out: Line[] = [];
    const photo_url = 'data:image/jpeg;base64,' + (await cameraJpeg()).toString('base64');
    const s = await startServer({ LOG_LEVEL: 'error' });
    try {
      const pid = s.proc.pid!;
      const token = await signUp(s);
      const client = await ok(s, token, 'POST', '/clients', { name: 'María José Núñez', phone: '+52 55 1234 5678' });
      const job = await ok(s, token, 'POST', '/jobs', { title: 'Baño Núñez', client_id: client.id });
      const report = await ok(s, token, 'POST', '/site-reports', { job_id: job.id, notes: 'v0' });
      await uploadAll(40, () => api(s, token, 'POST', `/site-reports/${report.id}/photo`, { photo_url }));
      await settle(2000);

      await ok(s, token, 'PUT', `/site-reports/${report.id}`, { notes: 'v1' });
      const one = await peakDuring(pid, () => ok(s, token, 'POST', `/site-reports/${report.id}/generate-pdf`, {}));
      out.push({ what: 'site report PDF, 40 camera photos: added RSS', value: one.added, unit: 'MB', limit: 150 });
      out.push({ what: 'site report PDF, 40 camera photos: time', value: one.ms, unit: 'ms', limit: 2000 });
      out.push({ what: 'site report PDF, 40 camera photos: size', value: (one.result as ArrayBuffer).byteLength / MB, unit: 'MB' });

      // The texted link, asked twenty times at once for a revision not built yet.
      await ok(s, token, 'PUT', `/site-reports/${report.id}`, { notes: 'v2' });
      await ok(s, token, 'POST', `/site-reports/${report.id}/send`, {});
      const dir = path.join(s.dataDir, 'sms-outbox');
      const text = readFileSync(path.join(dir, readdirSync(dir).sort().pop()!), 'utf8');
      const link = /(https?:\/\/\S+\.pdf)/.exec(text)![1];
      await settle(1000);
      const many = await peakDuring(pid, () =>
        Promise.all(Array.from({ length: 20 }, () => fetch(link).then(async (r) => (await r.arrayBuffer(), r.status)))),
      );
      if (!many.result.every((st) => st === 200)) throw new Error(`link answers: ${many.result.join(',')}`);
      out.push({ what: '20 parallel reads of its texted link: added RSS', value: many.added, unit: 'MB', limit: 300 });

      // Another user's job list while this one sends twenty camera photos at once (three get in at a time).
      const other = await signUp(s);
      for (let i = 0; i < 30; i++) await ok(s, other, 'POST', '/jobs', { title: `Trabajo ${i}` });
      const list = async () => {
        const t0 = performance.now();
        await ok(s, other, 'GET', '/jobs');
        return performance.now() - t0;
      };
      const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)];
      const quiet: number[] = [];
      for (let i = 0; i < 20; i++) quiet.push(await list());
      const during: number[] = [];
      let sending = true;
      const burst = Promise.all(Array.from({ length: 20 }, () => api(s, token, 'POST', `/jobs/${job.id}/photos`, { photo_url }).then((r) => r.arrayBuffer()))).finally(
        () => (sending = false),
      );
      while (sending) during.push(await list());
      await burst;
      out.push({ what: 'GET /jobs of another user, quiet: median', value: median(quiet), unit: 'ms' });
      out.push({ what: `GET /jobs of another user during a 20-photo burst: p95 of ${during.length}`, value: p95(during), unit: 'ms', limit: 300 });

      await settle(60_000);
      out.push({ what: 'RSS a minute after all that (63 camera JPEGs stored, PDFs built)', value: rssOf(pid), unit: 'MB' });
    } finally {
      await s.stop();
    }
    out.push(...(await heicMemory()));
    return out;
  },
};

/** Twenty HEIC uploads on a server of their own, then a minute of nothing. */
export async function heicMemory(): Promise<Line[]> {
  const s = await startServer({ LOG_LEVEL: 'error' });
  try {
    const pid = s.proc.pid!;
    const token = await signUp(s);
    const job = await ok(s, token, 'POST', '/jobs', { title: 'Techo' });
    await settle(1000);
    const start = rssOf(pid);
    const photo_url = 'data:image/heic;base64,' + HEIC.toString('base64');
    const heic = await peakDuring(pid, () => uploadAll(20, () => api(s, token, 'POST', `/jobs/${job.id}/photos`, { photo_url })));
    await settle(60_000);
    return [
      { what: 'a fresh server: RSS', value: start, unit: 'MB' },
      { what: '20 HEIC uploads (12 MP), with the copy processes: peak added RSS', value: heic.added, unit: 'MB' },
      { what: 'RSS a minute after 20 HEIC uploads', value: rssOf(pid), unit: 'MB', limit: 200 },
    ];
  } finally {
    await s.stop();
  }
}
