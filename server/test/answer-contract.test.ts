// The contract check itself: what it lets through and what it stops.
import { describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { Type } from '@sinclair/typebox';
import { Client, Closed, Nullable } from '../../common/records';
import { holdAnswersToContract } from './answer-contract';

const client = { id: 'c1', name: 'Ana', phone: '', email: '', address: '', lang: 'es' };

async function appAnswering(payload: unknown, status = 200) {
  const app = Fastify();
  const broken: string[] = [];
  holdAnswersToContract(app, broken);
  app.get('/api/one', { schema: { response: { 200: Client, 201: Closed({ at: Nullable(Type.String()) }) } } }, async (_req, reply) => {
    reply.status(status as 200);
    return payload;
  });
  await app.ready();
  const res = await app.inject({ method: 'GET', url: '/api/one' });
  await app.close();
  return { res, broken };
}

describe('every answer against its schema', () => {
  it.each([
    ['the record as declared', client, 200, ''],
    ['a nullable field given null', { at: null }, 201, ''],
    ['a nullable field given its type', { at: '2026-06-15' }, 201, ''],
    ['a field the schema does not name', { ...client, secret: 'x' }, 200, '/secret'],
    ['a field missing', { ...client, lang: undefined }, 200, '/lang'],
    ['a field of another type', { ...client, phone: 5 }, 200, '/phone'],
    ['a word outside its list', { ...client, lang: 'fr' }, 200, '/lang'],
    ['a nullable field given another type', { at: 3 }, 201, '/at'],
    ['a success status with no schema', client, 202, 'no schema'],
  ])('%s', async (_what, payload, status, fault) => {
    const { res, broken } = await appAnswering(payload, status);
    if (!fault) {
      expect(broken).toEqual([]);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual(payload);
    } else {
      expect(broken.join('\n')).toContain(fault);
      expect(res.statusCode).toBe(500);
    }
  });

  it('refuses to build an API route that declares no answer', async () => {
    const app = Fastify();
    holdAnswersToContract(app, []);
    expect(() => app.get('/api/bare', async () => ({}))).toThrow('GET /api/bare declares no response schema');
    await app.close();
  });
});
