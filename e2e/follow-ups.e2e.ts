/*
 * Follows one overdue invoice from its e-mail to the client's phone and back to the owner's
 * screens. Opening the mailed link adds a "seen" entry to the invoice's history and a WhatsApp
 * send adds another, so the history grows from two rows to three, newest first. The reminder
 * switches are then changed, on the invoice and in the settings, and read back through the API.
 * The last part repeats the screens in English and relies on the rows and the switch left by the
 * earlier steps.
 */
import { describe, it, expect } from 'vitest';
import { newPhonePage, mailText } from './harness';
import { apiAs, expectNoErrors, newOwnerPage, useServerAndBrowser } from './setup';
import { ClientPage } from './models/public';

const env = useServerAndBrowser();
const SHOTS = process.env.ZV_SHOTS_DIR;
/**
 * Takes a picture only when a directory is set. It waits for running animations to end, so a panel
 * is not caught half open; an endless animation would keep it waiting for good.
 */
const shot = async (p: import('playwright-core').Page, name: string) => {
  if (!SHOTS) return;
  await p.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  await p.screenshot({ path: `${SHOTS}/${name}.png` });
};

/**
 * Gives the UTC date two days back: run on 2030-03-10, it answers 2030-03-08. With one day only,
 * the date could still be today in a zone behind UTC.
 */
const dayBefore = () => new Date(Date.now() - 2 * 86400000).toISOString().slice(0, 10);
const historyRows = (p: import('playwright-core').Page) => p.locator('#invHistory .row-title').allTextContents();

describe('follow-ups', () => {
  it('shows what needs the owner, each document\'s history, sends by WhatsApp, and keeps the reminder settings', async () => {
    const { page, errors, context, app, signIn } = await newOwnerPage(env, 'Rosa Díaz', 'follow');
    // The client reads English while the owner's app stays in Spanish, which is how the test tells
    // whose language each text follows.
    const client = await apiAs(page, 'POST', '/clients', { name: 'Ana Ruiz', email: 'ana@example.com', phone: '+52 55 1234 5678', lang: 'en' });
    const inv = await apiAs(page, 'POST', '/invoices', { client_id: client.id, line_items: [{ description: 'Techo', quantity: 1, unit_price: 1200 }], tax_rate: 0, due_date: dayBefore() });
    await apiAs(page, 'POST', `/invoices/${inv.id}/send`);
    // The client reads English: the e-mail, and the page first in English.
    const mail = env.server.lastMail();
    expect(mailText(mail)).toContain('sent you invoice');
    const link = /(http:\/\/\S+\/invoice-view\?token=[A-Za-z0-9_-]+)/.exec(mailText(mail))![1];
    // A separate browser context, so the client does not share the owner's sign-in. Its locale
    // defaults to es-MX, so an English page must come from the client's own language.
    const phone = await newPhonePage(env.browser);
    const clientPage = new ClientPage(phone.page);
    // This visit is what puts the "Visto por el cliente" row in the history checked below.
    await clientPage.open(link);
    expect(await phone.page.evaluate(() => document.documentElement.lang)).toBe('en');
    await phone.context.close();

    // Home names the balance past due; tapping it opens the invoice with its history.
    await page.reload();
    await signIn.waitForApp();
    await page.waitForSelector('#dashAttention:not([hidden])');
    expect(await page.textContent('#dashAttnList')).toContain('Saldo vencido: $1,200.00');
    await shot(page, 'follow-home-es');
    await page.click('#dashAttnList [data-doc="invoices"]');
    await page.waitForSelector('#invoiceOverlay:not([hidden]) #invFollowUps:not([hidden])');
    await page.waitForFunction(() => document.querySelectorAll('#invHistory .row-title').length === 2);
    const rows = await historyRows(page);
    // A view is shown with its time of day; a send, in the next line, with its year and channel.
    expect(rows[0]).toMatch(/^Visto por el cliente · \d+ [a-z]+ \d{1,2}:\d{2}$/);
    expect(rows[1]).toMatch(/^Enviado · \d+ [a-z]+ \d{4} · correo$/);

    // WhatsApp opens the client's chat with the link, and the send is kept.
    await context.route('https://wa.me/**', (r) => r.fulfill({ contentType: 'text/html', body: '<title>wa</title>' }));
    // The listener is set before the click, since a popup that opened first would be missed.
    const popup = context.waitForEvent('page');
    await page.click('#btnInvWhatsApp');
    const wa = await popup;
    await wa.waitForURL(/^https:\/\/wa\.me\//);
    const url = new URL(wa.url());
    // The chat address keeps only the digits of "+52 55 1234 5678".
    expect(url.pathname).toBe('/525512345678');
    expect(url.searchParams.get('text')).toMatch(/^Hi Ana Ruiz, here is invoice F-0001 from Rosa Díaz: http:\/\/\S+invoice-view\?token=/);
    await wa.close();
    await page.waitForFunction(() => document.querySelector('#invHistory .row-title')?.textContent?.startsWith('Enviado por WhatsApp'));

    // Kept out of reminders from its own form.
    await page.check('#invRemindersOff');
    await page.click('#btnSaveInv');
    await page.waitForSelector('#invoiceOverlay', { state: 'hidden' });
    // Asked of the server once the form has closed, so this proves the value was stored, not just
    // ticked.
    expect((await apiAs(page, 'GET', `/invoices/${inv.id}`)).reminders_off).toBe(true);

    // The reminder settings sit in the Payments panel.
    await app.tab('more');
    await page.click('#morePayments');
    // The field reads 3 once the stored settings are in the form; typing sooner could be
    // overwritten by them.
    await page.waitForFunction(() => (document.querySelector('#remBefore') as HTMLInputElement).value === '3');
    expect(await page.isChecked('#remEnabled')).toBe(true);
    await page.fill('#remBefore', '2');
    await page.uncheck('#remOnDue');
    await shot(page, 'follow-settings-es');
    await page.click('#btnSaveRem');
    await app.toast('Recordatorios guardados ✓');
    // The two settings left alone must come through the save as they were.
    expect(await apiAs(page, 'GET', '/settings/reminders')).toMatchObject({ enabled: true, days_before: 2, on_due: false, every_days_after: 7 });

    // In English, the same screens in English.
    await page.click('#paySettingsOverlay [data-back]');
    await app.toggleLanguage();
    await page.click('#morePayments');
    expect(await page.textContent('#remTitle')).toBe('Automatic reminders');
    await page.click('#paySettingsOverlay [data-back]');
    await app.tab('home');
    await page.waitForSelector('#dashAttention:not([hidden])');
    expect(await page.textContent('#dashAttnTitle')).toBe('Needs your attention');
    await page.click('#dashAttnList [data-doc="invoices"]');
    // Sent, seen and sent by WhatsApp make three. The rows were recorded while the app was in
    // Spanish, yet must now read in English.
    await page.waitForFunction(() => document.querySelectorAll('#invHistory .row-title').length === 3);
    expect(await historyRows(page)).toEqual([expect.stringMatching(/^Sent by WhatsApp · /), expect.stringMatching(/^Seen by the client · /), expect.stringMatching(/^Sent · .* · e-mail$/)]);
    expect(await page.isChecked('#invRemindersOff')).toBe(true);
    await shot(page, 'follow-invoice-en');
    expectNoErrors(errors);
  });
});
