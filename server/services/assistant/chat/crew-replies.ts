// A crew member's answers: their own hours and their own jobs. The snapshot holds nothing else, and nothing here
// speaks of money.
import type { Lang } from '../../messages';
import type { AnswerOptions, CrewSnapshot } from './snapshot';
import type { Question } from './question';
import { crewJobs, worked } from './figures';
import { period, showDate } from './zone';
import { cap, count, hours, list, name } from './say';

/**
 * Closes both the greeting and the refusal in `crewReply`. The sample questions should stay ones
 * that `crewReply` answers, and the tests match the Spanish opening words.
 */
export function crewAbilities(lang: Lang): string {
  return lang === 'es'
    ? 'Puedo decirte tus horas (de esta semana, de hoy o de la semana pasada) y tus trabajos asignados. Por ejemplo: «¿Cuántas horas trabajé esta semana?» o «¿Cuáles son mis trabajos?»'
    : 'I can tell you your hours (this week, today or last week) and the jobs assigned to you. For example: “How many hours did I work this week?” or “What are my jobs?”';
}

/**
 * Uses the period named in the question, or the current week when there is none.
 */
function myHours(s: CrewSnapshot, q: Question, lang: Lang, o: AnswerOptions): string {
  const p = q.period ?? period('week', o);
  const w = worked(s.time_entries, p, o);
  // Zero hours ends here, so the sentence about an open entry only accompanies a total above zero.
  if (!w.hours) return lang === 'es' ? `No tienes horas registradas ${p.label.es}.` : `You have no hours logged ${p.label.en}.`;
  const open = w.open ? (lang === 'es' ? ' Tienes una entrada abierta ahora mismo.' : ' You are clocked in right now.') : '';
  return lang === 'es'
    ? `${cap(p.label.es)} llevas ${hours(w.hours)} en ${count(w.days, 'día', 'días')}.${open}`
    : `${cap(p.label.en)} you have logged ${hours(w.hours)} over ${count(w.days, 'day', 'days')}.${open}`;
}

function myJobs(s: CrewSnapshot, lang: Lang, o: AnswerOptions): string {
  const jobs = crewJobs(s, o);
  if (!jobs.length) return lang === 'es' ? 'No tienes trabajos asignados.' : 'You have no jobs assigned.';
  const rows = jobs.map((j) => {
    // Empty parts are dropped before joining, so a job without an address shows no stray comma,
    // and one with neither part gets no brackets. With both it reads "Fence install (40 Pine Rd,
    // Mar 14, 2025)".
    const details = [name(j.address, ''), showDate(j.start_date, lang, o.timeZone)].filter(Boolean).join(', ');
    return name(j.title, lang === 'es' ? 'Trabajo' : 'Job') + (details ? ` (${details})` : '');
  });
  return lang === 'es'
    ? `Tienes ${count(jobs.length, 'trabajo asignado', 'trabajos asignados')}: ${list(rows, lang, 8)}.`
    : `You have ${count(jobs.length, 'job', 'jobs')} assigned: ${list(rows, lang, 8)}.`;
}

/**
 * Picks the reply by topic alone; only the hours reply also looks at the question's period.
 */
export function crewReply(s: CrewSnapshot, q: Question, lang: Lang, o: AnswerOptions): string {
  switch (q.topic) {
    case 'crewHours':
      return myHours(s, q, lang, o);
    case 'jobs':
    case 'nextJobs':
      return myJobs(s, lang, o);
    case 'greeting': {
      // Keeps the first word of the name. When that is empty, the greeting leaves out the name and
      // its separator: "¡Hola! ".
      const who = name(s.crew_name, '').split(' ')[0];
      return (lang === 'es' ? `¡Hola${who ? ', ' + who : ''}! ` : `Hi${who ? ' ' + who : ''}! `) + crewAbilities(lang);
    }
    // Takes every topic without a case above, money included, so a new topic is refused to crew
    // until it is given a case here.
    default:
      return (lang === 'es' ? 'Eso no lo puedo responder. ' : "I can't answer that. ") + crewAbilities(lang);
  }
}
