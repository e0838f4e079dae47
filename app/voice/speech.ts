// The platform's speech services, where they exist: the recogniser's constructor, spoken replies with a
// fallback timer, the language tags, and the diagnostic log.
import { STATE } from '../core/state';

/** The part of a speech recogniser the assistant uses. */
export interface Recogniser {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onresult: ((ev: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null;
  onerror: ((ev: { error?: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
}
type RecogniserCtor = new () => Recogniser;

export function recogniserCtor(): RecogniserCtor | null {
  const w = window as unknown as { SpeechRecognition?: RecogniserCtor; webkitSpeechRecognition?: RecogniserCtor };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}

/** "es-MX" or "en-US", from the language at the moment a listener or an utterance is made. */
export const langTag = (): string => (STATE.lang === 'es' ? 'es-MX' : 'en-US');

export function voiceDbg(msg: string): void {
  console.debug('[VD] ' + msg);
}

function synthesis(): SpeechSynthesis | null {
  return typeof window.speechSynthesis === 'object' && window.speechSynthesis && typeof SpeechSynthesisUtterance === 'function' ? window.speechSynthesis : null;
}

export function cancelSpeech(): void {
  try {
    synthesis()?.cancel();
  } catch {
    /* nothing to stop */
  }
}

/**
 * Speaks `text` in the application's language; `onDone` runs exactly once, when the speech ends or
 * fails, after min(8 s, 1.2 s + 80 ms a character) on a device that never says it ended, or at once
 * without speech synthesis.
 */
export function voiceSpeak(text: string, onDone?: () => void): void {
  let finished = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const finish = () => {
    if (finished) return;
    finished = true;
    if (timer) clearTimeout(timer);
    onDone?.();
  };
  const synth = synthesis();
  if (!synth) return finish();
  try {
    synth.cancel();
    const u = new SpeechSynthesisUtterance(text);
    u.lang = langTag();
    const prefix = STATE.lang === 'es' ? 'es' : 'en';
    const voice = synth.getVoices().find((v) => (v.lang || '').toLowerCase().startsWith(prefix));
    if (voice) u.voice = voice;
    u.onend = finish;
    u.onerror = finish;
    timer = setTimeout(finish, Math.min(8000, 1200 + 80 * Array.from(text).length));
    synth.speak(u);
  } catch {
    finish();
  }
}
