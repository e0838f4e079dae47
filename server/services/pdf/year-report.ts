// The PDF of a year's finances: the three figures, a month-by-month table and the expenses by category.
import type { Lang } from '../messages';
import { moneyText } from '../documents/messages';
import { fieldRows, header, heading, paragraph, startDoc, table, totalLine } from './pdf-doc';
import { labelOf, WORDS } from './pdf-words';
import type { YearTotals } from './year-totals';
import { profitCents, type YearJob } from '../job-numbers';

/**
 * Amounts inside are integer cents and become text only while drawing. The jobs are drawn in the
 * order given, since nothing here sorts them.
 */
export interface YearReportData {
  businessName: string;
  totals: YearTotals;
  /** The year's jobs, least profitable first. */
  jobs?: YearJob[];
}

const JOB_WORDS = {
  es: { heading: 'Ganancia por trabajo', job: 'Trabajo', invoiced: 'Facturado', costs: 'Mano de obra + gastos', profit: 'Ganancia', margin: 'Margen', none: 'Ningún trabajo con movimientos este año.', lost: 'pérdida' },
  en: { heading: 'Profit by job', job: 'Job', invoiced: 'Invoiced', costs: 'Labour + expenses', profit: 'Profit', margin: 'Margin', none: 'No job with activity this year.', lost: 'loss' },
} as const;

/** The year's jobs, least profitable first; a job that lost money is marked. */
function jobsTable(doc: Parameters<typeof table>[0], jobs: YearJob[], lang: Lang): void {
  const w = JOB_WORDS[lang];
  heading(doc, w.heading);
  // An empty list still gets the heading and a muted line, unlike an absent `jobs`, for which
  // `yearReportPdf` skips the whole section.
  if (!jobs.length) return paragraph(doc, w.none, { muted: true });
  // The column shares add up to the full width: 0.34 + 3 × 0.18 + 0.12 = 1. Changing one means
  // adjusting another.
  const money = { share: 0.18, align: 'right' as const };
  table(
    doc,
    [{ label: w.job, share: 0.34 }, { label: w.invoiced, ...money }, { label: w.costs, ...money }, { label: w.profit, ...money }, { label: w.margin, share: 0.12, align: 'right' }],
    jobs.map((j) => {
      // Worked out once so that the loss mark, the profit column and the margin agree. Zero profit
      // is not marked as a loss.
      const profit = profitCents(j.cents);
      return [
        profit < 0 ? `${j.title} (${w.lost})` : j.title,
        moneyText(j.cents.invoiced_cents),
        moneyText(j.cents.labor_cents + j.cents.expense_cents),
        moneyText(profit),
        percent(profit, j.cents.invoiced_cents),
      ];
    }),
    { strong: (i) => i === 0 },
  );
}

function monthNames(lang: Lang): string[] {
  // The formatter must use UTC like the dates it is given; in a zone behind UTC, midnight on 1
  // January would print as December.
  const fmt = new Intl.DateTimeFormat(lang === 'es' ? 'es-MX' : 'en-US', { month: 'long', timeZone: 'UTC' });
  return Array.from({ length: 12 }, (_, i) => {
    const name = fmt.format(new Date(Date.UTC(2000, i, 1)));
    // Spanish month names come in lower case, so "enero" becomes "Enero" for the table.
    return name.charAt(0).toUpperCase() + name.slice(1);
  });
}

/** Share of the whole with one decimal ("12.5%"); empty when there is no whole. */
function percent(part: number, whole: number): string {
  // A negative part keeps its sign: a loss of 500 cents on 2000 invoiced gives "-25.0%". A zero
  // whole would divide by zero, so it yields no text.
  return whole > 0 ? `${((part * 100) / whole).toFixed(1)}%` : '';
}

export async function yearReportPdf(data: YearReportData, lang: Lang): Promise<Buffer> {
  const w = WORDS[lang];
  const t = data.totals;
  const title = w.yearTitle(t.year);
  // `finish` belongs to this document and is called last, after everything has been drawn.
  const { doc, finish } = await startDoc(title, data.businessName);
  header(doc, data.businessName, title);
  fieldRows(
    doc,
    [
      [`${w.income} ${t.year}`, moneyText(t.income_cents)],
      [`${w.expenses} ${t.year}`, moneyText(t.expense_cents)],
      [w.netProfit, moneyText(t.net_cents)],
    ],
    w.none,
  );
  const names = monthNames(lang);
  // Three money columns of 0.22 and the month's 0.34 fill the width exactly.
  const money = { share: 0.22, align: 'right' as const };
  // Twelve month rows take indexes 0 to 11, so the total row is index 12, the one set strong.
  // `months` must therefore hold twelve entries, in the same order as `names`.
  table(
    doc,
    [{ label: w.month, share: 0.34 }, { label: w.income, ...money }, { label: w.expenses, ...money }, { label: w.net, ...money }],
    [
      ...t.months.map((m, i) => [names[i], moneyText(m.income_cents), moneyText(m.expense_cents), moneyText(m.income_cents - m.expense_cents)]),
      [w.total, moneyText(t.income_cents), moneyText(t.expense_cents), moneyText(t.net_cents)],
    ],
    { strong: (i) => i === 12 },
  );
  heading(doc, w.byCategory);
  // Each category's share is taken of the year's expenses: 2500 cents out of 10000 prints "25.0%".
  if (t.categories.length) {
    table(
      doc,
      [{ label: w.category, share: 0.5 }, { label: w.amount, share: 0.25, align: 'right' }, { label: w.share, share: 0.25, align: 'right' }],
      t.categories.map((c) => [labelOf(w.expCat, c.category), moneyText(c.cents), percent(c.cents, t.expense_cents)]),
    );
  } else {
    paragraph(doc, w.noExpenses, { muted: true });
  }
  if (data.jobs) jobsTable(doc, data.jobs, lang);
  // Red is for a net below zero; a year that breaks even is green.
  totalLine(doc, w.netProfit, moneyText(t.net_cents), { big: true, colour: t.net_cents < 0 ? '#b91c1c' : '#15803d' });
  doc.moveDown(0.5);
  paragraph(doc, w.incomeBasis, { muted: true, size: 8 });
  return finish(w.page);
}
