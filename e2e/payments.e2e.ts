/*
 * Takes one job from estimate to final invoice in Spanish, with the owner on one phone page and
 * the client on another. The client's page is reached by links read out of the mails the server
 * sent, so each mail has to go out before the step that opens its link. The amounts carry from
 * step to step: 30 % of 4,000 asks a 1,200 deposit, the final invoice is 2,800 once that deposit
 * is credited, and a part payment of 800 leaves 2,000. Server and browser come from the shared
 * setup, and screenshots are an optional extra.
 */
import { describe, it, expect } from 'vitest';
import { newPhonePage, mailText } from './harness';
import { apiAs, expectNoErrors, newOwnerPage, useServerAndBrowser } from './setup';
import { DocumentsScreen } from './models/documents';
import { ClientPage, EstimateApproval } from './models/public';

const env = useServerAndBrowser();
/**
 * Unset or empty, this turns every `shot` call into a no-op and skips the settings block near the
 * end; the checks before that block run either way.
 */
const SHOTS = process.env.ZV_SHOTS_DIR;

/** A screenshot once the panel's slide-in has ended. */
const shot = async (p: import('playwright-core').Page, name: string, fullPage = false) => {
  if (!SHOTS) return;
  // Waits for every animation on the page to finish, so one that repeats forever would hang the
  // test here.
  await p.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  await p.screenshot({ path: `${SHOTS}/${name}.png`, fullPage });
};

/**
 * Returns the first link to the given page with its token. A mail without such a link makes `exec`
 * return null, and the `[1]` then throws, ending the test at that step.
 */
const linkIn = (mail: string, page: 'estimate-approval' | 'invoice-view') => new RegExp(`(http://\\S+/${page}\\?token=[A-Za-z0-9_-]+)`).exec(mailText(mail))![1];

describe('getting paid', () => {
  it('asks a 30 % deposit, the client approves and gets the deposit invoice, it is paid, and the final invoice credits it', async () => {
    const { page, errors, context, signIn, app } = await newOwnerPage(env, 'Rosa Díaz', 'pay');
    // The client and the payment instructions are written through the API, behind the back of the
    // page already loaded. The reload below lets the form offer Ana Ruiz by name.
    await apiAs(page, 'POST', '/clients', { name: 'Ana Ruiz', email: 'ana@example.com' });
    await apiAs(page, 'PUT', '/settings/payments', { instructions_es: 'Zelle a rosa@example.com', instructions_en: 'Zelle to rosa@example.com', pay_link: '' });
    await page.reload();
    await signIn.waitForApp();
    const docs = new DocumentsScreen(page);

    // The estimate, with its deposit, written in the form.
    await docs.open();
    await docs.estimate.openNew();
    await docs.estimate.chooseClient('Ana Ruiz');
    await docs.estimate.field('estDocTitle', 'Cocina');
    await docs.estimate.typeLastLine('Gabinetes', '4000');
    await docs.estimate.field('estDepositPct', '30');
    await docs.estimate.save();
    await docs.act('estimatesList', 'send', 'Cocina');
    await app.toast('Estimado enviado por correo ✓');
    // The mail is read once, without waiting, so the toast has to be seen first; read earlier, it
    // could still be a previous mail or none.
    const estimateLink = linkIn(env.server.lastMail(), 'estimate-approval');

    // The client sees the deposit asked, approves, and the page links the deposit invoice.
    const client = await newPhonePage(env.browser);
    const approval = new EstimateApproval(client.page);
    await approval.open(estimateLink);
    // 30 % of the single 4000 line is 1,200.00.
    expect(await approval.text('depositLine')).toBe('Anticipo requerido: $1,200.00 (30 %)');
    await approval.approve('Ana Ruiz');
    await client.page.waitForSelector('#depositLink:not([hidden])');
    // The newest mail is now the one the approval caused. It and the page's own button must carry
    // the same link, token included.
    const depositMail = env.server.lastMail();
    expect(mailText(depositMail)).toContain('Anticipo requerido: $1,200.00 (30 %).');
    const depositLink = linkIn(depositMail, 'invoice-view');
    expect(await client.page.getAttribute('#depositLink', 'href')).toBe(depositLink);

    await client.page.click('#depositLink');
    await client.page.waitForSelector('#content:not([hidden])');
    const deposit = new ClientPage(client.page);
    expect(await deposit.texts('statusBadge', 'grand', 'payInstructions')).toEqual(['Pendiente', '$1,200.00', 'Zelle a rosa@example.com']);

    // The owner sees the deposit invoice without a reload and records its payment.
    await docs.open();
    await docs.chip('inv');
    await page.waitForSelector('#invoicesList [data-act="pay"]');
    await docs.act('invoicesList', 'pay', 'Ana Ruiz');
    await page.waitForSelector('#paymentOverlay.active');
    // The amount opens filled with the whole balance, as a bare number without separators. It is
    // saved unchanged, which is what turns the badge to "Pagado" below.
    expect(await page.inputValue('#payAmount')).toBe('1200');
    await page.selectOption('#payMethod', 'zelle');
    await page.click('#btnSavePay');
    await app.toast('Pago registrado ✓');
    await page.waitForFunction(() => document.querySelector('#invoicesList .badge')?.textContent === 'Pagado');

    // The payment was recorded on the owner's page, so the client's page is loaded again to show
    // it. With nothing left to pay, the instructions disappear.
    await deposit.reload();
    expect(await deposit.texts('statusBadge', 'paidAmt', 'balanceAmt')).toEqual(['Pagada', '$1,200.00', '$0.00']);
    expect(await client.page.isVisible('#howToPay')).toBe(false);

    // "→ Factura": the final invoice lists the deposit paid as a credit.
    await docs.chip('est');
    await docs.act('estimatesList', 'invoice', 'Cocina');
    await page.waitForSelector('#invoiceOverlay.active');
    // The credit is a line of its own, quantity 1 at -1200, so 4000 - 1200 gives the 2,800 total.
    // F-0001 is the deposit invoice.
    expect(await docs.invoice.total()).toBe('$2,800.00');
    expect(await docs.invoice.line(1)).toEqual(['Anticipo pagado (F-0001)', '1', '-1200']);

    // No save is clicked in the form, yet the list offers the new invoice as F-0002 right after
    // leaving it.
    await page.click('#invoiceOverlay [data-back]');
    await docs.act('invoicesList', 'send', 'F-0002');
    await app.toast('Factura enviada por correo ✓');
    const finalLink = linkIn(env.server.lastMail(), 'invoice-view');

    // A part of it paid from the invoice form: "Pago parcial", and the balance everywhere.
    await docs.act('invoicesList', 'edit', 'F-0002');
    await page.waitForSelector('#invoiceOverlay.active');
    await page.click('#btnInvRecordPay');
    await page.waitForSelector('#paymentOverlay.active');
    await page.fill('#payAmount', '800');
    await page.click('#btnSavePay');
    await app.toast('Pago registrado ✓');
    await page.waitForSelector('#invoiceOverlay.active');
    // The payment panel closes back onto the invoice form, whose balance is refreshed in place:
    // 2,800 - 800 = 2,000. It is polled because the form can be showing before the new figure is.
    await page.waitForFunction(() => document.getElementById('invBalanceDisp')?.textContent === '$2,000.00');
    expect(await page.locator('#invPaymentsList li').allTextContents()).toEqual([expect.stringContaining('$800.00')]);
    await shot(page, 'invoice-form-es');
    await page.click('#invoiceOverlay [data-back]');
    // One badge per invoice, the final one first and the paid deposit after it.
    expect(await docs.badges('invoicesList')).toEqual(['Pago parcial', 'Pagado']);
    expect(await docs.row('invoicesList', 'F-0002').textContent()).toContain('Saldo $2,000.00');
    await shot(page, 'invoices-es');

    const final = new ClientPage(client.page);
    await final.open(finalLink);
    expect(await final.texts('statusBadge', 'grand', 'paidAmt', 'balanceAmt')).toEqual(['Pago parcial', '$2,800.00', '$800.00', '$2,000.00']);
    await shot(client.page, 'client-invoice-es', true);
    await final.language('en');
    // The instructions stay in the document's language, like its lines.
    expect(await final.texts('statusBadge', 'payInstructions', 'balanceAmt')).toEqual(['Partially paid', 'Zelle a rosa@example.com', '$2,000.00']);
    await shot(client.page, 'client-invoice-en', true);

    if (SHOTS) {
      await page.click('#nav-more');
      await page.click('#morePayments');
      await page.waitForSelector('#paySettingsOverlay.active');
      // The panel can be active before the saved instructions have reached its fields, and a
      // picture taken then would show them blank.
      await page.waitForFunction(() => (document.getElementById('paySetEs') as HTMLTextAreaElement).value !== '');
      await shot(page, 'settings-es');
      await page.click('#paySettingsOverlay [data-back]');
      // From here the owner's page is in English, so no check on Spanish text can follow this
      // block.
      await page.click('#moreLangEn');
      await page.click('#nav-docs');
      await docs.act('invoicesList', 'pay', 'F-0002');
      await page.waitForSelector('#paymentOverlay.active');
      await shot(page, 'payment-form-en');
    }
    expectNoErrors(client.errors);
    await client.context.close();
    expectNoErrors(errors);
    await context.close();
  });
});
