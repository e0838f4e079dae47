// Reading a generated PDF back in tests: its text (whitespace folded) and page count.
// @ts-expect-error pdf-parse ships no types; its lib entry avoids the package index's debug mode.
import pdfParse from 'pdf-parse/lib/pdf-parse.js';

export interface ReadPdf {
  text: string;
  pages: number;
}

/** Each drawn text run apart from the next, so a label and its value in the next column stay two words. */
async function pageText(page: any): Promise<string> {
  const content = await page.getTextContent();
  return content.items.map((item: { str: string }) => item.str).join(' ');
}

export async function readPdf(pdf: Buffer): Promise<ReadPdf> {
  // pdf.js misreads a Node Buffer that shares its memory pool; a plain Uint8Array copy reads right.
  const r = await pdfParse(new Uint8Array(pdf), { pagerender: pageText });
  return { text: String(r.text).replace(/\s+/g, ' ').trim(), pages: r.numpages };
}

/** A well-formed file: the header first and the end-of-file marker last. */
export function isWholePdf(pdf: Buffer): boolean {
  return pdf.subarray(0, 5).toString('latin1') === '%PDF-' && /%%EOF\s*$/.test(pdf.subarray(-32).toString('latin1'));
}
