/*
 * Checks the voice parser at two levels: whole sentences through parseVoice, and single readers or
 * cue patterns called directly. The sentence table is parsed once and its answers are shared by
 * the tests on accuracy and allowed keys. The other blocks pin down exact results for amounts,
 * reader order, cue syntax, phones, dates, confirmations and odd input. Whole sentences are parsed
 * against one fixed instant, so relative dates have fixed answers.
 */
import { describe, it, expect } from 'vitest';
import { parseVoice, type VoiceAnswer } from './index';
import { CLIENT_FORM_KEYS, INTENT_KEYS } from '../../../common/voice-keys';
import { VOICE_CASES, CASE_NOW, CASE_ZONE, type CaseSet } from '../../test/fixtures/voice-cases';
import { scoreTable } from '../../test/fixtures/voice-score';
import { pickAmount } from './numbers';
import { sentence, type Sentence } from './text';
import { readAll } from './fields';
import { readPhone } from './contact';
import { readAddress } from './address';
import { readClient } from './client';
import { cueMatchers } from './cues';
import { allHits } from './intent';

/**
 * The relative dates expected below are worked out from this instant; changing the fixture means
 * recalculating them.
 */
const now = new Date(CASE_NOW);
/**
 * Spanish is the default language. Without a fillTarget the sentence itself decides the intent, as
 * with the general microphone.
 */
const parse = (say: string, lang: 'es' | 'en' = 'es', fillTarget?: string) => parseVoice(say, lang, { now, timeZone: CASE_ZONE, fillTarget });

describe('the table of spoken sentences', () => {
  // Runs while the suite is being collected, before any test starts, so a sentence that makes the
  // parser throw stops the collection rather than failing one test.
  const results = VOICE_CASES.map((c) => ({ c, answer: parse(c.say, c.lang, c.fill) }));
  const pct = (x: number) => `${(x * 100).toFixed(1)}%`;

  it('gets the intent of at least 95% and every field of at least 90% of the sentences', () => {
    const lines: string[] = [];
    // The final undefined stands for the whole table: the filter below lets every row through when
    // there is no set name.
    for (const set of ['tuned', 'held', 'fresh', 'after', 'later', undefined] as (CaseSet | undefined)[]) {
      const t = scoreTable(results.filter((r) => !set || r.c.set === set));
      lines.push(`${(set ?? 'all').padEnd(6)} ${String(t.cases).padStart(3)} sentences: intent ${pct(t.intent)}, all fields ${pct(t.fields)}, single fields ${pct(t.perField)}`);
    }
    // The limits apply to the whole table only. A weak single set shows in the printed lines but
    // does not fail the test by itself.
    const all = scoreTable(results);
    // Printed before the expectations, so a failing run still lists the sentences that went wrong.
    console.log(lines.join('\n') + (all.failures.length ? `\n\nSentences with a wrong intent or field:\n${all.failures.join('\n')}` : ''));
    // Keeps the rates meaningful, since a shrunken table could reach them with easy rows. At 150
    // rows, seven wrong intents pass (143/150 is 95.3%) and eight do not (94.7%).
    expect(all.cases).toBeGreaterThanOrEqual(150);
    expect(all.intent).toBeGreaterThanOrEqual(0.95);
    expect(all.fields).toBeGreaterThanOrEqual(0.9);
  });

  it('covers the ten intents in both languages and both form microphones', () => {
    // Form rows are left out because the form decides their action, so they prove nothing about
    // recognising an intent.
    const seen = new Set(VOICE_CASES.filter((c) => !c.fill).map((c) => `${c.action} ${c.lang}`));
    for (const a of ['create_job', 'create_client', 'create_estimate', 'create_invoice', 'create_expense', 'create_damage_report', 'clock_in', 'clock_out', 'query_balance', 'query_jobs']) {
      // The second argument names the intent on failure, where a bare false would not say which
      // one is uncovered.
      expect(seen.has(`${a} es`) && seen.has(`${a} en`), a).toBe(true);
    }
    // Set equality works both ways: it fails when a form has no row and also when a row names a
    // third form.
    expect(new Set(VOICE_CASES.map((c) => c.fill).filter(Boolean))).toEqual(new Set(['job', 'client']));
  });

  // The keys the page reads (common/voice-keys.ts; the page's own test checks it reads every one of them).
  const KEYS = INTENT_KEYS;
  // The client form has its own key names: a number lands in phone there, but in client_phone for
  // a job.
  const CLIENT_FORM = CLIENT_FORM_KEYS;

  it('answers only the keys the application reads, with values the forms accept', () => {
    // Two values more than the vocabulary table's eight: "general" and "other" have no phrases
    // there.
    const JOB_TYPES = ['plumbing', 'electrical', 'roofing', 'painting', 'landscaping', 'flooring', 'drywall', 'hvac', 'general', 'other'];
    const CATEGORIES = ['materials', 'fuel', 'subcontractor', 'equipment', 'permits', 'other'];
    for (const { c, answer } of results) {
      // Looked up by the action answered, not the one wanted, so a misread intent is still held to
      // its own keys. Client rows are tested first because their answers carry the action
      // create_job. An action without a key list may return no data at all.
      const allowed = c.fill === 'client' ? CLIENT_FORM : KEYS[answer.action] ?? [];
      // Compares the list of stray keys with an empty one, so the failure shows their names.
      expect(Object.keys(answer.data).filter((k) => !allowed.includes(k)), c.say).toEqual([]);
      const d = answer.data;
      if (d.job_type !== undefined) expect(JOB_TYPES, c.say).toContain(d.job_type);
      if (d.category !== undefined) expect(CATEGORIES, c.say).toContain(d.category);
      // Checks the shape only; an impossible day such as 2026-13-40 would pass here.
      for (const k of ['start_date', 'end_date', 'date']) if (d[k] !== undefined) expect(d[k], c.say).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      if (d.amount !== undefined) expect(Number.isFinite(d.amount) && typeof d.amount === 'number', c.say).toBe(true);
      // A field not heard must be left out, not sent blank. Zero is allowed.
      for (const v of Object.values(d)) expect(v === '' || v === null, c.say).toBe(false);
    }
  });
});

describe('amounts', () => {
  // Expected values are in cents. The comma is read by what follows it: "45,50" is 45.50, while
  // "$1,250.75" has a thousands separator.
  it.each<[string, 'es' | 'en', number]>([
    ['cuarenta y cinco dólares con cincuenta', 'es', 4550],
    ['setenta y nueve con noventa y nueve', 'es', 7999],
    ['mil doscientos pesos', 'es', 120000],
    ['dos mil quinientos', 'es', 250000],
    ['3 mil 500', 'es', 350000],
    ['45,50 dólares', 'es', 4550],
    ['45 dólares con 50 centavos', 'es', 4550],
    ['$1,250.75', 'es', 125075],
    ['1.5k en madera', 'es', 150000],
    ['two hundred fifty', 'en', 25000],
    ['twelve hundred', 'en', 120000],
    ['a hundred and twenty bucks', 'en', 12000],
    ['forty five dollars and fifty cents', 'en', 4550],
    ['forty five fifty', 'en', 4550],
    ['sixty-five on gas', 'en', 6500],
    // A counted thing is no price.
    ['compré 2 cubetas de pintura por 45', 'es', 4500],
  ])('%s', (said, lang, cents) => {
    // The words go through sentence() first, which turns "sixty-five" into "sixty five" before the
    // amount is read. If nothing is found, the optional chaining gives undefined and the
    // comparison fails plainly.
    expect(pickAmount(sentence(said), lang)?.cents).toBe(cents);
  });
});

describe('the field readers', () => {
  const say = 'nuevo trabajo para Ana Ruiz, tel 555 123 4567, calle Olmo 12';
  // Each entry's after lists the readers whose claimed words are hidden from it; the order of the
  // entries themselves must not matter.
  const plan = {
    phone: { read: readPhone },
    address: { after: ['phone'], read: readAddress },
    client: { after: ['address'], read: (x: Sentence) => readClient(x, { phrase: true }) },
    amount: { after: ['phone'], read: (x: Sentence) => pickAmount(x, 'es')?.cents ?? null },
  };

  it('read the same whatever order they are listed in, and leave the sentence as it was', () => {
    const s = sentence(say);
    const forward = readAll(s, plan).values;
    // Reversing the entries puts amount first and phone last, yet the values must be equal because
    // only after decides the order.
    expect(readAll(s, Object.fromEntries(Object.entries(plan).reverse())).values).toEqual(forward);
    // The address's number is an amount to a reader not told to come after the address.
    expect(forward).toEqual({ phone: '5551234567', address: 'calle Olmo 12', client: 'Ana Ruiz', amount: 1200 });
    // Readers mark words on a copy, so the shared sentence must still have nothing taken.
    expect(s.taken.every((t) => t === 0)).toBe(true);
  });

  it('hide from a reader only the words claimed by the readers it comes after', () => {
    const s = sentence('nuevo trabajo, tel 555 123 4567');
    // With the phone's digits hidden no number is left, hence null.
    expect(readAll(s, { phone: plan.phone, amount: plan.amount }).values).toEqual({ phone: '5551234567', amount: null });
    // Without the after, the last group of the phone, 4567, is read as 4,567.00, that is 456700
    // cents.
    expect(readAll(s, { phone: plan.phone, amount: { read: plan.amount.read } }).values.amount).toBe(456700);
    // Two readers that wait for each other have no valid order, so this must raise an error rather
    // than pick one.
    expect(() => readAll(s, { a: { after: ['b'], read: () => 1 }, b: { after: ['a'], read: () => 2 } })).toThrow(/circular/);
  });
});

describe('cue phrases', () => {
  // Turns the hits into the text they cover, so the cases can show matched words instead of
  // offsets. The sentences are typed already folded, as the matchers get no folding here.
  const hits = (phrases: string[], v: string) => allHits(v, cueMatchers({ es: phrases, en: [] }, { det: ['la', 'mi'] })).map((h) => v.slice(h.start, h.end));
  it.each<[string[], string, string[]]>([
    [['registr* <det>* entrada'], 'ya registrame mi entrada en la obra', ['registrame mi entrada']],
    [['ya? {llegue|llegamos} {a|al}?'], 'llegamos al trabajo', ['llegamos al']],
    [['^ salida'], 'salida de la obra; no salida', ['salida']],
    [['sacame $'], 'sacame, ya', ['sacame']],
    [['sacame $'], 'sacame un presupuesto', []],
    [['agenda ...2 trabajo'], 'agenda un nuevo trabajo', ['agenda un nuevo trabajo']],
    [['{termine} {por hoy|el dia}'], 'termine el dia', ['termine el dia']],
    [['^ ¿? y? {cuanto|que}'], '¿y cuanto me deben', ['¿y cuanto']],
    [['^ ¿? y? {cuanto|que}'], '¿que hay; y que', ['¿que']],
  ])('%j in "%s"', (phrases, v, want) => {
    // The cases double as a guide to the syntax. "^" holds only at the start of the text, so the
    // "que" after a semicolon is not found. "$" accepts a pause as an end, so "sacame, ya" matches
    // and "sacame un presupuesto" does not. In "agenda ...2 trabajo" the gap spans the two words
    // "un nuevo".
    expect(hits(phrases, v)).toEqual(want);
  });
});

describe('phone numbers', () => {
  // Digit by digit, in groups of numbers, written in pairs; pauses between groups are part of the dictation.
  it.each<[string, 'es' | 'en', string | undefined, string, string]>([
    ['nuevo trabajo de pintura para Ana Ruiz, su cel es cinco cinco cinco, uno dos tres, cuatro cinco seis siete', 'es', undefined, 'client_phone', '5551234567'],
    ['new painting job for John Smith, phone five five five, one two three, four five six seven', 'en', undefined, 'client_phone', '5551234567'],
    ['new job for Mark, his cell is five one two, five five five, oh one nine eight', 'en', undefined, 'client_phone', '5125550198'],
    ['nuevo trabajo de plomería para Memo Díaz 55 12 34 56 78', 'es', undefined, 'client_phone', '5512345678'],
    ['su cel es cincuenta y cinco, doce, treinta y cuatro, cincuenta y seis, setenta y ocho', 'es', 'client', 'phone', '5512345678'],
    ['Ana Ruiz cinco cinco cinco uno dos tres cuatro cinco seis siete', 'es', 'client', 'phone', '5551234567'],
    ['tel +52 55 1234 5678', 'es', 'client', 'phone', '525512345678'],
  ])('%s', (say, lang, fill, key, digits) => {
    // Compared as a string of digits. A spoken country code is kept, so "+52 55 1234 5678" gives
    // twelve digits, and pairs are joined: 55, 12, 34, 56, 78.
    expect(parse(say, lang, fill).data[key]).toBe(digits);
  });

  it('stops at ten digits, so what follows the number is read as itself', () => {
    // The 3 of "3 bedrooms" follows the tenth digit directly after a comma, where a greedy reader
    // would take it as an eleventh.
    const d = parse('new job for Bob Lee, number 555 123 4567, 3 bedrooms, starts Monday', 'en').data;
    expect(d.client_phone).toBe('5551234567');
    expect(d.start_date).toBe('2026-06-15');
    // A price said in words is no phone.
    expect(parse('gasté quinientos cincuenta y cinco en madera').data.amount).toBe(555);
  });
});

describe('dates', () => {
  it('counts "mañana" and "tomorrow" in the owner’s zone, not the server’s', () => {
    // 04:30 UTC on 10 June: still the 9th in Mexico City, already the 10th in Tokyo.
    const at = (zone: string, say: string, lang: 'es' | 'en') => parseVoice(say, lang, { now, timeZone: zone }).data.start_date;
    expect(at('America/Mexico_City', 'nuevo trabajo de pintura, empieza mañana', 'es')).toBe('2026-06-10');
    // It is already the 10th in Tokyo, so tomorrow is the 11th; the same words give the 10th in
    // Mexico City.
    expect(at('Asia/Tokyo', 'nuevo trabajo de pintura, empieza mañana', 'es')).toBe('2026-06-11');
    expect(at('America/Los_Angeles', 'new painting job starting tomorrow', 'en')).toBe('2026-06-10');
    // An unknown zone must not throw. Today comes out as 10 June, the UTC date of the instant.
    expect(at('Not/AZone', 'new painting job starting today', 'en')).toBe('2026-06-10');
  });

  it('reads a spoken weekday forward for jobs and backward for what already happened', () => {
    // Naming today's weekday means a week later for a job: 9 June plus seven days.
    expect(parse('nuevo trabajo de pintura el martes').data.start_date).toBe('2026-06-16'); // said on a Tuesday
    expect(parse('el lunes gasté 50 en gasolina').data.date).toBe('2026-06-08');
    // The end is counted from the start. The nearest Friday is 12 June, before the Monday the job
    // begins, so the 19th is right.
    expect(parse('empieza el lunes y termina el viernes', 'es', 'job').data).toMatchObject({ start_date: '2026-06-15', end_date: '2026-06-19' });
    // The month is said once and applies to both days.
    expect(parse('nuevo trabajo de pintura para Ana Ruiz del 15 al 20 de junio').data).toMatchObject({ start_date: '2026-06-15', end_date: '2026-06-20' });
  });

  it('takes no date out of a street name', () => {
    const d = parse('nuevo trabajo de electricidad en la calle 5 de Mayo número 120').data;
    // Both "5 de Mayo" and the house number must stay in the address.
    expect(d.address).toBe('calle 5 de Mayo número 120');
    expect(d.start_date).toBeUndefined();
  });
});

describe('confirmation sentences', () => {
  // The language argument picks the wording of the question, not the language spoken: the same
  // Spanish expense is asked about in English with its description left in Spanish. A new job has
  // no confirmation sentence, hence undefined.
  it.each<[string, 'es' | 'en', string | undefined]>([
    ['hazme un presupuesto para Ana Ruiz de pintura de interiores', 'es', '¿Crear un estimado para Ana Ruiz: Pintura de interiores?'],
    ['invoice John Smith for 1,200 dollars', 'en', 'Create an invoice for John Smith for $1,200.00?'],
    ['gasté 45 dólares en pintura en la tlapalería', 'es', '¿Registrar gasto: Pintura (tlapalería), $45.00, Materiales?'],
    ['gasté 45 dólares en pintura en la tlapalería', 'en', 'Record expense: Pintura (tlapalería), $45.00, Materials?'],
    ['reporte de daños, se rompió una tubería en el baño', 'es', '¿Crear reporte de daños: Se rompió una tubería en el baño?'],
    ['registrar entrada en la casa de la calle Olmo', 'es', '¿Registrar entrada en casa de la calle Olmo?'],
    ['clock out', 'en', 'Clock out?'],
    ['¿cuánto me deben?', 'es', 'Preguntar al asistente: ¿cuánto me deben?'],
    ['nuevo trabajo de pintura para Ana Ruiz', 'es', undefined],
  ])('%s (%s)', (said, lang, message) => {
    expect(parse(said, lang).confirm_message).toBe(message);
  });
});

describe('form microphones and odd input', () => {
  it('answers the fields of the form that asked, whatever the sentence sounds like', () => {
    const client = parse('Juan Pérez, pintura, teléfono 555 123 4567', 'es', 'client');
    // An exact comparison: "pintura" was said, but the client form has no job type, so none may
    // appear.
    expect(client).toEqual({ action: 'create_job', data: { client_name: 'Juan Pérez', phone: '5551234567' } });
    const job = parse('gasté 45 en pintura', 'es', 'job');
    expect(job.action).toBe('create_job');
    // The 45 is dropped because the job form has no amount, although the sentence sounds like an
    // expense.
    expect(job.data).not.toHaveProperty('amount');
    expect(job.data.job_type).toBe('painting');
  });

  // A dictated note is the job's notes, not its title; what comes before the cue still counts.
  it.each([
    ['nuevo trabajo de plomería para Ana Ruiz, notas: traer escalera y llave de paso', 'es', undefined, { job_type: 'plumbing', client_name: 'Ana Ruiz', notes: 'Traer escalera y llave de paso' }],
    ['empieza el lunes, notas traer escalera', 'es', 'job', { start_date: expect.stringMatching(/^2026-06-\d\d$/), notes: 'Traer escalera' }],
    ['new painting job for John Smith, note: the gate code is 4411', 'en', undefined, { job_type: 'painting', client_name: 'John Smith', notes: 'The gate code is 4411' }],
  ] as const)('takes "%s" as notes', (say, lang, fill, fields) => {
    const a = parse(say, lang, fill);
    expect(a.data).toMatchObject(fields);
    // A missing title becomes an empty string, which passes; a title holding the cue or the note's
    // words fails.
    expect(String(a.data.title ?? '')).not.toMatch(/not[ae]s?|escalera|gate/i);
  });

  // (How fast, on the same junk, is the voice benchmark's to say.)
  it('answers "unknown" for nothing said, and an answer on junk', () => {
    expect(parse('')).toMatchObject({ action: 'unknown', data: {} });
    // Cleaning removes each of these fillers, so the parser is left with the same empty sentence
    // as above.
    expect(parse('ummm… este… o sea')).toMatchObject({ action: 'unknown', data: {} });
    for (const junk of ['de '.repeat(400), '5 '.repeat(400), 'calle '.repeat(300), '¿?,.;: '.repeat(200), 'a'.repeat(5000), 'Ana '.repeat(300) + 'para']) {
      const a: VoiceAnswer = parse(junk);
      // Any action will do for junk; what matters is that the parser returns instead of throwing.
      expect(typeof a.action).toBe('string');
    }
  });

  it('cuts a title over the job form’s limit at a word', () => {
    // The repeated part alone is 6 times 55, or 330 characters, well past the limit of 200.
    const long = 'nuevo trabajo de ' + 'remodelación completa de cocina con gabinetes nuevos y '.repeat(6) + 'piso nuevo';
    const title = String(parse(long).data.title);
    expect(title.length).toBeLessThanOrEqual(200);
    // The lower bound catches a cut that throws away far more than the limit requires.
    expect(title.length).toBeGreaterThan(150);
    // Whole words only: what was kept is followed by a space in what was said.
    expect(long.toLowerCase()).toMatch(new RegExp(title.toLowerCase().replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '\\s'));
  });

  it('gives the same answer for the same sentence', () => {
    const say = 'Nuevo trabajo de pintura para Ana Ruiz en calle Olmo 12, empieza mañana';
    // Two parses in a row must agree, which would fail if one call left state behind for the next,
    // such as the position of a global pattern.
    expect(parse(say)).toEqual(parse(say));
    expect(parse(say)).toEqual({
      action: 'create_job',
      data: { title: 'Pintura', address: 'calle Olmo 12', client_name: 'Ana Ruiz', job_type: 'painting', start_date: '2026-06-10' },
    });
  });
});
