// Catalogue lookup, relabelling the page, and switching language.
import { T, type MessageKey, type MessageTable } from './catalogue';
import { STATE, type Lang } from '../core/state';
import { storeSet } from '../core/store';
import { api } from '../core/api';
import { onRelabel, relabel } from '../core/registry';
import { relabelSets } from './relabel';

/** A catalogue entry: a text, a list of texts, or an option map (option value → label). */
export type Entry = string | readonly string[] | Readonly<Record<string, string>>;
type Table = Readonly<Record<string, Entry>>;

/** Messages a feature adds to the catalogue, per language. */
const added: Record<Lang, Record<string, Entry>> = { es: {}, en: {} };

/**
 * A feature's own catalogue keys, the same keys in both languages. A key the catalogue already has
 * keeps the catalogue's text.
 */
export function addMessages<K extends string>(tables: { readonly es: Readonly<Record<K, Entry>>; readonly en: Readonly<Record<K, Entry>> }): void {
  Object.assign(added.es, tables.es);
  Object.assign(added.en, tables.en);
}

/** The current language; a language without a table reads the Spanish one. */
const current = (): Lang => (STATE.lang === 'en' || STATE.lang === 'es' ? STATE.lang : 'es');

function lookup(key: string): Entry | undefined {
  const lang = current();
  const v = (T[lang] as Table)[key];
  return v === undefined || v === null || v === '' ? added[lang][key] : v;
}

/** The catalogue entry for `key` in the current language, or the key itself when it has none. */
export function t<K extends MessageKey>(key: K): MessageTable[K];
export function t(key: string): string;
export function t(key: string): unknown {
  const v = lookup(key);
  return v === undefined || v === null || v === '' ? key : v;
}

/** The Spanish or the English text by the current language; also takes an `{es, en}` pair. */
export function pick(pair: { readonly es: string; readonly en: string }): string;
export function pick(es: string, en: string): string;
export function pick(es: string | { readonly es: string; readonly en: string }, en?: string): string {
  if (typeof es !== 'string') return STATE.lang === 'es' ? es.es : es.en;
  return STATE.lang === 'es' ? es : (en as string);
}

/** A key's text for relabelling: the key itself when the entry is not a text. */
function textEntry(key: string): string {
  const v = lookup(key);
  return typeof v === 'string' && v ? v : key;
}

function mapEntry(key: string): Record<string, string> {
  const v = lookup(key);
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, string>) : {};
}

// Registered as this module loads, so the catalogue texts are set before any screen's own relabel work.
onRelabel(() => {
  document.documentElement.lang = STATE.lang;
  relabelSets(textEntry, mapEntry);
});

/** Relabels the whole page in the current language; elements that are absent are skipped. */
export function applyLang(): void {
  relabel();
}

/** Makes `code` current, remembers it on the device, relabels, and tells the backend when signed in. */
export function setLang(code: Lang): void {
  STATE.lang = code;
  storeSet('zv_lang', code);
  applyLang();
  if (!STATE.token) return;
  // The device keeps the new language whatever the backend answers; a failure is not retried.
  try {
    Promise.resolve(api('PUT', '/auth/lang', { lang: code })).catch(() => undefined);
  } catch {
    /* ignored */
  }
}

export function toggleLang(): void {
  setLang(STATE.lang === 'es' ? 'en' : 'es');
}
