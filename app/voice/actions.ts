// The confirmed intents other than a new job: forms opened pre-filled for the user to finish, the time
// clock, and questions for the assistant, each through the typed function its feature exports.
import { STATE } from '../core/state';
import { byId } from '../core/dom';
import { request, type Result } from '../core/request';
import { pick } from '../i18n/lang';
import { showToast } from '../shell/toast';
import { showTab } from '../shell/tabs';
import { chooseEstimateClient, chooseInvoiceClient, openClientFormWith, openEstimateWith, openExpenseWith, openInvoiceOverlay, searchRecords } from '../records/index';
import { openDamageReportWith } from '../fielddocs/index';
import { askInChat } from '../assist/index';
import { crewClockAction, crewJobs } from '../crew/index';
import { KEYS, expenseDescription, pickField, type Fields, type VoiceAnswer } from './answer';
import { voiceResolveClient } from './forms';
import { matchSpokenJob, voiceNameMatch } from './match';
import { voiceSpeak } from './speech';
import type { CrewJobT } from '../../common/records';

/** The jobs a spoken job name is looked for in: a crew member's own, else the owner's. */
const jobsToMatch = (): readonly CrewJobT[] => (STATE.user?.role === 'crew' ? crewJobs() : STATE.jobs);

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
  if (id) void crewClockAction(id);
  return true;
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
    if (askInChat(q)) return;
  }
  void answerAloud(q);
}

/** Carries out a confirmed intent; false when the intent is none of these or its feature is not on the page. */
export async function runVoiceAction(action: VoiceAnswer, data: Fields): Promise<boolean> {
  switch (action.action) {
    case 'create_estimate': {
      openEstimateWith({ title: pickField(data, KEYS.estTitle), address: pickField(data, KEYS.estAddr) });
      const clientId = await voiceResolveClient(pickField(data, KEYS.estClient));
      if (clientId) chooseEstimateClient(clientId);
      return true;
    }
    case 'create_invoice': {
      openInvoiceOverlay();
      const clientId = await voiceResolveClient(pickField(data, KEYS.estClient));
      if (clientId) chooseInvoiceClient(clientId);
      return true;
    }
    case 'create_expense': {
      const amount = pickField(data, KEYS.expAmount);
      const job = pickField(data, KEYS.expJob);
      // A job whose page was never loaded is found by the server's search.
      const match = job ? (voiceNameMatch(job, STATE.jobs, 'title') ?? voiceNameMatch(job, await searchRecords('jobs', job), 'title')) : null;
      openExpenseWith({
        amount: amount && Number.isFinite(Number(amount)) ? Number(amount) : undefined,
        description: expenseDescription(data),
        category: pickField(data, KEYS.expCat),
        date: pickField(data, KEYS.date),
        jobId: match ? String(match.id) : undefined,
      });
      return true;
    }
    case 'create_damage_report':
      openDamageReportWith({ description: pickField(data, KEYS.drDesc), type: pickField(data, KEYS.drType), date: pickField(data, KEYS.date) });
      return true;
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
