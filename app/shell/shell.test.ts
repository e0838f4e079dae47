// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { freshPage, settle, signedIn, $ } from '../testing/page';
import { status, type FakeBackend } from '../testing/fake-backend';
import { STATE } from '../core/state';
import { launchApp } from '../core/start';
import { doLogout } from '../core/session';
import { showToast } from './toast';
import { showTab, showCrewTab } from './tabs';
import { showAccount, showCrewAccount } from './account';
import { _layerOpen, closeAllLayers } from './layers';
import { agreeAiDisclaimer } from './notice';

/**
 * Drives the shell through the page's own elements: the toast, the tabs of both roles, the account
 * panel and the AI notice. Each test starts on a fresh page with a scripted backend, sets the user
 * through `STATE.user` or `signedIn`, then clicks or calls a shell function and reads the outcome
 * back from the DOM. The two helpers here return ids in document order, so comparing with a
 * one-item array also proves that nothing else is shown or highlighted.
 */
const visibleTabs = () => [...document.querySelectorAll<HTMLElement>('section.tab')].filter((s) => !s.hidden).map((s) => s.id);
const active = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel + ' .active')].map((e) => e.id);

let backend: FakeBackend;
beforeEach(() => {
  // The account test ends with its panel open, while the one after it expects `_layerOpen()` to be
  // false.
  closeAllLayers();
  // Showing a tab may send requests a test doesn't care about. These catch-all answers satisfy
  // them and aren't held to a route's schema.
  backend = freshPage().otherwise((c) => (c.method === 'GET' ? [] : {}));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('toast', () => {
  beforeEach(() => vi.useFakeTimers());
  // Looked up at each use, because `showToast` creates the element on its first call.
  const toast = () => document.getElementById('toast')!;

  it('a second toast replaces the first and keeps its full time', () => {
    showToast('uno');
    vi.advanceTimersByTime(1000);
    showToast('dos');
    expect(toast().textContent).toBe('dos');
    // Now at 3400 ms: the first toast's timer would have fired at 2500, the second's is due at
    // 1000 + 2500 = 3500.
    vi.advanceTimersByTime(2400);
    expect(toast().classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(100);
    expect(toast().classList.contains('show')).toBe(false);
    expect(document.querySelectorAll('#toast')).toHaveLength(1);
  });

  // A duration of 0 falls back to 2500 through `dur || 2500`, so its last visible millisecond is
  // 2499.
  it.each([
    [4000, 3999],
    [0, 2499],
  ])('duration %i stays until %i ms', (dur, last) => {
    showToast('<b>x</b>', dur);
    expect(toast().textContent).toBe('<b>x</b>');
    vi.advanceTimersByTime(last);
    expect(toast().classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(toast().classList.contains('show')).toBe(false);
  });
});

describe('tabs and bars', () => {
  it('showing an owner tab shows it alone and highlights its entry', () => {
    showTab('more');
    expect(visibleTabs()).toEqual(['tab-more']);
    expect(active('#ownerNav')).toEqual(['nav-more']);
    showTab('home');
    expect(visibleTabs()).toEqual(['tab-home']);
    expect(active('#ownerNav')).toEqual(['nav-home']);
  });

  it('showing a crew tab highlights the crew entry without its prefix', () => {
    showCrewTab('crew-more');
    expect(visibleTabs()).toEqual(['tab-crew-more']);
    expect(active('#crewNav')).toEqual(['cnav-more']);
  });

  it('bar entries and the top bar\'s more button switch tabs; the more button follows the role', () => {
    document.getElementById('nav-more')!.click();
    expect(visibleTabs()).toEqual(['tab-more']);
    // The click lands on the label inside the entry, so this passes only if the bar's listener
    // climbs to the entry with `closest`.
    (document.querySelector('#crewNav [data-crew-tab="crew-more"] .nav-label') as HTMLElement).click();
    expect(visibleTabs()).toEqual(['tab-crew-more']);

    // The role is read at the click, so changing `STATE.user` redirects the same button without
    // wiring it again.
    STATE.user = { name: 'Owner', role: 'owner' };
    document.getElementById('topMoreBtn')!.click();
    expect(visibleTabs()).toEqual(['tab-more']);
    STATE.user = { name: 'Crew', role: 'crew' };
    document.getElementById('topMoreBtn')!.click();
    expect(visibleTabs()).toEqual(['tab-crew-more']);
  });
});

describe('account panel', () => {
  it('shows the owner\'s fields as plain values, and the crew member\'s e-mail beneath their name (empty when absent)', () => {
    // The name would become an element if parsed as markup, and the quotes in the business name
    // would end an attribute early if left unescaped.
    STATE.user = { name: '<img src=x onerror=alert(1)>', email: 'o@x.co', phone: '555', business_name: 'Techos "Ruiz"', role: 'owner' };
    document.getElementById('moreAccount')!.click();
    const body = document.getElementById('accBody')!;
    expect(body.querySelector('img')).toBeNull();
    const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
    expect([value('accName'), value('accPhone'), value('accBusiness')]).toEqual(['<img src=x onerror=alert(1)>', '555', 'Techos "Ruiz"']);
    expect([...body.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['o@x.co', 'Español']);
    expect(document.getElementById('accountOverlay')!.classList.contains('active')).toBe(true);

    // With no e-mail the second paragraph must be empty, not the word "undefined". `body` is still
    // the element found above: both panels fill the same one.
    STATE.user = { name: 'Luis', role: 'crew' };
    showCrewAccount();
    expect([...body.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['Luis', '']);
  });

  it('without a user nothing opens', () => {
    STATE.user = null;
    showAccount();
    showCrewAccount();
    expect(_layerOpen()).toBe(false);
  });
});

describe('the AI notice', () => {
  it.each(['owner', 'crew'])('opens 800 ms after the entry of a %s who has not agreed, and not at all once agreed', async (role) => {
    vi.useFakeTimers();
    signedIn({ name: 'Ana', role });
    launchApp();
    vi.advanceTimersByTime(799);
    expect($('aiDisclaimerModal').hidden).toBe(true);
    vi.advanceTimersByTime(1);
    expect($('aiDisclaimerModal').hidden).toBe(false);

    // Hidden by hand, so that only a second opening could show it again; 1000 ms is well past the
    // 800 ms delay.
    $('aiDisclaimerModal').hidden = true;
    STATE.user = { name: 'Ana', role, ai_disclaimer_agreed: true };
    launchApp();
    vi.advanceTimersByTime(1000);
    expect($('aiDisclaimerModal').hidden).toBe(true);
  });

  it('a sign-out within the 800 ms cancels it', () => {
    vi.useFakeTimers();
    signedIn({ name: 'Ana', role: 'crew' });
    launchApp();
    vi.advanceTimersByTime(400);
    doLogout();
    // 400 + 1000 ms passes the moment the notice was due.
    vi.advanceTimersByTime(1000);
    expect($('aiDisclaimerModal').hidden).toBe(true);
  });

  it('Agree stays open while the request is under way, then records the agreement on the device whatever the answer', async () => {
    // `extra` shows that the agreement is added to the stored user rather than replacing it.
    signedIn({ name: 'Ana', role: 'owner', extra: 'kept' });
    const agreeing = backend.hold('POST /auth/ai-disclaimer-agree');
    $('aiDisclaimerModal').hidden = false;
    const done = agreeAiDisclaimer();
    await agreeing.arrived;
    // The call has arrived but has no answer yet; this turn gives a modal that closes too early
    // the chance to do so. It needs real timers, since `settle` waits on `setTimeout`.
    await settle();
    expect($('aiDisclaimerModal').hidden).toBe(false);
    // A failure status isn't checked against the route's schema, so any body will do.
    agreeing.release(status(500, { error: 'down' }));
    await done;
    expect(backend.calls.map((c) => [c.method, c.path, c.body])).toEqual([['POST', '/auth/ai-disclaimer-agree', undefined]]);
    expect($('aiDisclaimerModal').hidden).toBe(true);
    expect(JSON.parse(localStorage.getItem('zv_user')!)).toEqual({ name: 'Ana', role: 'owner', extra: 'kept', ai_disclaimer_agreed: true });
  });
});
