// The contract of every answer, held in every server test: each API route declares the schema of its
// answers, and each answer a test makes is checked against it before it is serialised, closed: the
// serialiser would drop an unknown field in silence and write a missing one as nothing.
import type { FastifyInstance, FastifyReply, RouteOptions } from 'fastify';
import type { TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { ANSWERS } from '../../common/records';

/** The schema `response` declares for `status`: the status itself, its class ("2xx") or the default. */
export function schemaFor(response: Record<string, TSchema> | undefined, status: number): TSchema | undefined {
  if (!response) return undefined;
  return response[status] ?? response[`${String(status)[0]}xx`] ?? response.default;
}

/** What is wrong with `payload` as an answer of `schema`: the first few faults, or none. */
export function faultsOf(schema: TSchema, payload: unknown): string[] {
  // What the serialiser sees is the JSON of the value (a Date is its text, a field set to undefined is absent).
  const json = payload === undefined ? undefined : JSON.parse(JSON.stringify(payload));
  return [...Value.Errors(schema, json)].slice(0, 5).map((e) => `${e.path || '/'}: ${e.message} (${JSON.stringify(e.value)?.slice(0, 80)})`);
}

/** A route's own response, read off its options. */
const responseOf = (r: RouteOptions) => (r.schema as { response?: Record<string, TSchema> } | undefined)?.response;

/**
 * Wires the contract into `app` before any route is added: a route under /api without a schema for a
 * success answer, or with another than its line of `table` (the page's), fails the build; an answer that
 * breaks its schema fails the request, and is kept in `broken` for the test's end. Routes added after
 * `off()` (a test's own) are left out.
 */
export function holdAnswersToContract(app: FastifyInstance, broken: string[], table: Record<string, TSchema> = ANSWERS): { off(): void } {
  let on = true;
  app.addHook('onRoute', (r) => {
    if (!on || !r.url.startsWith('/api/') || r.method === 'HEAD') return;
    const key = `${r.method} ${r.url}`;
    const response = responseOf(r);
    const success = Object.entries(response ?? {}).filter(([s]) => s.startsWith('2'));
    if (!success.length) throw new Error(`${key} declares no response schema for its answer`);
    const line = table[`${r.method} ${r.url.slice('/api'.length)}`];
    if (!line) throw new Error(`${key} is missing from ANSWERS (common/records.ts)`);
    for (const [status, schema] of success) {
      if (JSON.stringify(schema) !== JSON.stringify(line)) throw new Error(`${key} declares for ${status} another answer than its line of ANSWERS`);
    }
    const check = async (_req: unknown, reply: FastifyReply, payload: unknown) => {
      // Read when answering: the API adds its error schema to every route after this hook saw it.
      const schema = schemaFor(responseOf(r), reply.statusCode);
      if (!schema) {
        if (reply.statusCode < 300) throw fault(`${key} answered ${reply.statusCode}, a status it declares no schema for`);
        return payload;
      }
      const faults = faultsOf(schema, payload);
      if (faults.length) throw fault(`${key} answered ${reply.statusCode} outside its schema:\n  ${faults.join('\n  ')}`);
      return payload;
    };
    const fault = (message: string) => {
      broken.push(message);
      return new Error(message);
    };
    const own = r.preSerialization ? (Array.isArray(r.preSerialization) ? r.preSerialization : [r.preSerialization]) : [];
    r.preSerialization = [...own, check] as RouteOptions['preSerialization'];
  });
  return { off: () => void (on = false) };
}
