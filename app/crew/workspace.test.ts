// @vitest-environment happy-dom
// The crew member's workspace: My Jobs, the job detail with its clock, My Hours, and their photos.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { STATE } from '../core/state';
import { launchApp } from '../core/start';
import { setLang } from '../i18n/lang';
import { $, flush, freshPage, isOpen, signedIn, toastText } from '../testing/page';
import { offContract, status, type FakeBackend } from '../testing/fake-backend';
import { crewClockAction } from './clock';
import { crewJobs, handleCrewPhoto, loadCrewHours, loadCrewJobs, openCrewJobDetail } from './workspace';

/**
 * Drives the crew screens on a test page against a fake backend, through their exported functions
 * and through real clicks. Before each case the page is built anew and given default answers,
 * which a case replaces with backend.on where it needs others. The checks then read the page's
 * text, the toast, STATE and the requests the backend recorded. Click handlers return no promise,
 * so flush lets their work settle before a check, while hold keeps a request unanswered so a case
 * can act in between. Texts are Spanish until a case calls setLang.
 */
let backend: FakeBackend;
beforeEach(() => {
  backend = freshPage();
  // Answers for whichever id the path names: '/jobs/A' splits into '', 'jobs' and 'A', so part 2
  // gives the title 'Job A'. The angle brackets in the notes are there to test the escaping.
  backend.on('GET /jobs/:id', (c) => ({ id: c.path.split('/')[2], title: 'Job ' + c.path.split('/')[2], address: 'Calle 1', status: 'active', notes: 'Bring <ladder>' }));
  backend.on('GET /jobs/:id/photos', []);
  backend.on('POST /time-entries', (c) => ({ id: 'e1', ...c.body }));
});
afterEach(() => vi.unstubAllGlobals());

/**
 * The button's label and color as a pair, since the two must change together. Red stands for the
 * clock-out class, green for its absence.
 */
const clock = () => [$('cjdClockBtn').textContent, $('cjdClockBtn').classList.contains('clock-out') ? 'red' : 'green'];
/**
 * One string per list item. An empty-list item gives its whole text, icon included; a record gives
 * its marked parts joined by bars, so a part that was not drawn shortens the string instead of
 * leaving a gap.
 */
const rowParts = (listId: string) =>
  Array.from(document.querySelectorAll(`#${listId} > li`)).map((li) =>
    li.classList.contains('rec-empty') ? li.textContent : Array.from(li.querySelectorAll('.row-title, .row-sub, .badge, .entry-hours')).map((e) => e.textContent).join(' | '),
  );

describe('the clock', () => {
  it('toggles in and out of the job shown, and a clock-in to another job moves it there', async () => {
    await openCrewJobDetail('A');
    // The opened job is held twice, and both must agree: the clock button reads the field
    // cjdJobId, the photo upload reads STATE.currentJobId.
    expect([isOpen('crewJobDetailOverlay'), $('cjdTitle').textContent, $('cjdJobId').value, STATE.currentJobId]).toEqual([true, 'Job A', 'A', 'A']);
    // Unescaped, <ladder> would have become an element and dropped out of the text.
    expect($('cjdBody').querySelector('p')!.textContent).toBe('Bring <ladder>');
    expect(clock()).toEqual(['⏱️ Registrar Entrada', 'green']);
    $('cjdClockBtn').click();
    await flush();
    expect([clock(), toastText(), STATE.activeClockJobId]).toEqual([['⏱️ Registrar Salida', 'red'], 'Entrada registrada', 'A']);
    const [inCall] = backend.calls.filter((c) => c.method === 'POST');
    // The exact list of keys, so a field added to the clock-in request fails here.
    expect(Object.keys(inCall.body)).toEqual(['job_id', 'clock_in']);
    expect(inCall.body.clock_in).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    await openCrewJobDetail('B');
    // The clock still runs on A, but the button speaks for the job shown, so B offers a clock-in.
    expect(clock()).toEqual(['⏱️ Registrar Entrada', 'green']);
    $('cjdClockBtn').click();
    await flush();
    expect(STATE.activeClockJobId).toBe('B');
    await openCrewJobDetail('A');
    // One active job id is held at a time: the clock-in to B replaced A.
    expect(clock()).toEqual(['⏱️ Registrar Entrada', 'green']);
    await openCrewJobDetail('B');
    // The detail stays open during the switch, so the label must change through the relabelling
    // alone.
    setLang('en');
    expect(clock()).toEqual(['⏱️ Clock Out', 'red']);
    $('cjdClockBtn').click();
    await flush();
    expect([clock(), toastText(), STATE.activeClockJobId]).toEqual([['⏱️ Clock In', 'green'], 'Clocked out', null]);
    // Only the clock-ins of A and B and the clock-out of B were sent: no clock-out of A.
    expect(backend.calls.filter((c) => c.method === 'POST').map((c) => [c.body.job_id, 'clock_in' in c.body ? 'in' : 'out'])).toEqual([['A', 'in'], ['B', 'in'], ['B', 'out']]);
  });

  it('changes nothing on a failure, and clears a clock the server finds nothing open for', async () => {
    // Set directly, to start from a running clock without sending a clock-in.
    STATE.activeClockJobId = 'A';
    await openCrewJobDetail('A');
    backend.on('POST /time-entries', status(500, { error: 'internal', message: '' }));
    await crewClockAction('A');
    expect([clock()[0], STATE.activeClockJobId, toastText()]).toEqual(['⏱️ Registrar Salida', 'A', undefined]);
    backend.on('POST /time-entries', new TypeError('Failed to fetch'));
    // A clock-in to B that never reaches the server must not move the clock off A.
    await crewClockAction('B');
    expect(STATE.activeClockJobId).toBe('A');
    // Unlike the failures above, this refusal tells something about the clock: nothing is open on
    // the server, so keeping A would offer a clock-out that can't succeed.
    backend.on('POST /time-entries', status(409, { error: 'not_clocked_in', message: 'No open time entry' }));
    await crewClockAction('A');
    expect([clock()[0], STATE.activeClockJobId, toastText()]).toEqual(['⏱️ Registrar Entrada', null, undefined]);
  });

  it('is taken up again at entry from the open entry, so a reload still offers Clock Out', async () => {
    backend.on('GET /jobs/mine', [{ id: 'A', title: 'Techo', status: 'active' }]);
    // The entry with a null clock_out names the running job; the finished one for B must not be
    // picked.
    backend.on('GET /time-entries/mine', [{ job_id: 'A', job_title: 'Techo', clock_in: '2026-06-15T14:00:00.000Z', clock_out: null }, { job_id: 'B', clock_in: '2026-06-14T14:00:00.000Z', clock_out: '2026-06-14T18:00:00.000Z', hours_worked: 4 }]);
    signedIn({ id: 'u2', name: 'Luis', role: 'crew', ai_disclaimer_agreed: true });
    launchApp();
    await flush();
    expect(STATE.activeClockJobId).toBe('A');
    await openCrewJobDetail('A');
    expect(clock()).toEqual(['⏱️ Registrar Salida', 'red']);
  });

  it('keeps a clock action that succeeds while the open entry is still being read at entry', async () => {
    backend.on('GET /jobs/mine', []);
    backend.on('GET /time-entries/mine', []);
    // The entry's read is stopped halfway, its answer of no entries still to come.
    const held = backend.hold('GET /time-entries/mine');
    signedIn({ id: 'u2', name: 'Luis', role: 'crew', ai_disclaimer_agreed: true });
    launchApp();
    // Without this wait the clock-in could run before the read had even been sent, and the overlap
    // would go untested.
    await held.arrived;
    await openCrewJobDetail('A');
    await crewClockAction('A');
    // The late answer knows nothing of the clock-in just made; applied blindly, it would clear A.
    held.release();
    await flush();
    expect([STATE.activeClockJobId, clock()]).toEqual(['A', ['⏱️ Registrar Salida', 'red']]);
  });
});

describe('what the voice assistant uses of the crew screens', () => {
  it('clocks by a job id and hands over the jobs My Jobs last fetched', async () => {
    backend.on('GET /jobs/mine', [{ id: 'A', title: 'Techo' }]);
    await loadCrewJobs();
    expect(crewJobs()).toEqual([{ id: 'A', title: 'Techo' }]);
    // Not awaited, as a caller that merely fires the toggle would use it.
    void crewClockAction('A');
    await flush();
    expect([STATE.activeClockJobId, toastText()]).toEqual(['A', 'Entrada registrada']);
  });
});

describe('My Jobs and My Hours', () => {
  it('lists the jobs, keeps them for the voice assistant, and shows "Sin trabajos" when there are none or the request fails', async () => {
    // The second job has neither address nor date, which leaves the bare dash in its expected row.
    backend.on('GET /jobs/mine', [{ id: 'A', title: 'Techo', address: 'Calle 9', start_date: '2026-06-10', status: 'active' }, { id: 'B', title: 'Baño', status: 'completed' }]);
    await loadCrewJobs();
    // The expected date is built from local parts, with months counted from 0, so 5 is June.
    // Parsing '2026-06-10' directly would mean UTC midnight, which is still the 9th west of
    // Greenwich.
    expect(rowParts('crewJobsList')).toEqual([`Techo | Calle 9 - ${new Date(2026, 5, 10).toLocaleDateString()} | Activo`, 'Baño |  -  | Completado']);
    expect(crewJobs().map((j) => j.id)).toEqual(['A', 'B']);
    $('crewJobsList').querySelector<HTMLElement>('[data-id="B"]')!.click();
    await flush();
    // The title 'Job B' comes from the detail's own request; the list had called this job 'Baño'.
    expect([isOpen('crewJobDetailOverlay'), $('cjdTitle').textContent]).toEqual([true, 'Job B']);
    // An empty answer and a refused one end alike, and the jobs listed before must not linger
    // after either.
    for (const answer of [[], status(500, { error: 'internal', message: '' })]) {
      backend.on('GET /jobs/mine', answer);
      await loadCrewJobs();
      expect(rowParts('crewJobsList')).toEqual(['🔨Sin trabajos']);
    }
  });

  it('shows each entry with its end or "En curso", and hours only when there are some', async () => {
    // A UTC hour on June 15, 2026: at(14) is '2026-06-15T14:00:00.000Z'.
    const at = (h: number) => new Date(Date.UTC(2026, 5, 15, h)).toISOString();
    // Hours as text, as no server of today answers them, are drawn all the same.
    backend.on('GET /time-entries/mine', offContract([
      { job_title: 'Techo', clock_in: at(14), clock_out: null },
      { clock_in: at(8), clock_out: at(16), hours_worked: '8.25' },
      { job_title: 'Baño', clock_in: at(6), clock_out: at(6), hours_worked: 0 },
    ]));
    await loadCrewHours();
    // Formats the expected times in the machine's own zone and locale, so the case passes wherever
    // it runs.
    const dt = (h: number) => new Date(at(h)).toLocaleString();
    // The three rows cover a running entry, text hours of '8.25' rounded to 8.3 with the fallback
    // title, and 0 hours, which adds no hours part.
    expect(rowParts('myTimeEntries')).toEqual([`Techo | ${dt(14)} - En curso`, `Trabajo | ${dt(8)} - ${dt(16)} | 8.3 hrs`, `Baño | ${dt(6)} - ${dt(6)}`]);
    setLang('en');
    await loadCrewHours();
    expect(rowParts('myTimeEntries').map((r) => r!.split(' | ')[0])).toEqual(['Techo', 'Trabajo', 'Baño']);
    expect(rowParts('myTimeEntries')[0]).toContain('In progress');
    // A failed request replaces the rows drawn earlier with the empty text.
    backend.on('GET /time-entries/mine', new TypeError('Failed to fetch'));
    await loadCrewHours();
    expect(rowParts('myTimeEntries')).toEqual(['No hours logged']);
  });

  it('follows a language switch at once, from what it last drew, without fetching again', async () => {
    backend.on('GET /jobs/mine', [{ id: 'A', title: 'Techo', status: 'active' }]);
    backend.on('GET /time-entries/mine', offContract([{ job_title: 'Techo', clock_in: null, clock_out: null }]));
    await loadCrewJobs();
    await loadCrewHours();
    setLang('en');
    expect([...rowParts('crewJobsList'), ...rowParts('myTimeEntries')]).toEqual(['Techo |  -  | Active', 'Techo |  - In progress']);
    // One GET for each list and none for the switch. This case signs nobody in, and keepJobDetails
    // reads ahead only for a signed-in worker; its requests would raise the count.
    expect(backend.sent().filter((c) => c.startsWith('GET'))).toHaveLength(2);
    // An empty list counts as drawn, unlike null, so the switch must translate its text too.
    backend.on('GET /jobs/mine', []);
    await loadCrewJobs();
    setLang('es');
    expect(rowParts('crewJobsList')).toEqual(['🔨Sin trabajos']);
  });
});

describe('the job detail and its photos', () => {
  it('opens only once the job and its photos are in; a job that fails stays closed; failed photos read "Sin fotos"', async () => {
    backend.on('GET /jobs/X', status(404, { error: 'not_found', message: '' }));
    await openCrewJobDetail('X');
    expect(isOpen('crewJobDetailOverlay')).toBe(false);
    // Photos are secondary: their failure still opens the detail, whereas the failed job above
    // stopped it.
    backend.on('GET /jobs/A/photos', status(500, { error: 'internal', message: '' }));
    await openCrewJobDetail('A');
    expect([isOpen('crewJobDetailOverlay'), $('cjdPhotos').textContent]).toEqual([true, 'Sin fotos']);
    backend.on('GET /jobs/A/photos', [{ photo_url: '/api/photos/a.jpg', thumb_url: '/api/photos/a-thumb.jpg', ai_description: '' }]);
    await openCrewJobDetail('A');
    expect($('cjdPhotos').querySelector('img')!.getAttribute('src')).toBe('/api/photos/a-thumb.jpg');
  });

  it('uploads the chosen photo to the job opened last and draws the detail anew; says so when it fails', async () => {
    const input = $<HTMLInputElement>('crewPhotoInput');
    // Stands in for the file dialog by defining the input's files outright; configurable lets it
    // be called again for each later upload.
    const choose = () => Object.defineProperty(input, 'files', { value: [new File([new Uint8Array([0xff, 0xd8, 0xff, 1])], 'a.jpg', { type: 'image/jpeg' })], configurable: true });
    choose();
    await handleCrewPhoto();
    expect([toastText(), backend.calls.length]).toEqual(['Abre un trabajo primero', 0]);
    await openCrewJobDetail('A');
    // Forgets the requests of opening the job, so the later check sees just the upload and the
    // redraw.
    backend.calls.length = 0;
    backend.on('POST /jobs/A/photos', { id: 'p1', photo_url: '/api/photos/p.jpg' });
    choose();
    const held = backend.hold('POST /jobs/A/photos');
    // Left unawaited on purpose: the upload can't finish until the held request is released, so
    // awaiting here would hang.
    const uploading = handleCrewPhoto();
    const call = await held.arrived;
    // The bar shows while the photo goes up.
    expect([$('uploadProgress').hidden, $('uploadPct').textContent]).toEqual([false, 'Subiendo foto… 0%']);
    // The four bytes of the chosen file come out in base64 as '/9j/AQ=='.
    expect(call.body).toEqual({ photo_url: 'data:image/jpeg;base64,/9j/AQ==', stage: 'during' });
    held.release();
    await uploading;
    expect([toastText(), $('uploadProgress').hidden]).toEqual(['Foto subida', true]);
    // After the upload the whole detail is read again, job first, then photos, then notes.
    expect(backend.sent()).toEqual(['POST /jobs/A/photos', 'GET /jobs/A', 'GET /jobs/A/photos', 'GET /jobs/A/notes']);
    backend.on('POST /jobs/A/photos', status(413, { error: 'too_large', message: '' }));
    choose();
    // Watches writes to the input's value, since clearing the picker shows as a single write of an
    // empty string.
    const cleared = vi.spyOn(input, 'value', 'set');
    await handleCrewPhoto();
    // A refusal says why (here the size limit).
    expect([toastText(), cleared.mock.calls]).toEqual(['La foto pasa del máximo de 15 MB', [['']]]);
    // Unreached: the sentence says so, the picker stays as it was, and the failure reaches the error monitor.
    backend.on('POST /jobs/A/photos', new TypeError('Failed to fetch'));
    // Drops the write recorded for the refusal, so the empty list below proves that this failure
    // made none.
    cleared.mockClear();
    // The upload rejects before clearPicker is reached, which is why the choice survives for
    // another try.
    await expect(handleCrewPhoto()).rejects.toThrow();
    expect([toastText(), cleared.mock.calls]).toEqual(['No se pudo subir la foto: sin conexión. Inténtalo de nuevo.', []]);
  });
});
