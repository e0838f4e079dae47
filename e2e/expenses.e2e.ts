/*
 * Walks one owner through a year's finances in a real browser: an expense is added, an invoice is
 * marked paid, then the expense is edited and deleted. The client, the job and the sent invoice
 * come from API calls, and the rest goes through the screen models. The three figures are awaited
 * after each change, so a step starts from the totals the last one left, and moving it changes the
 * amounts expected after it.
 */
import { describe, it, expect } from 'vitest';
import { readFileSync } from 'node:fs';
import { apiAs, expectNoErrors, newOwnerPage, useServerAndBrowser } from './setup';
import { DocumentsScreen } from './models/documents';
import { FinancesScreen } from './models/finances';
import { readPdf } from '../server/services/pdf/pdf-test-helpers';

const env = useServerAndBrowser();

describe('expenses and finances', () => {
  it('an expense and a paid invoice move the year’s figures at once; editing and deleting move them back; the year’s PDF', async () => {
    const { page, errors, context, signIn, app } = await newOwnerPage(env, 'Rosa Díaz', 'fin');
    const client = await apiAs(page, 'POST', '/clients', { name: 'Lucía Pérez', email: 'lucia@example.com' });
    await apiAs(page, 'POST', '/jobs', { title: 'Cocina Pérez', client_id: client.id });
    const inv = await apiAs(page, 'POST', '/invoices', { client_id: client.id, line_items: [{ description: 'Cocina', quantity: 1, unit_price: 1000 }], tax_rate: 0 });
    await apiAs(page, 'POST', `/invoices/${inv.id}/send`);
    // The records above were made by direct API calls, so the app starts afresh to have them on
    // its screens.
    await page.reload();
    await signIn.waitForApp();
    const fin = new FinancesScreen(page);
    const year = await page.evaluate(() => new Date().getFullYear());

    await fin.open();
    // The $1,000 invoice is sent but not paid, so income is still zero.
    await fin.waitForFigures(['$0.00', '$0.00', '$0.00']);
    expect(await fin.labels()).toEqual([`Ingresos ${year}`, `Gastos ${year}`, 'Ganancia Neta']);
    expect(await fin.listText()).toContain('Sin gastos');

    await fin.openNew();
    // A new expense is dated today on the device's own calendar.
    expect(await fin.value('expDate')).toBe(await page.evaluate(() => new Date().toLocaleDateString('en-CA')));
    // Saved with no amount typed: the refusal leaves the form open, and the next lines fill that
    // same form.
    await fin.tapSave();
    await app.toast('Monto requerido');
    await fin.fill({ job: 'Cocina Pérez', amount: '1250.5', category: 'materials', description: 'Azulejo y cemento' });
    await fin.save();
    await fin.waitForFigures(['$0.00', '$1,250.50', '$-1,250.50']);
    expect(await fin.netIsPositive()).toBe(false);
    const [title, sub, amount] = await fin.firstRow();
    expect([title, sub?.startsWith('Cocina Pérez · '), sub?.endsWith(' · Materiales'), amount]).toEqual(['Azulejo y cemento', true, true, '-$1,250.50']);

    // The invoice marked paid on the Documents tab is this year's income.
    const docs = new DocumentsScreen(page);
    await docs.open();
    await docs.chip('inv');
    await docs.act('invoicesList', 'paid');
    // Leaving the tab before the button goes could read the figures ahead of the payment.
    await page.waitForFunction(() => !document.querySelector('#invoicesList [data-act="paid"]'));
    await fin.open();
    // 1,000.00 − 1,250.50 = −250.50; the edit to 400 below turns the net positive, at 600.00.
    await fin.waitForFigures(['$1,000.00', '$1,250.50', '$-250.50']);

    await fin.editFirst();
    expect(await fin.value('expAmount')).toBe('1250.5');
    await fin.fill({ amount: '400' });
    await fin.save();
    await fin.waitForFigures(['$1,000.00', '$400.00', '$600.00']);
    expect(await fin.netIsPositive()).toBe(true);

    const saved = await fin.report();
    expect(saved.name).toBe(`reporte-${year}.pdf`);
    const { text, pages } = await readPdf(readFileSync(saved.path));
    // The report is taken between the edit and the deletion, so it must carry the edited 400, not
    // 1,250.50.
    for (const want of ['Rosa Díaz', `Ingresos y Gastos ${year}`, `Ingresos ${year} $1,000.00`, `Gastos ${year} $400.00`, 'Materiales $400.00', 'Ganancia Neta $600.00']) {
      expect(text).toContain(want);
    }
    expect(pages).toBe(1);

    await fin.deleteFirst();
    await fin.waitForFigures(['$1,000.00', '$0.00', '$1,000.00']);
    expect(await fin.listText()).toContain('Sin gastos');
    expectNoErrors(errors);
    await context.close();
  });
});
