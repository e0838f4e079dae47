// Spoken fields into the job and client forms (overwriting, or only the empty fields), and the client
// found among those held or created for the job.
import { STATE } from '../core/state';
import type { ClientT } from '../../common/records';
import { byId, setVal, show, val } from '../core/dom';
import { request } from '../core/request';
import { ReportedFailure } from '../core/monitor';
import { pick } from '../i18n/lang';
import { showToast } from '../shell/toast';
import { holdClientInLists, searchRecords } from '../records/index';
import { KEYS, fieldsOf, pickField, type Fields, type VoiceAnswer } from './answer';
import { voiceNameMatch } from './match';
import { voiceDbg } from './speech';

export interface ClientDetails {
  phone?: string;
  email?: string;
  address?: string;
}

/** A client held from now on, in its place in the lists (one found or made by voice). */
const holdClient = (c: ClientT): void => holdClientInLists(c);

/** The unique match among every client, also those whose page was never loaded (the server's search). */
async function serverClientMatch(name: string): Promise<ClientT | null> {
  const found = voiceNameMatch(name, await searchRecords('clients', name), 'name');
  if (found) holdClient(found);
  return found;
}

/**
 * The id of the client named: a unique match among those held, else among all (the server's search),
 * else a new client with the name and the details heard. A refusal gives null; a network failure
 * throws, so nothing after it runs.
 */
export async function voiceResolveClient(name: string | undefined, details: ClientDetails = {}): Promise<string | null> {
  if (!name) return null;
  const found = voiceNameMatch(name, STATE.clients, 'name') ?? (await serverClientMatch(name));
  if (found) return String(found.id);
  const body: Record<string, string> = { name };
  for (const k of ['phone', 'email', 'address'] as const) if (details[k]) body[k] = details[k]!;
  const r = await request('POST', '/clients', body);
  if (r && !r.ok && r.error === 'network') throw new ReportedFailure('The client could not be created: no answer');
  if (!r?.ok || !r.data?.id) return null;
  holdClient(r.data as ClientT);
  return String(r.data.id);
}

const isEmpty = (id: string) => val(id).trim() === '';
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** Writes `value` into the text field `id` when there is one to write and the mode allows; 1 when written. */
function writeText(id: string, value: string | undefined, emptyOnly: boolean): number {
  if (value === undefined || !byId(id) || (emptyOnly && !isEmpty(id))) return 0;
  setVal(id, value);
  return 1;
}

/** A drop-down takes only one of its own values; its default counts as not chosen yet. */
function writeChoice(id: string, value: string | undefined, fallback: string, emptyOnly: boolean): number {
  const sel = byId<HTMLSelectElement>(id);
  if (value === undefined || !sel || !Array.from(sel.options).some((o) => o.value === value)) return 0;
  if (emptyOnly && sel.value !== '' && sel.value !== fallback) return 0;
  sel.value = value;
  return 1;
}

const dateOf = (f: Fields, keys: readonly string[]) => {
  const d = pickField(f, keys);
  return d && DATE.test(d) ? d : undefined;
};

/** Fills the job form; gives the number of fields written. The client, last, may be created. */
export async function fillJobFields(data: Fields, emptyOnly: boolean): Promise<number> {
  const address = pickField(data, KEYS.jobAddr);
  let n = writeText('jobTitle', pickField(data, KEYS.jobTitle), emptyOnly);
  n += writeText('jobAddr', address, emptyOnly);
  n += writeText('jobStart', dateOf(data, KEYS.jobStart), emptyOnly);
  n += writeText('jobEnd', dateOf(data, KEYS.jobEnd), emptyOnly);
  n += writeText('jobNotes', pickField(data, KEYS.jobNotes), emptyOnly);
  n += writeChoice('jobType', pickField(data, KEYS.jobType), 'general', emptyOnly);
  n += writeChoice('jobStatus', pickField(data, KEYS.jobStatus), 'active', emptyOnly);
  const client = pickField(data, KEYS.jobClient);
  if (client && (!emptyOnly || !val('jobClient'))) {
    const id = await voiceResolveClient(client, {
      phone: pickField(data, KEYS.clientPhone),
      email: pickField(data, KEYS.clientEmail),
      address: pickField(data, KEYS.clientAddress) ?? address,
    });
    if (id) {
      setVal('jobClient', id);
      n++;
    }
  }
  return n;
}

/** Fills the client form; nothing is created or saved. */
export function fillClientFields(data: Fields, emptyOnly: boolean): number {
  return (
    writeText('cliName', pickField(data, KEYS.cliName), emptyOnly) +
    writeText('cliPhone', pickField(data, KEYS.cliPhone), emptyOnly) +
    writeText('cliEmail', pickField(data, KEYS.cliEmail), emptyOnly) +
    writeText('cliAddr', pickField(data, KEYS.cliAddr), emptyOnly)
  );
}

function merged(n: number): void {
  showToast(n > 0 ? pick('Campos agregados ✓', 'Fields added ✓') : pick('No detecté campos nuevos', 'No new fields detected'));
}

export async function mergeVoiceIntoJobForm(answer: VoiceAnswer): Promise<void> {
  const data = fieldsOf(answer);
  voiceDbg('MERGE data=' + JSON.stringify(data));
  merged(await fillJobFields(data, true));
}

export function mergeVoiceIntoClientForm(answer: VoiceAnswer): void {
  const data = fieldsOf(answer);
  voiceDbg('MERGE client data=' + JSON.stringify(data));
  show('newClientForm');
  merged(fillClientFields(data, true));
}
