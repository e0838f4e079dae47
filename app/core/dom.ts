// Small DOM helpers: every one of them skips silently when the element is absent.
export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}
export function setText(id: string, text: string): void {
  const el = byId(id);
  if (el) el.textContent = text;
}
export function show(id: string, display = ''): void {
  const el = byId(id);
  if (el) {
    el.hidden = false;
    el.style.display = display;
  }
}
export function hide(id: string): void {
  const el = byId(id);
  if (el) {
    el.hidden = true;
    el.style.display = 'none';
  }
}
export function isShown(id: string): boolean {
  const el = byId(id);
  return !!el && !el.hidden && el.style.display !== 'none';
}
export function val(id: string): string {
  const el = byId<HTMLInputElement>(id);
  return el ? el.value : '';
}
export function setVal(id: string, value: string): void {
  const el = byId<HTMLInputElement>(id);
  if (el) writeValue(el, value);
}
/**
 * Gives a field `value`; a drop-down only when it shows another. A drop-down told its value, even the one
 * it shows, has the browser look over every form of the page again (autofill), which a form opening
 * would wait for. An input is always written: a date typed halfway reads '' yet must be emptied.
 */
export function writeValue(el: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement, value: string): void {
  if (!(el instanceof HTMLSelectElement) || el.value !== value || el.selectedIndex < 0) el.value = value;
}
export function on<K extends keyof HTMLElementEventMap>(
  id: string,
  type: K,
  fn: (ev: HTMLElementEventMap[K]) => void,
): void {
  byId(id)?.addEventListener(type, fn as EventListener);
}
/** Set an element's markup; callers build it only through the `html` escaping template. */
export function setHtml(id: string, markup: string): void {
  const el = byId(id);
  if (el) el.innerHTML = markup;
}
