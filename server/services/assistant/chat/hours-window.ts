// How far back the time entries must reach for one question. Hours are the one list that grows every day, so
// the snapshot holds this week's entries (what the summary and most questions need), and reaches back to the
// start of an earlier period only when the question names one ("last week", "in February", "last year").
import type { AnswerOptions } from './snapshot';
import { readQuestion } from './question';
import { period, startOfDay } from './zone';

export function hoursSince(message: string, opts: AnswerOptions): Date {
  const week = startOfDay(period('week', opts).from, opts.timeZone);
  const asked = readQuestion(message, opts).period;
  const from = asked ? Math.min(week, startOfDay(asked.from, opts.timeZone)) : week;
  return new Date(from);
}
