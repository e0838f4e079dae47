/*
 * Plays an owner and a worker on separate phones against one server, from the invitation to
 * clocked hours, photos and the worker's removal. What one of them does is read on the other's
 * screen, usually after a reload, so the data has to travel through the server. The clock test
 * moves the worker's browser clock instead of waiting two hours. The last test needs no worker: it
 * answers the gallery's requests itself, to have 300 photos without uploading them.
 */
import { describe, it, expect } from 'vitest';
import sharp from 'sharp';
import { uniqueEmail } from './harness';
import { apiAs, expectNoErrors, newOwnerPage, openPhone, useServerAndBrowser } from './setup';
import { CrewScreen, WorkerScreen, loadedThumbs, openGallery } from './models/crew';

const HOUR = 3600 * 1000;

/** A business time zone in which the last three hours lie in this week, so the clock-in counts in the summary. */
function zoneWithinWeek(): string {
  // True from Monday 00:00 to 02:59 in the zone, when three hours ago was still Sunday: at 02:30
  // it was 23:30 the day before. The h23 cycle writes midnight as 0, which keeps the comparison
  // with 3 right.
  const early = (zone: string) => {
    const parts = new Intl.DateTimeFormat('en-US', { timeZone: zone, weekday: 'short', hour: 'numeric', hourCycle: 'h23' }).formatToParts(new Date());
    return parts.find((p) => p.type === 'weekday')?.value === 'Mon' && Number(parts.find((p) => p.type === 'hour')?.value) < 3;
  };
  // The two zones are 14 or 15 hours apart, so they can't both be in the first hours of Monday: at
  // 01:00 in Chicago it is already afternoon in Tokyo. One therefore always remains, which the
  // non-null assertion relies on.
  return ['America/Chicago', 'Asia/Tokyo'].find((z) => !early(z))!;
}

/**
 * The zone is chosen once, as the file loads, and holds for all the tests in it.
 */
const ctx = useServerAndBrowser({ TIME_ZONE: zoneWithinWeek() });

describe('a crew member’s day', () => {
  it('goes from the invitation to a clock-in that survives a reload, a clock-out and My Hours; the owner reads the week', async () => {
    const owner = await newOwnerPage(ctx, 'Rosa Díaz', 'crewowner');
    const crew = new CrewScreen(owner.page);
    await apiAs(owner.page, 'POST', '/jobs', { title: 'Techo Ruiz', address: 'Calle 9' });
    await crew.addWorker({ name: 'Luis Pérez', email: uniqueEmail('worker'), rate: '20' });
    await owner.app.toast('Guardado');
    const link = await crew.invite(ctx.server, 'Invitación enviada por correo.');
    expect(link.startsWith(ctx.server.url + '/?token=')).toBe(true);
    await owner.app.backArrow('crewOverlay');
    // Until the invitation is accepted the row says invited; the same row is read again at the
    // end, when it must say active.
    expect(await crew.row('Luis Pérez').textContent()).toContain('Invitado');

    // The worker's phone; its clock runs two hours behind, so the clock-in lies in the past.
    const phone = await openPhone(ctx);
    const worker = new WorkerScreen(phone.page);
    // Installed before the worker opens the link, so the page's scripts see the earlier time from
    // their first line on.
    await phone.page.clock.install({ time: new Date(Date.now() - 2 * HOUR) });
    await worker.acceptInvitation(link, 'worker pass 1');
    await phone.app.agreeAiNotice();
    const jobs = await worker.myJobs();
    expect(jobs).toContain('Techo Ruiz');
    expect(jobs).toContain('Calle 9 - ');
    await worker.openJob('Techo Ruiz');
    expect(await phone.page.textContent('#cjdBody')).toContain('Calle 9 - Activo');
    expect(await worker.clockButton()).toBe('⏱️ Registrar Entrada');
    await worker.tapClock('Entrada registrada');
    expect(await worker.clockButton()).toBe('⏱️ Registrar Salida');
    expect(await phone.page.getAttribute('#cjdClockBtn', 'class')).toContain('clock-out');

    // A reload: the open entry still says Clock Out.
    await phone.page.clock.setSystemTime(new Date());
    // The page's clock is back at the present by now, so the clock-out will fall two hours after
    // the clock-in. The reload drops what the page held in memory, and the open entry has to be
    // found again.
    await phone.page.reload();
    await worker.myJobs();
    await worker.openJob('Techo Ruiz');
    // Waits for the caption instead of reading it at once, since the detail can be open before the
    // entry is known.
    await worker.waitForClockButton('⏱️ Registrar Salida');
    await worker.closeJob();
    expect((await worker.myHours())[0]).toContain('En curso');
    await worker.myJobs();
    await worker.openJob('Techo Ruiz');
    await worker.tapClock('Salida registrada');
    expect(await worker.clockButton()).toBe('⏱️ Registrar Entrada');
    await worker.closeJob();
    const [entry] = await worker.myHours();
    expect(entry).toContain('Techo Ruiz');
    // The hours end the row's text. One decimal hides the few seconds of the test, as 2.0 holds up
    // to about three minutes over.
    expect(entry).toMatch(/2\.0 hrs$/);
    expect(entry).not.toContain('En curso');

    // The owner: the worker is active, with this week's hours and pay.
    await owner.page.reload();
    await owner.signIn.waitForApp();
    await crew.open();
    // At $20 an hour one cent is 1.8 seconds, so the free last digit in the pattern below allows
    // nine cents, or some 16 seconds beyond the two hours.
    const summary = await crew.summary('Luis Pérez');
    expect(await crew.row('Luis Pérez').textContent()).toContain('Activo');
    // Two hours and the few seconds the test took in between, at $20 an hour.
    expect(summary).toMatch(/2\.0 hrs - \$40\.0\d/);
    expect(summary).toContain('$20.00/hr');
    expectNoErrors(owner.errors);
    expectNoErrors(phone.errors);
    await phone.context.close();
    await owner.context.close();
  });

  it('shows a photo the worker took on the owner’s job and in both galleries, and a removed worker can neither sign in nor stay signed in', async () => {
    const owner = await newOwnerPage(ctx, 'Ana Gómez', 'photoowner');
    const crew = new CrewScreen(owner.page);
    await apiAs(owner.page, 'POST', '/jobs', { title: 'Baño Núñez' });
    const email = uniqueEmail('photoworker');
    await crew.addWorker({ name: 'Marta Ríos', email, rate: '150', payType: 'daily' });
    const link = await crew.invite(ctx.server, 'Invitación enviada por correo.');
    await owner.app.backArrow('crewOverlay');

    const phone = await openPhone(ctx);
    const worker = new WorkerScreen(phone.page);
    await worker.acceptInvitation(link, 'worker pass 2');
    await phone.app.agreeAiNotice();
    await worker.myJobs();
    await worker.openJob('Baño Núñez');
    // The empty state is checked first, so the photo counted later can only be the one added here.
    expect(await phone.page.textContent('#cjdPhotos')).toBe('Sin fotos');
    // A camera-sized photo, chosen in the picker the "+ Foto" button opens.
    const photo = await sharp({ create: { width: 2000, height: 1500, channels: 3, background: '#3060a0' } }).jpeg().withMetadata({ orientation: 6 }).toBuffer();
    await worker.addPhoto(photo, 'Foto subida');
    expect(await loadedThumbs(phone.page, 'cjdPhotos', 1)).toBe(1);
    await worker.closeJob();
    await worker.myPhotos();
    expect(await loadedThumbs(phone.page, 'allPhotosGrid', 1)).toBe(1);

    // The owner sees it on the job, previews it whole, and finds it in the gallery under the job's title.
    await owner.page.reload();
    await owner.signIn.waitForApp();
    await owner.app.tab('jobs');
    await owner.page.locator('#jobsList .job-row', { hasText: 'Baño Núñez' }).click();
    await owner.page.waitForSelector('#jobDetailOverlay.active');
    expect(await loadedThumbs(owner.page, 'jdPhotos', 1)).toBe(1);
    // The grid must point at the small copy, whose name ends in -thumb, and not at the full photo.
    expect(await owner.page.getAttribute('#jdPhotos img', 'src')).toMatch(/^\/api\/photos\/[0-9a-f]{32}-thumb\.jpg$/);
    await owner.page.click('#jdPhotos .thumb');
    await owner.page.waitForSelector('#photoPreviewModal:not([hidden])');
    // naturalWidth stays 0 until the image has loaded, so the size below would read as zeros
    // without this wait.
    await owner.page.waitForFunction(() => (document.getElementById('photoPreviewImg') as HTMLImageElement).naturalWidth > 0);
    // The photo itself, whole and upright (its EXIF orientation turns it to portrait).
    const size = await owner.page.$eval('#photoPreviewImg', (i) => [(i as HTMLImageElement).naturalWidth, (i as HTMLImageElement).naturalHeight]);
    // The file was made 2000 wide and 1500 high with orientation 6, a quarter turn, so upright it
    // measures 1500 by 2000. A reduced copy would give smaller numbers.
    expect(size).toEqual([1500, 2000]);
    // The photo was added without a description, so the preview shows no line for one.
    expect(await owner.page.isVisible('#photoPreviewDesc')).toBe(false);
    await owner.page.click('#btnClosePhotoModal');
    await owner.app.backArrow('jobDetailOverlay');
    await openGallery(owner.page);
    expect(await loadedThumbs(owner.page, 'allPhotosGrid', 1)).toBe(1);
    // The gallery mixes the photos of different jobs, so each needs its job's title as a caption.
    expect(await owner.page.textContent('#allPhotosGrid .thumb-caption')).toBe('Baño Núñez');
    await owner.app.backArrow('photosOverlay');

    // Removed from the crew: the worker can't sign in again.
    await crew.open();
    // The question is compared whole because it tells the owner what removal does: the recorded
    // hours stay and an open shift is closed.
    expect(await crew.remove('Marta Ríos')).toBe('¿Retirar a Marta Ríos de la cuadrilla? Sus horas registradas se conservan, y si tiene un turno abierto se cierra ahora.');
    expect(await owner.page.textContent('#crewList')).toContain('Sin trabajadores');
    // A phone with no session, so this goes through the login form. The password is the right one,
    // and the message must name the removal as the reason.
    const again = await openPhone(ctx);
    await again.signIn.goto(ctx.server.url);
    await again.signIn.submitLogin(email, 'worker pass 2');
    await again.signIn.waitForError('Tu acceso fue retirado por el dueño');
    // The worker's phone, still signed in: its next start is refused, it signs out and says why.
    await phone.page.reload();
    await phone.signIn.waitForLoginForm();
    await phone.signIn.waitForError('Tu acceso fue retirado por el dueño');
    // getItem gives null for a key that isn't there: both the token and the stored user must be
    // gone after the forced sign-out.
    expect(await phone.page.evaluate(() => [localStorage.getItem('zv_token'), localStorage.getItem('zv_user')])).toEqual([null, null]);
    expectNoErrors(owner.errors);
    expectNoErrors(phone.errors);
    await Promise.all([again.context.close(), phone.context.close(), owner.context.close()]);
  });

  it('draws a long gallery a page at a time as it is scrolled, fetching only the thumbnails drawn', async () => {
    const owner = await newOwnerPage(ctx, 'Leo Paz', 'gallery');
    const tiny = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#888' } }).png().toBuffer();
    const photos = Array.from({ length: 300 }, (_, i) => ({ photo_url: `/api/photos/t${i}`, thumb_url: `/api/photos/t${i}`, job_title: 'Obra ' + i }));
    // Answers the photo list in the browser, so the server never sees this request. Both routes
    // have to be in place before the gallery opens, or its first requests would get past them.
    await owner.page.route('**/api/jobs/photos/all', (route) => route.fulfill({ json: photos }));
    // A set of addresses, so a thumbnail asked for twice counts once.
    const asked = new Set<string>();
    await owner.page.route('**/api/photos/t*', (route) => {
      asked.add(route.request().url());
      return route.fulfill({ body: tiny, contentType: 'image/png' });
    });
    await openGallery(owner.page);
    const thumbs = owner.page.locator('#allPhotosGrid .thumb');
    const first = await thumbs.count();
    // The list holds 300 photos; fewer than 100 drawn at first shows that it isn't put on the page
    // in one go.
    expect(first).toBeLessThan(100);
    // The images of the first page that load are all there is to fetch.
    await owner.page.waitForFunction(() => Array.from(document.querySelectorAll<HTMLImageElement>('#allPhotosGrid img')).some((i) => i.complete && i.naturalWidth > 0));
    // At least one image has loaded by now, so fetching has begun, and it must not have gone
    // beyond the thumbnails drawn.
    expect(asked.size).toBeLessThanOrEqual(first);
    // Scrolls to the last thumbnail and waits for the count to grow, without assuming a page size.
    // If no more are drawn, the wait times out and fails the test, so the loop can't run forever.
    for (let drawn = first; drawn < 300; drawn = await thumbs.count()) {
      await thumbs.last().scrollIntoViewIfNeeded();
      await owner.page.waitForFunction((n) => document.querySelectorAll('#allPhotosGrid .thumb').length > n, drawn);
    }
    expect(await thumbs.count()).toBe(300);
    // The titles count from 0, so the 300th photo is number 299; finding it last shows that the
    // pages were added in the order of the list.
    expect(await owner.page.textContent('#allPhotosGrid .thumb:last-child .thumb-caption')).toBe('Obra 299');
    expectNoErrors(owner.errors);
    await owner.context.close();
  });
});
