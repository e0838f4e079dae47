import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { expectNoErrors, newOwnerPage, useServerAndBrowser } from './pages';
import { apiAs, toast } from './docs-helpers';
import { readPdf } from '../server/services/pdf/pdf-test-helpers';

const ctx = useServerAndBrowser();

const figures = (page: Page) => page.locator('#finStats .stat-value').allTextContents();
/** Waits until the Finances cards read `want`. */
const figuresAre = (page: Page, want: string[]) =>
  page.waitForFunction((w) => JSON.stringify(Array.from(document.querySelectorAll('#finStats .stat-value')).map((e) => e.textContent)) === JSON.stringify(w), want);

describe('expenses and finances', () => {
  it('an expense and a paid invoice move the year’s figures at once; editing and deleting move them back; the year’s PDF', async () => {
    const { page, errors, context } = await newOwnerPage(ctx, 'Rosa Díaz', 'fin');
    const client = await apiAs(page, 'POST', '/clients', { name: 'Lucía Pérez', email: 'lucia@example.com' });
    const job = await apiAs(page, 'POST', '/jobs', { title: 'Cocina Pérez', client_id: client.id });
    const inv = await apiAs(page, 'POST', '/invoices', { client_id: client.id, line_items: [{ description: 'Cocina', quantity: 1, unit_price: 1000 }], tax_rate: 0 });
    await apiAs(page, 'POST', `/invoices/${inv.id}/send`);
    await page.reload();
    await page.waitForSelector('#app:not([hidden])');
    const year = await page.evaluate(() => new Date().getFullYear());

    await page.click('#nav-fin');
    await figuresAre(page, ['$0.00', '$0.00', '$0.00']);
    expect(await page.locator('#finStats .stat-label').allTextContents()).toEqual([`Ingresos ${year}`, `Gastos ${year}`, 'Ganancia Neta']);
    expect(await page.textContent('#expensesList')).toContain('Sin gastos');

    await page.click('#btnNewExp');
    await page.waitForSelector('#expenseOverlay.active');
    expect(await page.inputValue('#expDate')).toBe(await page.evaluate(() => new Date().toLocaleDateString('en-CA')));
    await page.click('#btnSaveExp');
    await toast(page, 'Monto requerido');
    await page.locator('#expJob').selectOption({ label: 'Cocina Pérez' });
    await page.fill('#expAmount', '1250.5');
    await page.locator('#expCat').selectOption('materials');
    await page.fill('#expDesc', 'Azulejo y cemento');
    await page.click('#btnSaveExp');
    await page.waitForSelector('#expenseOverlay', { state: 'hidden' });
    await figuresAre(page, ['$0.00', '$1,250.50', '$-1,250.50']);
    expect(await page.getAttribute('#finStats .fin-wide .stat-value', 'class')).toContain('fin-neg');
    expect(await page.textContent('#expensesList .row-title')).toBe('Azulejo y cemento');
    expect(await page.textContent('#expensesList .row-sub')).toContain('Cocina Pérez');
    expect(await page.textContent('#expensesList .exp-amount')).toBe('-$1,250.50');

    // The invoice marked paid on the Documents tab is this year's income.
    await page.click('#nav-docs');
    await page.click('#dtInv');
    await page.click('#invoicesList [data-act="paid"]');
    await page.waitForFunction(() => !document.querySelector('#invoicesList [data-act="paid"]'));
    await page.click('#nav-fin');
    await figuresAre(page, ['$1,000.00', '$1,250.50', '$-250.50']);

    await page.click('#expensesList [data-act="edit"]');
    await page.waitForSelector('#expenseOverlay.active');
    expect(await page.inputValue('#expAmount')).toBe('1250.5');
    await page.fill('#expAmount', '400');
    await page.click('#btnSaveExp');
    await page.waitForSelector('#expenseOverlay', { state: 'hidden' });
    await figuresAre(page, ['$1,000.00', '$400.00', '$600.00']);
    expect(await page.getAttribute('#finStats .fin-wide .stat-value', 'class')).toContain('fin-pos');

    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#btnFinPdf')]);
    expect(download.suggestedFilename()).toBe(`reporte-${year}.pdf`);
    const { text, pages } = await readPdf(readFileSync((await download.path())!));
    for (const want of ['Rosa Díaz', `Ingresos y Gastos ${year}`, `Ingresos ${year} $1,000.00`, `Gastos ${year} $400.00`, 'Materiales $400.00', 'Ganancia Neta $600.00']) {
      expect(text).toContain(want);
    }
    expect(pages).toBe(1);

    page.once('dialog', (d) => void d.accept());
    await page.click('#expensesList [data-act="delete"]');
    await figuresAre(page, ['$1,000.00', '$0.00', '$1,000.00']);
    expect(await page.textContent('#expensesList')).toContain('Sin gastos');
    expect(await figures(page)).toHaveLength(3);
    expectNoErrors(errors);
    await context.close();
  });
});
