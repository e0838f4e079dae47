// The voice assistant: a stand-in for the platform's speech (an init script that replaces recognition
// and synthesis with scripted ones), what it is made to hear, what the page spoke and asked to listen in,
// the microphones and the confirmation dialog.
import type { BrowserContext, Page } from 'playwright-core';

export interface SpeechOptions {
  /** No speech recognition at all, as on a device without it. */
  noRecognition?: boolean;
  /** No speech synthesis at all. */
  noSynthesis?: boolean;
  /** Utterances never report their end (the page must rely on its own timer). */
  silentEnd?: boolean;
}

/** Each recogniser started takes the next scripted answer: a transcript, an error, or nothing (it waits). */
function standIn(opts: SpeechOptions): void {
  type Step = { say?: string; error?: string };
  const s = { script: [] as Step[], starts: [] as { lang: string; continuous: boolean; interim: boolean }[], stops: 0, spoken: [] as { text: string; lang: string; voice: string }[], waiting: null as any };
  (window as any).__speech = s;
  class Recognition {
    lang = '';
    continuous = true;
    interimResults = true;
    onresult: ((ev: unknown) => void) | null = null;
    onerror: ((ev: unknown) => void) | null = null;
    onend: (() => void) | null = null;
    start() {
      s.starts.push({ lang: this.lang, continuous: this.continuous, interim: this.interimResults });
      const step = s.script.shift();
      if (step) setTimeout(() => this.play(step), 20);
      else s.waiting = this;
    }
    play(step: Step) {
      if (s.waiting === this) s.waiting = null;
      if (step.error) this.onerror?.({ error: step.error });
      else this.onresult?.({ results: [[{ transcript: step.say }]] });
      this.onend?.();
    }
    stop() {
      s.stops++;
      if (s.waiting === this) s.waiting = null;
      setTimeout(() => this.onend?.(), 10);
    }
    abort() {
      this.stop();
    }
  }
  const w = window as any;
  if (opts.noRecognition) {
    delete w.SpeechRecognition;
    delete w.webkitSpeechRecognition;
    Object.defineProperty(window, 'webkitSpeechRecognition', { value: undefined, configurable: true });
  } else {
    w.SpeechRecognition = Recognition;
    w.webkitSpeechRecognition = Recognition;
  }
  if (opts.noSynthesis) {
    Object.defineProperty(window, 'speechSynthesis', { value: undefined, configurable: true });
    return;
  }
  w.SpeechSynthesisUtterance = class {
    lang = '';
    voice: { lang: string } | null = null;
    onend: (() => void) | null = null;
    onerror: (() => void) | null = null;
    constructor(public text: string) {}
  };
  const voices = [{ lang: 'en-US', name: 'English' }, { lang: 'es-MX', name: 'Español' }];
  Object.defineProperty(window, 'speechSynthesis', {
    configurable: true,
    value: {
      getVoices: () => voices,
      cancel() {},
      speak(u: any) {
        s.spoken.push({ text: u.text, lang: u.lang, voice: u.voice?.lang ?? '' });
        if (!opts.silentEnd) setTimeout(() => u.onend?.(), 30);
      },
    },
  });
}

export async function installSpeech(context: BrowserContext, opts: SpeechOptions = {}): Promise<void> {
  await context.addInitScript(standIn, opts);
}

export interface Utterance {
  text: string;
  lang: string;
  voice: string;
}
export interface Listening {
  lang: string;
  continuous: boolean;
  interim: boolean;
}

export class VoiceScreen {
  constructor(readonly page: Page) {}

  /** What the next recognisers will hear, in order (`{error}` for a failure); one already listening hears the first. */
  async willHear(...steps: (string | { error: string })[]): Promise<void> {
    await this.page.evaluate((list) => {
      const s = (window as any).__speech;
      for (const step of list) s.script.push(typeof step === 'string' ? { say: step } : step);
      if (s.waiting && s.script.length) s.waiting.play(s.script.shift());
    }, steps);
  }

  spoken(): Promise<Utterance[]> {
    return this.page.evaluate(() => (window as any).__speech.spoken);
  }

  /** Every recogniser started so far. */
  listenings(): Promise<Listening[]> {
    return this.page.evaluate(() => (window as any).__speech.starts);
  }

  /** Waits until something spoken was exactly `text`. */
  async waitForSpoken(text: string): Promise<void> {
    await this.page.waitForFunction((t) => (window as any).__speech.spoken.some((u: Utterance) => u.text === t), text);
  }

  /** The Home tab's button (or `crewVoiceBtn`, `jobVoiceMic`, `clientVoiceMic`). */
  async tap(button = 'voiceBtn'): Promise<void> {
    await this.page.click('#' + button);
  }

  async isListening(button = 'voiceBtn'): Promise<boolean> {
    return (await this.page.getAttribute('#' + button, 'class'))?.includes('listening') ?? false;
  }

  async waitListening(button = 'voiceBtn', on = true): Promise<void> {
    await this.page.waitForSelector(`#${button}${on ? '.listening' : ':not(.listening)'}`);
  }

  /** Waits for the confirmation dialog and gives its text. */
  async dialog(): Promise<string | null> {
    await this.page.waitForSelector('#voiceConfirmModal:not([hidden])');
    return this.page.textContent('#voiceConfirmText');
  }

  async waitDialogClosed(): Promise<void> {
    await this.page.waitForSelector('#voiceConfirmModal', { state: 'hidden' });
  }

  dialogOpen(): Promise<boolean> {
    return this.page.isVisible('#voiceConfirmModal');
  }

  async confirm(): Promise<void> {
    await this.page.click('#btnVoiceConfirm');
  }

  /** The dialog's title and button texts. */
  labels(): Promise<(string | null)[]> {
    return Promise.all(['#voiceConfirmTitle', '#btnVoiceCancel', '#btnVoiceConfirm', '#voiceBtn'].map((s) => this.page.textContent(s)));
  }

  /** The "[VD] YESNO: …" lines the page logs from now on, as heard. */
  heardAnswers(): string[] {
    const heard: string[] = [];
    this.page.on('console', (m) => m.text().startsWith('[VD] YESNO: ') && heard.push(m.text().slice(12)));
    return heard;
  }
}
