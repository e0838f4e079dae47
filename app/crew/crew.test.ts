// @vitest-environment happy-dom
// The owner's Crew tab: the list, the form with its invitation, deleting, and the week's summary.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { STATE } from '../core/state';
import { setLang } from '../i18n/lang';
import { $, flush, freshPage, isOpen, toastText } from '../testing/page';
import { showTab } from '../shell/tabs';
import { offContract, status, type FakeBackend } from '../testing/fake-backend';
import { deleteCrew, inviteCrew, loadTimeSummary, openCrewOverlay, renderCrew, saveCrew, sendCrewInvite } from './crew';
import { aCrewMember, unchecked } from '../testing/records';

/**
 * Replaced before each test, so indexes such as backend.calls[0] and the lists from backend.sent()
 * count from that test's own first request.
 */
let backend: FakeBackend;
beforeEach(() => {
  backend = freshPage();
});
// The delete test puts a stub in place of window.confirm; taking it off here keeps its canned
// answer from reaching the tests that follow.
afterEach(() => vi.unstubAllGlobals());

/** Each row's texts, part by part. */
const rows = (listId: string) =>
  Array.from(document.querySelectorAll(`#${listId} > li`)).map((li) =>
    li.classList.contains('rec-empty') ? (li.textContent ?? '') : Array.from(li.querySelectorAll('.row-title, .row-sub, .badge, .summary-rate')).map((e) => e.textContent).join(' | '),
  );
/**
 * Writes straight into the fields and fires no input event. That is enough here because saveCrew
 * reads the values only when it is called.
 */
const fill = (v: Record<string, string>) => Object.entries(v).forEach(([id, value]) => ($(id).value = value));

describe('the crew list', () => {
  it('shows trade, rate and unit, Active for "active" and Invited for "invited", in both languages', () => {
    STATE.crew = [
      // A rate as text and a member without the rest of its fields still draw.
      unchecked({ id: 'm1', name: 'Juan', trade: 'Plomero', pay_rate: '18.5', pay_type: 'hourly', status: 'active' }),
      aCrewMember({ id: 'm2', name: 'Luz', trade: '', pay_rate: 150, pay_type: 'daily', status: 'invited' }),
      unchecked({ id: 'm3', name: 'Beto <b>' }),
    ];
    renderCrew();
    // Juan's rate arrives as the text '18.5' and still becomes $18.50. Luz's empty trade leaves
    // the space before the dot, which is why two blanks follow her bar. Beto has no rate, pay type
    // or status, and falls back to $0.00, per hour and Inactivo.
    expect(rows('crewList')).toEqual(['Juan | Plomero · $18.50/hora | Activo', 'Luz |  · $150.00/día | Invitado', 'Beto <b> |  · $0.00/hora | Inactivo']);
    expect(Array.from(document.querySelectorAll('#crewList [data-id="m1"] .row-btn')).map((b) => [b.textContent, b.getAttribute('aria-label')])).toEqual([
      ['✏️', 'Editar Juan'], ['📧', 'Enviar invitación a Juan'], ['✕', 'Eliminar Juan'],
    ]);
    expect(Array.from(document.querySelectorAll('#crewList .badge')).map((b) => b.className)).toEqual(['badge badge-green', 'badge badge-yellow', 'badge badge-gray']);
    // The third name contains a tag. Finding no b element shows that the name was written as text
    // and not parsed as markup, since setHtml receives one joined string for the whole list.
    expect($('crewList').querySelector('b')).toBeNull();
    setLang('en');
    renderCrew();
    expect(rows('crewList')).toEqual(['Juan | Plomero · $18.50/hr | Active', 'Luz |  · $150.00/day | Invited', 'Beto <b> |  · $0.00/hr | Inactive']);
    STATE.crew = [];
    renderCrew();
    // For the empty list, the rows helper returns the item's whole text and not its parts, so the
    // icon and the sentence come out joined without a bar.
    expect(rows('crewList')).toEqual(['👷No crew members']);
  });
});

describe('the crew form', () => {
  it('creates a member, stays open for the invitation, and a second Save updates the same member', async () => {
    openCrewOverlay();
    expect([isOpen('crewOverlay'), $('inviteBtnWrap').hidden, $('crewOverTitle').textContent]).toEqual([true, true, 'Agregar Trabajador']);
    fill({ crewName: ' Juan ', crewEmail: 'juan@x.com', crewPhone: '', crewTrade: 'Pintor', crewRate: '' });
    // The hold has to be set before saveCrew runs. It keeps the POST in flight, so the busy look
    // of the button can be checked between held.arrived and held.release; without it the answer
    // could come before the check.
    const held = backend.hold('POST /crew');
    backend.on('POST /crew', (c) => ({ id: 'm1', status: 'inactive', ...c.body }));
    const saving = saveCrew();
    await held.arrived;
    expect([$('btnSaveCrew').textContent, $<HTMLButtonElement>('btnSaveCrew').disabled]).toEqual(['...', true]);
    held.release();
    expect(await saving).toBe(true);
    // The name goes out with its spaces, since crewBody doesn't trim it. The empty rate parses to
    // NaN and is sent as 0, and the untouched pay type goes as hourly.
    expect(backend.calls[0].body).toEqual({ name: ' Juan ', email: 'juan@x.com', phone: '', trade: 'Pintor', pay_rate: 0, pay_type: 'hourly' });
    // The new member's id is now in crewEditId. That hidden value turns the next save into a PUT
    // and gives the invitation its member, so the form must stay open with it filled in.
    expect([isOpen('crewOverlay'), $('inviteBtnWrap').hidden, $('crewEditId').value, toastText()]).toEqual([true, false, 'm1', 'Guardado']);
    expect([$('btnSaveCrew').textContent, $<HTMLButtonElement>('btnSaveCrew').disabled]).toEqual(['Guardar', false]);

    $('crewRate').value = '21.75';
    backend.on('PUT /crew/m1', (c) => ({ id: 'm1', ...c.body }));
    expect(await saveCrew()).toBe(true);
    expect(backend.sent()).toEqual(['POST /crew', 'PUT /crew/m1']);
    expect(backend.calls[1].body.pay_rate).toBe(21.75);
    // Still one member: the second save found m1 in STATE.crew and merged the answer into that
    // same object, where the first had put a new one at the front of the list.
    expect(STATE.crew.map((m) => [m.id, m.pay_rate])).toEqual([['m1', 21.75]]);
    // Saving a member already held closes the form.
    expect(isOpen('crewOverlay')).toBe(false);
    expect(rows('crewList')[0]).toContain('$21.75/hora');
  });

  it('relabels every label, button and option in the language chosen; the trade example is the same in both', () => {
    const ids = ['lCrewName', 'lCrewEmail', 'lCrewPhone', 'lCrewTrade', 'lCrewRate', 'lCrewType', 'btnSaveCrew', 'btnInviteCrew'];
    const texts = () => [...ids.map((id) => $(id).textContent), ...Array.from($<HTMLSelectElement>('crewPayType').options, (o) => o.text)];
    // Placeholders are attributes and not text content, so they need their own check beside
    // texts().
    const placeholders = () => ['crewName', 'crewEmail', 'crewPhone', 'crewTrade', 'crewRate'].map((id) => $<HTMLInputElement>(id).placeholder);
    setLang('en');
    expect(texts()).toEqual(['Name', 'Email (for invite)', 'Phone', 'Trade', 'Pay ($)', 'Per', 'Save', '📧 Send Email Invite', 'Hour', 'Day']);
    expect(placeholders()).toEqual(['Juan García', 'john@example.com', '+1 (555) 000-0000', 'Ej: Electricista, Plomero', '20.00']);
    setLang('es');
    expect(texts()).toEqual(['Nombre', 'Correo (para invitación)', 'Teléfono', 'Oficio', 'Pago ($)', 'Por', 'Guardar', '📧 Enviar Invitación por Email', 'Hora', 'Día']);
    expect(placeholders()).toEqual(['Juan García', 'juan@ejemplo.com', '+1 (555) 000-0000', 'Ej: Electricista, Plomero', '20.00']);
  });

  it('refuses an empty name before sending, keeps the form on a refused save, and keeps the last pay type for a new member', async () => {
    STATE.crew = [aCrewMember({ id: 'm2', name: 'Luz', pay_type: 'daily', pay_rate: 150 })];
    openCrewOverlay();
    expect(await saveCrew()).toBe(false);
    // The name is checked before any request is built, so the backend has seen no calls at this
    // point.
    expect([toastText(), backend.calls.length]).toEqual(['Nombre requerido', 0]);
    openCrewOverlay('m2');
    expect([$('crewName').value, $('crewRate').value, $('crewPayType').value, $('inviteBtnWrap').hidden]).toEqual(['Luz', '150', 'daily', false]);
    $('crewName').value = 'Luz María';
    backend.on('PUT /crew/m2', status(400, { error: 'invalid_email', message: 'x' }));
    expect(await saveCrew()).toBe(false);
    // A refusal returns before Object.assign, so the list keeps the old name Luz while the form
    // keeps the typed Luz María, ready for another try.
    expect([toastText(), isOpen('crewOverlay'), $('crewName').value, STATE.crew[0].name]).toEqual(['No se pudo guardar', true, 'Luz María', 'Luz']);
    // Opening without an id empties the text fields, the rate and the edit id, but sets the pay
    // type only from a member that has one. The select therefore still says daily, left there by
    // Luz.
    openCrewOverlay();
    expect([$('crewName').value, $('crewPayType').value, $('crewEditId').value]).toEqual(['', 'daily', '']);
  });

  it('sends the invitation of the member held by the form or by a row, and says how it went', async () => {
    openCrewOverlay();
    await inviteCrew();
    // With no id in the form there is nobody to invite: the toast asks to save first and no
    // request goes out.
    expect([toastText(), backend.calls.length]).toEqual(['Guarda primero', 0]);
    STATE.crew = [aCrewMember({ id: 'm1', name: 'Juan', email: 'j@x.com' })];
    // The row buttons must be in the page before sendCrewInvite can mark btnInvite_m1 as busy, so
    // the list is drawn first.
    renderCrew();
    backend.on('POST /crew/invite', { success: true });
    openCrewOverlay('m1');
    await inviteCrew();
    expect(toastText()).toBe('Invitación enviada por correo.');
    // The row's button goes straight out, without the form.
    openCrewOverlay();
    backend.on('POST /crew/invite', status(400, { error: 'email_missing', message: 'no e-mail' }));
    const held = backend.hold('POST /crew/invite');
    const sending = sendCrewInvite('m1');
    await held.arrived;
    expect([$('btnInvite_m1').textContent, $<HTMLButtonElement>('btnInvite_m1').disabled]).toEqual(['...', true]);
    held.release();
    await sending;
    // The two bodies are the same although the second was sent while the form was blank: the row
    // passes its own id and doesn't read crewEditId.
    expect(backend.calls.map((c) => c.body)).toEqual([{ crew_member_id: 'm1' }, { crew_member_id: 'm1' }]);
    expect([toastText(), $('btnInvite_m1').textContent]).toEqual(['Error al enviar', '📧']);
  });

  it('deletes after asking; a refused delete keeps the member and says so', async () => {
    STATE.crew = [aCrewMember({ id: 'm1', name: 'Juan' }), aCrewMember({ id: 'm2', name: 'Luz' })];
    renderCrew();
    // The stub answers yes for the first two deletes and is switched to no for the last one, so a
    // single mock covers both choices.
    const ask = vi.fn(() => true);
    vi.stubGlobal('confirm', ask);
    backend.on('DELETE /crew/m1', status(500, { error: 'internal', message: '' }));
    expect(await deleteCrew('m1')).toBe(false);
    // The member is filtered out of STATE.crew only in the callback given to deleteRecord. After
    // the 500 both members are still there.
    expect([STATE.crew.length, toastText()]).toEqual([2, 'No se pudo eliminar']);
    backend.on('DELETE /crew/m2', { success: true });
    expect(await deleteCrew('m2')).toBe(true);
    expect(rows('crewList').map((r) => r.split(' | ')[0])).toEqual(['Juan']);
    expect(ask).toHaveBeenCalledWith('¿Retirar a Luz de la cuadrilla? Sus horas registradas se conservan, y si tiene un turno abierto se cierra ahora.');
    ask.mockReturnValue(false);
    expect(await deleteCrew('m1')).toBe(false);
    // Only the delete that succeeded is followed by a fetch of the week, as the removed member's
    // open shift may have been closed. The refused delete asks for no summary, and the declined
    // one sends nothing at all.
    expect(backend.sent()).toEqual(['DELETE /crew/m1', 'DELETE /crew/m2', 'GET /time-entries/week?weeks_back=0']);
  });
});

describe('the week summary', () => {
  it('draws the server’s figures as they come, with the units of the summary', async () => {
    // Figures as text and a row of nothing, as no server of today answers them, are drawn all the same.
    backend.on('GET /time-entries/week', offContract({ start: '2026-06-15T05:00:00.000Z', entries: [], rows: [
      { crew_name: 'Juan', total_hours: 38.5, estimated_pay: 770, pay_rate: 20, pay_type: 'hourly' },
      { crew_name: 'Luz', total_hours: '7.25', estimated_pay: '300', pay_rate: '150', pay_type: 'daily' },
      {},
    ] }));
    await loadTimeSummary();
    // Hours are shown with one decimal, so the text '7.25' reads 7.3, and the empty row gives 0.0
    // hours and $0.00. The summary has units of its own: hr and dia in Spanish, where the crew
    // list says hora and día.
    expect(rows('timeSummaryList')).toEqual(['Juan | 38.5 hrs - $770.00 | $20.00/hr', 'Luz | 7.3 hrs - $300.00 | $150.00/dia', ' | 0.0 hrs - $0.00 | $0.00/hr']);
    setLang('en');
    await loadTimeSummary();
    expect(rows('timeSummaryList')[1]).toBe('Luz | 7.3 hrs - $300.00 | $150.00/day');
    // An answer without start or entries, a server error and a failed fetch must each leave the
    // one empty row, with no error reaching the caller.
    for (const answer of [{ rows: [] }, status(500, { error: 'internal', message: '' }), new TypeError('Failed to fetch')]) {
      backend.on('GET /time-entries/week', answer);
      await loadTimeSummary();
      expect(rows('timeSummaryList')).toEqual(['No time entries']);
    }
  });
});

describe('a language switch on the Crew tab', () => {
  it('draws the list and the week’s rows again in the new language, without asking the server again', async () => {
    STATE.crew = [aCrewMember({ id: 'm1', name: 'Juan', trade: 'Plomero', pay_rate: 20, pay_type: 'daily', status: 'active' })];
    backend.on('GET /time-entries/week', { start: '2026-06-15T05:00:00.000Z', entries: [], rows: [{ crew_name: 'Juan', total_hours: 8, estimated_pay: 20, pay_rate: 20, pay_type: 'daily' }] });
    showTab('crew');
    // The tab's requests are not awaited by the test, so flush lets their answers arrive and be
    // drawn before the rows are read.
    await flush();
    expect([...rows('crewList'), ...rows('timeSummaryList')]).toEqual(['Juan | Plomero · $20.00/día | Activo', 'Juan | 8.0 hrs - $20.00 | $20.00/dia']);
    setLang('en');
    // No render function is called between setLang and this check, so the new texts can come only
    // from the redraw that the language switch sets off.
    expect([...rows('crewList'), ...rows('timeSummaryList')]).toEqual(['Juan | Plomero · $20.00/day | Active', 'Juan | 8.0 hrs - $20.00 | $20.00/day']);
    expect($('crewList').querySelector('[data-action="edit"]')!.getAttribute('aria-label')).toBe('Edit Juan');
    // One fetch for two languages: the rows are drawn again from the answer kept in memory.
    expect(backend.sent('GET /time-entries/week')).toHaveLength(1);
  });
});
