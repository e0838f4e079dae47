// @vitest-environment happy-dom
// The estimate and invoice screens against a scripted backend: failed saves, a signed estimate's form,
// the PDF download, the Documents tab asking again, and a switch of language redrawing the open tab.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { $, flush, freshPage, textsOf as text, toastText } from '../testing/page';
import { status, type FakeBackend } from '../testing/fake-backend';
import { STATE } from '../core/state';
import { setLang } from '../i18n/lang';
import { showTab } from '../shell/tabs';
import { openEstimateOverlay } from './estimates';
import { openInvoiceOverlay } from './invoices';
import { renderDashboard } from './dashboard';
import { aClient, anEstimate, anInvoice } from '../testing/records';

/**
 * Each test fills STATE with records, scripts the answers for the routes it needs, then opens a
 * form or tab and works it through its buttons. Clicks start requests without handing back a
 * promise, so flush is awaited before the result is read. SIGNED is the shared approved estimate;
 * tests that need another status or client spread it into a new record and leave the constant as
 * it is.
 */
let backend: FakeBackend;
/**
 * The unit price carries half a cent, so the line total and the sums on screen have to be rounded
 * to 5505.86.
 */
const LINE = { description: 'Techo', quantity: 1, unit_price: 5505.855, total: 5505.86 };
const SIGNED = anEstimate({ id: 'e1', number: 'E-0007', issue_date: '2026-06-15', status: 'approved', client_id: 'c1', title: 'Techo', tax_rate: 0, notes: '', line_items: [LINE], total: 5505.86 });

beforeEach(() => {
  backend = freshPage();
  STATE.token = 't1';
  STATE.user = { name: 'Rosa', role: 'owner' };
  STATE.clients = [aClient({ id: 'c1', name: 'María José' })];
  // A select can only take a value it has an option for, so c1 is added by hand; otherwise opening
  // the estimate would show no client.
  $<HTMLSelectElement>('estClient').insertAdjacentHTML('beforeend', '<option value="c1">María José</option>');
});
afterEach(() => vi.unstubAllGlobals());

describe('a failed save', () => {
  // The server's message is shown when there is one; an answer without it and a request that never
  // got an answer both fall back to the general text.
  it.each([
    ['shows the server’s sentence (an approved estimate refused)', status(409, { error: 'estimate_locked', message: 'Este estimado ya fue aprobado y no se puede cambiar.' }), 'Este estimado ya fue aprobado y no se puede cambiar.'],
    ['says it could not save, without a sentence', status(500, { error: 'internal' }), 'No se pudo guardar'],
    ['says it could not save when the network fails', new Error('offline'), 'No se pudo guardar'],
  ])('%s and keeps the form open as it was', async (_what, answer, shown) => {
    // Held as 'sent' so that the form opens unlocked and the save reaches the server, which is the
    // one to refuse it.
    STATE.estimates = [anEstimate({ ...SIGNED, status: 'sent' })];
    backend.on('PUT /estimates/e1', answer);
    openEstimateOverlay('e1');
    $('estNotes').value = 'Nota';
    $('btnSaveEst').click();
    await flush();
    expect(toastText()).toBe(shown);
    expect($('estimateOverlay').classList.contains('active')).toBe(true);
    expect($('estNotes').value).toBe('Nota');
    // The typed note stays in the form alone; the held record changes only with a successful
    // answer.
    expect(STATE.estimates[0].notes).toBe('');
  });

  it('says so for an invoice too', async () => {
    backend.on('POST /invoices', status(500, {}));
    openInvoiceOverlay();
    $('btnSaveInv').click();
    await flush();
    expect(toastText()).toBe('No se pudo guardar');
    // The invoice has no id yet, so it goes out as a POST, and a failed one must leave no row
    // behind.
    expect(STATE.invoices).toEqual([]);
  });
});

describe('the form of a signed estimate', () => {
  it('shows its number, says what can’t change, and takes no input there; a new estimate is open again', () => {
    STATE.estimates = [SIGNED];
    openEstimateOverlay('e1');
    expect(text('estDocRef')).toMatch(/^E-0007 · /);
    expect($('estLockNote').hidden).toBe(false);
    // These fields and buttons shape what the client agreed to; notes and job, checked below, do
    // not.
    const locked = ['estClient', 'estTax', 'estDocTitle', 'btnAddLine', 'btnAIEst'].map((id) => $(id).disabled);
    expect(locked).toEqual([true, true, true, true, true]);
    expect([...document.querySelectorAll<HTMLInputElement>('#lineItemsContainer input, #lineItemsContainer button')].every((el) => el.disabled)).toBe(true);
    // Its notes and job stay editable.
    expect([$('estNotes').disabled, $('estJob').disabled]).toEqual([false, false]);
    // With a tax rate of 0 the subtotal and the total are the same figure.
    expect([$('estSubtotalDisp').textContent, $('estTotalDisp').textContent]).toEqual(['$5,505.86', '$5,505.86']);

    // Both forms are the same elements of the page, so opening a new estimate has to undo each
    // lock and empty what the signed one left.
    openEstimateOverlay();
    expect($('estLockNote').hidden).toBe(true);
    expect(['estClient', 'estTax', 'estDocTitle', 'btnAddLine'].map((id) => $(id).disabled)).toEqual([false, false, false, false]);
    expect([$('estClient').value, text('estDocRef'), $('btnEstPdf').hidden]).toEqual(['', '', true]);
  });

  it('keeps a client deleted since, so saving its notes sends the signed client back', async () => {
    STATE.estimates = [anEstimate({ ...SIGNED, client_id: 'gone', client_name: 'Cliente Borrado' })];
    backend.on('PUT /estimates/e1', (c) => ({ ...SIGNED, ...c.body }));
    openEstimateOverlay('e1');
    // 'gone' matches no client in STATE, so the option's text has to come from the estimate's own
    // client_name.
    expect($<HTMLSelectElement>('estClient').selectedOptions[0].textContent).toBe('Cliente Borrado');
    $('btnSaveEst').click();
    await flush();
    // Without that option the select would be empty, and saving a note would send a signed
    // estimate back with no client.
    expect(backend.calls.find((c) => c.method === 'PUT')!.body.client_id).toBe('gone');
    openEstimateOverlay();
    // The extra option belongs to that one estimate and must not be offered for a new one.
    expect([...$<HTMLSelectElement>('estClient').options].map((o) => o.value)).toEqual(['', 'c1']);
  });

  it('downloads its PDF in the current language from the form', async () => {
    STATE.estimates = [SIGNED];
    STATE.lang = 'en';
    // The answer is held back so that the button can be seen in its waiting state before the
    // request ends.
    const got = backend.hold('GET /estimates/e1/pdf');
    openEstimateOverlay('e1');
    expect($('btnEstPdf').hidden).toBe(false);
    $('btnEstPdf').click();
    expect((await got.arrived).path).toBe('/estimates/e1/pdf?lang=en');
    expect($('btnEstPdf').textContent).toBe('...');
    // Letting the request end in a 404 leads to the failure message, in the language chosen above.
    got.release(status(404, { error: 'not_found' }));
    await flush();
    expect(toastText()).toBe('Could not download the PDF');
  });
});

describe('the Documents tab', () => {
  it('asks for the estimates again when shown, so a client’s approval shows without a reload', async () => {
    STATE.estimates = [anEstimate({ ...SIGNED, status: 'sent' })];
    backend.on('GET /estimates', [SIGNED]);
    showTab('docs');
    // The tab draws at once from memory, so the old status shows until the answer arrives; the
    // second check comes after it.
    expect(text('estimatesList')).toContain('Enviado');
    await flush();
    expect(text('estimatesList')).toContain('Aprobado');
    expect(backend.sent('GET /estimates')).toHaveLength(1);
  });
});

describe('a switch of language', () => {
  it('redraws the open tab’s rows, badges and buttons, the Home cards and an open form’s lines', () => {
    STATE.estimates = [SIGNED];
    STATE.invoices = [anInvoice({ id: 'i1', status: 'sent', total: 12345678.9, client_name: 'Ana' })];
    showTab('docs');
    expect(text('estimatesList')).toContain('Aprobado ✏️ ✕ Convertir a Trabajo → Factura');
    openEstimateOverlay('e1');
    // The form lies over the Documents tab at this point, and one switch has to redraw both.
    setLang('en');
    expect(text('estimatesList')).toContain('Approved ✏️ ✕ Convert to Job → Invoice');
    expect(text('estLockNote')).toMatch(/^The client approved this estimate/);
    expect([...document.querySelectorAll('#lineItemsContainer label')].map((l) => l.textContent)).toEqual(['Description', 'Qty', 'Price ($)']);
    // Home is opened before switching back, since the switch is expected to redraw the tab that is
    // open.
    showTab('home');
    setLang('es');
    expect(text('dashStats')).toContain('Por Cobrar');
    expect(text('dashInvList')).toBe('Ana $12,345,678.90 · Enviado ✓ Marcar Pagado');
  });

  it('draws a long Home figure smaller rather than wrapping it', () => {
    STATE.invoices = [anInvoice({ id: 'i1', status: 'sent', total: 12345678.9, balance: 12345678.9 })];
    renderDashboard();
    const value = document.querySelectorAll('#dashStats .stat-value')[1];
    // The text has 14 characters, over the 13 that fit-2 allows and within the 16 of fit-3. Index
    // 1 is the amount owed, the second card.
    expect([value.textContent, value.className]).toEqual(['$12,345,678.90', 'stat-value fit-3']);
  });
});
