// @vitest-environment happy-dom
// Estimates and invoices against a scripted backend: the rows' fallbacks, the assistant's lines, conversions.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { $, flush, freshPage, textsOf as text, toastText, docsInSight } from '../testing/page';
import { fmtDate } from '../i18n/format';
import { status, type FakeBackend } from '../testing/fake-backend';
import { STATE } from '../core/state';
import { doLogout } from '../core/session';
import { populateJobDropdowns } from './joblists';
import { convertEstimate, openEstimateOverlay, renderEstimates } from './estimates';
import { renderInvoices } from './invoices';
import { aJob, anEstimate, anInvoice, unchecked } from '../testing/records';

let backend: FakeBackend;
/**
 * The lines carry no totals, so the form has to work out 3 × 400 + 1 × 460 = 1,660 by itself; the
 * totals expected below rest on this figure.
 */
const DRAFT = { line_items: [{ description: 'Pintura por cuarto', quantity: 3, unit_price: 400 }, { description: 'Materiales', quantity: 1, unit_price: 460 }] };
const descs = () => [...document.querySelectorAll<HTMLInputElement>('#lineItemsContainer [data-f="desc"]')].map((i) => i.value);
/**
 * Setting the value from a script fires no event, so the input event is sent by hand; it bubbles,
 * so a listener on a container of the field hears it too.
 */
const typeInto = (input: HTMLInputElement, value: string) => {
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
};

// The job has to be held before the drop-downs are filled, or j1 would be no option to choose. The
// sub-lists are put in sight because one out of sight is only marked as changed, not drawn.
beforeEach(() => {
  backend = freshPage();
  STATE.token = 't1';
  STATE.user = { name: 'Rosa', role: 'owner' };
  STATE.jobs = [aJob({ id: 'j1', title: 'Pintar 3 cuartos', job_type: 'painting', address: 'Calle 5' })];
  populateJobDropdowns();
  docsInSight('Est', 'Inv');
});
afterEach(() => vi.unstubAllGlobals());

describe('the lists', () => {
  it('shows the empty lists and the row title fallbacks', () => {
    STATE.lang = 'en';
    renderEstimates();
    renderInvoices();
    expect([text('estimatesList'), text('invoicesList')]).toEqual(['📋 No estimates', '🧾 No invoices']);
    // The total comes as text here, and the row must still show 12.5 as $12.50. With no title,
    // client or number, the row falls back to the plain word for the document.
    STATE.estimates = [unchecked({ id: 'a', status: 'draft', total: '12.5', created_at: '2026-06-15T15:00:00Z' })];
    // A due date answered with a time is still its first ten characters (the 5th west of UTC is the 6th in UTC).
    STATE.invoices = [anInvoice({ id: 'b', status: 'paid', total: 3 }), anInvoice({ id: 'c', status: 'sent', total: 1, due_date: '2026-03-05T23:30:00-12:00' })];
    renderEstimates();
    renderInvoices();
    // Without a number (made before numbering) the row shows the creation date after the title.
    expect(text('estimatesList')).toBe(`Estimate ${fmtDate('2026-06-15T15:00:00Z')} $12.50 Draft 📲 ✏️ ✕`);
    expect(text('invoicesList')).toBe(`Invoices $3.00 · Paid ✏️ ✕ Invoices $1.00 · ${fmtDate('2026-03-05')} Sent 💵 ✓ ✏️ ✕`);
  });
});

describe('lines drafted by the assistant', () => {
  /** Opens a new estimate for the job and asks for lines; the answer waits until the test lets it go. */
  async function ask() {
    // The form is opened first because opening it for a new document empties the job; chosen
    // earlier, j1 would be lost.
    openEstimateOverlay();
    $('estJob').value = 'j1';
    // The hold is set before the tap, and its arrival is awaited after it, so each test acts while
    // the request is truly under way.
    const answer = backend.hold('POST /ai/generate-estimate');
    $('btnAIEst').click();
    await answer.arrived;
    return answer;
  }

  it('replace the lines when the owner has not touched them meanwhile', async () => {
    const answer = await ask();
    expect(backend.calls[0].body).toEqual({ job_description: 'Pintar 3 cuartos', job_type: 'painting', location: 'Calle 5' });
    answer.release(DRAFT);
    await flush();
    expect(descs()).toEqual(['Pintura por cuarto', 'Materiales']);
    expect($('estTotalDisp').textContent).toBe('$1,660.00');
  });

  it('arriving after the owner typed a line, keep the typed line and come after it', async () => {
    const answer = await ask();
    // Typing turns the empty card into the owner's own line. Its quantity stays 1, so the total
    // becomes 50 + 1,660 = 1,710.
    typeInto(document.querySelector<HTMLInputElement>('#lineItemsContainer [data-f="desc"]')!, 'Reparar grieta');
    typeInto(document.querySelector<HTMLInputElement>('#lineItemsContainer [data-f="price"]')!, '50');
    answer.release(DRAFT);
    await flush();
    expect(descs()).toEqual(['Reparar grieta', 'Pintura por cuarto', 'Materiales']);
    expect($('estTotalDisp').textContent).toBe('$1,710.00');
  });

  it.each([
    ['the form was opened anew', () => openEstimateOverlay()],
    ['the owner signed out', () => doLogout()],
  ])('are dropped when %s meanwhile', async (_what, meanwhile) => {
    const answer = await ask();
    meanwhile();
    // Taken after the interruption, since reopening the form or signing out may change the lines
    // by itself; only the effect of the late answer is compared.
    const before = $('lineItemsContainer').innerHTML;
    answer.release(DRAFT);
    await flush();
    expect($('lineItemsContainer').innerHTML).toBe(before);
    // The busy label has to go even when the answer is dropped, or the button would stay stuck.
    expect($('btnAIEst').textContent).toBe('🤖 IA');
  });
});

describe('the line cards of a form opened again', () => {
  // One row per card: description, quantity and price as the fields' text, whether it is untaxed
  // (both the attribute and its mark must be there), and the line total shown.
  const cards = () =>
    [...document.querySelectorAll('#lineItemsContainer [data-line]')].map((c) => [
      ...['desc', 'qty', 'price'].map((f) => c.querySelector<HTMLInputElement>(`[data-f="${f}"]`)!.value),
      c.hasAttribute('data-untaxed') && !!c.querySelector('[data-l="untaxed"]'),
      c.querySelector('[data-line-total]')!.textContent,
    ]);

  it('show the document opened now, nothing of the one before, in the cards already there', () => {
    STATE.estimates = [
      anEstimate({ id: 'e2', status: 'draft', line_items: [{ description: 'Obra', quantity: 2, unit_price: 100, total: 200 }, { description: 'Anticipo', quantity: 1, unit_price: -50, total: -50, untaxed: true }] }),
      anEstimate({ id: 'e1', status: 'draft', line_items: [{ description: 'Techo', quantity: 1, unit_price: 300, total: 300 }] }),
      anEstimate({ id: 'e3', status: 'draft', line_items: [{ description: 'a', quantity: 1, unit_price: 1, total: 1 }, { description: 'b', quantity: 3, unit_price: 2, total: 6 }, { description: 'c', quantity: 1, unit_price: 0, total: 0 }] }),
    ];
    // A new form supplies the first card, and the text typed into it must not survive when later
    // openings reuse that card.
    openEstimateOverlay();
    const first = document.querySelector('#lineItemsContainer [data-line]');
    typeInto(document.querySelector<HTMLInputElement>('#lineItemsContainer [data-f="desc"]')!, 'tecleado');
    // The card count goes 2, 1, 3, 2, 1, so cards are both added and taken away. The second card
    // is untaxed in e2, plain in e3 and untaxed again, which would reveal a mark left over from
    // the document before. A price of 0 appears as an empty field with a total of $0.00, while a
    // new line shows no total at all.
    const steps: [string | undefined, unknown[][]][] = [
      ['e2', [['Obra', '2', '100', false, '$200.00'], ['Anticipo', '1', '-50', true, '$-50.00']]],
      [undefined, [['', '1', '', false, '']]],
      ['e3', [['a', '1', '1', false, '$1.00'], ['b', '3', '2', false, '$6.00'], ['c', '1', '', false, '$0.00']]],
      ['e2', [['Obra', '2', '100', false, '$200.00'], ['Anticipo', '1', '-50', true, '$-50.00']]],
      ['e1', [['Techo', '1', '300', false, '$300.00']]],
    ];
    for (const [id, shown] of steps) {
      openEstimateOverlay(id);
      expect(cards(), id ?? 'new').toEqual(shown);
    }
    // The first card was filled anew each time, never made again.
    expect(document.querySelector('#lineItemsContainer [data-line]')).toBe(first);
  });
});

describe('a refused conversion', () => {
  beforeEach(() => {
    STATE.estimates = [anEstimate({ id: 'e1', status: 'approved', total: 10 })];
    renderEstimates();
    window.confirm = vi.fn(() => true);
  });

  it.each([
    ['shows the server\'s sentence, never its code', status(409, { error: 'not_convertible', message: 'Solo se pueden convertir estimados aprobados' }), 'Solo se pueden convertir estimados aprobados'],
    ['without a sentence, says it could not', status(500, { error: 'internal' }), 'No se pudo convertir'],
  ])('%s', async (_what, answer, shown) => {
    backend.on('POST /estimates/e1/convert', answer);
    await convertEstimate('e1');
    expect(toastText()).toBe(shown);
    // A refusal must leave the held estimate as it was, so it can still be converted later.
    expect(STATE.estimates[0].status).toBe('approved');
  });
});
