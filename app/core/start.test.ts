// @vitest-environment happy-dom
// Entry into the application: the registered loads, text size, error reports, sign-out.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { freshPage, settle, signedIn, $ } from '../testing/page';
import { status, type FakeBackend } from '../testing/fake-backend';
import { STATE, addUserFields, type Rec } from './state';
import { launchApp, loadOwnerLists } from './start';
import { setTextSize } from './textsize';
import { doLogout } from './session';
import { onLogout } from './registry';
import { reportFromError, sendReport } from './monitor';
import { flush } from '../testing/page';
import { _layerOpen } from '../shell/layers';
import { showTab } from '../shell/tabs';
import { heldDamageReports, heldSiteReports } from '../fielddocs/state';
import { aClient, aJob } from '../testing/records';

/**
 * Drives entry and sign-out on a simulated page whose requests a fake backend answers and records.
 * Each case starts from a fresh page, overrides the routes it cares about, signs a user in, and
 * then reads the outcome from STATE, the page's elements and the recorded calls. Entry is
 * asynchronous, so a case waits for the loads to settle before it looks; sign-out is checked
 * straight after the call, because the clearing has to be done by the time it returns.
 */
let backend: FakeBackend;
/**
 * Counts attempts, not deliveries: a report whose request fails is still among the recorded calls.
 */
const reports = () => backend.calls.filter((c) => c.path === '/error-report');
const gets = () => backend.sent('GET *');

// A feature of this test's own: its per-user list, loaded at the owner's entry, emptied at sign-out.
declare module './state' {
  // Merges an optional field into the shared interface for the type checker only; the value at run
  // time comes from the function handed to addUserFields.
  interface AppState {
    testCrew?: Rec[];
  }
}
/**
 * Builds a new array at each call, so a list filled by one user is never handed to the next. It is
 * a named constant because addUserFields recognises a repeated registration by the function's
 * identity.
 */
const freshCrew = () => ({ testCrew: [] });

beforeEach(() => {
  // Routes a case does not name answer an empty list to a GET and an empty object to anything
  // else, so a list load it ignores still gets a list.
  backend = freshPage().otherwise((c) => (c.method === 'GET' ? [] : {}));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the owner\'s entry', () => {
  it('requests the registered lists together; a load lost on the network is reported once and the dashboard still redraws', async () => {
    signedIn({ name: 'Ana', role: 'owner', ai_disclaimer_agreed: true });
    // Two kinds of failure side by side: jobs never gets an answer, while estimates gets a 500.
    // Both lists stay empty, but just the lost request becomes an error report.
    backend
      .on('GET /jobs', new TypeError('Failed to fetch'))
      .on('GET /crew', [{ id: 'c1' }, { id: 'c2' }])
      .on('GET /clients', [{ id: 'k1', name: 'Bea' }])
      .on('GET /estimates', status(500, { error: 'nope' }));
    await loadOwnerLists();
    await settle();

    // The Home figures first, then the first page of each paged list.
    expect(gets()).toEqual([
      'GET /dashboard/summary', 'GET /clients?limit=100', 'GET /jobs?limit=100', 'GET /estimates?limit=100', 'GET /invoices?limit=100',
      'GET /expenses?limit=100', 'GET /crew', 'GET /time-entries/forgotten', 'GET /site-reports?limit=100', 'GET /damage-reports?limit=100',
    ]);
    // Waiting on the load handles its rejection, so runEntryLoads reports it and the
    // unhandled-failure hook does not report it again. With no script position to give, line and
    // column are 0.
    expect(reports().map((c) => [c.body.message, c.body.source, c.body.lineno, c.body.colno, c.body.stack])).toEqual([
      ['Failed to fetch', 'promise', 0, 0, ''],
    ]);
    expect([STATE.clients.map((c) => c.id), STATE.estimates]).toEqual([['k1'], []]);
    // The crew figure comes from the list that arrived.
    expect($('dashStats').querySelectorAll('.stat-value')[3].textContent).toBe('2');
  });

  it('an answer that arrives after a sign-out fills nothing, and the dashboard is not drawn for the next visitor', async () => {
    signedIn({ name: 'Ana', role: 'owner', ai_disclaimer_agreed: true });
    // Keeps the jobs answer back until release is called, which lets the sign-out fall between the
    // request and its answer.
    const jobs = backend.hold('GET /jobs');
    const entry = loadOwnerLists();
    await jobs.arrived;
    doLogout();
    // Emptied after the sign-out, so whatever stands here at the end was drawn by the late answer.
    $('dashStats').innerHTML = '';
    jobs.release([{ id: 'j1', status: 'active', title: 'Old user’s job' }]);
    // Settles once all the loads and after-load hooks are through. The session epoch read when the
    // loads began no longer matches, so the hooks run nothing and the dashboard stays blank.
    await entry;
    expect(STATE.jobs).toEqual([]);
    expect($('dashStats').innerHTML).toBe('');
  });
});

describe('text size', () => {
  it('shows at once, is stored with the user, sent, and the next entry follows the user\'s own size', async () => {
    signedIn({ name: 'Ana', role: 'crew', ai_disclaimer_agreed: true });
    // With the server out of reach, the size still has to apply and be stored; the failed PUT is
    // swallowed.
    backend.otherwise(new TypeError('offline'));
    setTextSize('large');
    await settle();
    expect(document.documentElement.classList.contains('large-text')).toBe(true);
    // The stored user is what the next page load reads, so the choice has to be written there as
    // well as into STATE.
    expect(JSON.parse(localStorage.getItem('zv_user')!).text_size).toBe('large');
    expect(backend.calls.map((c) => [c.method, c.path, c.body])).toEqual([['PUT', '/auth/me', { text_size: 'large' }]]);
    expect($('crewTsLarge').classList.contains('active')).toBe(true);

    backend.otherwise([]);
    // The class on the page is still Ana's. launchApp applies the size in both directions, so Bo's
    // 'normal' has to take large-text off again rather than merely not add it.
    STATE.user = { name: 'Bo', role: 'crew', text_size: 'normal', ai_disclaimer_agreed: true };
    launchApp();
    await settle();
    expect(document.documentElement.classList.contains('large-text')).toBe(false);
  });
});

describe('error reports', () => {
  it('keep the first 500 characters of the stack, send an empty one when there is none, and drop a report that fails', async () => {
    const long = new Error('boom');
    // 700 characters go in and 500 come out.
    long.stack = 'x'.repeat(700);
    expect(reportFromError({ message: 'boom', filename: 'app.js', lineno: 3, colno: 9, error: long })).toEqual({
      app: 'Zelvora', message: 'boom', source: 'app.js', lineno: 3, colno: 9, stack: 'x'.repeat(500),
    });
    // Code can throw values that are not errors: a string has no stack, and the missing file name,
    // line and column fall back to an empty string and zeros.
    expect(reportFromError({ message: 'odd', error: 'not an error' })).toMatchObject({ source: '', lineno: 0, colno: 0, stack: '' });

    backend.otherwise(new TypeError('offline'));
    sendReport(reportFromError({ message: 'boom' }));
    await settle();
    // Exactly one attempt: a report that fails is not itself reported, which would go round
    // without end while offline.
    expect(reports()).toHaveLength(1);
  });
});

describe('sign-out', () => {
  it('empties the lists and every per-user field, features\' own included, keeps the language, and shows the login form', () => {
    // Registering also writes the fresh value into STATE at once, so it comes before the case
    // fills testCrew.
    addUserFields(freshCrew);
    // The check sits inside the hook to fix the order: the lists are already empty when a
    // feature's sign-out hook runs. The call count below matters too, since a hook that never ran
    // would check nothing.
    const cleared = vi.fn(() => expect(STATE.jobs).toEqual([]));
    onLogout(cleared);
    signedIn({ name: 'Ana', role: 'owner' });
    localStorage.setItem('zv_lang', 'en');
    STATE.lang = 'en';
    STATE.jobs = [aJob({ id: 'j1' })];
    STATE.clients = [aClient({ id: 'k1' })];
    STATE.currentJobId = 'j1';
    STATE.testCrew = [{ id: 'c1' }];
    $('app').hidden = false;
    $('loginScreen').hidden = true;

    doLogout();

    expect([STATE.token, STATE.refreshToken, STATE.user]).toEqual(['', '', null]);
    expect([STATE.jobs, STATE.clients, STATE.currentJobId, STATE.testCrew]).toEqual([[], [], null, []]);
    expect(cleared).toHaveBeenCalledOnce();
    expect(['zv_token', 'zv_refresh', 'zv_user', 'zv_lang'].map((k) => localStorage.getItem(k))).toEqual([null, null, null, 'en']);
    expect([$('app').hidden, $('loginScreen').hidden, $('loginForm').hidden]).toEqual([true, false, false]);
    expect($('btnLogin').textContent).toBe('Login →');
  });

  it('leaves nothing of a crew member\'s or an owner\'s crew, clock, voice, report and expense screens, and no layer open', async () => {
    // The time entry has a clock-in and no clock-out, so entry takes it as the running one and
    // activeClockJobId becomes 'j1'.
    backend
      .on('GET /jobs/mine', [{ id: 'j1', title: 'Casa Olmo', status: 'active' }])
      .on('GET /time-entries/mine', [{ id: 't1', job_id: 'j1', job_title: 'Casa Olmo', clock_in: '2025-01-01T10:00:00Z' }])
      .on('GET /jobs/j1', { id: 'j1', title: 'Casa Olmo' })
      .on('GET /jobs/j1/photos', [{ id: 'p1', photo_url: '/p1.jpg' }]);
    signedIn({ name: 'Luis', role: 'crew', ai_disclaimer_agreed: true });
    launchApp();
    await flush();
    $('crewJobsList').querySelector<HTMLElement>('[data-id="j1"]')!.click();
    await flush();
    $('cjdPhotos').querySelector<HTMLElement>('[data-photo-url]')!.click();
    // Set by hand, since no voice command runs here; the sign-out has to clear these fields too.
    STATE.pendingVoiceAction = { action: 'clock_in', data: {} } as any;
    STATE.voiceFillTarget = 'job';
    // Proves there is something to clear: a running clock, an open job and a photo preview on top.
    expect([STATE.activeClockJobId, STATE.currentJobId, $('photoPreviewModal').hidden]).toEqual(['j1', 'j1', false]);

    $('btnCrewLogout').click();
    expect([STATE.activeClockJobId, STATE.currentJobId, STATE.pendingVoiceAction, STATE.voiceFillTarget, STATE.crewJobs])
      .toEqual([null, null, null, null, []]);
    expect(_layerOpen()).toBe(false);
    for (const id of ['crewJobsList', 'cjdBody', 'cjdPhotos']) expect($(id).textContent).toBe('');

    // The owner now signs in on the same page, without a reload, so anything the crew member left
    // would still be in memory.
    backend
      .on('GET /crew', [{ id: 'c1', name: 'Luis', pay_rate: 20, pay_type: 'hourly' }])
      .on('GET /expenses', [{ id: 'e1', amount: 5, description: 'Pintura' }])
      .on('GET /site-reports', [{ id: 's1', notes: 'Sitio' }])
      .on('GET /damage-reports', [{ id: 'd1', description: 'Daño' }])
      .on('GET /time-entries/week', { start: '2026-06-15T05:00:00.000Z', entries: [], rows: [{ crew_name: 'Luis', total_hours: 3, estimated_pay: 60 }] });
    signedIn({ name: 'Ana', role: 'owner', ai_disclaimer_agreed: true });
    launchApp();
    await flush();
    // The weekly hours are not among the entry loads; opening the crew tab requests and draws
    // them, so without this step timeSummaryList would have no 'Luis' to lose.
    showTab('crew');
    await flush();
    expect([STATE.crew.length, STATE.expenses.length, heldSiteReports.length, heldDamageReports.length]).toEqual([1, 1, 1, 1]);
    for (const id of ['crewList', 'timeSummaryList']) expect($(id).textContent).toContain('Luis');

    $('btnLogout').click();
    // The report lists live in their own module, outside STATE, so emptying the state record alone
    // would not clear them.
    expect([STATE.crew, STATE.expenses, heldSiteReports, heldDamageReports, STATE.currentSRId, STATE.currentDRId])
      .toEqual([[], [], [], [], null, null]);
    // Emptied, or showing their empty text: nothing of the owner who left.
    for (const id of ['crewList', 'timeSummaryList']) expect($(id).textContent).not.toContain('Luis');
    expect($('expensesList').textContent).not.toContain('Pintura');
  });
});
