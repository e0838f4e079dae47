// A report opened again shows the photos added to it, and its button speaks of changes once saved; without
// an AI endpoint nothing on it claims AI.
import { describe, it, expect } from 'vitest';
import sharp from 'sharp';
import { expectNoErrors, newOwnerPage, useServerAndBrowser } from './setup';
import { DAMAGE, ReportScreen, SITE } from './models/reports';

/**
 * Both cases use this one server, each with a newly signed-up owner whose report list starts
 * empty.
 */
const ctx = useServerAndBrowser();

describe('a reopened report', () => {
  // Each row pairs one language with one kind of report, so both kinds and both languages are
  // covered, but not all four combinations.
  it.each([
    ['es', SITE, 'Crear Reporte', 'Guardar cambios', 'Foto guardada', 'Datos de la foto: Foto horizontal', /\bIA\b/],
    ['en', DAMAGE, 'Create Report', 'Save changes', 'Photo saved', 'Photo details: Landscape photo', /\bAI\b/],
  ] as const)('in %s: shows its photos and says %s, then %s', async (lang, ids, create, change, saved, note, ai) => {
    const owner = await newOwnerPage(ctx, 'Rosa Díaz', 'reopen');
    if (lang === 'en') await owner.app.toggleLanguage();
    const screen = new ReportScreen(owner.page, ids);
    await screen.openList();
    await screen.openNew();
    expect(await owner.page.textContent('#' + ids.save)).toBe(create);
    await screen.save();
    // The label changes in the open form as soon as the first save succeeds, without reopening it.
    expect(await owner.page.textContent('#' + ids.save)).toBe(change);
    const jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#884422' } }).jpeg().toBuffer();
    await screen.addPhoto(jpeg);
    await owner.page.waitForSelector(`#toast.show:text-is("${saved}")`);
    // Only the start is compared. The 64 × 48 picture is wider than tall, hence "horizontal" or
    // "Landscape".
    expect(await screen.previewDescription(0)).toMatch(new RegExp('^' + note));
    // The word boundaries and the case keep the pattern from matching those letters inside
    // ordinary words, and `innerText` leaves out text that is not displayed.
    expect(await owner.page.locator(`#${ids.panel}`).innerText()).not.toMatch(ai);
    await screen.back();
    await screen.act('open');
    // The grid is filled again after reopening, so the photo is waited for rather than counted at
    // once.
    await owner.page.waitForFunction((g) => document.querySelectorAll(`#${g} .thumb img`).length === 1, ids.grid);
    expect(await owner.page.textContent('#' + ids.save)).toBe(change);
    await owner.page.screenshot({ path: `/tmp/wd-shots/report-reopen-${lang}.png` });
    // A new report again offers to create.
    await screen.back();
    // Opening a new report straight after a saved one shows that neither the button's label nor
    // the photos of the old one linger in the form.
    await screen.openNew();
    expect(await owner.page.textContent('#' + ids.save)).toBe(create);
    expect(await owner.page.locator(`#${ids.grid} .thumb`).count()).toBe(0);
    expectNoErrors(owner.errors);
    await owner.context.close();
  });
});
