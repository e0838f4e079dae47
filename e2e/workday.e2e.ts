// An owner's and a worker's working day: a removed worker's hours, past weeks and corrected entries,
// a removed worker's phone, and what a worker's voice may do.
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { uniqueEmail } from './harness';
import { apiAs, expectNoErrors, newOwnerPage, openPhone, useServerAndBrowser, type Env } from './setup';
import { CrewScreen, WorkerScreen } from './models/crew';
import { installSpeech, VoiceScreen } from './models/voice';

const HOUR = 3600 * 1000;
// UTC keeps "this week" on the server and in the browser the same week.
const ctx = useServerAndBrowser({ TIME_ZONE: 'UTC' });

/** An owner with an invited worker signed in on their own phone, on one job. */
async function ownerAndWorker(env: Env, ownerName: string, workerName: string, behindMs = 0, speech = false) {
  // Sign-up comes first because the job and the crew member below are created through this page's
  // session.
  const owner = await newOwnerPage(env, ownerName, 'wdowner');
  const crew = new CrewScreen(owner.page);
  const job = await apiAs(owner.page, 'POST', '/jobs', { title: 'Techo Ruiz' });
  // The address is returned with the rest, because the removed-phone test signs in with it a
  // second time.
  const email = uniqueEmail('wdworker');
  await crew.addWorker({ name: workerName, email, rate: '20' });
  const link = await crew.invite(env.server, 'Invitación enviada por correo.');
  await owner.app.backArrow('crewOverlay');
  const phone = await openPhone(env, { timezoneId: 'UTC' });
  // An init script only reaches pages loaded after it is added, so the scripted speech has to be
  // in place before `acceptInvitation` opens the link. The fake clock on the next line is set
  // before the first load for the same reason.
  if (speech) await installSpeech(phone.context);
  // The phone's clock starts `behindMs` in the past and runs on from there: with 3 h, a test run
  // at 15:00 has a phone that says 12:00. Zero leaves the real clock alone.
  if (behindMs) await phone.page.clock.install({ time: new Date(Date.now() - behindMs) });
  const worker = new WorkerScreen(phone.page);
  await worker.acceptInvitation(link, 'worker pass 9');
  await phone.app.agreeAiNotice();
  return { owner, crew, phone, worker, job, email };
}

/** The start of this week's Monday in UTC, and a moment `h` hours after it. */
const monday = (): number => {
  const d = new Date();
  // `getUTCDay` counts from Sunday as 0, and this turns it into days since Monday: Monday 0,
  // Wednesday (3 + 6) % 7 = 2, Sunday 6. Without the shift a Sunday would be counted into the week
  // that follows it.
  const day = (d.getUTCDay() + 6) % 7;
  // `Date.UTC` accepts a day below 1 and rolls back into the month before: on a Wednesday the 1st,
  // 1 - 2 = -1 gives the second-last day of the previous month, which is that week's Monday.
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate() - day);
};

/**
 * No assertion reads the picture. A repeated name overwrites the earlier file, so tests that run
 * once per language put the language in the name.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `/tmp/wd-shots/${name}.png` });
}

describe('a removed worker', () => {
  it('keeps their hours in the week, marked as removed, and their open shift is closed at removal', async () => {
    // The worker clocks in 3 h ago (the phone's clock runs behind so the clock-in lies in the past).
    const { owner, crew, phone, worker } = await ownerAndWorker(ctx, 'Rosa Díaz', 'Luis Pérez', 3 * HOUR);
    // Luis clocks in and never clocks out, so his shift is still open when the owner removes him
    // further down.
    await worker.myJobs();
    await worker.openJob('Techo Ruiz');
    await worker.tapClock('Entrada registrada');

    // The owner's page was loaded before the clock-in was made on the phone, so it starts again
    // with the shift in the data.
    await owner.page.reload();
    await owner.signIn.waitForApp();
    await crew.open();
    // `remove` hands back the question the owner was asked, so the promise about kept hours and
    // the open shift is checked word for word.
    const asked = await crew.remove('Luis Pérez');
    expect(asked).toBe('¿Retirar a Luis Pérez de la cuadrilla? Sus horas registradas se conservan, y si tiene un turno abierto se cierra ahora.');
    await owner.page.waitForSelector('#toast.show:has-text("Su turno abierto se cerró")');
    // Early on a Monday the 3 h began last week: the part of this week is what counts.
    const expected = Math.min(3, (Date.now() - monday()) / HOUR).toFixed(1);
    // Run on a Monday at 01:30 UTC, the shift began on Sunday at 22:30 and min(3, 1.5) expects
    // "1.5 hrs"; from 03:00 on it is "3.0 hrs". The text stops at the dollar sign, so the amount
    // itself is left open.
    expect(await crew.summary('Luis Pérez (retirado)')).toContain(`${expected} hrs - $`);
    await shot(owner.page, 'removed-es');
    await owner.app.toggleLanguage();
    expect(await crew.summary('Luis Pérez (removed)')).toContain(`${expected} hrs`);
    await shot(owner.page, 'removed-en');
    expectNoErrors(owner.errors);
    await Promise.all([phone.context.close(), owner.context.close()]);
  });
});

describe('the owner’s hours', () => {
  it('flags a clock-out forgotten for over 16 h on Home, corrects it with the change kept, and steps through past weeks', async () => {
    // Twenty hours puts the open shift past the 16 h after which Home is expected to flag it.
    const { owner, crew, phone, worker } = await ownerAndWorker(ctx, 'Rosa Díaz', 'Ana Ruiz', 20 * HOUR);
    await worker.myJobs();
    await worker.openJob('Techo Ruiz');
    await worker.tapClock('Entrada registrada');
    // Taken from the test's own clock just after the tap, so it agrees with the phone's clock-in
    // only to within the moments between the two. The correction below is built from it.
    const clockIn = Date.now() - 20 * HOUR;

    await owner.page.reload();
    await owner.signIn.waitForApp();
    const alert = owner.page.locator('#homeClockAlert .clock-alert-row');
    await alert.waitFor();
    // The pattern is anchored at both ends, so the whole row is fixed except the clock-in's date
    // and time, which change with each run.
    expect(await alert.textContent()).toMatch(/^⚠️ Ana Ruiz no registró su salida \(entrada .+, Techo Ruiz\)\. Corregir$/);
    await shot(owner.page, 'forgotten-es');
    await alert.click();
    await owner.page.waitForSelector('#entryOverlay.active');
    // This is the state before the edit; the same element must name the owner and the old values
    // once the correction is saved.
    expect(await owner.page.textContent('#entryHistory')).toBe('Sin cambios');
    // Eight hours after the clock-in, in the phone's zone (UTC here).
    const out = new Date(clockIn + 8 * HOUR).toISOString().slice(0, 16);
    // The field holds whole minutes, so the seconds are lost. A clock-in at 09:15:40 gets 17:15 as
    // its end, which makes 7 h 59 min 20 s, or 7.99 h, and $159.78 at the $20 rate. The pattern
    // further down leaves room for that.
    await owner.page.fill('#entryOut', out);
    await shot(owner.page, 'entry-edit-es');
    await owner.page.click('#btnSaveEntry');
    await owner.page.waitForSelector('#toast.show:text-is("Registro corregido")');
    // With a clock-out saved the shift no longer counts as forgotten, so the alert has to leave
    // Home without a reload.
    await owner.page.waitForSelector('#homeClockAlert', { state: 'hidden' });

    await crew.open();
    // The list shows one week at a time. Run on a Monday at 10:00 UTC, 20 h back is Sunday at
    // 14:00, and the entry is found one week earlier.
    if (clockIn < monday()) await owner.page.click('#btnWeekPrev');
    // The badge and the edit button are looked up inside this row, so they belong to Ana's entry
    // and not to another one in the list.
    const row = owner.page.locator('#weekEntriesList .week-entry', { hasText: 'Ana Ruiz' });
    await row.locator('.badge:text-is("Corregido")').waitFor();
    // The minutes were cut at the field's precision: 8 h less under a minute.
    expect(await crew.summary('Ana Ruiz')).toMatch(/(8\.0|7\.9|7\.98|7\.99) hrs - \$1[56]\d\.\d\d/);
    await row.locator('[data-action="edit-entry"]').click();
    await owner.page.waitForSelector('#entryOverlay.active');
    // The history must name who made the change and show the old entry without a clock-out, which
    // proves the correction did not simply overwrite it.
    expect(await owner.page.textContent('#entryHistory')).toMatch(/Rosa Díaz\s+Antes: .+ – sin salida/);
    await owner.app.backArrow('entryOverlay');

    // Week by week: back shows that week's title and dates, forward is off on this week.
    await owner.page.goto(owner.page.url());
    await owner.signIn.waitForApp();
    await crew.open();
    // `isDisabled` answers at once and does not retry, so the week's dates must be on the page
    // before the button is read.
    await owner.page.waitForSelector('#weekRange:not(:empty)');
    expect(await owner.page.isDisabled('#btnWeekNext')).toBe(true);
    await owner.page.click('#btnWeekPrev');
    await owner.page.waitForFunction(() => document.getElementById('hoursTitle')?.textContent?.startsWith('Horas — Semana del '));
    expect(await owner.page.isDisabled('#btnWeekNext')).toBe(false);
    await shot(owner.page, 'week-back-es');
    await owner.app.toggleLanguage();
    // Switching the language must keep the week chosen: the title has to be the English "Week of",
    // not "This Week".
    await owner.page.waitForFunction(() => document.getElementById('hoursTitle')?.textContent?.startsWith('Hours — Week of '));
    await shot(owner.page, 'week-back-en');
    await owner.page.click('#btnWeekNext');
    // Compared in full, because a past week's title also begins with "Hours — ".
    await owner.page.waitForFunction(() => document.getElementById('hoursTitle')?.textContent === 'Hours — This Week');
    expectNoErrors(owner.errors);
    await Promise.all([phone.context.close(), owner.context.close()]);
  });
});

describe('a removed worker’s phone', () => {
  // Each language gets its own owner and worker, since the removal cannot be shared between runs.
  it.each([
    ['es', 'Tu acceso fue retirado por el dueño'],
    ['en', 'Your access was removed by the owner'],
  ] as const)('in %s: the next request ends on the sign-in screen saying why, and so does signing in again', async (lang, text) => {
    const { owner, crew, phone, worker, email } = await ownerAndWorker(ctx, 'Rosa Díaz', 'Beto Luna');
    // The app opens in Spanish here, so only the English run has to switch, and it does so on the
    // phone, where the message will be read.
    if (lang === 'en') {
      await phone.app.crewTab('more');
      await phone.app.moreLanguage('crewLangEn');
    }
    await worker.myJobs();
    await owner.page.reload();
    await owner.signIn.waitForApp();
    await crew.open();
    // The removal happens on the owner's page alone. The phone still shows a signed-in worker and
    // learns of it only from its next request.
    await crew.remove('Beto Luna');
    // The phone's next request, as it is: tapping My Jobs.
    await phone.page.click('#cnav-jobs');
    await phone.signIn.waitForLoginForm();
    await phone.signIn.waitForError(text);
    await shot(phone.page, `access-removed-${lang}`);
    // This is the password set when the invitation was accepted, so the refusal comes from the
    // removal and not from wrong credentials.
    await phone.signIn.submitLogin(email, 'worker pass 9');
    await phone.signIn.waitForError(text);
    expectNoErrors(phone.errors);
    await Promise.all([phone.context.close(), owner.context.close()]);
  });
});

describe('a worker’s voice and help', () => {
  // Each row holds the language, the owner-only sayings, the refusal, a help topic the worker must
  // see, one that must be missing, and a question with part of its expected answer.
  it.each([
    ['es', ['crea una factura para Ana López por 500 dólares', 'nuevo trabajo pintar la casa de Ana', 'gasté 40 dólares en gasolina'], 'Eso lo hace el dueño',
      '¿Cómo registro mi entrada y mi salida?', '¿Cómo envío una factura?', '¿cómo subo fotos?', 'En Mis Trabajos abre el trabajo y toca «+ Foto».'],
    ['en', ['create an invoice for Ana Lopez for 500 dollars', 'new job paint Ana’s house'], 'Only the owner can do that',
      'How do I clock in and out?', 'How do I send an invoice?', 'how do I upload photos', 'In My Jobs open the job and tap “+ Photo”.'],
  ] as const)('in %s: an owner’s intent is refused before any readback, and help is the worker’s own', async (lang, sayings, refusal, crewTopic, ownerTopic, question, answer) => {
    // The 0 keeps the phone on the real clock, and `true` installs the scripted speech before its
    // first page load.
    const { owner, phone, worker } = await ownerAndWorker(ctx, 'Rosa Díaz', 'Eva Sol', 0, true);
    if (lang === 'en') {
      await phone.app.crewTab('more');
      await phone.app.moreLanguage('crewLangEn');
    }
    await worker.myJobs();
    const voice = new VoiceScreen(phone.page);
    for (const said of sayings) {
      // The saying is queued before the tap, so the recogniser that the tap starts finds it
      // waiting.
      await voice.willHear(said);
      await voice.tap('crewVoiceBtn');
      await phone.page.waitForSelector(`#toast.show:text-is("${refusal}")`);
      await voice.waitForSpoken(refusal);
      // The refusal must come before anything is offered for confirmation, so neither the voice
      // dialog nor an overlay may be open. The second argument names the saying when the check
      // fails inside the loop.
      expect(await voice.dialogOpen(), said).toBe(false);
      expect(await phone.page.locator('.overlay.active').count(), said).toBe(0);
      // The next saying gets a toast of its own.
      await phone.page.waitForSelector('#toast.show', { state: 'detached', timeout: 8000 }).catch(() => undefined);
    }
    await shot(phone.page, `crew-voice-${lang}`);
    await phone.app.crewTab('more');
    await phone.page.click('#crewMoreHelp');
    await phone.page.waitForSelector('#supportOverlay.active');
    const topics = await phone.page.locator('#faqList .faq-q').allTextContents();
    // `toContain` on an array needs an equal element, so the arrow drawn after each topic is
    // removed first. The check below searches the joined text instead, where the arrow does no
    // harm.
    expect(topics.map((x) => x.replace('▾', ''))).toContain(crewTopic);
    expect(topics.join(' ')).not.toContain(ownerTopic);
    await phone.page.fill('#suppChatInput', question);
    await phone.page.click('#btnSuppChatSend');
    await phone.page.waitForFunction((a) => document.getElementById('suppChatBox')?.textContent?.includes(a), answer);
    await shot(phone.page, `crew-help-${lang}`);
    expectNoErrors(phone.errors);
    await Promise.all([phone.context.close(), owner.context.close()]);
  });
});

describe('small things that erode trust', () => {
  it('titles a worker’s gallery Mis Fotos, and an invitation link already used says so instead of asking for a password', async () => {
    const owner = await newOwnerPage(ctx, 'Rosa Díaz', 'wdsmall');
    const crew = new CrewScreen(owner.page);
    await crew.addWorker({ name: 'Lola Paz', email: uniqueEmail('wdsmall'), rate: '20' });
    const link = await crew.invite(ctx.server, 'Invitación enviada por correo.');
    const phone = await openPhone(ctx);
    const worker = new WorkerScreen(phone.page);
    // Accepting uses up the link, which the second half of the test depends on.
    await worker.acceptInvitation(link, 'worker pass 7');
    await phone.app.agreeAiNotice();
    await worker.myPhotos();
    expect(await phone.page.textContent('#allPhotosTitle')).toBe('📸 Mis Fotos');
    await phone.app.backArrow('photosOverlay');
    await phone.app.moreLanguage('crewLangEn');
    await worker.myPhotos();
    expect(await phone.page.textContent('#allPhotosTitle')).toBe('📸 My Photos');

    // A second phone has no session of its own, so the link is judged without the signed-in
    // worker's state.
    const again = await openPhone(ctx);
    await again.page.goto(link);
    await again.signIn.waitForError('Esta invitación ya se usó. Entra con tu correo y tu contraseña.');
    // `isVisible` does not wait either; the error awaited above shows that the screen has settled.
    expect(await again.page.isVisible('#crewSetupForm')).toBe(false);
    expect(await again.page.isVisible('#loginForm')).toBe(true);
    await shot(again.page, 'invite-used-es');
    expectNoErrors(phone.errors);
    await Promise.all([again.context.close(), phone.context.close(), owner.context.close()]);
  });

  it.each([
    ['es', 'Español', 'Guardado'],
    ['en', 'English', 'Saved'],
  ] as const)('in %s: Cuenta shows the owner’s name, e-mail, phone, business and language, and keeps the edits', async (lang, language, saved) => {
    const owner = await newOwnerPage(ctx, 'Rosa Díaz', 'wdaccount');
    const page = owner.page;
    if (lang === 'en') await owner.app.toggleLanguage();
    await owner.app.tab('more');
    const shown = await owner.app.openAccount();
    // The address is made unique for each run, so only its prefix and domain can be compared.
    expect(shown[0]).toMatch(/^wdaccount.*@example\.com$/);
    expect(shown[1]).toBe(language);
    expect(await page.inputValue('#accName')).toBe('Rosa Díaz');
    await page.fill('#accName', 'Rosa Díaz Peña');
    await page.fill('#accPhone', '+1 555 0100');
    await page.fill('#accBusiness', 'Techos Díaz');
    await shot(page, `account-${lang}`);
    await page.click('#btnSaveAccount');
    await page.waitForSelector(`#toast.show:text-is("${saved}")`);
    // After a reload the fields can no longer hold what was typed, so the values read below are
    // the saved ones.
    await page.reload();
    await owner.signIn.waitForApp();
    await owner.app.tab('more');
    await owner.app.openAccount();
    expect([await page.inputValue('#accName'), await page.inputValue('#accPhone'), await page.inputValue('#accBusiness')]).toEqual(['Rosa Díaz Peña', '+1 555 0100', 'Techos Díaz']);
    expectNoErrors(owner.errors);
    await owner.context.close();
  });
});
