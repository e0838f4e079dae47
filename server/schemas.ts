// The request schemas every resource shares: ids, link tokens, dates, money and line items, languages,
// free text; and the body limits routes choose from. One definition gives the validation and, through the
// type provider, the handler's types.
import { Type, type Static, type TLiteral, type TUnion } from '@sinclair/typebox';

/** A record id in a path or body (ids are random text). */
export const Id = Type.String({ minLength: 1, maxLength: 64 });
export const IdParams = Type.Object({ id: Id });

/** A chosen record that may be left empty: null or empty text for none. */
export const NullableId = Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()]));

/** A link token in a path. A damaged link's long token must reach the handler and answer 404, not 400. */
export const TokenParams = Type.Object({ token: Type.String({ minLength: 1, maxLength: 1000 }) });

/** A calendar date as year-month-day text, or null; whether the day exists is checked by `dateOrNull`. */
export const DateText = Type.Union([Type.String({ maxLength: 10 }), Type.Null()]);

/** An amount as the browser sends it (a decimal number); kept as integer cents once checked. */
export const Amount = Type.Number();

export const LineItem = Type.Object({
  description: Type.Optional(Type.String({ maxLength: 2000 })),
  quantity: Type.Optional(Amount),
  unit_price: Type.Optional(Amount),
  total: Type.Optional(Amount),
  /** Kept out of the tax: the credit of a deposit already paid. */
  untaxed: Type.Optional(Type.Boolean()),
});
export type LineItemT = Static<typeof LineItem>;

/** The fields both document bodies (estimates and invoices) carry. */
export const DocFields = {
  job_id: NullableId,
  client_id: NullableId,
  line_items: Type.Optional(Type.Array(LineItem, { maxItems: 500 })),
  tax_rate: Type.Optional(Amount),
  notes: Type.Optional(Type.String({ maxLength: 20000 })),
};
const DocFieldsObject = Type.Object(DocFields);
export type DocBody = Static<typeof DocFieldsObject>;

export const Lang = Type.Union([Type.Literal('es'), Type.Literal('en')]);

/** `?lang=es|en`: the language a generated document (a PDF) is written in. */
export const LangQuery = Type.Object({ lang: Type.Optional(Lang) });

/** One of a fixed list of texts. */
export const oneOf = <T extends readonly string[]>(values: T): TUnion<TLiteral<T[number]>[]> =>
  Type.Union(values.map((v) => Type.Literal(v)));

/**
 * Typed text: no NUL and no lone surrogate half, which the databases would refuse or mangle. (Every text of
 * every request is checked for both before any schema runs as well, see plugins/http.ts.)
 */
export const PlainText = (maxLength: number) => Type.String({ maxLength, pattern: '^[^\\u0000\\p{Cs}]*$' });

/** The body limit of every route that sets none: far above any form, far below a stall. */
export const DEFAULT_BODY_LIMIT = 1024 * 1024;

/** The body limit of routes open without a sign-in that set none (sign-in, links, client pages). */
export const OPEN_BODY_LIMIT = 32 * 1024;

/**
 * `bodyLimit` of the photo uploads: a 15 MB camera photo as a Base64 data URL is 20 MB, with the JSON
 * around it. Only on routes behind a guard: their caller is checked before the body is read.
 */
export const PHOTO_BODY_LIMIT = 21 * 1024 * 1024;

/**
 * A list's paging query: `limit` records after `cursor` (the `next_cursor` of the page before).
 * Without either the whole list is answered. Query values arrive as text.
 */
export const ListQuery = Type.Object({
  limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,6}$' })),
  cursor: Type.Optional(Type.String({ minLength: 1, maxLength: 400 })),
});
export type ListQueryT = Static<typeof ListQuery>;

/** A list's paging query with a search: `q`, words each found in the record's texts. */
export const SearchListQuery = Type.Object({ ...ListQuery.properties, q: Type.Optional(Type.String({ maxLength: 100 })) });
export type SearchListQueryT = Static<typeof SearchListQuery>;
