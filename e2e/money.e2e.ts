/*
 * Follows one price through the owner's form, the saved row, the e-mail, the client's approval
 * page and the resulting invoice, then checks that a very large figure fits the Home screen. The
 * first test is one chain: the approval link is read out of the e-mail, the client signs in a
 * second browser context, and the owner's page then shows the signed state and makes the invoice,
 * so its steps can't be reordered. Both tests share the server and browser in `env`, but each
 * starts its own owner and ends by checking the collected page errors and closing its context.
 */
import { describe, it, expect } from 'vitest';
import { newPhonePage, mailText } from './harness';
import { apiAs, expectNoErrors, newOwnerPage, useServerAndBrowser } from './setup';
import { DocumentsScreen } from './models/documents';
import { HomeScreen } from './models/home';
import { EstimateApproval } from './models/public';

const env = useServerAndBrowser();

describe('an estimate a client and a contractor can trust', () => {
  it('shows one figure everywhere, is signed as shown, can’t change under the signature, and becomes an invoice with one tap', async () => {
    const { page, errors, context, signIn, app } = await newOwnerPage(env, 'Construcciones Peña', 'money');
    // Added through the API, behind the open page's back; the reload below makes the page start
    // again with the client in its data, so the form can offer it.
    await apiAs(page, 'POST', '/clients', { name: 'María José Núñez', email: 'mj@example.com' });
    await page.reload();
    await signIn.waitForApp();
    const docs = new DocumentsScreen(page);
    const form = docs.estimate;

    // The form shows, while typing, the figures the server will keep.
    await docs.open();
    await form.openNew();
    await form.chooseClient('María José Núñez');
    await form.field('estDocTitle', 'Remodelación de baño');
    // A quantity of 1 at 5505.855 lands on half a cent, a value binary floating point can't hold
    // exactly. Two places rounding in different ways could show .85 and .86; the line, subtotal,
    // total, saved row, mail and client page must all agree on $5,505.86.
    await form.typeLastLine('Remodelación', '5505.855');
    expect(await page.textContent('#lineItemsContainer [data-line-total]')).toBe('$5,505.86');
    expect(await page.textContent('#estSubtotalDisp')).toBe('$5,505.86');
    expect(await form.total()).toBe('$5,505.86');
    await form.save();
    expect(await docs.row('estimatesList').locator('.row-sub').textContent()).toBe('$5,505.86');
    expect(await docs.row('estimatesList').locator('.doc-ref').textContent()).toMatch(/^E-0001 · /);

    // The e-mail: the same figure, from the owner's name, replies to the owner, the PDF attached.
    await docs.act('estimatesList', 'send');
    await app.toast('Estimado enviado por correo ✓');
    // `lastMail` gives the newest message, so this is read after the toast has confirmed the
    // sending and before the approval, which sends a mail of its own.
    const mail = mailText(env.server.lastMail());
    expect(mail).toContain('Construcciones Peña te envió el estimado E-0001 por $5,505.86');
    // In an encoded header word of the Q kind an underscore stands for a space, so this is the
    // business name as typed. The `m` flag ties `^` and `$` to one header line.
    expect(mail).toMatch(/^From: =\?UTF-8\?Q\?Construcciones_Peña\?= <no-reply@zelvora\.app>$/m);
    expect(mail).toMatch(/^Reply-To: money\d+@example\.com$/m);
    expect(mail).toMatch(/Content-Type: application\/pdf; name=estimado-E-0001\.pdf/);
    const link = /(http:\/\/\S+\/estimate-approval\?token=[A-Za-z0-9_-]+)/.exec(mail)![1];

    // The client sees the same figure, whom to call or write, the PDF, and signs.
    const client = await newPhonePage(env.browser);
    const approval = new EstimateApproval(client.page);
    await approval.open(link);
    expect(await approval.texts('grand', 'subtotal', 'bizName')).toEqual(['$5,505.86', '$5,505.86', 'Construcciones Peña']);
    expect(await approval.text('docRef')).toMatch(/^E-0001 · \d+ de \w+ de \d{4}$/);
    expect(await client.page.getAttribute('#bizEmail', 'href')).toMatch(/^mailto:money\d+@example\.com$/);
    // Fetched from inside the client's page, so the link is tried as that page would use it. The
    // first five characters are the signature that opens a PDF.
    const pdf = await client.page.evaluate(async () => {
      const res = await fetch((document.getElementById('pdfLink') as HTMLAnchorElement).href);
      return [res.status, res.headers.get('content-type'), (await res.text()).slice(0, 5)];
    });
    expect(pdf).toEqual([200, 'application/pdf', '%PDF-']);
    await approval.approve('María José');

    // The owner hears of it by e-mail, and the Documents tab shows it without a reload.
    expect(mailText(env.server.lastMail())).toContain('María José aprobó el estimado E-0001 (Remodelación de baño) por $5,505.86');
    await new HomeScreen(page).open();
    await docs.open();
    await page.waitForFunction(() => document.querySelector('#estimatesList .badge')?.textContent === 'Aprobado');

    // What was signed can't be changed in the form; the rest can.
    await docs.act('estimatesList', 'edit');
    expect(await page.isVisible('#estLockNote')).toBe(true);
    expect(await page.isDisabled('#lineItemsContainer [data-f="price"]')).toBe(true);
    expect(await page.isDisabled('#estTax')).toBe(true);
    // Notes stay editable after signing. This text must reach the invoice made next, yet not the
    // client's page, which still shows empty notes at the end because it keeps what was signed.
    await form.field('estNotes', 'Pago a 15 días');
    await form.save();

    // One tap: a draft invoice with the estimate's lines, opened.
    await docs.act('estimatesList', 'invoice');
    await page.waitForSelector('#invoiceOverlay.active');
    expect(await page.textContent('#invDocRef')).toMatch(/^F-0001 · /);
    // The invoice line carries the unrounded price, 5505.855; rounding to cents happens in the
    // total. A line already rounded here would fail.
    expect(await docs.invoice.line(0)).toEqual(['Remodelación', '1', '5505.855']);
    expect(await docs.invoice.total()).toBe('$5,505.86');
    expect(await page.inputValue('#invNotes')).toBe('Pago a 15 días');
    await docs.invoice.save();
    expect(await docs.shows('docsInv')).toBe(true);
    expect(await docs.row('invoicesList').locator('.row-sub').textContent()).toBe('$5,505.86 · ');

    // The client page still shows what was signed, by whom.
    await approval.reload();
    expect(await approval.texts('grand', 'approvedBy', 'notes')).toEqual(['$5,505.86', 'Aprobado por: María José', '']);
    expectNoErrors(client.errors);
    await client.context.close();
    expectNoErrors(errors);
    await context.close();
  });

  it('never wraps a large Home figure inside the number on a 360 px phone', async () => {
    const { page, errors, context, signIn } = await newOwnerPage(env, 'Ana', 'money2');
    const c = await apiAs(page, 'POST', '/clients', { name: 'Grande', email: 'g@example.com' });
    const inv = await apiAs(page, 'POST', '/invoices', { client_id: c.id, line_items: [{ description: 'Obra', quantity: 1, unit_price: 12345678.9 }] });
    await apiAs(page, 'POST', `/invoices/${inv.id}/send`);
    await page.setViewportSize({ width: 360, height: 780 });
    await page.reload();
    await signIn.waitForApp();
    const home = new HomeScreen(page);
    // Index 1 is the second figure. Waiting for its final text matters: measured earlier, a
    // shorter text could fit and prove nothing.
    await page.waitForFunction(() => document.querySelectorAll('#dashStats .stat-value')[1]?.textContent === '$12,345,678.90');
    const fit = await page.$$eval('#dashStats .stat-value', (els) =>
      els.map((el) => {
        // The box must be lower than one and a half lines: at a line height of 24 px one line
        // passes (24 < 36) and two fail (48). The width test catches a figure that stays on one
        // line but runs out of its parent. A computed line height of `normal` would parse to NaN
        // and fail the check, so the style needs a real length.
        const lineHeight = parseFloat(getComputedStyle(el).lineHeight);
        return el.getBoundingClientRect().height < lineHeight * 1.5 && el.scrollWidth <= (el.parentElement as HTMLElement).clientWidth;
      }),
    );
    expect(fit).toEqual([true, true, true, true]);
    expect(await home.stat(1)).toBe('$12,345,678.90');
    expectNoErrors(errors);
    await context.close();
  });
});
