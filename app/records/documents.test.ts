// @vitest-environment happy-dom
// The estimate, invoice and Home screens against the real server (fetch answered by app.inject).
import { describe, it, expect, beforeAll, afterAll, beforeEach, afterEach, vi } from 'vitest';
import { flush, freshPage, textsOf, docsInSight } from '../testing/page';
import { fromServer, text as rawAnswer, type FakeBackend } from '../testing/fake-backend';
import { STATE } from '../core/state';
import { fmtDate } from '../i18n/format';
import { byId } from '../core/dom';
import { makeTestApp, signupOwner, type TestApp } from '../../server/test/harness';
import { addClient, addJob } from '../../server/test/doc-fixtures';
import { loadEstimates, openEstimateOverlay, renderEstimates } from './estimates';
import { loadInvoices, openInvoiceOverlay, renderInvoices } from './invoices';
import { renderDashboard } from './dashboard';
import { populateJobDropdowns } from './joblists';
import { renderClientsDropdowns } from './clientlists';
import { showDocsTab } from './docs';
import { doLogout } from '../core/session';
import { showTab } from '../shell/tabs';
import { aClient, aJob, anEstimate, anInvoice } from '../testing/records';

let t: TestApp;
let owner: Awaited<ReturnType<typeof signupOwner>>;
let clientId = '';
let noMailClientId = '';
let backend: FakeBackend;

beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());
afterEach(() => vi.unstubAllGlobals());

beforeEach(async () => {
  // Every call the test does not script reaches the real server.
  backend = freshPage().otherwise(fromServer(t.app));
  // One server serves the whole file and keeps its records between tests. A new owner for each
  // test keeps them apart: two tests below both expect F-0001, which works because numbering
  // starts anew for each owner.
  owner = await signupOwner(t, { name: 'Rosa Díaz' });
  // The name carries markup that the screens must show as plain text, so the expected texts below
  // contain the tags letter for letter.
  clientId = await addClient(t, owner.user.id, { name: 'Lucía <i>Pérez</i>' });
  noMailClientId = await addClient(t, owner.user.id, { name: 'Sin Correo', email: '' });
  const jobId = await addJob(t, owner.user.id, { title: 'Pintar 3 cuartos', job_type: 'painting' });
  // No sign-in screen is used: the token and the held records are set directly, with the ids the
  // server gave, so requests about them find real records.
  STATE.token = owner.token;
  STATE.user = owner.user;
  STATE.clients = [aClient({ id: clientId, name: 'Lucía <i>Pérez</i>' }), aClient({ id: noMailClientId, name: 'Sin Correo' })];
  STATE.jobs = [aJob({ id: jobId, title: 'Pintar 3 cuartos', job_type: 'painting', address: 'Calle 5', status: 'active' })];
  // A drop-down accepts only a value it has an option for, so both kinds are filled before a test
  // chooses a client or a job.
  renderClientsDropdowns();
  populateJobDropdowns();
  docsInSight('Est', 'Inv');
  renderEstimates();
  renderInvoices();
  renderDashboard();
});

const text = textsOf;
/**
 * Writes a field as typing would: the bubbling input event is what makes the live figures follow.
 * The tests set drop-downs and the due date directly, since the form reads their values when it
 * needs them.
 */
const setField = (id: string, value: string) => {
  const el = byId<HTMLInputElement>(id)!;
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
};
const click = (sel: string) => {
  const el = document.querySelector<HTMLElement>(sel);
  if (!el) throw new Error('no element ' + sel);
  el.click();
};
const rowButton = (list: string, act: string) => `#${list} [data-act="${act}"]`;
const toast = () => document.getElementById('toast')?.textContent ?? '';

describe('estimates on screen', () => {
  // One long run through an estimate's life: draft, sent, approved, converted, invoiced. Each step
  // needs the status left by the one before, because the row offers its buttons by status.
  it('drafts lines with the assistant, saves, sends, records the approval and converts into the first job', async () => {
    openEstimateOverlay();
    expect(byId('estimateOverlay')!.classList.contains('active')).toBe(true);
    byId<HTMLSelectElement>('estJob')!.value = STATE.jobs[0].id;
    byId<HTMLSelectElement>('estClient')!.value = clientId;
    setField('estDocTitle', 'Pintura <b>sala</b>');
    click('#btnAIEst');
    // Checked before anything is awaited, while the request is still out; after the flush the
    // usual label is back.
    expect(byId('btnAIEst')!.textContent).toBe('🤖 ...');
    await flush();
    expect(byId('btnAIEst')!.textContent).toBe('🤖 IA');
    const qty = [...document.querySelectorAll<HTMLInputElement>('#lineItemsContainer [data-f="qty"]')].map((i) => i.value);
    expect(qty.slice(0, 2)).toEqual(['3', '3']);
    setField('estTax', '8.25');
    // The drafted lines come to 1,660.00; 8.25% of that is 136.95, giving 1,796.95. The total
    // moves on the input event alone, with nothing saved yet.
    expect(text('estTotalDisp')).toBe('$1,796.95');

    click('#btnSaveEst');
    await flush();
    expect(byId('estimateOverlay')!.classList.contains('active')).toBe(false);
    expect(STATE.estimates).toHaveLength(1);
    expect(STATE.estimates[0]).toMatchObject({ status: 'draft', total: 1796.95, title: 'Pintura <b>sala</b>' });
    expect(byId('estimatesList')!.querySelector('b')).toBeNull();
    expect(text('estimatesList')).toContain(`Pintura <b>sala</b> E-0001 · ${fmtDate('2026-06-15')} $1,796.95 Borrador`);

    click(rowButton('estimatesList', 'send'));
    await flush();
    expect(toast()).toBe('Estimado enviado por correo ✓');
    expect(t.mail.sent.at(-1)!.to).toBe('lucia@example.com');
    expect(STATE.estimates[0].status).toBe('sent');
    expect(document.querySelector(rowButton('estimatesList', 'send'))).toBeNull();

    click(rowButton('estimatesList', 'approve'));
    await flush();
    expect(STATE.estimates[0].status).toBe('approved');
    expect(text('estimatesList')).toContain('Convertir a Trabajo');

    // The first answer is no and the second yes, so the first tap must leave the estimate approved
    // and only the second converts it.
    const confirm = (window.confirm = vi.fn().mockReturnValueOnce(false).mockReturnValueOnce(true));
    click(rowButton('estimatesList', 'convert'));
    await flush();
    expect(STATE.estimates[0].status).toBe('approved');
    click(rowButton('estimatesList', 'convert'));
    await flush();
    expect(confirm).toHaveBeenLastCalledWith('¿Convertir este estimado en un trabajo activo?');
    expect(toast()).toBe('Convertido a trabajo ✓');
    // The estimate's own job is the one it becomes, held once and first.
    const jobId = byId<HTMLSelectElement>('estJob')!.value;
    expect(STATE.jobs[0]).toMatchObject({ id: jobId, title: 'Pintar 3 cuartos', status: 'active', client_name: 'Lucía <i>Pérez</i>' });
    // The job was held before the conversion; adding it again without looking for it would list it
    // twice.
    expect(STATE.jobs.filter((j) => j.id === jobId)).toHaveLength(1);
    expect(STATE.estimates[0]).toMatchObject({ status: 'converted', job_id: jobId });
    expect(byId<HTMLSelectElement>('estJob')!.options[1].value).toBe(jobId);
    expect(text('dashJobsList')).toMatch(/^Pintar 3 cuartos Lucía <i>Pérez<\/i> Activo/);
    // Converted: edit, delete and the invoice are left.
    expect([...byId('estimatesList')!.querySelectorAll('[data-act]')].map((b) => (b as HTMLElement).dataset.act)).toEqual(['edit', 'delete', 'invoice']);
    expect(text('estimatesList')).toContain('→ Factura');

    // One tap makes the invoice with the estimate's lines and opens it.
    click(rowButton('estimatesList', 'invoice'));
    await flush();
    expect(STATE.invoices[0]).toMatchObject({ status: 'draft', number: 'F-0001', client_id: clientId, job_id: jobId, total: 1796.95, tax_rate: 8.25 });
    expect(byId('invoiceOverlay')!.classList.contains('active')).toBe(true);
    expect([byId<HTMLInputElement>('invEditId')!.value, byId<HTMLSelectElement>('invClient')!.value]).toEqual([STATE.invoices[0].id, clientId]);
    expect(document.querySelectorAll('#invLineItemsContainer [data-line]').length).toBe(STATE.estimates[0].line_items.length);
    // The form works these out again from its own lines: 1,660.00 + 136.95 = 1,796.95, the same
    // total the estimate had.
    expect([text('invSubtotalDisp'), text('invTaxDisp'), text('invTotalDisp')]).toEqual(['$1,660.00', '$136.95', '$1,796.95']);
    expect(byId('docsInv')!.hidden).toBe(false);
    expect(text('invoicesList')).toContain('Lucía <i>Pérez</i> F-0001');
  });

  it('reports failed sends and conversions for 5 seconds, the conversion with the server’s own text', async () => {
    // Only these two timer functions are faked, for the toast's five seconds; dates, promises and
    // other scheduling stay real, so the calls to the in-process server can still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      STATE.estimates = [anEstimate({ id: 'x1', status: 'draft', total: 0 })];
      // Made on the server so that its id is real, and for the client without an e-mail address,
      // so the send is refused.
      const est = (await t.call('POST', '/api/estimates', { client_id: noMailClientId }, owner.token)).json();
      STATE.estimates = [est];
      renderEstimates();
      click(rowButton('estimatesList', 'send'));
      await vi.waitFor(() => expect(toast()).toBe('No se pudo enviar'));
      expect(STATE.estimates[0].status).toBe('draft');
      // sendDoc shows this toast for 5000 ms: after 4900 it must still be up, and 100 more take it
      // down.
      vi.advanceTimersByTime(4900);
      expect(document.getElementById('toast')!.classList.contains('show')).toBe(true);
      vi.advanceTimersByTime(100);
      expect(document.getElementById('toast')!.classList.contains('show')).toBe(false);

      // The list held says approved, the server knows better.
      STATE.estimates[0].status = 'approved';
      // Drawn again because the convert button comes with the approved status. The server still
      // has a draft, so it refuses with its own sentence.
      renderEstimates();
      window.confirm = vi.fn(() => true);
      click(rowButton('estimatesList', 'convert'));
      await vi.waitFor(() => expect(toast()).toBe('Solo se pueden convertir estimados aprobados'));
      // A route scripted here is answered ahead of the real server. A body that is not JSON holds
      // no sentence to show, so the general one appears.
      backend.on('POST /estimates/:id/convert', rawAnswer(502, 'not json'));
      click(rowButton('estimatesList', 'convert'));
      await vi.waitFor(() => expect(toast()).toBe('No se pudo convertir'));
    } finally {
      // Done in the finally block so that a failed expectation can't leave faked timers to the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  it('a new estimate after editing another starts without its client, job, title, address and lines; the tax and notes stay', async () => {
    const est = (
      await t.call('POST', '/api/estimates', { client_id: clientId, job_id: STATE.jobs[0].id, title: 'Techo', address: 'Calle 1', tax_rate: 7, notes: 'Válido por 30 días.', line_items: [{ description: 'a', quantity: 1, unit_price: 10, total: 10 }, { description: 'b', quantity: 2, unit_price: 5, total: 10 }] }, owner.token)
    ).json();
    STATE.estimates = [est];
    openEstimateOverlay(est.id);
    expect(document.querySelectorAll('#lineItemsContainer [data-line]')).toHaveLength(2);
    // 10 + 2 × 5 = 20, plus 7% tax of 1.40, makes 21.40.
    expect(text('estTotalDisp')).toBe('$21.40');
    // Without an id the same form opens as new. It empties the id, title, address, job and client,
    // while openDocForm leaves the tax and notes untouched, so they are still those of the
    // estimate before.
    openEstimateOverlay();
    expect(['estEditId', 'estDocTitle', 'estDocAddr', 'estJob', 'estClient', 'estTax', 'estNotes'].map((id) => byId<HTMLInputElement>(id)!.value)).toEqual([
      '', '', '', '', '', '7', 'Válido por 30 días.',
    ]);
    expect(document.querySelectorAll('#lineItemsContainer [data-line]')).toHaveLength(1);
    expect(text('estTotalDisp')).toBe('$0.00');
  });

  it('keeps a record whose delete the server refuses, and says so', async () => {
    // This id exists in the browser only, so the server refuses the delete; the row may go only
    // after a successful answer.
    STATE.estimates = [anEstimate({ id: 'not-mine', status: 'draft', total: 5 })];
    renderEstimates();
    window.confirm = vi.fn(() => true);
    click(rowButton('estimatesList', 'delete'));
    await flush();
    expect(STATE.estimates).toHaveLength(1);
    expect(toast()).toBe('No se pudo eliminar');
  });
});

describe('invoices and the Home tab', () => {
  it('writes, sends and marks an invoice paid from Home: "Por Cobrar" and "Ganado" move at once', async () => {
    openInvoiceOverlay();
    byId<HTMLSelectElement>('invClient')!.value = clientId;
    const desc = document.querySelector<HTMLInputElement>('#invLineItemsContainer [data-f="desc"]')!;
    setField(desc.id, 'Techo');
    setField(document.querySelector<HTMLInputElement>('#invLineItemsContainer [data-f="price"]')!.id, '1200');
    setField('invTax', '10');
    byId<HTMLInputElement>('invDue')!.value = '2026-06-30';
    expect(text('invTotalDisp')).toBe('$1,320.00');
    click('#btnSaveInv');
    await flush();
    expect(STATE.invoices[0]).toMatchObject({ status: 'draft', total: 1320, due_date: '2026-06-30' });
    // The expected due date is built from local parts (month 5 is June), because parsing
    // 2026-06-30 as a date means midnight UTC, which is still the 29th in zones west of it.
    expect(text('invoicesList')).toContain(`Lucía <i>Pérez</i> F-0001 · ${fmtDate('2026-06-15')} $1,320.00 · ` + new Date(2026, 5, 30).toLocaleDateString());

    const cards = () => [...document.querySelectorAll('#dashStats .stat-card')].map((c) => c.textContent);
    // The draft invoice counts nowhere yet: both money cards stay at $0.00 until it is sent.
    expect(text('dashStats')).toBe('1 Trabajos Abiertos $0.00 Por Cobrar $0.00 Ganado (este mes) 0 Cuadrilla');
    click(rowButton('invoicesList', 'send'));
    await flush();
    expect(toast()).toBe('Factura enviada por correo ✓');
    renderDashboard();
    expect(cards()[1]).toBe('$1,320.00Por Cobrar');
    expect(text('dashInvList')).toBe('Lucía <i>Pérez</i> $1,320.00 · Enviado ✓ Marcar Pagado');

    click(rowButton('dashInvList', 'paid'));
    expect(byId(`dash-paid-${STATE.invoices[0].id}`)!.textContent).toBe('...');
    await flush();
    // There is no renderDashboard call before this check: marking the invoice paid has to redraw
    // the cards itself, moving 1,320.00 from one to the other.
    expect(cards().slice(1, 3)).toEqual(['$0.00Por Cobrar', '$1,320.00Ganado (este mes)']);
    expect(text('dashInvList')).toBe('✅ Sin facturas');
    expect(STATE.invoices[0].status).toBe('paid');
    expect(STATE.invoices[0]).toMatchObject({ paid: 1320, balance: 0 });
    expect([...byId('invoicesList')!.querySelectorAll('[data-act]')].map((b) => (b as HTMLElement).dataset.act)).toEqual(['edit', 'delete']);
  });

  it('a new invoice after editing another starts without its client, job and lines; the tax, due date and notes stay', () => {
    // The held due date has a time part, yet the date field ends up with 2026-07-01, and keeps it
    // when the form is next opened as new.
    STATE.invoices = [anInvoice({ id: 'i1', client_id: clientId, job_id: STATE.jobs[0].id, tax_rate: 5, due_date: '2026-07-01T00:00:00Z', notes: 'n', line_items: [{ description: 'x', quantity: 1, unit_price: 2, total: 2 }] })];
    openInvoiceOverlay('i1');
    openInvoiceOverlay();
    expect(['invEditId', 'invJob', 'invClient', 'invTax', 'invDue', 'invNotes'].map((id) => byId<HTMLInputElement>(id)!.value)).toEqual([
      '', '', '', '5', '2026-07-01', 'n',
    ]);
    expect(document.querySelectorAll('#invLineItemsContainer [data-line]')).toHaveLength(1);
  });
});

describe('the Documents tab chips', () => {
  it('shows one sub-list, highlights the tapped chip alone, and keeps the choice', () => {
    click('#dtInv');
    const shown = () => ['docsEst', 'docsInv'].filter((id) => !byId(id)!.hidden);
    expect(shown()).toEqual(['docsInv']);
    expect([...document.querySelectorAll('#docsChips .active')].map((c) => c.id)).toEqual(['dtInv']);
    // A feature's own chip and sub-list take part the same way.
    byId('docsChips')!.insertAdjacentHTML('beforeend', '<button id="dtSite" class="chip" data-docs="site">Sitio</button>');
    byId('docsInv')!.insertAdjacentHTML('afterend', '<div id="docsSite" hidden></div>');
    // The chip was added after the page was set up, so its tap must be handled without a listener
    // of its own.
    click('#dtSite');
    expect([...shown(), ...['docsSite'].filter((id) => !byId(id)!.hidden)]).toEqual(['docsSite']);
    showDocsTab('est');
    expect([...document.querySelectorAll('#docsChips .active')].map((c) => c.id)).toEqual(['dtEst']);
  });
  it('draws only the sub-list in sight, and again only when its records changed', () => {
    showDocsTab('est');
    // With the tab hidden, neither list is in sight even though the estimates section is open:
    // both drawing calls only mark their list, and the empty texts from the setup remain.
    byId('tab-docs')!.hidden = true;
    STATE.estimates = [anEstimate({ id: 'e1', title: 'Techo', status: 'draft', total: 5 })];
    STATE.invoices = [anInvoice({ id: 'i1', client_name: 'Ana', status: 'sent', total: 7 })];
    renderEstimates();
    renderInvoices();
    expect([text('estimatesList'), text('invoicesList')]).toEqual(['📋 Sin estimados', '🧾 Sin facturas']);
    showTab('docs');
    expect([text('estimatesList'), text('invoicesList')]).toEqual([expect.stringContaining('Techo'), '🧾 Sin facturas']);
    click('#dtInv');
    expect(text('invoicesList')).toContain('Ana');
    // Shown again with nothing changed: the same rows stay, not drawn anew.
    const row = byId('invoicesList')!.firstElementChild;
    showTab('home');
    showTab('docs');
    // Compares the element itself, not its text: a redraw would make rows that look equal but are
    // new elements.
    expect(byId('invoicesList')!.firstElementChild).toBe(row);
    // A change made out of sight is drawn when next shown.
    showTab('home');
    // No drawing call follows this assignment; showing the tab notices that the held array is
    // another one than the rows were drawn from.
    STATE.invoices = [anInvoice({ id: 'i2', client_name: 'Beto', status: 'sent', total: 9 })];
    showTab('docs');
    expect(text('invoicesList')).toContain('Beto');
  });
  it('draws lists that arrive while the tab is shown, and opens on estimates for the next user', async () => {
    await t.call('POST', '/api/estimates', { title: 'Techo', line_items: [] }, owner.token);
    await t.call('POST', '/api/invoices', { client_id: clientId, line_items: [] }, owner.token);
    // The tab is shown before the lists load, so each answer has to be drawn as it arrives,
    // without a tap.
    byId('tab-docs')!.hidden = false;
    expect(text('estimatesList')).toContain('Sin estimados');
    await Promise.all([loadEstimates(), loadInvoices()]);
    expect(text('estimatesList')).toContain('Techo');
    expect(text('invoicesList')).toContain('Lucía <i>Pérez</i>');
    click('#dtInv');
    // Signing out while on the invoices chip must bring back the estimates chip, or the next user
    // would start on the last one's choice.
    doLogout();
    expect(['docsEst', 'docsInv'].filter((id) => !byId(id)!.hidden)).toEqual(['docsEst']);
    expect(byId('dtEst')!.getAttribute('aria-pressed')).toBe('true');
    byId('tab-docs')!.hidden = true;
  });
});
