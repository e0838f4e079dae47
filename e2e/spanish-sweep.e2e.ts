// Every screen in Spanish, with records in it: no English catalogue text and no stored code (`sent`,
// `weather`, `MATERIALS`) may show. One table of screens, each opened as a user would.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { es } from '../app/i18n/catalogue-es';
import { en } from '../app/i18n/catalogue-en';
import { uniqueEmail } from './harness';
import { apiAs, expectNoErrors, newOwnerPage, openPhone, useServerAndBrowser } from './setup';
import { CrewScreen, WorkerScreen } from './models/crew';

const ctx = useServerAndBrowser();

/**
 * A catalogue value is one text, a list of texts, or a map from stored codes to their labels.
 */
type Entry = string | readonly string[] | Readonly<Record<string, string>>;
/**
 * Flattens the three shapes to a list; from a map only the labels are taken, not the codes. The
 * cast is there because `Array.isArray` does not rule out the readonly list for the compiler.
 */
const texts = (v: Entry): string[] => (typeof v === 'string' ? [v] : Array.isArray(v) ? [...v] : Object.values(v as Record<string, string>));

/** The English texts that differ from every Spanish one: a Spanish screen never shows them. */
function englishOnly(): string[] {
  // Lower-cased, so a word that differs from its Spanish twin only in capitals does not count as
  // English.
  const spanish = new Set(Object.values(es as Record<string, Entry>).flatMap(texts).map((s) => s.trim().toLowerCase()));
  const out = new Set<string>();
  for (const v of Object.values(en as Record<string, Entry>).flatMap(texts)) {
    // Takes the pictograms off, so that "👥 Clients" is searched for as "Clients" and is found with
    // or without its icon. The Spanish set keeps its icons, which is why both the full and the
    // stripped form are looked up in it below.
    const s = v.replace(/[\p{Extended_Pictographic}\uFE0F]/gu, '').trim();
    // Short words and names read the same in both languages ("PDF", "Email", "HVAC", "Normal").
    if (s.length < 5 || spanish.has(v.trim().toLowerCase()) || spanish.has(s.toLowerCase())) continue;
    // Kept with its capitals, because the search on the screen is case-sensitive for these texts.
    out.add(s);
  }
  return [...out];
}

/** Stored values the screens must translate: option keys and statuses whose label is another word. */
function rawCodes(): string[] {
  const maps = ['jobTypeOpts', 'jobStatusOpts', 'expCatOpts', 'srTypeOpts', 'drTypeOpts', 'payTypeOpts'] as const;
  // These statuses are listed by hand; the loop below adds the codes that are keys of the option
  // maps.
  const codes = new Set(['sent', 'draft', 'overdue', 'approved', 'invited', 'inactive', 'pending']);
  // `materials` is labelled "Materiales", so the code is searched for. A code that equals its
  // label apart from capitals is left out, since seeing it on a screen would prove nothing.
  for (const m of maps) for (const [code, label] of Object.entries(es[m])) if (code.toLowerCase() !== label.toLowerCase()) codes.add(code);
  return [...codes];
}

/**
 * Catalogue texts hold characters with a meaning in a pattern: unescaped, the question mark of
 * "Forgot your password?" would make the "d" optional and never match the mark itself.
 */
const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The English texts and raw codes found in what the page shows now. */
async function englishOnScreen(page: Page): Promise<string[]> {
  // `innerText` leaves out what is not rendered, such as hidden tabs, so a screen is judged only
  // while it is open.
  const shown = await page.evaluate(() => document.body.innerText);
  const found: string[] = [];
  // The look-arounds stand in for `\b`, which takes accented letters for word ends: a text counts
  // only when no letter of any alphabet touches it.
  for (const s of englishOnly()) if (new RegExp(`(?<![\\p{L}])${escapeRe(s)}(?![\\p{L}])`, 'u').test(shown)) found.push(s);
  // Codes match in any capitals, so `MATERIALS` is caught too. The boundary keeps `sent` from
  // being found inside "presente", and counting the underscore as part of a word keeps a code from
  // matching within a longer one.
  for (const c of rawCodes()) if (new RegExp(`(?<![\\p{L}_])${escapeRe(c)}(?![\\p{L}_])`, 'iu').test(shown)) found.push(c);
  return found;
}

describe('the Spanish screens', () => {
  it('show no English text and no raw code, on every screen of the owner and the worker', async () => {
    const owner = await newOwnerPage(ctx, 'Rosa Díaz', 'sweep');
    const page = owner.page;
    // The records give the lists rows to show, and their types and categories are codes that the
    // screens have to translate.
    const client = await apiAs(page, 'POST', '/clients', { name: 'Ana López', email: 'ana@example.com', phone: '+15555550100' });
    const job = await apiAs(page, 'POST', '/jobs', { title: 'Techo Ruiz', client_id: client.id, address: 'Calle 9', job_type: 'roofing' });
    const line = { description: 'Teja', quantity: 2, unit_price: 50 };
    await apiAs(page, 'POST', '/estimates', { client_id: client.id, title: 'Techo', line_items: [line] });
    await apiAs(page, 'POST', '/invoices', { client_id: client.id, job_id: job.id, line_items: [line] });
    await apiAs(page, 'POST', '/expenses', { amount: 120, category: 'materials', job_id: job.id });
    await apiAs(page, 'POST', '/expenses', { amount: 30, category: 'fuel', description: 'Gasolina' });
    const site = await apiAs(page, 'POST', '/site-reports', { job_id: job.id, report_type: 'post_work', notes: 'Listo' });
    await apiAs(page, 'POST', `/site-reports/${site.id}/send`, {});
    await apiAs(page, 'POST', '/damage-reports', { job_id: job.id, incident_type: 'weather', description: 'Granizo' });
    const crew = new CrewScreen(page);
    await crew.addWorker({ name: 'Luis Pérez', email: uniqueEmail('sweepworker'), rate: '20' });
    // The link is kept for the second half of the test, where the worker joins with it on another
    // phone page.
    const link = await crew.invite(ctx.server, 'Invitación enviada por correo.');
    await owner.app.backArrow('crewOverlay');
    // The records were made behind the page's back, through the API; the reload makes it fetch
    // them.
    await page.reload();
    await owner.signIn.waitForApp();

    // Returns a function instead of clicking, so the table below can be written out first and each
    // step run in its turn.
    const tap = (sel: string) => async () => {
      await page.click(sel);
    };
    const overlay = (open: string, id: string) => async () => {
      await page.click(open);
      await page.waitForSelector(`#${id}.active`);
    };
    const back = (id: string) => async () => owner.app.backArrow(id);
    // Each screen with what must have come before it is read, and how to leave it.
    const screens: [name: string, open: () => Promise<void>, ready: string, close?: () => Promise<void>][] = [
      ['Inicio', tap('#nav-home'), '#dashJobsList .list-row'],
      ['Trabajos', tap('#nav-jobs'), '#jobsList .job-row'],
      ['detalle del trabajo', overlay('#jobsList .job-row', 'jobDetailOverlay'), '#jobDetailOverlay.active', back('jobDetailOverlay')],
      ['nuevo trabajo', overlay('#btnNewJob', 'jobOverlay'), '#jobOverlay.active', back('jobOverlay')],
      ['Estimados', async () => { await page.click('#nav-docs'); await page.click('#dtEst'); }, '#estimatesList .doc-row'],
      ['nuevo estimado', overlay('#btnNewEst', 'estimateOverlay'), '#estimateOverlay.active', back('estimateOverlay')],
      ['Facturas', tap('#dtInv'), '#invoicesList .doc-row'],
      ['nueva factura', overlay('#btnNewInv', 'invoiceOverlay'), '#invoiceOverlay.active', back('invoiceOverlay')],
      ['Reportes de sitio', tap('#dtSite'), '#siteReportsList .doc-row'],
      ['Reportes de daños', tap('#dtDmg'), '#damageReportsList .doc-row'],
      ['Finanzas', tap('#nav-fin'), '#expensesList .exp-row'],
      ['nuevo gasto', overlay('#btnNewExp', 'expenseOverlay'), '#expenseOverlay.active', back('expenseOverlay')],
      ['Cuadrilla', tap('#nav-crew'), '#timeSummaryList .summary-row'],
      ['Más', tap('#nav-more'), '#tab-more:not([hidden])'],
      ['Clientes', overlay('#moreClients', 'clientsOverlay'), '#clientsOverlay.active', back('clientsOverlay')],
      ['Cuenta', overlay('#moreAccount', 'accountOverlay'), '#accountOverlay.active', back('accountOverlay')],
      ['Ayuda', overlay('#moreHelp', 'supportOverlay'), '#faqList .faq-q', back('supportOverlay')],
    ];
    // Findings are gathered, not asserted one by one, so a single run names every screen and text
    // at fault.
    const found: string[] = [];
    for (const [name, open, ready, close] of screens) {
      // The order of the table matters: the invoice and report lists are reached by tabs inside
      // Documents, which the estimates entry opens.
      await open();
      await page.waitForSelector(ready);
      for (const s of await englishOnScreen(page)) found.push(`${name}: ${s}`);
      if (process.env.SHOTS_DIR) await page.screenshot({ path: `${process.env.SHOTS_DIR}/sweep-${name}.png` });
      // Only the panels have a way to close; they must be gone before the next entry taps what
      // lies beneath them.
      await close?.();
    }

    // The worker gets a separate phone page, so signing in there leaves the owner's session alone.
    const phone = await openPhone(ctx);
    const worker = new WorkerScreen(phone.page);
    await worker.acceptInvitation(link, 'worker pass 5');
    await phone.app.agreeAiNotice();
    const workerScreens: [string, () => Promise<unknown>, string][] = [
      ['Mis Trabajos', () => worker.myJobs(), '#crewJobsList .job-row'],
      ['trabajo del trabajador', () => worker.openJob('Techo Ruiz'), '#crewJobDetailOverlay.active'],
      ['Mis Horas', async () => { await worker.closeJob(); await phone.page.click('#cnav-hours'); }, '#myTimeEntries li'],
      ['Más del trabajador', () => phone.page.click('#cnav-more'), '#tab-crew-more:not([hidden])'],
      ['Ayuda del trabajador', () => phone.page.click('#crewMoreHelp'), '#faqList .faq-q'],
    ];
    // These entries have no closing step: the one for the hours closes the job panel itself before
    // it taps its tab.
    for (const [name, open, ready] of workerScreens) {
      await open();
      await phone.page.waitForSelector(ready);
      for (const s of await englishOnScreen(phone.page)) found.push(`${name}: ${s}`);
    }
    expect(found).toEqual([]);
    expectNoErrors(owner.errors);
    expectNoErrors(phone.errors);
    await Promise.all([phone.context.close(), owner.context.close()]);
  });
});
