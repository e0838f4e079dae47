// What the routes answer: the record schemas of common/records.ts, declared as each route's response so
// Fastify serialises by them (and writes no field they don't name).
import type { FastifySerializerCompiler } from 'fastify';
import { SerializerSelector } from '@fastify/fast-json-stringify-compiler';
import { FileAnswer } from '../common/records';

const compile = SerializerSelector()({}, {});

/**
 * Fastify's own serialiser compiler, run at a route's first answer rather than at the start: compiling
 * every route's schema up front costs some 45 ms of each start.
 */
export const lazySerializerCompiler: FastifySerializerCompiler<unknown> = (route) => {
  let serialize: ((data: unknown) => string) | undefined;
  return (data) => (serialize ??= compile({ ...route, httpStatus: route.httpStatus ?? '' }))(data);
};

/**
 * The serialiser of the long lists: JSON.stringify, not the schema's. With thousands of records made
 * fresh for each answer, the compiled serialiser's many small strings cost more in garbage collection
 * than it saves (5,000 invoices: 99 ms against 67 ms, `npm run bench`). What they answer is still held
 * to the schema: by the type check of the handler and by every server test.
 */
export const longList = { serializerCompiler: () => JSON.stringify };

/** The response of a route that answers a file (a PDF, a photo, a CSV, a ZIP): bytes, never serialised. */
export const fileResponse = { 200: FileAnswer };
