// `npx tsx scripts/bench-media.ts`: the server's media work, timed: a camera photo stored with its
// thumbnail, the built-in description, the site report PDF with ten photos, the yearly report.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { decodeDataUrl } from '../server/services/photos/data-url';
import { cameraJpeg } from './camera-photo';
import { FilePhotoStore } from '../server/services/photos/file-store';
import { describePhoto } from '../server/services/photos/describe';
import { siteReportPdf } from '../server/services/pdf/site-report';
import { yearReportPdf } from '../server/services/pdf/year-report';
import { yearTotals, type ExpenseRow, type PaidInvoiceRow } from '../server/services/pdf/year-totals';
import { medianTime, type Line } from './bench-lines';

/**
 * Made outside the try, whose finally removes it with everything stored in it, even when a
 * measurement throws.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'zv-bench-media-'));
/**
 * Pairs of a group name and its measurement, printed together only after all the work is done.
 */
const out: [string, Line][] = [];
try {
  const photo = await cameraJpeg();
  const dataUrl = 'data:image/jpeg;base64,' + photo.toString('base64');
  const store = new FilePhotoStore(path.join(dir, 'photos'));
  out.push(['photos', { what: 'camera JPEG (4032×3024)', value: photo.length / (1024 * 1024), unit: 'MiB' }]);
  out.push([
    'photos',
    {
      what: 'upload: data URL decoded, stored with its thumbnail, median of 5',
      value: await medianTime(5, async () => {
        // A missing thumbnail stops the whole run, so an upload that skipped that work cannot pass
        // as a fast one.
        const { bytes, contentType } = decodeDataUrl(dataUrl);
        const put = await store.put(bytes, contentType);
        if (!put.thumbName) throw new Error('no thumbnail');
      }),
      unit: 'ms',
      limit: 2000,
    },
  ]);
  out.push(['photos', { what: 'built-in description, median of 5', value: await medianTime(5, () => describePhoto(photo, 'es')), unit: 'ms', limit: 2000 }]);

  // Every entry points at the same photo bytes, so n changes the number of pictures placed but not
  // the input held in memory.
  const report = (n: number) => ({
    businessName: 'Construcciones Peña',
    jobTitle: 'Baño de la señora Núñez',
    clientName: 'María José Núñez',
    jobType: 'plumbing',
    reportType: 'pre_work',
    date: '2026-07-15',
    notes: 'Humedad en el muro norte.',
    photos: Array.from({ length: n }, (_, i) => ({ bytes: photo, stage: 'before', description: `Foto ${i + 1}: muro norte.` })),
  });
  // Set inside the timed job below, so the file size line must come after that measurement; it
  // reports the last run's PDF.
  let size = 0;
  out.push([
    'PDF',
    {
      what: 'site report, 10 camera photos (scaled from the originals), median of 3',
      value: await medianTime(3, async () => {
        size = (await siteReportPdf(report(10), 'es')).length;
      }),
      unit: 'ms',
      limit: 3000,
    },
  ]);
  out.push(['PDF', { what: 'site report, 10 photos, file size', value: size / (1024 * 1024), unit: 'MiB' }]);
  out.push(['PDF', { what: 'site report, 20 photos, file size', value: (await siteReportPdf(report(20), 'es')).length / (1024 * 1024), unit: 'MiB', limit: 8 }]);

  const cats = ['materials', 'fuel', 'subcontractor', 'equipment', 'permits', 'other'];
  // Days stop at 28 so that each date exists in every month. Amounts are spread but repeatable:
  // row 40 gives 316,760 % 250,000 = 66,760, plus 500, so 67,260 cents.
  const expenses: ExpenseRow[] = Array.from({ length: 5000 }, (_, i) => ({
    date: `2026-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
    amount_cents: 500 + ((i * 7919) % 250_000),
    category: cats[i % cats.length],
  }));
  // Payment times are in UTC while the totals use Mexico City time, so some cross a date line: row
  // 0, at 00:30 on 1 January 2026, is still 31 December 2025 there.
  const paid: PaidInvoiceRow[] = Array.from({ length: 5000 }, (_, i) => ({
    paid_date: new Date(Date.UTC(2026, i % 12, (i % 28) + 1, i % 24, 30)).toISOString(),
    total_cents: 10_000 + ((i * 104_729) % 900_000),
  }));
  // Computed once, outside the timer, so the next measurement covers the PDF alone. The one after
  // it repeats this step in every run.
  const totals = yearTotals(2026, paid, expenses, 'America/Mexico_City');
  out.push(['PDF', { what: 'yearly report from its totals, median of 5', value: await medianTime(5, () => yearReportPdf({ businessName: 'B', totals }, 'es')), unit: 'ms', limit: 2000 }]);
  out.push([
    'PDF',
    {
      what: 'yearly report from 5,000 expenses and 5,000 paid invoices (totals + PDF), median of 5',
      value: await medianTime(5, () => yearReportPdf({ businessName: 'B', totals: yearTotals(2026, paid, expenses, 'America/Mexico_City') }, 'es')),
      unit: 'ms',
      limit: 2000,
    },
  ]);
} finally {
  rmSync(dir, { recursive: true, force: true });
}

let over = 0;
for (const [name, l] of out) {
  // A value equal to its limit is within budget, and a measurement without a limit is never
  // flagged.
  const flag = l.limit !== undefined && l.value > l.limit ? `  OVER the ${l.limit} ${l.unit} budget` : '';
  if (flag) over++;
  console.log(`${name}: ${l.what}: ${l.value.toFixed(1)} ${l.unit}${l.limit !== undefined ? ` (budget ${l.limit})` : ''}${flag}`);
}
if (over) {
  console.log(`${over} measurement(s) over budget`);
  // Setting exitCode rather than calling exit lets the output finish while still making the
  // command fail.
  process.exitCode = 1;
}
