// The whole-account export: a zip with every record as JSON, the CSV files and the photos, written to
// DATA_DIR/exports in the background by a streaming zip writer (yazl), each entry read only when the
// writer reaches it. Its state lives in this process: a restart forgets exports being built (asked again,
// they are built again); a finished file is kept for a day.
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyBaseLogger } from 'fastify';
import { ZipFile } from 'yazl';
import type { Database } from '../../db/db';
import * as repo from '../../db/repos/exports';
import type { Settings } from '../../settings';
import type { PhotoStore } from '../photos/store';
import { todayIn } from '../dates';
import { newId } from '../../ids';
import { EXPORT_KINDS, csvStream, tableOf, type ExportContext } from './csv';

export type ExportState = 'running' | 'ready' | 'failed';

export interface AccountExport {
  id: string;
  ownerId: string;
  state: ExportState;
  /** From 0 to 1. */
  progress: number;
  file: string;
  day: string;
  startedAt: number;
}

const KEEP_MS = 24 * 3600 * 1000;
/** Columns that are keys to links or sign-ins: never in an export. */
const SECRET_COLUMNS = new Set(['token_nonce', 'token_hash', 'share_nonce', 'share_token_hash', 'password_hash']);
const JSON_TABLES = ['clients', 'jobs', 'estimates', 'invoices', 'expenses', 'time_entries'] as const;

function clean(row: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(row)) if (!SECRET_COLUMNS.has(k)) out[k] = v;
  return out;
}

/** A JSON array written a page at a time. */
async function* jsonArray(pages: AsyncIterable<Record<string, unknown>[]>, onRows: (n: number) => void): AsyncGenerator<string> {
  let first = true;
  yield '[';
  for await (const page of pages) {
    yield page.map((r) => (first ? ((first = false), '\n') : ',\n') + JSON.stringify(clean(r))).join('');
    onRows(page.length);
  }
  yield '\n]\n';
}

/** A stored photo's bytes, opened only when the zip writer reaches it. */
async function* photoBytes(store: PhotoStore, name: string, done: () => void): AsyncGenerator<Buffer> {
  const got = await store.get(name);
  if (got) for await (const chunk of got.stream) yield chunk as Buffer;
  done();
}

export class AccountExports {
  private readonly all = new Map<string, AccountExport>();
  private readonly dir: string;
  private readonly running = new Set<Promise<void>>();

  constructor(
    private readonly db: Database,
    private readonly photos: PhotoStore,
    private readonly settings: Settings,
    private readonly log: FastifyBaseLogger,
  ) {
    this.dir = path.join(settings.dataDir, 'exports');
    void this.sweep();
  }

  /** Files left by an earlier run (which this one knows nothing of) go once a day old. */
  private async sweep(): Promise<void> {
    const now = this.settings.now().getTime();
    const names = await readdir(this.dir).catch(() => [] as string[]);
    for (const n of names) {
      const file = path.join(this.dir, n);
      const st = await stat(file).catch(() => null);
      if (st && now - st.mtimeMs > KEEP_MS && ![...this.all.values()].some((e) => e.file === file)) await rm(file, { force: true });
    }
  }

  /** Starts an export for the owner, or answers the one already being built. */
  start(ownerId: string): string {
    this.prune();
    void this.sweep();
    for (const e of this.all.values()) if (e.ownerId === ownerId && e.state === 'running') return e.id;
    const id = newId();
    const now = this.settings.now();
    const e: AccountExport = { id, ownerId, state: 'running', progress: 0, file: path.join(this.dir, `${id}.zip`), day: todayIn(this.settings.timeZone, now), startedAt: now.getTime() };
    this.all.set(id, e);
    const run = this.build(e)
      .catch(async (err) => {
        e.state = 'failed';
        this.log.error({ err: (err as Error)?.message }, 'account export failed');
        await rm(e.file, { force: true });
      })
      .finally(() => this.running.delete(run));
    this.running.add(run);
    return id;
  }

  /** The owner's export; another owner's is not found. */
  find(ownerId: string, id: string): AccountExport | undefined {
    const e = this.all.get(id);
    return e && e.ownerId === ownerId ? e : undefined;
  }

  /** Lets the exports being built finish before the database closes. */
  async close(): Promise<void> {
    await Promise.allSettled([...this.running]);
  }

  private prune(): void {
    const now = this.settings.now().getTime();
    for (const e of this.all.values()) {
      if (e.state !== 'running' && now - e.startedAt > KEEP_MS) {
        this.all.delete(e.id);
        void rm(e.file, { force: true });
      }
    }
  }

  private async build(e: AccountExport): Promise<void> {
    await mkdir(this.dir, { recursive: true });
    const { db, settings } = this;
    const c: ExportContext = { db, ownerId: e.ownerId, span: null, timeZone: settings.timeZone, now: settings.now() };
    const photoList: string[] = [];
    for await (const n of repo.photoNames(db, e.ownerId)) photoList.push(n);
    const counts = await Promise.all([
      ...EXPORT_KINDS.map((k) => repo.countOf(db, tableOf(k), e.ownerId, null)),
      ...JSON_TABLES.map((t) => repo.countOf(db, t, e.ownerId, null)),
      ...repo.ACCOUNT_TABLES.map((t) => repo.accountCount(db, t, e.ownerId)),
    ]);
    const total = counts.reduce((s, n) => s + n, 0) + photoList.length + 1;
    let done = 0;
    const tick = (n: number) => {
      done += n;
      e.progress = Math.min(0.99, done / total);
    };

    const zip = new ZipFile();
    const written = pipeline(zip.outputStream, createWriteStream(e.file));
    // A failed read fails the whole file.
    const entry = (s: Readable, name: string) => zip.addReadStream(s.on('error', (err) => (zip.outputStream as unknown as Readable).destroy(err)), name);
    const profile = await repo.ownerProfile(db, e.ownerId);
    zip.addBuffer(Buffer.from(JSON.stringify({ exported_at: c.now.toISOString(), owner: profile }, null, 2) + '\n'), 'account.json');
    for (const t of JSON_TABLES) entry(Readable.from(jsonArray(repo.rowsOf(db, t, e.ownerId, null), tick)), `data/${t}.json`);
    for (const t of repo.ACCOUNT_TABLES) entry(Readable.from(jsonArray(repo.accountRows(db, t, e.ownerId), tick)), `data/${t}.json`);
    for (const k of EXPORT_KINDS) entry(csvStream(k, c, tick), `csv/${k}.csv`);
    for (const name of photoList) entry(Readable.from(photoBytes(this.photos, name, () => tick(1))), `photos/${name}`);
    zip.end();
    await written;
    e.progress = 1;
    e.state = 'ready';
  }
}
