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
    await waitForStarts(page, 7);
    await page.waitForFunction(() => (window as any).__speech.script.length === 0);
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
