// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest';
import { withBusy } from './dom';
import { applyLang } from '../i18n/lang';
import { STATE } from './state';

describe('withBusy', () => {
  it('shows "..." while the work runs, then the label of the language current at its end', async () => {
    document.body.innerHTML = '<button id="btnSaveJob">Guardar Trabajo</button>';
    STATE.lang = 'es';
    const btn = document.getElementById('btnSaveJob') as HTMLButtonElement;
    let release!: () => void;
    // `release` is assigned only when the work function is called, so the test relies on the work
    // having started by the time withBusy returns its promise.
    const work = withBusy('btnSaveJob', () => new Promise<void>((r) => (release = r)));
    expect([btn.textContent, btn.disabled]).toEqual(['...', true]);
    // Switching while the work is pending makes the expected label differ from the starting one,
    // so putting back the saved 'Guardar Trabajo' would fail.
    STATE.lang = 'en';
    applyLang();
    expect(btn.textContent).toBe('...');
    release();
    await work;
    expect([btn.textContent, btn.disabled]).toEqual(['Save Job', false]);
  });

  it('puts the label back after a failure too', async () => {
    document.body.innerHTML = '<button id="b">Go</button>';
    // Awaiting the rejection lets the clean-up finish before the label is read.
    await expect(withBusy('b', async () => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    expect(document.getElementById('b')!.textContent).toBe('Go');
  });
});
