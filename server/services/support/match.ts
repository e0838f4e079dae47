// The support chat's first reply: the help topic a message clearly asks about, or nothing, in which case the
// page shows that the team will answer. A topic needs both what it is about (a job, an invoice, the crew) and
// what to do with it (add, send, invite), or a "how do I" question about it; anything less is left to a person.
import { HELP_TOPICS, type HelpTopicId } from '../../../common/help-topics';
import type { Lang } from '../messages';
import { detectLang, fold, words } from '../assistant/chat/text';

/** The texts the support chat shows while a person has yet to answer. */
export const SUPPORT_WAITING: Readonly<Record<Lang, string>> = {
  es: 'Nuestro equipo te respondera pronto',
  en: 'Our team will respond soon',
};

interface Signals {
  subject: RegExp;
  action: RegExp;
}

const SIGNALS: Record<HelpTopicId, Signals> = {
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

const HOW = words('como|donde|how|where');

// A report of something going wrong wants a person, even when it names a topic ("the app fails when I add a job").
const TROUBLE = words(
  'error\\w*|falla\\w*|fallo|no funciona|no sirve|no puedo|no me deja|se traba|bug|crash\\w*|problem\\w*|cant|cannot|' +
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

export function matchHelpTopic(message: string, lang: Lang): { reply: string } | null {
  const folded = fold(message);
  const ranked = (Object.keys(SIGNALS) as HelpTopicId[])
    .map((id) => ({ id, score: score(folded, SIGNALS[id]) }))
    .sort((a, b) => b.score - a.score);
  const [best, next] = ranked;
  if (best.score < THRESHOLD || best.score - next.score < MARGIN) return null;
  const topic = HELP_TOPICS[detectLang(message, lang)].find((t) => t.id === best.id)!;
  return { reply: topic.a };
}
