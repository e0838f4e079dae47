// The support chat's first reply: the help topic a message clearly asks about, or nothing, in which case the
// page shows that the team will answer. A topic needs both what it is about (a job, an invoice, the crew) and
// what to do with it (add, send, invite), or a "how do I" question about it; anything less is left to a person.
import { helpTopics, type CrewTopicId, type HelpRole, type HelpTopicId, type OwnerTopicId } from '../../../common/help-topics';
import type { Lang } from '../messages';
import { detectLang, fold, words } from '../assistant/chat/text';

/** The texts the support chat shows while a person has yet to answer. */
export const SUPPORT_WAITING: Readonly<Record<Lang, string>> = {
  es: 'Nuestro equipo te responderá pronto',
  en: 'Our team will respond soon',
};

interface Signals {
  subject: RegExp;
  action: RegExp;
}

const OWNER_SIGNALS: Record<OwnerTopicId, Signals> = {
  'add-job': {
    subject: words('trabajos?|obras?|proyectos?|jobs?|projects?'),
    action: words('agreg\\w*|anad\\w*|crea\\w*|nuevos?|nuevas?|registr\\w*|dar de alta|capturar|meter|add\\w*|create\\w*|new|make|enter|log'),
  },
  'send-invoice': {
    subject: words('factur\\w*|invoices?|invoicing|bills?|cobros?'),
    action: words('envi\\w*|mand\\w*|hac\\w*|crea\\w*|nuevas?|cobrar|send\\w*|sent|email\\w*|e mail\\w*|mail|create\\w*|make|new|bill'),
  },
  'add-crew': {
    subject: words('cuadrillas?|trabajador\\w*|empleados?|ayudantes?|crew|workers?|employees?|team|staff|helpers?'),
    action: words('agreg\\w*|anad\\w*|crea\\w*|invit\\w*|nuevos?|registr\\w*|dar de alta|add\\w*|create\\w*|new|hire|onboard'),
  },
};

// A worker's own tasks; the owner's topics are never offered to them.
const CREW_SIGNALS: Record<CrewTopicId, Signals> = {
  clock: {
    subject: words('entrada|salida|reloj|horas?|turno|clock\\w*|hours?|shift|time'),
    action: words('registr\\w*|marc\\w*|checar|fich\\w*|in|out|log|punch|start|stop'),
  },
  'my-jobs': {
    subject: words('trabajos?|obras?|jobs?|projects?'),
    action: words('ver|veo|encuentr\\w*|asign\\w*|mis|see|find|assigned|my|list'),
  },
  photos: {
    subject: words('fotos?|imagen\\w*|photos?|pictures?|pics?|images?'),
    action: words('sub\\w*|tom\\w*|agreg\\w*|mand\\w*|upload\\w*|add\\w*|take|send'),
  },
  reports: {
    subject: words('danos?|dano|reportes?|problemas?|incidentes?|damage\\w*|reports?|problems?|incidents?|issues?'),
    action: words('avis\\w*|report\\w*|hac\\w*|crea\\w*|notific\\w*|tell|make|create|file|notify'),
  },
};

const HOW = words('como|donde|how|where');

// A report of something going wrong wants a person, even when it names a topic ("the app fails when I add a job").
const TROUBLE = words(
  'error\\w*|falla\\w*|fallo|no funciona|no sirve|no puedo|no me deja|no marca|no registra|se traba|bug|crash\\w*|problem\\w*|cant|cannot|' +
    'doesnt work|does not work|wont|broken|fail\\w*|stuck|missing|perd\\w*|desaparec\\w*|lost|disappear\\w*',
);

// Subject 2, action 2, a how-question 1, trouble -3; 3 is needed, and the runner-up must trail by 2 so a
// message that names two topics equally is not guessed at.
const THRESHOLD = 3;
const MARGIN = 2;

function score(folded: string, s: Signals): number {
  if (!s.subject.test(folded)) return 0;
  return 2 + (s.action.test(folded) ? 2 : 0) + (HOW.test(folded) ? 1 : 0) - (TROUBLE.test(folded) ? 3 : 0);
}

export function matchHelpTopic(message: string, lang: Lang, role: HelpRole = 'owner'): { reply: string } | null {
  const folded = fold(message);
  const signals: Partial<Record<HelpTopicId, Signals>> = role === 'crew' ? CREW_SIGNALS : OWNER_SIGNALS;
  const ranked = (Object.keys(signals) as HelpTopicId[])
    .map((id) => ({ id, score: score(folded, signals[id]!) }))
    .sort((a, b) => b.score - a.score);
  const [best, next] = ranked;
  if (best.score < THRESHOLD || best.score - next.score < MARGIN) return null;
  const topic = helpTopics(detectLang(message, lang), role).find((t) => t.id === best.id)!;
  return { reply: topic.a };
}
