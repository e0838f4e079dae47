// The line-item editor shared by the estimate and invoice forms: line cards, reading them, and the live
// figures, computed by the money module the server keeps them by, so the form shows what will be saved.
import { byId, setText, val } from '../core/dom';
import { html, money, raw, toNumber } from '../i18n/format';
import { centsText, docFigures, fromCents, lineCents, type DocFigures } from '../../common/money';
import { pick } from '../i18n/lang';

export interface LineItem {
  description: string;
  quantity: number;
  unit_price: number;
  total: number;
  /** A line kept out of the tax (a deposit credited): its card carries data-untaxed. */
  untaxed?: boolean;
}

/** The decimal value of a field's text; `fallback` when it is empty or not a number. */
export function decimal(text: string, fallback: number): number {
  const n = parseFloat(text);
  return Number.isFinite(n) ? n : fallback;
}

/** One card's fields read into a line (its total rounded to cents); null when the line is to be dropped. */
export function readLine(desc: string, qty: string, price: string, untaxed = false): LineItem | null {
  const quantity = decimal(qty, 1);
  const unit_price = decimal(price, 0);
  if (desc === '' && !(unit_price > 0)) return null;
  return { description: desc, quantity, unit_price, total: fromCents(lineCents({ quantity, unit_price })), ...(untaxed ? { untaxed: true } : {}) };
}

const readCard = (card: Element) => readLine(field(card, 'desc'), field(card, 'qty'), field(card, 'price'), card.hasAttribute('data-untaxed'));

/** The lines' subtotal, tax at `rate` percent and total, in cents; zeros when a figure is too large to keep. */
export function liveFigures(lines: readonly LineItem[], rate: number): DocFigures {
  return docFigures(lines, rate) ?? { lines: lines.map(() => 0), subtotal: 0, tax: 0, total: 0 };
}

let cardSeq = 0;

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

type CardLine = Partial<Record<keyof LineItem, unknown>> | null | undefined;

/** What a card's three fields show for `line`. */
function cardValues(line: CardLine): { desc: string; qty: string; price: string } {
  const p = line ? toNumber(line.unit_price) : 0;
  return {
    desc: line && present(line.description) ? String(line.description) : '',
    qty: line && present(line.quantity) ? String(toNumber(line.quantity)) : '1',
    price: p ? String(p) : '',
  };
}

const untaxedNote = (text: string) => html`<p class="line-note" data-l="untaxed">${text}</p>`;

/** A line card for `line` (an empty card without one), labelled in the current language. */
export function lineItemHTML(line?: CardLine): string {
  const n = ++cardSeq;
  const v = cardValues(line);
  const w = cardWords();
  const untaxed = !!line?.untaxed;
  return html`<div class="line-card" data-line${raw(untaxed ? ' data-untaxed' : '')}>
<div class="field"><label for="li${n}d" data-l="desc">${w.desc}</label><input id="li${n}d" type="text" data-f="desc" autocomplete="off" placeholder="${w.desc}" value="${v.desc}"></div>
<div class="line-nums">
<div class="field"><label for="li${n}q" data-l="qty">${w.qty}</label><input id="li${n}q" type="number" data-f="qty" min="0" step="1" inputmode="decimal" placeholder="1" value="${v.qty}"></div>
<div class="field"><label for="li${n}p" data-l="price">${w.price}</label><input id="li${n}p" type="number" data-f="price" min="0" step="0.01" inputmode="decimal" placeholder="0.00" value="${v.price}"></div>
<button type="button" class="row-btn row-btn-danger line-remove" data-remove aria-label="${w.remove}">✕</button>
</div>
<output class="line-total" data-line-total aria-live="off"></output>${raw(untaxed ? untaxedNote(w.untaxed) : '')}
</div>`;
}

/** A card already in an editor made to show `line`, as a card made for it would. */
function refillCard(card: Element, line: CardLine): void {
  const v = cardValues(line);
  for (const f of ['desc', 'qty', 'price'] as const) {
    const input = card.querySelector<HTMLInputElement>(`[data-f="${f}"]`);
    if (input) input.value = input.defaultValue = v[f];
  }
  const out = card.querySelector('[data-line-total]');
  if (out) out.textContent = '';
  const untaxed = !!line?.untaxed;
  card.toggleAttribute('data-untaxed', untaxed);
  const note = card.querySelector('[data-l="untaxed"]');
  if (!untaxed) note?.remove();
  else if (!note) card.insertAdjacentHTML('beforeend', untaxedNote(cardWords().untaxed));
}

function cardWords() {
  return {
    desc: pick('Descripción', 'Description'),
    qty: pick('Cant.', 'Qty'),
    price: pick('Precio ($)', 'Price ($)'),
    untaxed: pick('Sin impuesto: ya se pagó con su impuesto', 'No tax: it was paid with its tax'),
    remove: pick('Quitar línea', 'Remove line'),
  };
}

/** The cards of every editor take the labels of the current language (a switch while a form is open). */
export function relabelLineCards(): void {
  const w = cardWords();
  document.querySelectorAll<HTMLElement>('[data-line]').forEach((card) => {
    card.querySelectorAll<HTMLElement>('[data-l]').forEach((l) => (l.textContent = w[l.dataset.l as 'desc' | 'qty' | 'price' | 'untaxed'] ?? l.textContent));
    card.querySelector<HTMLInputElement>('[data-f="desc"]')?.setAttribute('placeholder', w.desc);
    card.querySelector('[data-remove]')?.setAttribute('aria-label', w.remove);
  });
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

/**
 * Fills an editor with one card per line; no line gives one empty card unless `allowEmpty`. The cards
 * already there are filled anew rather than made again: each field made or removed has the browser look
 * over every form of the page once more, which made opening a form with its first card slow.
 */
export function fillEditor(containerId: string, lines: unknown, allowEmpty = false): void {
  const box = byId(containerId);
  if (!box) return;
  const want: CardLine[] = (Array.isArray(lines) ? lines : []).map((l) => (l && typeof l === 'object' ? (l as CardLine) : null));
  if (!want.length && !allowEmpty) want.push(null);
  const cards = Array.from(box.children).filter((c) => c.hasAttribute('data-line')).slice(0, want.length);
  for (const c of Array.from(box.children)) if (!cards.includes(c)) c.remove();
  want.forEach((line, i) => {
    if (cards[i]) refillCard(cards[i], line);
    else box.insertAdjacentHTML('beforeend', lineItemHTML(line));
  });
  changed(containerId);
}

const field = (card: Element, f: string) => card.querySelector<HTMLInputElement>(`[data-f="${f}"]`)?.value ?? '';

/** The cards of one editor, in order, read into line items. */
export function getLineItems(containerId: string): LineItem[] {
  const out: LineItem[] = [];
  byId(containerId)
    ?.querySelectorAll('[data-line]')
    .forEach((card) => {
      const line = readCard(card);
      if (line) out.push(line);
    });
  return out;
}

/** Where a form shows its live figures. */
export interface FigureIds {
  subtotal: string;
  tax: string;
  total: string;
}

/**
 * Shows the live figures of the editor's lines with the tax rate typed in `taxId`: each card's line
 * total, the subtotal, the tax and the total.
 */
export function recalc(containerId: string, taxId: string, ids: FigureIds): void {
  const lines: LineItem[] = [];
  byId(containerId)
    ?.querySelectorAll('[data-line]')
    .forEach((card) => {
      const line = readCard(card);
      const out = card.querySelector('[data-line-total]');
      if (out) out.textContent = line ? money(line.total) : '';
      if (line) lines.push(line);
    });
  const f = liveFigures(lines, decimal(val(taxId), 0));
  setText(ids.subtotal, centsText(f.subtotal));
  setText(ids.tax, centsText(f.tax));
  setText(ids.total, centsText(f.total));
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
