// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';

// The clock itself is the crew feature's, tested there: here only whether and with what it is called.
vi.mock('../crew/index', async (real) => ({ ...(await real<typeof import('../crew/index')>()), crewClockAction: vi.fn() }));
import { STATE } from '../core/state';
import { crewClockAction } from '../crew/index';
import { _closeTopLayer } from '../shell/layers';
import { $, flush, freshPage, isOpen, toastText } from '../testing/page';
import { status, text, type FakeBackend } from '../testing/fake-backend';
import { FakeRecogniser, lastRecogniser, stubSpeech, type FakeSynth } from '../testing/speech';
import { openJobOverlay, populateJobDropdowns, renderClientsDropdowns } from '../records/index';
import { showClientsOverlay } from '../records/clients';
import { handleVoiceResult, confirmVoiceAction } from './flow';
import { voiceStopAll } from './listen';
import { aClient, aJob } from '../testing/records';

let backend: FakeBackend;
let synth: FakeSynth;
const posted = (path: string) => backend.calls.filter((c) => c.method === 'POST' && c.path === path);
const dialogOpen = () => !$('voiceConfirmModal').hidden;

beforeEach(() => {
  backend = freshPage();
  synth = stubSpeech();
  STATE.token = 't';
  STATE.user = { id: 'o1', role: 'owner' };
  STATE.clients = [aClient({ id: 'c1', name: 'Ana García' }), aClient({ id: 'c2', name: 'Ana Pérez' })];
  renderClientsDropdowns();
  backend.on('POST /clients', (c) => status(201, { id: 'new-' + c.body.name, ...c.body }));
  backend.on('POST /jobs', (c) => status(201, { id: 'j-new', client_name: '', ...c.body }));
});
afterEach(() => {
  voiceStopAll();
  vi.unstubAllGlobals();
});

const parses = (answer: unknown) => backend.on('POST /voice-parse', answer);

describe('a form microphone', () => {
  it('writes only into the empty fields of the open job form; a list at its default counts as empty', async () => {
    openJobOverlay();
    $('jobTitle').value = 'Baño';
    $('jobType').value = 'plumbing';
    parses({ action: 'create_job', data: { title: 'Pintura', address: 'calle Olmo 12', job_type: 'painting', status: 'completed', start_date: '2026-06-10', end_date: 'mañana', client_name: 'ana garcia' } });
    STATE.voiceFillTarget = 'job';
    await handleVoiceResult('pintura para ana garcia en calle Olmo 12');
    expect(backend.calls[0]).toMatchObject({ path: '/voice-parse', body: { transcript: 'pintura para ana garcia en calle Olmo 12', lang: 'es', fill_target: 'job' } });
    expect(['jobTitle', 'jobType', 'jobStatus', 'jobAddr', 'jobStart', 'jobEnd', 'jobClient'].map((id) => $(id).value)).toEqual(['Baño', 'plumbing', 'completed', 'calle Olmo 12', '2026-06-10', '', 'c1']);
    expect([toastText(), STATE.voiceFillTarget, posted('/clients').length, posted('/jobs').length, dialogOpen()]).toEqual(['Campos agregados ✓', null, 0, 0, false]);

    // A client already chosen is kept: the name heard is neither looked up nor created.
    parses({ action: 'create_job', data: { client_name: 'Beto Ruiz', address: 'otra' } });
    STATE.voiceFillTarget = 'job';
    await handleVoiceResult('para Beto Ruiz');
    expect([$('jobClient').value, $('jobAddr').value, toastText(), posted('/clients').length]).toEqual(['c1', 'calle Olmo 12', 'No detecté campos nuevos', 0]);
  });

  it('unfolds the client form and fills its empty fields, creating nothing', async () => {
    showClientsOverlay();
    $('cliPhone').value = '111';
    parses({ action: 'create_job', data: { client_name: 'Juan Pérez', phone: '5551234567', email: 'j@x.mx' } });
    STATE.voiceFillTarget = 'client';
    await handleVoiceResult('Juan Pérez, teléfono 555 123 4567');
    expect([$('newClientForm').hidden, $('cliName').value, $('cliPhone').value, $('cliEmail').value, toastText()]).toEqual([false, 'Juan Pérez', '111', 'j@x.mx', 'Campos agregados ✓']);
    expect(posted('/clients')).toHaveLength(0);
  });

  it('counts as a command when its panel was closed before the answer came', async () => {
    parses({ action: 'create_job', data: { job_type: 'roofing', client_name: 'Beto' } });
    STATE.voiceFillTarget = 'job';
    await handleVoiceResult('techo para Beto');
    expect([dialogOpen(), $('voiceConfirmText').textContent]).toEqual([true, 'Trabajo de techado para Beto. ¿Correcto?']);
  });
});

describe('a new job by voice', () => {
  async function sayAndConfirm(data: unknown): Promise<void> {
    parses({ action: 'create_job', data });
    await handleVoiceResult('…');
    await confirmVoiceAction();
  }

  it('creates the client named by a first name two clients share, with the job’s address, and saves', async () => {
    await sayAndConfirm({ title: 'Pintura', job_type: 'painting', client_name: 'Ana', client_phone: '555', address: 'calle Olmo 12', start_date: '2026-06-10' });
    expect(posted('/clients').map((c) => c.body)).toEqual([{ name: 'Ana', phone: '555', address: 'calle Olmo 12' }]);
    expect(posted('/jobs')[0].body).toEqual({
      title: 'Pintura', client_id: 'new-Ana', address: 'calle Olmo 12', job_type: 'painting', status: 'active', start_date: '2026-06-10', end_date: null, notes: '',
    });
    expect(STATE.clients.map((c) => c.name)).toEqual(['Ana', 'Ana García', 'Ana Pérez']);
    expect([isOpen('jobOverlay'), toastText(), synth.spoken.at(-1)?.text, STATE.jobs[0].id]).toEqual([false, 'Guardado ✓', 'Guardado', 'j-new']);
  });

  it('saves without a client the server refused, asks for a type without a title, and says when it could not save', async () => {
    backend.on('POST /clients', status(400, { error: 'bad_request', message: 'no' }));
    await sayAndConfirm({ title: 'Techo', client_name: 'X' });
    expect([posted('/jobs')[0].body.client_id, toastText()]).toEqual([null, 'Guardado ✓']);

    await sayAndConfirm({ client_name: 'Ana García', address: 'calle 5' });
    expect([isOpen('jobOverlay'), $('jobAddr').value, $('jobClient').value, toastText(), synth.spoken.at(-1)?.text]).toEqual([true, 'calle 5', 'c1', '¿Qué tipo de trabajo?', '¿Qué tipo de trabajo?']);
    expect(posted('/jobs')).toHaveLength(1);

    backend.on('POST /jobs', status(500, { error: 'internal', message: 'x' }));
    STATE.lang = 'en';
    await sayAndConfirm({ title: 'Deck' });
    expect([isOpen('jobOverlay'), $('jobTitle').value, toastText(), synth.spoken.at(-1)?.text]).toEqual([true, 'Deck', 'Could not save', 'Could not save']);
  });

  it('stops before saving when the client cannot be created for want of a network', async () => {
    backend.on('POST /clients', new TypeError('Failed to fetch'));
    parses({ action: 'create_job', data: { title: 'Pintura', client_name: 'Nadie', address: 'calle 1' } });
    await handleVoiceResult('…');
    await expect(confirmVoiceAction()).rejects.toThrow();
    expect([isOpen('jobOverlay'), $('jobAddr').value, posted('/jobs').length]).toEqual([true, 'calle 1', 0]);
  });

  it('acts once on a tap and a late spoken yes, and a spoken no or the back key sends nothing', async () => {
    vi.stubGlobal('speechSynthesis', undefined);
    parses({ action: 'create_job', data: { title: 'Pintura' } });
    await handleVoiceResult('…');
    // Without speech synthesis the yes/no listener starts at once.
    const yesno = lastRecogniser();
    expect(yesno.started).toBe(true);
    await confirmVoiceAction();
    yesno.hear('sí');
    await flush();
    expect(posted('/jobs')).toHaveLength(1);

    await handleVoiceResult('…');
    lastRecogniser().hear('no');
    await flush();
    expect([dialogOpen(), STATE.pendingVoiceAction, posted('/jobs').length]).toEqual([false, null, 1]);

    await handleVoiceResult('…');
    const listening = lastRecogniser();
    _closeTopLayer();
    await flush();
    expect([dialogOpen(), STATE.pendingVoiceAction, listening.onresult]).toEqual([false, null, null]);
    await confirmVoiceAction();
    expect(posted('/jobs')).toHaveLength(1);
  });
});

describe('a new client by voice', () => {
  it('opens a fresh client form holding what was said, after the dialog, and saves nothing itself', async () => {
    showClientsOverlay();
    $('cliEmail').value = 'left@over.mx';
    _closeTopLayer();
    parses({ action: 'create_client', data: { client_name: 'Tienda La Esperanza', phone: '5551234567' }, confirm_message: '¿Crear un cliente: Tienda La Esperanza, 5551234567?' });
    await handleVoiceResult('nuevo cliente Tienda La Esperanza, su cel es cinco cinco cinco, uno dos tres, cuatro cinco seis siete');
    expect([dialogOpen(), $('voiceConfirmText').textContent]).toEqual([true, '¿Crear un cliente: Tienda La Esperanza, 5551234567?']);
    await confirmVoiceAction();
    expect([isOpen('clientsOverlay'), $('newClientForm').hidden, $('cliName').value, $('cliPhone').value, $('cliEmail').value, $('cliEditId').value])
      .toEqual([true, false, 'Tienda La Esperanza', '5551234567', '', '']);
    expect(posted('/clients')).toHaveLength(0);
  });
});

describe('answers that are not understood', () => {
  it('shows "No entendi el comando" for an error answer, and asks before an unknown action that is then not recognised', async () => {
    parses(status(422, { error: 'not_understood', message: 'No entendí el comando' }));
    await handleVoiceResult('ummm');
    expect([toastText(), dialogOpen(), STATE.pendingVoiceAction]).toEqual(['No entendi el comando', false, null]);
    parses({ data: {} });
    await handleVoiceResult('algo');
    expect([dialogOpen(), $('voiceConfirmText').textContent, FakeRecogniser.made.length, synth.spoken.length]).toEqual([true, 'Ejecutar esta accion?', 0, 0]);
    $('btnVoiceConfirm').click();
    await flush();
    expect([dialogOpen(), toastText()]).toEqual([false, 'Accion no reconocida']);
  });

  it.each<[string, unknown]>([
    ['a network failure', new TypeError('Failed to fetch')],
    ['an answer that is no JSON', text(502, '<html>Bad gateway</html>')],
  ])('lets %s reach the error monitor, showing nothing', async (_name, answer) => {
    backend.on('POST /voice-parse', answer);
    await expect(handleVoiceResult('hola')).rejects.toThrow();
    expect([toastText(), dialogOpen()]).toEqual([undefined, false]);
  });
});

describe('the other intents, through the actions other features offer', () => {
  const confirm = async (answer: unknown) => {
    parses(answer);
    await handleVoiceResult('…');
    expect($('voiceConfirmText').textContent).toBe((answer as any).confirm_message ?? 'Ejecutar esta accion?');
    $('btnVoiceConfirm').click();
    await flush();
  };

  it('opens a new estimate with its client resolved, title and address filled, and saves nothing', async () => {
    await confirm({ action: 'create_estimate', data: { client_name: 'Ana Pérez', title: 'Barda', address: 'calle 9' }, confirm_message: '¿Crear un estimado para Ana Pérez: Barda?' });
    expect([isOpen('estimateOverlay'), $('estClient').value, $('estDocTitle').value, $('estDocAddr').value]).toEqual([true, 'c2', 'Barda', 'calle 9']);
    expect(backend.calls.map((c) => c.path)).toEqual(['/voice-parse']);
  });

  it('fills a new expense with the shop in its description and its job, keeping "other" for a category the list lacks', async () => {
    STATE.jobs = [aJob({ id: 'j1', title: 'Baño Pinos' })];
    populateJobDropdowns();
    const expense = () => [isOpen('expenseOverlay'), $('expAmount').value, $('expDesc').value, $('expCat').value, $('expDate').value, $('expJob').value];
    await confirm({ action: 'create_expense', data: { amount: 62, description: 'Gasolina', category: 'fuel', date: '2026-06-07', job_title: 'pinos' } });
    expect(expense()).toEqual([true, '62', 'Gasolina', 'fuel', '2026-06-07', 'j1']);
    // The next sentence names no job and a category the list lacks: nothing of the one before stays.
    await confirm({ action: 'create_expense', data: { amount: 45.5, description: 'Pintura', vendor: 'tlapalería', category: 'paint', date: '2026-06-08' } });
    expect(expense()).toEqual([true, '45.5', 'Pintura (tlapalería)', 'other', '2026-06-08', '']);
    await confirm({ action: 'create_expense', data: { category: 'permits' } });
    expect(expense().slice(1, 4)).toEqual(['', '', 'permits']);
    expect(backend.sent('POST /expenses')).toEqual([]);
  });

  it('fills a new damage report with what happened, its kind and its day', async () => {
    await confirm({ action: 'create_damage_report', data: { description: 'Se rompió una tubería en el baño', incident_type: 'accident', date: '2026-06-09' } });
    expect([isOpen('damageOverlay'), $('drDesc').value, $('drType').value, $('drDate').value]).toEqual([true, 'Se rompió una tubería en el baño', 'accident', '2026-06-09']);
    await confirm({ action: 'create_damage_report', data: { description: 'Granizo en el techo' } });
    expect([$('drDesc').value, $('drType').value]).toEqual(['Granizo en el techo', 'other']);
  });

  it('clocks the job named, the one last opened, or none; a name no job has is said', async () => {
    const clock = vi.mocked(crewClockAction);
    clock.mockClear();
    STATE.jobs = [aJob({ id: 'j1', title: 'Casa de la calle Olmo' }), aJob({ id: 'j2', title: 'Baño Pinos' })];
    await confirm({ action: 'clock_in', data: { job_title: 'calle olmo' } });
    await confirm({ action: 'clock_in', data: { job_title: 'Vallarta' } });
    expect(toastText()).toBe('No se encontró el trabajo: Vallarta');
    STATE.currentJobId = 'j2';
    await confirm({ action: 'clock_in', data: {} });
    await confirm({ action: 'clock_out', data: {} });
    expect(clock.mock.calls).toEqual([['j1'], ['j2']]);
  });

  it('asks which job on a tie, and clocks out of the running shift whatever job is named', async () => {
    const clock = vi.mocked(crewClockAction);
    clock.mockClear();
    STATE.jobs = [aJob({ id: 'j1', title: 'Baño Pinos' }), aJob({ id: 'j2', title: 'Baño Olmo' })];
    await confirm({ action: 'clock_in', data: { job_title: 'el baño' } });
    expect(toastText()).toBe('¿Cuál trabajo? Baño Pinos / Baño Olmo');
    STATE.activeClockJobId = 'j2';
    await confirm({ action: 'clock_out', data: { job_title: 'hazme' } });
    expect(clock.mock.calls).toEqual([['j2']]);
    STATE.activeClockJobId = null;
  });

  it('asks an owner’s question in the assistant chat on Home, and answers a crew member aloud', async () => {
    backend.on('POST /ai/chat', { reply: 'Te deben $1,200.00.' });
    await confirm({ action: 'query_balance', data: { query: '¿cuánto me deben?' }, confirm_message: 'Preguntar al asistente: ¿cuánto me deben?' });
    expect([$('tab-home').hidden, posted('/ai/chat')[0].body, $('aiChatBox').textContent]).toEqual([false, { message: '¿cuánto me deben?', lang: 'es' }, '¿cuánto me deben?Te deben $1,200.00.']);
    await confirm({ action: 'query_jobs', data: {} });
    expect(posted('/ai/chat')).toHaveLength(1);

    STATE.user = { id: 'u2', role: 'crew' };
    backend.on('POST /ai/chat', { reply: 'Tienes 2 trabajos hoy.' });
    await confirm({ action: 'query_jobs', data: { query: '¿qué tengo hoy?' }, confirm_message: 'Preguntar al asistente: ¿qué tengo hoy?' });
    expect(posted('/ai/chat')[1].body).toEqual({ message: '¿qué tengo hoy?', lang: 'es' });
    expect([toastText(), synth.spoken.at(-1)?.text, $('aiChatBox').textContent]).toEqual(['Tienes 2 trabajos hoy.', 'Tienes 2 trabajos hoy.', '¿cuánto me deben?Te deben $1,200.00.']);
  });
});
