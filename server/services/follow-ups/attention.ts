// What needs the owner, for the Home tab: balances past due, estimates waiting longer than the follow-up, and
// sends that failed in the last two weeks.
import type { Database } from '../../db/db';
import * as repo from '../../db/repos/follow-ups';
import { fromCents } from '../../../common/money';
import { todayIn } from '../dates';
import { addDays } from './plan';
import { reminderSettings } from './settings';

const LIMIT = 10;
const DAY = 86400000;

export async function attentionOf(db: Database, ownerId: string, now: Date, timeZone: string) {
  const today = todayIn(timeZone, now);
  const s = await reminderSettings(db, ownerId);
  // Without follow-ups an estimate counts as waiting after the usual five days.
  const waitDays = s.estimate_follow_up_days > 0 ? s.estimate_follow_up_days : 5;
  const [overdue, waiting, failed] = await Promise.all([
    repo.overdueBalances(db, ownerId, addDays(today, -1), LIMIT),
    repo.unansweredEstimates(db, ownerId, new Date(now.getTime() - waitDays * DAY).toISOString(), LIMIT),
    repo.failedSends(db, ownerId, new Date(now.getTime() - 14 * DAY).toISOString(), LIMIT),
  ]);
  return {
    overdue: overdue
      .map((i) => ({ id: i.id, number: i.number, client_name: i.client_name ?? null, due_date: i.due_date!, balance: fromCents(Number(i.total_cents) - Number(i.paid_cents ?? 0)) }))
      .filter((i) => i.balance > 0),
    waiting: waiting.map((e) => ({ id: e.id, number: e.number, client_name: e.client_name ?? null, since: e.updated_at })),
    failed: failed.map((f) => ({ doc: f.doc_table, id: f.doc_id, number: f.number, client_name: f.client_name ?? null, at: f.at, channel: f.channel, detail: f.detail })),
  };
}
