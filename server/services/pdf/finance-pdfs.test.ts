/*
 * Checks money documents from their figures to the text a reader finds in the finished PDF. Year
 * totals are compared as integer cents, then fed to the yearly report; estimates and invoices get
 * totals from docFigures, the shared money code, and their PDFs are read back. Most expected
 * strings hold a label beside its value, so a right amount in the wrong row fails too. The last
 * group tests pdfText directly and once through a whole estimate.
 */
import { describe, it, expect } from 'vitest';
import { yearTotals } from './year-totals';
import { yearReportPdf } from './year-report';
import { estimatePdf, invoicePdf, docNumber, type CommercialDocData } from './document-pdf';
import { docFigures } from '../../../common/money';
import { pdfText } from './pdf-text';
import { readPdf, isWholePdf } from './pdf-test-helpers';

describe('yearTotals', () => {
  // Mexico City is six hours behind UTC here, so 07:00 UTC on 1 January is 01:00 local and counts
  // for 2026, while 03:00 UTC is still the evening before. Invoices with a null or unreadable paid
  // date add nothing.
  it('sums paid invoices by the day they were paid in the business zone, and expenses by day and category', () => {
    const t = yearTotals(
      2026,
      [
        // 03:00 UTC on 1 January is still 31 December in Mexico City: last year's income.
        { paid_date: '2026-01-01T03:00:00.000Z', total_cents: 10_000 },
        { paid_date: '2026-01-01T07:00:00.000Z', total_cents: 20_000 },
        { paid_date: '2026-12-31', total_cents: 5_050 },
        // 1 January 2027 04:00 UTC is 31 December 2026 in Mexico City.
        { paid_date: '2027-01-01T04:00:00.000Z', total_cents: 1 },
        { paid_date: null, total_cents: 99_999 },
        { paid_date: 'not a date', total_cents: 99_999 },
      ],
      [
        { date: '2026-01-15', amount_cents: 1_250, category: 'fuel' },
        { date: '2026-03-02', amount_cents: 40_000, category: 'materials' },
        { date: '2026-03-09', amount_cents: 750, category: null },
        { date: '2025-12-31', amount_cents: 77_777, category: 'materials' },
        { date: '2026-03-10', amount_cents: -250, category: 'fuel' },
      ],
      'America/Mexico_City',
    );
    expect(t.months[0]).toEqual({ income_cents: 20_000, expense_cents: 1_250 });
    // March nets its entries: 40,000 + 750 - 250 = 40,500. The negative amount lowers the expense
    // and is not taken as income.
    expect(t.months[2]).toEqual({ income_cents: 0, expense_cents: 40_500 });
    // 5,050 from the plain date plus the single cent paid at 04:00 UTC on 1 January 2027.
    expect(t.months[11]).toEqual({ income_cents: 5_051, expense_cents: 0 });
    // Largest first. Fuel is 1,250 - 250 across two months, and the expense with a null category
    // is counted under "other".
    expect(t.categories).toEqual([
      { category: 'materials', cents: 40_000 },
      { category: 'fuel', cents: 1_000 },
      { category: 'other', cents: 750 },
    ]);
    // Income 20,000 + 5,051, expenses 1,250 + 40,500; a loss stays a negative net.
    expect([t.income_cents, t.expense_cents, t.net_cents]).toEqual([25_051, 41_750, -16_699]);
  });
});

describe('the yearly report PDF', () => {
  it('shows the month table, the categories and the net profit with the app money form', async () => {
    // Expenses pass income by 1,250 cents, so the net must print as "$-12.50", with the sign after
    // the dollar. The amounts in the millions exercise the thousands separators.
    const totals = yearTotals(
      2026,
      [{ paid_date: '2026-02-10', total_cents: 123_456_789 }],
      [
        { date: '2026-02-11', amount_cents: 123_456_789 + 1_250, category: 'subcontractor' },
        { date: '2026-05-01', amount_cents: 0, category: 'permits' },
      ],
      'UTC',
    );
    for (const [lang, want] of [
      ['es', ['Ingresos y Gastos 2026', 'Ingresos 2026 $1,234,567.89', 'Gastos 2026 $1,234,580.39', 'Ganancia Neta $-12.50', 'Mes Ingresos Gastos Neto', 'Febrero $1,234,567.89 $1,234,580.39 $-12.50', 'Marzo $0.00 $0.00 $0.00', 'Total $1,234,567.89 $1,234,580.39 $-12.50', 'Gastos por categoría', 'Subcontratista $1,234,580.39 100.0%']],
      ['en', ['Income and Expenses 2026', 'Income 2026 $1,234,567.89', 'Net Profit $-12.50', 'February $1,234,567.89', 'Expenses by category', 'Subcontractor $1,234,580.39 100.0%']],
    ] as const) {
      const pdf = await yearReportPdf({ businessName: 'Pintura Núñez', totals }, lang);
      expect(isWholePdf(pdf)).toBe(true);
      const { text, pages } = await readPdf(pdf);
      // The second argument is the message on failure; it tells which language's run broke.
      for (const w of want) expect(text, lang).toContain(w);
      // A category with nothing spent is left out.
      expect(text).not.toMatch(/Permisos|Permits/);
      expect(pages).toBe(1);
    }
    // A year without entries still gives a report: the category heading stays, with "Sin gastos"
    // below it.
    const empty = await readPdf(await yearReportPdf({ businessName: 'X', totals: yearTotals(2026, [], [], 'UTC') }, 'es'));
    expect(empty.text).toContain('Gastos por categoría Sin gastos');
  });
});

/**
 * Each line tests a rule: 12.5 × 45.50 = 568.75 keeps a fractional quantity, 3 × 0.125 = 0.375
 * rounds to 0.38 although the unit price prints as $0.13, and "Visita" without a quantity counts
 * as 1.
 */
const lines = [
  { description: 'Azulejo 30×30 — instalación', quantity: 12.5, unit_price: 45.5 },
  { description: 'Mano de obra', quantity: 1, unit_price: 1200 },
  { description: 'Codo PVC', quantity: 3, unit_price: 0.125 },
  { description: 'Visita', unit_price: 80 },
];

function docData(): CommercialDocData {
  // The rounded lines add up to 1,849.13; 8.25% of that is 152.5532, so tax is 152.55 and the
  // total 2,001.68. The PDF prints these figures as passed and doesn't add the lines up again.
  const t = docFigures(lines, 8.25)!;
  return {
    business: { name: 'Construcciones Peña', email: 'pena@example.com', phone: '+52 55 1234 5678' },
    number: docNumber('estimate', 7),
    issueDate: '2026-07-15',
    client: { name: 'María José Núñez', email: 'mj@example.com', address: 'Calle Ñandú 5' },
    title: 'Remodelación de baño',
    lines,
    taxRate: 8.25,
    subtotalCents: t.subtotal,
    taxCents: t.tax,
    totalCents: t.total,
    notes: 'Válido por 30 días. ¡Gracias! 🙏',
  };
}

describe('estimate and invoice PDFs', () => {
  it('list every line with quantity, unit price and line total, then subtotal, tax and total', async () => {
    const pdf = await estimatePdf(docData(), 'es');
    expect(isWholePdf(pdf)).toBe(true);
    const { text, pages } = await readPdf(pdf);
    for (const want of [
      'Construcciones Peña', '+52 55 1234 5678 · pena@example.com', 'Estimado E-0007', 'Remodelación de baño', 'Número E-0007', 'Fecha 15 de julio de 2026',
      'Cliente María José Núñez Calle Ñandú 5 mj@example.com', 'Descripción Cant. Precio unitario Importe',
      'Azulejo 30×30 — instalación 12.5 $45.50 $568.75', 'Mano de obra 1 $1,200.00 $1,200.00', 'Codo PVC 3 $0.13 $0.38', 'Visita 1 $80.00 $80.00',
      'Subtotal $1,849.13', 'Impuesto (8.25%) $152.55', 'Total $2,001.68', 'Notas Válido por 30 días. ¡Gracias!',
    ]) {
      expect(text).toContain(want);
    }
    // The due date and status rows come from invoicePdf's extra rows, so an estimate must show
    // neither.
    expect(text).not.toMatch(/Vencimiento|Estado/);
    expect(pages).toBe(1);
  });

  it('give an invoice its due date and status, in English too', async () => {
    // docNumber without a language gives the "F" prefix. The number is plain data to the PDF, so
    // the English invoice below also reads "Invoice F-0012".
    const base = { ...docData(), number: docNumber('invoice', 12), dueDate: '2026-08-14' };
    const es = (await readPdf(await invoicePdf({ ...base, status: 'overdue' }, 'es'))).text;
    for (const w of ['Factura F-0012', 'Fecha de vencimiento 14 de agosto de 2026', 'Estado Vencido', 'Total $2,001.68']) expect(es).toContain(w);
    // Empty lines bring the "No items" text in place of the table, and empty notes drop their
    // heading as well.
    const en = (await readPdf(await invoicePdf({ ...base, status: 'paid', lines: [], notes: '' }, 'en'))).text;
    for (const w of ['Invoice F-0012', 'Date July 15, 2026', 'Due date August 14, 2026', 'Status Paid', 'Client María José Núñez', 'No items', 'Tax (8.25%)']) expect(en).toContain(w);
    expect(en).not.toContain('Notes');
  });

  it('run long documents onto more pages, repeating the table header and numbering the pages', async () => {
    const many = Array.from({ length: 80 }, (_, i) => ({ description: `Concepto número ${i + 1}`, quantity: 1, unit_price: 10 }));
    const t = docFigures(many, 0)!;
    const pdf = await estimatePdf({ ...docData(), lines: many, taxRate: 0, subtotalCents: t.subtotal, taxCents: 0, totalCents: t.total }, 'es');
    const { text, pages } = await readPdf(pdf);
    expect(pages).toBe(3);
    // Splitting gives one piece more than there are matches, so this means one table header per
    // page.
    expect(text.split('Descripción Cant. Precio unitario Importe')).toHaveLength(pages + 1);
    expect(text).toContain('Concepto número 80 1 $10.00 $10.00');
    expect(text).toContain('Página 3 de 3');
    expect(text).toContain('Total $800.00');
  });

  it('numbers documents with four digits, invoices by the owner’s language', () => {
    // Padding fills up to four digits but never cuts: 12345 keeps all five.
    expect([docNumber('estimate', 1), docNumber('invoice', 42), docNumber('invoice', 12345)]).toEqual(['E-0001', 'F-0042', 'F-12345']);
    expect([docNumber('estimate', 7, 'en'), docNumber('invoice', 7, 'en'), docNumber('invoice', 7, 'es')]).toEqual(['E-0007', 'INV-0007', 'F-0007']);
  });
});

describe('pdfText', () => {
  it('keeps Spanish and WinAnsi signs, composes accents, drops emoji and marks other scripts', async () => {
    // Accents typed as separate marks are joined to their letter. A run of emoji between words
    // leaves one space, but a space before a final emoji stays. CRLF becomes a plain line break, a
    // tab a space, and the null character goes. Letters outside WinAnsi turn into one question
    // mark each, so a reader sees that something was there.
    const cases: [string, string][] = [
      ['Peña ¿Qué? ¡Sí! áéíóú ÁÉÍÓÚ ü Ñ € “x” — ·', 'Peña ¿Qué? ¡Sí! áéíóú ÁÉÍÓÚ ü Ñ € “x” — ·'],
      ['Jose\u0301 Nu\u0301n\u0303ez', 'José Núñez'],
      ['Listo ✓ 📸 👍🏽 👨‍👩‍👧 🇲🇽 ok', 'Listo ok'],
      ['Fin 🏗️', 'Fin '],
      ['línea 1\r\nlínea 2\ttab\u0000', 'línea 1\nlínea 2 tab'],
      ['北京 Ωmega', '?? ?mega'],
    ];
    for (const [input, want] of cases) expect(pdfText(input)).toBe(want);
    // The same cleaning must reach the notes of a real document, where the dropped emoji leaves a
    // single space before "fin".
    const pdf = await estimatePdf({ ...docData(), notes: 'Peña ¿Qué? ¡Sí! áéíóú ü Ñ € 📸 fin' }, 'es');
    expect((await readPdf(pdf)).text).toContain('Peña ¿Qué? ¡Sí! áéíóú ü Ñ € fin');
  });
});
