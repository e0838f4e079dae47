/*
 * Exercises document numbering and dating through the HTTP routes, from parallel creation to an
 * edit after a language change. Each test signs up its own owner on the shared app in t, creates
 * documents with that owner's token and reads the numbers back from the list routes. Estimates and
 * invoices count separately, and so do two owners, while the prefix comes from the document kind
 * and the owner's language.
 */
import { describe, it, expect } from 'vitest';
import { signupOwner, type TestApp } from '../test/harness';
import { eachTestApp } from '../test/each-app';
import { ownerTokenNow } from '../test/doc-fixtures';

let t: TestApp;
eachTestApp((app) => (t = app)); // business time zone America/Chicago

const numbers = (docs: { number: string }[]) => docs.map((d) => d.number).sort();
/**
 * expected('E', 20) runs from 'E-0001' to 'E-0020'; the zero padding makes the text sort in
 * numbers() agree with numeric order.
 */
const expected = (prefix: string, n: number) => Array.from({ length: n }, (_x, i) => `${prefix}-${String(i + 1).padStart(4, '0')}`);

describe('document numbers', () => {
  it('gives 20 estimates and 20 invoices made at once the numbers 1 to 20, each once, per owner', async () => {
    const o = await signupOwner(t);
    const other = await signupOwner(t, { lang: 'en' });
    const made = await Promise.all([
      ...Array.from({ length: 20 }, () => t.call('POST', '/api/estimates', {}, o.token)),
      ...Array.from({ length: 20 }, () => t.call('POST', '/api/invoices', {}, o.token)),
      ...Array.from({ length: 3 }, () => t.call('POST', '/api/invoices', {}, other.token)),
    ]);
    expect(new Set(made.map((r) => r.statusCode))).toEqual(new Set([201]));
    const est = (await t.call('GET', '/api/estimates', undefined, o.token)).json();
    const inv = (await t.call('GET', '/api/invoices', undefined, o.token)).json();
    expect(numbers(est)).toEqual(expected('E', 20));
    expect(numbers(inv)).toEqual(expected('F', 20));
    expect(numbers((await t.call('GET', '/api/invoices', undefined, other.token)).json())).toEqual(expected('INV', 3));
    // A deleted document's number is not given again.
    await t.call('DELETE', `/api/estimates/${est[0].id}`, undefined, o.token);
    // Twenty numbers were given and one estimate is gone, so a number taken from a count of rows
    // would be E-0020 again.
    expect((await t.call('POST', '/api/estimates', {}, o.token)).json().number).toBe('E-0021');
  });

  it('keeps a number once given; the prefix follows the owner’s language at creation', async () => {
    const o = await signupOwner(t, { lang: 'es' });
    const first = (await t.call('POST', '/api/invoices', {}, o.token)).json();
    await t.call('PUT', '/api/auth/lang', { lang: 'en' }, o.token);
    const second = (await t.call('POST', '/api/invoices', {}, o.token)).json();
    await t.call('PUT', `/api/invoices/${first.id}`, { notes: 'x' }, o.token);
    const list = (await t.call('GET', '/api/invoices', undefined, o.token)).json();
    // The counter runs on across prefixes: the second invoice is INV-0002, not INV-0001. Both
    // sides are sorted because the list's order is not under test.
    expect(list.map((i: any) => [i.id, i.number]).sort()).toEqual([[first.id, 'F-0001'], [second.id, 'INV-0002']].sort());
  });

  it('dates a document by the day of its creation in the business time zone', async () => {
    const o = await signupOwner(t);
    // 03:00 UTC on the 16th is still the 15th in Chicago.
    t.clock.now = new Date('2026-06-16T03:00:00Z');
    // Chicago is five hours behind UTC in June, so the local time is 22:00 on the 15th, while
    // created_at keeps the UTC instant.
    const est = (await t.call('POST', '/api/estimates', {}, await ownerTokenNow(t, o.user.id))).json();
    expect([est.issue_date, est.created_at]).toEqual(['2026-06-15', '2026-06-16T03:00:00.000Z']);
  });
});
