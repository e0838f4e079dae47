// The words by which contractors name kinds of work, purchases and incidents, in Spanish (Mexican and US,
// Spanglish included) and English, folded (lower case, no accents). Longer phrases win over the words in
// them ("calentador de agua" is plumbing, "calentador" heating), so "ventilador de techo" is no roof.
import { distance } from 'fastest-levenshtein';
import { EXPENSE_CATEGORY_WORDS, bothLanguages } from '../../../common/words';

/**
 * Phrases must be typed folded, since the pattern built from them has no case or accent tolerance:
 * "plomería" with its accent would never match. Row order counts too. A phrase repeated under two
 * values keeps the first, and firstByRank prefers the upper row.
 */
type Table = [value: string, phrases: string[]][];

/**
 * "laminado" is flooring and "lamina" roofing. They stay apart because a phrase must match as a
 * whole word, so a new phrase may safely begin like one in another row. Plain words of seven
 * letters or more also join the misspelling search.
 */
export const JOB_TYPES: Table = [
  ['plumbing', [
    'plomeria', 'plomero', 'fontaneria', 'fontanero', 'tuberia', 'tuberias', 'tubo de agua', 'tubos de agua', 'fuga', 'fugas',
    'fuga de agua', 'drenaje', 'desague', 'lavabo', 'lavabos', 'fregadero', 'excusado', 'escusado', 'inodoro', 'taza del bano',
    'regadera', 'calentador de agua', 'calentador', 'calentadores', 'boiler', 'boyler', 'tinaco', 'cisterna', 'llave de agua', 'llaves de agua', 'bomba de agua',
    'plumbing', 'plumber', 'pipe', 'pipes', 'leak', 'leaks', 'leaky', 'leaking', 'faucet', 'faucets', 'toilet', 'toilets',
    'destapar', 'destapen', 'destape', 'unclog', 'clogged', 'drain', 'drains', 'sewer', 'water heater', 'water line', 'shower', 'sink', 'sinks', 'garbage disposal', 'water pump', 'repipe',
  ]],
  ['electrical', [
    'electricidad', 'electrico', 'electrica', 'electricos', 'electricas', 'electricista', 'instalacion electrica', 'cableado',
    'contacto', 'contactos', 'apagador', 'apagadores', 'enchufe', 'enchufes', 'luminaria', 'luminarias', 'lampara', 'lamparas',
    'breaker', 'breakers', 'pastillas', 'centro de carga', 'tablero electrico', 'ventilador de techo', 'ventiladores de techo',
    'electrical', 'electric', 'electrician', 'wiring', 'rewire', 'rewiring', 'outlet', 'outlets', 'light fixture',
    'light fixtures', 'ceiling fan', 'ceiling fans', 'panel upgrade', 'electrical panel', 'lighting', 'switches',
  ]],
  ['roofing', [
    'techo', 'techos', 'techado', 'techar', 'impermeabilizar', 'impermeabilicen', 'impermeabilizado', 'impermeabilizacion', 'impermeabilizante', 'teja', 'tejas',
    'lamina', 'laminas', 'gotera', 'goteras', 'azotea', 'rufo', 'rufa', 'roof', 'roofs', 'roofing', 'roofer', 'reroof',
    'shingle', 'shingles', 'gutter', 'gutters', 'canaleta', 'canaletas', 'canalon', 'canalones', 'flashing',
  ]],
  ['painting', [
    'pintura', 'pinturas', 'pintar', 'pintor', 'pintores', 'repintar', 'barniz', 'barnizar', 'paint', 'painting', 'painter',
    'repaint', 'repainting', 'staining', 'stain', 'pinten', 'pintemos', 'pintaran', 'pintando', 'pintada', 'pintado',
    'barnicen', 'painted', 'repainted',
  ]],
  ['landscaping', [
    'jardineria', 'jardin', 'jardines', 'jardinero', 'pasto', 'cesped', 'poda', 'podar', 'arboles', 'arbol', 'riego',
    'aspersores', 'yarda', 'landscaping', 'landscape', 'lawn', 'lawns', 'yard', 'yard work', 'garden', 'gardening', 'mowing',
    'mow', 'sod', 'sprinkler', 'sprinklers', 'tree', 'trees', 'hedges', 'shrubs', 'mulch',
  ]],
  ['flooring', [
    'piso', 'pisos', 'loseta', 'losetas', 'azulejo', 'azulejos', 'porcelanato', 'laminado', 'duela', 'alfombra', 'alfombras',
    'carpeta', 'vinil', 'vinilico', 'floor', 'floors', 'flooring', 'tile', 'tiles', 'tiling', 'hardwood', 'laminate',
    'carpet', 'carpets', 'carpeting', 'vinyl', 'lvp',
  ]],
  ['drywall', [
    'tablaroca', 'tabla roca', 'durock', 'panel de yeso', 'paneles de yeso', 'yeso', 'plafon', 'plafones', 'sheetrock',
    'sheet rock', 'drywall', 'dry wall', 'plaster', 'mudding', 'taping',
  ]],
  ['hvac', [
    'aire acondicionado', 'aires acondicionados', 'aire', 'a/c', 'a.c', 'ac', 'a c', 'minisplit', 'minisplits', 'mini split',
    'mini splits', 'clima', 'climas', 'climatizacion', 'calefaccion', 'calefactor', 'caldera', 'ducto', 'ductos',
    'ventilacion', 'refrigeracion', 'hvac', 'air conditioning', 'air conditioner', 'furnace', 'heat pump', 'heating', 'heater',
    'ductwork', 'duct', 'ducts', 'thermostat', 'cooling', 'swamp cooler', 'cooler',
  ]],
];

/**
 * The same word may carry another value in another table: "plomero" is a subcontractor here and
 * plumbing in JOB_TYPES. Each table is compiled on its own, so the two never meet. Moving a row
 * changes which category firstByRank picks when a sentence hits several.
 */
export const EXPENSE_CATEGORIES: Table = [
  // Food, parking and tolls are "other" whoever they were for ("comida para los chalanes").
  ['other', [
    'comida', 'comidas', 'almuerzo', 'desayuno', 'cena', 'lonche', 'lonches', 'tacos', 'tortas', 'pizza', 'cafe',
    'refresco', 'refrescos', 'sodas', 'botanas', 'donas', 'hielo', 'estacionamiento', 'caseta', 'casetas', 'peaje',
    'propina', 'lunch', 'lunches', 'breakfast', 'dinner', 'food', 'coffee', 'donuts', 'snacks', 'drinks', 'parking',
    'toll', 'tolls', 'tip',
  ]],
  ['subcontractor', [
    'subcontratista', 'subcontrato', 'ayudante', 'ayudantes', 'chalan', 'chalanes', 'albanil', 'albaniles', 'maestro de obra',
    'mano de obra', 'electricista', 'plomero', 'pintor', 'carpintero', 'herrero', 'soldador', 'jornalero', 'jornaleros',
    'subcontractor', 'sub', 'helper', 'helpers', 'laborer', 'laborers', 'day laborer', 'plumber', 'electrician', 'painter',
    'roofer', 'framer', 'drywaller', 'handyman', 'labor', 'guy', 'guys',
  ]],
  ['permits', [
    'permiso', 'permisos', 'licencia', 'licencias', 'tramite', 'tramites', 'municipio', 'ayuntamiento', 'inspeccion',
    'derechos', 'permit', 'permits', 'inspection', 'license', 'city fee', 'county fee', 'plan review',
  ]],
  ['equipment', [
    'renta', 'rente', 'rentar', 'alquiler', 'andamio', 'andamios', 'escalera', 'escaleras', 'taladro', 'rotomartillo',
    'revolvedora', 'compresor', 'compresora', 'generador', 'planta de luz', 'sierra', 'esmeril', 'herramienta', 'herramientas',
    'pulidora', 'cortadora', 'hidrolavadora', 'carretilla', 'equipo', 'rental', 'rented', 'rent', 'scaffold', 'scaffolding',
    'ladder', 'drill', 'saw', 'jackhammer', 'compressor', 'generator', 'mixer', 'tool', 'tools', 'nail gun', 'sprayer',
    'lift', 'trailer', 'excavator', 'bobcat', 'equipment', 'dumpster', 'roll off', 'roll-off', 'contenedor', 'volteo',
    'porta potty', 'banos portatiles', 'bano portatil',
  ]],
  ['fuel', [
    'gasolina', 'gas', 'diesel', 'combustible', 'gasolinera', 'tanque', 'pemex', 'fuel', 'gas station', 'gasoline',
    'filled up', 'fill up', 'fueled up', 'llene el tanque',
  ]],
  ['materials', [
    'material', 'materiales', 'pintura', 'brocha', 'brochas', 'rodillo', 'rodillos', 'lija', 'lijas', 'cemento', 'arena',
    'grava', 'varilla', 'block', 'blocks', 'ladrillo', 'ladrillos', 'tabique', 'madera', 'triplay', 'tornillos', 'clavos',
    'pegamento', 'silicon', 'tubos', 'tubo', 'tuberia', 'pvc', 'cobre', 'cable', 'contactos', 'apagadores', 'focos', 'azulejo',
    'loseta', 'tablaroca', 'yeso', 'pasta', 'impermeabilizante', 'tejas', 'lamina', 'resistol', 'thinner', 'sellador',
    'paint', 'brushes', 'rollers', 'lumber', 'wood', 'plywood', 'screws', 'nails', 'caulk', 'glue', 'pipe', 'fittings',
    'wire', 'outlets', 'tile', 'grout', 'drywall', 'sheets', 'mud', 'tape', 'shingles', 'concrete', 'cement', 'sand',
    'gravel', 'rebar', 'insulation', 'supplies', 'hardware', 'primer', 'sandpaper', 'studs', 'mortar',
    'tornilleria', 'pijas', 'taquetes', 'herrajes', 'tuercas', 'alambre', 'malla', 'cinta', 'solvente', 'mortero',
    'material electrico', 'conduit', 'bolts', 'anchors', 'fasteners', 'hinges', 'tubing', 'boards', 'bags of concrete',
  ]],
];

/** Stores whose name alone says what was bought. */
export const STORES: Table = [
  ['materials', [
    'tlapaleria', 'ferreteria', 'ferre', 'casa de materiales', 'materialista', 'materialera', 'madereria', 'home depot',
    "lowe's", 'lowes', 'comex', 'sherwin williams', 'sherwin', 'ace hardware', 'menards', 'harbor freight', 'hardware store',
    'lumber yard', 'vidrieria', 'plomeria',
  ]],
  ['fuel', ['gasolinera', 'pemex', 'shell', 'chevron', 'exxon', 'gas station', 'oxxo gas']],
  ['other', ['walmart', 'costco', 'oxxo', "sam's", 'sams', 'autozone', 'tienda', 'store', 'soriana', 'target']],
];

/**
 * Rows run from the strongest reading to the weakest for firstByRank. "El cliente dice que ya
 * estaba" followed by "tormenta" hits three rows, and client_claim comes out because it stands
 * first. Short words such as "ice" and "rain" rely on whole-word matching, or "office" and "drain"
 * would count as weather.
 */
export const INCIDENT_TYPES: Table = [
  ['client_claim', [
    'el cliente dice', 'el cliente reclama', 'el cliente se queja', 'el cliente asegura', 'el cliente dijo', 'la clienta dice',
    'la senora dice', 'el senor dice', 'el dueno dice', 'la duena dice', 'reclamo', 'queja', 'the client says',
    'the client claims', 'client says', 'client claims', 'customer says', 'customer claims', 'homeowner says',
    'homeowner claims', 'complained', 'claims that',
  ]],
  ['pre_existing', [
    'ya estaba', 'ya estaban', 'ya venia', 'ya existia', 'desde antes', 'antes de empezar', 'antes de que empezaramos',
    'preexistente', 'pre existente', 'already there', 'was already', 'were already', 'pre-existing', 'preexisting',
    'pre existing', 'before we started',
  ]],
  ['weather', [
    'tormenta', 'granizo', 'granizada', 'lluvia', 'llovio', 'viento', 'ventarron', 'huracan', 'rayo', 'helada', 'sismo',
    'temblor', 'inundacion por lluvia', 'storm', 'hail', 'wind', 'rain', 'lightning', 'hurricane', 'tornado', 'freeze',
    'snow', 'ice', 'earthquake',
  ]],
  ['accident', [
    'accidente', 'sin querer', 'se nos cayo', 'rompimos', 'tiramos', 'le pegamos', 'choque', 'choco', 'por accidente',
    'accidentally', 'accident', 'we broke', 'we dropped', 'dropped', 'fell', 'backed into', 'my guy broke', 'crashed',
    'rayamos', 'manchamos', 'golpeamos', 'quebramos', 'se nos', 'we scratched', 'we dented', 'we cracked', 'we damaged',
    'one of my guys', 'my guys', 'the crew', 'crew', 'los muchachos', 'el ayudante', 'my helper', 'los trabajadores',
    'we hit', 'we cut', 'we punctured', 'we nicked', 'le dimos', 'chocamos', 'perforamos', 'cortamos', 'ponchamos',
  ]],
];

/** Titles for a job known only by its type. */
export const TYPE_TITLES: Record<string, { es: string; en: string }> = {
  plumbing: { es: 'Plomería', en: 'Plumbing' },
  electrical: { es: 'Electricidad', en: 'Electrical' },
  roofing: { es: 'Techo', en: 'Roofing' },
  painting: { es: 'Pintura', en: 'Painting' },
  landscaping: { es: 'Jardinería', en: 'Landscaping' },
  flooring: { es: 'Pisos', en: 'Flooring' },
  drywall: { es: 'Tablaroca', en: 'Drywall' },
  hvac: { es: 'Aire acondicionado', en: 'HVAC' },
};

/** The expense form's category labels, for the confirmation sentence. */
export const CATEGORY_LABELS: Record<string, { es: string; en: string }> = bothLanguages(EXPENSE_CATEGORY_WORDS);

/**
 * Special characters are escaped first and spaces widened second; the other way round, the
 * backslash and plus of the inserted \s+ would be escaped as well. The hyphen is left alone on
 * purpose of syntax: under the u flag an escaped hyphen outside a class is an error.
 */
const escape = (p: string) => p.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&').replace(/ /g, '\\s+');

/**
 * Built once per table and kept by its finder, so the cost of sorting and compiling is not paid
 * per sentence.
 */
interface Compiled {
  /**
   * Global, so exec keeps its position in lastIndex between calls; the finder resets it before
   * each scan.
   */
  re: RegExp;
  /**
   * From the phrase as the table spells it, with single spaces, to its row's value.
   */
  value: Map<string, string>;
  /** Single words long enough to be recognised through one wrong letter. */
  long: [string, string][];
}

/**
 * Flattens the rows into one alternation plus a lookup map. A match gives only the phrase, and the
 * map then tells which row it came from.
 */
function compile(table: Table): Compiled {
  const value = new Map<string, string>();
  const phrases: string[] = [];
  // The first row to list a phrase owns it. Skipping repeats also keeps the alternation free of
  // duplicates.
  for (const [v, list] of table) for (const p of list) if (!value.has(p)) {
    value.set(p, v);
    phrases.push(p);
  }
  // A regex alternation takes the first alternative that fits, not the longest. Unsorted, "fuga"
  // stands before "fuga de agua" in its row, and the hit would stop after "fuga", leaving "de
  // agua" outside the span.
  phrases.sort((a, b) => b.length - a.length);
  // The boundaries look without consuming, so neighbours parted by one space are both found. They
  // also make the engine fall back: in "gas stations" the phrase "gas station" fails on the final
  // s, and "gas" matches instead. The u flag is needed for \p{L}.
  const re = new RegExp(`(?<![\\p{L}\\d])(?:${phrases.map(escape).join('|')})(?![\\p{L}\\d])`, 'gu');
  // Only unbroken runs of a to z qualify, because the fuzzy scan compares one heard word at a
  // time; phrases with spaces, apostrophes or slashes are left out. The longest-first order
  // carries over from the sort.
  const long = phrases.filter((p) => p.length >= 7 && /^[a-z]+$/.test(p)).map((p) => [p, value.get(p)!] as [string, string]);
  return { re, value, long };
}

/**
 * Offsets refer to the folded string passed in. Where that string has the same length as the
 * original, as fold and view in text.ts guarantee, they cut the original text too.
 */
export interface VocabHit {
  value: string;
  start: number;
  /**
   * Exclusive, so slice(start, end) gives the words as heard.
   */
  end: number;
  /**
   * The table's spelling, which for a fuzzy hit differs from the text between start and end.
   */
  phrase: string;
}

/**
 * A phrase can match across several spaces, while the map's keys have one. Without this the lookup
 * would give undefined, hidden by the non-null assertion.
 */
const norm = (s: string) => s.replace(/\s+/g, ' ');

/**
 * Compiles at once and returns a search that closes over the result.
 */
function finder(table: Table) {
  const c = compile(table);
  // Expects text already folded. Exact hits come back from left to right without overlapping, and
  // an empty array means nothing was found.
  return (folded: string, fuzzy = false): VocabHit[] => {
    const hits: VocabHit[] = [];
    c.re.lastIndex = 0;
    for (let m = c.re.exec(folded); m; m = c.re.exec(folded)) {
      const phrase = norm(m[0]);
      // The end uses the raw match length, not the normalised phrase, so extra spaces stay inside
      // the span.
      hits.push({ value: c.value.get(phrase)!, start: m.index, end: m.index + m[0].length, phrase });
    }
    // One exact hit anywhere turns the fuzzy pass off for the whole sentence, so a misspelt word
    // beside a well-spelt one goes unreported.
    if (hits.length || !fuzzy) return hits;
    // Recognition noise: "electrisidad", "impermeabilisar".
    const wr = /[a-z]{7,}/g;
    for (let m = wr.exec(folded); m; m = wr.exec(folded)) {
      for (const [p, v] of c.long) {
        // Cheap tests before the edit distance. The equal first letter also blocks real words one
        // letter away: "cintura" would otherwise pass for "pintura".
        if (Math.abs(p.length - m[0].length) > 1 || p[0] !== m[0][0]) continue;
        // Words of ten letters or more may be two edits off, shorter ones one. "electrisidad" is
        // one edit from the twelve-letter "electricidad". Length may still differ by only one, so
        // two dropped letters fail even in a long word.
        if (distance(p, m[0]) <= (p.length >= 10 ? 2 : 1)) {
          hits.push({ value: v, start: m.index, end: m.index + m[0].length, phrase: p });
          // A heard word yields one hit at most: the first candidate in longest-first order that
          // is near enough, which need not be the nearest.
          break;
        }
      }
    }
    return hits;
  };
}

/**
 * The four finders are compiled when the module loads and each has its own pattern, so a search in
 * one cannot disturb the position of another.
 */
export const findJobTypes = finder(JOB_TYPES);
export const findCategories = finder(EXPENSE_CATEGORIES);
export const findStores = finder(STORES);
export const findIncidents = finder(INCIDENT_TYPES);

/** The value of the first hit in table order of preference, when the table ranks its values. */
export function firstByRank(hits: VocabHit[], table: Table): string | undefined {
  // The table is the outer loop, so a hit's place in the sentence does not matter. No hits, or
  // only values the table lacks, give undefined.
  for (const [v] of table) if (hits.some((h) => h.value === v)) return v;
  return undefined;
}
