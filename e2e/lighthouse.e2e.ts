// Lighthouse in its mobile mode, driving the same Debian Chromium, on the main page and both client pages:
// every category at 95 or more. The scores are printed, so a fall shows before it fails.
import { describe, it, expect } from 'vitest';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumPath, mailText } from './harness';
import { freePort } from '../server/test/server-process';
import { apiAs, newOwnerPage, useServerAndBrowser } from './setup';

const env = useServerAndBrowser();
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];

/** Each category's score (0–100) and the audits that lost points, for one address. */
async function scores(url: string, skipAudits: string[] = []): Promise<{ scores: Record<string, number>; failing: string[] }> {
  const port = await freePort();
  // A browser of its own, reachable by Lighthouse through its debugging port.
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [`--remote-debugging-port=${port}`] });
  try {
    const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES, skipAudits });
    const lhr = result!.lhr;
    const out: Record<string, number> = {};
    for (const id of CATEGORIES) out[id] = Math.round((lhr.categories[id].score ?? 0) * 100);
    // The audits short of full marks, with what the console said when that is one of them.
    const consoleErrors = (a: { details?: unknown }) => ((a.details as { items?: { description: string }[] })?.items ?? []).map((i) => i.description);
    const failing = Object.values(lhr.audits)
      .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual')
      .map((a) => `${a.id} (${a.score})` + (a.id === 'errors-in-console' ? ` ${JSON.stringify(consoleErrors(a))}` : ''));
    return { scores: out, failing };
  } finally {
    await browser.close();
  }
}

describe('Lighthouse, mobile', () => {
  it('scores 95 or more in every category on the main page and both client pages', async () => {
    const owner = await newOwnerPage(env, 'Rosa Díaz', 'lighthouse');
    const client = await apiAs(owner.page, 'POST', '/clients', { name: 'Lucía Pérez', email: 'lucia@example.com' });
    const line = [{ description: 'Pintura', quantity: 2, unit_price: 150 }];
    const est = await apiAs(owner.page, 'POST', '/estimates', { client_id: client.id, title: 'Pintura', line_items: line, tax_rate: 8 });
    await apiAs(owner.page, 'POST', `/estimates/${est.id}/send`);
    const estLink = /(http:\/\/\S+\/estimate-approval\?token=[A-Za-z0-9_-]+)/.exec(mailText(env.server.lastMail()))![1];
    const inv = await apiAs(owner.page, 'POST', '/invoices', { client_id: client.id, line_items: line, tax_rate: 8, due_date: '2030-06-20' });
    await apiAs(owner.page, 'POST', `/invoices/${inv.id}/send`);
    const invLink = /(http:\/\/\S+\/invoice-view\?token=[A-Za-z0-9_-]+)/.exec(mailText(env.server.lastMail()))![1];
    await owner.context.close();

    const pages = { main: env.server.url + '/', estimate: estLink, invoice: invLink };
    const got: Record<string, { scores: Record<string, number>; failing: string[] }> = {};
    // The client pages are private (X-Robots-Tag: noindex): the crawlability check does not apply to them.
    for (const [name, url] of Object.entries(pages)) got[name] = await scores(url, name === 'main' ? [] : ['is-crawlable']);
    console.log(Object.entries(got).map(([name, r]) => `${name}: ${CATEGORIES.map((c) => `${c} ${r.scores[c]}`).join(', ')}${r.failing.length ? ` (short of full: ${r.failing.join(', ')})` : ''}`).join('\n'));
    for (const [name, r] of Object.entries(got)) {
      expect([name, CATEGORIES.filter((c) => r.scores[c] < 95)]).toEqual([name, []]);
    }
  }, 240_000);
});
