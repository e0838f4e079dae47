// The key a name list is ordered by, on the server, in its database and on the page alike: accent- and
// case-blind Spanish collation with numbers read as numbers ("Casa 9" before "Casa 10"), as plain text that
// sorts by its characters (a database's binary order). The keys are ASCII, so code-unit order (JavaScript)
// and byte order (SQLite, PostgreSQL's "C") agree.
// Migration 091 keeps its own copy of `nameKey`: a change here needs a migration writing the keys again.

// Latin letters with or without accents (decomposed), digits and spaces.
const PLAIN = /^[a-z0-9 \u0300-\u036f]*$/;
const ASCII = /^[a-z0-9 ]*$/;
const MARK_AFTER_NON_LETTER = /(^|[0-9 ])[\u0300-\u036f]/;
const N_TILDE = /n\u0303/g;
const MARKS = /[\u0300-\u036f]/g;
const HAS_DIGIT = /[0-9]/;
const DIGITS = /[0-9]+/g;

/**
 * The plain name's key: lower case without accents, ñ as its own letter after n ("n~": "~" sorts after
 * every letter), and each run of digits as a length mark and the digits without their leading zeros, so
 * a longer number sorts after a shorter one. Marks and digits sit between the space and the letters,
 * where the collator puts digits. Null for a name that is not plain.
 */
export function plainKey(name: string): string | null {
  let d = name.toLowerCase();
  if (!ASCII.test(d)) {
    d = d.normalize('NFD');
    // An accent on a digit or a space splits numbers the collator's way; those few go to `otherKey`.
    if (!PLAIN.test(d) || MARK_AFTER_NON_LETTER.test(d)) return null;
    d = d.replace(N_TILDE, 'n~').replace(MARKS, '');
  }
  return HAS_DIGIT.test(d) ? d.replace(DIGITS, numberKey) : d;
}

function numberKey(run: string): string {
  const digits = run.length > 1 && run[0] === '0' ? run.replace(/^0+(?=[0-9])/, '') : run;
  return '0' + String.fromCharCode(49 + Math.min(digits.length, 40)) + digits;
}

// Punctuation and symbols in the collator's order, those it holds equal sharing a group. Each is keyed
// "!" and its group's place: after the space, before the digits. Signs not named here take the place of
// their kind ("…" groups: other symbols such as emoji before the currencies), in code point order.
const SIGN_GROUPS = [
  '_', '-', '–', '—', ',', ';', ':', '!', '¡', '?', '¿', '.', '…', '·', '\'‘’‚', '‹', '›', '"“”„', '«', '»', '(', ')', '[', ']', '{', '}',
  '§', '¶', '@', '*', '/', '\\', '&', '#', '%', '•', 'P…', '`', '´', '^', '¨', '¸', '°', '©', '®', '+', '±', '÷', '×', '<', '=', '>',
  '¬', '|', '¦', '~', 'S…', '¢', '$', '£', '¥', '€', 'C…',
];
const SIGNS = new Map<string, string>();
SIGN_GROUPS.forEach((g, at) => {
  const key = '!' + String.fromCharCode(0x30 + at);
  if (g.endsWith('…') && g.length === 2) SIGNS.set(g, key);
  else for (const ch of g) SIGNS.set(ch, key);
});
const PUNCT = /\p{P}/u;
const CURRENCY = /\p{Sc}/u;
const SYMBOL = /\p{S}/u;
/** A sign not named above: its kind's place, then its code point. */
const otherSign = (ch: string): string | undefined => {
  const kind = PUNCT.test(ch) ? 'P…' : CURRENCY.test(ch) ? 'C…' : SYMBOL.test(ch) ? 'S…' : null;
  return kind ? SIGNS.get(kind) + hex(ch) : undefined;
};
// Latin letters the collator reads as others at its base level.
const LETTERS: Record<string, string> = { ß: 'ss', æ: 'ae', œ: 'oe', ø: 'o', đ: 'd', ð: 'd', ł: 'l', ħ: 'h' };
const IGNORED = /[\p{Cc}\p{Cf}]/u;
const SPACE = /\s/u;

const hex = (ch: string) => ch.codePointAt(0)!.toString(16).padStart(6, '0');

/**
 * Any other name's key, character by character: Latin letters as in `plainKey`, spaces as a space, signs
 * in their order, and letters of other scripts after z but before ñ ("{" and the code point, by code
 * point as the collator nearly does).
 */
function otherKey(name: string): string {
  const d = name.toLowerCase().normalize('NFKD').replace(N_TILDE, '\u0000');
  let out = '';
  let digits = '';
  for (const ch of d) {
    if (ch >= '0' && ch <= '9') {
      digits += ch;
      continue;
    }
    // An accent ends a number, as the collator reads it, and is dropped.
    if (digits) (out += numberKey(digits)), (digits = '');
    if (ch === '\u0000') out += 'n~';
    else if (ch >= '\u0300' && ch <= '\u036f') continue;
    else if (ch >= 'a' && ch <= 'z') out += ch;
    else if (SPACE.test(ch)) out += ' ';
    else if (!IGNORED.test(ch)) out += SIGNS.get(ch) ?? LETTERS[ch] ?? otherSign(ch) ?? '{' + hex(ch);
  }
  return digits ? out + numberKey(digits) : out;
}

/** The key of any name: `plainKey` for the plain ones (nearly all of them), else `otherKey`. */
export const nameKey = (name: string): string => plainKey(name) ?? otherKey(name);

/** The order of two keys (binary, as the databases compare them). */
export const compareKeys = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);
