// Reading a typed or spoken question: folding it to plain lower-case words, and telling Spanish from English.
import type { Lang } from '../../messages';

/** Lower case, accents and marks removed ("¿Cuánto?" → "cuanto", "año" → "ano"), punctuation as spaces. */
export function fold(text: string): string {
  return ` ${text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/['’]/g, '')
    .replace(/[^\p{L}\p{N}$.,]+/gu, ' ')
    .replace(/[.,](?!\d)/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()} `;
}

// Words that give a question's language away. Words both languages share ("me", "no", "total") are left out.
const ES_WORDS = new Set(
  ('que quien quienes cuanto cuanta cuantos cuantas cual cuales como donde cuando tengo tiene tienen mis mi me deben debe ' +
    'esta este estos estas semana mes ano hoy gane gano ganado gaste gastos gasto gastado ganancia neta utilidad trabajos trabajo ' +
    'trabaje trabajo obras activos activas proximos proximas siguientes facturas factura vencidas pendientes estimados presupuestos ' +
    'cuadrilla horas clientes cliente en de la el los las del por para con y hola dime dame muestrame cobrar cobre pasado pasada ' +
    'materiales combustible permisos equipo subcontratistas agrego agregar crear envio enviar invitar trabajadores ayuda').split(' '),
);
const EN_WORDS = new Set(
  ('how much many what who whom which did do does i my is are was the this last week month year today earn earned earnings spend ' +
    'spent expenses expense owe owes owed outstanding overdue unpaid jobs job active upcoming next invoices invoice estimates pending ' +
    'crew hours worked clients profit net income made make show tell give materials fuel permits equipment subcontractors of on in ' +
    'for and have has hello hi add create send invite workers help please whats hows balance quotes approved receivables collect ' +
    'collected behind payroll bills list scheduled').split(' '),
);

/** The language the question is written in, by its words; `fallback` when they don't tell. */
export function detectLang(message: string, fallback: Lang): Lang {
  let es = /[¿¡ñáéíóú]/i.test(message) ? 2 : 0;
  let en = 0;
  for (const w of fold(message).split(' ')) {
    if (ES_WORDS.has(w)) es++;
    if (EN_WORDS.has(w)) en++;
  }
  if (es === en) return fallback;
  return es > en ? 'es' : 'en';
}

/** A word-bounded pattern over folded text from alternatives such as "vencid\\w*|overdue". */
export const words = (alternatives: string): RegExp => new RegExp(`(?<![\\p{L}\\p{N}])(?:${alternatives})(?![\\p{L}\\p{N}])`, 'u');
