/*
 * Builds site and damage reports in memory, reads the finished bytes back through readPdf, and
 * checks the text, page count and file size. Photos are generated with sharp, except for one HEIC
 * fixture read from disk, and are mixed with absent and broken bytes so that both outcomes of
 * embedding are covered. Many expected strings run a label straight into its value, which works
 * because readPdf leaves a single space between drawn pieces. A change in drawing order can
 * therefore fail a test even when no wording changed.
 */
import { describe, it, expect, beforeAll } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { siteReportPdf } from './site-report';
import { damageReportPdf } from './damage-report';
import { readPdf, isWholePdf } from './pdf-test-helpers';

/**
 * Both notices are spelled out here instead of being read from WORDS, so a change to the legal
 * wording fails a test until it is repeated here.
 */
const NOTICE_ES = 'Documentación asistida por IA. Sujeta a verificación profesional.';
const NOTICE_EN = 'AI-assisted documentation. Subject to professional verification.';

/** A camera-sized photo with detail everywhere (the worst case for file size). */
const cameraPhoto = (w = 4032, h = 3024) =>
  sharp({ create: { width: w, height: h, channels: 3, background: '#6b7f99', noise: { type: 'gaussian', mean: 110, sigma: 25 } } }).jpeg({ quality: 92 }).toBuffer();

describe('the site report PDF', () => {
  let photo: Buffer;
  // Generating a 4032 by 3024 noise image is slow, so one buffer is made up front and shared by
  // the tests of this group.
  beforeAll(async () => {
    photo = await cameraPhoto();
  });

  it('names the job, client, type, date, notes and every photo with its stage and description, in Spanish', async () => {
    // HEIC is not a format pdfkit can embed, so this photo gets into the report only if it is
    // converted first.
    const heic = readFileSync(path.join(__dirname, '../photos/fixtures/red-blue.heic'));
    const pdf = await siteReportPdf(
      {
        businessName: 'Construcciones Peña 🏗️',
        jobTitle: 'Baño de la señora Núñez',
        clientName: 'María José Núñez',
        jobType: 'plumbing',
        reportType: 'pre_work',
        date: '2026-07-15',
        notes: 'Humedad en el muro norte; ¿cambiar el codo? Sí. 👍',
        contractor: { name: 'Construcciones Peña', phone: '+1 555 0100', email: 'pena@example.com' },
        address: 'Calle Olmo 12',
        photos: [
          { bytes: photo, stage: 'before', description: 'Muro con manchas de humedad.', byModel: true },
          { bytes: heic, stage: 'before', description: 'Tubería bajo el lavabo.' },
          { bytes: null, stage: 'after', description: 'Foto cuyo archivo ya no está.' },
          { bytes: Buffer.from('not an image'), stage: 'during', description: 'Archivo dañado.' },
        ],
      },
      'es',
    );
    expect(isWholePdf(pdf)).toBe(true);
    const { text, pages } = await readPdf(pdf);
    // The emoji in the business name and the notes are absent from these strings because pdfText
    // drops them. The first two photos differ in byModel, which decides between "Descripción por
    // IA" and "Datos de la foto" before the description.
    for (const want of [
      'Construcciones Peña', 'Reporte de Sitio', 'Baño de la señora Núñez', 'María José Núñez', 'Plomería', 'Antes del trabajo',
      '15 de julio de 2026', 'Humedad en el muro norte; ¿cambiar el codo? Sí.', NOTICE_ES, 'Fotos del Sitio',
      'Contratista Construcciones Peña · +1 555 0100 · pena@example.com', 'Dirección de la propiedad Calle Olmo 12',
      'Foto 1 · Antes', 'Descripción por IA: Muro con manchas de humedad.', 'Foto 2 · Antes', 'Datos de la foto: Tubería bajo el lavabo.',
      'Foto 3 · Después', 'Foto cuyo archivo ya no está.', 'Foto 4 · Durante', 'Archivo dañado.', 'No se pudo incluir la imagen.',
    ]) {
      expect(text).toContain(want);
    }
    // The unreadable photos are both marked; the readable ones are not.
    expect(text.split('No se pudo incluir la imagen.')).toHaveLength(3);
    expect(pages).toBe(2);
    expect(text).toContain('Página 2 de 2');
  });

  // Leaves out job, client, address, date and notes altogether, so it covers undefined input and
  // not just empty strings.
  it('writes English labels, the empty values as a dash, and "No photos"', async () => {
    const pdf = await siteReportPdf({ businessName: 'Acme Builders', reportType: 'incident', photos: [] }, 'en');
    const { text, pages } = await readPdf(pdf);
    // The long string pins the order of the rows as well as their dashes, since any text drawn
    // between two of them would break the match.
    for (const want of ['Site Report', 'Contractor Acme Builders', 'Job — Client — Property address — Job type — Report type Incident Report date —', 'Contractor Notes —', 'Site Photos No photos']) {
      expect(text).toContain(want);
    }
    // Nothing written by a model: no AI notice.
    expect(text).not.toContain(NOTICE_EN);
    expect(pages).toBe(1);
  });

  it('keeps twenty camera photos to a few MB by embedding them scaled', async () => {
    const photos = Array.from({ length: 20 }, (_, i) => ({ bytes: photo, stage: 'before', description: `Descripción ${i + 1}` }));
    const pdf = await siteReportPdf({ businessName: 'B', jobTitle: 'J', photos }, 'es');
    expect(pdf.length).toBeLessThan(8 * 1024 * 1024);
    // Ties the limit to the source photo: twenty embedded originals would come to about twenty
    // times its size, far over the three allowed here.
    expect(pdf.length).toBeLessThan(photo.length * 3);
    const { text, pages } = await readPdf(pdf);
    expect(text).toContain('Foto 20 · Antes Datos de la foto: Descripción 20');
    // Ten pages for twenty photos means an average of at most two per page.
    expect(pages).toBeGreaterThanOrEqual(10);
  }, 30000);
});

describe('the damage report PDF', () => {
  it('carries the incident, the insurer and policy, the description and the photos with the notice', async () => {
    // A smaller photo is enough here, because file size is not checked in this test.
    const photo = await cameraPhoto(1200, 900);
    for (const [lang, want] of [
      ['es', ['Reporte de Daños', 'Fecha del incidente 3 de marzo de 2026', 'Tipo de incidente Reclamo cliente', 'Aseguradora Seguros del Norte', 'No. de Póliza PN-55-Ñ', 'Granizo rompió dos tejas.', 'Fotos del Daño', 'Foto 1 · Daño', 'Teja rota.', NOTICE_ES]],
      ['en', ['Damage Report', 'Incident Date March 3, 2026', 'Incident type Client Claim', 'Insurer Seguros del Norte', 'Policy No. PN-55-Ñ', 'Damage Photos', 'Photo 1 · Damage', NOTICE_EN]],
    ] as const) {
      const pdf = await damageReportPdf(
        {
          businessName: 'Techos López',
          jobTitle: 'Techo Ramírez',
          clientName: 'Luis Ramírez',
          incidentDate: '2026-03-03',
          incidentType: 'client_claim',
          description: 'Granizo rompió dos tejas.',
          insurer: 'Seguros del Norte',
          policyNumber: 'PN-55-Ñ',
          photos: [{ bytes: photo, stage: 'damage', description: 'Teja rota.', byModel: true }],
        },
        lang,
      );
      expect(isWholePdf(pdf)).toBe(true);
      const { text } = await readPdf(pdf);
      // The names and the photo description are user data and must read the same in both
      // languages. Passing lang as the message shows which language failed.
      for (const w of [...want, 'Techo Ramírez', 'Luis Ramírez', 'Teja rota.']) expect(text, lang).toContain(w);
    }
  });
});
