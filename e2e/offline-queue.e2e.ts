// Work without signal, in Chromium with the context offline: the crew member's clock, photos and note
// are kept on the phone, survive a reload, and reach the server once the signal is back, once each.
import { describe, it, expect } from 'vitest';
import sharp from 'sharp';
import type { BrowserContext, Page } from 'playwright-core';
import { mailText, newPhonePage, uniqueEmail } from './harness';
import { apiAs, expectNoErrors, newOwnerPage, useServerAndBrowser } from './setup';
import { WorkerScreen } from './models/crew';
import { AppShell } from './models/shell';
import { SignInScreen } from './models/signin';
import { HomeScreen } from './models/home';
import { FinancesScreen } from './models/finances';

const MIN = 60 * 1000;
const ctx = useServerAndBrowser();

/** A crew member invited by `owner` and signed in on a phone of their own, with the offline worker running. */
async function workerPhone(owner: Page, name: string) {
  // The address is unique per call, so crew members invited by separate tests never share an
  // email.
  const member = await apiAs(owner, 'POST', '/crew', { name, email: uniqueEmail('offline') });
  await apiAs(owner, 'POST', '/crew/invite', { crew_member_id: member.id });
  // Reads the newest mail, so it must follow the invite call with no other mail sent in between.
  // The pattern needs a `?token=` query and stops at the first character outside the token's
  // alphabet; with no match the `!` lets the index fail at once.
  const link = /https?:\/\/\S+\?token=[A-Za-z0-9_-]+/.exec(mailText(ctx.server.lastMail()))![0];
  // Service workers must be allowed here, because a reload without signal can only be answered by
  // one.
  const opened = await newPhonePage(ctx.browser, { serviceWorkers: 'allow' });
  const worker = new WorkerScreen(opened.page);
  const app = new AppShell(opened.page);
  return { ...opened, member, worker, app, link };
}

/**
 * A flat 800 by 600 image compresses to a small JPEG, far below the 4 MB size at which the
 * shrinking test starts. Different colours give the two photos different bytes.
 */
const photo = (colour: string) => sharp({ create: { width: 800, height: 600, channels: 3, background: colour } }).jpeg().toBuffer();

/** What the phone keeps in IndexedDB: the queued items' bodies and the number of copied reads. */
const phoneStore = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<{ queued: { kind: string; body: Record<string, unknown> }[]; copies: number }>((resolve, reject) => {
        // Opened without a version, so it takes whatever version exists. The app must have created
        // its stores first: on a fresh database the transaction below would throw and the promise
        // would never settle.
        const open = indexedDB.open('zelvora-offline');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // One transaction over both stores, so the queue and the count describe the same moment.
          const tx = db.transaction(['outbox', 'copies']);
          const items = tx.objectStore('outbox').getAll();
          const copies = tx.objectStore('copies').count();
          tx.oncomplete = () => {
            // Sorting by `seq` gives the order in which the items were queued; the first test
            // depends on it when it picks items by index.
            const queued = (items.result as { seq: number; kind: string; body: Record<string, unknown> }[]).sort((a, b) => a.seq - b.seq);
            // An open connection left behind would block a later deletion or version upgrade of
            // the database by the page.
            db.close();
            resolve({ queued: queued.map((i) => ({ kind: i.kind, body: i.body })), copies: copies.result });
          };
        };
      }),
  );

/** Waits until the phone keeps its copy of the read `path`. */
async function copied(page: Page, path: string): Promise<void> {
  const has = () =>
    page.evaluate(
      (p) =>
        new Promise<boolean>((resolve) => {
          const open = indexedDB.open('zelvora-offline');
          open.onsuccess = () => {
            const keys = open.result.transaction('copies').objectStore('copies').getAllKeys();
            keys.onsuccess = () => {
              open.result.close();
              // The space before the path makes the match cover the whole path: a key ending in `
              // /jobs/7/notes` matches `/jobs/7/notes`, while one ending in `/x/jobs/7/notes` does
              // not.
              resolve(keys.result.some((k) => String(k).endsWith(' ' + p)));
            };
          };
          // A failed open counts as "not yet", so the poll below tries again instead of failing
          // the test.
          open.onerror = () => resolve(false);
        }),
      path,
    );
  // Seeing the data on screen does not show that it has been stored, so tests wait here before
  // cutting the signal.
  await expect.poll(has, { timeout: 10000 }).toBe(true);
}

/**
 * `allInnerTexts` does not wait for rows to appear and leaves out hidden text, so callers open the
 * list first.
 */
const pendingRows = (page: Page) => page.locator('#pendingList .pending-row').allInnerTexts();

async function goOffline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  // Continues only when the page itself sees the change, so the next tap is made by a page that
  // knows it is offline.
  await page.waitForFunction(() => !navigator.onLine);
}

describe('work without signal', () => {
  it('keeps a clock-in, two photos, a note and a clock-out through a reload and sends each once when the signal returns', async () => {
    const owner = await newOwnerPage(ctx, 'Marta Vega', 'offowner');
    const job = await apiAs(owner.page, 'POST', '/jobs', { title: 'Sótano Vega', address: 'Calle 3' });
    const { context, page, errors, worker, app, link } = await workerPhone(owner.page, 'Iván Soto');
    // The phone's clock starts an hour back, so the offline moments lie well in the server's past.
    const start = Date.now() - 60 * MIN;
    // Installed before the invitation link is opened, so the app's pages load with the shifted
    // clock. Time keeps running from there.
    await page.clock.install({ time: new Date(start) });
    await worker.acceptInvitation(link, 'worker pass 1');
    await app.agreeAiNotice();
    // Until the worker controls the page, a reload without signal would have nothing to answer it.
    await page.waitForFunction(() => !!navigator.serviceWorker.controller);
    await worker.myJobs();
    await worker.openJob('Sótano Vega');
    // The job is opened again after the offline reload, and its notes can then come only from this
    // copy.
    await copied(page, `/jobs/${job.id}/notes`);

    await goOffline(context, page);
    await page.waitForSelector('#offlineBar:visible');
    expect(await page.textContent('#offlineText')).toMatch(/^Sin conexión · datos de las \d{1,2}:\d{2}$/);
    await worker.tapClock('Entrada registrada · Pendiente');
    // The button already offers the clock-out although the clock-in is still waiting on the phone.
    expect(await worker.clockButton()).toBe('⏱️ Registrar Salida');
    await worker.addPhoto(await photo('#8a6d4b'), 'Foto guardada · Pendiente');
    await worker.addPhoto(await photo('#4b6d8a'), 'Foto guardada · Pendiente');
    // The second photo's toast reads as the first one's, which may still be showing: wait for its thumbnail.
    await page.waitForFunction(() => document.querySelectorAll('#cjdPendingPhotos .thumb-pending').length === 2);
    expect(await page.locator('#cjdPendingPhotos .thumb-pending').allInnerTexts()).toEqual(['Pendiente', 'Pendiente']);
    await page.fill('#cjdNoteText', 'Falta una tubería de 2"');
    await page.click('#btnCrewSaveNote');
    await app.toast('Nota guardada · Pendiente');
    // `textContent` joins the note and its badge without a space, hence `2"Pendiente`.
    expect(await page.textContent('#cjdNotes')).toContain('Falta una tubería de 2"Pendiente');
    // 25 minutes, written as mm:ss. From an hour back this leaves the clock-out about 35 minutes
    // before the real time, still in the server's past.
    await page.clock.fastForward('25:00');
    await worker.tapClock('Salida registrada · Pendiente');
    // One clock-in, two photos, one note and one clock-out make five.
    expect(await page.textContent('#pendingCount')).toBe('5 pendientes');

    // A reload with no signal: the page, the user, the job and every waiting item come from the phone.
    await page.reload();
    await page.waitForSelector('#tab-crew-jobs:visible');
    await page.waitForSelector('#pendingCount:text-is("5 pendientes")');
    await page.click('#pendingCount');
    const rows = await pendingRows(page);
    // Takes the first line of each row and cuts a trailing part that starts with a digit: `Entrada
    // · Sótano Vega · 10:05` would become `Entrada · Sótano Vega`. The list must keep the order of
    // the actions.
    expect(rows.map((r) => r.split('\n')[0].replace(/ · \d.*$/, ''))).toEqual([
      'Entrada · Sótano Vega', 'Foto · Sótano Vega', 'Foto · Sótano Vega', 'Nota · Sótano Vega', 'Salida · Sótano Vega',
    ]);
    expect(rows.every((r) => r.includes('Pendiente'))).toBe(true);
    await page.click('#pendingCount');
    await page.waitForSelector('#pendingList', { state: 'hidden' });
    await worker.myJobs();
    await worker.openJob('Sótano Vega');
    expect(await page.textContent('#cjdBody')).toContain('Calle 3');
    // The clock-in and clock-out are both waiting, so the restored state is "not clocked in" and
    // the button offers a new entry.
    await worker.waitForClockButton('⏱️ Registrar Entrada');
    await page.waitForSelector('#cjdNotes .job-note.pending');
    const { queued } = await phoneStore(page);
    // Indexes follow the order of the actions: 0 is the clock-in, 1 and 2 the photos, 3 the note,
    // 4 the clock-out.
    const clockIn = queued[0].body.clock_in as string;
    const clockOut = queued[4].body.clock_out as string;
    // The queued moment must come from the phone's clock: real time would be about 60 minutes past
    // `start`, well over the limit of 5.
    expect(Date.parse(clockIn) - start).toBeLessThan(5 * MIN);
    expect(Date.parse(clockOut) - Date.parse(clockIn)).toBeGreaterThanOrEqual(25 * MIN);

    await context.setOffline(false);
    // The reads that follow do not poll, so they count on the queue having been sent by the time
    // the bar hides.
    await page.waitForSelector('#offlineBar', { state: 'hidden' });
    const entries = await apiAs(page, 'GET', '/time-entries/mine');
    // A single row with exactly the queued moments: the clock-out closed the entry its clock-in
    // opened, and the server kept the phone's times, not the time of arrival.
    expect(entries.map((e: any) => [e.job_id, e.clock_in, e.clock_out])).toEqual([[job.id, clockIn, clockOut]]);
    expect(await apiAs(owner.page, 'GET', `/jobs/${job.id}/photos`)).toHaveLength(2);
    expect((await apiAs(owner.page, 'GET', `/jobs/${job.id}/notes`)).map((n: any) => n.text)).toEqual(['Falta una tubería de 2"']);
    await page.waitForSelector('#cjdNotes .job-note:not(.pending)');
    // Both photos must move from the pending strip to the job's own, with no pending thumbnail
    // left beside its sent twin.
    await page.waitForFunction(() => document.querySelectorAll('#cjdPhotos .thumb').length === 2 && !document.querySelector('#cjdPendingPhotos .thumb'));
    expect((await phoneStore(page)).queued).toEqual([]);
    expectNoErrors(errors);
    await context.close();
    await owner.context.close();
  });

  it('sends a lost answer again without a second record, shows a refusal with its sentence, and warns at sign-out', async () => {
    const owner = await newOwnerPage(ctx, 'Lía Ortega', 'offowner');
    const roof = await apiAs(owner.page, 'POST', '/jobs', { title: 'Techo Luna' });
    const yard = await apiAs(owner.page, 'POST', '/jobs', { title: 'Patio Sol' });
    const { context, page, worker, app, link } = await workerPhone(owner.page, 'Noé Ramos');
    await worker.acceptInvitation(link, 'worker pass 1');
    await app.agreeAiNotice();
    await worker.myJobs();
    await worker.openJob('Techo Luna');

    // The note reaches the server but its answer is lost on the way back: the phone keeps it and sends it again.
    let lost = 0;
    await page.route('**/api/jobs/*/notes', async (route) => {
      // Reads of the notes share this address and must pass, otherwise `lost` would count them
      // too.
      if (route.request().method() !== 'POST') return route.continue();
      lost++;
      // The order matters: `fetch` lets the server handle the POST in full, and only then does the
      // abort make the page see a broken connection.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await page.fill('#cjdNoteText', 'Revisar canaleta');
    await page.click('#btnCrewSaveNote');
    await app.toast('Nota guardada · Pendiente');
    // Removed before the signal cycle below, so the repeated POST gets its answer.
    await page.unroute('**/api/jobs/*/notes');
    expect(lost).toBe(1);
    // Going offline and back makes the phone send its queue again.
    await goOffline(context, page);
    await context.setOffline(false);
    await page.waitForSelector('#offlineBar', { state: 'hidden' });
    // Had the server recorded the repeated note as new, the text would appear twice here.
    expect((await apiAs(owner.page, 'GET', `/jobs/${roof.id}/notes`)).map((n: any) => n.text)).toEqual(['Revisar canaleta']);

    // Offline, a note on a job the owner then gives to someone else only: refused when sent, with the server's sentence.
    await goOffline(context, page);
    await page.fill('#cjdNoteText', 'Subir material');
    await page.click('#btnCrewSaveNote');
    await app.toast('Nota guardada · Pendiente');
    const other = await apiAs(owner.page, 'POST', '/crew', { name: 'Otro', email: uniqueEmail('other') });
    // The new list replaces the old one, so the worker loses the job while their note is still
    // waiting.
    await apiAs(owner.page, 'PUT', `/jobs/${roof.id}`, { crew_ids: [other.id] });
    await context.setOffline(false);
    // Waits for `attached`, not visible, because the list stays folded until the counter is
    // clicked.
    await page.waitForSelector('#pendingList .pending-row.refused', { state: 'attached' });
    await page.click('#pendingCount');
    const [refused] = await pendingRows(page);
    expect(refused).toContain('Nota · Techo Luna');
    expect(refused).toContain('Rechazado');
    expect(refused).toContain('Job not found');
    // A refused item stays in the count until it is dealt with, which matters for the total at
    // sign-out.
    expect(await page.textContent('#pendingCount')).toBe('1 pendiente');
    await page.click('#pendingCount');

    // One more waiting with no signal, then signing out: the warning, waiting, and leaving anyway.
    await goOffline(context, page);
    await worker.closeJob();
    await worker.openJob('Patio Sol');
    await worker.tapClock('Entrada registrada · Pendiente');
    await worker.closeJob();
    await app.crewTab('more');
    await page.click('#btnCrewLogout');
    await page.waitForSelector('#signOutPendingModal:visible');
    // The refused note and the new clock-in make two.
    expect(await page.textContent('#signOutPendingText')).toBe('Tienes 2 cambios sin enviar');
    await page.click('#btnSignOutWait');
    await page.waitForSelector('#signOutPendingModal', { state: 'hidden' });
    expect(await page.isVisible('#tab-crew-more')).toBe(true);
    await page.click('#btnCrewLogout');
    await page.click('#btnSignOutAnyway');
    await page.waitForSelector('#loginForm:not([hidden])');
    // Polled because the sign-in form may show before the stores are emptied. Leaving anyway drops
    // both the waiting items and the copied reads.
    await expect.poll(() => phoneStore(page), { timeout: 10000 }).toEqual({ queued: [], copies: 0 });
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => /token|refresh|user/.test(k)))).toEqual([]);
    expect((await apiAs(owner.page, 'GET', `/jobs/${yard.id}/notes`))).toEqual([]);
    await context.close();
    await owner.context.close();
  });

  it('shrinks a photo over 4 MB to a JPEG of about 2,560 px before keeping it', async () => {
    const owner = await newOwnerPage(ctx, 'Ana Gil', 'offowner');
    await apiAs(owner.page, 'POST', '/jobs', { title: 'Fachada Gil' });
    const { context, page, worker, app, link } = await workerPhone(owner.page, 'Saúl Paz');
    await worker.acceptInvitation(link, 'worker pass 1');
    await app.agreeAiNotice();
    await worker.myJobs();
    await worker.openJob('Fachada Gil');
    // Noise keeps the JPEG from compressing well; a plain 4000 by 3000 image would end up far
    // below 4 MB and never reach the shrinking.
    const big = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#777', noise: { type: 'gaussian', mean: 128, sigma: 40 } } }).jpeg({ quality: 98 }).toBuffer();
    expect(big.length).toBeGreaterThan(4 * 1024 * 1024);
    await goOffline(context, page);
    await worker.addPhoto(big, 'Foto guardada · Pendiente');
    const kept = await page.evaluate(
      () =>
        new Promise<{ size: number; type: string; width: number; height: number }>((resolve) => {
          const open = indexedDB.open('zelvora-offline');
          open.onsuccess = () => {
            const all = open.result.transaction('outbox').objectStore('outbox').getAll();
            all.onsuccess = async () => {
              const blob = all.result[0].blob as Blob;
              const bitmap = await createImageBitmap(blob);
              resolve({ size: blob.size, type: blob.type, width: bitmap.width, height: bitmap.height });
            };
          };
        }),
    );
    // The long side goes from 4000 to 2560, a factor of 0.64, and 3000 times 0.64 is 1920, so the
    // proportions hold. The size depends on the encoder and is compared separately below.
    expect(kept).toEqual({ size: expect.any(Number), type: 'image/jpeg', width: 2560, height: 1920 });
    expect(kept.size).toBeLessThan(big.length);
    await context.close();
    await owner.context.close();
  });

  it('opens an owner’s Home from the phone with no signal and keeps an expense until the signal returns', async () => {
    const { context, page, errors } = await newPhonePage(ctx.browser, { serviceWorkers: 'allow' });
    const signIn = new SignInScreen(page);
    const app = new AppShell(page);
    await signIn.goto(ctx.server.url);
    await signIn.signUp('Rita Ruiz', uniqueEmail('offowner'));
    await app.agreeAiNotice();
    await apiAs(page, 'POST', '/jobs', { title: 'Cocina Ruiz' });
    // The job was created through the API, behind the page's back; the reload makes Home read it.
    await page.reload();
    await page.waitForFunction(() => !!navigator.serviceWorker.controller);
    const home = new HomeScreen(page);
    await page.waitForSelector('#dashJobsList :text("Cocina Ruiz")');
    await copied(page, '/dashboard/summary');

    await goOffline(context, page);
    await page.reload();
    await page.waitForSelector('#dashJobsList :text("Cocina Ruiz")');
    // With no signal this figure can come only from the kept copy of the summary.
    expect(await home.stat(0)).toBe('1');
    expect(await page.textContent('#offlineText')).toMatch(/^Sin conexión · datos de las \d{1,2}:\d{2}$/);
    const fin = new FinancesScreen(page);
    await fin.open();
    await fin.openNew();
    await fin.fill({ amount: '45.50', description: 'Cemento' });
    await fin.save();
    await page.waitForSelector('#pendingCount:text-is("1 pendiente")');
    expect(await page.textContent('#expensesList')).toContain('Cemento');

    await context.setOffline(false);
    await page.waitForSelector('#offlineBar', { state: 'hidden' });
    // The typed `45.50` arrives as the number 45.5, in a single expense.
    expect((await apiAs(page, 'GET', '/expenses')).map((e: any) => [e.description, e.amount])).toEqual([['Cemento', 45.5]]);
    expectNoErrors(errors);
    await context.close();
  });
});
