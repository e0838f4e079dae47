// @vitest-environment happy-dom
import { describe, it, expect, beforeEach } from 'vitest';
import { freshPage } from '../testing/page';
import { STATE } from '../core/state';
import { byId } from '../core/dom';
import { fillEditor, getLineItems, lineItemHTML } from './lineitems';
import { addLineItem, recalcEst } from './estimates';
import { addInvLineItem, recalcInv } from './invoices';
import { MONEY_CASES } from '../testing/money-cases';
import { centsText } from '../../common/money';

/**
 * The texts as typed into one card; an empty string is a field left blank, which is not the same
 * as '0'. A blank quantity counts as 1, while '0' makes the line worth nothing.
 */
type Card = [desc: string, qty: string, price: string];

/**
 * Replaces an editor's cards with `cards`, made by the form's own add function. Values set from
 * script fire no input event, so the totals stay stale until the caller runs the form's
 * recalculation or dispatches an event.
 */
function fillCards(containerId: string, cards: Card[]): void {
  byId(containerId)!.innerHTML = '';
  for (const [d, q, p] of cards) {
    (containerId === 'lineItemsContainer' ? addLineItem : addInvLineItem)();
    // Relies on a new card going in after those already there: the last one is the one just added.
    const card = [...byId(containerId)!.querySelectorAll('[data-line]')].pop()!;
    card.querySelector<HTMLInputElement>('[data-f="desc"]')!.value = d;
    card.querySelector<HTMLInputElement>('[data-f="qty"]')!.value = q;
    card.querySelector<HTMLInputElement>('[data-f="price"]')!.value = p;
  }
}

/**
 * Imitates the user typing. The event has to bubble, because the editor listens on the container
 * around the cards and not on each field.
 */
const type = (input: HTMLInputElement, value: string) => {
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
};

// The page as it is wired: both forms' editors recompute their totals as they are typed in.
beforeEach(() => {
  freshPage();
});

describe('line-item arithmetic (both forms)', () => {
  // Each row gives the cards, the tax field's text and the total expected. In the last one, 3 ×
  // 333333.335 is 1000000.005, which rounds up to the cent as $1,000,000.01.
  it.each<[string, Card[], string, string]>([
    ['a price of 100 with an empty quantity adds 100', [['', '', '100']], '0', '$100.00'],
    ['a quantity of 0 adds nothing', [['Pintura', '0', '100'], ['Brochas', '2', '5']], '0', '$10.00'],
    ['a line without price adds nothing', [['Visita', '3', '']], '0', '$0.00'],
    ['a negative price with a description lowers the total', [['Trabajo', '1', '100'], ['Descuento', '1', '-20']], '0', '$80.00'],
    ['a negative price without a description is dropped', [['Trabajo', '1', '100'], ['', '1', '-20']], '0', '$100.00'],
    ['subtotal 100 with tax 8.25', [['Techo', '1', '100']], '8.25', '$108.25'],
    ['a tax rate above 30 is used as typed', [['Techo', '1', '100']], '45', '$145.00'],
    ['an empty tax field counts as 0', [['Techo', '2', '0.5']], '', '$1.00'],
    ['grouping and two decimals', [['Casa', '3', '333333.335']], '0', '$1,000,000.01'],
  ])('%s', (_name, cards, tax, shown) => {
    for (const [container, taxId, totalId, recalc] of [
      ['lineItemsContainer', 'estTax', 'estTotalDisp', recalcEst],
      ['invLineItemsContainer', 'invTax', 'invTotalDisp', recalcInv],
    ] as const) {
      fillCards(container, cards);
      (byId(taxId) as HTMLInputElement).value = tax;
      recalc();
      // The container's id is the failure message, telling which of the two forms broke.
      expect(byId(totalId)!.textContent, container).toBe(shown);
    }
  });

  // The blank third card is dropped, while the fourth stays without a description because its
  // price is above 0. Rounding gives 0.3 for 3 × 0.1, and 0.38 for 3 × 0.125 = 0.375.
  it('reads the lines as typed: untrimmed, defaults for empty fields, totals to the cent, empty cards dropped', () => {
    fillCards('lineItemsContainer', [[' Pintura ', '', '12.5'], ['Visita', '1.5', ''], ['', '', ''], ['', '3', '0.1'], ['Codo', '3', '0.125']]);
    expect(getLineItems('lineItemsContainer')).toEqual([
      { description: ' Pintura ', quantity: 1, unit_price: 12.5, total: 12.5 },
      { description: 'Visita', quantity: 1.5, unit_price: 0, total: 0 },
      { description: '', quantity: 3, unit_price: 0.1, total: 0.3 },
      { description: 'Codo', quantity: 3, unit_price: 0.125, total: 0.38 },
    ]);
  });
});

describe('the live figures, as the server keeps them', () => {
  // The same cases the server's tests run: a missing quantity or price is an empty field.
  it.each(MONEY_CASES)('$name', (c) => {
    // Every line gets a description so that none is dropped for a missing, zero or negative price;
    // a dropped line would put the list out of step with `c.lineCents`.
    const cards = c.lines.map((l): Card => ['x', l.quantity == null ? '' : String(l.quantity), l.unit_price == null ? '' : String(l.unit_price)]);
    for (const [container, taxId, ids] of [
      ['lineItemsContainer', 'estTax', ['estSubtotalDisp', 'estTaxDisp', 'estTotalDisp']],
      ['invLineItemsContainer', 'invTax', ['invSubtotalDisp', 'invTaxDisp', 'invTotalDisp']],
    ] as const) {
      fillCards(container, cards);
      const tax = byId<HTMLInputElement>(taxId)!;
      tax.value = String(c.rate);
      // Typing in the tax field recomputes, as the owner sees it.
      tax.dispatchEvent(new Event('input', { bubbles: true }));
      expect(ids.map((id) => byId(id)!.textContent), container).toEqual([c.subtotal, c.tax, c.total].map(centsText));
      const lineTotals = [...byId(container)!.querySelectorAll('[data-line-total]')].map((o) => o.textContent);
      expect(lineTotals, container).toEqual(c.lineCents.map(centsText));
      // Totals are held in dollars, and multiplying back can miss the whole cent (0.29 * 100 gives
      // 28.999999999999996), hence the rounding before comparing.
      expect(getLineItems(container).map((l) => Math.round(l.total * 100)), container).toEqual(c.lineCents);
    }
  });
});

describe('the live total', () => {
  it('follows typing, the tax field and the removal of cards', () => {
    fillEditor('lineItemsContainer', [{ description: 'Techo', quantity: 2, unit_price: 50 }]);
    // Filling the editor does not recompute by itself; the later steps do so through their events.
    recalcEst();
    expect(byId('estTotalDisp')!.textContent).toBe('$100.00');
    const card = byId('lineItemsContainer')!.querySelector('[data-line]')!;
    type(card.querySelector<HTMLInputElement>('[data-f="qty"]')!, '3');
    expect(byId('estTotalDisp')!.textContent).toBe('$150.00');
    type(byId<HTMLInputElement>('estTax')!, '10');
    // 3 × 50 = 150, plus 10% tax of 15.
    expect(byId('estTotalDisp')!.textContent).toBe('$165.00');
    byId('lineItemsContainer')!.querySelector<HTMLButtonElement>('[data-remove]')!.click();
    // Removing the last card leaves the editor empty, whereas filling it with no lines puts in one
    // blank card by default.
    expect(byId('lineItemsContainer')!.children).toHaveLength(0);
    expect(byId('estTotalDisp')!.textContent).toBe('$0.00');
  });

  it('keeps a credited deposit out of the tax through an edit, and says so on its card', () => {
    fillEditor('lineItemsContainer', [{ description: 'Obra', quantity: 1, unit_price: 4000 }, { description: 'Anticipo pagado (F-0001)', quantity: 1, unit_price: -1320, untaxed: true }]);
    type(byId<HTMLInputElement>('estTax')!, '10');
    // The tax is 10% of 4000 alone. Taxing the deposit line too would give 10% of 2680, or
    // $268.00, and a total of $2,948.00 instead of 4000 − 1320 + 400 = 3080.
    expect(byId('estTaxDisp')!.textContent).toBe('$400.00');
    expect(byId('estTotalDisp')!.textContent).toBe('$3,080.00');
    // Ordinary lines have no `untaxed` key at all, so `!!` turns its absence into false.
    expect(getLineItems('lineItemsContainer').map((l) => !!l.untaxed)).toEqual([false, true]);
    expect(byId('lineItemsContainer')!.querySelector('[data-untaxed] .line-note')!.textContent).toMatch(/^Sin impuesto/);
  });

  it('makes cards in the current language, each field with its own label, values shown as text', () => {
    // Set before the card is made, since its labels are picked while its markup is built.
    STATE.lang = 'en';
    const box = document.createElement('div');
    // Unescaped, this description would close the value attribute and leave an img element in the
    // box.
    box.innerHTML = lineItemHTML({ description: '"><img src=x onerror=alert(1)>', quantity: '2', unit_price: 0 });
    expect([...box.querySelectorAll('label')].map((l) => l.textContent)).toEqual(['Description', 'Qty', 'Price ($)']);
    for (const l of box.querySelectorAll('label')) expect(box.querySelector('#' + l.htmlFor)).not.toBeNull();
    expect(box.querySelector('img')).toBeNull();
    expect(box.querySelector<HTMLInputElement>('[data-f="desc"]')!.value).toBe('"><img src=x onerror=alert(1)>');
    expect(box.querySelector<HTMLInputElement>('[data-f="qty"]')!.value).toBe('2');
    // A price of 0 is shown as an empty field, which reads back as 0.
    expect(box.querySelector<HTMLInputElement>('[data-f="price"]')!.value).toBe('');
    expect(box.querySelector('[data-remove]')!.getAttribute('aria-label')).toBe('Remove line');
  });
});
