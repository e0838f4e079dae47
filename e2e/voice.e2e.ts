import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage, uniqueEmail } from './harness';
import { dismissAiNotice, expectNoErrors, signUp, useServerAndBrowser } from './pages';
import { apiAs, toast } from './docs-helpers';
import { installSpeech, spoken, starts, waitForSpoken, waitForStarts, willHear, type SpeechOptions } from './voice-speech';

const ZONE = 'America/Mexico_City';
const ctx = useServerAndBrowser({ TIME_ZONE: ZONE });

/** A fresh owner on a phone whose speech services are the scripted stand-in. */
async function ownerWithSpeech(tag: string, opts: SpeechOptions = {}) {
  const opened = await newPhonePage(ctx.browser);
  await installSpeech(opened.context, opts);
  await opened.page.goto(ctx.server.url + '/');
  await signUp(opened.page, 'Dueño ' + tag, uniqueEmail(tag));
  await dismissAiNotice(opened.page);
  return opened;
}

const dialogText = (page: Page) => page.textContent('#voiceConfirmText');
const jobs = (page: Page) => apiAs(page, 'GET', '/jobs');
const clients = (page: Page) => apiAs(page, 'GET', '/clients');
/** Tomorrow in the owner's zone, as year-month-day. */
const tomorrow = () => new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(new Date(Date.now() + 86400000));

describe('a job by voice, eyes free', () => {
  it('reads the job back, saves it on a spoken yes with its client created, cancels on a no, and waits for a tap after two unclear answers', async () => {
    const { page, errors, context } = await ownerWithSpeech('voicejob');
    const yesno: string[] = [];
    page.on('console', (m) => m.text().startsWith('[VD] YESNO: ') && yesno.push(m.text().slice(12)));
    await willHear(page, 'Nuevo trabajo de pintura para Ana Ruiz en calle Olmo 12, empieza mañana', 'sí');
    await page.click('#voiceBtn');
    await page.waitForSelector('#voiceConfirmModal:not([hidden])');
    expect(await dialogText(page)).toBe('Trabajo de pintura para Ana Ruiz en calle Olmo 12. ¿Correcto?');
    await toast(page, 'Guardado ✓');
    await waitForSpoken(page, 'Guardado');
    expect(await page.isVisible('#voiceConfirmModal')).toBe(false);
    expect(await page.isVisible('#jobOverlay')).toBe(false);
    const [job] = await jobs(page);
    expect(job).toMatchObject({ title: 'Pintura', address: 'calle Olmo 12', job_type: 'painting', client_name: 'Ana Ruiz', status: 'active' });
    expect(job.start_date.slice(0, 10)).toBe(tomorrow());
    expect((await clients(page)).map((c: any) => [c.name, c.address])).toEqual([['Ana Ruiz', 'calle Olmo 12']]);
    // The readback was spoken in Spanish, then the answer listened for; both listeners for one utterance, final results only.
    expect((await spoken(page))[0]).toEqual({ text: 'Trabajo de pintura para Ana Ruiz en calle Olmo 12. ¿Correcto?', lang: 'es-MX', voice: 'es-MX' });
    expect(await starts(page)).toEqual([{ lang: 'es-MX', continuous: false, interim: false }, { lang: 'es-MX', continuous: false, interim: false }]);

    // A spoken no: nothing is sent, nothing waits.
    await willHear(page, 'nuevo trabajo de plomería para Ana Ruiz', 'no, cancela');
    await page.click('#voiceBtn');
    await page.waitForSelector('#voiceConfirmModal:not([hidden])');
    await page.waitForSelector('#voiceConfirmModal', { state: 'hidden' });
    expect(await jobs(page)).toHaveLength(1);

    // Two unclear answers: the dialog stays for a tap, and Confirm saves with the client found, not made again.
    await willHear(page, 'nuevo trabajo de techo para ana ruiz', 'tal vez', 'este pues');
    await page.click('#voiceBtn');
    await expect.poll(() => yesno).toEqual(['sí', 'no, cancela', 'tal vez', 'este pues']);
    expect(await starts(page)).toHaveLength(7);
    expect(await page.isVisible('#voiceConfirmModal')).toBe(true);
    await page.click('#btnVoiceConfirm');
    await toast(page, 'Guardado ✓');
    const titles = (await jobs(page)).map((j: any) => [j.title, j.client_name]);
    expect(titles).toEqual([['Techo', 'Ana Ruiz'], ['Pintura', 'Ana Ruiz']]);
    expect(await clients(page)).toHaveLength(1);
    expect(await page.locator('#dashJobsList .row-title').first().textContent()).toBe('Techo');
    expectNoErrors(errors);
    await context.close();
  });
});

describe('voice in English, in forms, and where it cannot listen', () => {
  it('listens in en-US, reads back and confirms in English', async () => {
    const { page, errors, context } = await ownerWithSpeech('voiceen');
    await page.click('#topLangBtn');
    expect(await page.textContent('#voiceBtn')).toBe('🎤 Talk to Zelvora');
    await willHear(page, 'new hvac job for Bob Lee at 5 Elm Street', 'yes');
    await page.click('#voiceBtn');
    await page.waitForSelector('#voiceConfirmModal:not([hidden])');
    expect([await dialogText(page), await page.textContent('#btnVoiceConfirm'), await page.textContent('#btnVoiceCancel')]).toEqual(['HVAC job for Bob Lee at 5 Elm Street. Correct?', '✓ Confirm', 'Cancel']);
    await toast(page, 'Saved ✓');
    await waitForSpoken(page, 'Saved');
    expect((await spoken(page)).map((u) => [u.lang, u.voice])).toEqual([['en-US', 'en-US'], ['en-US', 'en-US']]);
    expect((await starts(page)).map((s) => s.lang)).toEqual(['en-US', 'en-US']);
    expect((await jobs(page))[0]).toMatchObject({ title: 'HVAC', job_type: 'hvac', address: '5 Elm Street', client_name: 'Bob Lee' });
    expectNoErrors(errors);
    await context.close();
  });

  it('fills only the empty fields of the open job form and of the client form, saving nothing', async () => {
    const { page, errors, context } = await ownerWithSpeech('voiceform');
    await apiAs(page, 'POST', '/clients', { name: 'Ana Ruiz' });
    await page.reload();
    await page.waitForSelector('#app:not([hidden])');
    await page.click('#nav-jobs');
    await page.click('#btnNewJob');
    await page.fill('#jobTitle', 'Baño principal');
    await page.selectOption('#jobType', 'plumbing');
    await willHear(page, 'pintura para Ana Ruiz en calle Olmo 12, empieza mañana');
    await page.click('#jobVoiceMic');
    await toast(page, 'Campos agregados ✓');
    const values = await page.$$eval(['#jobTitle', '#jobType', '#jobAddr', '#jobStart', '#jobStatus'].join(','), (els) => els.map((e) => (e as HTMLInputElement).value));
    expect(values).toEqual(['Baño principal', 'calle Olmo 12', 'plumbing', 'active', tomorrow()]);
    expect(await page.$eval('#jobClient', (s) => (s as HTMLSelectElement).selectedOptions[0].textContent)).toBe('Ana Ruiz');
    expect([await page.isVisible('#jobOverlay'), await page.isVisible('#voiceConfirmModal'), (await jobs(page)).length, (await clients(page)).length]).toEqual([true, false, 0, 1]);

    await page.click('#jobOverlay .back-btn');
    await page.click('#nav-more');
    await page.click('#moreClients');
    await page.waitForSelector('#clientsOverlay.active');
    await willHear(page, 'Juan Pérez, teléfono 555 123 4567, correo juan arroba gmail punto com');
    await page.click('#clientVoiceMic');
    await toast(page, 'Campos agregados ✓');
    expect(await page.isVisible('#newClientForm')).toBe(true);
    const client = await page.$$eval('#cliName, #cliPhone, #cliEmail, #cliAddr', (els) => els.map((e) => (e as HTMLInputElement).value));
    expect(client).toEqual(['Juan Pérez', '5551234567', 'juan@gmail.com', '']);
    expect(await clients(page)).toHaveLength(1);
    expectNoErrors(errors);
    await context.close();
  });

  it('says so on a device without speech recognition', async () => {
    const { page, errors, context } = await ownerWithSpeech('voicenone', { noRecognition: true });
    await page.click('#voiceBtn');
    await toast(page, 'Voz no disponible en este dispositivo');
    expect(await page.getAttribute('#voiceBtn', 'class')).not.toContain('listening');
    expectNoErrors(errors);
    await context.close();
  });

  it('shows the listening state until a second tap, says a voice error, and cancels on the back key', async () => {
    const { page, errors, context } = await ownerWithSpeech('voiceback');
    const asked: string[] = [];
    page.on('request', (r) => r.url().includes('/api/ai/chat') && asked.push(r.url()));
    await page.click('#voiceBtn');
    await page.waitForSelector('#voiceBtn.listening');
    await page.click('#voiceBtn');
    await page.waitForSelector('#voiceBtn:not(.listening)');
    await willHear(page, { error: 'no-speech' }, { error: 'audio-capture' });
    await page.click('#voiceBtn');
    await page.waitForSelector('#voiceBtn:not(.listening)');
    expect(await page.$('#toast.show')).toBeNull();
    await page.click('#voiceBtn');
    await toast(page, 'Error de voz');

    await willHear(page, '¿cuánto me deben?');
    await page.click('#voiceBtn');
    await page.waitForSelector('#voiceConfirmModal:not([hidden])');
    expect(await dialogText(page)).toBe('Preguntar al asistente: ¿cuánto me deben?');
    await page.goBack();
    await page.waitForSelector('#voiceConfirmModal', { state: 'hidden' });
    expect([await page.evaluate(() => location.pathname), asked]).toEqual(['/', []]);
    expect(await page.isVisible('#app')).toBe(true);
    expectNoErrors(errors);
    await context.close();
  });
});
