import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage, mailText } from './harness';
import { expectNoErrors, newOwnerPage, useServerAndBrowser } from './pages';
import { apiAs, toast } from './docs-helpers';

const ctx = useServerAndBrowser();

const stat = (page: Page, n: number) => page.textContent(`#dashStats .stat-card >> nth=${n} >> .stat-value`);

async function newInvoice(page: Page, client: string, desc: string, price: string, due: string): Promise<void> {
  await page.click('#btnNewInv');
  await page.waitForSelector('#invoiceOverlay.active');
  await page.locator('#invClient').selectOption({ label: client });
  await page.fill('#invLineItemsContainer [data-f="desc"]', desc);
  await page.fill('#invLineItemsContainer [data-f="price"]', price);
  await page.fill('#invDue', due);
  await page.click('#btnSaveInv');
  await page.waitForSelector('#invoiceOverlay', { state: 'hidden' });
}

describe('invoice to payment', () => {
  it('sends invoices, the client reads one with the pay note, and marking paid moves "Por Cobrar" and "Ganado" at once', async () => {
    const { page, errors, context } = await newOwnerPage(ctx, 'Rosa Díaz', 'inv');
    await apiAs(page, 'POST', '/clients', { name: 'Lucía Pérez', email: 'lucia@example.com' });
    await apiAs(page, 'POST', '/clients', { name: 'Marco Ruiz', email: 'marco@example.com' });
    await page.reload();
    await page.waitForSelector('#app:not([hidden])');
    expect([await stat(page, 1), await stat(page, 2)]).toEqual(['$0.00', '$0.00']);

    await page.click('#nav-docs');
    await page.click('#dtInv');
    expect(await page.isVisible('#docsEst')).toBe(false);
    expect(await page.textContent('#invoicesList')).toContain('Sin facturas');
    await page.click('#btnNewInv');
    await page.fill('#invTax', '10');
    await page.fill('#invLineItemsContainer [data-f="desc"]', 'Techo');
    await page.fill('#invLineItemsContainer [data-f="price"]', '1200');
    expect(await page.textContent('#invTotalDisp')).toBe('$1,320.00');
    await page.locator('#invClient').selectOption({ label: 'Lucía Pérez' });
    await page.fill('#invDue', '2030-06-20');
    await page.click('#btnSaveInv');
    await page.waitForSelector('#invoiceOverlay', { state: 'hidden' });
    // The next one keeps the tax rate and due date of the form.
    await newInvoice(page, 'Marco Ruiz', 'Cerca', '500', '2030-07-01');
    expect(await page.locator('#invoicesList .row-title').allTextContents()).toEqual(['Marco Ruiz', 'Lucía Pérez']);

    // Leaving and coming back keeps the Invoices chip.
    await page.click('#nav-home');
    await page.click('#nav-docs');
    expect(await page.isVisible('#docsInv')).toBe(true);

    await page.click('#invoicesList li:has-text("Lucía Pérez") [data-act="send"]');
    await toast(page, 'Factura enviada por correo ✓');
    const mail = mailText(ctx.server.lastMail());
    expect(mail).toContain('Rosa Díaz te envió una factura por $1,320.00, con vencimiento el 20 de junio de 2030.');
    const link = /(http:\/\/\S+\/invoice-view\?token=[A-Za-z0-9_-]+)/.exec(mail)![1];
    await page.click('#invoicesList li:has-text("Marco Ruiz") [data-act="send"]');
    await toast(page, 'Factura enviada por correo ✓');

    await page.click('#nav-home');
    expect([await stat(page, 1), await stat(page, 2)]).toEqual(['$1,870.00', '$0.00']);
    expect(await page.locator('#dashInvList .row-title').allTextContents()).toEqual(['Marco Ruiz', 'Lucía Pérez']);

    // The client reads it on a phone west of UTC: the due date stays its calendar day.
    const viewer = await newPhonePage(ctx.browser, { timezoneId: 'America/Los_Angeles' });
    const vp = viewer.page;
    await vp.goto(link);
    await vp.waitForSelector('#content:not([hidden])');
    expect(await vp.title()).toBe('Zelvora — Factura');
    expect(await vp.textContent('#dueLine')).toBe('Vence: 20 de junio de 2030');
    expect(await vp.textContent('#statusBadge')).toBe('Pendiente');
    expect(await vp.textContent('#payNote')).toBe('Para pagar o si tienes preguntas, responde al correo o contacta a Rosa Díaz.');
    expect([await vp.textContent('#subtotal'), await vp.textContent('#tax'), await vp.textContent('#grand')]).toEqual(['$1,200.00', '$120.00', '$1,320.00']);
    await vp.click('#langEn');
    expect(await vp.textContent('#dueLine')).toBe('Due: June 20, 2030');
    expect(await vp.textContent('#statusBadge')).toBe('Due');

    // Paid from the Home tab, then the other one from the list.
    await page.click('#dashInvList li:has-text("Lucía Pérez") [data-act="paid"]');
    await page.waitForFunction(() => document.querySelectorAll('#dashInvList [data-act="paid"]').length === 1);
    expect([await stat(page, 1), await stat(page, 2)]).toEqual(['$550.00', '$1,320.00']);
    await page.click('#nav-docs');
    await page.click('#invoicesList li:has-text("Marco Ruiz") [data-act="paid"]');
    await page.waitForFunction(() => !document.querySelector('#invoicesList [data-act="paid"]'));
    expect(await page.locator('#invoicesList .badge').allTextContents()).toEqual(['Pagado', 'Pagado']);
    await page.click('#nav-home');
    expect([await stat(page, 1), await stat(page, 2)]).toEqual(['$0.00', '$1,870.00']);
    expect(await page.textContent('#dashInvList')).toContain('Sin facturas');

    await vp.reload();
    await vp.waitForSelector('#content:not([hidden])');
    expect(await vp.textContent('#statusBadge')).toBe('Pagada');
    expect(await vp.textContent('#payNote')).toBe('Esta factura ya fue pagada. ¡Gracias!');
    expectNoErrors(viewer.errors);
    await viewer.context.close();
    expectNoErrors(errors);
    await context.close();
  });
});
