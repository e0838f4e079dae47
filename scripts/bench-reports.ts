// The bench's reports section, through the whole server stack: the year's figures and the yearly PDF at
// 5,000 expenses and 5,000 paid invoices, and a site report PDF with ten camera photos.
import sharp from 'sharp';
import { makeTestApp, signupOwner, type TestApp } from '../server/test/harness';
import { newId } from '../server/ids';
import { medianTime, type Line } from './bench-lines';

/**
 * Takes any status below 300, so a 201 passes too; anything else throws with the first 200
 * characters of the body. Since the timed requests go through here as well, an error answer stops
 * the bench instead of counting as a quick run.
 */
async function expect200(t: TestApp, method: string, url: string, token: string, body?: unknown) {
  const res = await t.call(method, url, body, token);
  if (res.statusCode >= 300) throw new Error(`${method} ${url}: ${res.statusCode} ${res.body.slice(0, 200)}`);
  return res;
}

/** 5,000 expenses over the year and 5,000 invoices paid at moments spread over it (and a few outside it). */
async function fillYear(t: TestApp, ownerId: string, n: number): Promise<void> {
  const cats = ['materials', 'fuel', 'subcontractor', 'equipment', 'permits', 'other'];
  const at = t.settings.now().toISOString();
  // Values follow from the index, so each run gets the same amounts and dates. Amounts wrap within
  // 500 to 250,499 cents: i = 32 gives 253,408 % 250,000 + 500 = 3,908. Days stop at 28 to exist
  // in every month, and each fiftieth row falls in 2025: i = 50 becomes 2025-03-23.
  const expenses = Array.from({ length: n }, (_, i) => ({
    id: newId(), owner_id: ownerId, job_id: null, amount_cents: 500 + ((i * 7919) % 250_000), category: cats[i % cats.length], description: `Gasto ${i}`,
    date: `${i % 50 === 0 ? 2025 : 2026}-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`, created_at: at, updated_at: at,
  }));
  // Date.UTC counts months from 0, so i % 12 goes in without the + 1 the expense dates need: i =
  // 50 is paid at 2025-03-23T02:30Z.
  const invoices = Array.from({ length: n }, (_, i) => ({
    id: newId(), owner_id: ownerId, job_id: null, client_id: null, line_items: '[]', tax_rate: 0, notes: '', status: 'paid',
    subtotal_cents: 0, tax_cents: 0, total_cents: 10_000 + ((i * 104_729) % 900_000), due_date: null,
    paid_date: new Date(Date.UTC(i % 50 === 0 ? 2025 : 2026, i % 12, (i % 28) + 1, i % 24, 30)).toISOString(), payment_method: 'cash',
    token_nonce: null, token_hash: null, created_at: at, updated_at: at,
  }));
  // Batches keep each statement bounded: 200 invoices of 18 columns are already 3,600 values. With
  // n = 5,000 this makes 25 rounds, and slice shortens the last one when n is no multiple of 200.
  for (let i = 0; i < n; i += 200) {
    await t.app.db.insertInto('expenses').values(expenses.slice(i, i + 200)).execute();
    await t.app.db.insertInto('invoices').values(invoices.slice(i, i + 200)).execute();
  }
}

/** A 12-megapixel JPEG with detail everywhere, as a camera takes it. */
const cameraPhoto = () =>
  sharp({ create: { width: 4032, height: 3024, channels: 3, background: '#8a7760', noise: { type: 'gaussian', mean: 120, sigma: 18 } } }).jpeg({ quality: 90 }).toBuffer();

/**
 * One app and one owner serve the whole run, so order matters: the year is filled before its
 * figures are timed, and the photos are stored before the PDFs that hold them.
 */
export const reportsBench = {
  name: 'reports',
  async run(): Promise<Line[]> {
    const t = await makeTestApp();
    try {
      const owner = await signupOwner(t);
      const token = owner.token;
      await fillYear(t, owner.user.id, 5000);
      const figures = await medianTime(15, () => expect200(t, 'GET', '/api/reports/income-expenses?year=2026', token));
      const yearPdf = await medianTime(5, () => expect200(t, 'GET', '/api/reports/income-expenses/pdf?year=2026', token));

      const report = (await expect200(t, 'POST', '/api/site-reports', token, { notes: 'Humedad en el muro norte.' })).json();
      const photo_url = 'data:image/jpeg;base64,' + (await cameraPhoto()).toString('base64');
      const upload = await medianTime(1, () => expect200(t, 'POST', `/api/site-reports/${report.id}/photo`, token, { photo_url }));
      // Starts at 1 because the timed upload above stored the first photo.
      for (let i = 1; i < 10; i++) await expect200(t, 'POST', `/api/site-reports/${report.id}/photo`, token, { photo_url });
      // Each run a new revision, so each builds (a revision already built is answered from memory).
      let rev = 0;
      // The PUT is inside the timed function, so the median covers saving the notes as well as
      // building the PDF.
      const sitePdf = await medianTime(3, async () => {
        await expect200(t, 'PUT', `/api/site-reports/${report.id}`, token, { notes: `Humedad, revisión ${++rev}` });
        await expect200(t, 'POST', `/api/site-reports/${report.id}/generate-pdf`, token, {});
      });
      // Limits are only attached here; a slow result does not throw.
      return [
        { what: 'GET /reports/income-expenses, 5,000 expenses + 5,000 paid invoices, median', value: figures, unit: 'ms', limit: 50 },
        { what: 'GET /reports/income-expenses/pdf, same year, median of 5', value: yearPdf, unit: 'ms', limit: 2000 },
        { what: 'POST /site-reports/<id>/photo, 12 MP camera photo (store, thumbnail, description)', value: upload, unit: 'ms', limit: 3000 },
        { what: 'POST /site-reports/<id>/generate-pdf, 10 camera photos, median of 3', value: sitePdf, unit: 'ms', limit: 3000 },
      ];
    } finally {
      await t.close();
    }
  },
};
