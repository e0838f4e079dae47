// Text that pdfkit's built-in fonts can draw. They use WinAnsi (Latin-1 plus a few typographic signs),
// which covers Spanish in full; anything outside it would come out as garbage and spoil the text after it.
import { longDate } from '../documents/messages';
import type { Lang } from '../messages';

const WIN_ANSI_EXTRA = new Set('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ');

const REPLACE: Readonly<Record<string, string>> = {
  '✓': '', '✔': '', '✅': '', '✕': 'x', '✖': 'x', '✗': 'x', '❌': 'x', '→': '->', '←': '<-', '≤': '<=', '≥': '>=', '−': '-',
  '\u2009': ' ', '\u202f': ' ', '\u2007': ' ', '\u2011': '-', '\u2010': '-',
};

// Emoji and their joiners and presentation selectors are dropped; they carry no words.
const PICTOGRAPH_RE = /[\p{Extended_Pictographic}\u{1F1E6}-\u{1F1FF}\u{1F3FB}-\u{1F3FF}\u200d\ufe0e\ufe0f\u20e3]/gu;

function drawable(ch: string): boolean {
  const c = ch.codePointAt(0)!;
  return (c >= 0x20 && c <= 0x7e) || (c >= 0xa0 && c <= 0xff) || c === 0x0a || WIN_ANSI_EXTRA.has(ch);
}

/** A value as drawable text: composed accents kept, emoji dropped, other unknown signs as "?". */
export function pdfText(value: unknown): string {
  if (value === undefined || value === null) return '';
  const s = String(value).normalize('NFC').replace(/\r\n?/g, '\n').replace(/\t/g, ' ');
  const stripped = s.replace(PICTOGRAPH_RE, '');
  let removed = stripped.length !== s.length;
  let out = '';
  for (const ch of stripped) {
    if (drawable(ch)) out += ch;
    else if (ch in REPLACE) {
      out += REPLACE[ch];
      removed ||= REPLACE[ch] === '';
    } else if (/[\p{Cc}\p{Cf}\p{M}]/u.test(ch)) continue;
    else out += '?';
  }
  // "Listo ✓ ok" reads "Listo ok", not with a double gap where the sign was.
  return removed ? out.replace(/ {2,}/g, ' ') : out;
}

/** A record date (year-month-day, or an ISO moment whose first ten characters are its day) written out. */
export function calendarDate(value: unknown, lang: Lang): string {
  const day = typeof value === 'string' ? value.slice(0, 10) : '';
  return /^\d{4}-\d{2}-\d{2}$/.test(day) ? longDate(day, lang) : '';
}
