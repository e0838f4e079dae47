// The texts the estimate and invoice screens add to the catalogue, and the elements that take them.
import { addMessages } from '../i18n/lang';
import type { RelabelSet } from '../i18n/relabel';

/**
 * Both languages carry the same keys; a key added to one needs its twin in the other.
 */
const MESSAGES = {
  es: {
    docSubtotal: 'Subtotal',
    docTax: 'Impuesto',
    docPdf: 'Descargar PDF',
    toInvoice: '→ Factura',
    estSigned: 'El cliente aprobó este estimado: las líneas, el impuesto, el cliente y el título quedan como se firmaron.',
  },
  en: {
    docSubtotal: 'Subtotal',
    docTax: 'Tax',
    docPdf: 'Download PDF',
    toInvoice: '→ Invoice',
    estSigned: 'The client approved this estimate: the lines, tax, client and title stay as they were signed.',
  },
} as const;

/**
 * Each pair is an element id, then a message key. One key can serve several elements, as `docPdf`
 * does for both PDF buttons.
 */
export const DOC_LABELS: RelabelSet = {
  text: [
    ['lEstSubtotal', 'docSubtotal'], ['lEstTaxAmt', 'docTax'], ['btnEstPdf', 'docPdf'], ['estLockNote', 'estSigned'],
    ['lInvSubtotal', 'docSubtotal'], ['lInvTaxAmt', 'docTax'], ['btnInvPdf', 'docPdf'],
  ],
};

/**
 * Has to run before these keys are looked up, as they live outside the main catalogue until then.
 */
export function addDocMessages(): void {
  addMessages(MESSAGES);
}
