// Drafts the priced lines of an estimate from a job: labour and material lines per kind of work, with the
// quantities the description names ("3 cuartos", "2 baños", "120 m2", "40 ft"), prices in dollars, texts in
// the owner's language. With AI_URL set the endpoint is asked first; the built-in drafter answers whenever it fails.
import { aiEndpoint, complete, extractJson, withFallback, type AiEndpoint, type AiSettings } from '../ai/client';
import type { Lang } from '../messages';

/**
 * Amounts are in dollars. `total` is worked out in this module from quantity and price, for
 * drafted and endpoint lines alike; a total the endpoint sends is not read.
 */
export interface DraftLine {
  description: string;
  quantity: number;
  unit_price: number;
  total: number;
}

/**
 * The built-in drafter reads only `job_description` and `job_type`; `location` is used just in the
 * endpoint's prompt.
 */
export interface DraftInput {
  job_description: string;
  job_type: string;
  location: string;
}

export type AreaUnit = 'm2' | 'sqft';
export type LengthUnit = 'm' | 'ft';

/**
 * An absent field means the description named no such quantity, or named zero. A present one is a
 * finite number above zero, which is why the drafters can test it by truthiness.
 */
export interface Measures {
  rooms?: number;
  baths?: number;
  area?: { value: number; unit: AreaUnit };
  length?: { value: number; unit: LengthUnit };
  windows?: number;
  doors?: number;
  fixtures?: number;
  units?: number;
}

// ---------------------------------------------------------------- reading quantities

const WORD_NUMBERS: Record<string, number> = {
  un: 1, uno: 1, una: 1, one: 1, dos: 2, two: 2, tres: 3, three: 3, cuatro: 4, four: 4, cinco: 5, five: 5,
  seis: 6, six: 6, siete: 7, seven: 7, ocho: 8, eight: 8, nueve: 9, nine: 9, diez: 10, ten: 10,
  once: 11, eleven: 11, doce: 12, twelve: 12,
};

// "1,200" groups thousands; "1,5" and "1.5" are decimals.
const NUM = `(\\d{1,3}(?:,\\d{3})+(?:\\.\\d+)?|\\d+(?:[.,]\\d+)?|${Object.keys(WORD_NUMBERS).join('|')})`;
/**
 * Stops a unit from matching the start of a longer word: "40 m2" is not 40 metres, and in "40
 * metros" the short `m` fails so that the longer alternative is tried.
 */
const END = '(?![\\p{L}\\d])';

/**
 * Takes a token matched by NUM. "1,200.50" fits the grouped form and loses its commas (1200.5);
 * "1,5" does not, so its comma becomes a point (1.5).
 */
function readNumber(token: string): number {
  if (token in WORD_NUMBERS) return WORD_NUMBERS[token];
  const t = /^\d{1,3}(,\d{3})+(\.\d+)?$/.test(token) ? token.replace(/,/g, '') : token.replace(',', '.');
  return Number(t);
}

/** Lower case, accents and superscripts folded ("baños" → "banos", "m²" → "m2"). */
function fold(text: string): string {
  return text.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * The lookbehind keeps a match from starting inside a number or word: "120 m2" cannot be read as
 * 20 m2, nor the end of "algun" as "un". Unit patterns are written in lower case without accents
 * because they run on folded text.
 */
const rx = (units: string) => new RegExp(`(?<![\\p{L}\\d.,])${NUM}\\s*(?:${units})${END}`, 'gu');

const AREA_M2 = rx('m2|mts2|mt2|metros? cuadrados?|sqm');
const AREA_FT = rx('sq\\.? ?ft\\.?|sqft|ft2|square (?:feet|foot)|pies? cuadrados?');
/**
 * Bare `pies?` would also match the start of "40 pies cuadrados", so the area patterns have to run
 * and blank their text before the length ones.
 */
const LEN_FT = rx("ft\\.?|feet|foot|pies? lineales?|pies?|linear (?:feet|foot)|lf|'");
const LEN_M = rx('m|mts?|metros?(?: lineales?)?|ml|meters?|metres?');
/**
 * The unit must follow the number directly, so "2 bathrooms" counts as baths and never as rooms. A
 * new entry's key must be one of the plain number fields of Measures, not `area` or `length`.
 */
const COUNTS: [keyof Measures, RegExp][] = [
  ['rooms', rx('cuartos?|habitacion(?:es)?|recamaras?|rooms?|bedrooms?')],
  ['baths', rx('banos?|bathrooms?|baths?')],
  ['windows', rx('ventanas?|windows?')],
  ['doors', rx('puertas?|doors?')],
  ['fixtures', rx('contactos?|enchufes?|tomacorrientes?|lamparas?|luminarias?|apagadores?|outlets?|fixtures?|lights?|switch(?:es)?')],
  ['units', rx('mini ?splits?|unidad(?:es)?|equipos?|units?')],
];

/** The first quantity found for each measure; what one pattern matched is not read again by another. */
export function readMeasures(description: string): Measures {
  // A working copy: every successful `take` blanks what it read, so the order of the calls below
  // decides who gets a phrase that two patterns could claim.
  let text = fold(description);
  const m: Measures = {};
  const take = (re: RegExp): number | undefined => {
    // The patterns are shared between calls and carry the `g` flag, so `exec` would resume after
    // the previous match and could miss a quantity near the start of the next description.
    re.lastIndex = 0;
    const hit = re.exec(text);
    if (!hit) return undefined;
    // Spaces of the same length replace the match, so the words on either side do not join into
    // something new.
    text = text.slice(0, hit.index) + ' '.repeat(hit[0].length) + text.slice(hit.index + hit[0].length);
    const n = readNumber(hit[1]);
    // Zero counts as not named, yet its text is already blanked, so no later pattern reads it
    // either.
    return Number.isFinite(n) && n > 0 ? n : undefined;
  };
  const m2 = take(AREA_M2);
  // Square feet are tried only when no square metres were found, so a job has one area in one
  // unit.
  const ft2 = m2 === undefined ? take(AREA_FT) : undefined;
  if (m2 !== undefined) m.area = { value: m2, unit: 'm2' };
  else if (ft2 !== undefined) m.area = { value: ft2, unit: 'sqft' };
  // In "120 m2, 40 ft" the area is already blanked here, which leaves 40 ft as the length. Feet
  // are tried before metres, and the first hit wins.
  const lf = take(LEN_FT);
  const lm = lf === undefined ? take(LEN_M) : undefined;
  if (lf !== undefined) m.length = { value: lf, unit: 'ft' };
  else if (lm !== undefined) m.length = { value: lm, unit: 'm' };
  for (const [key, re] of COUNTS) {
    const n = take(re);
    // The cast is needed because Measures also holds objects; the keys in COUNTS all belong to
    // number fields.
    if (n !== undefined) (m as Record<string, unknown>)[key] = n;
  }
  return m;
}

// ---------------------------------------------------------------- kinds of work

const KNOWN_TYPES = ['plumbing', 'electrical', 'roofing', 'painting', 'landscaping', 'flooring', 'drywall', 'hvac'] as const;
/**
 * `general` is kept out of KNOWN_TYPES on purpose of the lookup in `workType`: a job marked
 * general still gets its description read.
 */
type WorkType = (typeof KNOWN_TYPES)[number] | 'general';

/**
 * Order matters, as the first pattern that matches wins: "pintar techo" is painting, not roofing.
 * The entries are unaccented stems, matched anywhere in the folded text.
 */
const TYPE_WORDS: [WorkType, RegExp][] = [
  ['painting', /pint|paint/],
  ['flooring', /piso|floor|loseta|azulejo|tile|laminad|vinil/],
  ['roofing', /techo|roof|teja|shingle|impermeabiliz|gutter|canalet/],
  ['plumbing', /plom|plumb|fuga|leak|tuberi|pipe|drenaje|drain|calentador|water heater/],
  ['electrical', /electric|cablead|wiring|contacto|outlet|breaker|panel electrico/],
  ['landscaping', /jardin|pasto|cesped|lawn|landscap|cerca|fence|riego|sprinkler/],
  ['drywall', /tablaroca|drywall|sheetrock|panel de yeso/],
  ['hvac', /hvac|aire acondicionado|air condition|minisplit|mini split|calefaccion|furnace|heating|ducto|duct/],
];

/** The job's type; a general or unknown one is read from the description's words. */
export function workType(jobType: string, description: string): WorkType {
  // A known type is taken as given, without a look at the description. The comparison is exact, so
  // any other spelling falls through to the words.
  if ((KNOWN_TYPES as readonly string[]).includes(jobType)) return jobType as WorkType;
  const text = fold(description);
  for (const [type, re] of TYPE_WORDS) if (re.test(text)) return type;
  return 'general';
}

/**
 * The price tables below are per square foot and per foot; these factors turn them into metric
 * prices when the quantity is metric.
 */
const SQFT_PER_M2 = 10.7639;
const FT_PER_M = 3.28084;
const cents = (n: number) => Math.round(n * 100) / 100;

/**
 * One draft in progress. Drafters append to `lines` in the order the owner will see, and `general`
 * also reads back what it has added.
 */
interface Ctx {
  lang: Lang;
  m: Measures;
  lines: DraftLine[];
}

/**
 * Quantity and price are rounded before they are multiplied, so the total agrees with the two
 * figures on the line. Painting labour at 1.5 per sq ft becomes 16.14585 per m², rounded to 16.15;
 * for 120 m² the total is 1938.
 */
function add(c: Ctx, es: string, en: string, quantity: number, unitPrice: number): void {
  const q = Math.round(quantity * 100) / 100;
  const p = cents(unitPrice);
  c.lines.push({ description: c.lang === 'es' ? es : en, quantity: q, unit_price: p, total: q * p });
}

/** The area the description names, else `fallbackSqft` (shown in the language's usual unit). */
function area(c: Ctx, fallbackSqft: number): { value: number; unit: AreaUnit } {
  if (c.m.area) return c.m.area;
  // Rooms replace the trade's default at 150 sq ft each: 3 rooms make 450 sq ft, which a Spanish
  // draft shows as 42 m² (450 / 10.7639, rounded). A named area keeps its own unit whatever the
  // language.
  if (c.m.rooms) fallbackSqft = c.m.rooms * 150;
  return c.lang === 'es' ? { value: Math.round(fallbackSqft / SQFT_PER_M2), unit: 'm2' } : { value: fallbackSqft, unit: 'sqft' };
}

/** Adds a line priced per area, with the unit written in its text. */
function perArea(c: Ctx, a: { value: number; unit: AreaUnit }, es: string, en: string, perSqft: number): void {
  const m2 = a.unit === 'm2';
  // The price is converted, not the quantity: 4 per sq ft becomes 43.06 per m².
  add(c, `${es} (${m2 ? 'm²' : 'pie²'})`, `${en} (${m2 ? 'm²' : 'sq ft'})`, a.value, m2 ? perSqft * SQFT_PER_M2 : perSqft);
}

/**
 * Unlike an area, a length has no fallback: when the description names none, no line is added. A
 * price of 12 per foot becomes 39.37 per metre.
 */
function perLength(c: Ctx, es: string, en: string, perFt: number): void {
  const l = c.m.length;
  if (!l) return;
  const m = l.unit === 'm';
  add(c, `${es} (${m ? 'm lineal' : 'pie lineal'})`, `${en} (${m ? 'linear m' : 'linear ft'})`, l.value, m ? perFt * FT_PER_M : perFt);
}

const cleanup = (c: Ctx, price: number): void => add(c, 'Limpieza final y retiro de escombro', 'Final cleanup and debris removal', 1, price);

/**
 * Keyed by WorkType, so a new kind of work does not compile until it has a drafter. Each one adds
 * at least one line unconditionally or through a default, and `draftBuiltIn` depends on that.
 */
const DRAFTERS: Record<WorkType, (c: Ctx) => void> = {
  painting(c) {
    // A named area wins over a room count, so the same walls are not charged twice; with neither,
    // one room is assumed.
    if (c.m.area) {
      perArea(c, c.m.area, 'Mano de obra de pintura', 'Painting labor', 1.5);
      perArea(c, c.m.area, 'Pintura y materiales', 'Paint and materials', 0.5);
    } else {
      const rooms = c.m.rooms ?? 1;
      add(c, 'Mano de obra de pintura por cuarto', 'Painting labor per room', rooms, 350);
      add(c, 'Pintura y materiales por cuarto', 'Paint and materials per room', rooms, 120);
    }
    if (c.m.doors) add(c, 'Pintura de puertas', 'Door painting', c.m.doors, 75);
    if (c.m.windows) add(c, 'Pintura de marcos de ventana', 'Window trim painting', c.m.windows, 45);
    add(c, 'Preparación, resanes y protección de superficies', 'Surface prep, patching and protection', 1, 150);
    cleanup(c, 100);
  },
  flooring(c) {
    // The 200 sq ft default applies only when neither an area nor rooms are named; a Spanish draft
    // shows it as 19 m².
    const a = area(c, 200);
    perArea(c, a, 'Retiro de piso existente', 'Removal of existing floor', 1);
    perArea(c, a, 'Material de piso', 'Flooring material', 4);
    perArea(c, a, 'Instalación de piso', 'Flooring installation', 3);
    perLength(c, 'Zoclo', 'Baseboard', 2.5);
    cleanup(c, 100);
  },
  roofing(c) {
    const a = area(c, 1500);
    perArea(c, a, 'Retiro de techo existente', 'Tear-off of existing roof', 1.5);
    perArea(c, a, 'Tejas, membrana y materiales', 'Shingles, underlayment and materials', 2.5);
    perArea(c, a, 'Instalación de techo', 'Roof installation', 2);
    perLength(c, 'Canaletas', 'Gutters', 9);
    add(c, 'Tapajuntas y ventilas', 'Flashing and vents', 1, 450);
    add(c, 'Contenedor y disposición de escombro', 'Dumpster and disposal', 1, 400);
  },
  plumbing(c) {
    add(c, 'Visita y diagnóstico', 'Service call and diagnosis', 1, 85);
    // Baths switch from hourly to per-bath pricing. Two baths give 85 + 1700 + 900 = 2685; with
    // none named it is 4 hours and a flat sum for materials.
    if (c.m.baths) {
      add(c, 'Mano de obra de plomería por baño', 'Plumbing labor per bathroom', c.m.baths, 850);
      add(c, 'Materiales de plomería por baño (tubería, conexiones, llaves)', 'Plumbing materials per bathroom (pipe, fittings, valves)', c.m.baths, 450);
    } else {
      add(c, 'Mano de obra de plomero (horas)', 'Plumber labor (hours)', 4, 95);
      add(c, 'Materiales y conexiones', 'Materials and fittings', 1, 150);
    }
    perLength(c, 'Tubería nueva instalada', 'New pipe installed', 12);
  },
  electrical(c) {
    if (c.m.rooms) add(c, 'Cableado por cuarto', 'Wiring per room', c.m.rooms, 450);
    // Rooms alone give wiring without points. Fixtures add their own lines beside the rooms, and
    // when neither is named 4 points are assumed.
    if (c.m.fixtures || !c.m.rooms) {
      const n = c.m.fixtures ?? 4;
      add(c, 'Instalación de contactos y luminarias', 'Outlet and fixture installation', n, 85);
      add(c, 'Material eléctrico por punto', 'Electrical material per point', n, 35);
    }
    perLength(c, 'Cableado y canalización', 'Wiring and conduit', 6);
    add(c, 'Permiso e inspección eléctrica', 'Electrical permit and inspection', 1, 250);
  },
  landscaping(c) {
    const a = area(c, 1000);
    perArea(c, a, 'Preparación del terreno', 'Site preparation', 0.5);
    perArea(c, a, 'Pasto y plantas', 'Sod and plants', 1.2);
    perArea(c, a, 'Mano de obra de instalación', 'Installation labor', 0.8);
    perLength(c, 'Cerca o bordillo', 'Fence or edging', 25);
    cleanup(c, 200);
  },
  drywall(c) {
    const a = area(c, 400);
    perArea(c, a, 'Instalación de tablaroca', 'Drywall installation', 1.75);
    perArea(c, a, 'Material (paneles, tornillos, cinta y compuesto)', 'Materials (panels, screws, tape and compound)', 0.75);
    perArea(c, a, 'Acabado y lijado', 'Finishing and sanding', 1);
    cleanup(c, 100);
  },
  hvac(c) {
    // One unit is assumed when none is named; rooms only add vents and do not change the number of
    // units.
    const n = c.m.units ?? 1;
    add(c, 'Equipo de aire acondicionado / calefacción', 'Heating / cooling equipment', n, 3800);
    add(c, 'Instalación del equipo', 'Equipment installation', n, 1500);
    if (c.m.rooms) add(c, 'Rejillas y difusores por cuarto', 'Vents and diffusers per room', c.m.rooms, 120);
    perLength(c, 'Ductos', 'Ductwork', 35);
    add(c, 'Permiso y arranque del sistema', 'Permit and system start-up', 1, 300);
  },
  general(c) {
    // Marks where this drafter's lines begin, so that the test for "nothing measured" and the
    // labour sum cover only them.
    const start = c.lines.length;
    if (c.m.baths) add(c, 'Remodelación de baño (mano de obra)', 'Bathroom remodel (labor)', c.m.baths, 3500);
    if (c.m.rooms) add(c, 'Mano de obra por cuarto', 'Labor per room', c.m.rooms, 800);
    if (c.m.area) perArea(c, c.m.area, 'Mano de obra por superficie', 'Labor by area', 6);
    // Baths, rooms and area above add up when several are named; the 8 hours stand in only when
    // none of them gave a line.
    if (c.lines.length === start) add(c, 'Mano de obra (horas)', 'Labor (hours)', 8, 65);
    const labour = c.lines.slice(start).reduce((s, l) => s + l.total, 0);
    // Materials are 40% of labour with a floor of 250. The default 8 hours cost 520, 40% is 208,
    // so 250 is charged; one bath at 3500 gives 1400.
    add(c, 'Materiales', 'Materials', 1, Math.max(250, labour * 0.4));
    cleanup(c, 150);
  },
};

/** The built-in drafter: always answers at least one line. */
export function draftBuiltIn(input: DraftInput, lang: Lang): DraftLine[] {
  const c: Ctx = { lang, m: readMeasures(input.job_description), lines: [] };
  DRAFTERS[workType(input.job_type, input.job_description)](c);
  return c.lines;
}

// ---------------------------------------------------------------- the endpoint

/** Keeps only well-formed lines; an answer without any is no answer. */
export function cleanLines(v: unknown): DraftLine[] | null {
  // Accepts a bare array as well as the `{line_items: [...]}` object the prompt asks for.
  const list = Array.isArray(v) ? v : v && typeof v === 'object' ? (v as any).line_items : null;
  if (!Array.isArray(list)) return null;
  const out: DraftLine[] = [];
  // The cap of 50 comes before the checks, so malformed entries use up places too.
  for (const l of list.slice(0, 50)) {
    const description = typeof l?.description === 'string' ? l.description.trim().slice(0, 300) : '';
    // A missing quantity counts as 1, and numeric strings are converted. A missing price becomes
    // NaN and drops the line below, while a price of 0 is kept.
    const quantity = Number(l?.quantity ?? 1);
    const price = Number(l?.unit_price);
    if (!description || !Number.isFinite(quantity) || quantity <= 0 || quantity > 1e6) continue;
    if (!Number.isFinite(price) || price < 0 || price > 1e7) continue;
    out.push({ description, quantity, unit_price: cents(price), total: quantity * cents(price) });
  }
  // Null rather than an empty list, so that "no usable line" cannot pass for an estimate.
  return out.length ? out : null;
}

/**
 * The JSON shape requested here is the one `cleanLines` reads; change both together. The job's
 * fields travel as JSON, so quotes and line breaks in a description stay inside their field.
 */
function prompt(input: DraftInput, lang: Lang): { system: string; user: string } {
  const language = lang === 'es' ? 'Spanish' : 'English';
  return {
    system:
      'You draft the priced lines of a contractor estimate in US dollars. Answer only JSON: ' +
      '{"line_items":[{"description":"...","quantity":1,"unit_price":0}]}. Separate labor and materials, ' +
      `use the quantities the job description names, and write every description in ${language}.`,
    user: JSON.stringify({ job_description: input.job_description, job_type: input.job_type, location: input.location }),
  };
}

/**
 * The endpoint's text goes through `extractJson` and then `cleanLines`, while the built-in draft
 * is handed over as the alternative. Both paths give the same DraftLine shape, so callers need not
 * know which one answered.
 */
export async function draftEstimateLines(
  input: DraftInput,
  lang: Lang,
  settings: AiSettings,
  opts: Pick<AiEndpoint, 'timeoutMs' | 'fetchImpl'> = {},
): Promise<DraftLine[]> {
  const ep = aiEndpoint(settings);
  // Without an endpoint the falsy value is passed on as it is. Otherwise `opts` is spread last, so
  // a caller's timeout or fetch replaces the one from the settings.
  return withFallback(
    ep && { ...ep, ...opts },
    async (e) => {
      const p = prompt(input, lang);
      const text = await complete(e, [{ role: 'system', content: p.system }, { role: 'user', content: p.user }]);
      return cleanLines(extractJson(text));
    },
    () => draftBuiltIn(input, lang),
  );
}
