// The tabs of both roles and their bottom-bar entries. What showing a tab draws or requests is
// registered by the feature that owns it (`onTabShown`).
import { byId, hide, show } from '../core/dom';
import { tabShown } from '../core/registry';

function hideAllTabs(): void {
  document.querySelectorAll<HTMLElement>('section.tab[id^="tab-"]').forEach((tab) => hide(tab.id));
}

/** Highlights the entry of `barId` whose `data-<key>` is `name`, and no other. */
function markEntries(barId: string, key: 'tab' | 'crewTab', name: string): void {
  byId(barId)?.querySelectorAll<HTMLElement>('.nav-item').forEach((el) => {
    const on = el.dataset[key] === name;
    el.classList.toggle('active', on);
    if (on) el.setAttribute('aria-current', 'page');
    else el.removeAttribute('aria-current');
  });
}

function showOnly(name: string): void {
  // Read before anything changes, so it costs no layout; scrolling back is skipped when already at the
  // top, since it would lay out the page once more before the new tab is even drawn.
  const scrolled = (window.scrollY || 0) > 0;
  hideAllTabs();
  show('tab-' + name);
  // A tab shown again starts at its top rather than where the previous tab was scrolled to.
  if (scrolled && typeof window.scrollTo === 'function') window.scrollTo(0, 0);
}

// Requests started by showing a tab are left unhandled on purpose: a network failure reaches the error monitor.
export function showTab(name: string): void {
  showOnly(name);
  markEntries('ownerNav', 'tab', name);
  tabShown(name);
}

export function showCrewTab(name: string): void {
  showOnly(name);
  markEntries('crewNav', 'crewTab', name);
  tabShown(name);
}
