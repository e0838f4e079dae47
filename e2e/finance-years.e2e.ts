// The Finances screen and its PDF for any year with records, the current year first.
import { describe, it, expect } from 'vitest';
import { expectNoErrors, apiAs, newOwnerPage, useServerAndBrowser } from './setup';
import { downloadBy } from './models/reports';

/**
 * The test works out the current year in UTC, so the time zone is set to match; around New Year
 * the two could otherwise name different years.
 */
const ctx = useServerAndBrowser({ TIME_ZONE: 'UTC' });

describe('finances of any year', () => {
  it.each([
    ['es', 'Gastos', 'Ingresos'],
    ['en', 'Expenses', 'Income'],
  ] as const)('in %s: picks a past year for the figures and the PDF', async (lang, expenses, income) => {
    const owner = await newOwnerPage(ctx, 'Rosa Díaz', 'years');
    const page = owner.page;
    if (lang === 'en') await owner.app.toggleLanguage();
    const now = new Date().getUTCFullYear();
    // Two years back leaves a year without records in between. Run in 2030, the list must read
    // 2030, 2029, 2028: the empty year is offered too.
    const past = now - 2;
    await apiAs(page, 'POST', '/expenses', { amount: 321.5, category: 'materials', date: `${past}-05-04` });
    await page.click('#nav-fin');
    // Reading the options does not wait for them, so their number is awaited first.
    await page.waitForFunction((n) => document.querySelectorAll('#finYear option').length === n, 3);
    expect(await page.locator('#finYear option').allTextContents()).toEqual([String(now), String(now - 1), String(past)]);
    expect(await page.inputValue('#finYear')).toBe(String(now));
    await page.waitForSelector(`#finStats:has-text("${expenses} ${now}")`);
    await page.selectOption('#finYear', String(past));
    // The label with the past year shows that the figures were redrawn; the reads below look only
    // once.
    await page.waitForSelector(`#finStats:has-text("${expenses} ${past}")`);
    expect(await page.textContent('#finStats')).toContain('$321.50');
    expect(await page.textContent('#finStats')).toContain(`${income} ${past}`);
    await page.screenshot({ path: `/tmp/wd-shots/finance-years-${lang}.png` });
    const saved = await downloadBy(page, '#btnFinPdf');
    // The PDF follows the year picked on the screen, not the current one.
    expect(saved.name).toBe(`reporte-${past}.pdf`);
    expectNoErrors(owner.errors);
    await owner.context.close();
  });
});
