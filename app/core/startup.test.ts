// @vitest-environment happy-dom
// Start-up routing between the sign-in forms and the application, and what entry requests.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { freshPage, settle, signedIn } from '../testing/page';
import type { FakeBackend } from '../testing/fake-backend';
import { resetState } from './state';
import { init, launchApp } from './start';
import { setLang } from '../i18n/lang';

/**
 * Checks which screen start-up picks from the page's query and the device store, and what entry
 * then requests. Each routing case sets the address, fills the store, rebuilds STATE from it and
 * calls init, in that order, because STATE is read from the store and init reads both. The outcome
 * is judged by which elements are hidden and which requests the fake backend recorded.
 */
const el = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Returns every visible form, not the first, so a second form left showing fails the comparison.
 */
const shownForm = () => ['loginForm', 'signupForm', 'crewSetupForm', 'forgotForm', 'resetForm'].filter((id) => !el(id).hidden);
const USER = JSON.stringify({ id: 'u1', name: 'Ana', role: 'owner', ai_disclaimer_agreed: true });
let backend: FakeBackend;

beforeEach(() => {
  backend = freshPage().on('GET /auth/crew-invite/:token', { name: 'Luis' }).otherwise([]);
});
afterEach(() => vi.unstubAllGlobals());

describe('start-up', () => {
  // Columns: the case's name, the query string, the stored keys and the screen expected. A link
  // beats a stored sign-in, an invitation beats a reset, and the application opens only with both
  // a token and a readable user.
  it.each([
    ['an invitation, even with a stored sign-in', '?token=inv1', { zv_token: 't', zv_user: USER }, 'crew'],
    ['a reset link, even with a stored sign-in', '?reset=rs1', { zv_token: 't', zv_user: USER }, 'reset'],
    ['both parameters: the invitation wins', '?reset=rs1&token=inv1', {}, 'crew'],
    ['empty parameters count as absent', '?token=&reset=', {}, 'login'],
    ['empty parameters and a stored sign-in', '?token=', { zv_token: 't', zv_user: USER }, 'app'],
    ['a stored sign-in', '', { zv_token: 't', zv_refresh: 'r', zv_user: USER }, 'app'],
    ['a token without a user', '', { zv_token: 't' }, 'login'],
    ['a user without a token', '', { zv_user: USER }, 'login'],
    ['a stored user that is not JSON', '', { zv_token: 't', zv_user: '{"name":' }, 'login'],
    ['nothing stored', '', {}, 'login'],
  ] as const)('%s → %s', async (_name, search, stored, expected) => {
    // Changes the address without loading a page, so location.search is in place when init reads
    // it.
    history.replaceState(null, '', '/' + search);
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    // STATE was built when its module was first imported, before this case stored anything;
    // without the rebuild init would route by old values.
    resetState();
    init();
    await settle();

    expect(el('app').hidden).toBe(expected !== 'app');
    expect(el('loginScreen').hidden).toBe(expected === 'app');
    if (expected === 'app') {
      expect(el('tab-home').hidden).toBe(false);
    } else {
      expect(shownForm()).toEqual([{ crew: 'crewSetupForm', reset: 'resetForm', login: 'loginForm' }[expected]]);
      expect(el('authTabs').hidden).toBe(expected === 'crew');
      expect(el('tabLogin').classList.contains('active')).toBe(true);
      expect(el('loginError').hidden).toBe(true);
    }
    if (expected === 'crew') {
      expect(el('crewToken').value).toBe('inv1');
      expect(backend.sent()).toEqual(['GET /auth/crew-invite/inv1']);
      expect(el('crewSetupWho').textContent).toBe('Cuenta para: Luis');
    }
    if (expected === 'reset') expect(el('resetToken').value).toBe('rs1');
    // Nothing stored is erased by the routing.
    for (const [k, v] of Object.entries(stored)) expect(localStorage.getItem(k)).toBe(v);
  });

  it.each(['?token=inv1', '?reset=rs1'])('%s: a language switch sends nothing with the stored sign-in', async (search) => {
    history.replaceState(null, '', '/' + search);
    localStorage.setItem('zv_token', 'old');
    localStorage.setItem('zv_refresh', 'r-old');
    localStorage.setItem('zv_user', USER);
    resetState();
    init();
    await settle();
    // Opening an invitation already sent its own look-up, so the record is emptied to count just
    // what the language switch sends.
    backend.calls.length = 0;
    setLang('en');
    await settle();
    // For a link, init blanks the sign-in in STATE but not in the store. The switch therefore
    // finds no user to send for, and the old token is still stored afterwards.
    expect(backend.calls).toEqual([]);
    expect(localStorage.getItem('zv_token')).toBe('old');
  });

  it('the sign-in screen starts in the stored language with its button marked', () => {
    history.replaceState(null, '', '/');
    localStorage.setItem('zv_lang', 'en');
    resetState();
    init();
    expect(document.documentElement.lang).toBe('en');
    expect(el('btnLogin').textContent).toBe('Login →');
    expect(el('loginEmail').placeholder).toBe('you@email.com');
    expect([el('btnLangEs').classList.contains('active'), el('btnLangEn').classList.contains('active')]).toEqual([false, true]);
  });
});

describe('entry', () => {
  it('sends no request for a list that nothing on the page shows yet, and only their own jobs and hours at a crew member\'s entry', async () => {
    signedIn({ name: 'Ana', role: 'owner', ai_disclaimer_agreed: true });
    launchApp();
    await settle();
    // The attention request is sent by launchApp ahead of the registered loads, which is why
    // loadOwnerLists on its own does not make it.
    expect(backend.sent('GET *')).toEqual([
      'GET /dashboard/attention', 'GET /dashboard/summary', 'GET /clients?limit=100', 'GET /jobs?limit=100', 'GET /estimates?limit=100', 'GET /invoices?limit=100',
      'GET /expenses?limit=100', 'GET /crew', 'GET /time-entries/forgotten', 'GET /site-reports?limit=100', 'GET /damage-reports?limit=100',
    ]);
    // Emptied so that the comparison below covers the crew member's entry alone. It takes place on
    // the page the owner just used, so the navigation has to switch over as well.
    backend.calls.length = 0;
    signedIn({ name: 'Luis', role: 'crew', ai_disclaimer_agreed: true });
    launchApp();
    await settle();
    expect(backend.sent()).toEqual(['GET /jobs/mine', 'GET /time-entries/mine']);
    expect([el('crewNav').hidden, el('ownerNav').hidden, el('tab-crew-jobs').hidden]).toEqual([false, true, false]);
  });
});
