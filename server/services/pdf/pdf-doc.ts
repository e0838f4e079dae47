// The page layout every PDF shares: a header with the business name, label/value rows, headings,
// paragraphs, a notice box, tables that continue over pages, embedded photos, and page numbers.
// Every text passes through pdfText, so no value can break the font.
import { pdfText } from './pdf-text';
import { lazy } from '../../lazy';

const loadPdfKit = lazy(async () => (await import('pdfkit')).default);

export type Doc = PDFKit.PDFDocument;

const MARGIN = 54;
/** Room kept under the content for the page number line. */
const FOOTER_ROOM = 28;
const REGULAR = 'Helvetica';
const BOLD = 'Helvetica-Bold';

export const INK = '#0f172a';
export const MUTED = '#475569';
const RULE = '#cbd5e1';
const ACCENT = '#f97316';
const BAND = '#f1f5f9';

export interface StartedDoc {
  doc: Doc;
  /** Writes the page numbers, closes the document and gives its bytes. */
  finish(pageLabel: (n: number, of: number) => string): Promise<Buffer>;
}

export async function startDoc(title: string, author: string): Promise<StartedDoc> {
  const PDFDocument = await loadPdfKit();
  const doc = new PDFDocument({
    size: 'LETTER',
    margins: { top: MARGIN, left: MARGIN, right: MARGIN, bottom: MARGIN + FOOTER_ROOM },
    bufferPages: true,
    info: { Title: pdfText(title), Author: pdfText(author), Creator: 'Zelvora', Producer: 'Zelvora' },
  });
  const chunks: Buffer[] = [];
  doc.on('data', (c: Buffer) => chunks.push(c));
  const ended = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  doc.font(REGULAR).fontSize(10).fillColor(INK);
  return {
    doc,
    finish(pageLabel) {
      const { start, count } = doc.bufferedPageRange();
      for (let i = start; i < start + count; i++) {
        doc.switchToPage(i);
        // Writing inside the bottom margin must not start a new page.
        const bottom = doc.page.margins.bottom;
        doc.page.margins.bottom = 0;
        doc.font(REGULAR).fontSize(8).fillColor(MUTED);
        doc.text(pdfText(pageLabel(i - start + 1, count)), MARGIN, doc.page.height - MARGIN, { width: width(doc), align: 'right', lineBreak: false });
        doc.page.margins.bottom = bottom;
      }
      doc.end();
      return ended;
    },
  };
}

export const width = (doc: Doc) => doc.page.width - doc.page.margins.left - doc.page.margins.right;
const bottomOf = (doc: Doc) => doc.page.height - doc.page.margins.bottom;

/** Starts a new page unless `height` points still fit on this one. */
export function ensureSpace(doc: Doc, height: number): void {
  if (doc.y + height > bottomOf(doc)) doc.addPage();
}

/** The business name (with its contact line, when given), the document's title and subtitle, a rule. */
export function header(doc: Doc, business: string, title: string, subtitle?: string, contact?: string): void {
  const x = doc.page.margins.left;
  doc.font(BOLD).fontSize(18).fillColor(INK).text(pdfText(business).trim() || ' ', x, doc.y, { width: width(doc) });
  if (contact) doc.font(REGULAR).fontSize(9).fillColor(MUTED).text(pdfText(contact), { width: width(doc) });
  doc.moveDown(0.2);
  doc.font(BOLD).fontSize(14).fillColor(ACCENT).text(pdfText(title), { width: width(doc) });
  if (subtitle) doc.font(REGULAR).fontSize(11).fillColor(MUTED).text(pdfText(subtitle), { width: width(doc) });
  doc.moveDown(0.4);
  rule(doc);
  doc.moveDown(0.6);
  doc.font(REGULAR).fontSize(10).fillColor(INK);
}

export function rule(doc: Doc): void {
  const x = doc.page.margins.left;
  doc.save().moveTo(x, doc.y).lineTo(x + width(doc), doc.y).lineWidth(0.7).strokeColor(RULE).stroke().restore();
}

/** Label and value rows; an empty value shows as `empty`. */
export function fieldRows(doc: Doc, rows: [string, string][], empty: string): void {
  const x = doc.page.margins.left;
  const labelW = 150;
  const valueW = width(doc) - labelW;
  for (const [label, raw] of rows) {
    const value = pdfText(raw) || empty;
    doc.font(REGULAR).fontSize(10);
    const h = Math.max(doc.heightOfString(value, { width: valueW }), doc.heightOfString(pdfText(label), { width: labelW - 8 }));
    ensureSpace(doc, Math.min(h, 60) + 6);
    const y = doc.y;
    doc.font(BOLD).fillColor(MUTED).text(pdfText(label), x, y, { width: labelW - 8 });
    doc.font(REGULAR).fillColor(INK).text(value, x + labelW, y, { width: valueW });
    doc.x = x;
    doc.y = Math.max(doc.y, y + h) + 4;
  }
  doc.moveDown(0.4);
}

export function heading(doc: Doc, text: string): void {
  ensureSpace(doc, 40);
  doc.moveDown(0.4);
  doc.font(BOLD).fontSize(12).fillColor(INK).text(pdfText(text), doc.page.margins.left, doc.y, { width: width(doc) });
  doc.moveDown(0.3);
  doc.font(REGULAR).fontSize(10);
}

export function paragraph(doc: Doc, text: string, opts: { muted?: boolean; size?: number } = {}): void {
  ensureSpace(doc, 16);
  doc.font(REGULAR).fontSize(opts.size ?? 10).fillColor(opts.muted ? MUTED : INK);
  doc.text(pdfText(text), doc.page.margins.left, doc.y, { width: width(doc) });
  doc.fillColor(INK).fontSize(10);
}

export function noticeBox(doc: Doc, text: string): void {
  const x = doc.page.margins.left;
  const t = pdfText(text);
  doc.font(REGULAR).fontSize(9);
  const h = doc.heightOfString(t, { width: width(doc) - 20 }) + 14;
  ensureSpace(doc, h + 8);
  const y = doc.y;
  doc.save().rect(x, y, width(doc), h).fill(BAND).restore();
  doc.save().rect(x, y, 3, h).fill(ACCENT).restore();
  doc.fillColor(MUTED).text(t, x + 12, y + 7, { width: width(doc) - 20 });
  doc.x = x;
  doc.y = y + h + 8;
  doc.fillColor(INK).fontSize(10);
}

export interface Column {
  label: string;
  /** Share of the content width. */
  share: number;
  align?: 'left' | 'right';
}

/** A table whose header row repeats on each page it runs onto; `strong` rows are drawn bold. */
export function table(doc: Doc, columns: Column[], rows: string[][], opts: { strong?: (i: number) => boolean } = {}): void {
  const x0 = doc.page.margins.left;
  const total = width(doc);
  const widths = columns.map((c) => c.share * total);
  const pad = 4;
  const draw = (cells: string[], bold: boolean, fill: string | null) => {
    doc.font(bold ? BOLD : REGULAR).fontSize(9);
    const texts = cells.map(pdfText);
    const h = Math.max(...texts.map((t, i) => doc.heightOfString(t || ' ', { width: widths[i] - 2 * pad }))) + 2 * pad;
    return { h, paint: (y: number) => {
      if (fill) doc.save().rect(x0, y, total, h).fill(fill).restore();
      let x = x0;
      texts.forEach((t, i) => {
        doc.fillColor(INK).text(t, x + pad, y + pad, { width: widths[i] - 2 * pad, align: columns[i].align ?? 'left' });
        x += widths[i];
      });
    } };
  };
  const headRow = () => {
    const head = draw(columns.map((c) => c.label), true, BAND);
    ensureSpace(doc, head.h + 20);
    const y = doc.y;
    head.paint(y);
    doc.y = y + head.h;
  };
  headRow();
  rows.forEach((cells, i) => {
    const row = draw(cells, opts.strong?.(i) ?? false, null);
    if (doc.y + row.h > bottomOf(doc)) {
      doc.addPage();
      headRow();
    }
    const y = doc.y;
    row.paint(y);
    doc.save().moveTo(x0, y + row.h).lineTo(x0 + total, y + row.h).lineWidth(0.5).strokeColor(RULE).stroke().restore();
    doc.y = y + row.h;
  });
  doc.x = x0;
  doc.moveDown(0.6);
  doc.font(REGULAR).fontSize(10).fillColor(INK);
}

/** Bold label and value on one line, the value at the right (totals). */
export function totalLine(doc: Doc, label: string, value: string, opts: { big?: boolean; colour?: string } = {}): void {
  const x = doc.page.margins.left;
  const size = opts.big ? 13 : 10;
  ensureSpace(doc, size + 8);
  const y = doc.y;
  doc.font(BOLD).fontSize(size).fillColor(INK).text(pdfText(label), x + width(doc) / 2, y, { width: width(doc) / 4, lineBreak: false });
  doc.fillColor(opts.colour ?? INK).text(pdfText(value), x + (width(doc) * 3) / 4, y, { width: width(doc) / 4, align: 'right', lineBreak: false });
  doc.x = x;
  doc.y = y + size + 6;
  doc.font(REGULAR).fontSize(10).fillColor(INK);
}

export interface PlacedPhoto {
  /** JPEG or PNG bytes already scaled, or null when the photo could not be read. */
  image: Buffer | null;
  caption: string;
  description: string;
  missing: string;
}

const PHOTO_MAX_H = 300;

interface OpenedImage {
  width: number;
  height: number;
}

/** One photo scaled into the column, its caption and description under it, kept on one page. */
export function photoBlock(doc: Doc, p: PlacedPhoto): void {
  const x = doc.page.margins.left;
  const w = width(doc);
  const caption = pdfText(p.caption);
  const description = pdfText(p.description);
  doc.font(REGULAR).fontSize(10);
  const textH = doc.heightOfString(caption, { width: w }) + (description ? doc.heightOfString(description, { width: w }) : 0) + 12;
  let image: OpenedImage | null = null;
  let size: [number, number] = [0, 0];
  if (p.image) {
    try {
      // openImage parses the image once (and fails here, not mid-page); its typings leave it out.
      image = (doc as unknown as { openImage(src: Buffer): OpenedImage }).openImage(p.image);
      const scale = Math.min(w / image.width, PHOTO_MAX_H / image.height, 1);
      size = [image.width * scale, image.height * scale];
    } catch {
      image = null;
    }
  }
  const imageH = image ? size[1] + 6 : 20;
  ensureSpace(doc, imageH + Math.min(textH, 120));
  const y = doc.y;
  if (image) {
    doc.image(image as unknown as Buffer, x + (w - size[0]) / 2, y, { width: size[0], height: size[1] });
    doc.y = y + size[1] + 6;
  } else {
    doc.font(REGULAR).fontSize(9).fillColor(MUTED).text(pdfText(p.missing), x, y, { width: w });
    doc.moveDown(0.3);
  }
  doc.font(BOLD).fontSize(10).fillColor(INK).text(caption, x, doc.y, { width: w });
  if (description) doc.font(REGULAR).fontSize(10).fillColor(INK).text(description, x, doc.y, { width: w });
  doc.x = x;
  doc.moveDown(1);
}
