// Years of records on a phone: the lists come a page at a time, compressed, as they are scrolled, and an
// old record is found by the server's search and a status chip; the long job picker is built when its form opens, draws the
// newest active jobs and finds the rest as one types.
import { describe, it, expect } from 'vitest';
import { openSqlite } from '../server/db/sqlite';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { expectNoErrors, newOwnerPage, apiAs, useServerAndBrowser } from './setup';
import { JobsScreen } from './models/jobs';

const env = useServerAndBrowser();

const JOBS = 1250;
const id = () => randomBytes(12).toString('base64url');

/** Writes `JOBS` jobs of the owner straight into the server's database, many of them at the same moment. */
function seedJobs(ownerId: string): string[] {
  const db = openSqlite(path.join(env.server.dataDir, 'zelvora.db'), { busyMs: 5000 });
  const insert = db.prepare(
    "INSERT INTO jobs (id, owner_id, client_id, title, description, address, job_type, status, start_date, end_date, notes, created_at, updated_at) VALUES (?, ?, NULL, ?, NULL, '', 'general', ?, NULL, NULL, '', ?, ?)",
  );
  const rows: { id: string; at: string }[] = [];
  db.transaction(() => {
    for (let i = 0; i < JOBS; i++) {
      const at = new Date(Date.UTC(2025, 0, 1) + Math.floor(i / 5) * 3_600_000).toISOString();
      const row = { id: id(), at };
      insert.run(row.id, ownerId, `Obra ${i}`, i % 3 ? 'completed' : 'active', at, at);
      rows.push(row);
    }
  })();
  db.close();
  // The order of the whole list: newest first, ties by id.
  return rows.sort((a, b) => (a.at === b.at ? (a.id < b.id ? 1 : -1) : a.at < b.at ? 1 : -1)).map((r) => r.id);
}

describe('long lists', () => {
  it('arrive a page at a time, compressed, as the Jobs tab is scrolled; its search finds an old one; the job picker filters as one types', async () => {
    const { page, errors, context, signIn } = await newOwnerPage(env, 'Iris Mora', 'paging');
    const me = await apiAs(page, 'GET', '/auth/me');
    const order = seedJobs(me.user?.id ?? me.id);

    const asked: string[] = [];
    const encodings: string[] = [];
    page.on('response', (res) => {
      const u = new URL(res.url());
      if (u.pathname !== '/api/jobs') return;
      asked.push(u.search.replace(/cursor=[^&]+/, 'cursor=…'));
      encodings.push(res.headers()['content-encoding'] ?? 'none');
    });
    await page.reload();
    await signIn.waitForApp();
    const jobs = new JobsScreen(page);
    await jobs.open();
    await page.waitForSelector('#jobsList .job-row');
    // At entry the first page only.
    expect(asked).toEqual(['?limit=100']);

    // The search asks the server: Obra 999 is older than the page held.
    await page.fill('#jobSearch', 'obra 999');
    await page.press('#jobSearch', 'Enter');
    await page.waitForFunction(() => document.querySelector('#jobsList .row-title')?.textContent === 'Obra 999');
    expect(await page.locator('#jobsList .job-row').count()).toBe(1);
    expect(asked.at(-1)).toBe('?limit=100&q=obra%20999');
    // A chip asks the server too, with the search typed: Obra 999 is active, Obra 998 an old completed one.
    const chipAnswer = page.waitForResponse((res) => new URL(res.url()).searchParams.get('status') === 'completed');
    await jobs.filter('jfDone');
    await chipAnswer;
    expect(asked.at(-1)).toBe('?status=completed&limit=100&q=obra%20999');
    await page.waitForFunction(() => document.querySelector('#jobsList')?.textContent?.includes('Sin resultados'));
    await page.fill('#jobSearch', 'obra 998');
    await page.press('#jobSearch', 'Enter');
    await page.waitForFunction(() => document.querySelector('#jobsList .row-title')?.textContent === 'Obra 998');
    expect(asked.at(-1)).toBe('?status=completed&limit=100&q=obra%20998');
    expect(await page.locator('#jobsList .badge').allTextContents()).toEqual(['Completado']);
    await page.fill('#jobSearch', '');
    await page.press('#jobSearch', 'Enter');
    await jobs.filter('jfAll');
    await page.waitForFunction((first) => document.querySelector<HTMLElement>('#jobsList .job-row')?.dataset.id === first, order[0]);
    asked.length = 0;
    encodings.length = 0;

    // Scrolling reaches every job, in the order of the whole list, a page at a time.
    const rows = page.locator('#jobsList .job-row');
    for (let shown = await rows.count(); shown < JOBS; shown = await rows.count()) {
      await page.locator('#jobsList .list-more').scrollIntoViewIfNeeded();
      await page.waitForFunction((n) => document.querySelectorAll('#jobsList .job-row').length > n, shown);
    }
    expect(await rows.count()).toBe(JOBS);
    expect(asked).toEqual(Array.from({ length: Math.ceil(JOBS / 100) - 1 }, () => '?limit=100&cursor=…'));
    expect(new Set(encodings)).toEqual(new Set(['br']));
    const drawn = await page.locator('#jobsList .job-row').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.id));
    expect(drawn).toEqual(order);

    // The estimate form's job list: the newest active jobs only, and a box that finds any other.
    await page.click('#nav-docs');
    await page.click('#btnNewEst');
    await page.waitForSelector('#estimateOverlay.active');
    const box = page.locator('#estimateOverlay .pick-filter');
    const [none, ...titles] = await page.locator('#estJob option').allTextContents();
    // Obra 1248 and every third one before it are the active ones (the order within a moment is the ids').
    expect([none, ...titles.sort()]).toEqual(['-- Sin trabajo --', ...Array.from({ length: 40 }, (_, i) => 'Obra ' + (1248 - 3 * i)).sort()]);
    await box.fill('obra 124');
    const [empty, ...matches] = await page.locator('#estJob option').allTextContents();
    expect([empty, ...matches.sort()]).toEqual(['-- Sin trabajo --', 'Obra 124', ...Array.from({ length: 10 }, (_, i) => 'Obra 124' + i)]);
    await page.selectOption('#estJob', { label: 'Obra 1243' });
    await box.fill('');
    // The choice, a job past the forty, stays offered and chosen.
    expect(await page.locator('#estJob option').count()).toBe(42);
    expect(await page.locator('#estJob option:checked').textContent()).toBe('Obra 1243');
    expectNoErrors(errors);
    await context.close();
  });
});

describe('expenses over the years', () => {
  it('come a page at a time as the list is scrolled, and the search asks the server for an old one', async () => {
    const { page, errors, context, signIn } = await newOwnerPage(env, 'Iris Mora', 'expenses');
    const me = await apiAs(page, 'GET', '/auth/me');
    const db = openSqlite(path.join(env.server.dataDir, 'zelvora.db'), { busyMs: 5000 });
    const insert = db.prepare("INSERT INTO expenses (id, owner_id, job_id, amount_cents, category, description, date, created_at, updated_at) VALUES (?, ?, NULL, ?, 'materials', ?, ?, ?, ?)");
    db.transaction(() => {
      for (let i = 0; i < 250; i++) {
        const at = new Date(Date.UTC(2024, 0, 1) + i * 86_400_000).toISOString();
        insert.run(id(), me.user?.id ?? me.id, 1000 + i, i === 3 ? 'Pintura vieja del garaje' : `Material ${i}`, at.slice(0, 10), at, at);
      }
    })();
    db.close();
    const asked: string[] = [];
    page.on('request', (req) => {
      const u = new URL(req.url());
      if (u.pathname === '/api/expenses') asked.push(u.search.replace(/cursor=[^&]+/, 'cursor=…'));
    });
    await page.reload();
    await signIn.waitForApp();
    await page.click('#nav-fin');
    await page.waitForSelector('#expensesList .exp-row');
    // At entry the first page only.
    expect(asked).toEqual(['?limit=100']);
    const rows = page.locator('#expensesList .exp-row');
    for (let shown = await rows.count(); shown < 250; shown = await rows.count()) {
      await page.locator('#expensesList .list-more').scrollIntoViewIfNeeded();
      await page.waitForFunction((n) => document.querySelectorAll('#expensesList .exp-row').length > n, shown);
    }
    expect(asked).toEqual(['?limit=100', '?limit=100&cursor=…', '?limit=100&cursor=…']);
    expect(await page.locator('#expensesList .list-more').count()).toBe(0);

    await page.fill('#expSearch', 'garaje');
    await page.waitForFunction(() => document.querySelectorAll('#expensesList .exp-row').length === 1);
    expect(await rows.locator('.row-title').allTextContents()).toEqual(['Pintura vieja del garaje']);
    expect(asked.at(-1)).toBe('?limit=100&q=garaje');
    await page.fill('#expSearch', 'nada de esto');
    await page.waitForSelector('#expensesList .rec-empty');
    expect(await page.locator('#expensesList .rec-empty').textContent()).toContain('Sin resultados');
    await page.fill('#expSearch', '');
    await page.waitForFunction(() => document.querySelectorAll('#expensesList .exp-row').length >= 24);
    // In English the box and its label follow.
    await page.click('#nav-more');
    await page.click('#moreLangEn');
    await page.click('#nav-fin');
    expect([await page.getAttribute('#expSearch', 'placeholder'), await page.textContent('#lExpSearch')]).toEqual(['🔍 Search', 'Search expenses']);
    await page.fill('#expSearch', 'nothing like it');
    await page.waitForSelector('#expensesList .rec-empty');
    expect(await page.locator('#expensesList .rec-empty').textContent()).toContain('No results');
    expectNoErrors(errors);
    await context.close();
  });
});
