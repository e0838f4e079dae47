// Every job the server runs on a schedule, in one list.
import type { FastifyInstance } from 'fastify';
import { runFollowUps } from '../services/follow-ups/run';
import type { JobRunner } from './runner';

/** The hour of the day in the business's zone: clients get reminders by day, not at midnight. */
function hourIn(timeZone: string, now: Date): number {
  return Number(new Intl.DateTimeFormat('en-US', { timeZone, hour: 'numeric', hourCycle: 'h23' }).format(now));
}

/** Reminders and follow-ups go out from 8:00, business time. */
export const FOLLOW_UPS_FROM_HOUR = 8;

export function scheduleJobs(runner: JobRunner, app: FastifyInstance): void {
  runner.every('follow-ups', 15, async (now) => {
    if (hourIn(app.settings.timeZone, now) < FOLLOW_UPS_FROM_HOUR) return;
    const { sent } = await runFollowUps({ db: app.db, settings: app.settings, mail: app.mail, sms: app.sms, budget: app.budget, log: app.log }, now);
    if (sent) app.log.info({ sent }, 'follow-ups sent');
  });
}
