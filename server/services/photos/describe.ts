// Photo descriptions for reports. The built-in describer words what image-facts measured and claims
// nothing about the subject; the AI describer asks an OpenAI-compatible vision endpoint and falls back
// to the built-in one on any failure or timeout.
import { longDate } from '../documents/messages';
import type { Lang } from '../messages';
import { aiEndpoint, complete, withFallback, type AiEndpoint, type AiSettings } from '../ai/client';
import { imageFacts, type Brightness, type ColourName, type ImageFacts, type Shape, type Sharpness } from './image-facts';
import { SMALL } from './render';
import { imageCopies } from './image-copies';
import { sniffImageType } from './sniff';

/** A description and whether a model wrote it (only then may a screen or a PDF speak of AI). */
export interface Described {
  text: string;
  byModel: boolean;
}

export interface PhotoDescriber {
  describe(bytes: Uint8Array, lang: Lang): Promise<Described>;
}

/**
 * Fragments that wordFacts joins into a sentence. The records are keyed by the types of
 * image-facts, so a new shape, colour or light level there doesn't compile until it is worded in
 * both languages.
 */
interface Words {
  shape: Record<Shape, string>;
  brightness: Record<Brightness, string>;
  sharpness: Record<Sharpness, string>;
  colour: Record<ColourName, string>;
  size: (w: number, h: number) => string;
  colours: (list: string) => string;
  and: string;
  taken: (date: string) => string;
  unreadable: string;
}

/**
 * The fragments carry no commas or spaces at their ends, as wordFacts adds them. Each sharpness
 * text must read well after "and", which is why the flat one is "with very little detail".
 */
const WORDS: Record<Lang, Words> = {
  es: {
    shape: { landscape: 'Foto horizontal', portrait: 'Foto vertical', square: 'Foto cuadrada' },
    brightness: { dark: 'oscura', dim: 'con poca luz', well_lit: 'bien iluminada', bright: 'muy luminosa' },
    sharpness: { sharp: 'nítida', soft: 'algo desenfocada', blurry: 'borrosa', flat: 'con muy poco detalle' },
    colour: {
      black: 'negro', dark_gray: 'gris oscuro', gray: 'gris', light_gray: 'gris claro', white: 'blanco', brown: 'café',
      beige: 'beige', red: 'rojo', pink: 'rosa', orange: 'naranja', yellow: 'amarillo', green: 'verde', teal: 'turquesa',
      blue: 'azul', purple: 'morado',
    },
    size: (w, h) => `de ${w} × ${h} píxeles`,
    colours: (list) => `en tonos de ${list}`,
    and: 'y',
    taken: (date) => `Tomada el ${date}.`,
    unreadable: 'No se pudo analizar la imagen.',
  },
  en: {
    shape: { landscape: 'Landscape photo', portrait: 'Portrait photo', square: 'Square photo' },
    brightness: { dark: 'dark', dim: 'dim', well_lit: 'well lit', bright: 'bright' },
    sharpness: { sharp: 'sharp', soft: 'slightly out of focus', blurry: 'blurry', flat: 'with very little detail' },
    colour: {
      black: 'black', dark_gray: 'dark gray', gray: 'gray', light_gray: 'light gray', white: 'white', brown: 'brown',
      beige: 'beige', red: 'red', pink: 'pink', orange: 'orange', yellow: 'yellow', green: 'green', teal: 'teal',
      blue: 'blue', purple: 'purple',
    },
    size: (w, h) => `of ${w} × ${h} pixels`,
    colours: (list) => `mostly ${list}`,
    and: 'and',
    taken: (date) => `Taken on ${date}.`,
    unreadable: 'The image could not be analyzed.',
  },
};

function list(items: string[], and: string): string {
  // Three items become "gris claro, azul y gris oscuro", two are joined by the word alone, and a
  // single one stands by itself.
  return items.length < 2 ? (items[0] ?? '') : `${items.slice(0, -1).join(', ')} ${and} ${items[items.length - 1]}`;
}

function megapixels(w: number, h: number): string {
  const mp = (w * h) / 1e6;
  // Two decimals below one megapixel, since one would blur small sizes: 800 × 1200 gives 0.96. A
  // photo of 50 × 50 rounds to "0.00" and its figure is left out on the next line.
  const text = mp >= 1 ? mp.toFixed(1) : mp.toFixed(2);
  return Number(text) > 0 ? ` (${text} MP)` : '';
}

/** One or two sentences from the measured facts. */
export function wordFacts(f: ImageFacts, lang: Lang): string {
  const w = WORDS[lang];
  const colours = list(f.colours.map((c) => w.colour[c]), w.and);
  // Size, light and focus are present in each description; the colour part is added when there are
  // colours to name. Example: "Square photo of 600 × 600 pixels (0.36 MP), bright and with very
  // little detail, mostly white."
  const first =
    `${w.shape[f.shape]} ${w.size(f.width, f.height)}${megapixels(f.width, f.height)}, ` +
    `${w.brightness[f.brightness]} ${w.and} ${w.sharpness[f.sharpness]}${colours ? ', ' + w.colours(colours) : ''}.`;
  // The capture date gets its own sentence, and photos without one simply end after the first.
  return f.capturedOn ? `${first} ${w.taken(longDate(f.capturedOn, lang))}` : first;
}

/** The built-in description; a photo that can't be decoded says so instead of failing. */
export async function describePhoto(bytes: Uint8Array, lang: Lang): Promise<string> {
  try {
    // The await belongs inside the try: a rejected imageFacts then reaches the catch and becomes
    // the "could not be analyzed" text.
    return wordFacts(await imageFacts(bytes), lang);
  } catch {
    return WORDS[lang].unreadable;
  }
}

export const builtinDescriber: PhotoDescriber = { describe: async (bytes, lang) => ({ text: await describePhoto(bytes, lang), byModel: false }) };

/**
 * The answer's language is set by the instruction at the end of each text, which the tests look
 * for. The length it asks for fits well within MAX_DESCRIPTION.
 */
const PROMPT: Record<Lang, string> = {
  es:
    'Describes fotos de obras y reparaciones para el reporte de un contratista. Describe solo lo que se ve con claridad: ' +
    'superficies, materiales, daños visibles, herramientas y el estado del trabajo. No adivines causas, medidas ni nada ' +
    'que no se vea. Responde en español, en una o dos frases, en texto simple.',
  en:
    "You describe photos of construction and repair work for a contractor's report. Describe only what is clearly visible: " +
    'surfaces, materials, visible damage, tools and the state of the work. Do not guess causes, measurements or anything ' +
    'that cannot be seen. Answer in English, in one or two sentences, as plain text.',
};

const ASK: Record<Lang, string> = { es: 'Describe esta foto.', en: 'Describe this photo.' };

/** The longest description kept from the endpoint; the rest is cut at a word. */
const MAX_DESCRIPTION = 600;

function cleanAnswer(text: unknown): string {
  if (typeof text !== 'string') return '';
  // Line breaks and other control characters become spaces first, then runs of whitespace shrink
  // to one, so the description fits a single paragraph of a report.
  const flat = text.replace(/[\u0000-\u001f\u007f]+/g, ' ').replace(/\s+/g, ' ').trim();
  if (flat.length <= MAX_DESCRIPTION) return flat;
  const cut = flat.slice(0, MAX_DESCRIPTION);
  // Cuts at the last space within the first 600 characters. If that space is at position 594, the
  // result is 594 characters and the ellipsis, so the limit still holds.
  return cut.slice(0, Math.max(cut.lastIndexOf(' '), 1)).trimEnd() + '…';
}

export interface AiDescriberOptions {
  timeoutMs?: number;
  fallback?: PhotoDescriber;
  /** Told why the endpoint's answer was not used. */
  onFallback?: (reason: unknown) => void;
}

export class AiDescriber implements PhotoDescriber {
  private readonly endpoint: AiEndpoint;
  private readonly fallback: PhotoDescriber;

  constructor(settings: AiSettings & { aiUrl: string }, private readonly opts: AiDescriberOptions = {}) {
    const ep = aiEndpoint(settings)!;
    this.endpoint = opts.timeoutMs ? { ...ep, timeoutMs: opts.timeoutMs } : ep;
    this.fallback = opts.fallback ?? builtinDescriber;
  }

  describe(bytes: Uint8Array, lang: Lang): Promise<Described> {
    return withFallback<Described>(
      this.endpoint,
      async (ep) => {
        // A scaled JPEG: small to send, and a format every vision endpoint takes (HEIC isn't). Made in the
        // copy process, like an upload's copies.
        const [jpeg] = (await imageCopies(bytes, sniffImageType(bytes) === 'image/heic', [SMALL])).copies;
        const text = await complete(ep, [
          { role: 'system', content: PROMPT[lang] },
          {
            role: 'user',
            content: [
              { type: 'text', text: ASK[lang] },
              { type: 'image_url', image_url: { url: `data:image/jpeg;base64,${jpeg!.toString('base64')}` } },
            ],
          },
        ], { maxTokens: 200 });
        const clean = cleanAnswer(text);
        return clean ? { text: clean, byModel: true } : null;
      },
      () => this.fallback.describe(bytes, lang),
      this.opts.onFallback,
    );
  }
}

/** The AI describer when an endpoint is configured, the built-in one otherwise. */
export function createPhotoDescriber(settings: AiSettings, opts: AiDescriberOptions = {}): PhotoDescriber {
  return settings.aiUrl ? new AiDescriber({ ...settings, aiUrl: settings.aiUrl }, opts) : builtinDescriber;
}
