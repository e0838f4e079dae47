// One sentence to a voice parse answer: the endpoint of AI_URL first when there is one, the built-in parser
// whenever it fails or answers nothing the app can use.
import { parseVoice, type VoiceAnswer } from './index';
import { modelParse, type VoiceModelConfig } from './model';
import { withFallback } from '../ai/client';

export interface UnderstandOptions {
  fillTarget?: string;
  now: Date;
  /** The owner's zone, in which spoken dates are counted. */
  timeZone: string;
  model?: VoiceModelConfig | null;
  onModelError?: (err: unknown) => void;
}

export async function understandVoice(transcript: string, lang: 'es' | 'en', opts: UnderstandOptions): Promise<VoiceAnswer> {
  return withFallback(
    transcript.trim() ? opts.model : null,
    (ep) => modelParse(ep, transcript, lang, opts),
    () => parseVoice(transcript, lang, opts),
    opts.onModelError,
  );
}

// One sentence of each road, so the first person to speak after a start does not pay for building the date
// parsers' patterns and compiling the rules (a few hundred ms in all).
const WARM: [string, 'es' | 'en'][] = [
  ['nuevo trabajo de pintura para Ana Ruiz en calle Olmo 12, empieza mañana', 'es'],
  ['ayer gasté 45 dólares en pintura en la tlapalería', 'es'],
  ['reporte de daños, se rompió una tubería', 'es'],
  ['registrar entrada en la obra de Pinos', 'es'],
  ['¿cuánto me deben?', 'es'],
  ['new painting job for Ana at 12 Elm Street next Monday', 'en'],
  ['spent 45 bucks on gas yesterday', 'en'],
];

/**
 * Done once after the server listens, off the request path: one sentence per turn of the event loop, so a
 * request that arrives meanwhile waits for one sentence at most. `done` is called at the end.
 */
export function warmParser(done: (err?: unknown) => void = () => {}): void {
  let i = 0;
  const step = () => {
    try {
      const [say, lang] = WARM[i++];
      parseVoice(say, lang);
    } catch (err) {
      return done(err);
    }
    if (i < WARM.length) setImmediate(step);
    else done();
  };
  setImmediate(step);
}
