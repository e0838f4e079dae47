// Test fixtures for the report and finance routes: a job with a client written straight into the database,
// small photos as data URLs, and the text messages of the outbox.
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { TestApp } from './harness';
import { newId } from '../ids';
import { nameKey } from '../../common/name-key';

export async function jobWithClient(t: TestApp, ownerId: string, over: { title?: string; client?: string; phone?: string; job_type?: string } = {}) {
  const at = t.clock.now.toISOString();
  const clientId = newId();
  const jobId = newId();
  await t.app.db
    .insertInto('clients')
    .values({ id: clientId, owner_id: ownerId, name: over.client ?? 'María José Núñez', name_key: nameKey(over.client ?? 'María José Núñez'), phone: over.phone ?? '+52 55 1234 5678', email: '', address: '', deleted: 0, created_at: at })
    .execute();
  await t.app.db
    .insertInto('jobs')
    .values({
      id: jobId, owner_id: ownerId, client_id: clientId, title: over.title ?? 'Baño de la señora Núñez', description: null, address: 'Calle 5',
      job_type: over.job_type ?? 'plumbing', status: 'active', start_date: null, end_date: null, notes: '', created_at: at, updated_at: at,
    })
    .execute();
  return { jobId, clientId };
}

/** A plain-colour JPEG as a data URL. */
export async function photoDataUrl(width = 640, height = 480, colour = '#8a6d4b'): Promise<string> {
  const jpeg = await sharp({ create: { width, height, channels: 3, background: colour } }).jpeg({ quality: 80 }).toBuffer();
  return 'data:image/jpeg;base64,' + jpeg.toString('base64');
}

/** The text messages written to the outbox, oldest first, each as its whole file. */
export function outbox(t: TestApp): string[] {
  const dir = path.join(t.settings.dataDir, 'sms-outbox');
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .sort()
    .map((f) => readFileSync(path.join(dir, f), 'utf8'));
}
