// Voice DOM tests: a scripted recogniser and speech synthesis put on the window.
import { vi } from 'vitest';

/**
 * Instances add themselves to `made` so that a test can reach a recogniser the app built itself.
 * Nothing fires on its own: `start` and `stop` only set flags, and events come from `hear` and
 * `fail`.
 */
export class FakeRecogniser {
  static made: FakeRecogniser[] = [];
  static failStart = false;
  lang = '';
  continuous = true;
  interimResults = true;
  started = false;
  stopped = false;
  onresult: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onend: (() => void) | null = null;
  constructor() {
    FakeRecogniser.made.push(this);
  }
  start() {
    // Throws before `started` is set, so a refused start leaves the flag false.
    if (FakeRecogniser.failStart) throw new Error('not allowed');
    this.started = true;
  }
  stop() {
    this.stopped = true;
  }
  /** The platform delivers a transcript, then the end. */
  hear(text: string) {
    this.onresult?.({ results: [[{ transcript: text }]] });
    // The handler is read after `onresult` has run, so one that clears `onend` there gets no end
    // event.
    this.onend?.();
  }
  fail(error: string) {
    this.onerror?.({ error });
    this.onend?.();
  }
}

export const lastRecogniser = () => FakeRecogniser.made[FakeRecogniser.made.length - 1];

export interface FakeSynth {
  spoken: { text: string; lang: string; voice?: string }[];
  utterances: any[];
  cancelled: number;
}

/** Speech services on the window: recognition unless `recognition` is false, synthesis unless `synthesis` is false. */
export function stubSpeech(opts: { recognition?: boolean; synthesis?: boolean } = {}): FakeSynth {
  FakeRecogniser.made = [];
  FakeRecogniser.failStart = false;
  vi.stubGlobal('SpeechRecognition', opts.recognition === false ? undefined : FakeRecogniser);
  // Stubbed as well, so that `recognition: false` leaves neither name to fall back on.
  vi.stubGlobal('webkitSpeechRecognition', undefined);
  const synth: FakeSynth = { spoken: [], utterances: [], cancelled: 0 };
  if (opts.synthesis === false) {
    vi.stubGlobal('speechSynthesis', undefined);
    return synth;
  }
  vi.stubGlobal('SpeechSynthesisUtterance', class {
    lang = '';
    voice: { lang: string } | null = null;
    onend: (() => void) | null = null;
    onerror: (() => void) | null = null;
    constructor(public text: string) {}
  });
  vi.stubGlobal('speechSynthesis', {
    // The capitals in "ES-us" mean a lookup for Spanish finds this voice only if it ignores case.
    getVoices: () => [{ lang: 'en-GB' }, { lang: 'ES-us' }],
    cancel: () => synth.cancelled++,
    // Speaking never ends by itself: a test has to call `onend` on the entry in `utterances`.
    speak: (u: any) => {
      synth.utterances.push(u);
      synth.spoken.push({ text: u.text, lang: u.lang, voice: u.voice?.lang });
    },
  });
  return synth;
}
