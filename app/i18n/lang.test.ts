// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBackend, type FakeBackend } from '../testing/fake-backend';
import { wireApp } from '../compose';
import { STATE } from '../core/state';
import { addMessages, applyLang, setLang, t, toggleLang } from './lang';
import { addRelabels } from './relabel';
import { withBusy } from '../core/busy';

/**
 * The cast hides a missing element: a wrong id gives null and fails only where the result is used.
 */
const $ = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E;
let backend: FakeBackend;

/**
 * The texts start out in Spanish, so a switch to English shows which elements are relabelled.
 * `unlistedJob` is the counterexample: it looks like the other selects, but no relabel entry names
 * it.
 */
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
  <select id="unlistedJob"><option value="">-- Sin trabajo --</option></select>
  <button id="moreLangEs"></button><button id="moreLangEn"></button>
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
  // A real client is chosen, so the tests can see that renaming the empty option doesn't disturb
  // the choice.
  $<HTMLSelectElement>('jobClient').value = 'c1';
  localStorage.clear();
  // STATE and localStorage outlive a single test, so the language, the token and the stored choice
  // are reset by hand. The empty token means signed out.
  STATE.lang = 'es';
  STATE.token = '';
  backend = fakeBackend().otherwise({ ok: true });
  // The screens register their relabel entries as the page is wired.
  wireApp();
});
afterEach(() => vi.unstubAllGlobals());
/**
 * Keeps only the language requests, so other traffic can't upset the comparison.
 */
const langPuts = () => backend.calls.filter((c) => c.path === '/auth/lang').map((c) => [c.method, c.path, c.body]);

describe('t', () => {
  it('looks up the current language, falls back to the key, and to Spanish for a language without a table', () => {
    expect(t('login')).toBe('Entrar →');
    expect(t('noSuchKey')).toBe('noSuchKey');
    STATE.lang = 'en';
    expect(t('login')).toBe('Login →');
    expect(t('jobsFilter')).toEqual(['All', 'Active', 'Completed', 'Paid']);
    expect(t('noSuchKey')).toBe('noSuchKey');
    // The cast lets in a language that has no table.
    (STATE as { lang: string }).lang = 'fr';
    expect(t('login')).toBe('Entrar →');
  });
});

describe('applyLang', () => {
  it('shows a fresh device in Spanish with the Spanish button marked', () => {
    // Nothing has called `setLang` yet, so the page must come out right from the state alone.
    applyLang();
    expect(document.documentElement.lang).toBe('es');
    expect($('loginSub').textContent).toBe('Gestión de obras para contratistas');
    expect($('btnLangEs').textContent).toBe('🇲🇽 Español');
    expect($('btnLangEn').textContent).toBe('🇺🇸 English');
    expect($('btnLangEs').classList.contains('active')).toBe(true);
    expect($('btnLangEs').getAttribute('aria-pressed')).toBe('true');
    expect($('btnLangEn').classList.contains('active')).toBe(false);
    // The unpressed button needs an explicit "false"; a missing attribute would read as null and
    // fail.
    expect($('btnLangEn').getAttribute('aria-pressed')).toBe('false');
  });

  it('relabels texts, chips, options and placeholders, leaving drawn lists alone', () => {
    // `setLang` alone must redraw the labels; no `applyLang` call follows.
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
    // The row's words belong to the code that draws the list, so the Spanish status stays until
    // the list is drawn again.
    expect($('jobsList').textContent).toBe('Pintura sala · Activo');

    const jobType = $<HTMLSelectElement>('jobType');
    expect(Array.from(jobType.options).map((o) => o.textContent)).toEqual(['Plumbing', 'Custom', 'General']);
    // The choice made in the setup must survive the change of option texts.
    expect(jobType.value).toBe('general');
    const jobClient = $<HTMLSelectElement>('jobClient');
    // Only the option with the empty value carries a catalogue text; the others hold client names,
    // which are data and stay.
    expect(jobClient.options[0].textContent).toBe('-- No client --');
    expect(jobClient.options[1].textContent).toBe('Ana López');
    expect(jobClient.value).toBe('c1');
    // A list no screen registered is left as it is.
    expect($<HTMLSelectElement>('unlistedJob').options[0].textContent).toBe('-- Sin trabajo --');

    // `t` reads the current language, so this compares with the English placeholder.
    expect($<HTMLInputElement>('loginEmail').placeholder).toBe(t('phEmail'));
    expect($('moreLangEs').textContent).toBe('🇲🇽 Español');
    expect($('moreLangEn').textContent).toBe('🇺🇸 English');
    expect($('btnLangEn').classList.contains('active')).toBe(true);
    expect($('btnLangEs').getAttribute('aria-pressed')).toBe('false');
  });

  it('keeps the client form in its mode across switches', () => {
    // The hidden id decides the form's mode: with 'c9' in it the form edits a client, and when
    // empty it creates one. Relabelling has to read it each time, or a switch would turn an open
    // edit into "New Client".
    $<HTMLInputElement>('cliEditId').value = 'c9';
    setLang('en');
    expect($('clientFormTitle').textContent).toBe('Edit Client');
    expect($('btnSaveCli').textContent).toBe('Update Client');
    setLang('es');
    expect($('clientFormTitle').textContent).toBe('Editar Cliente');
    expect($('btnSaveCli').textContent).toBe('Actualizar Cliente');
    $<HTMLInputElement>('cliEditId').value = '';
    // The language is the same as before; only the emptied id changes the labels, so `applyLang`
    // is enough.
    applyLang();
    expect($('clientFormTitle').textContent).toBe('Nuevo Cliente');
    expect($('btnSaveCli').textContent).toBe('Guardar Cliente');
  });

  it('leaves a busy "..." button and an open job\'s title alone; the button takes the new label when done', async () => {
    document.body.innerHTML = '<button id="btnLogin">Entrar →</button><h2 id="jdTitle">Techo Ruiz</h2><input id="jdJobId" value="j1"><h3 id="jdPhotosTitle"></h3>';
    let done!: () => void;
    // `done` is assigned when `withBusy` runs this callback. Nothing is awaited before `done()` is
    // called below, so `withBusy` must start its work at once.
    const request = withBusy('btnLogin', () => new Promise<void>((r) => (done = r)));
    STATE.lang = 'en';
    applyLang();
    expect($('btnLogin').textContent).toBe('...');
    done();
    // The button's label comes back only when the work has settled, and it must be the one for the
    // language now set, not the Spanish text it had when the work began.
    await request;
    expect($('btnLogin').textContent).toBe('Login →');
    // While `jdJobId` holds an id, the title is that job's name and stays, though the photos
    // heading beside it is translated. With the id emptied, the title falls back to the
    // catalogue's general word.
    expect($('jdTitle').textContent).toBe('Techo Ruiz');
    expect($('jdPhotosTitle').textContent).toBe('Photos');
    $<HTMLInputElement>('jdJobId').value = '';
    applyLang();
    expect($('jdTitle').textContent).toBe('Job');
  });

  it('skips every element that is not on the page', () => {
    // One select without options is left, so nearly every relabel entry finds no element, and the
    // one that does finds nothing to rename.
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
    // Without a token the choice stays on the device, and no request may go out.
    expect(backend.calls).toEqual([]);
  });

  it('signed in: sends one PUT /auth/lang per switch', async () => {
    STATE.token = 'tok';
    setLang('en');
    // Toggles back from English to Spanish, so the two requests must arrive in that order, each
    // with the language it switched to.
    toggleLang();
    // A zero timeout runs after the promise callbacks already queued, which gives the unawaited
    // requests time to be made.
    await new Promise((r) => setTimeout(r, 0));
    expect(langPuts()).toEqual([
      ['PUT', '/auth/lang', { lang: 'en' }],
      ['PUT', '/auth/lang', { lang: 'es' }],
    ]);
    expect(localStorage.getItem('zv_lang')).toBe('es');
  });

  it('ignores a refused or failing request and keeps the new language', async () => {
    STATE.token = 'tok';
    // `fetch` rejects with a TypeError when the network fails, so this stands for a backend that
    // can't be reached.
    backend.otherwise(new TypeError('Failed to fetch'));
    setLang('en');
    await new Promise((r) => setTimeout(r, 0));
    backend.otherwise({ error: 'boom' });
    // `not.toThrow` sees only errors thrown during the call. A later rejection would surface as an
    // unhandled error in the test run, which is why the test waits once more before it ends.
    expect(() => setLang('es')).not.toThrow();
    await new Promise((r) => setTimeout(r, 0));
    expect(STATE.lang).toBe('es');
    expect($('navHome').textContent).toBe('Inicio');
  });

  it('toggles from any language other than Spanish to Spanish', () => {
    toggleLang();
    expect(STATE.lang).toBe('en');
    toggleLang();
    expect(STATE.lang).toBe('es');
    // Toggling isn't a plain swap: Spanish goes to English, and anything else goes to Spanish.
    (STATE as { lang: string }).lang = 'fr';
    toggleLang();
    expect(STATE.lang).toBe('es');
  });
});

describe('a feature\'s own catalogue keys and relabel entries', () => {
  // This runs while the tests are being collected, before the first `beforeEach`, and the added
  // keys then stay for the whole file. Names starting with "test" keep them apart from the real
  // ones.
  addMessages({
    es: { testCrewTitle: 'Cuadrilla de prueba', testCrewPh: 'Nombre del trabajador', testRates: { hourly: 'Por hora' } },
    en: { testCrewTitle: 'Test crew', testCrewPh: 'Worker name', testRates: { hourly: 'Per hour' } },
  });
  // Each pair is an element id and a catalogue key. `options` takes a map from option value to
  // text, while `emptyOption` renames only the option whose value is empty, here with the
  // catalogue's own `noJob`.
  addRelabels({
    text: [['testTitle', 'testCrewTitle']],
    placeholder: [['testName', 'testCrewPh']],
    options: [['testRate', 'testRates']],
    emptyOption: [['testJob', 'noJob']],
  });

  it('looks up added keys per language, keeps the catalogue\'s own texts, and relabels the feature\'s elements', () => {
    // `login` is already in the catalogue, so neither of these texts may ever show: added messages
    // can't replace its own.
    addMessages({ es: { login: 'otro' }, en: { login: 'other' } });
    // The question marks stand in no table, so any text found there later was written by the
    // relabelling.
    document.body.innerHTML = `<h2 id="testTitle"></h2><input id="testName"><select id="testRate"><option value="hourly">?</option></select>
      <select id="testJob"><option value="">?</option></select>`;
    expect([t('testCrewTitle'), t('login')]).toEqual(['Cuadrilla de prueba', 'Entrar →']);
    setLang('en');
    expect([t('testCrewTitle'), t('login'), t('noSuchKey')]).toEqual(['Test crew', 'Login →', 'noSuchKey']);
    expect([$('testTitle').textContent, $<HTMLInputElement>('testName').placeholder]).toEqual(['Test crew', 'Worker name']);
    // 'hourly' finds its text through the option's value, and the job select gets the general
    // empty choice.
    expect([$<HTMLSelectElement>('testRate').options[0].textContent, $<HTMLSelectElement>('testJob').options[0].textContent]).toEqual(['Per hour', '-- No job --']);
  });
});
