import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { expectNoErrors, newOwnerPage, useServerAndBrowser } from './pages';
import { apiAs, toast } from './docs-helpers';
import { readPdf } from '../server/services/pdf/pdf-test-helpers';

const ctx = useServerAndBrowser();

const photo = (colour: string) => sharp({ create: { width: 1200, height: 900, channels: 3, background: colour } }).jpeg({ quality: 85 }).toBuffer();

/** Picks a photo in the report form's picker and waits for its thumbnail. */
async function addPhoto(page: Page, input: string, grid: string, colour: string): Promise<void> {
  const before = await page.locator(`#${grid} .thumb`).count();
  await page.setInputFiles(`#${input}`, { name: 'foto.jpg', mimeType: 'image/jpeg', buffer: await photo(colour) });
  await toast(page, 'Foto analizada por IA');
  await page.waitForFunction(([g, n]) => document.querySelectorAll(`#${g} .thumb`).length === n, [grid, before + 1] as const);
}

/** Clicks `button` and reads the PDF it downloads. */
async function downloadPdf(page: Page, button: string) {
  const [download] = await Promise.all([page.waitForEvent('download'), page.click(button)]);
  const file = await download.path();
  return { name: download.suggestedFilename(), ...(await readPdf(readFileSync(file!))) };
}

function outbox(): string[] {
  const dir = path.join(ctx.server.dataDir, 'sms-outbox');
  return existsSync(dir) ? readdirSync(dir).sort().map((f) => readFileSync(path.join(dir, f), 'utf8')) : [];
}

describe('field reports', () => {
  it('a pre-work site report from the job’s detail: photos with their description, the PDF, and a text to the client', async () => {
    const { page, errors, context } = await newOwnerPage(ctx, 'Construcciones Peña', 'site');
    const client = await apiAs(page, 'POST', '/clients', { name: 'María Núñez', phone: '+52 55 1234 5678', email: 'maria@example.com' });
    await apiAs(page, 'POST', '/jobs', { title: 'Baño de la señora Núñez', client_id: client.id, job_type: 'plumbing' });
    await page.reload();
    await page.waitForSelector('#app:not([hidden])');

    await page.click('#nav-jobs');
    await page.click('#jobsList li:has-text("Baño de la señora Núñez")');
    await page.waitForSelector('#jobDetailOverlay.active');
    await page.click('#btnSiteReport');
    await page.waitForSelector('#siteReportOverlay.active');
    expect(await page.locator('#srJob option:checked').textContent()).toBe('Baño de la señora Núñez');
    expect(await page.isVisible('#srPhotoSection')).toBe(false);
    await page.fill('#srNotes', 'Humedad en el muro norte; revisar el codo.');
    await page.click('#btnCreateSite');
    await toast(page, 'Guardado');
    await page.waitForSelector('#srPhotoSection:visible');

    await addPhoto(page, 'srPhotoInput', 'srPhotosGrid', '#8a6d4b');
    await addPhoto(page, 'srPhotoInput', 'srPhotosGrid', '#2f6fb0');
    await page.click('#srPhotosGrid .thumb >> nth=1');
    await page.waitForSelector('#photoPreviewModal:not([hidden])');
    const description = (await page.textContent('#photoPreviewDesc'))!;
    expect(description).toMatch(/^Foto horizontal de 1200 × 900 píxeles .*azul/);
    await page.click('#btnClosePhotoModal');
    await page.waitForSelector('#photoPreviewModal', { state: 'hidden' });

    const pdf = await downloadPdf(page, '#btnSitePdf');
    expect(pdf.name).toBe('site-report.pdf');
    for (const want of ['Construcciones Peña', 'Reporte de Sitio', 'Baño de la señora Núñez', 'María Núñez', 'Antes del trabajo',
      'Humedad en el muro norte; revisar el codo.', 'Foto 1 · Antes', 'Foto 2 · Antes', description]) {
      expect(pdf.text).toContain(want);
    }
    expect(pdf.pages).toBe(2);

    await page.click('#btnSiteSms');
    await toast(page, 'SMS enviado al cliente');
    const [message] = outbox();
    expect(message).toContain('To: +525512345678');
    expect(message).toContain('Hola María Núñez, Construcciones Peña te envía el reporte de sitio de "Baño de la señora Núñez": ');
    // The client's link opens the same PDF, without a sign-in.
    const link = /(http:\/\/\S+\/api\/public\/site-report\/\S+\.pdf)/.exec(message)![1];
    const shared = await fetch(link);
    expect([shared.status, shared.headers.get('content-type')]).toEqual([200, 'application/pdf']);
    expect((await readPdf(Buffer.from(await shared.arrayBuffer()))).text).toContain(description);

    await page.click('#siteReportOverlay [data-back]');
    await page.click('#nav-docs');
    await page.click('#dtSite');
    expect(await page.textContent('#siteReportsList .row-title')).toBe('Baño de la señora Núñez');
    expect(await page.textContent('#siteReportsList .row-sub')).toMatch(/ - sent$/);
    expectNoErrors(errors);
    await context.close();
  });

  it('a damage report for the insurer from the Documents tab, its PDF in the owner’s language, and its delete', async () => {
    const { page, errors, context } = await newOwnerPage(ctx, 'Techos Hernández', 'dmg');
    await apiAs(page, 'POST', '/jobs', { title: 'Techo de la casa Ruiz' });
    await page.reload();
    await page.waitForSelector('#app:not([hidden])');

    await page.click('#nav-docs');
    await page.click('#dtDmg');
    expect(await page.textContent('#damageReportsList')).toContain('Sin reportes de daños');
    await page.click('#btnNewDmg');
    await page.waitForSelector('#damageOverlay.active');
    expect(await page.inputValue('#drType')).toBe('other');
    await page.locator('#drJob').selectOption({ label: 'Techo de la casa Ruiz' });
    await page.fill('#drDate', '2026-06-10');
    await page.locator('#drType').selectOption('weather');
    await page.fill('#drDesc', 'Granizo rompió tres tejas; filtración en la recámara.');
    await page.fill('#drIns', 'Seguros Atlas');
    await page.fill('#drPolicy', 'POL-778812');
    await page.click('#btnCreateDmg');
    await toast(page, 'Guardado');
    await addPhoto(page, 'drPhotoInput', 'drPhotosGrid', '#6b7280');

    // The owner switches to English and opens the report again: the insurer's PDF follows the language.
    await page.click('#damageOverlay [data-back]');
    await page.click('#topLangBtn');
    await page.click('#damageReportsList [data-act="open"]');
    await page.waitForSelector('#damageOverlay.active');
    expect(await page.inputValue('#drPolicy')).toBe('POL-778812');
    await page.waitForSelector('#btnDmgPdf:text-is("📄 Insurance PDF")');
    const pdf = await downloadPdf(page, '#btnDmgPdf');
    expect(pdf.name).toBe('damage-report.pdf');
    for (const want of ['Techos Hernández', 'Damage Report', 'Techo de la casa Ruiz', 'June 10, 2026', 'Weather', 'Seguros Atlas', 'POL-778812',
      'Granizo rompió tres tejas; filtración en la recámara.', 'AI-assisted documentation. Subject to professional verification.', 'Photo 1 · Damage']) {
      expect(pdf.text).toContain(want);
    }

    await page.click('#damageOverlay [data-back]');
    expect(await page.textContent('#damageReportsList .row-sub')).toMatch(/ - weather$/);
    page.once('dialog', (d) => void d.accept());
    await page.click('#damageReportsList [data-act="delete"]');
    await page.waitForSelector('#damageReportsList:has-text("No damage reports")');
    expect(await apiAs(page, 'GET', '/damage-reports')).toEqual([]);
    expectNoErrors(errors);
    await context.close();
  });
});
