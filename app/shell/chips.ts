// Filter chips: one pressed chip among its siblings.
import { byId } from '../core/dom';

/**
 * Marks one chip of the group `groupId` as pressed and its siblings as not: `button` when given,
 * else the chip whose `data-<key>` is `value`; no chip when neither is found.
 */
export function highlightChip(groupId: string, key: string, value: string, button?: Element | null): void {
  const chips = Array.from(byId(groupId)?.querySelectorAll<HTMLElement>(`[data-${key}]`) ?? []);
  const target = button ?? chips.find((c) => c.dataset[key] === value) ?? null;
  for (const c of chips) {
    const on = c === target;
    c.classList.toggle('active', on);
    c.setAttribute('aria-pressed', String(on));
  }
}
