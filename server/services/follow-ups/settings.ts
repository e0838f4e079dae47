// The owner's reminder settings: on, with the usual timing, for an owner who never changed them.
import type { Database } from '../../db/db';
import * as repo from '../../db/repos/follow-ups';
import { DEFAULT_REMINDERS, type ReminderSettings } from './plan';

export async function reminderSettings(db: Database, ownerId: string): Promise<ReminderSettings> {
  const r = await repo.settingsOf(db, ownerId);
  // A fresh copy, so a caller changing its result leaves the shared defaults alone.
  if (!r) return { ...DEFAULT_REMINDERS };
  // Number() lets a column read as text, such as "3", come out as 3; a flag is on only when it
  // equals 1.
  return {
    enabled: Number(r.enabled) === 1,
    days_before: Number(r.days_before),
    on_due: Number(r.on_due) === 1,
    every_days_after: Number(r.every_days_after),
    max_after: Number(r.max_after),
    texts: Number(r.texts) === 1,
    estimate_follow_up_days: Number(r.estimate_follow_up_days),
  };
}

export async function saveReminderSettings(db: Database, ownerId: string, patch: Partial<ReminderSettings>): Promise<ReminderSettings> {
  // The patch wins over what is stored, even with a key set to undefined: enabled: undefined would
  // be saved as 0, so leave unchanged fields out.
  const s = { ...(await reminderSettings(db, ownerId)), ...patch };
  await repo.saveSettings(db, {
    owner_id: ownerId,
    enabled: s.enabled ? 1 : 0,
    days_before: s.days_before,
    on_due: s.on_due ? 1 : 0,
    every_days_after: s.every_days_after,
    max_after: s.max_after,
    texts: s.texts ? 1 : 0,
    estimate_follow_up_days: s.estimate_follow_up_days,
  });
  // The merged settings, not read back from the database.
  return s;
}
