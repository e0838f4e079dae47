// Scores parser answers against the sentence table: the intent, and every field the row names plus the
// intent's core fields, which must be absent when the row does not name them (a made-up client or amount
// is as wrong as a missed one).
import type { VoiceCase } from './voice-cases';
import type { VoiceAnswer } from './index';

const CORE: Record<string, string[]> = {
  create_job: ['job_type', 'client_name', 'address', 'start_date', 'end_date', 'client_phone', 'client_email'],
  create_estimate: ['client_name', 'address'],
  create_invoice: ['client_name', 'amount'],
  create_expense: ['amount', 'category', 'vendor'],
  create_damage_report: [],
  clock_in: ['job_title'],
  clock_out: ['job_title'],
  query_balance: [],
  query_jobs: [],
};
const CLIENT_FORM = ['client_name', 'phone', 'email', 'address'];

export interface CaseScore {
  intentOk: boolean;
  fieldsOk: boolean;
  /** Fields checked and fields right, for the per-field rate. */
  checked: number;
  right: number;
  problems: string[];
}

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** Case, accents, outer punctuation and spacing do not count. */
export const looseText = (v: unknown): string =>
  String(v)
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^[\s.,;:!?¿¡"']+|[\s.,;:!?¿¡"']+$/g, '');

function same(expected: string | number, actual: unknown): boolean {
  if (typeof expected === 'number') return Math.abs(Number(actual) - expected) < 0.005;
  return looseText(actual) === looseText(expected);
}

export function scoreCase(c: VoiceCase, answer: VoiceAnswer): CaseScore {
  const problems: string[] = [];
  const intentOk = answer.action === c.action;
  if (!intentOk) problems.push(`action ${answer.action}, wanted ${c.action}`);
  const data = answer.data ?? {};
  const keys = new Set([...Object.keys(c.fields), ...(c.fill === 'client' ? CLIENT_FORM : CORE[c.action] ?? [])]);
  let right = 0;
  for (const key of keys) {
    const want = key in c.fields ? c.fields[key] : null;
    const got = data[key];
    const ok = want === null ? !present(got) : present(got) && same(want, got);
    if (ok) right++;
    else problems.push(`${key}: ${JSON.stringify(got)}, wanted ${JSON.stringify(want)}`);
  }
  if (c.action.startsWith('query_') && !present(data.query)) problems.push('query missing');
  if (c.action !== 'create_job' && !present(answer.confirm_message)) problems.push('confirm_message missing');
  const fieldsOk = intentOk && problems.length === 0;
  return { intentOk, fieldsOk, checked: keys.size, right: intentOk ? right : 0, problems };
}

export interface TableScore {
  cases: number;
  intent: number;
  fields: number;
  perField: number;
  failures: string[];
}

/** Rates over a set of rows: intent right, all fields right, and single fields right. */
export function scoreTable(results: { c: VoiceCase; answer: VoiceAnswer }[]): TableScore {
  let intent = 0;
  let fields = 0;
  let checked = 0;
  let right = 0;
  const failures: string[] = [];
  for (const { c, answer } of results) {
    const s = scoreCase(c, answer);
    if (s.intentOk) intent++;
    if (s.fieldsOk) fields++;
    checked += s.checked;
    right += s.right;
    if (s.problems.length) failures.push(`[${c.set} ${c.lang}${c.fill ? ' fill:' + c.fill : ''}] "${c.say}"\n    ${s.problems.join('\n    ')}`);
  }
  const n = results.length || 1;
  return { cases: results.length, intent: intent / n, fields: fields / n, perField: checked ? right / checked : 1, failures };
}
