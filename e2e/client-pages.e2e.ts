// Years of clients on a phone: the clients panel lists them a page at a time in name order (accent- and
// case-blind), the next page as it is scrolled to its end, and a client added lands in its place.
import { describe, it, expect } from 'vitest';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { openSqlite } from '../server/db/sqlite';
import { nameKey } from '../common/name-key';
import { expectNoErrors, newOwnerPage, apiAs, useServerAndBrowser } from './setup';
import { ClientsPanel } from './models/jobs';

const env = useServerAndBrowser();
const SHOTS = process.env.ZV_SHOTS_DIR;

const CLIENTS = 230;
const FIRST = ['álvaro', 'Alba', 'beto', 'Ñandú', 'nube', 'Óscar', 'carla', 'Zoe', 'ana', 'Émile'];
const id = () => randomBytes(12).toString('base64url');

/** Writes the owner's clients straight into the server's database, as the app would have kept them. */
function seedClients(ownerId: string): string[] {
  const db = openSqlite(path.join(env.server.dataDir, 'zelvora.db'), { busyMs: 5000 });
  const insert = db.prepare("INSERT INTO clients (id, owner_id, name, name_key, phone, email, address, deleted, created_at) VALUES (?, ?, ?, ?, '555-0100', '', '', 0, ?)");
  const names: string[] = [];
  db.transaction(() => {
    for (let i = 0; i < CLIENTS; i++) {
      const name = `${FIRST[i % FIRST.length]} ${Math.floor(i / FIRST.length)}`;
      insert.run(id(), ownerId, name, nameKey(name), new Date(Date.UTC(2024, 0, 1) + i * 86_400_000).toISOString());
      names.push(name);
    }
  })();
  db.close();
  return names;
}

describe('the clients panel over the years', () => {
  it('shows its first page in name order, the next as it is scrolled, and a new client in its place', async () => {
    const { page, errors, context, signIn, app } = await newOwnerPage(env, 'Iris Mora', 'clientpages');
    const me = await apiAs(page, 'GET', '/auth/me');
    seedClients(me.user?.id ?? me.id);
    // The order the server gives the whole list, which the panel's pages must follow.
    const order = ((await apiAs(page, 'GET', '/clients')) as { name: string }[]).map((c) => c.name);
    expect(order.slice(0, 3)).toEqual(['Alba 0', 'Alba 1', 'Alba 2']);

    const asked: string[] = [];
    page.on('request', (req) => {
      const u = new URL(req.url());
      if (u.pathname === '/api/clients' && req.method() === 'GET') asked.push(u.search.replace(/cursor=[^&]+/, 'cursor=…'));
    });
    await page.reload();
    await signIn.waitForApp();
    const panel = new ClientsPanel(page);
    await panel.openFromMore();
    await page.waitForSelector('#clientsList2 .client-row');
    expect(asked).toEqual(['?limit=100', '?order=name&limit=100']);
    if (SHOTS) await page.waitForTimeout(300).then(() => page.screenshot({ path: `${SHOTS}/clients-panel-es.png` }));

    const rows = page.locator('#clientsList2 .client-row');
    const scrollThrough = async (count: number) => {
      for (let shown = await rows.count(); shown < count; shown = await rows.count()) {
        await page.locator('#clientsList2 .list-more').scrollIntoViewIfNeeded();
        await page.waitForFunction((n) => document.querySelectorAll('#clientsList2 .client-row').length > n, shown);
      }
    };
    await scrollThrough(CLIENTS);
    expect(await panel.names()).toEqual(order);
    expect(asked).toEqual(['?limit=100', '?order=name&limit=100', '?order=name&limit=100&cursor=…', '?order=name&limit=100&cursor=…']);

    // Every page is loaded: a new client lands in its place.
    await page.click('#btnNewClient');
    await panel.fill('Ángela 0');
    await panel.save();
    await page.waitForSelector('#newClientForm', { state: 'hidden' });
    await scrollThrough(CLIENTS + 1);
    const names = await panel.names();
    expect(names.slice(names.indexOf('Ángela 0') - 1, names.indexOf('Ángela 0') + 2)).toEqual(['ana 22', 'Ángela 0', 'beto 0']);

    // Opened again in English: its first page again.
    await app.backArrow('clientsOverlay');
    await app.toggleLanguage();
    const again = page.waitForResponse((r) => r.url().endsWith('/api/clients?order=name&limit=100'));
    await panel.openFromMore();
    await again;
    expect((await panel.names()).slice(0, 3)).toEqual(order.slice(0, 3));
    if (SHOTS) await page.waitForTimeout(300).then(() => page.screenshot({ path: `${SHOTS}/clients-panel-en.png` }));
    expectNoErrors(errors);
    await context.close();
  });
});
