// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../core/api', () => ({ api: vi.fn() }));

import { api } from '../core/api';
import { STATE } from '../core/state';
import { applyLang, setLang, setLegalTitles, t, toggleLang } from './lang';

const apiMock = vi.mocked(api);
const $ = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E;

const FIXTURE = `
  <button id="btnLangEs"></button><button id="btnLangEn"></button>
  <p id="loginSub"></p>
  <input id="loginEmail" type="email">
  <span id="navHome"></span>
  <h2 id="jobsTabTitle"></h2>
  <button id="jfAll"></button><button id="jfActive"></button><button id="jfDone"></button><button id="jfPaid"></button>
  <ul id="jobsList"><li>Pintura sala · Activo</li></ul>
  <select id="jobType">
    <option value="plumbing">Plomería</option>
    <option value="custom">Custom</option>
    <option value="general">General</option>
  </select>
  <select id="jobClient"><option value="">-- Sin cliente --</option><option value="c1">Ana López</option></select>
  <select id="srJob"><option value="">-- Sin trabajo --</option></select>
  <button id="jobVoiceMic">🎤</button>
  <button id="moreLangEs"></button><button id="moreLangEn"></button>
  <a data-legal="terms"></a><a data-legal="refund"></a>
  <div id="newClientForm">
    <h3 id="clientFormTitle"></h3>
    <input type="hidden" id="cliEditId" value="">
    <button id="btnSaveCli"></button>
  </div>
`;

beforeEach(() => {
  document.body.innerHTML = FIXTURE;
  // Chosen in code: the DOM library's parser does not honour `selected` in markup reliably.
  $<HTMLSelectElement>('jobType').value = 'general';
  $<HTMLSelectElement>('jobClient').value = 'c1';
  localStorage.clear();
  STATE.lang = 'es';
  STATE.token = '';
  apiMock.mockReset();
  apiMock.mockResolvedValue({ ok: true });
  setLegalTitles(() => undefined);
});

describe('t', () => {
  it('looks up the current language, falls back to the key, and to Spanish for a language without a table', () => {
    expect(t('login')).toBe('Entrar →');
    expect(t('noSuchKey')).toBe('noSuchKey');
    STATE.lang = 'en';
    expect(t('login')).toBe('Login →');
    expect(t('jobsFilter')).toEqual(['All', 'Active', 'Completed', 'Paid']);
    expect(t('noSuchKey')).toBe('noSuchKey');
    (STATE as { lang: string }).lang = 'fr';
    expect(t('login')).toBe('Entrar →');
  });
});

describe('applyLang', () => {
  it('shows a fresh device in Spanish with the Spanish button marked', () => {
    applyLang();
    expect(document.documentElement.lang).toBe('es');
    expect($('loginSub').textContent).toBe('Gestión de obras para contratistas');
    expect($('btnLangEs').textContent).toBe('🇲🇽 Español');
    expect($('btnLangEn').textContent).toBe('🇺🇸 English');
    expect($('btnLangEs').classList.contains('active')).toBe(true);
    expect($('btnLangEs').getAttribute('aria-pressed')).toBe('true');
    expect($('btnLangEn').classList.contains('active')).toBe(false);
    expect($('btnLangEn').getAttribute('aria-pressed')).toBe('false');
  });

  it('relabels texts, chips, options, placeholders and the dictation button, leaving drawn lists alone', () => {
    setLang('en');
    expect(document.documentElement.lang).toBe('en');
    expect($('loginSub').textContent).toBe('Construction management for contractors');
    expect($('navHome').textContent).toBe('Home');
    expect($('jobsTabTitle').textContent).toBe('Jobs');
    expect(['jfAll', 'jfActive', 'jfDone', 'jfPaid'].map((id) => $(id).textContent)).toEqual([
      'All',
      'Active',
      'Completed',
      'Paid',
    ]);
    expect($('jobsList').textContent).toBe('Pintura sala · Activo');

    const jobType = $<HTMLSelectElement>('jobType');
    expect(Array.from(jobType.options).map((o) => o.textContent)).toEqual(['Plumbing', 'Custom', 'General']);
    expect(jobType.value).toBe('general');
    const jobClient = $<HTMLSelectElement>('jobClient');
    expect(jobClient.options[0].textContent).toBe('-- No client --');
    expect(jobClient.options[1].textContent).toBe('Ana López');
    expect(jobClient.value).toBe('c1');
    expect($<HTMLSelectElement>('srJob').options[0].textContent).toBe('-- Select --');

    expect($<HTMLInputElement>('loginEmail').placeholder).toBe(t('phEmail'));
    expect($('jobVoiceMic').getAttribute('aria-label')).toBe('Dictate fields');
    expect($('jobVoiceMic').title).toBe('Dictate fields');
    expect($('moreLangEs').textContent).toBe('🇲🇽 Español');
    expect($('moreLangEn').textContent).toBe('🇺🇸 English');
    expect($('btnLangEn').classList.contains('active')).toBe(true);
    expect($('btnLangEs').getAttribute('aria-pressed')).toBe('false');
  });

  it('titles legal links from the registered titles, in Spanish where the language has none', () => {
    const titles: Record<string, Record<string, string>> = {
      terms: { es: 'Términos de Servicio', en: 'Terms of Service' },
      refund: { es: 'Política de Reembolsos' },
    };
    setLegalTitles((doc, lang) => titles[doc]?.[lang]);
    setLang('en');
    const links = Array.from(document.querySelectorAll('[data-legal]')).map((a) => a.textContent);
    expect(links).toEqual(['Terms of Service', 'Política de Reembolsos']);
  });

  it('keeps the client form in its mode across switches', () => {
    $<HTMLInputElement>('cliEditId').value = 'c9';
    setLang('en');
    expect($('clientFormTitle').textContent).toBe('Edit Client');
    expect($('btnSaveCli').textContent).toBe('Update Client');
    setLang('es');
    expect($('clientFormTitle').textContent).toBe('Editar Cliente');
    expect($('btnSaveCli').textContent).toBe('Actualizar Cliente');
    $<HTMLInputElement>('cliEditId').value = '';
    applyLang();
    expect($('clientFormTitle').textContent).toBe('Nuevo Cliente');
    expect($('btnSaveCli').textContent).toBe('Guardar Cliente');
  });

  it('leaves a busy "..." button and an open job\'s title alone', () => {
    document.body.innerHTML = '<button id="btnLogin">...</button><h2 id="jdTitle">Techo Ruiz</h2><input id="jdJobId" value="j1"><h3 id="jdPhotosTitle"></h3>';
    STATE.lang = 'en';
    applyLang();
    expect($('btnLogin').textContent).toBe('...');
    expect($('btnLogin').dataset.label).toBe('Login →');
    expect($('jdTitle').textContent).toBe('Techo Ruiz');
    expect($('jdPhotosTitle').textContent).toBe('Photos');
    $<HTMLInputElement>('jdJobId').value = '';
    applyLang();
    expect($('jdTitle').textContent).toBe('Job');
  });

  it('skips every element that is not on the page', () => {
    document.body.innerHTML = '<select id="jobType"></select>';
    STATE.lang = 'en';
    expect(() => applyLang()).not.toThrow();
    expect(document.documentElement.lang).toBe('en');
  });
});

describe('setLang and toggleLang', () => {
  it('signed out: stores the language and sends nothing', () => {
    setLang('en');
    expect(STATE.lang).toBe('en');
    expect(localStorage.getItem('zv_lang')).toBe('en');
    expect(apiMock).not.toHaveBeenCalled();
  });

  it('signed in: sends one PUT /auth/lang per switch', () => {
    STATE.token = 'tok';
    setLang('en');
    toggleLang();
    expect(apiMock.mock.calls).toEqual([
      ['PUT', '/auth/lang', { lang: 'en' }],
      ['PUT', '/auth/lang', { lang: 'es' }],
    ]);
    expect(localStorage.getItem('zv_lang')).toBe('es');
  });

  it('ignores a refused or failing request and keeps the new language', async () => {
    STATE.token = 'tok';
    apiMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    setLang('en');
    await new Promise((r) => setTimeout(r, 0));
    apiMock.mockImplementationOnce(() => {
      throw new Error('boom');
    });
    expect(() => setLang('es')).not.toThrow();
    expect(STATE.lang).toBe('es');
    expect($('navHome').textContent).toBe('Inicio');
  });

  it('toggles from any language other than Spanish to Spanish', () => {
    toggleLang();
    expect(STATE.lang).toBe('en');
    toggleLang();
    expect(STATE.lang).toBe('es');
    (STATE as { lang: string }).lang = 'fr';
    toggleLang();
    expect(STATE.lang).toBe('es');
  });
});
