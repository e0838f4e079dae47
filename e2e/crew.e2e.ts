import { describe, it, expect } from 'vitest';
import sharp from 'sharp';
import { newPhonePage, uniqueEmail } from './harness';
import { dismissAiNotice, expectNoErrors, newOwnerPage, useServerAndBrowser } from './pages';
import { apiAs, toast } from './docs-helpers';
import { acceptInvitation, addWorker, clockButton, crewRow, inviteFromForm, loadedThumbs, myHours, openCrewJob, tapClock } from './crew-pages';

const HOUR = 3600 * 1000;

/** A business time zone in which the last three hours lie in this week, so the clock-in counts in the summary. */
function zoneWithinWeek(): string {
  const early = (zone: string) => {
    const parts = new Intl.DateTimeFormat('en-US', { timeZone: zone, weekday: 'short', hour: 'numeric', hourCycle: 'h23' }).formatToParts(new Date());
    return parts.find((p) => p.type === 'weekday')?.value === 'Mon' && Number(parts.find((p) => p.type === 'hour')?.value) < 3;
  };
  return ['America/Chicago', 'Asia/Tokyo'].find((z) => !early(z))!;
}

const ctx = useServerAndBrowser({ TIME_ZONE: zoneWithinWeek() });

describe('a crew member’s day', () => {
  it('goes from the invitation to a clock-in that survives a reload, a clock-out and My Hours; the owner reads the week', async () => {
    const owner = await newOwnerPage(ctx, 'Rosa Díaz', 'crewowner');
    await apiAs(owner.page, 'POST', '/jobs', { title: 'Techo Ruiz', address: 'Calle 9' });
    const email = uniqueEmail('worker');
    await addWorker(owner.page, { name: 'Luis Pérez', email, rate: '20' });
    await toast(owner.page, 'Guardado');
    const link = await inviteFromForm(owner.page, ctx.server, 'Invitación enviada por correo.');
    expect(link.startsWith(ctx.server.url + '/?token=')).toBe(true);
    await owner.page.click('#crewOverlay [data-back]');
    expect(await crewRow(owner.page, 'Luis Pérez').textContent()).toContain('Inactivo');

    // The worker's phone; its clock runs two hours behind, so the clock-in lies in the past.
    const worker = await newPhonePage(ctx.browser);
    await worker.page.clock.install({ time: new Date(Date.now() - 2 * HOUR) });
    await acceptInvitation(worker.page, link, 'worker pass 1');
    await dismissAiNotice(worker.page);
    await worker.page.waitForSelector('#crewJobsList .job-row');
    expect(await worker.page.textContent('#crewJobsList')).toContain('Techo Ruiz');
    expect(await worker.page.textContent('#crewJobsList')).toContain('Calle 9 - ');
    await openCrewJob(worker.page, 'Techo Ruiz');
    expect(await worker.page.textContent('#cjdBody')).toContain('Calle 9 - Activo');
    expect(await clockButton(worker.page)).toBe('⏱️ Registrar Entrada');
    await tapClock(worker.page, 'Entrada registrada');
    expect(await clockButton(worker.page)).toBe('⏱️ Registrar Salida');
    expect(await worker.page.getAttribute('#cjdClockBtn', 'class')).toContain('clock-out');

    // A reload: the open entry still says Clock Out.
    await worker.page.clock.setSystemTime(new Date());
    await worker.page.reload();
    await worker.page.waitForSelector('#crewJobsList .job-row');
    await openCrewJob(worker.page, 'Techo Ruiz');
    await worker.page.waitForFunction(() => document.getElementById('cjdClockBtn')?.textContent === '⏱️ Registrar Salida');
    await worker.page.click('#crewJobDetailOverlay [data-back]');
    expect((await myHours(worker.page))[0]).toContain('En curso');
    await worker.page.click('#cnav-jobs');
    await openCrewJob(worker.page, 'Techo Ruiz');
    await tapClock(worker.page, 'Salida registrada');
    expect(await clockButton(worker.page)).toBe('⏱️ Registrar Entrada');
    await worker.page.click('#crewJobDetailOverlay [data-back]');
    const [entry] = await myHours(worker.page);
    expect(entry).toContain('Techo Ruiz');
    expect(entry).toMatch(/2\.0 hrs$/);
    expect(entry).not.toContain('En curso');

    // The owner: the worker is active, with this week's hours and pay.
    await owner.page.reload();
    await owner.page.waitForSelector('#app:not([hidden])');
    await owner.page.click('#nav-crew');
    await owner.page.waitForSelector('#timeSummaryList .summary-row');
    expect(await crewRow(owner.page, 'Luis Pérez').textContent()).toContain('Activo');
    const summary = await owner.page.textContent('#timeSummaryList .summary-row');
    expect(summary).toContain('Luis Pérez');
    // Two hours and the few seconds the test took in between, at $20 an hour.
    expect(summary).toMatch(/2\.0 hrs - \$40\.0\d/);
    expect(summary).toContain('$20.00/hr');
    expectNoErrors(owner.errors);
    expectNoErrors(worker.errors);
    await worker.context.close();
    await owner.context.close();
  });

  it('shows a photo the worker took on the owner’s job and in both galleries, and a removed worker can no longer sign in', async () => {
    const owner = await newOwnerPage(ctx, 'Ana Gómez', 'photoowner');
    await apiAs(owner.page, 'POST', '/jobs', { title: 'Baño Núñez' });
    const email = uniqueEmail('photoworker');
    await addWorker(owner.page, { name: 'Marta Ríos', email, rate: '150', payType: 'daily' });
    const link = await inviteFromForm(owner.page, ctx.server, 'Invitación enviada por correo.');
    await owner.page.click('#crewOverlay [data-back]');

    const worker = await newPhonePage(ctx.browser);
    await acceptInvitation(worker.page, link, 'worker pass 2');
    await dismissAiNotice(worker.page);
    await worker.page.waitForSelector('#crewJobsList .job-row');
    await openCrewJob(worker.page, 'Baño Núñez');
    expect(await worker.page.textContent('#cjdPhotos')).toBe('Sin fotos');
    // A camera-sized photo, chosen in the picker the "+ Foto" button opens.
    const photo = await sharp({ create: { width: 2000, height: 1500, channels: 3, background: '#3060a0' } }).jpeg().withMetadata({ orientation: 6 }).toBuffer();
    const chooser = worker.page.waitForEvent('filechooser');
    await worker.page.click('#btnCrewAddPhoto');
    await (await chooser).setFiles({ name: 'IMG_0001.JPG', mimeType: 'image/jpeg', buffer: photo });
    await toast(worker.page, 'Foto subida');
    expect(await loadedThumbs(worker.page, 'cjdPhotos', 1)).toBe(1);
    await worker.page.click('#crewJobDetailOverlay [data-back]');
    await worker.page.click('#cnav-more');
    await worker.page.click('#crewMorePhotos');
    await worker.page.waitForSelector('#photosOverlay.active');
    expect(await loadedThumbs(worker.page, 'allPhotosGrid', 1)).toBe(1);

    // The owner sees it on the job, previews it whole, and finds it in the gallery under the job's title.
    await owner.page.click('#nav-jobs');
    await owner.page.reload();
    await owner.page.waitForSelector('#app:not([hidden])');
    await owner.page.click('#nav-jobs');
    await owner.page.locator('#jobsList .job-row', { hasText: 'Baño Núñez' }).click();
    await owner.page.waitForSelector('#jobDetailOverlay.active');
    expect(await loadedThumbs(owner.page, 'jdPhotos', 1)).toBe(1);
    const thumbSrc = await owner.page.getAttribute('#jdPhotos img', 'src');
    expect(thumbSrc).toMatch(/^\/api\/photos\/[0-9a-f]{32}-thumb\.jpg$/);
    await owner.page.click('#jdPhotos .thumb');
    await owner.page.waitForSelector('#photoPreviewModal:not([hidden])');
    await owner.page.waitForFunction(() => (document.getElementById('photoPreviewImg') as HTMLImageElement).naturalWidth > 0);
    // The photo itself, whole and upright (its EXIF orientation turns it to portrait).
    const size = await owner.page.$eval('#photoPreviewImg', (i) => [(i as HTMLImageElement).naturalWidth, (i as HTMLImageElement).naturalHeight]);
    expect(size).toEqual([1500, 2000]);
    expect(await owner.page.isVisible('#photoPreviewDesc')).toBe(false);
    await owner.page.click('#btnClosePhotoModal');
    await owner.page.click('#jobDetailOverlay [data-back]');
    await owner.page.click('#nav-more');
    await owner.page.click('#morePhotos');
    await owner.page.waitForSelector('#photosOverlay.active');
    expect(await loadedThumbs(owner.page, 'allPhotosGrid', 1)).toBe(1);
    expect(await owner.page.textContent('#allPhotosGrid .thumb-caption')).toBe('Baño Núñez');
    await owner.page.click('#photosOverlay [data-back]');

    // Removed from the crew: the worker can't sign in again.
    await owner.page.click('#nav-crew');
    owner.page.once('dialog', (d) => {
      expect(d.message()).toBe('¿Eliminar? Esta acción no se puede deshacer.');
      void d.accept();
    });
    await crewRow(owner.page, 'Marta Ríos').locator('[data-action="delete"]').click();
    await owner.page.waitForSelector('#crewList .rec-empty');
    expect(await owner.page.textContent('#crewList')).toContain('Sin trabajadores');
    const again = await newPhonePage(ctx.browser);
    await again.page.goto(ctx.server.url + '/');
    await again.page.fill('#loginEmail', email);
    await again.page.fill('#loginPass', 'worker pass 2');
    await again.page.click('#btnLogin');
    await again.page.waitForSelector('#loginError:not([hidden])');
    expect(await again.page.textContent('#loginError')).toBe('Error al entrar.');
    expectNoErrors(owner.errors);
    expectNoErrors(worker.errors);
    await Promise.all([again.context.close(), worker.context.close(), owner.context.close()]);
  });

  it('draws a long gallery a page at a time as it is scrolled, fetching only the thumbnails near the screen', async () => {
    const owner = await newOwnerPage(ctx, 'Leo Paz', 'gallery');
    const tiny = 'data:image/png;base64,' + (await sharp({ create: { width: 4, height: 4, channels: 3, background: '#888' } }).png().toBuffer()).toString('base64');
    const photos = Array.from({ length: 300 }, (_, i) => ({ photo_url: tiny, thumb_url: `/api/photos/t${i}`, job_title: 'Obra ' + i }));
    await owner.page.route('**/api/jobs/photos/all', (route) => route.fulfill({ json: photos }));
    const asked = new Set<string>();
    await owner.page.route('**/api/photos/t*', (route) => {
      asked.add(route.request().url());
      return route.fulfill({ body: Buffer.from(tiny.split(',')[1], 'base64'), contentType: 'image/png' });
    });
    await owner.page.click('#nav-more');
    await owner.page.click('#morePhotos');
    await owner.page.waitForSelector('#photosOverlay.active');
    const thumbs = owner.page.locator('#allPhotosGrid .thumb');
    const first = await thumbs.count();
    expect(first).toBeLessThan(100);
    await owner.page.waitForFunction(() => document.querySelectorAll('#allPhotosGrid .thumb img').length > 0);
    await owner.page.waitForTimeout(300);
    expect(asked.size).toBeLessThanOrEqual(first);
    for (let i = 0; i < 30 && (await thumbs.count()) < 300; i++) {
      await owner.page.locator('#allPhotosGrid .thumb').last().scrollIntoViewIfNeeded();
      await owner.page.waitForTimeout(50);
    }
    expect(await thumbs.count()).toBe(300);
    expect(await owner.page.textContent('#allPhotosGrid .thumb:last-child .thumb-caption')).toBe('Obra 299');
    expectNoErrors(owner.errors);
    await owner.context.close();
  });
});
