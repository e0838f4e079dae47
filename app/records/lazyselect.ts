// A drop-down whose options are made only when first needed. Its own `value`, `selectedIndex`, `options`
// and `selectedOptions` are wrapped so that any code reading or setting them gets the options made
// first; the user reaching it (pointer, touch, keyboard focus) and its panel opening make them too.

type Native = Record<'value' | 'selectedIndex' | 'options' | 'selectedOptions', PropertyDescriptor>;
let native: Native | null = null;

/** The browser's own accessors of HTMLSelectElement, which a lazy list's accessors wrap. */
function nativeProps(): Native {
  if (!native) {
    const proto = HTMLSelectElement.prototype;
    const get = (name: string) => Object.getOwnPropertyDescriptor(proto, name)!;
    native = { value: get('value'), selectedIndex: get('selectedIndex'), options: get('options'), selectedOptions: get('selectedOptions') };
  }
  return native;
}

/** The list's value and index as they are, without making its options. */
export const nativeValue = (sel: HTMLSelectElement): string => nativeProps().value.get!.call(sel);
export const setNativeValue = (sel: HTMLSelectElement, v: string): void => nativeProps().value.set!.call(sel, v);
export const nativeIndex = (sel: HTMLSelectElement): number => nativeProps().selectedIndex.get!.call(sel);
export const setNativeIndex = (sel: HTMLSelectElement, i: number): void => nativeProps().selectedIndex.set!.call(sel, i);

/** A list a form shows now: its panel is open (or it is in no panel) and nothing around it is hidden. */
export function inSight(sel: HTMLSelectElement): boolean {
  const panel = sel.closest('.overlay');
  return (!panel || panel.classList.contains('active')) && !sel.closest('[hidden]');
}

const ensurers = new WeakMap<HTMLSelectElement, () => void>();

let listening = false;

/** The user reaching a list (before its menu opens) makes it. */
function listenForUse(): void {
  if (listening) return;
  listening = true;
  const use = (ev: Event) => {
    if (ev.target instanceof HTMLSelectElement) ensurers.get(ev.target)?.();
  };
  for (const type of ['pointerdown', 'mousedown', 'touchstart', 'focusin', 'keydown']) document.addEventListener(type, use, true);
}

let panels: MutationObserver | null = null;
const inPanel = new WeakMap<Element, Set<HTMLSelectElement>>();

/** A panel opening makes its lists before it is painted (the observer runs before the next frame). */
function watchPanel(sel: HTMLSelectElement): void {
  const panel = sel.closest('.overlay');
  if (!panel || typeof MutationObserver !== 'function') return;
  panels ??= new MutationObserver((changes) => {
    for (const c of changes) for (const s of inPanel.get(c.target as Element) ?? []) if (s.isConnected && inSight(s)) ensurers.get(s)?.();
  });
  let sels = inPanel.get(panel);
  if (!sels) {
    sels = new Set();
    inPanel.set(panel, sels);
    panels.observe(panel, { attributes: true, attributeFilter: ['class', 'hidden'] });
  }
  sels.add(sel);
}

/** Makes the lists of the panel `panel` now (before it is laid out unseen, so its first opening finds them made). */
export function makeListsIn(panel: Element): void {
  for (const s of inPanel.get(panel) ?? []) if (s.isConnected) ensurers.get(s)?.();
}

/**
 * From now on `ensure` runs before anything reads or sets the list, and when it comes into use or sight;
 * `offer` gets a value being set before the list takes it (to add the option of a record not drawn).
 */
export function makeLazy(sel: HTMLSelectElement, ensure: () => void, offer?: (value: string) => void): void {
  if (ensurers.has(sel)) return;
  ensurers.set(sel, ensure);
  const props: PropertyDescriptorMap = {};
  for (const [name, d] of Object.entries(nativeProps())) {
    props[name] = {
      configurable: true,
      get() {
        ensure();
        return d.get!.call(sel);
      },
      ...(d.set
        ? {
            set(v: unknown) {
              ensure();
              if (name === 'value') offer?.(String(v ?? ''));
              d.set!.call(sel, v);
            },
          }
        : {}),
    };
  }
  Object.defineProperties(sel, props);
  listenForUse();
  watchPanel(sel);
}
