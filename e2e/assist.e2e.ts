import { describe, it, expect } from 'vitest';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { mailText, newPhonePage, uniqueEmail } from './harness';
import { dismissAiNotice, expectNoErrors, newOwnerPage, signUp, useServerAndBrowser } from './pages';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const env = useServerAndBrowser({ TIME_ZONE: 'UTC', SUPPORT_EMAIL: 'help@zv.test' });

/** Calls the API as the signed-in user of the page. */
function apiCall(page: Page, method: string, url: string, body?: unknown): Promise<any> {
  return page.evaluate(
    async ([method, url, body]) => {
      const res = await fetch('/api' + url, {
        method: method as string,
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + localStorage.getItem('zv_token') },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return res.json();
    },
    [method, url, body] as const,
  );
}

/** Types into a chat's field, sends by Enter, and answers the text of the reply bubble that follows. */
async function ask(page: Page, input: string, box: string, question: string): Promise<string> {
  const before = await page.locator(`#${box} .chat-msg.from-them:not(.busy)`).count();
  await page.fill(`#${input}`, question);
  await page.press(`#${input}`, 'Enter');
  const reply = page.locator(`#${box} .chat-msg.from-them:not(.busy)`).nth(before);
  await reply.waitFor();
  expect(await page.locator(`#${box} .busy`).count()).toBe(0);
  return (await reply.textContent()) ?? '';
}

const lastUserBubble = (page: Page, box: string) => page.locator(`#${box} .chat-msg.from-user`).last().textContent();

describe('the assistant chat on Home', () => {
  it('answers the owner from their own records, in the language asked, with the text shown as typed', async () => {
    const { page, errors, context } = await newOwnerPage(env, 'Pablo Méndez', 'assist');
    const ana = await apiCall(page, 'POST', '/clients', { name: 'Ana López', email: 'ana@example.com' });
    await apiCall(page, 'POST', '/jobs', { title: 'Kitchen remodel', client_id: ana.id, status: 'active' });
    for (const [amount, paid] of [[1500, false], [640, true]] as const) {
      const inv = await apiCall(page, 'POST', '/invoices', { client_id: ana.id, line_items: [{ description: 'Obra', quantity: 1, unit_price: amount }], tax_rate: 0 });
      await apiCall(page, 'POST', `/invoices/${inv.id}/send`);
      if (paid) await apiCall(page, 'PUT', `/invoices/${inv.id}/mark-paid`, {});
    }
    await page.reload();
    await page.waitForSelector('#app:not([hidden])');

    expect(await page.locator('#aiChatTitle').textContent()).toBe('🤖 Asistente AI');
    expect(await page.getAttribute('#aiChatInput', 'placeholder')).toBe('Pregunta algo...');
    expect(await ask(page, 'aiChatInput', 'aiChatBox', '¿Cuánto me deben?')).toBe('Te deben $1,500.00 en 1 factura: Ana López $1,500.00.');
    expect(await lastUserBubble(page, 'aiChatBox')).toBe('¿Cuánto me deben?');
    expect(await ask(page, 'aiChatInput', 'aiChatBox', '¿Qué trabajos tengo activos?')).toBe('Tienes 1 trabajo activo: Kitchen remodel (Ana López).');
    await ask(page, 'aiChatInput', 'aiChatBox', '<b>hola</b> & adiós');
    expect(await lastUserBubble(page, 'aiChatBox')).toBe('<b>hola</b> & adiós');
    expect(await page.locator('#aiChatBox b').count()).toBe(0);
    expect(await page.locator('#btnAiChatSend').textContent()).toBe('→');

    // In English, from the More tab's language buttons; the conversation stays.
    await page.click('#nav-more');
    await page.click('#moreLangEn');
    await page.click('#nav-home');
    expect(await page.getAttribute('#aiChatInput', 'placeholder')).toBe('Ask anything...');
    await page.click('#aiChatInput');
    await page.fill('#aiChatInput', 'How much did I earn this month?');
    await page.click('#btnAiChatSend');
    await page.locator('#aiChatBox .chat-msg.from-them:not(.busy)').nth(3).waitFor();
    expect(await page.locator('#aiChatBox .chat-msg.from-them').last().textContent()).toBe('This month you earned $640.00 (1 paid invoice).');
    expect(await page.locator('#aiChatBox .chat-msg').count()).toBe(8);

    // The network gone: the busy bubble leaves and the toast says so.
    await page.route('**/api/ai/chat', (route) => route.abort());
    await page.fill('#aiChatInput', 'active jobs');
    await page.press('#aiChatInput', 'Enter');
    await page.waitForSelector('#toast.show');
    expect(await page.locator('#toast').textContent()).toBe('AI connection error');
    expect(await page.locator('#aiChatBox .busy').count()).toBe(0);
    expect(await page.locator('#btnAiChatSend').isEnabled()).toBe(true);
    expectNoErrors(errors.filter((e) => !/net::ERR_FAILED/.test(e)));
    await context.close();
  });
});

describe('help and support', () => {
  it('shows the topics folded, answers from them or promises the team, and e-mails support', async () => {
    const { page, errors, context } = await newOwnerPage(env, 'Rosa Díaz', 'support');
    await page.click('#nav-more');
    await page.click('#moreHelp');
    await page.waitForSelector('#supportOverlay:not([hidden])');
    expect(await page.locator('#suppTitle').textContent()).toBe('Ayuda y Soporte');
    expect(await page.locator('#faqList .faq-q').allTextContents()).toEqual(['¿Cómo agrego un trabajo?▾', '¿Cómo envío una factura?▾', '¿Cómo agrego trabajadores a mi cuadrilla?▾']);
    expect(await page.locator('#faqList .faq-a:visible').count()).toBe(0);
    await page.click('#faqList .faq-q >> nth=1');
    await page.click('#faqList .faq-q >> nth=2');
    expect(await page.locator('#faqList .faq-a:visible').count()).toBe(2);

    expect(await ask(page, 'suppChatInput', 'suppChatBox', '¿Cómo envío una factura?')).toMatch(/^En la pestaña Documentos abre Facturas/);
    expect(await ask(page, 'suppChatInput', 'suppChatBox', 'Mi factura salió con otro nombre')).toBe('Nuestro equipo te respondera pronto');
    const mail = mailText(env.server.lastMail());
    expect(mail).toContain('To: help@zv.test');
    expect(mail).toContain('Mi factura salió con otro nombre');

    // The contact button opens a new e-mail to support.
    await page.evaluate(() => {
      (window as any).opened = [];
      window.open = ((url: string) => ((window as any).opened.push(url), null)) as typeof window.open;
    });
    await page.click('#btnEscalate');
    expect(await page.evaluate(() => (window as any).opened)).toEqual(['mailto:soporte@zelvora.app?subject=Ayuda%20Zelvora']);

    await page.route('**/api/support/chat', (route) => route.abort());
    await page.fill('#suppChatInput', '¿Hay alguien?');
    await page.press('#suppChatInput', 'Enter');
    await page.waitForSelector('#toast.show');
    expect(await page.locator('#toast').textContent()).toBe('Error de conexión');
    expect(await page.locator('#suppChatBox .busy').count()).toBe(0);
    await page.unroute('**/api/support/chat');

    // Back closes the panel; in English it opens again, folded, in English, the conversation kept.
    await page.click('#supportOverlay .back-btn');
    await page.waitForSelector('#supportOverlay', { state: 'hidden' });
    await page.click('#moreLangEn');
    expect(await page.locator('#moreHelp').textContent()).toBe('💬 Help & Support');
    await page.click('#moreHelp');
    expect(await page.locator('#faqList .faq-q').first().textContent()).toBe('How do I add a job?▾');
    expect(await page.locator('#faqList .faq-a:visible').count()).toBe(0);
    expect(await page.locator('#suppChatBox .chat-msg').count()).toBe(5);
    expect(await ask(page, 'suppChatInput', 'suppChatBox', 'My crew member cannot sign in')).toBe('Our team will respond soon');
    expectNoErrors(errors.filter((e) => !/net::ERR_FAILED/.test(e)));
    await context.close();
  });
});

describe('the legal documents', () => {
  const openDoc = async (page: Page, tab: string, doc: string) => {
    await page.click(`#${tab} [data-legal-doc="${doc}"]`);
    await page.waitForSelector('#legalOverlay:not([hidden]) #legalBody h1');
    return [await page.locator('#legalTitle').textContent(), await page.locator('#legalBody h1').textContent()];
  };
  const close = async (page: Page) => {
    await page.click('#legalOverlay .back-btn');
    await page.waitForSelector('#legalOverlay', { state: 'hidden' });
  };

  it('open from the owner’s and the crew’s More tabs in both languages', async () => {
    const ownerEmail = uniqueEmail('legal');
    const owner = await newPhonePage(env.browser);
    await owner.page.goto(env.server.url + '/');
    await signUp(owner.page, 'Jefa Obras', ownerEmail);
    await dismissAiNotice(owner.page);
    const { page, errors } = owner;
    await page.click('#nav-more');
    expect(await page.locator('#tab-more [data-legal]').allTextContents()).toEqual(['Términos de Servicio', 'Política de Privacidad', 'Política de Reembolsos']);
    expect(await openDoc(page, 'tab-more', 'terms')).toEqual(['Términos de Servicio', 'Zelvora — Términos de Servicio']);
    expect(await page.locator('#legalBody h2').count()).toBe(15);
    await page.locator('#legalBody').evaluate((el) => (el.scrollTop = 2000));
    await close(page);
    await page.click('#moreLangEn');
    expect(await openDoc(page, 'tab-more', 'terms')).toEqual(['Terms of Service', 'Zelvora — Terms of Service']);
    expect(await page.locator('#legalBody').evaluate((el) => el.scrollTop)).toBe(0);
    await close(page);
    expect(await openDoc(page, 'tab-more', 'privacy')).toEqual(['Privacy Policy', 'Zelvora — Privacy Policy']);
    await close(page);
    expectNoErrors(errors);
    await owner.context.close();

    const { stdout } = await promisify(execFile)(process.execPath, [
      path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), path.join(ROOT, 'scripts/make-invite.ts'),
      '--data-dir', env.server.dataDir, '--owner-email', ownerEmail, '--name', 'Luis Pérez', '--email', uniqueEmail('crew'),
    ], { cwd: ROOT });
    const crew = await newPhonePage(env.browser);
    await crew.page.goto(env.server.url + '/?token=' + encodeURIComponent(stdout.trim()));
    await crew.page.fill('#crewPass', 'crew password');
    await crew.page.fill('#crewPass2', 'crew password');
    await crew.page.click('#btnCrewSetup');
    await crew.page.waitForSelector('#app:not([hidden])');
    await dismissAiNotice(crew.page);
    await crew.page.click('#cnav-more');
    expect(await openDoc(crew.page, 'tab-crew-more', 'refund')).toEqual(['Política de Reembolsos', 'Zelvora — Política de Reembolsos']);
    expect(await crew.page.locator('#legalBody h2').count()).toBe(7);
    await close(crew.page);
    await crew.page.click('#crewLangEn');
    expect(await crew.page.locator('#tab-crew-more [data-legal]').allTextContents()).toEqual(['Terms of Service', 'Privacy Policy', 'Refund Policy']);
    expect(await openDoc(crew.page, 'tab-crew-more', 'refund')).toEqual(['Refund Policy', 'Zelvora — Refund Policy']);
    await close(crew.page);

    // The crew's help panel and support chat.
    await crew.page.click('#crewMoreHelp');
    await crew.page.waitForSelector('#supportOverlay:not([hidden])');
    expect(await ask(crew.page, 'suppChatInput', 'suppChatBox', 'How do I add a job?')).toMatch(/^On the Jobs tab tap/);
    expectNoErrors(crew.errors);
    await crew.context.close();
  });
});
