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

// Every change of an editor's lines (typed, added, removed, refilled) counts, so an answer that
// was asked for before a change can tell that the lines are no longer those it was asked about.
const changes = new Map<string, number>();
const changed = (containerId: string) => changes.set(containerId, editorVersion(containerId) + 1);

/** How many times the lines of the editor `containerId` have changed. */
export function editorVersion(containerId: string): number {
  return changes.get(containerId) ?? 0;
}

/** Adds one card at the end of the editor `containerId`: for `line`, or an empty one. */
export function addLine(containerId: string, line?: Record<string, unknown> | null): void {
  const box = byId(containerId);
  if (!box) return;
  box.insertAdjacentHTML('beforeend', lineItemHTML(line));
  changed(containerId);
}

/** Adds one card per line (suggested lines, for instance) after the cards already there. */
export function appendLines(containerId: string, lines: unknown): void {
  for (const l of Array.isArray(lines) ? lines : []) addLine(containerId, l && typeof l === 'object' ? (l as Record<string, unknown>) : null);
}

/** Empties an editor and fills it with one card per line; no line gives one empty card unless `allowEmpty`. */
export function fillEditor(containerId: string, lines: unknown, allowEmpty = false): void {
  const box = byId(containerId);
  if (!box) return;
  box.innerHTML = '';
  changed(containerId);
  appendLines(containerId, lines);
  if (!(Array.isArray(lines) && lines.length) && !allowEmpty) addLine(containerId, null);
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

/** Shows in `totalId` the live total of the editor's lines with the tax rate typed in `taxId`. */
export function recalc(containerId: string, taxId: string, totalId: string): void {
  setText(totalId, money(liveTotal(getLineItems(containerId), decimal(val(taxId), 0))));
}

/** Typing in a card recomputes its form's total; its ✕ removes it and recomputes. */
export function wireLineEditor(containerId: string, onChange: () => void): void {
  const box = byId(containerId);
  if (!box) return;
  box.addEventListener('input', () => {
    changed(containerId);
    onChange();
  });
  box.addEventListener('click', (ev) => {
    const btn = (ev.target as Element | null)?.closest('[data-remove]');
    if (!btn || !box.contains(btn)) return;
    btn.closest('[data-line]')?.remove();
    changed(containerId);
    onChange();
  });
}
