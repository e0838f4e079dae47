// The one way to mark a button busy while its request runs: it shows "..." (or a text of its own),
// and afterwards the label of the language current at that moment.
import { byId } from './dom';

interface Busy {
  /** Requests under way on the button; a second tap may start a second one. */
  count: number;
  /** The label to show when the last one ends. */
  label: string;
  /** Whether the button was enabled before. */
  enabled: boolean;
}

const busy = new WeakMap<HTMLElement, Busy>();

export interface BusyOptions {
  /** Shown meanwhile; "..." by default. */
  text?: string;
  /** Disabled meanwhile; true by default. The sign-in buttons stay usable. */
  disable?: boolean;
}

/**
 * Gives `el` the label `text`: at once, or, while it is busy, when its last request ends.
 * Relabelling goes through here, so a language switch during a request leaves "..." in place.
 */
export function setLabel(el: HTMLElement, text: string): void {
  const b = busy.get(el);
  if (b) b.label = text;
  else el.textContent = text;
}

/** Runs `work` with the button `id` busy, then puts its (current language's) label back, also after a failure. */
export async function withBusy<R>(id: string, work: () => Promise<R>, opts: BusyOptions = {}): Promise<R> {
  const btn = byId<HTMLButtonElement>(id);
  if (btn) {
    const b = busy.get(btn) ?? { count: 0, label: btn.textContent ?? '', enabled: !btn.disabled };
    b.count++;
    busy.set(btn, b);
    btn.textContent = opts.text ?? '...';
    if (opts.disable !== false) btn.disabled = true;
  }
  try {
    return await work();
  } finally {
    const b = btn && busy.get(btn);
    if (btn && b && --b.count === 0) {
      busy.delete(btn);
      btn.textContent = b.label;
      btn.disabled = !b.enabled;
    }
  }
}
