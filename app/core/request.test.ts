// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { freshPage, signedIn } from '../testing/page';
import { status, text, type FakeBackend } from '../testing/fake-backend';
import { request } from './request';
import { doLogout } from './session';
import { onAuthSuccess } from './start';
import { ReportedFailure, installErrorMonitor } from './monitor';

let backend: FakeBackend;
beforeEach(() => {
  backend = freshPage();
  signedIn({ name: 'Ana', role: 'owner', ai_disclaimer_agreed: true });
});
afterEach(() => vi.unstubAllGlobals());

describe('request: one result for every outcome', () => {
  // Each row gives a title, the backend's answer and the expected result. The empty 204 skips
  // JSON.parse, so data stays null. The 502 with {} parses but has no error text, which gives
  // "failed". The 502 with <html> throws while parsing and keeps its status with error "network",
  // whereas a rejected fetch has no status and gives 0.
  it.each([
    ['a record', { id: 'j1' }, { ok: true, data: { id: 'j1' } }],
    ['an empty answer', text(204, ''), { ok: true, data: null }],
    ['a refusal with a code and a sentence', status(409, { error: 'not_convertible', message: 'Solo se pueden convertir estimados aprobados' }),
      { ok: false, status: 409, error: 'not_convertible', message: 'Solo se pueden convertir estimados aprobados' }],
    ['an error field in a 200 answer', { error: 'bad' }, { ok: false, status: 200, error: 'bad', message: '' }],
    ['a failure status without a body of its own', status(502, {}), { ok: false, status: 502, error: 'failed', message: '' }],
    ['a body that is not JSON', text(502, '<html>'), { ok: false, status: 502, error: 'network', message: '' }],
    ['a network failure', new TypeError('Failed to fetch'), { ok: false, status: 0, error: 'network', message: '' }],
  ])('%s', async (_what, answer, result) => {
    backend.on('POST /x', answer);
    expect(await request('POST', '/x', { a: 1 })).toEqual(result);
    expect(backend.calls[0]).toMatchObject({ method: 'POST', path: '/x', body: { a: 1 }, headers: { Authorization: 'Bearer t1' } });
  });
});

describe('request: a failure the caller gets as a value still reaches the error monitor', () => {
  // A function, so that it reads the recorded calls at the moment of the check. It reduces each
  // report to its message and source.
  const reports = () => backend.calls.filter((c) => c.path === '/error-report').map((c) => [c.body.message, c.body.source]);

  // A report is due when no answer could be read. The 409 carries valid JSON, so it comes back as
  // an ordinary failure value and the monitor hears nothing.
  it.each([
    ['a network failure', new TypeError('Failed to fetch'), [['Failed to fetch', 'promise']]],
    ['a body that is not JSON', text(502, '<html>'), [[expect.stringContaining('JSON'), 'promise']]],
    ['a refusal the caller reads', status(409, { error: 'not_clocked_in' }), []],
    ['a success', { id: 'j1' }, []],
  ])('%s', async (_what, answer, expected) => {
    backend.on('POST /x', answer).on('POST /error-report', {});
    await request('POST', '/x', {});
    expect(reports()).toEqual(expected);
  });

  it('a caller that ends its action by throwing the reported failure is not reported a second time', async () => {
    // A bare EventTarget keeps the monitor's listeners off the real window. The hook reads just
    // `reason`, so a plain Event with that property added is enough to trigger it.
    const target = new EventTarget() as unknown as Window;
    installErrorMonitor(target);
    backend.on('POST /error-report', {});
    const rejected = (reason: unknown) =>
      target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason }));
    rejected(new ReportedFailure('upload: no answer'));
    // The control case: it proves that the hook is listening, so the silence about the first
    // rejection comes from its ReportedFailure class.
    rejected(new Error('something else'));
    // The hook does not wait for its reports to be sent, so the test yields one turn before
    // counting them.
    await new Promise((r) => setTimeout(r, 0));
    expect(reports()).toEqual([['something else', 'promise']]);
  });
});

describe('request: answers that belong to nobody any more', () => {
  it('answers nothing when the user signed out, or someone else signed in, while it was under way', async () => {
    const first = backend.hold('GET /a');
    const pending = request('GET', '/a');
    // Signing out after the request has arrived places the change between the two epoch readings
    // in `request`, the one before the call and the one after the answer.
    await first.arrived;
    doLogout();
    first.release([{ id: 'old' }]);
    expect(await pending).toBeUndefined();

    onAuthSuccess({ token: 'b', user: { name: 'Beto', role: 'crew', ai_disclaimer_agreed: true } });
    const second = backend.hold('GET /b');
    const late = request('GET', '/b');
    await second.arrived;
    // Beto was already signed in when /b was requested, so this covers a change from one user
    // straight to another, with no sign-out in between.
    onAuthSuccess({ token: 'c', user: { name: 'Cora', role: 'crew', ai_disclaimer_agreed: true } });
    second.release({ id: 'for-beto' });
    expect(await late).toBeUndefined();
  });

  it('answers nothing after a refresh failed and signed the user out', async () => {
    // Both the call and the token refresh are refused. The sign-out that follows changes the
    // epoch, so the caller gets undefined and not a failure with status 401.
    backend.on('GET /a', status(401, { error: 'unauthorized' })).on('POST /auth/refresh', status(401, { error: 'expired' }));
    expect(await request('GET', '/a')).toBeUndefined();
  });

  it('under one key, only the newest request is answered', async () => {
    backend.on('GET /photos/:id', (c) => [c.path]);
    const slow = backend.hold('GET /photos/1');
    const older = request('GET', '/photos/1', undefined, { latest: 'photos' });
    await slow.arrived;
    const newer = await request('GET', '/photos/2', undefined, { latest: 'photos' });
    // The older answer is released after the newer one has been delivered. By then the "photos"
    // count has moved on by one, so the older claim no longer matches and its result is dropped.
    slow.release();
    expect([await older, newer]).toEqual([undefined, { ok: true, data: ['/photos/2'] }]);
    // Another key is not affected.
    expect(await request('GET', '/photos/3', undefined, { latest: 'other' })).toEqual({ ok: true, data: ['/photos/3'] });
  });
});
