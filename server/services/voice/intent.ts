// Which of the nine intents a sentence is: by its cue words and its shape. Clocking is asked for in set
// phrases and goes first; a question goes to the assistant unless it is a polite command ("¿me haces un
// presupuesto?"); among commands the earliest cue wins; sentences without a cue fall back on what they hold.
import { findCategories, findIncidents, findJobTypes } from './vocab';
import { alternation, cueMatchers, cueRegExp, type CueWords } from './cues';

export type Intent =
  | 'create_job'
  | 'create_estimate'
  | 'create_invoice'
  | 'create_expense'
  | 'create_damage_report'
  | 'create_client'
  | 'clock_in'
  | 'clock_out'
  | 'query_balance'
  | 'query_jobs';

// Words that ask for an entry or an exit to be marked ("regístrame la entrada", "dame salida").
const MARK: CueWords = {
  es: ['registr*', 'marc*', 'chec*', 'ponch*', 'anot*', 'fich*', 'pon*', 'da*', 'haz*'],
  en: [],
};
// The English verbs of the time clock, said in Spanglish too ("hazme clock out", "ponme el check in").
const CLOCK_SLOTS = {
  mark: MARK,
  det: ['la', 'mi', 'me', 'el', 'una', 'de'],
  ask: {
    es: ['hazme', 'hazle', 'haz', 'ponme', 'pon', 'dame', 'da', 'marcame', 'quiero', 'necesito', 'voy a', 'vamos a', 'porfa'],
    en: [],
  },
  'ask-det': ['el', 'un', 'mi', 'me', 'hacer'],
  clock: { es: [], en: ['clock', 'punch', 'check', 'sign', 'log', 'clocking', 'punching', 'checking', 'signing', 'logging'] },
  begin: { es: ['empiezo', 'empezar', 'empezando', 'inicio', 'iniciar', 'comienzo', 'comenzar', 'arranco'], en: [] },
};

export const CLOCK_IN: RegExp[] = cueMatchers({
  es: [
    '<mark> <det>* entrada',
    'ya? {entre|entramos} {a|al}',
    '^ entrada',
    'ya? {llegue|llegamos} {a|al}?',
    '{acabo|acabamos} de llegar {a|al}?',
    '<begin> {el|mi}? {turno|jornada|a trabajar}',
    'ya? {voy|vamos}? {entrando|entro|entramos} {a|al} {trabajar|la obra|la chamba|el trabajo|turno}',
    '<ask>? <ask-det>* <clock> me? in',
  ],
  en: [
    '^ {check in|clock in}',
    '<ask>? <ask-det>* <clock> me? in',
    '{start|starting} {my|the}? {shift|workday|day|clock}',
    '{arrived|just got} {at|to}',
    "{im|i'm} here",
  ],
}, CLOCK_SLOTS);

export const CLOCK_OUT: RegExp[] = cueMatchers({
  es: [
    '<mark> <det>* salida',
    // "sácame de la obra", not "sácame un presupuesto".
    'sacame {de|del}',
    'sacame $',
    'sacame ya',
    'ya {acabe|acabamos}',
    '{acabe|acabamos} por hoy',
    '^ salida',
    'ya? {me|nos} {voy|vamos}',
    'ya? {me|nos} {voy|vamos} {a|pa|para} {la|mi}? casa',
    'ya? {voy|vamos}? {me|nos}? {sali|salimos|salgo|saliendo} {de|del}',
    'ya {me|nos}? {salgo|salimos}',
    'ya terminamos {por hoy}?',
    'terminamos {por hoy|el dia|la jornada} {por hoy}?',
    'ya termine {por hoy}?',
    'termine {por hoy|el dia|mi turno|de trabajar|la jornada} {por hoy}?',
    'fin de mi? {turno|jornada}',
    '{terminar|cerrar|acabar} {mi|el}? {turno|jornada}',
    '<ask>? <ask-det>* <clock> me? out',
  ],
  en: [
    '^ {check out|clock out}',
    '<ask>? <ask-det>* <clock> me? out',
    '{heading|going|headed} home',
    '{end|ending} {my|the}? {shift|workday|day}',
    "{im|i'm}? done for {the day|today}",
    "{im|i'm|i am} {leaving|heading out|out of here|outta here}",
    '{stop|stopping} {the|my}? clock',
  ],
}, CLOCK_SLOTS);

// What a new job is called, the verbs that ask for one, and what may stand between them ("agenda un trabajo de pintura").
const JOB_SLOTS = {
  job: { es: ['trabajo', 'obra', 'proyecto', 'chamba'], en: ['job', 'project'] },
  make: {
    es: [
      'agrega', 'agregar', 'agregame', 'agregue', 'anade', 'anadir', 'crea', 'crear', 'creame', 'registra', 'registrar', 'anota', 'anotar',
      'apunta', 'apuntar', 'programa', 'programar', 'agenda', 'agendar', 'agendame', 'ponme', 'hazme', 'abreme', 'metele', 'mete', 'abre', 'abrir',
    ],
    en: ['add', 'create', 'schedule', 'set up', 'book', 'open', 'start', 'log'],
  },
  new: { es: ['un', 'una', 'el', 'la', 'otro', 'otra', 'nuevo', 'nueva'], en: ['a', 'an', 'another', 'new'] },
};

export const JOB_CUES: RegExp[] = cueMatchers({
  es: [
    '{nuevo|nueva|otro|otra} {trabajo|obra|proyecto|chamba|job} {nuevo|nueva}?',
    '{trabajo|obra|proyecto|chamba} {nuevo|nueva}',
    '<make> <new>* ...2 <job> {nuevo|nueva}?',
  ],
  en: [
    '<make> <new>* ...2 <job>',
    '{a|another}? new ...2 {job|project}',
  ],
}, JOB_SLOTS);

// A new client said as such: "nuevo cliente Tienda La Esperanza", "agrega una clienta", "add a new customer".
export const CLIENT_CUES: RegExp[] = cueMatchers({
  es: ['{nuevo|nueva|otro|otra} <client>', '<make> <new>* <client> {nuevo|nueva}?', 'da de alta {a}? <new>* <client>'],
  en: ['{a|another}? new <client>', '<make> <new>* <client>'],
}, { ...JOB_SLOTS, client: { es: ['cliente', 'clienta'], en: ['client', 'customer'] } });

// Command words that may lead into an estimate, invoice or expense cue ("hazme una factura", "can you draft a quote").
const LEAD_WORDS: CueWords = {
  es: [
    'preparame', 'preparale', 'mandame', 'creale', 'generame', 'generale', 'sacame', 'sacale', 'levantame', 'levantale', 'elabora', 'elaborame',
    'elaborar', 'arma', 'armame', 'armale', 'pasame', 'pasale', 'dame', 'hazme', 'haz', 'hazle', 'hacer', 'hace', 'haces', 'me', 'crea', 'crear',
    'creame', 'genera', 'generar', 'prepara', 'preparar', 'quiero', 'necesito', 'ocupo', 'manda', 'mandale', 'mandar', 'envia', 'enviale', 'enviar',
    'levanta', 'saca', 'sacar', 'nuevo', 'nueva', 'otra', 'otro', 'un', 'una', 'la', 'el', 'agrega', 'agregar', 'registra', 'registrar', 'anota',
    'anotar', 'apunta', 'quisiera', 'podrias', 'puedes', 'que', 'hagas',
  ],
  en: [
    'make', 'create', 'write', 'up', 'new', 'start', 'send', 'draft', 'prepare', 'i', 'need', 'want', 'a', 'an', 'the', 'can', 'you', 'could',
    'would', "let's", 'lets', 'add', 'file', 'log', 'record', 'to', 'please', 'let', 'us', 'me',
  ],
};

const DOC_SLOTS = {
  lead: LEAD_WORDS,
  estimate: {
    es: ['presupuesto', 'presupuestos', 'presupuestame', 'cotizacion', 'cotizaciones', 'cotizar', 'cotizale', 'cotiza', 'cotizame', 'estimado'],
    en: ['estimate', 'quote', 'bid', 'proposal'],
  },
  invoice: {
    es: ['factura', 'facturas', 'facturale', 'facturar', 'facturarle', 'factureale', 'cobrale', 'cobrarle'],
    en: ['invoice', 'invoices'],
  },
  // Past tenses of paying: the sentence tells of an expense.
  spent: {
    es: ['gaste', 'gastamos', 'gasto', 'compre', 'compramos', 'pague', 'pagamos', 'cargue', 'eche'],
    en: ['spent', 'bought', 'paid', 'purchased', 'rented'],
  },
  who: { es: ['yo', 'le', 'les', 'ya'], en: ['i', 'just'] },
  expense: { es: ['gasto'], en: ['expense'] },
};

export const ESTIMATE_CUE: RegExp[] = cueMatchers({ es: ['<lead>* <estimate> {nuevo|nueva}?'], en: ['<lead>* <estimate> new?'] }, DOC_SLOTS);
export const INVOICE_CUE: RegExp[] = cueMatchers({ es: ['<lead>* <invoice> nueva?'], en: ['<lead>* <invoice> new?', '^ <lead>* bill'] }, DOC_SLOTS);
export const EXPENSE_CUE: RegExp[] = cueMatchers({ es: ['<who>* <spent>', '<lead>* <expense> de?'], en: ['<who>* <spent>', '<lead>* <expense> of?'] }, DOC_SLOTS);

// A damage report asked for: "quiero levantar un reporte de daños", "there's damage", "damage report at the job,".
const DAMAGE_SLOTS = {
  want: { es: ['quiero', 'quisiera', 'necesito', 'voy a', 'vamos a', 'hay que', 'ocupo'], en: ['i want to', 'i need to', 'i wanna', "let's", 'lets', 'can you'] },
  file: {
    es: ['hacer', 'levantar', 'crear', 'registrar', 'abrir', 'reportar', 'meter', 'anotar', 'hay', 'tenemos'],
    en: ['report', 'file', 'make', 'create', 'start', 'open', 'log', 'write up', 'add', "there's", 'theres', 'there is', 'we have'],
  },
  a: { es: ['un', 'una', 'unos', 'unas', 'nuevo', 'nueva'], en: ['a', 'an', 'some', 'new'] },
  report: { es: ['reporte de', 'reporte del', 'informe de', 'informe del'], en: ['report of'] },
  damage: { es: ['dano', 'danos'], en: ['damage', 'damages', 'damaged'] },
  site: { es: ['la obra', 'el trabajo', 'la casa'], en: ['the job', 'the site', 'the house'] },
};
export const DAMAGE_CUE: RegExp[] = cueMatchers({
  es: ['<want>? <file>? <a>* <report>? <damage> report?', '<want>? <file>? <a>* <report>? <damage> report? {en|at|on|in} <site> $'],
  en: [],
}, DAMAGE_SLOTS);
// Words that tell of damage without the word "damage": what broke, fell, leaked or rotted.
const DAMAGE_WORDS: CueWords = {
  es: [
    'tumbo', 'tumbaron', 'derrumbo', 'rompio', 'rompieron', 'quebro', 'quebraron', 'rayaron', 'rayamos', 'se mojo', 'se mojaron', 'se humedecio',
    'se goteo', 'reportarlo', 'reportarla', 'roto', 'rota', 'rotos', 'rotas', 'quebrado', 'quebrada', 'cuarteado', 'cuarteada', 'agrietado',
    'agrietada', 'danado', 'danada', 'se pelo', 'se despinto', 'se pudrio', 'se oxido', 'se cuarteo', 'se agrieto',
  ],
  en: [
    'broke', 'broken', 'burst', 'cracked', 'leaked', 'flooded', 'dented', 'scratched', 'smashed', 'shattered', 'collapsed', 'knocked down', 'blew',
    'blown', 'tore', 'torn', 'ripped', 'fell', 'fallen', 'caved in', 'came down', 'came off', 'peeled', 'peeling', 'chipped', 'warped', 'rotted',
    'rotten', 'moldy', 'stained',
  ],
};
// "se (nos) rompió": the happening, with whom it happened to.
const SE_VERBS = ['rompio', 'rompieron', 'quebro', 'quebraron', 'cayo', 'cayeron', 'inundo', 'mancho', 'rajo', 'cuarteo', 'agrieto', 'fracturo', 'revento', 'despego', 'desprendio', 'hundio', 'quemo', 'derrumbo', 'vino abajo'];
const DAMAGE_WEAK = new RegExp(`\\b(?:se\\s+(?:(?:me|nos|le|les|te)\\s+)?(?:${SE_VERBS.join('|')})|${alternation(DAMAGE_WORDS)})\\b`);

// A question by its first words: "¿y cuánto…", "dime qué…", "can you tell me where…".
const QUESTION_WORD: RegExp[] = cueMatchers({ es: ['^ ¿? y? <tell>? <qword>'], en: ['^ <tell>? <qword>'] }, {
  tell: {
    es: ['dime', 'digame', 'dinos', 'me dices', 'me puedes decir', 'quiero saber', 'sabes', 'muestrame', 'ensename'],
    en: ['tell me', 'show me', 'i want to know', 'do you know', 'can you tell me', 'could you tell me'],
  },
  qword: {
    es: ['que', 'cuanto', 'cuantos', 'cuanta', 'cuantas', 'cual', 'cuales', 'donde', 'adonde', 'a donde', 'cuando', 'quien', 'quienes', 'como'],
    en: ['what', "what's", 'whats', 'how', 'which', 'where', 'when', 'who', 'whose'],
  },
});
const MONEY = cueRegExp({
  es: ['deb*', 'cobr*', 'gane', 'ganamos', 'ganado', 'ganancia*', 'ingreso*', 'gast*', 'saldo', 'dinero', 'lana', 'factur*', 'pagad*', 'pago*', 'vencid*', 'utilidad*', 'cuesta*', 'precio*', 'cobro'],
  en: ['owe*', 'balance', 'money', 'profit*', 'income', 'revenue', 'earn*', 'made', 'make', 'spent', 'spend', 'expense*', 'invoice*', 'unpaid', 'paid', 'outstanding', 'cash', 'bill', 'bills', 'cost*', 'price*', 'charge'],
});
// Other things of the business a question may be about: what it asks is then for the assistant.
const ASKS = cueRegExp({
  es: ['cliente', 'clientes', 'estimado', 'estimados', 'presupuesto', 'presupuestos', 'horas', 'resumen', 'negocio', 'hola', 'ayuda', 'hoy', 'manana', 'semana', 'mes', 'agendad*', 'programad*', 'lunes', 'martes', 'miercoles', 'jueves', 'viernes', 'sabado', 'domingo'],
  en: ['client', 'clients', 'customer', 'customers', 'estimate', 'estimates', 'quote', 'quotes', 'hours', 'summary', 'business', 'hello', 'hi', 'help', 'today', 'tomorrow', 'week', 'month', 'schedul*', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'],
});
const HOW_MUCH = /\b(?:cuanto|cuanta|how much)\b/;
const JOB_WORDS = cueRegExp({
  es: ['trabajo', 'trabajos', 'obra', 'obras', 'proyecto', 'proyectos', 'agenda', 'ir', 'chamba', 'pendientes', 'cuadrilla'],
  en: ['job', 'jobs', 'project', 'projects', 'schedule', 'working', 'work', 'site', 'sites', 'crew'],
});

/** A polite or indirect opening of a command: "¿me puedes…", "can you…", "quiero que…". */
export const COMMAND_LEAD: RegExp[] = cueMatchers({ es: ['^ ¿? {me|nos}? <polite> {me|nos}?'], en: ['^ <polite> {me|please}?'] }, {
  polite: {
    es: ['puedes', 'podrias', 'puede', 'podria', 'quiero que', 'necesito que'],
    en: ['can you', 'could you', 'would you', 'will you', 'i want you to', 'i need you to', "let's", 'lets'],
  },
});

/**
 * Offsets into the searched string, with `end` one past the last character.
 */
interface CueHit {
  start: number;
  end: number;
}

/**
 * Gathers the matches of all the patterns in order of position. Hits of different patterns may
 * overlap, and nothing merges them.
 */
export function allHits(v: string, res: RegExp[]): CueHit[] {
  const out: CueHit[] = [];
  for (const re of res) {
    // The pattern objects are shared and keep their position between calls, so a search left
    // halfway elsewhere would otherwise start this one mid-sentence.
    re.lastIndex = 0;
    for (let m = re.exec(v); m; m = re.exec(v)) {
      // An empty match doesn't advance `lastIndex`, so without this step the loop would never end.
      if (!m[0].length) {
        re.lastIndex++;
        continue;
      }
      out.push({ start: m.index, end: m.index + m[0].length });
    }
  }
  return out.sort((a, b) => a.start - b.start);
}

const firstAt = (v: string, res: RegExp[]): number => allHits(v, res)[0]?.start ?? -1;

// "…cuando llegamos", "…before we clocked in" tell when something happened; they ask for no clocking.
const WHEN_CLAUSE = /\b(?:cuando|when|antes de que|despues de que|desde que|en cuanto|apenas|hasta que|after|before|since|once|until|by the time)\s+(?:(?:ya|yo|nosotros|we|i|they|ellos)\s+)?$/;

/**
 * WHEN_CLAUSE ends in `$`, so it is tested on the text up to the hit. "cuando llegamos a la obra"
 * is skipped, but a later clock phrase in the same sentence can still count.
 */
const clockCueAt = (v: string, res: RegExp[]): number => allHits(v, res).find((h) => !WHEN_CLAUSE.test(v.slice(0, h.start)))?.start ?? -1;

/** Whether the folded sentence asks something rather than orders it. */
function isQuestion(v: string, hasCommand: boolean): boolean {
  if (firstAt(v, QUESTION_WORD) === 0) return true;
  const marked = v.includes('?') || v.includes('¿');
  return marked && !hasCommand;
}

/**
 * Money words decide first. A bare "how much" means balance unless a job word is present: "how
 * much is left" gives query_balance, "how much work is left" gives query_jobs.
 */
function queryKind(v: string): 'query_balance' | 'query_jobs' {
  if (MONEY.test(v)) return 'query_balance';
  if (HOW_MUCH.test(v) && !JOB_WORDS.test(v)) return 'query_balance';
  return 'query_jobs';
}

/** The intent of a folded, cleaned sentence; the hints come from the field readers. */
export function classify(v: string, hints: { hasAmount: boolean; hasAddress: boolean }): Intent | 'unknown' {
  if (!v.trim()) return 'unknown';
  const inAt = clockCueAt(v, CLOCK_IN);
  const outAt = clockCueAt(v, CLOCK_OUT);
  const commands: [Intent, number][] = (
    [
      ['create_job', firstAt(v, JOB_CUES)],
      ['create_estimate', firstAt(v, ESTIMATE_CUE)],
      ['create_invoice', firstAt(v, INVOICE_CUE)],
      ['create_expense', firstAt(v, EXPENSE_CUE)],
      ['create_damage_report', firstAt(v, DAMAGE_CUE)],
      ['create_client', firstAt(v, CLIENT_CUES)],
    ] as [Intent, number][]
  ).filter(([, at]) => at >= 0);
  const question = isQuestion(v, commands.length > 0 || inAt >= 0 || outAt >= 0);
  if (question) return queryKind(v);
  commands.sort((a, b) => a[1] - b[1]);
  const clockAt = Math.min(...[inAt, outAt].filter((at) => at >= 0));
  // A clock phrase leads unless another command was said before it ("reporte de daños… cuando llegamos").
  if (Number.isFinite(clockAt) && !(commands.length && commands[0][1] < clockAt)) {
    if (outAt < 0) return 'clock_in';
    if (inAt < 0) return 'clock_out';
    return inAt <= outAt ? 'clock_in' : 'clock_out';
  }
  if (commands.length) return commands[0][0];
  if (DAMAGE_WEAK.test(v)) return 'create_damage_report';
  // A price and a thing bought outweigh who was there ("coffee for the crew, 22 bucks").
  if (hints.hasAmount && findCategories(v).length) return 'create_expense';
  if (findIncidents(v).some((h) => h.value === 'weather' || h.value === 'accident')) return 'create_damage_report';
  if (findJobTypes(v).length || hints.hasAddress) return 'create_job';
  if (hints.hasAmount) return 'create_expense';
  // Words that touch nothing of the business are not sent to the assistant as a question: they were not understood.
  if (!MONEY.test(v) && !JOB_WORDS.test(v) && !HOW_MUCH.test(v) && !ASKS.test(v)) return 'unknown';
  return queryKind(v);
}
