/*
 * Sends two invoices and follows the money from outstanding to earned, seen by the owner and by
 * one client. Both amounts on the Home tab are checked after sending and after each payment, so
 * every invoice must leave the first and enter the second in full. One invoice is paid from Home
 * and the other from the list, which covers both ways of marking it. The client's page stays open
 * throughout and is reloaded at the end to show the payment.
 */
import { describe, it, expect } from 'vitest';
import { newPhonePage, mailText } from './harness';
import { apiAs, expectNoErrors, newOwnerPage, useServerAndBrowser } from './setup';
import { DocumentsScreen } from './models/documents';
import { HomeScreen } from './models/home';
import { ClientPage } from './models/public';

const env = useServerAndBrowser();

describe('invoice to payment', () => {
  it('sends invoices, the client reads one with the pay note, and marking paid moves "Por Cobrar" and "Ganado" at once', async () => {
    const { page, errors, context, signIn, app } = await newOwnerPage(env, 'Rosa Díaz', 'inv');
    await apiAs(page, 'POST', '/clients', { name: 'Lucía Pérez', email: 'lucia@example.com' });
    await apiAs(page, 'POST', '/clients', { name: 'Marco Ruiz', email: 'marco@example.com' });
    await page.reload();
    await signIn.waitForApp();
    const home = new HomeScreen(page);
    const docs = new DocumentsScreen(page);
    const form = docs.invoice;
    expect(await home.stats(1, 2)).toEqual(['$0.00', '$0.00']);

    await docs.open();
    await docs.chip('inv');
    expect(await docs.shows('docsEst')).toBe(false);
    expect(await docs.listText('invoicesList')).toContain('Sin facturas');
    await form.openNew();
    await form.tax('10');
    await form.typeLastLine('Techo', '1200');
    // The rate was set before the line was typed, so the total must follow the line: 1,200.00 plus
    // 10% is 1,320.00.
    expect(await form.total()).toBe('$1,320.00');
    await form.chooseClient('Lucía Pérez');
    await form.field('invDue', '2030-06-20');
    await form.save();
    // The next one keeps the tax rate and due date of the form.
    await form.openNew();
    await form.chooseClient('Marco Ruiz');
    // No tax is entered for this invoice. The kept 10% makes it 550.00, which is proved later by
    // the sum on the Home tab.
    await form.typeLastLine('Cerca', '500');
    await form.field('invDue', '2030-07-01');
    await form.save();
    // The newest invoice comes first, and the pending list on Home is expected in the same order.
    expect(await docs.rowTitles('invoicesList')).toEqual(['Marco Ruiz', 'Lucía Pérez']);

    // Leaving and coming back keeps the Invoices chip.
    await home.open();
    await docs.open();
    expect(await docs.shows('docsInv')).toBe(true);

    await docs.act('invoicesList', 'send', 'Lucía Pérez');
    await app.toast('Factura enviada por correo ✓');
    // The mail is read before the second invoice goes out, because lastMail returns only the
    // newest one.
    const mail = mailText(env.server.lastMail());
    // The last digit of the number and the invoice's own date are left open; the amount and the
    // due date must match exactly.
    expect(mail).toMatch(/Rosa Díaz te envió la factura F-000\d por \$1,320\.00, con fecha del .+ y vencimiento el 20 de junio de 2030\./);
    const link = /(http:\/\/\S+\/invoice-view\?token=[A-Za-z0-9_-]+)/.exec(mail)![1];
    await docs.act('invoicesList', 'send', 'Marco Ruiz');
    await app.toast('Factura enviada por correo ✓');

    await home.open();
    // 1,320.00 + 550.00 = 1,870.00 is outstanding, and nothing has been earned yet.
    expect(await home.stats(1, 2)).toEqual(['$1,870.00', '$0.00']);
    expect(await home.pendingTitles()).toEqual(['Marco Ruiz', 'Lucía Pérez']);

    // The client reads it on a phone west of UTC: the due date stays its calendar day.
    const viewer = await newPhonePage(env.browser, { timezoneId: 'America/Los_Angeles' });
    const invoice = new ClientPage(viewer.page);
    await invoice.open(link);
    expect(await viewer.page.title()).toBe('Zelvora — Factura');
    // Midnight UTC on June 20 is still June 19 in Los Angeles, so a due date treated as a moment
    // in time would show one day early here.
    expect(await invoice.texts('dueLine', 'statusBadge', 'payNote')).toEqual([
      'Vence: 20 de junio de 2030', 'Pendiente', 'Para pagar o si tienes preguntas, responde al correo o contacta a Rosa Díaz.',
    ]);
    expect(await invoice.texts('subtotal', 'tax', 'grand')).toEqual(['$1,200.00', '$120.00', '$1,320.00']);
    await invoice.language('en');
    expect(await invoice.texts('dueLine', 'statusBadge')).toEqual(['Due: June 20, 2030', 'Due']);

    // Paid from the Home tab, then the other one from the list.
    await home.markPaid('Lucía Pérez');
    // The 1,320.00 moves across whole, leaving the other invoice's 550.00 outstanding.
    expect(await home.stats(1, 2)).toEqual(['$550.00', '$1,320.00']);
    await docs.open();
    await docs.act('invoicesList', 'paid', 'Marco Ruiz');
    // This looks for a paid button anywhere in the list, which works because the other invoice is
    // already paid. With a third one unpaid it would wait until it timed out.
    await page.waitForFunction(() => !document.querySelector('#invoicesList [data-act="paid"]'));
    expect(await docs.badges('invoicesList')).toEqual(['Pagado', 'Pagado']);
    await home.open();
    expect(await home.stats(1, 2)).toEqual(['$0.00', '$1,870.00']);
    expect(await home.pendingText()).toContain('Sin facturas');

    // The page was loaded before the payment, so it needs a reload to show it. The texts are
    // expected in Spanish again, so the switch to English does not outlast the reload.
    await invoice.reload();
    expect(await invoice.texts('statusBadge', 'payNote')).toEqual(['Pagada', 'Esta factura ya fue pagada. ¡Gracias!']);
    expectNoErrors(viewer.errors);
    await viewer.context.close();
    expectNoErrors(errors);
    await context.close();
  });
});
