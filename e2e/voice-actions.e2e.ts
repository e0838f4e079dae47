/*
 * Speaks set sentences to the page and follows each one to its result. Every round runs in the
 * same order: `willHear` sets the sentence, `tap` presses the voice button, `dialog` reads back
 * what was understood and `confirm` accepts it. For an expense, a damage report or a client,
 * accepting only fills in a form; a question is answered, and a crew member's clock-in or
 * clock-out is carried out at once. What was or was not saved is read from the API, not from the
 * screen.
 */
import { describe, it, expect } from 'vitest';
import { uniqueEmail } from './harness';
import { apiAs, expectNoErrors, newOwnerPage, openPhone, useServerAndBrowser } from './setup';
import { CrewScreen, WorkerScreen } from './models/crew';
import { installSpeech, VoiceScreen } from './models/voice';

/**
 * The variable goes into the environment of the server started for this file.
 */
const env = useServerAndBrowser({ TIME_ZONE: 'America/Mexico_City' });

async function ownerWithSpeech(tag: string) {
  const opened = await openPhone(env);
  await installSpeech(opened.context);
  await opened.signIn.goto(env.server.url);
  await opened.signIn.signUp('Dueño ' + tag, uniqueEmail(tag));
  await opened.app.agreeAiNotice();
  return { ...opened, voice: new VoiceScreen(opened.page) };
}

/**
 * The values come back in the order of the ids given, whichever input is read first.
 */
const values = (page: import('playwright-core').Page, ids: string[]) => Promise.all(ids.map((id) => page.inputValue('#' + id)));

describe('the other spoken actions', () => {
  it('pre-fills an expense and a damage report, saving neither, and asks the assistant a question in its chat', async () => {
    const { page, errors, context, app, voice } = await ownerWithSpeech('voiceacts');
    await voice.willHear('gasté 45 dólares en pintura en la tlapalería');
    await voice.tap();
    // The dialog shows the amount as money and the category by its label, while the form below
    // holds the plain `45` and the stored code `materials`.
    expect(await voice.dialog()).toBe('¿Registrar gasto: Pintura (tlapalería), $45.00, Materiales?');
    await voice.confirm();
    await page.waitForSelector('#expenseOverlay.active');
    expect(await values(page, ['expAmount', 'expDesc', 'expCat'])).toEqual(['45', 'Pintura (tlapalería)', 'materials']);
    await app.backArrow('expenseOverlay');

    await voice.willHear('reporte de daños, se rompió una tubería en el baño');
    await voice.tap();
    expect(await voice.dialog()).toBe('¿Crear reporte de daños: Se rompió una tubería en el baño?');
    await voice.confirm();
    await page.waitForSelector('#damageOverlay.active');
    expect(await page.inputValue('#drDesc')).toBe('Se rompió una tubería en el baño');
    await app.backArrow('damageOverlay');
    // Both forms were filled and then left by the back arrow; the empty lists show that confirming
    // had saved nothing.
    expect([await apiAs(page, 'GET', '/expenses'), await apiAs(page, 'GET', '/damage-reports')]).toEqual([[], []]);

    await voice.willHear('¿cuánto me deben?');
    await voice.tap();
    expect(await voice.dialog()).toBe('Preguntar al asistente: ¿cuánto me deben?');
    await voice.confirm();
    // The question shows in the Home tab's chat as if typed, and the answer follows it.
    await page.waitForFunction(() => document.querySelectorAll('#aiChatBox > *').length >= 2 && !document.getElementById('aiChatBox')!.textContent!.includes('...'));
    const bubbles = await page.locator('#aiChatBox > *').allTextContents();
    expect(bubbles[0]).toBe('¿cuánto me deben?');
    // A new owner has no invoices, so nothing is owed; only the beginning of the answer is
    // compared.
    expect(bubbles[1]).toMatch(/^No te deben nada/);
    expectNoErrors(errors);
    await context.close();
  });
});

describe('a new client by voice', () => {
  it('opens the client form holding the name and the phone said in groups, in either language, and saves only on the tap', async () => {
    const { page, errors, context, app, voice } = await ownerWithSpeech('voiceclient');
    await voice.willHear('nuevo cliente Tienda La Esperanza, su cel es cinco cinco cinco, uno dos tres, cuatro cinco seis siete');
    await voice.tap();
    // The digits said in three groups are joined: 555, 123 and 4567 become 5551234567, and the
    // words "su cel es" stay out of the name.
    expect(await voice.dialog()).toBe('¿Crear un cliente: Tienda La Esperanza, 5551234567?');
    await voice.confirm();
    await page.waitForSelector('#clientsOverlay.active #newClientForm:not([hidden])');
    // The e-mail and address were not spoken, so their fields must stay empty.
    expect(await values(page, ['cliName', 'cliPhone', 'cliEmail', 'cliAddr'])).toEqual(['Tienda La Esperanza', '5551234567', '', '']);
    expect(await apiAs(page, 'GET', '/clients')).toEqual([]);
    await page.click('#btnSaveCli');
    // The form hides once the client is saved; reading the list before that could find it still
    // empty.
    await page.waitForFunction(() => document.getElementById('newClientForm')!.hidden);
    expect((await apiAs(page, 'GET', '/clients')).map((c: any) => [c.name, c.phone])).toEqual([['Tienda La Esperanza', '5551234567']]);
    await app.backArrow('clientsOverlay');

    // The same page goes on in English, so the sentence, the dialog and the number words are now
    // all in that language.
    await app.toggleLanguage();
    await voice.willHear('new client Mike Johnson, phone five five five, one two three, four five six seven');
    await voice.tap();
    expect(await voice.dialog()).toBe('Create a client: Mike Johnson, 5551234567?');
    await voice.confirm();
    await page.waitForSelector('#clientsOverlay.active #newClientForm:not([hidden])');
    expect(await values(page, ['cliName', 'cliPhone'])).toEqual(['Mike Johnson', '5551234567']);
    expectNoErrors(errors);
    await context.close();
  });
});

describe('a crew member’s voice', () => {
  it('clocks in to the job named among their own, out of the one clocked in, and hears the answer to a question on My Jobs', async () => {
    const owner = await newOwnerPage(env, 'Rosa Díaz', 'voicecrewowner');
    // Two jobs exist, so the clock-in has to choose by the name spoken.
    await apiAs(owner.page, 'POST', '/jobs', { title: 'Casa de la calle Olmo', address: 'calle Olmo 12' });
    await apiAs(owner.page, 'POST', '/jobs', { title: 'Baño Pinos' });
    const crew = new CrewScreen(owner.page);
    await crew.addWorker({ name: 'Luis Pérez', email: uniqueEmail('voiceworker'), rate: '20' });
    const link = await crew.invite(env.server, 'Invitación enviada por correo.');

    const phone = await openPhone(env);
    // Must come before the invitation is opened, which is this page's first load.
    await installSpeech(phone.context);
    const worker = new WorkerScreen(phone.page);
    await worker.acceptInvitation(link, 'worker pass 1');
    await phone.app.agreeAiNotice();
    expect(await worker.myJobs()).toContain('Casa de la calle Olmo');
    const voice = new VoiceScreen(phone.page);
    // Asks the server anew at each call, with the worker's own token, so it shows the state after
    // the latest action.
    const entries = () => apiAs(phone.page, 'GET', '/time-entries/mine');

    await voice.willHear('registrar entrada en la casa de la calle Olmo');
    await voice.tap('crewVoiceBtn');
    // The dialog repeats the words as spoken, with a small "casa"; the entry checked below carries
    // the job's real title, so the match ignores capitals.
    expect(await voice.dialog()).toBe('¿Registrar entrada en casa de la calle Olmo?');
    await voice.confirm();
    await phone.app.toast('Entrada registrada');
    // An entry still running may have a null clock-out or none at all; both are read as null.
    expect((await entries()).map((e: any) => [e.job_title, e.clock_out ?? null])).toEqual([['Casa de la calle Olmo', null]]);

    await voice.willHear('registrar entrada en Vallarta');
    await voice.tap('crewVoiceBtn');
    // A job that matches nothing still brings up the dialog; only after confirming does the toast
    // say that it was not found. The worker stays clocked in, which the next sentence relies on.
    await voice.dialog();
    await voice.confirm();
    await phone.app.toast('No se encontró el trabajo: Vallarta');

    await voice.willHear('ya me voy, registra mi salida');
    await voice.tap('crewVoiceBtn');
    // No job is named: the clock-out applies to the entry that is open.
    expect(await voice.dialog()).toBe('¿Registrar salida?');
    await voice.confirm();
    await phone.app.toast('Salida registrada');
    expect((await entries())[0].clock_out).toBeTruthy();

    await voice.willHear('¿qué trabajos tengo?');
    await voice.tap('crewVoiceBtn');
    await voice.dialog();
    await voice.confirm();
    // The clock-out's toast may still be up: the answer is the toast that names the job.
    const answer = await phone.page.waitForSelector('#toast.show:has-text("Casa de la calle Olmo")');
    const said = (await answer.textContent()) ?? '';
    // The answer must be spoken as well as shown, in the very words of the toast.
    await voice.waitForSpoken(said);
    // The question was answered in place, without taking the worker away from the list of jobs.
    expect(await phone.app.isShown('tab-crew-jobs')).toBe(true);
    expectNoErrors(owner.errors);
    expectNoErrors(phone.errors);
    await phone.context.close();
    await owner.context.close();
  });
});
