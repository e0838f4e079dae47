// The DOM tests' fixtures and scripted answers are held to the server's schemas: what that lets through.
import { describe, expect, it } from 'vitest';
import { answerFault } from './fake-backend';
import { aClient, anInvoice } from './records';

// Checks the checker: `answerFault` must accept partial but well-typed answers and name the spot
// where an answer departs from the server's schemas. The fixture builders are then held to the
// same strictness, throwing on a wrong type or an unknown field.
describe('a scripted answer against the route it answers', () => {
  // The last column is null for an accepted answer, otherwise a piece of the expected message.
  // "/made-up" passes because no route starts with that resource, while "/clients/c1/history"
  // fails: "clients" is known, but no route has that shape.
  it.each([
    ['a record with some of its fields', 'GET', '/clients/c1', { id: 'c1', name: 'Ana' }, null],
    ['a page of a list', 'GET', '/clients?limit=50', { items: [{ id: 'c1' }], next_cursor: null }, null],
    ['the whole list', 'GET', '/jobs', [{ id: 'j1', crew_ids: ['m1'] }], null],
    ['a literal path before a named one', 'GET', '/jobs/mine', [{ id: 'j1', title: 'Techo' }], null],
    ['a path of no resource the server has', 'GET', '/made-up', { anything: 1 }, null],
    ['a field the server does not answer', 'GET', '/clients/c1', { id: 'c1', nombre: 'Ana' }, '/nombre'],
    ['a field of another type', 'GET', '/invoices', [{ id: 'i1', total: '12.50' }], '/0/total'],
    ['a null where the server never answers one', 'GET', '/expenses', [{ id: 'e1', amount: null }], '/0/amount'],
    ['a word the server never answers', 'PUT', '/auth/lang', { success: true, lang: 'fr' }, '/lang'],
    ['a route the server does not have', 'GET', '/clients/c1/history', [], 'no route'],
  ])('%s', (_what, method, path, body, fault) => {
    const found = answerFault(method, path, body);
    if (fault === null) expect(found).toBeNull();
    else expect(found).toContain(fault);
  });
});

describe('a fixture record', () => {
  it('is whole and of the server’s types', () => {
    expect(aClient({ name: 'Ana' })).toMatchObject({ name: 'Ana', phone: '', email: '', address: '', lang: 'es' });
    // The casts get the bad values past the compiler, leaving the check at run time to catch them.
    expect(() => anInvoice({ total: '12.50' as unknown as number })).toThrow('/total');
    expect(() => aClient({ nombre: 'Ana' } as never)).toThrow('/nombre');
  });
});
