// The line-item editor shared by the estimate and invoice forms: line cards, reading them, and the live total.
import { byId, setText, val } from '../core/dom';
import { html, money, toNumber } from '../i18n/format';
import { pick } from '../i18n/lang';

export interface LineItem {
  description: string;
  quantity: number;
  unit_price: number;
  total: number;
}

/** The decimal value of a field's text; `fallback` when it is empty or not a number. */
export function decimal(text: string, fallback: number): number {
  const n = parseFloat(text);
  return Number.isFinite(n) ? n : fallback;
}

/** One card's fields read into a line; null when the line is to be dropped. */
export function readLine(desc: string, qty: string, price: string): LineItem | null {
  const quantity = decimal(qty, 1);
  const unit_price = decimal(price, 0);
  if (desc === '' && !(unit_price > 0)) return null;
  return { description: desc, quantity, unit_price, total: quantity * unit_price };
}

/** Subtotal plus tax at `rate` percent, unrounded. */
export function liveTotal(lines: readonly LineItem[], rate: number): number {
  const subtotal = lines.reduce((s, l) => s + l.total, 0);
  return subtotal + (subtotal * rate) / 100;
}

let cardSeq = 0;

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** A line card for `line` (an empty card without one), labelled in the current language. */
export function lineItemHTML(line?: Partial<Record<keyof LineItem, unknown>> | null): string {
  const n = ++cardSeq;
  const desc = line && present(line.description) ? String(line.description) : '';
  const qty = line && present(line.quantity) ? String(toNumber(line.quantity)) : '1';
  const p = line ? toNumber(line.unit_price) : 0;
  const descLabel = pick('Descripción', 'Description');
  return html`<div class="line-card" data-line>
<div class="field"><label for="li${n}d">${descLabel}</label><input id="li${n}d" type="text" data-f="desc" autocomplete="off" placeholder="${descLabel}" value="${desc}"></div>
<div class="line-nums">
<div class="field"><label for="li${n}q">${pick('Cant.', 'Qty')}</label><input id="li${n}q" type="number" data-f="qty" min="0" step="1" inputmode="decimal" placeholder="1" value="${qty}"></div>
<div class="field"><label for="li${n}p">${pick('Precio ($)', 'Price ($)')}</label><input id="li${n}p" type="number" data-f="price" min="0" step="0.01" inputmode="decimal" placeholder="0.00" value="${p ? String(p) : ''}"></div>
<button type="button" class="row-btn row-btn-danger line-remove" data-remove aria-label="${pick('Quitar línea', 'Remove line')}">✕</button>
</div>
</div>`;
}

function appendCard(containerId: string, line?: Record<string, unknown> | null): void {
  byId(containerId)?.insertAdjacentHTML('beforeend', lineItemHTML(line));
}

export function addLineItem(line?: Record<string, unknown> | null): void {
  appendCard('lineItemsContainer', line);
}

export function addInvLineItem(line?: Record<string, unknown> | null): void {
  appendCard('invLineItemsContainer', line);
}

/** Empties an editor and fills it with one card per line; no line gives one empty card unless `allowEmpty`. */
export function fillEditor(containerId: string, lines: unknown, allowEmpty = false): void {
  const box = byId(containerId);
  if (!box) return;
  box.innerHTML = '';
  const list = Array.isArray(lines) ? lines : [];
  for (const l of list) appendCard(containerId, l && typeof l === 'object' ? (l as Record<string, unknown>) : null);
  if (!list.length && !allowEmpty) appendCard(containerId, null);
}

const field = (card: Element, f: string) => card.querySelector<HTMLInputElement>(`[data-f="${f}"]`)?.value ?? '';

/** The cards of one editor, in order, read into line items. */
export function getLineItems(containerId: string): LineItem[] {
  const out: LineItem[] = [];
  byId(containerId)
    ?.querySelectorAll('[data-line]')
    .forEach((card) => {
      const line = readLine(field(card, 'desc'), field(card, 'qty'), field(card, 'price'));
      if (line) out.push(line);
    });
  return out;
}

function recalc(containerId: string, taxId: string, totalId: string): void {
  setText(totalId, money(liveTotal(getLineItems(containerId), decimal(val(taxId), 0))));
}

export function recalcEst(): void {
  recalc('lineItemsContainer', 'estTax', 'estTotalDisp');
}

export function recalcInv(): void {
  recalc('invLineItemsContainer', 'invTax', 'invTotalDisp');
}

/** Typing in a card recomputes its form's total; its ✕ removes it and recomputes. */
export function wireLineEditor(containerId: string, onChange: () => void): void {
  const box = byId(containerId);
  if (!box) return;
  box.addEventListener('input', onChange);
  box.addEventListener('click', (ev) => {
    const btn = (ev.target as Element | null)?.closest('[data-remove]');
    if (!btn || !box.contains(btn)) return;
    btn.closest('[data-line]')?.remove();
    onChange();
  });
}
