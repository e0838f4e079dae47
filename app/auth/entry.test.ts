// @vitest-environment happy-dom
// Start-up routing between the sign-in forms and the application.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { loadPage, settle } from '../shell/test-page';
import { resetState } from '../core/state';
import { init } from '../core/start';
import { setLang } from '../i18n/lang';

/**
 * The cast covers up a null: an id missing from the page fails at the first property read, not
 * here.
 */
const el = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Returns a list rather than one id, so two forms showing at once would fail the comparison.
 */
const shownForm = () => ['loginForm', 'signupForm', 'crewSetupForm', 'forgotForm', 'resetForm'].filter((id) => !el(id).hidden);
const USER = JSON.stringify({ id: 'u1', name: 'Ana', role: 'owner', ai_disclaimer_agreed: true });
/**
 * Every address fetched, in order; a test may empty it midway to look only at what follows.
 */
let urls: string[];

beforeEach(() => {
  loadPage();
  localStorage.clear();
  urls = [];
  // An invitation lookup gets a name and any other request an empty list, so the application can
  // start without a server.
  vi.stubGlobal('fetch', async (url: string) => {
    urls.push(url);
    return new Response(url.includes('crew-invite') ? '{"name":"Luis"}' : '[]', { status: 200 });
  });
});
afterEach(() => vi.unstubAllGlobals());

describe('start-up', () => {
  // The rows give the precedence: an invitation, then a reset link, then a stored sign-in, then
  // the login form. A stored sign-in counts only with both a token and a user that parses as JSON.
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
    // The address and the storage are filled before init runs, since the routing depends on both.
    history.replaceState(null, '', '/' + search);
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    resetState();
    init();
    await settle();

    expect(el('app').hidden).toBe(expected !== 'app');
    expect(el('loginScreen').hidden).toBe(expected === 'app');
    if (expected === 'app') {
      expect(el('tab-home').hidden).toBe(false);
    } else {
      // Turns the expected screen into its form id; exactly that form may be showing.
      expect(shownForm()).toEqual([{ crew: 'crewSetupForm', reset: 'resetForm', login: 'loginForm' }[expected]]);
      // Only the invitation hides the tabs; a reset link leaves them in place.
      expect(el('authTabs').hidden).toBe(expected === 'crew');
      expect(el('tabLogin').classList.contains('active')).toBe(true);
      expect(el('loginError').hidden).toBe(true);
    }
    if (expected === 'crew') {
      expect(el('crewToken').value).toBe('inv1');
      // The invitation lookup is the only request, so the stored sign-in was not used to load
      // anything.
      expect(urls).toEqual(['/api/auth/crew-invite/inv1']);
      expect(el('crewSetupWho').textContent).toBe('Cuenta para: Luis');
    }
    if (expected === 'reset') expect(el('resetToken').value).toBe('rs1');
    // Nothing stored is erased by the routing.
    for (const [k, v] of Object.entries(stored)) expect(localStorage.getItem(k)).toBe(v);
  });

  // The sign-in forms are showing although a token is stored, so a switch must neither send that
  // token nor erase it.
  it.each(['?token=inv1', '?reset=rs1'])('%s: a language switch sends nothing with the stored sign-in', async (search) => {
    history.replaceState(null, '', '/' + search);
    localStorage.setItem('zv_token', 'old');
    localStorage.setItem('zv_refresh', 'r-old');
    localStorage.setItem('zv_user', USER);
    resetState();
    init();
    await settle();
    // The invitation case has already fetched its lookup; emptying the list leaves only what the
    // switch causes.
    urls = [];
    setLang('en');
    await settle();
    expect(urls).toEqual([]);
    expect(localStorage.getItem('zv_token')).toBe('old');
  });

  it('the sign-in screen starts in the stored language with its button marked', () => {
    history.replaceState(null, '', '/');
    localStorage.setItem('zv_lang', 'en');
    resetState();
    init();
    // Nothing is awaited after init, so the language has to be in place by the time it returns.
    expect(document.documentElement.lang).toBe('en');
    expect(el('btnLogin').textContent).toBe('Login →');
    expect(el('loginEmail').placeholder).toBe('you@email.com');
    expect([el('btnLangEs').classList.contains('active'), el('btnLangEn').classList.contains('active')]).toEqual([false, true]);
  });
});
