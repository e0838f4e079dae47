// Listening: the command listener of the microphone buttons and the yes/no listener of a readback share
// one page-wide recogniser; a tap while one runs stops it instead of starting another.
import { byId } from '../core/dom';
import { pick } from '../i18n/lang';
import { showToast } from '../shell/toast';
import { STATE } from '../core/state';
import { cancelSpeech, langTag, recogniserCtor, voiceDbg, type Recogniser } from './speech';
import { yesOrNo } from './answer';

let current: { rec: Recogniser; btn: HTMLElement | null } | null = null;
let onCommand: (text: string) => void = () => {};

/** Where command transcripts go (the intents' handler). */
export function handleCommandsWith(fn: (text: string) => void): void {
  onCommand = fn;
}

function setListening(btn: HTMLElement | null, on: boolean): void {
  btn?.classList.toggle('listening', on);
  btn?.setAttribute('aria-pressed', on ? 'true' : 'false');
}

function makeRecogniser(): Recogniser | null {
  const Ctor = recogniserCtor();
  if (!Ctor) return null;
  const rec = new Ctor();
  rec.lang = langTag();
  rec.continuous = false;
  rec.interimResults = false;
  return rec;
}

const release = (rec: Recogniser, btn: HTMLElement | null) => {
  if (current?.rec === rec) current = null;
  setListening(btn, false);
};

/** The command listener, shown on `btnId` (the Home tab's button by default); a second tap stops it. */
export function startVoice(btnId?: string): void {
  if (!recogniserCtor()) {
    showToast(pick('Voz no disponible en este dispositivo', 'Voice not available'));
    return;
  }
  if (current) {
    // A graceful stop: a sentence already half heard may still arrive, then without fill target.
    try {
      current.rec.stop();
    } catch {
      /* already stopped */
    }
    current = null;
    STATE.voiceFillTarget = null;
    return;
  }
  const rec = makeRecogniser()!;
  const btn = byId(btnId || 'voiceBtn') ?? byId('voiceBtn');
  let heard = false;
  rec.onresult = (ev) => {
    heard = true;
    const text = ev.results[0]?.[0]?.transcript ?? '';
    release(rec, btn);
    onCommand(text);
  };
  rec.onerror = (ev) => {
    release(rec, btn);
    if (heard || ev.error === 'no-speech' || ev.error === 'aborted') return;
    showToast(pick('Error de voz', 'Voice error'));
  };
  rec.onend = () => release(rec, btn);
  current = { rec, btn };
  setListening(btn, true);
  try {
    rec.start();
  } catch {
    // A listener that cannot start (the microphone refused, another one running) leaves no red button behind.
    release(rec, btn);
    showToast(pick('Error de voz', 'Voice error'));
  }
}

/** A form microphone: its sentence fills only that form's empty fields. */
export function startFormVoice(target: string): void {
  STATE.voiceFillTarget = target === 'job' || target === 'client' ? target : null;
  startVoice(target === 'job' ? 'jobVoiceMic' : target === 'client' ? 'clientVoiceMic' : 'voiceBtn');
}

/** Listens for a yes or a no; an unclear answer is listened for once more, then only the buttons answer. */
export function listenYesNo(answer: { yes: () => void; no: () => void }): void {
  const rec = makeRecogniser();
  if (!rec) return;
  if (current) {
    try {
      current.rec.stop();
    } catch {
      /* already stopped */
    }
  }
  current = { rec, btn: null };
  rec.onresult = (ev) => {
    release(rec, null);
    const heard = (ev.results[0]?.[0]?.transcript ?? '').toLowerCase();
    voiceDbg('YESNO: ' + heard);
    const said = yesOrNo(heard);
    if (said === 'no') answer.no();
    else if (said === 'yes') answer.yes();
    else if (!STATE._yesnoRetried) {
      STATE._yesnoRetried = true;
      listenYesNo(answer);
    }
  };
  rec.onerror = () => release(rec, null);
  rec.onend = () => release(rec, null);
  try {
    rec.start();
  } catch {
    release(rec, null);
  }
}

/** Stops speech and listening without a word: the recogniser's handlers go before it is stopped. */
export function voiceStopAll(): void {
  cancelSpeech();
  const was = current;
  current = null;
  if (!was) return;
  was.rec.onresult = null;
  was.rec.onerror = null;
  was.rec.onend = null;
  setListening(was.btn, false);
  try {
    was.rec.stop();
  } catch {
    /* already stopped */
  }
}
