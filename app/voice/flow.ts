// One transcript to its road: the form merges, the spoken readback of a new job with a spoken yes or no,
// or the dialog with the parser's sentence; then the confirmed action.
import { STATE } from '../core/state';
import { request } from '../core/request';
import { ReportedFailure } from '../core/monitor';
import { setText, val } from '../core/dom';
import { pick } from '../i18n/lang';
import { showToast } from '../shell/toast';
import { activePanel, closeModal, openModal } from '../shell/layers';
import { openJobOverlay, saveJob } from '../records/index';
import { fieldsOf, jobReadback, type Fields, type VoiceAnswer } from './answer';
import { fillJobFields, mergeVoiceIntoClientForm, mergeVoiceIntoJobForm } from './forms';
import { listenYesNo, voiceStopAll } from './listen';
import { voiceDbg, voiceSpeak } from './speech';
import { runVoiceAction } from './actions';

const DIALOG = 'voiceConfirmModal';
const panelOpen = (id: string) => activePanel()?.id === id;
const isAnswer = (v: unknown): v is VoiceAnswer => !!v && typeof v === 'object' && !Array.isArray(v);

// A worker's voice clocks in and out and asks about their own hours and jobs; the rest opens the owner's
// forms (damage reports included: the server takes them from the owner alone).
const CREW_INTENTS = new Set(['clock_in', 'clock_out', 'query_jobs', 'query_balance']);
/** Whether the signed-in worker may carry out the intent; an owner may carry out any. */
const allowedToCaller = (action: unknown): boolean => STATE.user?.role !== 'crew' || CREW_INTENTS.has(String(action));

export async function handleVoiceResult(text: string): Promise<void> {
  const target = STATE.voiceFillTarget;
  STATE.voiceFillTarget = null;
  voiceDbg('TRANSCRIPT: ' + text + (target ? ' [fill:' + target + ']' : ''));
  const r = await request('POST', '/voice-parse', { transcript: text, lang: STATE.lang, ...(target ? { fill_target: target } : {}) });
  // Signed out meanwhile: the answer is nobody's.
  if (!r) return;
  // No readable answer (the network, or a body that is no JSON): the error monitor hears of it, the user sees nothing.
  if (!r.ok && r.error === 'network') throw new ReportedFailure('voice-parse: no answer');
  voiceDbg('API resp: ' + JSON.stringify(r.ok ? r.data : { error: r.error, message: r.message }));
  if (!r.ok || !isAnswer(r.data)) {
    showToast(pick('No entendi el comando', 'Did not understand'));
    return;
  }
  const answer = r.data;
  // Said and shown before any readback, so a worker never sees an owner's form or dialog.
  if (!allowedToCaller(answer.action)) return sayAndShow('Eso lo hace el dueño', 'Only the owner can do that');
  if (target === 'job' && panelOpen('jobOverlay')) return mergeVoiceIntoJobForm(answer);
  if (target === 'client' && panelOpen('clientsOverlay')) return mergeVoiceIntoClientForm(answer);
  STATE.pendingVoiceAction = answer;
  if (answer.action === 'create_job') {
    const readback = jobReadback(fieldsOf(answer), STATE.lang);
    setText('voiceConfirmText', readback);
    openModal(DIALOG);
    STATE._yesnoRetried = false;
    // Listening starts once the app has stopped talking, so it does not hear itself; a tap meanwhile wins.
    voiceSpeak(readback, () => {
      if (STATE.pendingVoiceAction) listenYesNo({ yes: () => void confirmVoiceAction(), no: cancelVoiceAction });
    });
    return;
  }
  const message = typeof answer.confirm_message === 'string' && answer.confirm_message ? answer.confirm_message : pick('Ejecutar esta accion?', 'Execute this action?');
  setText('voiceConfirmText', message);
  openModal(DIALOG);
}

function sayAndShow(es: string, en: string): void {
  const m = pick(es, en);
  showToast(m);
  voiceSpeak(m);
}

async function createJobByVoice(data: Fields): Promise<void> {
  voiceDbg('ACT=create_job data=' + JSON.stringify(data));
  openJobOverlay();
  await fillJobFields(data, false);
  if (!val('jobTitle').trim()) {
    sayAndShow('¿Qué tipo de trabajo?', "What's the job type?");
    return;
  }
  await saveJob();
  // Closed means saved.
  if (!panelOpen('jobOverlay')) {
    showToast(pick('Guardado ✓', 'Saved ✓'));
    voiceSpeak(pick('Guardado', 'Saved'));
  } else sayAndShow('No se pudo guardar', 'Could not save');
}

/** The Confirm button and a spoken yes; the pending action is taken once, whichever comes first. */
export async function confirmVoiceAction(): Promise<void> {
  closeModal(DIALOG);
  voiceStopAll();
  const action = STATE.pendingVoiceAction;
  if (!action) return;
  STATE.pendingVoiceAction = null;
  if (!allowedToCaller(action.action)) return sayAndShow('Eso lo hace el dueño', 'Only the owner can do that');
  const data = fieldsOf(action);
  if (action.action === 'create_job') await createJobByVoice(data);
  else if (!(await runVoiceAction(action, data))) showToast(pick('Accion no reconocida', 'Unrecognized action'));
}

/** The Cancel button, a spoken no, and the back key on the dialog: nothing is sent. */
export function cancelVoiceAction(): void {
  voiceStopAll();
  closeModal(DIALOG);
  STATE.pendingVoiceAction = null;
}
