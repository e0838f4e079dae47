// DOM tests: records as the server answers them, built from the schemas the server declares
// (common/records.ts). Each builder fills what a test leaves out and checks the result against its schema,
// so a fixture with a field the server doesn't answer, or of another type, fails where it is made.
import type { Static, TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import * as R from '../../common/records';

/** `what`'s faults against `schema`, as one line each (none when it fits). */
export function faultsAgainst(schema: TSchema, what: unknown): string[] {
  return [...Value.Errors(schema, what)].slice(0, 5).map((e) => `${e.path || '/'}: ${e.message}`);
}

function builder<S extends TSchema>(name: string, schema: S, defaults: (id: string) => Static<S>) {
  let n = 0;
  return (over: Partial<Static<S>> = {}): Static<S> => {
    const id = (over as { id?: string }).id ?? `${name}${++n}`;
    const record = { ...(defaults(id) as object), ...over } as Static<S>;
    const faults = faultsAgainst(schema, record);
    if (faults.length) throw new Error(`a ${name} the server would not answer:\n  ${faults.join('\n  ')}`);
    return record;
  };
}

const AT = '2026-06-01T12:00:00.000Z';

/**
 * A record as no server of today answers it (an older one's fields, a figure as text, fields missing): for
 * the tests of what the page does with such a record, and only those. It is not checked.
 */
export const unchecked = <T>(record: object): T => record as T;

export const aClient = builder('client', R.Client, (id) => ({ id, name: 'Client ' + id, phone: '', email: '', address: '', lang: 'es' as const }));

const jobFields = (id: string) => ({
  id, title: 'Job ' + id, client_id: null, client_name: '', address: '', job_type: 'general', status: 'active',
  start_date: null, end_date: null, notes: '', description: null, created_at: AT, updated_at: AT,
});
export const aJob = builder('job', R.Job, (id) => ({ ...jobFields(id), crew_ids: [] }));
/** A job as a crew member reads it, and as a conversion answers it: without its crew. */
export const aCrewJob = builder('job', R.CrewJob, jobFields);

export const aCrewMember = builder('crew', R.CrewMember, (id) => ({
  id, name: 'Crew ' + id, email: '', phone: '', trade: '', pay_rate: 0, pay_type: 'hourly', status: 'active',
}));

const docFields = (id: string) => ({
  id, job_id: null, client_id: null, number: null, issue_date: null, line_items: [], tax_rate: 0, notes: '', status: 'draft',
  subtotal: 0, tax_amount: 0, total: 0, client_name: null, job_title: null, created_at: AT,
});
export const anEstimate = builder('estimate', R.Estimate, (id) => ({
  ...docFields(id), title: null, address: null, client_signature_name: null, approved_at: null,
  deposit_percent: null, deposit_amount: null, deposit_invoice_id: null,
}));
export const anInvoice = builder('invoice', R.Invoice, (id) => ({
  ...docFields(id), due_date: null, paid: 0, balance: 0, paid_this_month: 0, paid_date: null, payment_method: null, reminders_off: false,
}));

export const anExpense = builder('expense', R.Expense, (id) => ({
  id, job_id: null, job_title: null, amount: 0, category: 'materials', description: '', date: null, created_at: AT, updated_at: AT,
}));

const reportFields = (id: string) => ({
  id, job_id: null, job_title: null, client_name: null, date: null, status: 'draft', photos: [], created_at: AT, updated_at: AT,
});
export const aSiteReport = builder('site', R.SiteReport, (id) => ({ ...reportFields(id), report_type: 'progress', notes: '' }));
export const aDamageReport = builder('damage', R.DamageReport, (id) => ({
  ...reportFields(id), incident_type: 'other', description: '', insurance_company: '', policy_number: '',
}));
