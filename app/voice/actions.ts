// The confirmed intents other than a new job: forms opened pre-filled for the user to finish, the time
// clock, and questions for the assistant. The other features' operations are reached by name.
import { STATE, type Rec } from '../core/state';
import { byId, setVal } from '../core/dom';
import { request, type Result } from '../core/request';
import { runAction } from '../core/registry';
import { pick } from '../i18n/lang';
import { showToast } from '../shell/toast';
import { showTab } from '../shell/tabs';
import { openClientFormWith } from '../records/index';
import { KEYS, expenseDescription, pickField, type Fields, type VoiceAnswer } from './answer';
import { voiceResolveClient } from './forms';
import { matchSpokenJob, voiceFuzzyMatch } from './match';
import { voiceSpeak } from './speech';

/** Chooses `value` in the drop-down `id` only when it is one of its options; answers whether it did. */
function choose(id: string, value: string | undefined): boolean {
  const sel = byId<HTMLSelectElement>(id);
  if (!value || !sel || !Array.from(sel.options).some((o) => o.value === value)) return false;
  sel.value = value;
  return true;
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const writeDate = (id: string, d: string | undefined) => d && DATE.test(d) && setVal(id, d);

async function openWithClient(opener: string, clientList: string, data: Fields, fill: () => void): Promise<boolean> {
  if (!runAction(opener)) return false;
  fill();
  const id = await voiceResolveClient(pickField(data, KEYS.estClient));
  if (id) choose(clientList, id);
  return true;
}

/** The jobs a spoken job name is looked for in: a crew member's own, else the owner's. */
function jobsToMatch(): Rec[] {
  const mine: Rec[] = [];
  if (STATE.user?.role === 'crew' && runAction('crewJobsList', (list: Rec[]) => mine.push(...list))) return mine;
  return STATE.jobs;
}

function clock(direction: 'in' | 'out', data: Fields): boolean {
  const name = pickField(data, KEYS.clockJob);
  let id: string | null | undefined;
  const found = name ? matchSpokenJob(name, jobsToMatch()) : null;
  if (found && 'tied' in found) {
    showToast(pick('¿Cuál trabajo? ', 'Which job? ') + found.tied.slice(0, 3).map((j) => String(j.title)).join(' / '));
    return true;
  }
  if (found) id = String(found.job.id);
  // Clocking out needs no job: a name that matches none still ends the shift that is running.
  else if (name && !(direction === 'out' && STATE.activeClockJobId)) {
    showToast(pick('No se encontró el trabajo: ', 'Job not found: ') + name);
    return true;
  } else {
    id = direction === 'in' ? STATE.currentJobId : STATE.activeClockJobId;
  }
  if (!id) return true;
  return runAction('crewClockAction', id);
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** What the assistant said, as its chat would show it. */
function replyText(r: Result): string {
  if (r.ok) return textOf(r.data?.reply) || textOf(r.data?.message) || pick('Error al procesar', 'Error processing');
  if (r.status === 0) return pick('Error al conectar con IA', 'AI connection error');
  if (r.status === 429) return pick('Demasiadas preguntas seguidas. Espera un momento.', 'Too many questions in a row. Please wait a moment.');
  // A server failure's message is the server's own, not one for the user.
  return (r.status < 500 && textOf(r.message)) || pick('Error al procesar', 'Error processing');
}

/** A crew member has no assistant chat: the answer comes as a toast, and is spoken. */
async function answerAloud(q: string): Promise<void> {
  const r = await request('POST', '/ai/chat', { message: q, lang: STATE.lang });
  if (!r) return;
  const text = replyText(r);
  showToast(text, Math.min(10000, 3000 + 60 * text.length));
  voiceSpeak(text);
}

/** Hands a question to the assistant chat on the Home tab, or answers it aloud where there is none. */
export function sendVoiceQuery(q: string): void {
  if (!q) return;
  if (STATE.user?.role !== 'crew' && byId('aiChatInput')) {
    showTab('home');
    const typed = byId<HTMLInputElement>('aiChatInput')!.value;
    setVal('aiChatInput', q);
    if (runAction('sendAIChat')) return;
    setVal('aiChatInput', typed);
  }
  void answerAloud(q);
}

/** Carries out a confirmed intent; false when the intent is none of these or its feature is not on the page. */
export async function runVoiceAction(action: VoiceAnswer, data: Fields): Promise<boolean> {
  switch (action.action) {
    case 'create_estimate':
      return openWithClient('openEstimateOverlay', 'estClient', data, () => {
        const title = pickField(data, KEYS.estTitle);
        const addr = pickField(data, KEYS.estAddr);
        if (title) setVal('estDocTitle', title);
        if (addr) setVal('estDocAddr', addr);
      });
    case 'create_invoice':
      return openWithClient('openInvoiceOverlay', 'invClient', data, () => {});
    case 'create_expense': {
      if (!runAction('openExpenseOverlay')) return false;
      // A new expense form keeps what it last held; a spoken one holds only what was said.
      for (const id of ['expAmount', 'expDesc', 'expJob']) setVal(id, '');
      setVal('expCat', 'other');
      const amount = pickField(data, KEYS.expAmount);
      const desc = expenseDescription(data);
      if (amount && Number.isFinite(Number(amount))) setVal('expAmount', String(Number(amount)));
      if (desc) setVal('expDesc', desc);
      // A category the list does not offer is ignored: the list keeps its "other".
      choose('expCat', pickField(data, KEYS.expCat));
      writeDate('expDate', pickField(data, KEYS.date));
      const job = pickField(data, KEYS.expJob);
      const match = job ? voiceFuzzyMatch(job, STATE.jobs, 'title') : null;
      if (match) choose('expJob', String(match.id));
      return true;
    }
    case 'create_damage_report': {
      if (!runAction('openDamageReportOverlay')) return false;
      // What happened is the sentence's alone, not the last report's.
      setVal('drDesc', '');
      setVal('drType', 'other');
      const desc = pickField(data, KEYS.drDesc);
      if (desc) setVal('drDesc', desc);
      choose('drType', pickField(data, KEYS.drType));
      writeDate('drDate', pickField(data, KEYS.date));
      return true;
    }
    case 'create_client':
      openClientFormWith({
        name: pickField(data, KEYS.cliName),
        phone: pickField(data, KEYS.cliPhone),
        email: pickField(data, KEYS.cliEmail),
        address: pickField(data, KEYS.cliAddr),
      });
      return true;
    case 'clock_in':
      return clock('in', data);
    case 'clock_out':
      return clock('out', data);
    case 'query_balance':
    case 'query_jobs': {
      const q = pickField(data, KEYS.query) ?? (typeof action.confirm_message === 'string' ? action.confirm_message : '');
      sendVoiceQuery(q);
      return true;
    }
    default:
      return false;
  }
}
