// What the routes answer: the record schemas of common/records.ts, declared as each route's response so
// Fastify serialises by them, and the serialisers of the list answers.
import type { FastifyReply } from 'fastify';
import { Type, type TSchema } from '@sinclair/typebox';
import { FileAnswer, Page } from '../common/records';

export interface ListAnswer<T extends TSchema> {
  /** The route's contract: the whole list or one page. */
  schema: TSchema;
  list: TSchema;
  page: TSchema;
  item: T;
}

/** The schemas of a list route that answers the whole list, or a page when asked for one. */
export function listOf<T extends TSchema>(item: T): ListAnswer<T> {
  const list = Type.Array(item);
  const page = Page(item);
  return { schema: Type.Union([list, page]), list, page, item };
}

/**
 * Serialises a list answer by the schema of its own shape: the serialiser would try a union's branches
 * one by one, checking a whole list against each. Anything else sent instead (a failure met after the
 * handler) is written as it would be without a schema.
 */
export function sendList<R>(reply: FastifyReply, l: ListAnswer<TSchema>, answer: R): R {
  const serialize = reply.compileSerializationSchema(Array.isArray(answer) ? l.list : l.page);
  reply.type('application/json; charset=utf-8').serializer((payload: unknown) => (payload === answer ? serialize(answer as { [key: string]: unknown }) : JSON.stringify(payload)));
  return answer;
}

/** The response of a route that answers a file (a PDF, a photo, a CSV, a ZIP): bytes, never serialised. */
export const fileResponse = { 200: FileAnswer };
