/*
 * Checks the planning rules on their own, with no database, clock or mail: state, dates already
 * sent and today's day go in, and a planned send or null comes out. The table covers invoice
 * reminders under the default settings, and the tests after it change single settings and cover
 * estimates.
 */
import { describe, it, expect } from 'vitest';
import { DEFAULT_REMINDERS as S, estimateFollowUp, invoiceReminder, type InvoiceState } from './plan';

/**
 * An invoice that is owed in full, so each row names only what differs. Its default stages are 12,
 * 15, 22 and 29 January and 5 February.
 */
const inv = (over: Partial<InvoiceState> = {}): InvoiceState => ({ status: 'sent', due_date: '2027-01-15', balance_cents: 120000, reminders_off: false, ...over });

describe('what a reminder run sends', () => {
  // today, invoice, stage dates already sent, sent today → the stage planned (its date), or null
  it.each<[string, string, Partial<InvoiceState>, string[], boolean, string | null]>([
    ['due in 5 days: nothing yet', '2027-01-10', {}, [], false, null],
    ['due in 3 days: the reminder before', '2027-01-12', {}, [], false, '2027-01-12'],
    ['the day after it was sent: nothing', '2027-01-13', {}, ['2027-01-12'], false, null],
    ['due today', '2027-01-15', {}, ['2027-01-12'], false, '2027-01-15'],
    ['10 days overdue: the first after', '2027-01-25', {}, ['2027-01-12', '2027-01-15'], false, '2027-01-22'],
    ['after downtime, the latest missed stage only', '2027-01-25', {}, [], false, '2027-01-22'],
    ['at most one a day', '2027-01-22', {}, ['2027-01-12'], true, null],
    ['after the last of three', '2027-03-01', {}, ['2027-02-05'], false, null],
    ['partly paid still owes', '2027-01-15', { status: 'partial', balance_cents: 500 }, [], false, '2027-01-15'],
    ['paid between runs', '2027-01-15', { status: 'paid', balance_cents: 0 }, [], false, null],
    ['balance settled by payments', '2027-01-15', { balance_cents: 0 }, [], false, null],
    ['turned off on the invoice', '2027-01-15', { reminders_off: true }, [], false, null],
    ['a draft is not owed', '2027-01-15', { status: 'draft' }, [], false, null],
    ['no due date', '2027-01-15', { due_date: null }, [], false, null],
  ])('%s', (_what, today, over, sent, sentToday, expected) => {
    // Only the stage's date is compared, and no plan counts as null. On 25 January the latest
    // stage reached is the 22nd, so that date is expected and not today's.
    expect(invoiceReminder(inv(over), sent, sentToday, today, S)?.date ?? null).toBe(expected);
  });

  it('keeps to the owner\'s settings', () => {
    expect(invoiceReminder(inv(), [], false, '2027-01-15', { ...S, enabled: false })).toBeNull();
    expect(invoiceReminder(inv(), [], false, '2027-01-13', { ...S, days_before: 0, on_due: false })).toBeNull();
    // Every two days, at most once, puts the only late stage on the 17th. On the 19th a second
    // would fall due, but the limit of one leaves the 17th as the latest, and it was already sent.
    expect(invoiceReminder(inv(), [], false, '2027-01-17', { ...S, every_days_after: 2, max_after: 1 })).toMatchObject({ date: '2027-01-17', stage: 'after', n: 1 });
    expect(invoiceReminder(inv(), ['2027-01-17'], false, '2027-01-19', { ...S, every_days_after: 2, max_after: 1 })).toBeNull();
  });

  it('follows up an estimate once, N days after it was sent, while it waits', () => {
    const est = { status: 'sent', sent_on: '2027-01-02' };
    // 2 January plus the default five days is the 7th, so the 6th is one day short.
    expect(estimateFollowUp(est, false, '2027-01-06', S)).toBeNull();
    expect(estimateFollowUp(est, false, '2027-01-07', S)).toMatchObject({ kind: 'follow_up', date: '2027-01-07' });
    expect(estimateFollowUp(est, true, '2027-01-20', S)).toBeNull();
    expect(estimateFollowUp({ ...est, status: 'approved' }, false, '2027-01-20', S)).toBeNull();
    expect(estimateFollowUp(est, false, '2027-01-20', { ...S, estimate_follow_up_days: 0 })).toBeNull();
  });
});
