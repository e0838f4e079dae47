/*
 * Checks the PDFs of estimates and invoices by reading their text back, over the three ways they
 * leave the server: attached to the e-mail, on the client's public link and on the owner's own
 * route. The owner helper prepares a business with one client, a test creates a document and
 * usually sends it, and the link token is then picked out of the last mail. Sending must therefore
 * come before any public request. The app in t also holds the outgoing mails and the fixed clock
 * behind the expected dates.
 */
import { describe, it, expect } from 'vitest';
import { signupOwner, type TestApp } from '../test/harness';
import { eachTestApp } from '../test/each-app';
import { addClient, lastLinkToken } from '../test/doc-fixtures';
import { readPdf, isWholePdf } from '../services/pdf/pdf-test-helpers';

let t: TestApp;
eachTestApp((app) => (t = app));

/**
 * The lines come to 12.5 × 45.50 = 568.75 and 1 × 1200 = 1200, so the subtotal is 1768.75. At
 * 8.25% the tax is 145.921875, shown as 145.92, and the total 1914.67. The accents and the long
 * dash must survive the PDF's text encoding.
 */
const LINES = [
  { description: 'Azulejo — instalación', quantity: 12.5, unit_price: 45.5 },
  { description: 'Mano de obra', quantity: 1, unit_price: 1200 },
];

async function owner(lang: 'es' | 'en') {
  const o = await signupOwner(t, { name: 'Construcciones Peña', phone: '+52 55 1234 5678', lang });
  const clientId = await addClient(t, o.user.id, { name: 'María José Núñez', email: 'mj@example.com' });
  return { o, clientId };
}

/**
 * The file is checked for completeness before its text is read, so a truncated PDF fails here and
 * not as a missing phrase later.
 */
const pdfText = async (body: Buffer) => {
  expect(isWholePdf(body)).toBe(true);
  return (await readPdf(body)).text;
};

describe('documents reach the client from the owner', () => {
  it('e-mails an estimate from the owner’s name, replies to the owner, with its PDF attached', async () => {
    const { o, clientId } = await owner('es');
    const est = (await t.call('POST', '/api/estimates', { client_id: clientId, line_items: LINES, tax_rate: 8.25, title: 'Baño' }, o.token)).json();
    await t.call('POST', `/api/estimates/${est.id}/send`, undefined, o.token);
    const mail = t.mail.sent.at(-1)!;
    expect(mail).toMatchObject({ to: 'mj@example.com', fromName: 'Construcciones Peña', replyTo: o.email });
    expect(mail.attachments?.map((a) => [a.filename, a.contentType])).toEqual([['estimado-E-0001.pdf', 'application/pdf']]);
    const text = await pdfText(mail.attachments![0].content);
    // The phrases join a row's cells with single spaces, as the extracted text does, so they check
    // the order of the columns as well as the formatting of the amounts.
    for (const want of [
      'Construcciones Peña', 'Estimado E-0001', 'Número E-0001', 'Fecha 15 de junio de 2026', 'Cliente María José Núñez', 'mj@example.com',
      'Azulejo — instalación 12.5 $45.50 $568.75', 'Mano de obra 1 $1,200.00 $1,200.00', 'Subtotal $1,768.75', 'Impuesto (8.25%) $145.92', 'Total $1,914.67',
    ]) expect(text).toContain(want);

    // The client page names the business and how to reach it.
    const pageData = (await t.call('GET', `/api/public/estimate/${lastLinkToken(t)}`)).json();
    expect(pageData).toMatchObject({ owner_name: 'Construcciones Peña', owner_phone: '+52 55 1234 5678', owner_email: o.email });
  });

  it('serves the PDF on the client’s link in the page’s language, an approved estimate as signed', async () => {
    const { o, clientId } = await owner('es');
    const est = (await t.call('POST', '/api/estimates', { client_id: clientId, line_items: LINES, tax_rate: 0 }, o.token)).json();
    await t.call('POST', `/api/estimates/${est.id}/send`, undefined, o.token);
    const token = lastLinkToken(t);
    // The approval carries no owner token: the link alone lets the client sign, and the name given
    // is what the PDF prints after "Signed by".
    await t.call('POST', `/api/public/estimate/${token}/approve`, { client_name: 'María José' });
    // The owner is Spanish, but lang=en decides the PDF's words, date format and file name. The
    // number stays E-0001, as it was given at creation.
    const res = await t.call('GET', `/api/public/estimate/${token}/pdf?lang=en`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.headers['content-disposition']).toBe('attachment; filename="estimate-E-0001.pdf"');
    expect(res.headers['cache-control']).toBe('no-store');
    const text = await pdfText(res.rawPayload);
    for (const want of ['Estimate E-0001', 'Approved June 15, 2026', 'Signed by María José', 'Client María José Núñez', 'Total $1,768.75']) expect(text).toContain(want);
    expect((await t.call('GET', '/api/public/estimate/nope/pdf')).statusCode).toBe(404);
  });

  it('serves an invoice’s PDF to its client and to its owner only', async () => {
    const { o, clientId } = await owner('en');
    const inv = (await t.call('POST', '/api/invoices', { client_id: clientId, line_items: LINES, tax_rate: 10, due_date: '2026-07-01' }, o.token)).json();
    await t.call('POST', `/api/invoices/${inv.id}/send`, undefined, o.token);
    expect(t.mail.sent.at(-1)!.attachments?.[0].filename).toBe('invoice-INV-0001.pdf');
    const pub = await t.call('GET', `/api/public/invoice/${lastLinkToken(t)}/pdf`);
    // No lang is given here, and the English owner's invoice comes out in English. The tax of 10%
    // on 1768.75 is 176.875, rounded up to 176.88, which gives 1945.63.
    const text = await pdfText(pub.rawPayload);
    for (const want of ['Invoice INV-0001', 'Date June 15, 2026', 'Due date July 1, 2026', 'Status Sent', 'Total $1,945.63']) expect(text).toContain(want);

    // A quantity with more decimals than cents is shown whole, so the line reads as quantity × price.
    const third = (await t.call('POST', '/api/invoices', { client_id: clientId, line_items: [{ description: 'Cerca', quantity: 0.333, unit_price: 30 }] }, o.token)).json();
    // This invoice was not sent, so the owner can fetch the PDF of a draft. With the quantity cut
    // to 0.33 the row would suggest 9.90 instead of 9.99.
    const thirdPdf = await t.call('GET', `/api/invoices/${third.id}/pdf`, undefined, o.token);
    expect(await pdfText(thirdPdf.rawPayload)).toContain('Cerca 0.333 $30.00 $9.99');

    // lang=es turns the file name into "factura" and the title into "Factura", but the INV prefix
    // belongs to the stored number and stays.
    const mine = await t.call('GET', `/api/invoices/${inv.id}/pdf?lang=es`, undefined, o.token);
    expect([mine.statusCode, mine.headers['content-disposition']]).toEqual([200, 'attachment; filename="factura-INV-0001.pdf"']);
    expect(await pdfText(mine.rawPayload)).toContain('Factura INV-0001');
    const stranger = await signupOwner(t);
    // Another owner gets 404 and a request without a token 401. The last case uses the right owner
    // but asks for the invoice's id among the estimates, which must not find it.
    expect((await t.call('GET', `/api/invoices/${inv.id}/pdf`, undefined, stranger.token)).statusCode).toBe(404);
    expect((await t.call('GET', `/api/invoices/${inv.id}/pdf`)).statusCode).toBe(401);
    expect((await t.call('GET', `/api/estimates/${inv.id}/pdf`, undefined, o.token)).statusCode).toBe(404);
  });
});
