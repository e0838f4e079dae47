// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest';
import { withBusy } from './busy';
import { applyLang } from '../i18n/lang';
import { addRelabels } from '../i18n/relabel';
import { STATE } from './state';

const btn = (id: string) => document.getElementById(id) as HTMLButtonElement;
/** A request the test lets finish. */
function held(): { work: () => Promise<void>; done: () => void } {
  // The promise executor runs synchronously, so `done` is assigned before `held` returns, which
  // the `!` tells the compiler.
  let done!: () => void;
  const p = new Promise<void>((r) => (done = r));
  return { work: () => p, done };
}

// Registers the button for relabelling; applyLang needs this entry to find the label to give it.
addRelabels({ text: [['btnSaveJob', 'saveJob']] });

describe('withBusy', () => {
  it('shows "..." while the work runs, then the label of the language current at its end', async () => {
    document.body.innerHTML = '<button id="btnSaveJob">Guardar Trabajo</button>';
    STATE.lang = 'es';
    const h = held();
    const work = withBusy('btnSaveJob', h.work);
    // Can be checked without awaiting, because withBusy marks the button before its first await.
    expect([btn('btnSaveJob').textContent, btn('btnSaveJob').disabled]).toEqual(['...', true]);
    STATE.lang = 'en';
    // The button is busy, so setLabel only stores 'Save Job' in its entry; the text changes when
    // the count reaches zero.
    applyLang();
    expect(btn('btnSaveJob').textContent).toBe('...');
    h.done();
    await work;
    expect([btn('btnSaveJob').textContent, btn('btnSaveJob').disabled]).toEqual(['Save Job', false]);
  });

  it('takes a busy text of its own, may leave the button usable, and puts the label back after a failure too', async () => {
    document.body.innerHTML = '<button id="b">Go</button>';
    const h = held();
    const work = withBusy('b', h.work, { text: '🤖 ...', disable: false });
    expect([btn('b').textContent, btn('b').disabled]).toEqual(['🤖 ...', false]);
    h.done();
    await work;
    // The label is restored in a `finally`, so the error still reaches the caller.
    await expect(withBusy('b', async () => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    expect([btn('b').textContent, btn('b').disabled]).toEqual(['Go', false]);
  });

  it('a second tap while the first request runs keeps "..." until both end, then the label', async () => {
    document.body.innerHTML = '<button id="b">Go</button>';
    const [first, second] = [held(), held()];
    const a = withBusy('b', first.work, { disable: false });
    // Joins the existing entry, raising its count to 2 and keeping 'Go' as the label; a fresh
    // entry would have saved "..." instead. The first end lowers the count to 1, the second to 0.
    const b = withBusy('b', second.work, { disable: false });
    first.done();
    await a;
    expect(btn('b').textContent).toBe('...');
    second.done();
    await b;
    expect(btn('b').textContent).toBe('Go');
  });
});
