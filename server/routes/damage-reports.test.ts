/*
 * Drives the damage report routes over HTTP with a signed-in owner, from the draft through edits
 * and photos to the PDF read back as text. Each test signs up its own owners and creates its own
 * reports, so none depends on rows left by another. The app under test is shared through one
 * variable that a hook fills in, which is why it is read only inside the tests. The last test
 * repeats the calls with other callers to fix who gets 403 and who gets 404.
 */
import { describe, it, expect } from 'vitest';
import { signupOwner, type TestApp } from '../test/harness';
import { eachTestApp } from '../test/each-app';
import { crewToken } from '../test/doc-fixtures';
import { jobWithClient, photoDataUrl } from '../test/report-fixtures';
import { readPdf } from '../services/pdf/pdf-test-helpers';

let t: TestApp;
eachTestApp((app) => (t = app));

/**
 * A complete body except for the job, which a test adds when it needs the title and client name.
 * The accented text also has to survive storage and the PDF's text extraction.
 */
const FULL = {
  incident_type: 'weather',
  date: '2026-06-10',
  description: 'Granizo rompió tres tejas; filtración en la recámara.',
  insurance_company: 'Seguros Atlas',
  policy_number: 'POL-778812',
};

describe('damage reports', () => {
  it('creates a draft with the insurer’s fields, edits only what the body carries, and keeps the defaults of an empty form', async () => {
    const o = await signupOwner(t);
    const { jobId } = await jobWithClient(t, o.user.id, { title: 'Techo de la casa Ruiz', client: 'Ana Ruiz' });
    const res = await t.call('POST', '/api/damage-reports', { job_id: jobId, ...FULL }, o.token);
    expect(res.statusCode).toBe(201);
    const report = res.json();
    expect(report).toMatchObject({ job_id: jobId, job_title: 'Techo de la casa Ruiz', client_name: 'Ana Ruiz', status: 'draft', photos: [], ...FULL });
    // The empty policy number is a value, not an omission: it must overwrite the old one, while
    // the date, description, insurer and job that the body leaves out must stay.
    const edited = await t.call('PUT', `/api/damage-reports/${report.id}`, { incident_type: 'client_claim', policy_number: '' }, o.token);
    expect(edited.json()).toMatchObject({ ...FULL, incident_type: 'client_claim', policy_number: '', job_id: jobId });
    // An empty form is accepted: text fields become empty strings, the job and date become null,
    // and the incident type falls back to other.
    expect((await t.call('POST', '/api/damage-reports', {}, o.token)).json()).toMatchObject({
      job_id: null, incident_type: 'other', date: null, description: '', insurance_company: '', policy_number: '',
    });
    // Each body breaks one rule: an unknown type, a day-first date, 201 characters where 200 are
    // allowed, and half of a surrogate pair, which is not valid Unicode text.
    for (const bad of [{ incident_type: 'fire' }, { date: '10/06/2026' }, { insurance_company: 'x'.repeat(201) }, { description: 'bad \ud800 half' }]) {
      // The body is passed as the assertion message, so a failure inside the loop names the case.
      expect((await t.call('PUT', `/api/damage-reports/${report.id}`, bad, o.token)).statusCode, JSON.stringify(bad)).toBe(400);
    }
  });

  it('stores a damage photo with its description and makes the insurer’s PDF with every field, photo and the notice', async () => {
    const o = await signupOwner(t, { name: 'Techos Hernández' });
    const { jobId } = await jobWithClient(t, o.user.id, { title: 'Techo de la casa Ruiz', client: 'Ana Ruiz' });
    const report = (await t.call('POST', '/api/damage-reports', { job_id: jobId, ...FULL }, o.token)).json();
    // 480 by 640 is taller than wide, which is what makes the expected description say vertical.
    const photo = (await t.call('POST', `/api/damage-reports/${report.id}/photo`, { photo_url: await photoDataUrl(480, 640), stage: 'damage' }, o.token)).json();
    expect(photo).toMatchObject({ stage: 'damage', ai_description: expect.stringMatching(/^Foto vertical de 480 × 640 píxeles/) });
    // A photo sent without a stage is a damage photo.
    expect((await t.call('POST', `/api/damage-reports/${report.id}/photo`, { photo_url: await photoDataUrl() }, o.token)).json().stage).toBe('damage');

    const res = await t.call('POST', `/api/damage-reports/${report.id}/generate-pdf`, {}, o.token);
    expect(res.headers['content-disposition']).toBe('attachment; filename="damage-report.pdf"');
    // The PDF is parsed from the raw bytes of the answer, so the checks cover what the insurer
    // would read rather than the data handed to the generator.
    const { text, pages } = await readPdf(res.rawPayload);
    for (const want of ['Techos Hernández', 'Reporte de Daños', 'Techo de la casa Ruiz', 'Ana Ruiz', '10 de junio de 2026', 'Clima', 'Seguros Atlas',
      'POL-778812', FULL.description, 'Dirección de la propiedad Calle 5', 'Contratista Techos Hernández · ', 'Fotos del Daño', 'Foto 1 · Daño',
      `Datos de la foto: ${photo.ai_description}`, 'Foto 2 · Daño']) {
      expect(text).toContain(want);
    }
    // No AI endpoint wrote anything here: nothing claims AI.
    expect(text).not.toMatch(/\bIA\b/);
    // The photo's record must agree with the PDF: its description came from the image's facts.
    expect(photo.described_by).toBe('facts');
    expect(pages).toBe(2);
  });

  it('keeps every report to its owner: another owner gets 404, a crew member 403', async () => {
    const o = await signupOwner(t);
    const report = (await t.call('POST', '/api/damage-reports', FULL, o.token)).json();
    const other = await signupOwner(t);
    // Another owner's list is an empty array, not an error; the 404 applies to routes that name a
    // report.
    expect((await t.call('GET', '/api/damage-reports', undefined, other.token)).json()).toEqual([]);
    // The bodies are valid ones, so the 404 can come only from ownership and not from a failed
    // schema. An entry without a third element sends no body.
    for (const [m, path, body] of [['PUT', '', { description: 'x' }], ['DELETE', ''], ['POST', '/photo', { photo_url: await photoDataUrl(64, 64) }], ['POST', '/generate-pdf', {}]] as const) {
      expect((await t.call(m, `/api/damage-reports/${report.id}${path}`, body, other.token)).statusCode, m + path).toBe(404);
    }
    // The site report routes don't reach a damage report either.
    expect((await t.call('POST', `/api/site-reports/${report.id}/generate-pdf`, {}, o.token)).statusCode).toBe(404);
    // This crew member belongs to the report's own owner, so the 403 comes from the role and not
    // from a foreign account.
    expect((await t.call('GET', '/api/damage-reports', undefined, await crewToken(t, o.user.id))).statusCode).toBe(403);
    // Deletion comes last because the checks above need the report. The 200 also proves that the
    // other owner's DELETE left it in place, and the repeated call shows that a deleted report
    // answers 404.
    expect((await t.call('DELETE', `/api/damage-reports/${report.id}`, undefined, o.token)).statusCode).toBe(200);
    expect((await t.call('DELETE', `/api/damage-reports/${report.id}`, undefined, o.token)).statusCode).toBe(404);
  });
});
