// Reading the voice parse answer: its fields under their alias keys, the readback of a new job, the
// spoken names of job types, and what a spoken yes or no was.
import type { Lang } from '../core/state';
import { voiceNorm } from './match';

export interface VoiceAnswer {
  action?: unknown;
  data?: unknown;
  confirm_message?: unknown;
  [key: string]: unknown;
}
export type Fields = Record<string, unknown>;

/** The fields: `data` when it is an object, else the answer itself. */
export function fieldsOf(answer: VoiceAnswer): Fields {
  const d = answer.data;
  return d && typeof d === 'object' && !Array.isArray(d) ? (d as Fields) : answer;
}

/** The first key of `keys` whose value is present (not missing, null or empty text), as text. */
export function pickField(f: Fields, keys: readonly string[]): string | undefined {
  for (const k of keys) {
    const v = f[k];
    if (v !== undefined && v !== null && v !== '') return String(v);
  }
  return undefined;
}

export const KEYS = {
  readType: ['job_type', 'type', 'tipo'],
  readClient: ['client_name', 'client', 'cliente'],
  readAddress: ['address', 'direccion', 'location', 'ubicacion'],
  readTitle: ['title', 'titulo'],
  jobTitle: ['title', 'name', 'job_name', 'job_title', 'titulo', 'nombre'],
  jobAddr: ['address', 'direccion', 'location', 'ubicacion'],
  jobClient: ['client_name', 'client', 'cliente'],
  clientPhone: ['client_phone', 'phone', 'telefono', 'tel'],
  clientEmail: ['client_email', 'email', 'correo'],
  clientAddress: ['client_address', 'direccion_cliente'],
  jobType: ['job_type', 'type', 'tipo'],
  jobStatus: ['status', 'estado'],
  jobStart: ['start_date', 'start', 'inicio', 'fecha_inicio'],
  jobEnd: ['end_date', 'end', 'fin', 'fecha_fin'],
  jobNotes: ['notes', 'note', 'notas', 'nota', 'description', 'descripcion'],
  cliName: ['client_name', 'name', 'client', 'cliente', 'nombre'],
  cliPhone: ['phone', 'client_phone', 'telefono', 'tel'],
  cliEmail: ['email', 'client_email', 'correo'],
  cliAddr: ['address', 'client_address', 'direccion', 'location', 'ubicacion'],
  estClient: ['client_name', 'client', 'cliente'],
  estTitle: ['title', 'titulo'],
  estAddr: ['address', 'direccion', 'client_address'],
  expAmount: ['amount', 'monto', 'total', 'cantidad'],
  expDesc: ['description', 'desc', 'descripcion', 'concept', 'concepto'],
  expCat: ['category', 'categoria'],
  expVendor: ['vendor', 'store', 'tienda', 'proveedor'],
  date: ['date', 'fecha'],
  expJob: ['job_title', 'job', 'trabajo'],
  drDesc: ['description', 'descripcion', 'desc', 'notes'],
  drType: ['incident_type', 'damage_type', 'tipo'],
  clockJob: ['job_title', 'job', 'trabajo'],
  query: ['query'],
} as const;

export const JOB_TYPE_SPOKEN: Readonly<Record<string, { en: string; es: string }>> = {
  plumbing: { en: 'plumbing', es: 'plomería' },
  electrical: { en: 'electrical', es: 'eléctrico' },
  roofing: { en: 'roofing', es: 'techado' },
  painting: { en: 'painting', es: 'pintura' },
  landscaping: { en: 'landscaping', es: 'jardinería' },
  flooring: { en: 'flooring', es: 'pisos' },
  drywall: { en: 'drywall', es: 'tablaroca' },
  hvac: { en: 'HVAC', es: 'climatización' },
  general: { en: 'general', es: 'general' },
  other: { en: 'other', es: 'otro' },
};

/** The spoken name of a job type in `lang`; a type the table lacks is given back as it came. */
export function jobTypeSpoken(type: string, lang: Lang): string {
  const names = JOB_TYPE_SPOKEN[type.toLowerCase()];
  return names ? names[lang === 'es' ? 'es' : 'en'] : type;
}

/** "Trabajo de pintura para Ana Ruiz en calle Olmo 12. ¿Correcto?" / "HVAC job at 5 Elm St. Correct?" */
export function jobReadback(data: Fields, lang: Lang): string {
  const es = lang === 'es';
  const type = pickField(data, KEYS.readType);
  const client = pickField(data, KEYS.readClient);
  const address = pickField(data, KEYS.readAddress);
  const title = pickField(data, KEYS.readTitle);
  let s = type ? (es ? 'Trabajo de ' + jobTypeSpoken(type, lang) : jobTypeSpoken(type, lang) + ' job') : title ?? (es ? 'Trabajo' : 'Job');
  // The title is heard too, so a wrong one is caught before it is saved: after the type, or instead of it when
  // it starts with the type's own word ("Plomería, fuga…"); a title that only repeats the type is not said twice.
  const spokenType = type ? voiceNorm(jobTypeSpoken(type, lang)) : '';
  if (type && title && voiceNorm(title) !== spokenType) s = voiceNorm(title).startsWith(spokenType) ? `${es ? 'Trabajo' : 'Job'}: ${title}` : `${s}: ${title}`;
  if (client) s += (es ? ' para ' : ' for ') + client;
  if (address) s += (es ? ' en ' : ' at ') + address;
  return s.charAt(0).toUpperCase() + s.slice(1) + '. ' + (es ? '¿Correcto?' : 'Correct?');
}

const YES = new Set(['yes', 'yeah', 'yep', 'yup', 'correct', 'right', 'si', 'sí', 'correcto', 'ok', 'okay', 'okey']);
const NO = new Set(['no', 'nope', 'cancel', 'cancelar', 'incorrect', 'incorrecto', 'wrong', 'mal']);

/** What a spoken answer to "¿Correcto?" was; a no word outweighs a yes word, words count whole only. */
export function yesOrNo(heard: string): 'yes' | 'no' | 'unclear' {
  const words = heard.toLowerCase().split(/[^a-zñáéíóú]+/).filter(Boolean);
  if (words.some((w) => NO.has(w))) return 'no';
  if (words.some((w) => YES.has(w))) return 'yes';
  return 'unclear';
}

/** The expense form has no shop field: the shop goes with what was bought, "Pintura (tlapalería)". */
export function expenseDescription(f: Fields): string | undefined {
  const what = pickField(f, KEYS.expDesc);
  const shop = pickField(f, KEYS.expVendor);
  if (!shop) return what;
  return what ? `${what} (${shop})` : shop;
}
