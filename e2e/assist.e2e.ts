/*
 * Drives the two chats, the help panel and the legal documents through a browser page, against the
 * server held in `env`, which the three suites share. `Chat` wraps one chat's field and message
 * box, so the same steps serve the assistant and support. Each test opens its own context, acts,
 * compares the exact texts shown in Spanish and then English, and checks the page's logged errors
 * before closing. Bubble counts build up over a test, so adding or removing a question shifts the
 * later numbers. In the last test the crew member's part needs the owner signed up first, since
 * the invitation is made for that owner.
 */
import { describe, it, expect } from 'vitest';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Page, Route } from 'playwright-core';
import { mailText, uniqueEmail } from './harness';
import { apiAs, expectNoErrors, newOwnerPage, openPhone, useServerAndBrowser } from './setup';

/**
 * One level above this file's folder; the invite script, its runner and its working directory are
 * all resolved from here.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The support address set here is the one the help test expects both in the mail's To line and in
 * the contact button's mailto link.
 */
const env = useServerAndBrowser({ TIME_ZONE: 'UTC', SUPPORT_EMAIL: 'help@zv.test' });

/** The two chats: type into the field, send by Enter, read the reply bubble that follows. */
class Chat {
  /**
   * Both ids are given without the `#`, which the selectors add themselves.
   */
  constructor(readonly page: Page, readonly input: string, readonly box: string) {}

  /** Sends `question` and answers the text of the reply that follows it. */
  async ask(question: string): Promise<string> {
    // A locator is looked up again at each use, so this one also finds bubbles added after the
    // question. Leaving out `.busy` keeps the waiting bubble from passing for a reply.
    const replies = this.page.locator(`#${this.box} .chat-msg.from-them:not(.busy)`);
    // Must be counted before sending. `nth` starts at 0, so with 2 replies already shown the new
    // one is `nth(2)`; counted after a quick answer, it would wait for a reply that never comes.
    const before = await replies.count();
    await this.send(question);
    await replies.nth(before).waitFor();
    // The waiting bubble must be gone once its reply is shown.
    expect(await this.page.locator(`#${this.box} .busy`).count()).toBe(0);
    return (await replies.nth(before).textContent()) ?? '';
  }

  /**
   * Doesn't wait for a reply, so it also serves the tests where the request is dropped.
   */
  async send(question: string): Promise<void> {
    await this.page.fill('#' + this.input, question);
    await this.page.press('#' + this.input, 'Enter');
  }

  lastQuestion(): Promise<string | null> {
    return this.page.locator(`#${this.box} .chat-msg.from-user`).last().textContent();
  }

  /**
   * By default counts the bubbles of both sides; another selector is looked up inside the same
   * chat box.
   */
  count(selector = '.chat-msg'): Promise<number> {
    return this.page.locator(`#${this.box} ${selector}`).count();
  }
}

const assistant = (page: Page) => new Chat(page, 'aiChatInput', 'aiChatBox');
const support = (page: Page) => new Chat(page, 'suppChatInput', 'suppChatBox');
/** The one error a dropped request logs. */
const beyondDropped = (errors: string[]) => errors.filter((e) => !/net::ERR_FAILED/.test(e));
/**
 * An abort without a reason is logged by the browser as `net::ERR_FAILED`, the text
 * `beyondDropped` filters out.
 */
const drop = (route: Route) => route.abort();

describe('the assistant chat on Home', () => {
  it('answers the owner from their own records, in the language asked, with the text shown as typed', async () => {
    const { page, errors, context, app } = await newOwnerPage(env, 'Pablo Méndez', 'assist');
    const ana = await apiAs(page, 'POST', '/clients', { name: 'Ana López', email: 'ana@example.com' });
    await apiAs(page, 'POST', '/jobs', { title: 'Kitchen remodel', client_id: ana.id, status: 'active' });
    // One invoice stays owed and one is paid. With no tax the totals equal the amounts, so the
    // chat must say $1,500.00 is owed on 1 invoice and, later, $640.00 earned from 1 paid invoice.
    for (const [amount, paid] of [[1500, false], [640, true]] as const) {
      const inv = await apiAs(page, 'POST', '/invoices', { client_id: ana.id, line_items: [{ description: 'Obra', quantity: 1, unit_price: amount }], tax_rate: 0 });
      await apiAs(page, 'POST', `/invoices/${inv.id}/send`);
      if (paid) await apiAs(page, 'PUT', `/invoices/${inv.id}/mark-paid`, {});
    }
    const chat = assistant(page);

    expect(await app.texts(['aiChatTitle'])).toEqual(['🤖 Asistente AI']);
    expect(await page.getAttribute('#aiChatInput', 'placeholder')).toBe('Pregunta algo...');
    expect(await chat.ask('¿Cuánto me deben?')).toBe('Te deben $1,500.00 en 1 factura: Ana López $1,500.00.');
    expect(await chat.lastQuestion()).toBe('¿Cuánto me deben?');
    expect(await chat.ask('¿Qué trabajos tengo activos?')).toBe('Tienes 1 trabajo activo: Kitchen remodel (Ana López).');
    await chat.ask('<b>hola</b> & adiós');
    expect(await chat.lastQuestion()).toBe('<b>hola</b> & adiós');
    // No `b` element in the box: the typed tags were shown as characters, not built into the page.
    expect(await chat.count('b')).toBe(0);
    expect(await page.textContent('#btnAiChatSend')).toBe('→');

    // In English, from the More tab's language buttons; the conversation stays, and the button sends too.
    await app.tab('more');
    await app.moreLanguage('moreLangEn');
    await app.tab('home');
    expect(await page.getAttribute('#aiChatInput', 'placeholder')).toBe('Ask anything...');
    // Typed and clicked by hand because `Chat.send` submits with Enter, and here the button is
    // under test.
    await page.fill('#aiChatInput', 'How much did I earn this month?');
    await page.click('#btnAiChatSend');
    // Three questions were answered before this one, so the fourth reply is `nth(3)`.
    await page.locator('#aiChatBox .chat-msg.from-them:not(.busy)').nth(3).waitFor();
    expect(await page.locator('#aiChatBox .chat-msg.from-them').last().textContent()).toBe('This month you earned $640.00 (1 paid invoice).');
    // Four questions and four replies, all kept through the change of language.
    expect(await chat.count()).toBe(8);

    // The network gone: the busy bubble leaves and the toast says so.
    await page.route('**/api/ai/chat', drop);
    // `send`, not `ask`: with the request dropped there is no reply bubble to wait for.
    await chat.send('active jobs');
    await app.toast('AI connection error');
    expect(await chat.count('.busy')).toBe(0);
    expect(await page.isEnabled('#btnAiChatSend')).toBe(true);
    expectNoErrors(beyondDropped(errors));
    await context.close();
  });
});

describe('help and support', () => {
  it('shows the topics folded, answers from them or promises the team, and e-mails support', async () => {
    const { page, errors, context, app } = await newOwnerPage(env, 'Rosa Díaz', 'support');
    const chat = support(page);
    await app.tab('more');
    await page.click('#moreHelp');
    await page.waitForSelector('#supportOverlay:not([hidden])');
    expect(await app.texts(['suppTitle', 'suppChatTitle', 'btnEscalate'])).toEqual(['Ayuda y Soporte', '💬 Chat con Soporte', 'Contactar Soporte']);
    expect(await page.locator('#faqList .faq-q').allTextContents()).toEqual(['¿Cómo agrego un trabajo?▾', '¿Cómo envío una factura?▾', '¿Cómo agrego trabajadores a mi cuadrilla?▾']);
    // Folded answers may still be in the document, so only the visible ones are counted.
    expect(await page.locator('#faqList .faq-a:visible').count()).toBe(0);
    await page.click('#faqList .faq-q >> nth=1');
    await page.click('#faqList .faq-q >> nth=2');
    // Opening the second answer leaves the first one open.
    expect(await page.locator('#faqList .faq-a:visible').count()).toBe(2);

    expect(await chat.ask('¿Cómo envío una factura?')).toMatch(/^En la pestaña Documentos abre Facturas/);
    // A question the topics don't cover gets the promise of a reply, and its text must then be in
    // the last mail sent.
    expect(await chat.ask('Mi factura salió con otro nombre')).toBe('Nuestro equipo te responderá pronto');
    const mail = mailText(env.server.lastMail());
    expect(mail).toContain('To: help@zv.test');
    expect(mail).toContain('Mi factura salió con otro nombre');

    // The contact button opens a new e-mail to the same support address.
    await page.evaluate(() => {
      // Replaced before the click, so the address is recorded in the page instead of a window
      // being opened; it is read back from `window.opened` below.
      const opened: string[] = ((window as any).opened = []);
      window.open = ((url: string) => (opened.push(url), null)) as typeof window.open;
    });
    await page.click('#btnEscalate');
    expect(await page.evaluate(() => (window as any).opened)).toEqual(['mailto:help@zv.test?subject=Ayuda%20Zelvora']);

    await page.route('**/api/support/chat', drop);
    await chat.send('¿Hay alguien?');
    await app.toast('Error de conexión');
    expect(await chat.count('.busy')).toBe(0);
    // Lifts the block, or the English question at the end would get no reply.
    await page.unroute('**/api/support/chat');

    // Back closes the panel; in English it opens again, folded, in English, the conversation kept.
    await app.backArrow('supportOverlay');
    await app.moreLanguage('moreLangEn');
    expect(await app.texts(['moreHelp'])).toEqual(['💬 Help & Support']);
    await page.click('#moreHelp');
    expect(await page.locator('#faqList .faq-q').first().textContent()).toBe('How do I add a job?▾');
    expect(await page.locator('#faqList .faq-a:visible').count()).toBe(0);
    // Two answered questions make four bubbles, and the dropped one adds its question alone: 5.
    expect(await chat.count()).toBe(5);
    expect(await chat.ask('My crew member cannot sign in')).toBe('Our team will respond soon');
    expectNoErrors(beyondDropped(errors));
    await context.close();
  });
});

describe('the legal documents', () => {
  const openDoc = async (page: Page, tab: string, doc: string) => {
    await page.click(`#${tab} [data-legal-doc="${doc}"]`);
    // Waits for the heading inside the shown overlay, so the title and heading aren't read before
    // the document is there.
    await page.waitForSelector('#legalOverlay:not([hidden]) #legalBody h1');
    return [await page.textContent('#legalTitle'), await page.textContent('#legalBody h1')];
  };
  /** Each legal row as [height, gap from its arrow to the row's right edge], and the help entry's pointer. */
  const entryLayout = (page: Page, tab: string, help: string) =>
    page.evaluate(([tab, help]) => ({
      rows: Array.from(document.querySelectorAll(`#${tab} .legal-row`)).map((row) => {
        const r = row.getBoundingClientRect();
        // The height is answered as whether it reaches 44 pixels, and the gap is rounded to whole
        // pixels, so a fraction doesn't fail the comparison.
        return [r.height >= 44, Math.round(r.right - row.querySelector('.legal-arrow')!.getBoundingClientRect().right)];
      }),
      help: getComputedStyle(document.getElementById(help)!, '::after').content,
    }), [tab, help]);

  it('open from the owner’s and the crew’s More tabs in both languages', async () => {
    // Kept in a variable because the invite script finds the owner by this address.
    const ownerEmail = uniqueEmail('legal');
    const owner = await openPhone(env);
    await owner.signIn.goto(env.server.url);
    await owner.signIn.signUp('Jefa Obras', ownerEmail);
    await owner.app.agreeAiNotice();
    const { page, app } = owner;
    await app.tab('more');
    expect(await page.locator('#tab-more [data-legal]').allTextContents()).toEqual(['Términos de Servicio', 'Política de Privacidad', 'Política de Reembolsos']);
    // The computed `content` of a pseudo-element comes with its own quotes, hence the quotes
    // inside the expected text.
    expect(await entryLayout(page, 'tab-more', 'moreHelp')).toEqual({ rows: [[true, 0], [true, 0], [true, 0]], help: '"→"' });
    expect(await openDoc(page, 'tab-more', 'terms')).toEqual(['Términos de Servicio', 'Zelvora — Términos de Servicio']);
    expect(await page.locator('#legalBody h2').count()).toBe(15);
    // Scrolls the Spanish text down so that the check after reopening in English means something:
    // the document must start again from the top.
    await page.locator('#legalBody').evaluate((el) => (el.scrollTop = 2000));
    await app.backArrow('legalOverlay');
    await app.moreLanguage('moreLangEn');
    expect(await openDoc(page, 'tab-more', 'terms')).toEqual(['Terms of Service', 'Zelvora — Terms of Service']);
    expect(await page.locator('#legalBody').evaluate((el) => el.scrollTop)).toBe(0);
    await app.backArrow('legalOverlay');
    expect(await openDoc(page, 'tab-more', 'privacy')).toEqual(['Privacy Policy', 'Zelvora — Privacy Policy']);
    await app.backArrow('legalOverlay');
    expectNoErrors(owner.errors);
    await owner.context.close();

    // Runs the script in a separate Node process on the running server's data folder, so that
    // server knows the invitation. A non-zero exit rejects and ends the test here.
    const { stdout } = await promisify(execFile)(process.execPath, [
      path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), path.join(ROOT, 'scripts/make-invite.ts'),
      '--data-dir', env.server.dataDir, '--owner-email', ownerEmail, '--name', 'Luis Pérez', '--email', uniqueEmail('crew'),
    ], { cwd: ROOT });
    const crew = await openPhone(env);
    // The script's printed output is the token; the trim drops the line end, and the encoding
    // keeps it whole in the address.
    await crew.signIn.goto(env.server.url, '?token=' + encodeURIComponent(stdout.trim()));
    await crew.signIn.fillCrewPasswords('crew password', 'crew password');
    await crew.page.click('#btnCrewSetup');
    await crew.signIn.waitForApp();
    await crew.app.agreeAiNotice();
    await crew.app.crewTab('more');
    // The crew's tab must lay out its rows and help entry just as the owner's does.
    expect(await entryLayout(crew.page, 'tab-crew-more', 'crewMoreHelp')).toEqual({ rows: [[true, 0], [true, 0], [true, 0]], help: '"→"' });
    expect(await openDoc(crew.page, 'tab-crew-more', 'refund')).toEqual(['Política de Reembolsos', 'Zelvora — Política de Reembolsos']);
    expect(await crew.page.locator('#legalBody h2').count()).toBe(7);
    await crew.app.backArrow('legalOverlay');
    await crew.app.moreLanguage('crewLangEn');
    expect(await crew.page.locator('#tab-crew-more [data-legal]').allTextContents()).toEqual(['Terms of Service', 'Privacy Policy', 'Refund Policy']);
    expect(await openDoc(crew.page, 'tab-crew-more', 'refund')).toEqual(['Refund Policy', 'Zelvora — Refund Policy']);
    await crew.app.backArrow('legalOverlay');

    // The crew's help panel and support chat.
    await crew.page.click('#crewMoreHelp');
    await crew.page.waitForSelector('#supportOverlay:not([hidden])');
    // A worker is answered with their own tasks.
    expect(await support(crew.page).ask('How do I add photos?')).toMatch(/^In My Jobs open the job and tap “\+ Photo”/);
    expectNoErrors(crew.errors);
    await crew.context.close();
  });
});
