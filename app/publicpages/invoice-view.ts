// The invoice view page: a client reads the invoice by its link, with a note on how to pay.
import { setText } from '../core/dom';
import { clientPage, longDateIn, setBadge, TABLE_WORDS, type Catalogue } from './page';

type Key =
  | 'loading' | 'title' | 'desc' | 'qty' | 'price' | 'total' | 'subtotal' | 'tax' | 'from' | 'for' | 'due' | 'statusPaid'
  | 'statusPending' | 'statusOverdue' | 'payNote' | 'paidNote' | 'errNoToken' | 'errNotFound' | 'errNetwork' | 'contact' | 'pdf';

/**
 * The spread of TABLE_WORDS supplies the table, contact and PDF words. The type asks for each Key
 * in both languages, so a word added to one language alone does not compile.
 */
export const CATALOGUE: Catalogue<Key> = {
  es: {
    loading: 'Cargando factura…',
    title: 'Factura',
    ...TABLE_WORDS.es,
    from: 'De',
    for: 'Para',
    due: 'Vence',
    statusPaid: 'Pagada',
    statusPending: 'Pendiente',
    statusOverdue: 'Vencida',
    payNote: 'Para pagar o si tienes preguntas, responde al correo o contacta a',
    paidNote: 'Esta factura ya fue pagada. ¡Gracias!',
    errNoToken: 'Enlace inválido: falta el token.',
    errNotFound: 'Factura no encontrada. El enlace puede ser inválido o haber expirado.',
    errNetwork: 'No se pudo cargar la factura. Revisa tu conexión e intenta de nuevo.',
  },
  en: {
    loading: 'Loading invoice…',
    title: 'Invoice',
    ...TABLE_WORDS.en,
    from: 'From',
    for: 'For',
    due: 'Due',
    statusPaid: 'Paid',
    statusPending: 'Due',
    statusOverdue: 'Overdue',
    payNote: 'To pay or if you have questions, reply to the email or contact',
    paidNote: 'This invoice has been paid. Thank you!',
    errNoToken: 'Invalid link: missing token.',
    errNotFound: 'Invoice not found. The link may be invalid or expired.',
    errNetwork: 'Could not load the invoice. Check your connection and try again.',
  },
};

/**
 * The callback is the last step of a render that has a document, so it runs after the load and
 * again on a language switch, and must set its texts afresh each time. It may use `page` because
 * it is called only after clientPage has returned.
 */
const page = clientPage<Key>(CATALOGUE, 'invoice', (i) => {
  const due = i.due_date !== undefined && i.due_date !== null && i.due_date !== '';
  // Without a due date the line is set to an empty text rather than skipped, so nothing from an
  // earlier draw stays.
  setText('dueLine', due ? `${page.t('due')}: ${longDateIn(i.due_date, page.state.lang)}` : '');
  const owner = i.owner_name === undefined || i.owner_name === null ? '' : String(i.owner_name);
  const payNote = `${page.t('payNote')} ${owner}.`;
  if (i.status === 'paid') {
    setBadge(page.t('statusPaid'), 'green');
    setText('payNote', page.t('paidNote'));
  } else if (i.status === 'overdue') {
    setBadge(page.t('statusOverdue'), 'red');
    setText('payNote', payNote);
  } else {
    // A status other than 'paid' and 'overdue' lands here, for example 'sent' or a missing one.
    setBadge(page.t('statusPending'), 'orange');
    setText('payNote', payNote);
  }
});

export const start = (): Promise<void> => page.start();

// start() looks up elements by id, so it waits for the markup when the document is still being
// parsed; later the event has already passed and it must run at once.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => void start());
else void start();
