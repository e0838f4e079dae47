// The fields of each intent. Each reader is shown the sentence with the words claimed by the readers it
// names as coming first, and claims words in turn; none sees a text another changed. Contact details and
// addresses come first (their digits are no amounts or dates), then dates, amounts and names, and last the
// leftover words, which make a title or a description.
import { readAddress } from './address';
import { alternation, type CueWords } from './cues';
import { readClient } from './client';
import { readEmail, readPhone } from './contact';
import { findDates, firstDate, startAndEnd } from './dates';
import { allHits, CLIENT_CUES, CLOCK_IN, CLOCK_OUT, DAMAGE_CUE, ESTIMATE_CUE, EXPENSE_CUE, INVOICE_CUE, JOB_CUES } from './intent';
import { pickAmount, type Amount } from './numbers';
import { cap, claim, fold, nameCase, rest, take, view, withClaims, type Sentence, type Span } from './text';
import { EXPENSE_CATEGORIES, findCategories, findIncidents, findJobTypes, findStores, firstByRank, INCIDENT_TYPES, TYPE_TITLES } from './vocab';

export type Lang = 'es' | 'en';
export type Fields = Record<string, string | number>;
export interface Clock {
  now: Date;
  timeZone: string;
}

// What leads into a title and says nothing of it: fillers, the words that ask for naming, and joining words.
const LEAD_CUES: CueWords = {
  es: [
    'o sea', 'um', 'eh', 'oye', 'rapido', 'porfa', 'ahorita', 'este pues', 'pues', 'bueno', 'necesito', 'quiero', 'ocupo', 'agendar', 'agenda',
    'agendame', 'crealo como', 'creala como', 'ponle', 'ponlo como', 'ponla como', 'llamalo', 'llamala', 'que se llame', 'de', 'del', 'para', 'pa',
    'en', 'a', 'al', 'con', 'el', 'la', 'los', 'las', 'un', 'una', 'unos', 'unas', 'y', 'e', 'o', 'que', 'es', 'por', 'sobre', 'mi', 'me', 'le',
    'les', 'lo', 'luego', 'tambien', 'trabajo', 'obra', 'es de',
  ],
  en: [
    'like', 'um', 'uh', 'hey', 'quick', 'quickly', 'please', 'basically', 'you know', 'so like', 'i need to', 'i want to', 'call it', 'name it',
    'title it', 'for', 'at', 'on', 'the', 'an', 'of', 'to', 'with', 'and', 'is', 'so', 'just', 'ok', 'okay', 'about', 'my', 'i', 'me', 'then',
    'also', 'job', "it's", 'its',
  ],
};
const LEAD_WORDS = new RegExp(`^(?:${alternation(LEAD_CUES)}\\s+)+`);
const TAIL_WORDS = /(?:\s+(?:de|del|para|pa|en|a|al|con|el|la|los|las|un|una|y|e|o|que|for|at|on|the|an|of|to|with|and|his|her|su|sus|por|is|es|from|job|trabajo|please|porfa))+$/;

function trim(phrase: string): string {
  let p = phrase.replace(/\s+/g, ' ').trim();
  for (let i = 0; i < 5; i++) {
    const before = p;
    p = p.replace(/^[\s,.;:!?¿¡"'()\-]+|[\s,.;:!?¿¡"'()\-]+$/g, '');
    const l = LEAD_WORDS.exec(fold(p) + ' ');
    if (l) {
      // A capitalised article opens a name ("de Las Torres", "El Paso"), not a phrase: it stays.
      const named = /(?:^|\s)(?=(?:La|Las|El|Los)\s+\p{Lu})/u.exec(p);
      const at = named ? named.index + named[0].length : Infinity;
      p = p.slice(Math.min(l[0].length, p.length, at));
    }
    const t = TAIL_WORDS.exec(fold(p));
    if (t) p = p.slice(0, t.index);
    if (p === before) break;
  }
  return p.trim();
}

/** The untaken words, phrase by phrase, trimmed of joining words. */
function leftover(s: Sentence): string[] {
  return rest(s)
    .split(/[,;:!?¿¡()"]|\.(?!\w)|\s{3,}(?=\S)/)
    .map(trim)
    .filter((p) => /[\p{L}\d]/u.test(p));
}

/** A reader, and the readers whose claimed words it must not read (theirs and what they in turn came after). */
interface Step {
  after?: readonly string[];
  read: (s: Sentence) => unknown;
}

/**
 * Every reader of the plan, each shown the sentence with the words claimed by the readers it comes after;
 * the order the plan lists them in does not matter. Answers each reader's value, and the sentence with
 * every claim taken, for the leftover words.
 */
export function readAll(s: Sentence, plan: Record<string, Step>): { values: Record<string, unknown>; left: Sentence } {
  const done = new Map<string, { value: unknown; spans: Span[]; seen: Span[] }>();
  const run = (name: string, path: string[]): { value: unknown; spans: Span[]; seen: Span[] } => {
    const got = done.get(name);
    if (got) return got;
    const step = plan[name];
    if (!step || path.includes(name)) throw new Error(`voice reader ${[...path, name].join(' → ')}: unknown or circular`);
    const seen = (step.after ?? []).flatMap((n) => {
      const r = run(n, [...path, name]);
      return [...r.seen, ...r.spans];
    });
    const r = { ...claim(s, seen, step.read), seen };
    done.set(name, r);
    return r;
  };
  for (const name of Object.keys(plan)) run(name, []);
  const values: Record<string, unknown> = {};
  for (const [name, r] of done) values[name] = r.value;
  return { values, left: withClaims(s, [...done.values()].flatMap((r) => r.spans)) };
}

const str = (v: unknown): string | undefined => (typeof v === 'string' && v ? v : undefined);

function takeCues(s: Sentence, res: RegExp[]): void {
  for (const h of allHits(view(s), res)) take(s, h.start, h.end);
}

function jobType(s: Sentence): { type?: string; phrase?: string } {
  const hits = findJobTypes(view(s), true);
  return hits.length ? { type: hits[0].value, phrase: hits[0].phrase } : {};
}

// "notas: …", "note …": everything after the cue is a note, read before the other readers take its words.
const NOTES_CUE = /(?:^|[\s,.;])(?:notas?|notes?|observaciones)\b\s*[:,-]?\s*(?=\S)/;

function readNotes(s: Sentence): string | undefined {
  const m = NOTES_CUE.exec(view(s));
  if (!m) return undefined;
  const notes = s.text.slice(m.index + m[0].length).replace(/[\s.,;]+$/, '').trim();
  take(s, m.index, s.text.length);
  return notes ? cap(notes) : undefined;
}

// The job form's title limit: a longer spoken title is cut at a word, so saving it is never refused.
const TITLE_MAX = 200;
function cutAtWord(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max + 1).replace(/[\s,;:.]+\S*$/, '');
  return (cut || text.slice(0, max)).replace(/[\s,;:]+$/, '');
}

/** The fields of a new job, as the job form names them. */
export function jobFields(s: Sentence, lang: Lang, clock: Clock): Fields {
  const { values: v, left } = readAll(s, {
    notes: { read: readNotes },
    email: { after: ['notes'], read: readEmail },
    phone: { after: ['email'], read: readPhone },
    address: { after: ['phone'], read: readAddress },
    dates: { after: ['address'], read: (x) => startAndEnd(findDates(x, lang, clock.now, clock.timeZone)) },
    client: { after: ['dates'], read: (x) => readClient(x, { phrase: true }) },
    type: { after: ['client'], read: jobType },
    cues: { after: ['client'], read: (x) => takeCues(x, JOB_CUES) },
  });
  const f: Fields = {};
  const { type, phrase } = v.type as ReturnType<typeof jobType>;
  const dates = v.dates as ReturnType<typeof startAndEnd>;
  const title = leftover(left).join(', ');
  if (title) f.title = fold(title) === phrase ? TYPE_TITLES[type!][lang] : cutAtWord(cap(title), TITLE_MAX);
  else if (type) f.title = TYPE_TITLES[type][lang];
  const address = str(v.address);
  const client = str(v.client);
  const phone = str(v.phone);
  const email = str(v.email);
  const notes = str(v.notes);
  if (address) f.address = address;
  if (client) f.client_name = client;
  if (phone) f.client_phone = phone;
  if (email) f.client_email = email;
  if (type) f.job_type = type;
  if (dates.start) f.start_date = dates.start;
  if (dates.end) f.end_date = dates.end;
  if (notes) f.notes = notes;
  return f;
}

// A form's field named at the start of what was said, and the keys each form reads it under.
const FIELD_NAMES: [RegExp, 'address' | 'title' | 'phone' | 'email' | 'client'][] = [
  [/^(?:(?:la|su|mi|el|the|his|her|their|my)\s+)?(?:direccion|domicilio|ubicacion|address|location)\s+(?:es|is|seria|would be)?\s*[:,]?\s*/, 'address'],
  [/^(?:(?:el|su|the)\s+)?(?:titulo|nombre del trabajo|title|job name|job title)\s+(?:es|is|seria)?\s*[:,]?\s*/, 'title'],
  [/^(?:(?:el|su|mi|the|his|her|their|my)\s+)?(?:telefono|tel|cel|celular|numero|whatsapp|phone|phone number|number|cell)\s+(?:es|is)?\s*[:,]?\s*/, 'phone'],
  [/^(?:(?:el|su|mi|the|his|her|their|my)\s+)?(?:correo|correo electronico|email|e-mail|mail)\s+(?:es|is)?\s*[:,]?\s*/, 'email'],
  [/^(?:(?:el|la|the)\s+)?(?:cliente|clienta|client|customer|nombre del cliente|client name)\s+(?:es|is|se llama)?\s*[:,]?\s*/, 'client'],
];
const FIELD_KEYS: Record<'job' | 'client', Record<'address' | 'title' | 'phone' | 'email' | 'client', string | null>> = {
  job: { address: 'address', title: 'title', phone: 'client_phone', email: 'client_email', client: 'client_name' },
  client: { address: 'address', title: null, phone: 'phone', email: 'email', client: 'client_name' },
};

/** The one field a form's microphone was told ("la dirección es calle Olmo 45 piso 3"), or null when none is named. */
export function namedField(s: Sentence, form: 'job' | 'client'): Fields | null {
  for (const [re, field] of FIELD_NAMES) {
    const m = re.exec(s.fold);
    const key = FIELD_KEYS[form][field];
    if (!m || !key || m[0].length >= s.text.length) continue;
    const said = trim(s.text.slice(m[0].length));
    // A name or title followed by other fields ("client Mike Johnson phone 555…") is left to the readers of all of them.
    if ((field === 'client' || field === 'title') && /\d|@|\b(?:arroba|telefono|tel|cel|celular|phone|correo|email|direccion|address)\b/.test(fold(said))) return null;
    let value: string | undefined;
    // Phones and addresses are read with their cue word still in place: it tells grouped digits from an amount.
    if (field === 'phone') value = claim(s, [], readPhone).value;
    else if (field === 'email') value = claim(s, [], readEmail).value;
    else if (field === 'address') value = claim(s, [], readAddress).value ?? (said || undefined);
    else value = said ? cutAtWord(cap(said), TITLE_MAX) : undefined;
    return value ? { [key]: value } : null;
  }
  return null;
}

// The client form's readers, after the readers named in `first`.
const clientPlan = (first: readonly string[] = []): Record<string, Step> => ({
  email: { after: first, read: readEmail },
  phone: { after: ['email'], read: readPhone },
  address: { after: ['phone'], read: readAddress },
  name: { after: ['address'], read: (x) => readClient(x, { bare: true }) },
});

function clientOf(v: Record<string, unknown>): Fields {
  const f: Fields = {};
  const [name, phone, email, address] = [str(v.name), str(v.phone), str(v.email), str(v.address)];
  if (name) f.client_name = name;
  if (phone) f.phone = phone;
  if (email) f.email = email;
  if (address) f.address = address;
  return f;
}

/** The fields of the client form. */
export function clientFields(s: Sentence): Fields {
  return clientOf(readAll(s, clientPlan()).values);
}

/** A new client said as a command: the cue words go, the rest is the client form's. */
export function newClientFields(s: Sentence): Fields {
  const { values, left } = readAll(s, { cues: { read: (x) => takeCues(x, CLIENT_CUES) }, ...clientPlan(['cues']) });
  const f = clientOf(values);
  // Heard in lower case, a business name has no capitals to mark it: the first phrase left is the name.
  const name = f.client_name ? undefined : leftover(left)[0];
  return name ? { client_name: nameCase(cutAtWord(name, TITLE_MAX)), ...f } : f;
}

export function estimateFields(s: Sentence, lang: Lang, clock: Clock): Fields {
  const { values: v, left } = readAll(s, {
    address: { read: readAddress },
    // A date said is no part of the title.
    dates: { after: ['address'], read: (x) => findDates(x, lang, clock.now, clock.timeZone) },
    client: { after: ['dates'], read: (x) => readClient(x, { verbObject: true }) },
    cues: { after: ['client'], read: (x) => takeCues(x, ESTIMATE_CUE) },
  });
  const f: Fields = {};
  const [client, address] = [str(v.client), str(v.address)];
  const title = leftover(left).join(', ');
  if (client) f.client_name = client;
  if (title) f.title = cap(title);
  if (address) f.address = address;
  return f;
}

export function invoiceFields(s: Sentence, lang: Lang): Fields {
  const { values: v } = readAll(s, {
    amount: { read: (x) => pickAmount(x, lang) },
    client: { after: ['amount'], read: (x) => readClient(x, { verbObject: true }) },
  });
  const f: Fields = {};
  const amount = v.amount as Amount | null;
  const client = str(v.client);
  if (client) f.client_name = client;
  if (amount) f.amount = amount.cents / 100;
  return f;
}

const JOB_REF = [
  /\b(?:para|en|de)\s+(?:el|la)\s+(?:trabajo|obra|proyecto)\s+(?:de(?:\s+la|\s+el|l)?\s+)?([^,.;]+?)\s*(?=[,.;]|$)/g,
  /\bfor\s+the\s+([^,.;]+?)\s+(?:job|project)\b/g,
];

const FOR_WHAT = /\b(?:para|pa|for)\s+(?:(?:el|la|los|las|mi|mis|the|my|our|a|an|un|una)\s+)*$/;

// How it was paid is no part of what was bought.
const PAID_WITH = /\b(?:con\s+(?:la\s+)?(?:tarjeta|efectivo|cheque|transferencia)(?:\s+de\s+(?:la\s+empresa|credito|debito))?|en\s+efectivo|(?:with|by|on)\s+(?:my\s+|the\s+|company\s+)*(?:card|credit card|debit card|check|cash)|in\s+cash|cash)\b/g;

function vendorOf(s: Sentence): { vendor?: string; category?: string } {
  const v = view(s);
  const store = findStores(v)[0];
  if (store) {
    const lead = /(?:\b(?:en|at|from|de|del|in)\s+(?:(?:la|el|los|the)\s+)?)$/.exec(v.slice(0, store.start));
    // "la Comex de la esquina": where the shop is stays with the shop.
    const near = /^\s+(?:de\s+(?:la\s+)?(?:esquina|enfrente|aqui|alla|la vuelta|al lado|la colonia|el centro|siempre)|del\s+centro|on the corner|down the street|nearby|by the house|on \w+ street)\b/.exec(v.slice(store.end));
    take(s, lead ? store.start - lead[0].length : store.start, store.end + (near ? near[0].length : 0));
    return { vendor: s.text.slice(store.start, store.end), category: store.value === 'other' ? undefined : store.value };
  }
  // A shop by its own name, said last: "en Materiales Rivera", "at Ferguson".
  const m = /\b(?:en|at|from)\s+((?:\p{Lu}[\p{L}'&.-]*\s*){1,3})$/u.exec(rest(s).trimEnd());
  if (m && s.capitalised) {
    const start = rest(s).trimEnd().length - m[1].trimEnd().length;
    const name = m[1].trim();
    take(s, m.index, start + name.length);
    return { vendor: name };
  }
  return {};
}

/** The job an expense was for ("para la obra de Olmo", "for the Chen job"). */
function jobRef(s: Sentence): string | undefined {
  for (const re of JOB_REF) {
    re.lastIndex = 0;
    const m = re.exec(view(s));
    if (m && m[1].trim()) {
      const start = m.index + m[0].indexOf(m[1]);
      take(s, m.index, m.index + m[0].length);
      return trim(s.text.slice(start, start + m[1].length));
    }
  }
  return undefined;
}

export function expenseFields(s: Sentence, lang: Lang, clock: Clock): Fields {
  const { values: v, left } = readAll(s, {
    date: { read: (x) => firstDate(findDates(x, lang, clock.now, clock.timeZone, true)) },
    amount: { after: ['date'], read: (x) => pickAmount(x, lang) },
    // What was bought, read in the words the date and the amount left.
    cats: { after: ['amount'], read: (x) => ({ v: view(x), hits: findCategories(view(x)) }) },
    job: { after: ['amount'], read: jobRef },
    vendor: { after: ['job'], read: vendorOf },
    cues: { after: ['vendor'], read: (x) => takeCues(x, [...EXPENSE_CUE, PAID_WITH]) },
  });
  const f: Fields = {};
  const amount = v.amount as Amount | null;
  const { v: v0, hits: cats } = v.cats as { v: string; hits: ReturnType<typeof findCategories> };
  const { vendor, category: storeCategory } = v.vendor as ReturnType<typeof vendorOf>;
  const job = str(v.job);
  const date = str(v.date);
  if (job) f.job_title = job;
  const description = leftover(left).join(', ');
  if (amount) f.amount = amount.cents / 100;
  if (description) f.description = cap(description);
  // What it was for ("fuel for the generator", "comida para los chalanes") says less than what was bought.
  const bought = cats.filter((h) => !FOR_WHAT.test(v0.slice(0, h.start)));
  f.category = firstByRank(bought, EXPENSE_CATEGORIES) ?? firstByRank(cats, EXPENSE_CATEGORIES) ?? storeCategory ?? 'other';
  if (vendor) f.vendor = vendor;
  if (date) f.date = date;
  return f;
}

// "Reporte de daños", "hay un daño", "damage report" are the command; "el granizo dañó…" is the story.
function takeDamageCue(s: Sentence): void {
  for (const h of allHits(view(s), DAMAGE_CUE)) {
    // Said mid-sentence ("el granizo dañó…", "hail damage on…") the word is part of the story.
    const said = fold(s.text.slice(h.start, h.end));
    if (!view(s).slice(0, h.start).trim() || /\b(?:reporte|informe|report|hay|there|tenemos|we have)\b/.test(said)) take(s, h.start, h.end);
  }
}

export function damageFields(s: Sentence, lang: Lang, clock: Clock): Fields {
  const { values: v, left } = readAll(s, {
    incident: { read: (x) => firstByRank(findIncidents(x.fold), INCIDENT_TYPES) },
    cue: { read: takeDamageCue },
  });
  // The date is read in the whole story and stays in its description.
  const date = claim(s, [], (x) => firstDate(findDates(x, lang, clock.now, clock.timeZone, true))).value;
  const f: Fields = {};
  const incident = str(v.incident);
  const description = rest(left).replace(/\s+/g, ' ').trim()
    .replace(/^[\s,.;:!?¿¡\-]+/, '')
    .replace(/^(?:(?:quiero|quisiera|necesito|i want to|i need to|i wanna)\s+)?(?:reportar|avisar|informar|report|let you know)\s+(?=que\b|that\b)/i, '')
    .replace(/^(?:que|de que|porque|because|so|that|where|donde)\s+/i, '')
    .replace(/[\s,;:\-]+$/, '');
  if (description) f.description = cap(description);
  if (incident) f.incident_type = incident;
  if (date) f.date = date;
  return f;
}

const WHERE_I_AM = /^(?:(?:ya|aqui|aca)\s+)?(?:estoy|ando|estamos|andamos|i'?m|i am|we'?re|we are)\s+(?:(?:aqui|aca|here|now|ahora)\s+)?(?:en|a|at|in|on)\s+/;
const GENERIC_JOB = /^(?:(?:el|la|los|las|the|mi|my|this|este|esta)\s+)?(?:trabajo|obra|proyecto|chamba|job|project|site|jobsite|job site)(?:\s+(?:de\s+la|de\s+los|de\s+el|del|de|of|for|at|on))?\s+/;
const FILLER_ONLY = /^(?:ya|hoy|por hoy|here|today|now|ahora|ahorita|aqui|aca|mi|me|la|el|my|the|for the day|done|i'?m done|listo|i'?m|i am|we'?re|we are|ok|okay|ya estoy|estoy|(?:ya\s+)?(?:voy|vamos|ando|andamos)|that'?s it|that'?s all|es todo|eso es todo|(?:ya\s+)?(?:termine|acabe|terminamos|acabamos))$/;
// "…for today", "…por hoy" close a sign-off, not a job's name.
const FOR_TODAY = /\s+(?:for today|for the day|por hoy|today|hoy)$/;

/** The job named in a clock sentence, without the words around it ("el trabajo de", "the … job"). */
const TIME_OF_DAY = /\b(?:a\s+las|a\s+la|at|desde\s+las|since)\s+\d{1,2}(?::\d{2})?(?:\s*(?:am|pm|a\.m\.|p\.m\.|de la manana|de la tarde|de la noche|en punto|y media|o'?clock))?(?![\p{L}\d])/gu;

export function clockFields(s: Sentence): Fields {
  const { left } = readAll(s, { cues: { read: (x) => takeCues(x, [...CLOCK_IN, ...CLOCK_OUT, TIME_OF_DAY]) } });
  for (const phrase of leftover(left)) {
    let p = phrase;
    const where = WHERE_I_AM.exec(fold(p));
    if (where && where[0].length < p.length) p = p.slice(where[0].length);
    const g = GENERIC_JOB.exec(fold(p));
    if (g && g[0].length < p.length) p = p.slice(g[0].length);
    p = trim(p.replace(/\s+(?:job|site|project|jobsite)$/i, '').replace(FOR_TODAY, ''));
    if (!p || FILLER_ONLY.test(fold(p))) continue;
    return { job_title: p };
  }
  return {};
}

export const queryFields = (s: Sentence): Fields => ({ query: s.text });

