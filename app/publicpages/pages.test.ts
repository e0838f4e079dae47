// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { fakeBackend, status, text, type Call } from '../testing/fake-backend';
import path from 'node:path';

// Tests run from the project's root.
const PUBLIC_DIR = path.join(process.cwd(), 'public') + path.sep;

/**
 * Yields to the event loop ten times with zero-delay timers, so chains of resolved promises (the
 * request, reading its body, drawing) can finish before a test asserts. It waits for no particular
 * event: a page step that takes a longer chain or a real delay would need more turns.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * The call list of the latest `open`. Each `open` puts a new list here, so in a test that opens
 * twice the first page's calls are no longer reachable through it.
 */
let requests: Call[];

/** Loads a page's markup, its query and a scripted backend answering through `answer`, then runs the page's script. */
async function open(page: 'estimate-approval' | 'invoice-view', query: string, answer: (call: Call) => unknown) {
  const src = readFileSync(PUBLIC_DIR + page + '.html', 'utf8');
  // Keeps what lies inside the body tag and drops the script elements, since the import below is
  // what runs the page's code. The markup comes from the real page on disk, so an id renamed there
  // breaks these tests.
  document.body.innerHTML = /<body[^>]*>([\s\S]*)<\/body>/i.exec(src)![1].replace(/<script[\s\S]*?<\/script>/gi, '');
  // Replacing the body leaves the root element alone, so a language set by an earlier test would
  // otherwise carry over.
  document.documentElement.lang = 'es';
  // The page reads its token from the address while it starts, so the query has to be in place
  // before the import.
  history.replaceState(null, '', '/' + page + query);
  // The backend must also stand before the import, because the page sends its first request as it
  // starts.
  requests = fakeBackend().otherwise(answer).calls;
  // Imported modules are cached. Without this reset a second `open` of the same page would not run
  // its script again, and the new markup would stay undrawn and unwired.
  vi.resetModules();
  await import(`./${page}.ts`);
  await settle();
}

const json = status;
const $ = (id: string) => document.getElementById(id)!;
/**
 * Looks at the element's own `hidden` and inline `display`, not at its ancestors or the
 * stylesheet: an element inside a hidden card still counts as shown. An id missing from the page
 * throws instead of giving false.
 */
const shown = (id: string) => !$(id).hidden && $(id).style.display !== 'none';
/**
 * One array of cell texts per table row. The placeholder for an empty table is a single wide cell,
 * so it reads as `[['—']]`.
 */
const rows = () => [...$('items').querySelectorAll('tr')].map((tr) => [...tr.children].map((c) => c.textContent));

// A new mock for each test, so an alert raised in one cannot satisfy an expectation in the next.
beforeEach(() => {
  window.alert = vi.fn();
});
afterEach(() => vi.unstubAllGlobals());

/**
 * The three lines take the three ways to a line total: its own `total`, quantity × price with the
 * price as a string, and a price alone. The subtotal and total are printed as received, not added
 * up from the lines.
 */
const ESTIMATE = {
  owner_name: 'Rosa <Díaz>',
  client_name: 'Lucía',
  line_items: [
    { description: '<b>Pintura</b>', quantity: 2, unit_price: 150.5, total: 301 },
    { description: 'Sin total', quantity: 3, unit_price: '10' },
    { unit_price: 7 },
  ],
  subtotal: '339.00',
  tax_amount: 0,
  total: 339,
  notes: 'Línea 1\nLínea 2',
  status: 'sent',
  client_signature_name: null,
};

describe('estimate approval page', () => {
  it('shows the estimate as text, lines without a total as quantity × price, no tax row for 0', async () => {
    await open('estimate-approval', '?token=a%2Bb', () => json(200, ESTIMATE));
    // The token makes a round trip: `a%2Bb` in the query is decoded to `a+b`, then encoded again
    // for the path. Left unencoded in the query, the plus would be read as a space.
    expect(requests[0].path).toBe('/public/estimate/a%2Bb');
    expect([shown('loading'), shown('content'), shown('errorBox')]).toEqual([false, true, false]);
    expect($('fromLine').textContent).toBe('De: Rosa <Díaz>  ·  Para: Lucía');
    // The first row uses its own total, the second works out 3 × 10 = 30.00, and the third takes
    // the missing quantity as 1, so 1 × 7 = 7.00.
    expect(rows()).toEqual([
      ['<b>Pintura</b>', '2', '$150.50', '$301.00'],
      ['Sin total', '3', '$10.00', '$30.00'],
      ['', '1', '$7.00', '$7.00'],
    ]);
    // The tags in the description must arrive as escaped text; a `b` element here would mean they
    // had been parsed as markup.
    expect($('items').querySelector('b')).toBeNull();
    expect([$('subtotal').textContent, shown('taxRow'), $('grand').textContent, $('notes').textContent]).toEqual(['$339.00', false, '$339.00', 'Línea 1\nLínea 2']);
    expect([$('statusBadge').textContent, $('statusBadge').className]).toEqual(['Pendiente', 'badge badge-orange']);
    expect([shown('approveCard'), shown('approvedCard')]).toEqual([true, false]);

    $('langEn').click();
    expect(document.documentElement.lang).toBe('en');
    expect([$('fromLine').textContent, $('statusBadge').textContent, $('approveBtn').textContent]).toEqual(['From: Rosa <Díaz>  ·  For: Lucía', 'Pending', 'Approve & Sign']);
    expect((($('signName') as HTMLInputElement).placeholder)).toBe('Full name');
    expect($('langEn').classList.contains('active') && !$('langEs').classList.contains('active')).toBe(true);
  });

  it('approves with the trimmed name; spaces alone never enable the button; a failure keeps the name and says so', async () => {
    // The answer function reads `code` at each POST, so changing it later lets the same open page
    // fail first and then succeed.
    let code = 500;
    await open('estimate-approval', '?token=t1', (c) => (c.method === 'POST' ? text(code, '{}') : json(200, { ...ESTIMATE, client_name: undefined, tax_amount: '12.5' })));
    expect($('fromLine').textContent).toBe('De: Rosa <Díaz>');
    expect([shown('taxRow'), $('tax').textContent]).toEqual([true, '$12.50']);
    const name = $('signName') as HTMLInputElement;
    const btn = $('approveBtn') as HTMLButtonElement;
    expect(btn.disabled).toBe(true);
    name.value = '   ';
    // Setting `value` from script fires no event, so the input event is sent by hand to make the
    // page recheck the name.
    name.dispatchEvent(new Event('input'));
    expect(btn.disabled).toBe(true);
    name.value = '  Lucía Pérez ';
    name.dispatchEvent(new Event('input'));
    expect(btn.disabled).toBe(false);

    btn.click();
    // Checked before `settle`, while the request is still pending: the disabled button is what
    // keeps a second click from sending another approval.
    expect([btn.disabled, btn.textContent]).toEqual([true, '…']);
    await settle();
    expect(window.alert).toHaveBeenCalledWith('No se pudo aprobar. Intenta de nuevo.');
    // The field keeps the spaces exactly as typed; trimming applies to the name that is sent, as
    // the request body below shows.
    expect([btn.disabled, btn.textContent, name.value]).toEqual([false, 'Aprobar y Firmar', '  Lucía Pérez ']);

    code = 200;
    btn.click();
    await settle();
    // Both attempts are recorded, so the last POST is the one that succeeded.
    const post = requests.filter((r) => r.method === 'POST');
    expect(post.at(-1)).toMatchObject({ path: '/public/estimate/t1/approve', headers: { 'Content-Type': 'application/json' }, body: { client_name: 'Lucía Pérez' } });
    expect([shown('approveCard'), shown('approvedCard'), $('approvedBy').textContent, $('statusBadge').textContent]).toEqual([false, true, 'Aprobado por: Lucía Pérez', 'Aprobado']);
    $('langEn').click();
    expect($('approvedBy').textContent).toBe('Approved by: Lucía Pérez');
  });

  it('shows an owner-recorded approval with an empty line, and an estimate without lines with one "—" row', async () => {
    // `line_items` is a string here, and anything but an array is drawn as no lines; the null
    // total comes out as `$0.00`.
    await open('estimate-approval', '?token=t', () => json(200, { owner_name: 'R', status: 'approved', line_items: 'x', total: null }));
    expect([shown('approvedCard'), shown('approveCard'), $('approvedBy').textContent]).toEqual([true, false, '']);
    expect(rows()).toEqual([['—']]);
    expect($('grand').textContent).toBe('$0.00');
  });

  // Each row gives the case, the query, the backend's answer and the text in Spanish and English.
  // A 404, an unreadable body and a body with `error` share the not-found words, while a 500 and a
  // failed request share the connection words.
  it.each([
    ['no token: at once, without a request', '', () => json(200, ESTIMATE), 'Enlace inválido: falta el token.', 'Invalid link: missing token.'],
    ['a 404', '?token=x', () => json(404, { error: 'not_found' }), 'Estimado no encontrado. El enlace puede ser inválido o haber expirado.', 'Estimate not found. The link may be invalid or expired.'],
    ['a 500', '?token=x', () => json(500, {}), 'No se pudo cargar el estimado. Revisa tu conexión e intenta de nuevo.', 'Could not load the estimate. Check your connection and try again.'],
    ['an unreachable backend', '?token=x', () => new TypeError('offline'), 'No se pudo cargar el estimado. Revisa tu conexión e intenta de nuevo.', 'Could not load the estimate. Check your connection and try again.'],
    ['a body that is not JSON', '?token=x', () => text(200, '<html>'), 'Estimado no encontrado. El enlace puede ser inválido o haber expirado.', 'Estimate not found. The link may be invalid or expired.'],
    ['an answer with error', '?token=x', () => json(200, { error: 'x' }), 'Estimado no encontrado. El enlace puede ser inválido o haber expirado.', 'Estimate not found. The link may be invalid or expired.'],
  ])('shows the error of %s, worded again on a language switch', async (_n, query, answer, es, en) => {
    await open('estimate-approval', query, answer);
    // Applies to the first row, the one with an empty query: without a token the page sets its
    // error and never calls the backend.
    if (!query) expect(requests).toEqual([]);
    expect([shown('errorBox'), shown('loading'), shown('content'), $('errorBox').textContent]).toEqual([true, false, false, es]);
    // The page holds the error's key rather than its text, which is why a switch of language can
    // word it again without another request.
    $('langEn').click();
    expect($('errorBox').textContent).toBe(en);
  });
});

describe('what both pages add', () => {
  const OWNER = { owner_name: 'Construcciones Peña', owner_phone: '+52 (55) 1234-5678', owner_email: 'pena@example.com', number: 'E-0007', issue_date: '2026-06-15' };

  it('shows the number and date, the business with a call and a mail link, and the PDF in the page’s language', async () => {
    await open('estimate-approval', '?token=a%2Bb', () => json(200, { ...ESTIMATE, ...OWNER }));
    expect($('docRef').textContent).toBe('E-0007 · 15 de junio de 2026');
    expect($('bizName').textContent).toBe('Construcciones Peña');
    const [phone, mail] = ['bizPhone', 'bizEmail'].map((id) => $(id) as HTMLAnchorElement);
    // The label keeps the number as written, while the link drops everything but digits and plus
    // signs: `+52 (55) 1234-5678` becomes `+525512345678`.
    expect([phone.textContent, phone.getAttribute('href'), shown('bizPhone')]).toEqual(['+52 (55) 1234-5678', 'tel:+525512345678', true]);
    expect([mail.textContent, mail.getAttribute('href'), shown('bizEmail')]).toEqual(['pena@example.com', 'mailto:pena@example.com', true]);
    // The language is part of the PDF address, so the link has to be rewritten at every switch, as
    // the second half of this test checks.
    expect([$('pdfLink').textContent, $('pdfLink').getAttribute('href')]).toEqual(['Descargar PDF', '/api/public/estimate/a%2Bb/pdf?lang=es']);
    $('langEn').click();
    expect([$('docRef').textContent, $('pdfLink').textContent, $('pdfLink').getAttribute('href')]).toEqual([
      'E-0007 · June 15, 2026', 'Download PDF', '/api/public/estimate/a%2Bb/pdf?lang=en',
    ]);
  });

  it('offers no link the business did not give', async () => {
    // A null phone leaves no digits, and a call link needs at least three; the mail text has no
    // `@`, so it fails the address pattern. Both links are hidden and lose their `href`. With no
    // number or date, the reference line is empty.
    await open('invoice-view', '?token=i', () => json(200, { owner_name: 'Rosa', owner_phone: null, owner_email: 'no es correo', status: 'sent', line_items: [] }));
    expect([shown('bizPhone'), shown('bizEmail'), $('bizEmail').hasAttribute('href'), $('docRef').textContent]).toEqual([false, false, false, '']);
    expect($('pdfLink').getAttribute('href')).toBe('/api/public/invoice/i/pdf?lang=es');
  });

  it('approves the revision it showed; an estimate changed meanwhile is shown again and not approved', async () => {
    // Counts the loads: the first gives revision 1 with a total of 339, and the reload after the
    // 409 gives revision 2 with 999.
    let answered = 0;
    await open('estimate-approval', '?token=t1', (c) => {
      if (c.method === 'POST') return json(409, { error: 'estimate_changed' });
      answered++;
      return json(200, { ...ESTIMATE, revision: answered, total: answered === 1 ? 339 : 999 });
    });
    const name = $('signName') as HTMLInputElement;
    name.value = 'Lucía';
    name.dispatchEvent(new Event('input'));
    $('approveBtn').click();
    await settle();
    // An exact match: the approval must carry revision 1, the one on screen at the click, so that
    // the server can tell the estimate has changed since.
    expect(requests.find((r) => r.method === 'POST')!.body).toEqual({ client_name: 'Lucía', revision: 1 });
    expect(window.alert).toHaveBeenCalledWith('El estimado cambió mientras lo veías. Revisa los nuevos importes antes de firmar.');
    // The new total proves the reload was drawn. The approve card stays and the button is enabled
    // again, so the client can sign the new figures.
    expect([$('grand').textContent, shown('approveCard'), ($('approveBtn') as HTMLButtonElement).disabled]).toEqual(['$999.00', true, false]);
  });
});

describe('invoice view page', () => {
  const INVOICE = { owner_name: 'Rosa', client_name: 'Lucía', due_date: '2026-06-20', line_items: [{ description: 'Techo', quantity: 1, unit_price: 1200, total: 1200 }], subtotal: 1200, tax_amount: 120, total: 1320, notes: '' };

  // Each row gives the status, then the Spanish badge, its class and the Spanish note, then the
  // English badge and note. Sent and overdue share one note; paid has its own.
  it.each([
    ['sent', 'Pendiente', 'badge-orange', 'Para pagar o si tienes preguntas, responde al correo o contacta a Rosa.', 'Due', 'To pay or if you have questions, reply to the email or contact Rosa.'],
    ['overdue', 'Vencida', 'badge-red', 'Para pagar o si tienes preguntas, responde al correo o contacta a Rosa.', 'Overdue', 'To pay or if you have questions, reply to the email or contact Rosa.'],
    ['paid', 'Pagada', 'badge-green', 'Esta factura ya fue pagada. ¡Gracias!', 'Paid', 'This invoice has been paid. Thank you!'],
  ])('a %s invoice shows its badge and pay note in both languages', async (status, es, cls, esNote, en, enNote) => {
    await open('invoice-view', '?token=i', () => json(200, { ...INVOICE, status }));
    expect(requests[0].path).toBe('/public/invoice/i');
    expect([$('statusBadge').textContent, $('statusBadge').classList.contains(cls), $('payNote').textContent]).toEqual([es, true, esNote]);
    expect($('dueLine').textContent).toBe('Vence: 20 de junio de 2026');
    expect([$('tax').textContent, $('grand').textContent]).toEqual(['$120.00', '$1,320.00']);
    $('langEn').click();
    expect([$('statusBadge').textContent, $('payNote').textContent, $('dueLine').textContent]).toEqual([en, enNote, 'Due: June 20, 2026']);
  });

  it('shows an empty due line without a due date and ends the note with a bare full stop without an owner', async () => {
    // The null owner leaves nothing after `De: `, so its space and the two that open the client
    // part make three in a row in the expected line.
    await open('invoice-view', '?token=i', () => json(200, { ...INVOICE, owner_name: null, due_date: null, status: 'sent' }));
    expect([$('dueLine').textContent, $('payNote').textContent, $('fromLine').textContent]).toEqual([
      '', 'Para pagar o si tienes preguntas, responde al correo o contacta a .', 'De:   ·  Para: Lucía',
    ]);
  });

  it('a partly paid invoice shows paid, balance, payments and how to pay; the card opens the checkout for it', async () => {
    // The figures agree: 1320 in total less the 320 paid leaves 1000, the amount the card button
    // must name rather than the full total.
    const paid = {
      ...INVOICE, status: 'partial', paid: 320, balance: 1000, payments: [{ date: '2026-06-10', method: 'zelle', amount: 320 }],
      instructions: 'Zelle: <rosa@example.com>', pay_link: 'https://pay.example.com/?a=1000.00', card: true,
    };
    const assign = vi.fn();
    // Replaced before `open` so the move to the checkout can be observed without leaving the page.
    // The stub is a copy that does not follow `history.replaceState`, so it needs the query
    // spelled out for the token to be found.
    vi.stubGlobal('location', { ...window.location, search: '?token=i', assign });
    await open('invoice-view', '?token=i', (c) => (c.path.endsWith('/checkout') ? json(200, { url: 'https://checkout.stripe.test/c/1' }) : json(200, paid)));
    expect([$('statusBadge').textContent, $('statusBadge').classList.contains('badge-partial')]).toEqual(['Pago parcial', true]);
    expect([$('paidAmt').textContent, $('balanceAmt').textContent, $('paymentsList').textContent]).toEqual(['$320.00', '$1,000.00', '10 de junio de 2026 · Zelle$320.00']);
    expect([$('payInstructions').textContent, $('payLink').getAttribute('href'), $('payCard').textContent]).toEqual([
      'Zelle: <rosa@example.com>', 'https://pay.example.com/?a=1000.00', 'Pagar $1,000.00 con tarjeta',
    ]);
    $('payCard').click();
    await settle();
    // The checkout path uses the plural `invoices`, unlike the singular `invoice` the document is
    // loaded from.
    expect(requests.at(-1)).toMatchObject({ method: 'POST', path: '/public/invoices/i/checkout' });
    expect(assign).toHaveBeenCalledWith('https://checkout.stripe.test/c/1');
    $('langEn').click();
    expect([$('statusBadge').textContent, $('payCard').textContent]).toEqual(['Partially paid', 'Pay $1,000.00 by card']);
  });

  it('offers no card, link or instructions once nothing is left to pay, and refuses a link that is not a web address', async () => {
    // Here 1320 is still owed, but there is nothing to pay with: the card is off, the instructions
    // are empty and the link is a `javascript:` one. With 0 paid, the paid row stays hidden too.
    await open('invoice-view', '?token=i', () => json(200, { ...INVOICE, status: 'sent', paid: 0, balance: 1320, payments: [], instructions: '', pay_link: 'javascript:alert(1)', card: false }));
    expect([shown('payLink'), shown('payCard'), shown('howToPay'), shown('paidRow')]).toEqual([false, false, false, false]);
    // The opposite case: the card and the instructions are offered, but the balance is 0, and that
    // alone must hide both.
    await open('invoice-view', '?token=i', () => json(200, { ...INVOICE, status: 'paid', paid: 1320, balance: 0, payments: [], instructions: 'Zelle', pay_link: null, card: true }));
    expect([shown('howToPay'), shown('payCard'), $('balanceAmt').textContent]).toEqual([false, false, '$0.00']);
  });

  it('a 404 shows the invoice’s not-found text', async () => {
    await open('invoice-view', '?token=zz', () => json(404, {}));
    // The same not-found key as on the estimate page, worded by the invoice page's own catalogue.
    expect($('errorBox').textContent).toBe('Factura no encontrada. El enlace puede ser inválido o haber expirado.');
  });
});
