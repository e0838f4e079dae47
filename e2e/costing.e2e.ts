/*
 * Checks the money figures and the exports an owner sees, with jobs, expenses and invoices created
 * through the API and then read from the screens after a reload. The first test compares one job's
 * numbers in Spanish and in English, then the list of profit by job. The second downloads a year's
 * expenses as CSV and the whole account as a zip, and looks inside the saved files. Each test
 * starts with a new owner, so the totals hold nothing but what the test itself adds.
 */
import { describe, it, expect } from 'vitest';
import { readFileSync } from 'node:fs';
import { parse } from 'csv-parse/sync';
import { apiAs, expectNoErrors, newOwnerPage, useServerAndBrowser } from './setup';
import { JobsScreen } from './models/jobs';
import { downloadBy } from './models/reports';

const env = useServerAndBrowser();
/**
 * Screenshots are taken only when this variable is set; the pauses before some of them are skipped
 * along with them.
 */
const SHOTS = process.env.ZV_SHOTS_DIR;

describe('job numbers, profit by job and exports', () => {
  it('the job card and the profit by job read the same figures in Spanish and in English', async () => {
    const { page, errors, signIn, app } = await newOwnerPage(env, 'Rosa Díaz', 'cost');
    const client = await apiAs(page, 'POST', '/clients', { name: 'Lucía Hernández', email: 'lucia@example.com' });
    const job = await apiAs(page, 'POST', '/jobs', { title: 'Cocina Hernández', client_id: client.id });
    const loser = await apiAs(page, 'POST', '/jobs', { title: 'Techo Peña', client_id: client.id });
    // The en-CA locale writes a date as year-month-day. It is asked of the browser so that the day
    // is the one the page is living in; an ISO string would give the UTC day, which can differ
    // near midnight.
    const today = await page.evaluate(() => new Date().toLocaleDateString('en-CA'));
    await apiAs(page, 'POST', '/expenses', { job_id: job.id, amount: 300, category: 'materials', description: 'Azulejo', date: today });
    // A refund is an expense with a negative amount, so this job's expenses come to 300 - 20 =
    // 280.
    await apiAs(page, 'POST', '/expenses', { job_id: job.id, amount: -20, category: 'materials', description: 'Devolución', date: today });
    // This job has a cost and no invoice, which leaves it at -90 and first in the list of profit
    // by job.
    await apiAs(page, 'POST', '/expenses', { job_id: loser.id, amount: 90, category: 'fuel', description: 'Gasolina', date: today });
    const paid = await apiAs(page, 'POST', '/invoices', { job_id: job.id, client_id: client.id, line_items: [{ description: 'Cocina', quantity: 1, unit_price: 1000 }], tax_rate: 0 });
    await apiAs(page, 'PUT', `/invoices/${paid.id}/mark-paid`, { payment_method: 'cash' });
    const open = await apiAs(page, 'POST', '/invoices', { job_id: job.id, client_id: client.id, line_items: [{ description: 'Extra', quantity: 1, unit_price: 500 }], tax_rate: 0 });
    // Sent but not paid: its 500 counts as invoiced and as still to collect, not as paid.
    await apiAs(page, 'POST', `/invoices/${open.id}/send`);
    // The records were made behind the app's back, so it is started again to load them.
    await page.reload();
    await signIn.waitForApp();

    const jobs = new JobsScreen(page);
    await jobs.open();
    await jobs.openDetail('Cocina Hernández');
    await page.waitForSelector('#jdNumbers:not([hidden])');
    const rows = () => page.locator('#jnList .jn-row').evaluateAll((els) => els.map((e) => `${e.querySelector('dt')?.textContent} ${e.querySelector('dd')?.textContent}`));
    expect(await page.textContent('#jnTitle')).toBe('Números del trabajo');
    // Invoiced is 1000 + 500 = 1500, of which 1000 is paid and 500 is open. Profit is taken from
    // the invoiced sum, not from the paid one: 1500 - 280 = 1220, and 1220 / 1500 gives 81.3%.
    // Materials repeats the 280 because both expenses are of that category; it is a part of the
    // expenses and isn't subtracted again.
    expect(await rows()).toEqual([
      'Mano de obra (0.0 hrs) $0.00',
      'Gastos $280.00',
      'Materiales $280.00',
      'Facturado $1,500.00',
      'Cobrado $1,000.00',
      'Por cobrar $500.00',
      'Ganancia $1,220.00',
      'Margen 81.3%',
    ]);
    if (SHOTS) await page.waitForTimeout(500).then(() => page.screenshot({ path: `${SHOTS}/job-numbers-es.png` }));

    await app.back();
    await app.tab('more');
    await app.moreLanguage('moreLangEn');
    await jobs.open();
    await jobs.openDetail('Cocina Hernández');
    // Visible numbers alone wouldn't show that the language has changed, so the English title is
    // awaited together with them.
    await page.waitForFunction(() => document.getElementById('jnTitle')?.textContent === 'Job numbers' && !document.getElementById('jdNumbers')?.hidden);
    expect(await rows()).toEqual([
      'Labour (0.0 hrs) $0.00',
      'Expenses $280.00',
      'Materials $280.00',
      'Invoiced $1,500.00',
      'Paid $1,000.00',
      'To collect $500.00',
      'Profit $1,220.00',
      'Margin 81.3%',
    ]);
    if (SHOTS) await page.waitForTimeout(500).then(() => page.screenshot({ path: `${SHOTS}/job-numbers-en.png` }));
    await app.back();

    await page.click('#nav-fin');
    await page.waitForSelector('#finJobsList .fin-job');
    expect(await page.textContent('#finJobsTitle')).toBe('Profit by job');
    // A row without a badge gives an empty string, so that every row compares as three texts.
    const finRows = await page.locator('#finJobsList .fin-job').evaluateAll((els) => els.map((e) => [e.querySelector('.row-title')?.textContent, e.querySelector('.fin-job-profit')?.textContent, e.querySelector('.badge')?.textContent ?? '']));
    // The order matters: the lowest profit comes first, and it alone carries the badge.
    expect(finRows).toEqual([
      ['Techo Peña', '$-90.00', 'Least profitable'],
      ['Cocina Hernández', '$1,220.00', ''],
    ]);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/fin-jobs-en.png` });
    expectNoErrors(errors);
    await page.context().close();
  });

  it('exports a CSV for the year and the whole account from the More tab, with a progress bar', async () => {
    const { page, errors, signIn } = await newOwnerPage(env, 'Rosa Díaz', 'export');
    const job = await apiAs(page, 'POST', '/jobs', { title: 'Baño Núñez' });
    const today = await page.evaluate(() => new Date().toLocaleDateString('en-CA'));
    // The quotes, the comma and the accents are there to test the CSV: unless they are escaped and
    // encoded properly, the description won't read back the same.
    await apiAs(page, 'POST', '/expenses', { job_id: job.id, amount: 1234.5, category: 'materials', description: 'Cerámica "fina", año nuevo', date: today });
    await page.reload();
    await signIn.waitForApp();
    await page.click('#nav-more');
    await page.click('#moreExport');
    await page.waitForSelector('#exportOverlay.active');
    expect(await page.textContent('#exportTitle')).toBe('Exportar');
    expect(await page.inputValue('#exportYear')).toBe(today.slice(0, 4));
    if (SHOTS) await page.waitForTimeout(500).then(() => page.screenshot({ path: `${SHOTS}/export-es.png` }));

    const saved = await downloadBy(page, '#exportCsvList [data-kind="expenses"]');
    expect(saved.name).toBe(`expenses-${today.slice(0, 4)}.csv`);
    const bytes = readFileSync(saved.path);
    // The UTF-8 byte order mark is checked on the raw bytes, because the parser below is told to
    // strip it.
    expect(bytes.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    // The parser gives text for every column, hence '1234.50' with its two decimals. The array has
    // one element, so a second row would fail too.
    expect(parse(bytes, { bom: true, columns: true })).toEqual([expect.objectContaining({ description: 'Cerámica "fina", año nuevo', amount: '1234.50', job: 'Baño Núñez' })]);

    await page.click('#btnExportAccount');
    await page.waitForSelector('#exportProgress:not([hidden])');
    // The download button shows up when the archive is ready, so the progress is read only after
    // it and must stand at 100.
    await page.waitForSelector('#btnExportDownload:not([hidden])');
    expect(await page.getAttribute('#exportProgress', 'value')).toBe('100');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/export-ready-es.png` });
    const zip = await downloadBy(page, '#btnExportDownload');
    expect(zip.name).toBe('zelvora.zip');
    // A zip file begins with the letters PK, so an error page saved under that name would fail
    // here.
    expect(readFileSync(zip.path).subarray(0, 2).toString('latin1')).toBe('PK');
    expectNoErrors(errors);
    await page.context().close();
  });
});
