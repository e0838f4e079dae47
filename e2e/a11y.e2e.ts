// Outside auditors on every screen reachable without sign-in, the owner's tabs and panels and both client
// pages: axe-core finds no violation, and the Content-Security-Policy blocks nothing the pages do.
import { describe, it, expect } from 'vitest';
import { createRequire } from 'node:module';
import { newPhonePage, mailText } from './harness';
import { apiAs, expectNoErrors, newOwnerPage, useServerAndBrowser } from './setup';
import { SignInScreen } from './models/signin';


/**
 * Walks a real browser through the sign-in forms, a signed-up owner's tabs and panels, and the
 * estimate and invoice pages a client opens from a mail. Each test takes a page from auditedPage,
 * brings up one state at a time and calls audit with a name for it. Findings gather in two arrays
 * over the whole walk and are compared with empty lists at the end, so one failing run names all
 * the audited screens at fault. An audit sees only the current document, so it has to come before
 * the next navigation.
 */
const ctx = useServerAndBrowser();
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
// axe is served from the site's own origin, so it runs under the pages' real policy, which stays on.
const AXE_PATH = '/__test-axe.js';

interface Violation {
  screen: string;
  rule: string;
  impact: string | null;
  nodes: string[];
}

/** A phone page that records every policy violation and can be audited screen by screen. */
async function auditedPage() {
  const opened = await newPhonePage(ctx.browser);
  const { context, page } = opened;
  // The route belongs to the context, so it holds across navigations; the script is answered from
  // disk and the request does not reach the server.
  await context.route('**' + AXE_PATH, (route) => route.fulfill({ path: AXE, contentType: 'text/javascript' }));
  // Init scripts run in each new document before the page's own scripts, so violations during
  // loading are caught too. The list starts empty again after a navigation or reload.
  await context.addInitScript(() => {
    (window as any).__csp = [];
    document.addEventListener('securitypolicyviolation', (e) => (window as any).__csp.push(`${e.violatedDirective} ${e.blockedURI}`), true);
  });
  const violations: Violation[] = [];
  const csp: string[] = [];
  async function audit(screen: string): Promise<void> {
    // Colours are measured once a panel's opening transition has ended.
    await page.waitForFunction(() => document.getAnimations().every((an) => an.playState !== 'running'));
    // The script stays in the document until the next navigation, so several audits of one page
    // load it once.
    if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ url: AXE_PATH });
    const found = await page.evaluate(async () => {
      const r = await (window as any).axe.run(document, { resultTypes: ['violations'] });
      // A contrast failure names its colours, so a failure says what to change.
      const node = (v: any, n: any) => n.target.join(' ') + (v.id === 'color-contrast' ? ': ' + n.any.map((c: any) => c.message).join('; ') : '');
      // Only plain data can cross from the page to the test, so each finding is reduced to
      // strings: the rule, its impact and the selectors of the elements concerned.
      return r.violations.map((v: any) => ({ rule: v.id, impact: v.impact, nodes: v.nodes.map((n: any) => node(v, n)) }));
    });
    violations.push(...found.map((v: Omit<Violation, 'screen'>) => ({ screen, ...v })));
    // splice(0) empties the page's list while reading it, so a violation is reported once, under
    // the first screen audited after it happened.
    csp.push(...(await page.evaluate(() => (window as any).__csp.splice(0) as string[])).map((c) => `${screen}: ${c}`));
  }
  // Both arrays are handed out as they are, not copied, so the caller sees what later audits add.
  return { ...opened, audit, violations, csp };
}

describe('accessibility and the content policy', () => {
  it('the sign-in screen with each of its forms', async () => {
    const a = await auditedPage();
    const { page } = a;
    await page.goto(ctx.server.url + '/');
    await a.audit('login');
    await page.click('#tabSignup');
    await a.audit('sign-up');
    await page.click('#tabLogin');
    await page.click('#lnkForgot');
    await a.audit('forgotten password');
    await page.click('#btnLangEn');
    await a.audit('forgotten password, English');
    await page.goto(ctx.server.url + '/?reset=abc');
    await a.audit('new password');
    // The made-up token is enough to bring up the crew form; nothing is submitted here.
    await page.goto(ctx.server.url + '/?token=abc');
    await page.waitForSelector('#crewSetupForm:visible');
    await a.audit('crew password');
    expect(a.violations).toEqual([]);
    expect(a.csp).toEqual([]);
    expectNoErrors(a.errors);
    await a.context.close();
  });

  it('the owner\'s tabs, panels and dialogs', async () => {
    const a = await auditedPage();
    const { page } = a;
    await page.goto(ctx.server.url + '/');
    // The time in the address keeps a repeated sign-up from meeting an account that already
    // exists.
    await new SignInScreen(page).signUp('Aurora Vega', `a11y${Date.now()}@example.com`);
    await page.waitForSelector('#aiDisclaimerModal:not([hidden])');
    await a.audit('AI notice');
    await page.click('#btnDiscAgree');
    // The client and the job are created through the API so that the screens below are audited
    // with rows in them; the job is also the row that the job detail panel opens from.
    const client = await apiAs(page, 'POST', '/clients', { name: 'Lucía Pérez', email: 'lucia@example.com' });
    await apiAs(page, 'POST', '/jobs', { title: 'Pintar 3 cuartos', client_id: client.id, job_type: 'painting', address: 'Calle 5' });
    // The open page does not know of records made through the API. The reload fetches them, and
    // waiting for a job row keeps Home from being audited while its list is still empty.
    await page.reload();
    await page.waitForSelector('#app:not([hidden])');
    await page.waitForSelector('#dashJobsList li');
    await a.audit('Home');
    for (const tab of ['jobs', 'docs', 'fin', 'crew', 'more']) {
      // A tab whose feature is not built yet has no entry in the bar.
      if (!(await page.isVisible('#nav-' + tab))) continue;
      await page.click('#nav-' + tab);
      await a.audit(tab);
    }
    await page.click('#nav-docs');
    for (const chip of ['dtInv', 'dtSite', 'dtDmg']) {
      // isVisible answers at once instead of waiting, so a missing chip is skipped. The clicks on
      // dtEst and dtInv further down have no such guard and need their chips to be there.
      if (!(await page.isVisible('#' + chip))) continue;
      await page.click('#' + chip);
      await a.audit(chip);
    }
    // Opens a panel, audits it and leaves by its own back control. Waiting until it is hidden
    // matters: the next step clicks on the tab underneath, which a panel still closing could
    // cover.
    const panel = async (name: string, open: () => Promise<void>, id: string) => {
      await open();
      await page.waitForSelector(`#${id}.active`);
      await a.audit(name);
      await page.click(`#${id} [data-back]`);
      await page.waitForSelector(`#${id}`, { state: 'hidden' });
    };
    await page.click('#nav-jobs');
    await panel('job form', () => page.click('#btnNewJob'), 'jobOverlay');
    await panel('job detail', () => page.click('#jobsList li'), 'jobDetailOverlay');
    await page.click('#nav-docs');
    await page.click('#dtEst');
    await panel('estimate form', () => page.click('#btnNewEst'), 'estimateOverlay');
    await page.click('#dtInv');
    await panel('invoice form', () => page.click('#btnNewInv'), 'invoiceOverlay');
    await page.click('#nav-more');
    await panel('clients', () => page.click('#moreClients'), 'clientsOverlay');
    await panel('account', () => page.click('#moreAccount'), 'accountOverlay');
    expect(a.violations).toEqual([]);
    expect(a.csp).toEqual([]);
    expectNoErrors(a.errors);
    await a.context.close();
  });

  it('both client pages', async () => {
    const owner = await newOwnerPage(ctx, 'Rosa Díaz', 'a11ypub');
    const client = await apiAs(owner.page, 'POST', '/clients', { name: 'Lucía Pérez', email: 'lucia@example.com' });
    const line = [{ description: 'Pintura', quantity: 2, unit_price: 150 }];
    const est = await apiAs(owner.page, 'POST', '/estimates', { client_id: client.id, title: 'Pintura', line_items: line, tax_rate: 8 });
    await apiAs(owner.page, 'POST', `/estimates/${est.id}/send`);
    // The link is read straight after its own send, because lastMail gives only the latest mail
    // and the invoice's would take its place. A mail without a link makes exec return null, and
    // the test fails on this line.
    const estLink = /(http:\/\/\S+\/estimate-approval\?token=[A-Za-z0-9_-]+)/.exec(mailText(ctx.server.lastMail()))![1];
    const inv = await apiAs(owner.page, 'POST', '/invoices', { client_id: client.id, line_items: line, tax_rate: 8, due_date: '2030-06-20' });
    await apiAs(owner.page, 'POST', `/invoices/${inv.id}/send`);
    const invLink = /(http:\/\/\S+\/invoice-view\?token=[A-Za-z0-9_-]+)/.exec(mailText(ctx.server.lastMail()))![1];
    // The links are then opened in a new context, without the owner's session, as a client would
    // open them.
    await owner.context.close();

    const a = await auditedPage();
    const { page } = a;
    await page.goto(estLink);
    await page.waitForSelector('#content:not([hidden])');
    await a.audit('estimate');
    // The estimate page is audited in two states, waiting for an answer and approved. Approval is
    // given with a typed name, and the approved card has to be showing before the second audit.
    await page.fill('#signName', 'Lucía Pérez');
    await page.click('#approveBtn');
    await page.waitForSelector('#approvedCard:not([hidden])');
    await a.audit('estimate approved');
    await page.goto(invLink);
    await page.waitForSelector('#content:not([hidden])');
    await a.audit('invoice');
    // The language is switched in place, so the same invoice is audited again with its English
    // texts.
    await page.click('#langEn');
    await a.audit('invoice, English');
    expect(a.violations).toEqual([]);
    expect(a.csp).toEqual([]);
    await a.context.close();
  });
});
