// The contract check itself: what it lets through and what it stops.
import { describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { Type } from '@sinclair/typebox';
import { Client, Closed, ErrorAnswer, Nullable } from '../../common/records';
import { holdAnswersToContract } from './answer-contract';

const client = { id: 'c1', name: 'Ana', phone: '', email: '', address: '', lang: 'es' };
const Stamp = Closed({ at: Nullable(Type.String()) });
const TABLE = { 'GET /client': Client, 'GET /stamp': Stamp };

async function appAnswering(route: 'client' | 'stamp', payload: unknown, status = 200) {
  const app = Fastify();
  const broken: string[] = [];
  holdAnswersToContract(app, broken, TABLE);
  app.get('/api/client', { schema: { response: { 200: Client, '4xx': ErrorAnswer } } }, async (_req, reply) => reply.status(status as 200).send(payload as never));
  app.get('/api/stamp', { schema: { response: { 200: Stamp } } }, async () => payload as never);
  await app.ready();
  const res = await app.inject({ method: 'GET', url: '/api/' + route });
  await app.close();
  return { res, broken };
}

describe('every answer against its schema', () => {
  it.each([
    ['the record as declared', 'client', client, 200, ''],
    ['a nullable field given null', 'stamp', { at: null }, 200, ''],
    ['a nullable field given its type', 'stamp', { at: '2026-06-15' }, 200, ''],
    ['a field the schema does not name', 'client', { ...client, secret: 'x' }, 200, '/secret'],
    ['a field missing', 'client', { ...client, lang: undefined }, 200, '/lang'],
    ['a field of another type', 'client', { ...client, phone: 5 }, 200, '/phone'],
    ['a word outside its list', 'client', { ...client, lang: 'fr' }, 200, '/lang'],
    ['a nullable field given another type', 'stamp', { at: 3 }, 200, '/at'],
    ['a success status with no schema', 'client', client, 202, 'no schema'],
    ['a failure in the error shape', 'client', { error: 'not_found', message: 'Not found' }, 404, ''],
    ['a failure outside it', 'client', { error: 'not_found', detail: 'x' }, 404, '/detail'],
  ] as const)('%s', async (_what, route, payload, status, fault) => {
    const { res, broken } = await appAnswering(route, payload, status);
    if (!fault) {
      expect(broken).toEqual([]);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual(payload);
    } else {
      expect(broken.join('\n')).toContain(fault);
      // A success outside its schema never reaches the caller as one.
      if (status < 300) expect(res.statusCode).toBe(500);
    }
  });

  it.each([
    ['declares no answer', {}, 'GET /api/client declares no response schema'],
    ['declares another answer than the page knows', { schema: { response: { 200: Stamp } } }, 'another answer than its line'],
  ])('refuses to build an API route that %s', async (_what, options, fault) => {
    const app = Fastify();
    holdAnswersToContract(app, [], TABLE);
    expect(() => app.get('/api/client', options, async () => ({}))).toThrow(fault);
    expect(() => app.get('/api/elsewhere', { schema: { response: { 200: Client } } }, async () => ({}))).toThrow('missing from ANSWERS');
    await app.close();
  });
});
