/*
 * Tests the voice feature in a browser against scripted speech: creating a job hands free,
 * dictating into open forms, and the ways listening can fail. Every test signs up its own owner on
 * a fresh phone, queues what will be heard, taps a microphone, and then compares the page with
 * what the API holds. The scripted speech also records each listening and utterance, so the tests
 * can check language, order and count as well as the result. The hands-free flow speaks a readback
 * and listens for the answer, whereas dictation fills fields without a dialog.
 */
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { uniqueEmail } from './harness';
import { apiAs, expectNoErrors, openPhone, useServerAndBrowser } from './setup';
import { JobsScreen } from './models/jobs';
import { installSpeech, VoiceScreen, type SpeechOptions } from './models/voice';

/**
 * The server and the tomorrow helper share this zone. With different zones the expected start date
 * would be a day off for part of each day.
 */
const ZONE = 'America/Mexico_City';
const env = useServerAndBrowser({ TIME_ZONE: ZONE });

/** A fresh owner on a phone whose speech services are the scripted stand-in. */
async function ownerWithSpeech(tag: string, opts: SpeechOptions = {}) {
  const opened = await openPhone(env);
  // Must come before goto, because the init script takes effect only on pages loaded after it is
  // added.
  await installSpeech(opened.context, opts);
  await opened.signIn.goto(env.server.url);
  await opened.signIn.signUp('Dueño ' + tag, uniqueEmail(tag));
  await opened.app.agreeAiNotice();
  return { ...opened, voice: new VoiceScreen(opened.page), jobs: new JobsScreen(opened.page) };
}

const jobs = (page: Page) => apiAs(page, 'GET', '/jobs');
const clients = (page: Page) => apiAs(page, 'GET', '/clients');
/** Tomorrow in the owner's zone, as year-month-day. */
const tomorrow = () => new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(new Date(Date.now() + 86400000));
/**
 * The scripted recogniser starts with continuous and interimResults set to true, so the two false
 * values show that the page itself turned them off.
 */
const ES = { lang: 'es-MX', continuous: false, interim: false };

describe('a job by voice, eyes free', () => {
  it('reads the job back, saves it on a spoken yes with its client created, cancels on a no, and waits for a tap after two unclear answers', async () => {
    const { page, errors, context, app, voice } = await ownerWithSpeech('voicejob');
    // Taken before anything is said and polled much later: the same array fills up as answers are
    // heard. It holds the replies to the dialog, not the commands that opened it.
    const answers = voice.heardAnswers();
    // Each answer is said once the dialog has been seen, so no check races the page's own quick steps.
    await voice.willHear('Nuevo trabajo de pintura para Ana Ruiz en calle Olmo 12, empieza mañana');
    await voice.tap();
    expect(await voice.dialog()).toBe('Trabajo de pintura para Ana Ruiz en calle Olmo 12. ¿Correcto?');
    // If the page is already listening, this is heard at once; otherwise it waits in the queue for
    // the next recogniser. Either way the tap on Confirm is never needed.
    await voice.willHear('sí');
    await app.toast('Guardado ✓');
    await voice.waitForSpoken('Guardado');
    expect([await voice.dialogOpen(), await app.isShown('jobOverlay')]).toEqual([false, false]);
    const [job] = await jobs(page);
    expect(job).toMatchObject({ title: 'Pintura', address: 'calle Olmo 12', job_type: 'painting', client_name: 'Ana Ruiz', status: 'active' });
    // Only the first ten characters, the year-month-day part, are compared, so a time after the
    // date would not matter.
    expect(job.start_date.slice(0, 10)).toBe(tomorrow());
    expect((await clients(page)).map((c: any) => [c.name, c.address])).toEqual([['Ana Ruiz', 'calle Olmo 12']]);
    // The readback was spoken in Spanish before the answer was listened for; one utterance each, final results only.
    expect((await voice.spoken())[0]).toEqual({ text: 'Trabajo de pintura para Ana Ruiz en calle Olmo 12. ¿Correcto?', lang: 'es-MX', voice: 'es-MX' });
    // Two listenings so far: one for the command and one for the yes.
    expect(await voice.listenings()).toEqual([ES, ES]);

    // A spoken no: nothing is sent, nothing waits.
    await voice.willHear('nuevo trabajo de plomería para Ana Ruiz');
    await voice.tap();
    await voice.dialog();
    await voice.willHear('no, cancela');
    await voice.waitDialogClosed();
    // Still the one job from the first command, so the cancelled one was not stored.
    expect(await jobs(page)).toHaveLength(1);

    // Two unclear answers: the dialog stays for a tap, and Confirm saves with the client found, not made again.
    await voice.willHear('nuevo trabajo de techo para ana ruiz');
    await voice.tap();
    await voice.dialog();
    // The first answer goes to the recogniser now listening, or the next to start, and the second
    // to the one started after it.
    await voice.willHear('tal vez', 'este pues');
    await expect.poll(() => answers).toEqual(['sí', 'no, cancela', 'tal vez', 'este pues']);
    // Seven is 2 for the first job (command, yes), 2 for the cancelled one (command, no) and 3
    // here (command, two unclear answers). An eighth would mean the page kept asking instead of
    // waiting for a tap.
    expect([(await voice.listenings()).length, await voice.dialogOpen()]).toEqual([7, true]);
    await voice.confirm();
    await app.toast('Guardado ✓');
    // The newest job comes first, both here and in the dashboard list checked below.
    expect((await jobs(page)).map((j: any) => [j.title, j.client_name])).toEqual([['Techo', 'Ana Ruiz'], ['Pintura', 'Ana Ruiz']]);
    expect(await clients(page)).toHaveLength(1);
    expect(await page.locator('#dashJobsList .row-title').first().textContent()).toBe('Techo');
    expectNoErrors(errors);
    await context.close();
  });

  it('listens in en-US, reads back and confirms in English', async () => {
    const { page, errors, context, app, voice } = await ownerWithSpeech('voiceen');
    // Switched before the first tap, since the language decides both how the page listens and how
    // it speaks.
    await app.toggleLanguage();
    await voice.willHear('new hvac job for Bob Lee at 5 Elm Street');
    await voice.tap();
    expect(await voice.dialog()).toBe('HVAC job for Bob Lee at 5 Elm Street. Correct?');
    expect(await voice.labels()).toEqual(['Confirm', 'Cancel', '✓ Confirm', '🎤 Talk to Zelvora']);
    await voice.willHear('yes');
    await app.toast('Saved ✓');
    await voice.waitForSpoken('Saved');
    // Two utterances, the readback and Saved, each with an English voice chosen to match its
    // language.
    expect((await voice.spoken()).map((u) => [u.lang, u.voice])).toEqual([['en-US', 'en-US'], ['en-US', 'en-US']]);
    expect((await voice.listenings()).map((s) => s.lang)).toEqual(['en-US', 'en-US']);
    expect((await jobs(page))[0]).toMatchObject({ title: 'HVAC', job_type: 'hvac', address: '5 Elm Street', client_name: 'Bob Lee' });
    expectNoErrors(errors);
    await context.close();
  });
});

describe('dictating into a form', () => {
  it('fills only the empty fields of the open job form and of the client form, saving nothing', async () => {
    // The jobs screen is renamed here so that the jobs function above, which asks the API, stays
    // reachable.
    const { page, errors, context, app, voice, jobs: screen } = await ownerWithSpeech('voiceform');
    await apiAs(page, 'POST', '/clients', { name: 'Ana Ruiz' });
    // The client was made through the API, behind the page's back, so the page is loaded again to
    // pick it up. The init script runs again too, leaving the speech script empty.
    await page.reload();
    await page.waitForSelector('#app:not([hidden])');
    await screen.open();
    await screen.form.openNew();
    // These two fields are typed before dictating. The dictation says pintura, yet the title and
    // the plumbing type must survive, while the empty address, start date and client are filled.
    await screen.form.fill({ title: 'Baño principal', type: 'plumbing' });
    await voice.willHear('pintura para Ana Ruiz en calle Olmo 12, empieza mañana');
    await voice.tap('jobVoiceMic');
    await app.toast('Campos agregados ✓');
    expect(await screen.form.values()).toEqual(['Baño principal', 'calle Olmo 12', 'plumbing']);
    expect([await page.inputValue('#jobStart'), await page.inputValue('#jobStatus'), await screen.form.selectedClient()]).toEqual([tomorrow(), 'active', 'Ana Ruiz']);
    // In order: the form is still open, no readback dialog appeared, no job was saved, and the
    // only client is the one made at the start.
    expect([await screen.form.isOpen(), await voice.dialogOpen(), (await jobs(page)).length, (await clients(page)).length]).toEqual([true, false, 0, 1]);

    await app.backArrow('jobOverlay');
    await screen.clients.openFromMore();
    // Spoken forms have to become written ones: the spaces leave the phone number, arroba becomes
    // @ and punto com becomes .com. No address is said, so that field stays empty.
    await voice.willHear('Juan Pérez, teléfono 555 123 4567, correo juan arroba gmail punto com');
    await voice.tap('clientVoiceMic');
    // The job form's toast may still be up: the client's fields tell when this dictation is in.
    await page.waitForFunction(() => document.querySelector<HTMLInputElement>('#cliName')?.value === 'Juan Pérez');
    await app.toast('Campos agregados ✓');
    expect(await app.isShown('newClientForm')).toBe(true);
    const values = await Promise.all(['#cliName', '#cliPhone', '#cliEmail', '#cliAddr'].map((s) => page.inputValue(s)));
    expect(values).toEqual(['Juan Pérez', '5551234567', 'juan@gmail.com', '']);
    expect(await clients(page)).toHaveLength(1);
    expectNoErrors(errors);
    await context.close();
  });
});

describe('where listening fails', () => {
  it('says so on a device without speech recognition', async () => {
    const { errors, context, app, voice } = await ownerWithSpeech('voicenone', { noRecognition: true });
    await voice.tap();
    await app.toast('Voz no disponible en este dispositivo');
    expect(await voice.isListening()).toBe(false);
    expectNoErrors(errors);
    await context.close();
  });

  it('shows the listening state until a second tap, says a voice error, and cancels on the back key', async () => {
    const { page, errors, context, app, voice } = await ownerWithSpeech('voiceback');
    const asked: string[] = [];
    // Collects calls to the assistant from here on. The list must still be empty at the end, which
    // shows that backing out of the dialog sent no question.
    page.on('request', (r) => r.url().includes('/api/ai/chat') && asked.push(r.url()));
    // Nothing is scripted yet, so the recogniser simply waits and the listening state lasts until
    // the second tap stops it.
    await voice.tap();
    await voice.waitListening();
    await voice.tap();
    await voice.waitListening('voiceBtn', false);
    // No recogniser is waiting, so both errors are queued, one for each of the next two taps.
    // Hearing nothing ends quietly without a toast; a failed audio capture is reported.
    await voice.willHear({ error: 'no-speech' }, { error: 'audio-capture' });
    await voice.tap();
    await voice.waitListening('voiceBtn', false);
    expect(await page.$('#toast.show')).toBeNull();
    await voice.tap();
    await app.toast('Error de voz');

    await voice.willHear('¿cuánto me deben?');
    await voice.tap();
    expect(await voice.dialog()).toBe('Preguntar al asistente: ¿cuánto me deben?');
    // The back key closes only the dialog; the app behind it must still be showing.
    await app.back();
    await voice.waitDialogClosed();
    expect([asked, await app.isShown('app')]).toEqual([[], true]);
    expectNoErrors(errors);
    await context.close();
  });
});
