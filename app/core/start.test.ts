// @vitest-environment happy-dom
// Entry into the application: the owner's loads, the AI notice, text size, error reports, sign-out.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { loadPage, settle } from '../shell/test-page';
import { STATE, STATE_siteReports, resetState, type User } from './state';
import { launchApp, loadOwnerLists, agreeAiDisclaimer, setTextSize } from './start';
import { doLogout } from './session';
import { reportFromError, sendReport } from './monitor';

interface Call {
  url: string;
  method: string;
  body: any;
}
let calls: Call[];
let answer: (c: Call) => Response | Promise<Response>;
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
const el = (id: string) => document.getElementById(id) as HTMLElement;
const reports = () => calls.filter((c) => c.url.endsWith('/error-report'));

function signIn(user: User): void {
  STATE.token = 't1';
  STATE.refreshToken = 'r1';
  STATE.user = user;
  localStorage.setItem('zv_token', 't1');
  localStorage.setItem('zv_refresh', 'r1');
  localStorage.setItem('zv_user', JSON.stringify(user));
}

beforeEach(() => {
  loadPage();
  localStorage.clear();
  resetState();
  calls = [];
  answer = (c) => json(c.method === 'GET' ? [] : {});
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const c: Call = { url, method: init.method || 'GET', body: init.body ? JSON.parse(String(init.body)) : undefined };
    calls.push(c);
    return answer(c);
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the owner\'s entry', () => {
  it('requests the eight lists in order; a load lost on the network is reported once and the dashboard still redraws', async () => {
    signIn({ name: 'Ana', role: 'owner', ai_disclaimer_agreed: true });
    answer = (c) => {
      if (c.url.endsWith('/jobs')) throw new TypeError('Failed to fetch');
      if (c.url.endsWith('/crew')) return json([{ id: 'c1' }, { id: 'c2' }]);
      if (c.url.endsWith('/clients')) return json([{ id: 'k1', name: 'Bea' }]);
      if (c.url.endsWith('/site-reports')) return json({ error: 'nope' }, 500);
      return json(c.method === 'GET' ? [] : {});
    };
    await loadOwnerLists();
    await settle();

    expect(calls.filter((c) => c.method === 'GET').map((c) => c.url)).toEqual(
      ['/clients', '/jobs', '/estimates', '/invoices', '/expenses', '/crew', '/site-reports', '/damage-reports'].map((p) => '/api' + p),
    );
    expect(reports().map((c) => [c.body.message, c.body.source, c.body.lineno, c.body.colno, c.body.stack])).toEqual([
      ['Failed to fetch', 'promise', 0, 0, ''],
    ]);
    expect(STATE.clients.map((c) => c.id)).toEqual(['k1']);
    expect(STATE_siteReports).toEqual([]);
    // The crew figure comes from the list that arrived.
    expect(el('dashStats').querySelectorAll('.stat-value')[3].textContent).toBe('2');
  });
});

describe('the AI notice', () => {
  it.each(['owner', 'crew'])('opens 800 ms after the entry of a %s who has not agreed, and not at all once agreed', async (role) => {
    vi.useFakeTimers();
    signIn({ name: 'Ana', role });
    launchApp();
    vi.advanceTimersByTime(799);
    expect(el('aiDisclaimerModal').hidden).toBe(true);
    vi.advanceTimersByTime(1);
    expect(el('aiDisclaimerModal').hidden).toBe(false);

    el('aiDisclaimerModal').hidden = true;
    STATE.user = { name: 'Ana', role, ai_disclaimer_agreed: true };
    launchApp();
    vi.advanceTimersByTime(1000);
    expect(el('aiDisclaimerModal').hidden).toBe(true);
  });

  it('a sign-out within the 800 ms cancels it', () => {
    vi.useFakeTimers();
    signIn({ name: 'Ana', role: 'crew' });
    launchApp();
    vi.advanceTimersByTime(400);
    doLogout();
    vi.advanceTimersByTime(1000);
    expect(el('aiDisclaimerModal').hidden).toBe(true);
  });

  it('Agree stays open while the request is under way, then records the agreement on the device whatever the answer', async () => {
    signIn({ name: 'Ana', role: 'owner', extra: 'kept' });
    let release!: () => void;
    answer = () => new Promise((r) => (release = () => r(json({ error: 'down' }, 500))));
    el('aiDisclaimerModal').hidden = false;
    const done = agreeAiDisclaimer();
    await settle();
    expect(el('aiDisclaimerModal').hidden).toBe(false);
    release();
    await done;
    expect(calls.map((c) => [c.method, c.url, c.body])).toEqual([['POST', '/api/auth/ai-disclaimer-agree', undefined]]);
    expect(el('aiDisclaimerModal').hidden).toBe(true);
    expect(JSON.parse(localStorage.getItem('zv_user')!)).toEqual({ name: 'Ana', role: 'owner', extra: 'kept', ai_disclaimer_agreed: true });
  });
});

describe('text size', () => {
  it('shows at once, is stored with the user, sent, and the next entry follows the user\'s own size', async () => {
    signIn({ name: 'Ana', role: 'crew', ai_disclaimer_agreed: true });
    answer = () => {
      throw new TypeError('offline');
    };
    setTextSize('large');
    await settle();
    expect(document.documentElement.classList.contains('large-text')).toBe(true);
    expect(JSON.parse(localStorage.getItem('zv_user')!).text_size).toBe('large');
    expect(calls.map((c) => [c.method, c.url, c.body])).toEqual([['PUT', '/api/auth/me', { text_size: 'large' }]]);
    expect(el('crewTsLarge').classList.contains('active')).toBe(true);

    answer = () => json([]);
    STATE.user = { name: 'Bo', role: 'crew', text_size: 'normal', ai_disclaimer_agreed: true };
    launchApp();
    await settle();
    expect(document.documentElement.classList.contains('large-text')).toBe(false);
  });
});

describe('error reports', () => {
  it('keep the first 500 characters of the stack, send an empty one when there is none, and drop a report that fails', async () => {
    const long = new Error('boom');
    long.stack = 'x'.repeat(700);
    expect(reportFromError({ message: 'boom', filename: 'app.js', lineno: 3, colno: 9, error: long })).toEqual({
      app: 'Zelvora', message: 'boom', source: 'app.js', lineno: 3, colno: 9, stack: 'x'.repeat(500),
    });
    expect(reportFromError({ message: 'odd', error: 'not an error' })).toMatchObject({ source: '', lineno: 0, colno: 0, stack: '' });

    answer = () => {
      throw new TypeError('offline');
    };
    sendReport(reportFromError({ message: 'boom' }));
    await settle();
    expect(reports()).toHaveLength(1);
  });
});

describe('sign-out', () => {
  it('empties the lists and the per-user fields, keeps the language, and shows the login form', () => {
    signIn({ name: 'Ana', role: 'owner' });
    localStorage.setItem('zv_lang', 'en');
    STATE.lang = 'en';
    STATE.jobs = [{ id: 'j1' }];
    STATE.clients = [{ id: 'k1' }];
    STATE.currentJobId = 'j1';
    STATE.activeClockJobId = 'j1';
    STATE_siteReports.push({ id: 's1' });
    el('app').hidden = false;
    el('loginScreen').hidden = true;

    doLogout();

    expect([STATE.token, STATE.refreshToken, STATE.user]).toEqual(['', '', null]);
    expect([STATE.jobs, STATE.clients, STATE_siteReports, STATE.currentJobId, STATE.activeClockJobId]).toEqual([[], [], [], null, null]);
    expect(['zv_token', 'zv_refresh', 'zv_user', 'zv_lang'].map((k) => localStorage.getItem(k))).toEqual([null, null, null, 'en']);
    expect([el('app').hidden, el('loginScreen').hidden, el('loginForm').hidden]).toEqual([true, false, false]);
    expect(el('btnLogin').textContent).toBe('Login →');
  });
});
