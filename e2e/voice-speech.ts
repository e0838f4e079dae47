// The voice browser tests' stand-in for the platform's speech: an init script that replaces speech
// recognition and synthesis with scripted ones, and helpers to script what is "said" and read what the
// page asked for and spoke.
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

/** What the next recognisers will hear, in order (`{error}` for a failure). */
export function willHear(page: Page, ...steps: (string | { error: string })[]): Promise<void> {
  return page.evaluate((list) => {
    const s = (window as any).__speech;
    for (const step of list) s.script.push(typeof step === 'string' ? { say: step } : step);
    // A recogniser already listening hears the first at once.
    if (s.waiting && s.script.length) s.waiting.play(s.script.shift());
  }, steps);
}

export const spoken = (page: Page): Promise<{ text: string; lang: string; voice: string }[]> => page.evaluate(() => (window as any).__speech.spoken);
export const starts = (page: Page): Promise<{ lang: string; continuous: boolean; interim: boolean }[]> => page.evaluate(() => (window as any).__speech.starts);

/** Waits until `n` recognisers have been started. */
export const waitForStarts = (page: Page, n: number) => page.waitForFunction((k) => (window as any).__speech.starts.length >= k, n);
/** Waits until something was spoken that equals `text`. */
export const waitForSpoken = (page: Page, text: string) => page.waitForFunction((t) => (window as any).__speech.spoken.some((u: any) => u.text === t), text);
