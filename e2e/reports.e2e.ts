/*
 * Drives the two kinds of field report from form to finished PDF. The site report starts from a
 * job's detail and ends as a text message whose link is fetched; the damage report starts from its
 * own list, is printed in English after a language switch, and is deleted. In both, the report is
 * saved before photos are added, and the PDF is downloaded and its text searched for what was
 * typed. The tests share one server and its SMS folder, but each has its own owner.
 */
import { describe, it, expect } from 'vitest';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { apiAs, expectNoErrors, newOwnerPage, useServerAndBrowser } from './setup';
import { JobsScreen } from './models/jobs';
import { DAMAGE, ReportScreen, SITE, type Saved } from './models/reports';
import { readPdf } from '../server/services/pdf/pdf-test-helpers';

const env = useServerAndBrowser();

/**
 * A flat colour on purpose: the generated description names the colour, so a test can tell which
 * photo it belongs to.
 */
const photo = (colour: string) => sharp({ create: { width: 1200, height: 900, channels: 3, background: colour } }).jpeg({ quality: 85 }).toBuffer();
const pdfOf = (saved: Saved) => readPdf(readFileSync(saved.path));

/**
 * Texts the server wrote to disk, ordered by file name. The folder may not exist before the first
 * one is sent, which gives an empty list instead of an error.
 */
function outbox(): string[] {
  const dir = path.join(env.server.dataDir, 'sms-outbox');
  return existsSync(dir) ? readdirSync(dir).sort().map((f) => readFileSync(path.join(dir, f), 'utf8')) : [];
}

describe('field reports', () => {
  it('a pre-work site report from the job’s detail: photos with their description, the PDF, and a text to the client', async () => {
    const { page, errors, context, signIn, app } = await newOwnerPage(env, 'Construcciones Peña', 'site');
    const client = await apiAs(page, 'POST', '/clients', { name: 'María Núñez', phone: '+52 55 1234 5678', email: 'maria@example.com' });
    await apiAs(page, 'POST', '/jobs', { title: 'Baño de la señora Núñez', client_id: client.id, job_type: 'plumbing' });
    await page.reload();
    await signIn.waitForApp();
    const jobs = new JobsScreen(page);
    const site = new ReportScreen(page, SITE);

    await jobs.open();
    await jobs.openDetail('Baño de la señora Núñez');
    await page.click('#btnSiteReport');
    await site.waitOpen();
    // Opened from the job's detail, the form already has that job chosen. The photo section stays
    // hidden until the report is saved, which is why the photos come after `save`.
    expect([await site.chosenJob('srJob'), await site.photosShown()]).toEqual(['Baño de la señora Núñez', false]);
    await page.fill('#srNotes', 'Humedad en el muro norte; revisar el codo.');
    await site.save();

    await site.addPhoto(await photo('#8a6d4b'));
    await app.toast('Foto guardada');
    await site.addPhoto(await photo('#2f6fb0'));
    // Index 1 is the second photo added, the blue one, so "azul" shows that the description was
    // made from that picture; the size is the one `photo` creates.
    const description = await site.previewDescription(1);
    expect(description).toMatch(/^Datos de la foto: Foto horizontal de 1200 × 900 píxeles .*azul/);

    const saved = await site.pdf();
    expect(saved.name).toBe('site-report.pdf');
    const pdf = await pdfOf(saved);
    // The description read in the preview is among the expected texts, so the PDF has to repeat it
    // word for word.
    for (const want of ['Construcciones Peña', 'Reporte de Sitio', 'Baño de la señora Núñez', 'María Núñez', 'Antes del trabajo',
      'Humedad en el muro norte; revisar el codo.', 'Foto 1 · Antes', 'Foto 2 · Antes', description]) {
      expect(pdf.text).toContain(want);
    }
    expect(pdf.pages).toBe(2);

    await page.click('#btnSiteSms');
    await app.toast('SMS enviado al cliente');
    // The first file is the right one as long as no other test in this file sends a text, because
    // the folder is shared by the whole server.
    const [message] = outbox();
    // The number was stored with spaces, "+52 55 1234 5678", and is sent without them.
    expect(message).toContain('To: +525512345678');
    expect(message).toContain('Hola María Núñez, Construcciones Peña te envía el reporte de sitio de "Baño de la señora Núñez": ');
    // The client's link opens the same PDF, without a sign-in.
    const link = /(http:\/\/\S+\/api\/public\/site-report\/\S+\.pdf)/.exec(message)![1];
    // Fetched from the test process, which has none of the page's cookies, so the token in the
    // link is all that opens it.
    const shared = await fetch(link);
    expect([shared.status, shared.headers.get('content-type')]).toEqual([200, 'application/pdf']);
    expect((await readPdf(Buffer.from(await shared.arrayBuffer()))).text).toContain(description);

    await site.back();
    await site.openList();
    const [title, sub] = await site.firstRow();
    // The status at the end of the row's second line has changed because of the text just sent.
    expect([title, sub?.endsWith(' - Enviado')]).toEqual(['Baño de la señora Núñez', true]);
    expectNoErrors(errors);
    await context.close();
  });

  it('a damage report for the insurer from the Documents tab, its PDF in the owner’s language, and its delete', async () => {
    const { page, errors, context, signIn, app } = await newOwnerPage(env, 'Techos Hernández', 'dmg');
    await apiAs(page, 'POST', '/jobs', { title: 'Techo de la casa Ruiz' });
    await page.reload();
    await signIn.waitForApp();
    const damage = new ReportScreen(page, DAMAGE);

    await damage.openList();
    expect(await damage.listText()).toContain('Sin reportes de daños');
    await damage.openNew();
    // The type before anything is chosen, so the later "Weather" can only come from the selection.
    expect(await page.inputValue('#drType')).toBe('other');
    await page.locator('#drJob').selectOption({ label: 'Techo de la casa Ruiz' });
    await page.fill('#drDate', '2026-06-10');
    await page.locator('#drType').selectOption('weather');
    await page.fill('#drDesc', 'Granizo rompió tres tejas; filtración en la recámara.');
    await page.fill('#drIns', 'Seguros Atlas');
    await page.fill('#drPolicy', 'POL-778812');
    await damage.save();
    await damage.addPhoto(await photo('#6b7280'));

    // The owner switches to English and opens the report again: the insurer's PDF follows the language.
    await damage.back();
    await app.toggleLanguage();
    await damage.act('open');
    expect(await page.inputValue('#drPolicy')).toBe('POL-778812');
    expect(await page.textContent('#btnDmgPdf')).toBe('📄 Insurance PDF');
    // Labels, type and date come out in English, with 2026-06-10 printed as "June 10, 2026", while
    // the owner's own description stays in Spanish as typed.
    const saved = await damage.pdf();
    expect(saved.name).toBe('damage-report.pdf');
    const { text } = await pdfOf(saved);
    for (const want of ['Techos Hernández', 'Damage Report', 'Techo de la casa Ruiz', 'June 10, 2026', 'Weather', 'Seguros Atlas', 'POL-778812',
      'Granizo rompió tres tejas; filtración en la recámara.', 'Photo details: ', 'Photo 1 · Damage']) {
      expect(text).toContain(want);
    }

    await damage.back();
    expect((await damage.firstRow())[1]?.endsWith(' - Weather')).toBe(true);
    // Registered before the click that opens the dialog. Without a listener Playwright dismisses
    // dialogs by itself, and the delete would be cancelled.
    page.once('dialog', (d) => void d.accept());
    await damage.act('delete');
    await page.waitForSelector('#damageReportsList:has-text("No damage reports")');
    // The empty list on the page could be local state alone; asking the API shows that the report
    // is gone from the server too.
    expect(await apiAs(page, 'GET', '/damage-reports')).toEqual([]);
    expectNoErrors(errors);
    await context.close();
  });
});
