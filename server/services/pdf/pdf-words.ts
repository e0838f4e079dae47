// The texts of the PDF documents, in Spanish and English.
import { DAMAGE_TYPE_WORDS, EXPENSE_CATEGORY_WORDS, SITE_REPORT_TYPE_WORDS, STATUS_WORDS } from '../../../common/words';
import type { Lang } from '../messages';

/**
 * The labels and phrases one document language must supply. WORDS holds one of these per Lang, so
 * a key added here stops the build until Spanish and English both have it. Entries that wrap a
 * number or a rate are functions, because the word order around the value belongs to the language.
 */
export interface PdfWords {
  /**
   * Fits the pageLabel argument of finish in pdf-doc.ts, which passes a page number counted from 1
   * and then the page count, as in "Page 2 of 5".
   */
  page: (n: number, of: number) => string;
  /**
   * Stands in for an empty value. fieldRows puts its `empty` argument on the page without running
   * it through pdfText, so a sign used there must already be one the built-in fonts can draw; the
   * dash in both languages is.
   */
  none: string;
  notice: string;
  // reports
  siteReport: string;
  damageReport: string;
  job: string;
  client: string;
  address: string;
  contractor: string;
  photoDetails: string;
  aiDescription: string;
  jobType: string;
  reportType: string;
  reportDate: string;
  contractorNotes: string;
  sitePhotos: string;
  damagePhotos: string;
  photo: (n: number) => string;
  noPhotos: string;
  /**
   * Suits the `missing` text of photoBlock, which is drawn where the picture would be when there
   * are no bytes or the image cannot be opened. The caption and description still follow it.
   */
  imageMissing: string;
  incidentDate: string;
  incidentType: string;
  description: string;
  insurer: string;
  policyNo: string;
  // yearly report
  yearTitle: (year: number) => string;
  month: string;
  income: string;
  expenses: string;
  net: string;
  total: string;
  byCategory: string;
  category: string;
  amount: string;
  share: string;
  netProfit: string;
  noExpenses: string;
  /**
   * Tells the reader which date puts an amount in a period: an invoice issued in December and paid
   * in January counts as January income. The sentence has to change together with the way the
   * figures are selected.
   */
  incomeBasis: string;
  // estimates and invoices
  estimate: string;
  invoice: string;
  number: string;
  issueDate: string;
  dueDate: string;
  status: string;
  billTo: string;
  lineDescription: string;
  qty: string;
  unitPrice: string;
  lineTotal: string;
  subtotal: string;
  /**
   * The rate comes in as finished text without a percent sign, since the sign is added here:
   * "8.25" gives "Tax (8.25%)".
   */
  tax: (rate: string) => string;
  notes: string;
  noLines: string;
  // option labels
  stage: Record<string, string>;
  /**
   * This table and the ones for damage types, expense categories and statuses come from
   * common/words, so their wording is changed there and not in this module.
   */
  srType: Record<string, string>;
  drType: Record<string, string>;
  /**
   * Keyed by the stored option value. The string index type lets a forgotten key compile, so a new
   * job type has to be added to both languages by hand; until then labelOf prints the raw key.
   */
  jobTypes: Record<string, string>;
  expCat: Record<string, string>;
  statuses: Record<string, string>;
}

/**
 * Both language tables are built once at load and shared by all callers. Readonly covers just the
 * two language slots, not the labels inside them, so callers must treat a table as fixed.
 */
export const WORDS: Readonly<Record<Lang, PdfWords>> = {
  es: {
    page: (n, of) => `Página ${n} de ${of}`,
    none: '—',
    notice: 'Documentación asistida por IA. Sujeta a verificación profesional.',
    siteReport: 'Reporte de Sitio',
    damageReport: 'Reporte de Daños',
    job: 'Trabajo',
    client: 'Cliente',
    address: 'Dirección de la propiedad',
    contractor: 'Contratista',
    photoDetails: 'Datos de la foto',
    aiDescription: 'Descripción por IA',
    jobType: 'Tipo de trabajo',
    reportType: 'Tipo de reporte',
    reportDate: 'Fecha del reporte',
    contractorNotes: 'Notas del contratista',
    sitePhotos: 'Fotos del Sitio',
    damagePhotos: 'Fotos del Daño',
    photo: (n) => `Foto ${n}`,
    noPhotos: 'Sin fotos',
    imageMissing: 'No se pudo incluir la imagen.',
    incidentDate: 'Fecha del incidente',
    incidentType: 'Tipo de incidente',
    description: 'Descripción',
    insurer: 'Aseguradora',
    policyNo: 'No. de Póliza',
    yearTitle: (year) => `Ingresos y Gastos ${year}`,
    month: 'Mes',
    income: 'Ingresos',
    expenses: 'Gastos',
    net: 'Neto',
    total: 'Total',
    byCategory: 'Gastos por categoría',
    category: 'Categoría',
    amount: 'Monto',
    share: '% de gastos',
    netProfit: 'Ganancia Neta',
    noExpenses: 'Sin gastos',
    incomeBasis: 'Ingresos: facturas pagadas, por fecha de pago. Gastos: por fecha del gasto.',
    estimate: 'Estimado',
    invoice: 'Factura',
    number: 'Número',
    issueDate: 'Fecha',
    dueDate: 'Fecha de vencimiento',
    status: 'Estado',
    billTo: 'Cliente',
    lineDescription: 'Descripción',
    qty: 'Cant.',
    unitPrice: 'Precio unitario',
    lineTotal: 'Importe',
    subtotal: 'Subtotal',
    tax: (rate) => `Impuesto (${rate}%)`,
    notes: 'Notas',
    noLines: 'Sin conceptos',
    stage: { before: 'Antes', during: 'Durante', after: 'Después', damage: 'Daño' },
    srType: SITE_REPORT_TYPE_WORDS.es,
    drType: DAMAGE_TYPE_WORDS.es,
    jobTypes: {
      plumbing: 'Plomería', electrical: 'Electricidad', roofing: 'Techo', painting: 'Pintura', landscaping: 'Jardines',
      flooring: 'Pisos', drywall: 'Tablaroca', hvac: 'HVAC', general: 'General', other: 'Otro',
    },
    expCat: EXPENSE_CATEGORY_WORDS.es,
    statuses: STATUS_WORDS.es,
  },
  en: {
    page: (n, of) => `Page ${n} of ${of}`,
    none: '—',
    notice: 'AI-assisted documentation. Subject to professional verification.',
    siteReport: 'Site Report',
    damageReport: 'Damage Report',
    job: 'Job',
    client: 'Client',
    address: 'Property address',
    contractor: 'Contractor',
    photoDetails: 'Photo details',
    aiDescription: 'AI description',
    jobType: 'Job type',
    reportType: 'Report type',
    reportDate: 'Report date',
    contractorNotes: 'Contractor Notes',
    sitePhotos: 'Site Photos',
    damagePhotos: 'Damage Photos',
    photo: (n) => `Photo ${n}`,
    noPhotos: 'No photos',
    imageMissing: 'The image could not be included.',
    incidentDate: 'Incident Date',
    incidentType: 'Incident type',
    description: 'Description',
    insurer: 'Insurer',
    policyNo: 'Policy No.',
    yearTitle: (year) => `Income and Expenses ${year}`,
    month: 'Month',
    income: 'Income',
    expenses: 'Expenses',
    net: 'Net',
    total: 'Total',
    byCategory: 'Expenses by category',
    category: 'Category',
    amount: 'Amount',
    share: '% of expenses',
    netProfit: 'Net Profit',
    noExpenses: 'No expenses',
    incomeBasis: 'Income: paid invoices, by payment date. Expenses: by expense date.',
    estimate: 'Estimate',
    invoice: 'Invoice',
    number: 'Number',
    issueDate: 'Date',
    dueDate: 'Due date',
    status: 'Status',
    billTo: 'Client',
    lineDescription: 'Description',
    qty: 'Qty',
    unitPrice: 'Unit price',
    lineTotal: 'Amount',
    subtotal: 'Subtotal',
    tax: (rate) => `Tax (${rate}%)`,
    notes: 'Notes',
    noLines: 'No items',
    stage: { before: 'Before', during: 'During', after: 'After', damage: 'Damage' },
    srType: SITE_REPORT_TYPE_WORDS.en,
    drType: DAMAGE_TYPE_WORDS.en,
    jobTypes: {
      plumbing: 'Plumbing', electrical: 'Electrical', roofing: 'Roofing', painting: 'Painting', landscaping: 'Landscaping',
      flooring: 'Flooring', drywall: 'Drywall', hvac: 'HVAC', general: 'General', other: 'Other',
    },
    expCat: EXPENSE_CATEGORY_WORDS.en,
    statuses: STATUS_WORDS.en,
  },
};

/** The label of an option value; a value the table lacks shows as it is. */
export function labelOf(table: Record<string, string>, value: unknown): string {
  // Anything that is not a string, such as undefined or null, becomes an empty string, which a
  // table without an empty key returns unchanged. fieldRows then shows its placeholder.
  const v = typeof value === 'string' ? value : '';
  // The own-property check keeps inherited names out: a plain table["constructor"] would give a
  // function instead of text, while here the word itself comes back. With the Spanish job types
  // "plumbing" gives "Plomería", and an unlisted "masonry" stays "masonry".
  return Object.prototype.hasOwnProperty.call(table, v) ? table[v] : v;
}
