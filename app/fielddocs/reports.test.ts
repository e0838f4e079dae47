// @vitest-environment happy-dom
// The site and damage report screens: lists, forms, photos, PDFs and the text message, behind a scripted backend.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { STATE, type Rec } from '../core/state';
import { doLogout } from '../core/session';
import { todayLocal } from '../i18n/format';
import { setLang } from '../i18n/lang';
import { $, flush, freshPage, isOpen, textsOf, toastText, docsInSight } from '../testing/page';
import { status, type FakeBackend } from '../testing/fake-backend';
import { populateJobDropdowns, openJobDetail } from '../records/index';
import { heldDamageReports, heldSiteReports, refill } from './state';
import { downloadSitePDF, openSiteReportOverlay, renderSiteReports, saveSiteReport, sendSiteReportSmsFn } from './sitereports';
import { openDamageReportOverlay, renderDamageReports, saveDamageReport } from './damagereports';
import { aDamageReport, aJob, unchecked } from '../testing/records';

/**
 * Drives the site and damage report screens through the page itself, with fields set, buttons
 * clicked and files picked, against a backend whose answers each test scripts. A test usually
 * fills a held list with refill, opens a form, acts, then compares the requests sent, the toast,
 * the form's fields and the held list. The setup gives each test a new page, a token and two jobs,
 * so a test that needs other jobs replaces STATE.jobs and fills the dropdowns again. Routes must
 * be scripted before the action that calls them, and clicks and change events start work nobody
 * awaits, so flush comes before the checks.
 */
let backend: FakeBackend;
beforeEach(() => {
  backend = freshPage();
  STATE.token = 't1';
  STATE.jobs = [aJob({ id: 'j1', title: 'Baño Núñez' }), aJob({ id: 'j2', title: 'Techo Ruiz' })];
  // Has to follow the STATE.jobs assignment, as the job selects are filled from it. A select
  // ignores a value it has no option for, so setting srJob to 'j1' would otherwise leave it blank.
  populateJobDropdowns();
  // renderSiteReports and renderDamageReports just mark their list as changed, and it is drawn at
  // once when in sight. Without this the tests would read lists that were not drawn yet.
  docsInSight('Site', 'Dmg');
});
// Takes back the URL stubbed with vi.stubGlobal in the PDF test, even when that test fails
// halfway.
afterEach(() => vi.unstubAllGlobals());

/**
 * The overrides are spread last, so an explicit undefined also wins: `report_type: undefined`
 * removes the default type and `status: undefined` stands for a report without one.
 */
const site = (id: string, over: Partial<Rec> = {}): Rec => ({ id, job_id: null, report_type: 'pre_work', date: '2026-06-15', notes: '', photos: [], ...over });
/**
 * Reads several fields into one object keyed by element id, so a single toEqual checks the whole
 * form and a failure names the wrong field.
 */
const form = (ids: string[]) => Object.fromEntries(ids.map((id) => [id, $(id).value]));
const SITE_FIELDS = ['srEditId', 'srJob', 'srType', 'srDate', 'srNotes'];
/**
 * Compares the exact path, so write 'PUT /site-reports/s1' here and not a ':id' route. The bodies
 * come in call order and cover the whole test so far, not just the last action.
 */
const bodies = (pattern: string) => backend.calls.filter((c) => `${c.method} ${c.path}` === pattern).map((c) => c.body);

/** Puts `file` in the picker `id` and tells the page. */
function pick(id: string, file: File | null): void {
  // A script can't assign an ordinary array to a file input's `files`, so an own property covers
  // it. It must be configurable, or the second pick on the same input would throw.
  Object.defineProperty($(id), 'files', { value: file ? [file] : [], configurable: true });
  $(id).dispatchEvent(new Event('change'));
}

describe('site reports', () => {
  it('saves a new report with nothing filled in, then updates the same one; the form stays open for photos', async () => {
    backend.on('POST /site-reports', (c) => status(201, { ...site('s1'), ...c.body, job_title: null, status: 'draft' }));
    // This answer carries no id, yet the held report must still be 's1' below: the answer is
    // merged into the held record and doesn't replace it.
    backend.on('PUT /site-reports/s1', (c) => ({ ...c.body, job_title: 'Baño Núñez' }));
    // A blank type makes the save fall back on the `empty` value in SITE_FORM, which is why
    // 'pre_work' is expected in the body.
    $('srType').value = '';
    openSiteReportOverlay();
    // Photos are posted under the report's id, so their section stays hidden until the first save
    // has given one.
    expect([isOpen('siteReportOverlay'), $('srPhotoSection').hidden]).toEqual([true, true]);
    await saveSiteReport();
    // "No job" travels as null, not as the empty string the select holds.
    expect(bodies('POST /site-reports')).toEqual([{ job_id: null, report_type: 'pre_work', date: todayLocal(), notes: '' }]);
    expect([toastText(), $('srEditId').value, STATE.currentSRId, $('srPhotoSection').hidden, isOpen('siteReportOverlay')]).toEqual(['Guardado', 's1', 's1', false, true]);
    $('srJob').value = 'j1';
    $('srNotes').value = 'Humedad';
    // srEditId now holds 's1', so the same call sends a PUT. A second POST would leave two reports
    // in the held list checked below.
    await saveSiteReport();
    expect(bodies('PUT /site-reports/s1')).toEqual([{ job_id: 'j1', report_type: 'pre_work', date: todayLocal(), notes: 'Humedad' }]);
    expect(heldSiteReports.map((r) => [r.id, r.job_title])).toEqual([['s1', 'Baño Núñez']]);
    expect(textsOf('siteReportsList')).toContain('Baño Núñez');
  });

  it('says so when a save is refused, and keeps the form as it was', async () => {
    backend.on('POST /site-reports', status(400, { error: 'invalid_job', message: 'Unknown job' }));
    openSiteReportOverlay();
    $('srNotes').value = 'Notas';
    expect(await saveSiteReport()).toBe(false);
    // The edit id must stay empty after a refusal: it marks the form as not saved yet, so the next
    // try still creates the report.
    expect([toastText(), $('srEditId').value, $('srNotes').value, heldSiteReports.length]).toEqual(['No se pudo guardar', '', 'Notas', 0]);
  });

  it('opens a held report with its fields and photos; "+ Nuevo" then keeps job, type and notes with today’s date and no photos', () => {
    // The first report has an older shape: `type` in place of report_type (read through the
    // field's `alt`), a full timestamp as its date, and a photo that is a bare URL string beside
    // one that is an object.
    refill(heldSiteReports, [
      site('s1', { job_id: 'j2', type: 'incident', report_type: undefined, date: '2026-06-01T10:00:00Z', notes: 'Fuga', photos: [{ photo_url: '/p/1', thumb_url: '/p/1t', ai_description: 'Muro' }, '/p/bare'] }),
      site('s2'),
    ]);
    $('btnNewSite').click();
    openSiteReportOverlay('s1');
    // A date input takes just yyyy-mm-dd, so '2026-06-01T10:00:00Z' has to be cut to '2026-06-01'
    // or the field would be blank.
    expect(form(SITE_FIELDS)).toEqual({ srEditId: 's1', srJob: 'j2', srType: 'incident', srDate: '2026-06-01', srNotes: 'Fuga' });
    // The grid prefers the thumbnail ('/p/1t' over '/p/1') and uses a bare string as it is.
    expect(Array.from($('srPhotosGrid').querySelectorAll('img')).map((i) => i.getAttribute('src'))).toEqual(['/p/1t', '/p/bare']);
    expect($('srPhotoSection').hidden).toBe(false);
    // A held report without a job must blank the select. Carrying 'j2' over from the form shown
    // before is right for a new report alone.
    openSiteReportOverlay('s2');
    expect($('srJob').value).toBe('');
    openSiteReportOverlay('s1');
    $('btnNewSite').click();
    expect(form(SITE_FIELDS)).toEqual({ srEditId: '', srJob: 'j2', srType: 'incident', srDate: todayLocal(), srNotes: 'Fuga' });
    // The id lives in two places that must be cleared together: the form's PDF button reads
    // STATE.currentSRId, while the text message reads srEditId.
    expect([$('srPhotosGrid').children.length, $('srPhotoSection').hidden, STATE.currentSRId]).toEqual([0, true, null]);
  });

  it('keeps the job of a report whose job has not arrived yet: offered for that report alone, sent back on save, listed once when it arrives', async () => {
    // 'j9' is not among the two jobs of the setup, so the select has no option for it. The markup
    // in its title shows that the added option is filled with text, not HTML.
    refill(heldSiteReports, [site('s1', { job_id: 'j9', job_title: 'Cocina <i>Vega</i>' }), site('s2')]);
    // Returns the label of each option with that value, so the array's length reveals a duplicate
    // as well as a missing option.
    const options = (value: string) => Array.from($<HTMLSelectElement>('srJob').options).filter((o) => o.value === value).map((o) => o.textContent);
    openSiteReportOverlay('s1');
    expect([$('srJob').value, options('j9')]).toEqual(['j9', ['Cocina <i>Vega</i>']]);
    openSiteReportOverlay('s2');
    expect([$('srJob').value, options('j9')]).toEqual(['', []]);
    openSiteReportOverlay('s1');
    backend.on('PUT /site-reports/s1', (c) => c.body);
    await saveSiteReport();
    // Without the added option the select would read as blank, and saving would send null and
    // detach the report from its job.
    expect(bodies('PUT /site-reports/s1')[0]).toMatchObject({ job_id: 'j9' });
    STATE.jobs = [...STATE.jobs, aJob({ id: 'j9', title: 'Cocina Vega' })];
    populateJobDropdowns();
    // Filling the dropdown again keeps the selection and replaces the stand-by option with the
    // real job, whose own title is now shown.
    expect([$('srJob').value, options('j9')]).toEqual(['j9', ['Cocina Vega']]);
  });

  it('lists each report with its title, date and status label (draft when absent) in both languages', () => {
    // One report for each source of the title: the job's title, the report's own title, then the
    // fallback label. The null date and the undefined status cover the missing values of the
    // second line.
    refill(heldSiteReports, [site('s1', { job_title: 'Baño <b>Núñez</b>', status: 'sent' }), site('s2', { title: 'Visita', date: null }), site('s3', { status: undefined })]);
    renderSiteReports();
    const rows = () => Array.from($('siteReportsList').querySelectorAll('li')).map((li) => [li.querySelector('.row-title')!.textContent, li.querySelector('.row-sub')!.textContent, li.querySelector('.badge')!.textContent]);
    // Built from local parts, where month 5 is June. Parsing '2026-06-15' with Date would mean
    // midnight UTC, which is still 14 June west of Greenwich.
    const day = new Date(2026, 5, 15).toLocaleDateString();
    expect(rows()).toEqual([['Baño <b>Núñez</b>', `${day} - Enviado`, 'Sitio'], ['Visita', ' - Borrador', 'Sitio'], ['Reporte de Sitio', `${day} - Borrador`, 'Sitio']]);
    // The row's badge and fallback title come from getters in sitereports.ts, so drawing again
    // after the switch is enough to get them in English.
    setLang('en');
    renderSiteReports();
    expect(rows()[2]).toEqual(['Site Report', `${day} - Draft`, 'Site']);
    refill(heldSiteReports, []);
    renderSiteReports();
    expect(textsOf('siteReportsList')).toBe('📋 No reports');
  });

  it('refuses a photo before the first save, then uploads one, shows it and previews its note under what wrote it', async () => {
    // Six bytes make two whole base64 groups without padding: ff d8 ff gives '/9j/' and 01 02 03
    // gives 'AQID', the text expected in the upload below.
    const photo = new File([new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])], 'muro.jpg', { type: 'image/jpeg' });
    openSiteReportOverlay();
    pick('srPhotoInput', photo);
    await flush();
    // The picker is emptied after a refusal too, since a browser fires no change event when the
    // same file is chosen twice in a row.
    expect([toastText(), backend.calls.length, $('srPhotoInput').value]).toEqual(['Guarda el reporte primero', 0, '']);

    // Quotes, a tag, an apostrophe and a line break would each spoil a note pasted into markup or
    // an attribute unescaped. The preview must give them back unchanged.
    const desc = `Muro "norte" con <b>humedad</b> y l'agua\nsegunda línea`;
    backend.on('POST /site-reports/s1/photo', status(201, { photo_url: '/api/photos/a.jpg', thumb_url: '/api/photos/a-thumb.jpg', ai_description: desc }));
    refill(heldSiteReports, [site('s1')]);
    openSiteReportOverlay('s1');
    pick('srPhotoInput', photo);
    await flush();
    // The stage 'before' comes from SITE_FORM, not from anything the user picks.
    expect(bodies('POST /site-reports/s1/photo')).toEqual([{ photo_url: 'data:image/jpeg;base64,/9j/AQID', stage: 'before' }]);
    // No model wrote the note: nothing speaks of AI, and the form's AI notice stays hidden.
    expect([toastText(), $('siteDiscText').hidden]).toEqual(['Foto guardada', true]);
    const thumb = $('srPhotosGrid').querySelector<HTMLElement>('.thumb')!;
    expect(thumb.querySelector('img')!.getAttribute('src')).toBe('/api/photos/a-thumb.jpg');
    thumb.click();
    expect([$('photoPreviewImg').getAttribute('src'), $('photoPreviewDesc').textContent, $('photoPreviewDesc').hidden]).toEqual(['/api/photos/a.jpg', 'Datos de la foto: ' + desc, false]);
    expect($('photoPreviewDesc').querySelector('b')).toBeNull();
    // The held report keeps the stored photo, so the form opened again shows it.
    expect(heldSiteReports[0].photos).toEqual([{ photo_url: '/api/photos/a.jpg', thumb_url: '/api/photos/a-thumb.jpg', ai_description: desc }]);
    // A note a model wrote says so, and the AI notice shows.
    backend.on('POST /site-reports/s1/photo', status(201, { photo_url: '/api/photos/b.jpg', ai_description: 'Muro', described_by: 'model' }));
    pick('srPhotoInput', photo);
    await flush();
    expect([toastText(), $('siteDiscText').hidden]).toEqual(['Foto descrita por IA', false]);
    // The second photo is added after the first, hence index 1. Its answer had no thumb_url.
    $('srPhotosGrid').querySelectorAll<HTMLElement>('.thumb')[1].click();
    expect($('photoPreviewDesc').textContent).toBe('Descripción por IA: Muro');
  });

  it('saves the PDF as site-report.pdf; an error answer saves nothing and says so', async () => {
    const made = vi.fn(() => 'blob:pdf');
    // The two functions are put on the existing URL object, so `new URL(...)` keeps working for
    // the code under test.
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: made, revokeObjectURL: () => undefined }));
    const names: string[] = [];
    // Records the file name instead of starting a download. It is a `function` because `this` must
    // be the clicked link, which an arrow function would not receive.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    backend.on('POST /site-reports/s1/generate-pdf', '%PDF-1.7');
    backend.on('POST /site-reports/s2/generate-pdf', status(500, { error: 'internal', message: 'Internal error' }));
    await downloadSitePDF('s1');
    await downloadSitePDF('s2');
    expect(bodies('POST /site-reports/s1/generate-pdf')).toEqual([{}]);
    // Two downloads were asked for, but one name and one blob were made, so the 500 answer never
    // became a file.
    expect([names, made.mock.calls.length, toastText()]).toEqual([['site-report.pdf'], 1, 'No se pudo generar el PDF']);
    // vi.unstubAllGlobals does not undo spies. Left in place, this one would swallow link clicks
    // in later tests.
    click.mockRestore();
  });

  it('texts the client only once saved; a refusal says why', async () => {
    openSiteReportOverlay();
    await sendSiteReportSmsFn();
    expect([toastText(), backend.calls.length]).toEqual(['Guarda primero', 0]);
    refill(heldSiteReports, [site('s1')]);
    openSiteReportOverlay('s1');
    backend.on('POST /site-reports/s1/send', status(400, { error: 'client_no_phone', message: 'El cliente no tiene teléfono' }));
    await sendSiteReportSmsFn();
    // The server's message is appended to the local "Error al enviar", so the owner reads the
    // actual reason.
    expect(toastText()).toBe('Error al enviar: El cliente no tiene teléfono');
    backend.on('POST /site-reports/s1/send', { success: true, status: 'sent' });
    await sendSiteReportSmsFn();
    // The status is set on the held report by the send itself, without loading the list again.
    expect([toastText(), heldSiteReports[0].status]).toEqual(['SMS enviado al cliente', 'sent']);
  });

  it('keeps a report whose delete was refused, and removes one the server deleted', async () => {
    window.confirm = vi.fn(() => true);
    refill(heldSiteReports, [site('s1'), site('s2')]);
    renderSiteReports();
    backend.on('DELETE /site-reports/s1', status(500, { error: 'internal', message: 'x' }));
    backend.on('DELETE /site-reports/s2', { success: true });
    // Goes through the row's real button, so the data-id and data-act wiring is tested along with
    // the delete.
    $('siteReportsList').querySelector<HTMLElement>('[data-id="s1"] [data-act="delete"]')!.click();
    await flush();
    expect([heldSiteReports.map((r) => r.id), toastText()]).toEqual([['s1', 's2'], 'No se pudo eliminar']);
    $('siteReportsList').querySelector<HTMLElement>('[data-id="s2"] [data-act="delete"]')!.click();
    await flush();
    expect(heldSiteReports.map((r) => r.id)).toEqual(['s1']);
    expect($('siteReportsList').querySelectorAll('li')).toHaveLength(1);
  });

  it('starts a report from the job detail with that job chosen; after a language switch the no-job option reads "-- Select --"', async () => {
    backend.on('GET /jobs/:id/photos', []);
    await openJobDetail('j2');
    // The button opens a new form first and chooses the job afterwards. In the other order,
    // opening could put back the job left from an earlier report.
    $('btnSiteReport').click();
    expect([isOpen('jobDetailOverlay'), isOpen('siteReportOverlay'), $('srJob').value, $('srEditId').value]).toEqual([false, true, 'j2', '']);
    await openJobDetail('j1');
    $('btnDamageReport').click();
    expect([isOpen('damageOverlay'), $('drJob').value]).toEqual([true, 'j1']);
    setLang('en');
    expect([$<HTMLSelectElement>('srJob').options[0].textContent, $<HTMLSelectElement>('drJob').options[0].textContent, $('btnSiteReport').textContent]).toEqual(['-- Select --', '-- Select --', '📋 Site Report']);
    // The never-shown places of a report-wide AI text are labelled too.
    expect([$('srAiLabel').textContent, $('drAiLabel').textContent]).toEqual(['AI Summary', 'AI Analysis']);
  });

  it('chooses the job of the detail also when a filter typed in a long job list hides it', async () => {
    // The filter 'obra 1' fits 'Obra 1' and 'Obra 10' to 'Obra 19' but not 'Obra 25', so the job
    // to be chosen is out of the filtered list.
    STATE.jobs = Array.from({ length: 60 }, (_, i) => aJob({ id: 'j' + i, title: 'Obra ' + i }));
    populateJobDropdowns();
    backend.on('GET /jobs/:id/photos', []);
    for (const [form, list, button] of [['siteReportOverlay', 'srJob', 'btnSiteReport'], ['damageOverlay', 'drJob', 'btnDamageReport']]) {
      const box = $(form).querySelector<HTMLInputElement>('.pick-filter')!;
      box.value = 'obra 1';
      // Setting `value` from a script fires no event, so the filter would not run without this.
      box.dispatchEvent(new Event('input'));
      await openJobDetail('j25');
      $(button).click();
      const sel = $<HTMLSelectElement>(list);
      // The list's id is part of the compared array so that a failure tells which of the two forms
      // broke.
      expect([list, sel.value, sel.selectedOptions[0]?.textContent]).toEqual([list, 'j25', 'Obra 25']);
    }
  });
});

describe('damage reports', () => {
  it('opens an older record’s damage_type and notes as its type and description, and saves them under their names', async () => {
    refill(heldDamageReports, [unchecked({ id: 'd1', job_id: 'j1', damage_type: 'accident', notes: 'Golpe en la puerta', date: '2026-05-02', insurance_company: 'Atlas' })]);
    openDamageReportOverlay('d1');
    expect(form(['drEditId', 'drJob', 'drType', 'drDate', 'drDesc', 'drIns', 'drPolicy'])).toEqual({
      drEditId: 'd1', drJob: 'j1', drType: 'accident', drDate: '2026-05-02', drDesc: 'Golpe en la puerta', drIns: 'Atlas', drPolicy: '',
    });
    backend.on('PUT /damage-reports/d1', (c) => c.body);
    await saveDamageReport();
    // The old names are read but not written back: damage_type goes out as incident_type and notes
    // as description. The missing policy number becomes an empty string.
    expect(bodies('PUT /damage-reports/d1')).toEqual([
      { job_id: 'j1', date: '2026-05-02', incident_type: 'accident', description: 'Golpe en la puerta', insurance_company: 'Atlas', policy_number: '' },
    ]);
  });

  it('sends an empty new report as "other" with the form’s date, and lists the type by its label', async () => {
    backend.on('POST /damage-reports', (c) => status(201, { id: 'd9', ...c.body }));
    openDamageReportOverlay();
    await saveDamageReport();
    expect(bodies('POST /damage-reports')).toEqual([{ job_id: null, date: todayLocal(), incident_type: 'other', description: '', insurance_company: '', policy_number: '' }]);
    // Replaces the report just saved, so the first row found below is this one.
    refill(heldDamageReports, [aDamageReport({ id: 'd1', incident_type: 'client_claim', date: '2026-05-02' })]);
    renderDamageReports();
    // Checks just the end of the line, as the date before it depends on the machine's locale.
    expect($('damageReportsList').querySelector('.row-sub')!.textContent).toContain(' - Reclamo cliente');
    setLang('en');
    renderDamageReports();
    expect($('damageReportsList').querySelector('.row-sub')!.textContent).toContain(' - Client Claim');
    expect($('damageReportsList').querySelector('.badge')!.className).toBe('badge badge-red');
  });

  it('keeps nothing of the previous user after a sign-out', async () => {
    refill(heldDamageReports, [unchecked({ id: 'd1', job_id: 'j1', incident_type: 'weather', description: 'Granizo', photos: ['/p/1'] })]);
    openDamageReportOverlay('d1');
    // Two registrations act here: the one in state.ts empties the held lists in place, and the one
    // in wire.ts clears both forms and draws the lists again.
    doLogout();
    await flush();
    expect([heldDamageReports.length, $('drEditId').value, $('drDesc').value, $('drType').value, $('drPhotosGrid').children.length]).toEqual([0, '', '', 'other', 0]);
    expect(textsOf('damageReportsList')).toBe('⚠️ Sin reportes de daños');
  });
});
