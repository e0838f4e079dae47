// The PDF of an estimate or an invoice: the business, the number and dates, the client, the priced
// lines with their totals, and the notes. Line totals come from the shared money module, like the
// stored figures, so every amount agrees with the app to the cent.
import type { Lang } from '../messages';
import { centsText, lineCents, money } from '../../../common/money';
import { fieldRows, header, heading, paragraph, rule, startDoc, table, totalLine, width, MUTED } from './pdf-doc';
import { calendarDate } from './pdf-text';
import { labelOf, WORDS, type PdfWords } from './pdf-words';

export interface Party {
  name: string;
  email?: string | null;
  phone?: string | null;
  address?: string | null;
  /** A client's language: what the pages and mails made for them speak. */
  lang?: 'es' | 'en';
}

export interface DocLine {
  description?: string | null;
  /** A missing quantity counts as 1, a missing price as 0, as in the stored totals. */
  quantity?: number;
  unit_price?: number;
}

export interface CommercialDocData {
  business: Party;
  /** "E-0001", "F-0001": see docNumber. */
  number: string;
  /** Year-month-day. */
  issueDate: string | null;
  client: Party | null;
  title?: string | null;
  jobTitle?: string | null;
  lines: DocLine[];
  /** Percent of the subtotal. */
  taxRate: number;
  subtotalCents: number;
  taxCents: number;
  totalCents: number;
  notes?: string | null;
  /** Rows under the total: paid and balance of an invoice, a deposit asked on an estimate. */
  after?: { label: string; value: string; big?: boolean }[];
  /** How to pay (the owner's instructions and link), under the totals. */
  howToPay?: { heading: string; text: string } | null;
}

export interface InvoiceData extends CommercialDocData {
  dueDate?: string | null;
  status: string;
}

/**
 * A document's number: "E-0001" for estimates; for invoices "F-0001" (factura) in Spanish and "INV-0001"
 * in English, by the owner's language when the invoice is made.
 */
export function docNumber(kind: 'estimate' | 'invoice', seq: number, lang: Lang = 'es'): string {
  const prefix = kind === 'estimate' ? 'E' : lang === 'en' ? 'INV' : 'F';
  return `${prefix}-${String(Math.max(0, Math.trunc(seq))).padStart(4, '0')}`;
}

/**
 * The quantity as kept, no grouping: 1, 2.5, 0.333. Never cut to fewer decimals, or the line would not
 * read as quantity × price (0.33 × $30.00 beside $9.99).
 */
function quantityText(q: number | undefined): string {
  const n = q === undefined ? 1 : q;
  if (!Number.isFinite(n)) return '';
  const s = String(n);
  return /e/i.test(s) ? n.toFixed(12).replace(/\.?0+$/, '') : s;
}

/** The tax rate as written ("8.25"), never in exponent form. */
const rateText = (rate: number) => String(Math.round((Number(rate) || 0) * 10000) / 10000);

function partyLines(p: Party): string {
  return [p.name, p.address, p.phone, p.email].map((v) => (v ?? '').trim()).filter(Boolean).join('\n');
}

async function build(kind: 'estimate' | 'invoice', data: CommercialDocData, lang: Lang, extra: [string, string][]): Promise<Buffer> {
  const w: PdfWords = WORDS[lang];
  const title = kind === 'estimate' ? w.estimate : w.invoice;
  const { doc, finish } = await startDoc(`${title} ${data.number}`, data.business.name);
  const contact = [data.business.address, data.business.phone, data.business.email].map((v) => (v ?? '').trim()).filter(Boolean).join(' · ');
  header(doc, data.business.name, `${title} ${data.number}`, data.title ?? undefined, contact);
  fieldRows(
    doc,
    [
      [w.number, data.number],
      [w.issueDate, calendarDate(data.issueDate, lang)],
      ...extra,
      [w.billTo, data.client ? partyLines(data.client) : ''],
      ...(data.jobTitle ? ([[w.job, data.jobTitle]] as [string, string][]) : []),
    ],
    w.none,
  );
  if (data.lines.length) {
    table(
      doc,
      [
        { label: w.lineDescription, share: 0.49 },
        { label: w.qty, share: 0.11, align: 'right' },
        { label: w.unitPrice, share: 0.2, align: 'right' },
        { label: w.lineTotal, share: 0.2, align: 'right' },
      ],
      data.lines.map((l) => [
        l.description ?? '',
        quantityText(l.quantity),
        money(l.unit_price ?? 0),
        centsText(lineCents(l)),
      ]),
    );
  } else {
    paragraph(doc, w.noLines, { muted: true });
    doc.moveDown(0.5);
  }
  totalLine(doc, w.subtotal, centsText(data.subtotalCents));
  totalLine(doc, w.tax(rateText(data.taxRate)), centsText(data.taxCents));
  const x = doc.page.margins.left;
  doc.save().moveTo(x + width(doc) / 2, doc.y).lineTo(x + width(doc), doc.y).lineWidth(0.7).strokeColor(MUTED).stroke().restore();
  doc.moveDown(0.3);
  totalLine(doc, w.total, centsText(data.totalCents), { big: true });
  for (const a of data.after ?? []) totalLine(doc, a.label, a.value, { big: a.big });
  if (data.howToPay?.text.trim()) {
    heading(doc, data.howToPay.heading);
    paragraph(doc, data.howToPay.text);
  }
  if (data.notes?.trim()) {
    heading(doc, w.notes);
    paragraph(doc, data.notes);
  }
  doc.moveDown(1);
  rule(doc);
  return finish(w.page);
}

/** `extra` adds rows under the number and date (an approval: who signed and when). */
export function estimatePdf(data: CommercialDocData, lang: Lang, extra: [string, string][] = []): Promise<Buffer> {
  return build('estimate', data, lang, extra);
}

export function invoicePdf(data: InvoiceData, lang: Lang): Promise<Buffer> {
  const w = WORDS[lang];
  return build('invoice', data, lang, [
    [w.dueDate, calendarDate(data.dueDate, lang)],
    [w.status, labelOf(w.statuses, data.status)],
  ]);
}

