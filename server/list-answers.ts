// The list endpoints' answers written through schemas of their records (a compiled serialiser instead of
// JSON.stringify): a whole list or a page of it. Every schema keeps fields it does not name
// (`additionalProperties`), so a field added to a record later is still answered; the fields named must
// have the types given (a nullable one says so), or the serialiser would coerce them.
import { Type, type TObject, type TProperties, type TSchema } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import type { PageAnswer } from './services/paging';

const Str = Type.String();
const Num = Type.Number();
const NullStr = Type.Unsafe<string | null>({ type: ['string', 'null'] });
/** Written as JSON.stringify writes it. */
const Any = Type.Unknown();

const record = (fields: TProperties): TObject => Type.Object(fields, { additionalProperties: true });

export const ClientAnswer = record({ id: Str, name: Str, phone: Str, email: Str, address: Str, lang: Str });

export const JobAnswer = record({
  id: Str, title: Str, client_id: NullStr, client_name: Str, address: NullStr, job_type: NullStr, status: Str,
  start_date: NullStr, end_date: NullStr, notes: NullStr, description: NullStr, created_at: Str, updated_at: NullStr,
  crew_ids: Type.Array(Str),
});

const docFields = {
  id: Str, job_id: NullStr, client_id: NullStr, number: Any, issue_date: Any, line_items: Type.Array(Any), tax_rate: Num,
  notes: NullStr, status: Str, subtotal: Num, tax_amount: Num, total: Num, client_name: NullStr, job_title: NullStr, created_at: Str,
};
export const EstimateAnswer = record({ ...docFields, title: NullStr, address: NullStr, client_signature_name: NullStr, approved_at: NullStr });
export const InvoiceAnswer = record({ ...docFields, due_date: NullStr, paid_date: NullStr, payment_method: NullStr, reminders_off: Type.Boolean() });

export const ExpenseAnswer = record({
  id: Str, job_id: NullStr, job_title: NullStr, amount: Num, category: Str, description: Str, date: NullStr, created_at: Str, updated_at: NullStr,
});

const PhotoAnswer = record({ id: Str, photo_url: Str, thumb_url: Str, ai_description: Str, stage: NullStr, created_at: Str });
const reportFields = {
  id: Str, job_id: NullStr, job_title: NullStr, client_name: NullStr, date: NullStr, status: Str, photos: Type.Array(PhotoAnswer),
  created_at: Str, updated_at: NullStr,
};
export const SiteReportAnswer = record({ ...reportFields, report_type: NullStr, notes: NullStr });
export const DamageReportAnswer = record({ ...reportFields, incident_type: NullStr, description: NullStr, insurance_company: NullStr, policy_number: NullStr });

interface Shapes {
  list: TSchema;
  page: TSchema;
}
const shapes = new WeakMap<TObject, Shapes>();

function shapesOf(rec: TObject): Shapes {
  let s = shapes.get(rec);
  if (!s) {
    s = { list: Type.Array(rec), page: Type.Object({ items: Type.Array(rec), next_cursor: NullStr }) };
    shapes.set(rec, s);
  }
  return s;
}

/** Answers `answer` (the whole list, or a page) through the schema of its records. */
export function listAnswer<T>(reply: FastifyReply, rec: TObject, answer: T[] | PageAnswer<T>): T[] | PageAnswer<T> {
  const s = shapesOf(rec);
  // Compiled once per schema and route, then kept by Fastify.
  reply.serializer(reply.compileSerializationSchema(Array.isArray(answer) ? s.list : s.page));
  return answer;
}
