// The sentence the confirmation dialog shows for every intent but a new job, in the owner's language.
import { moneyText } from '../documents/messages';
import type { Fields, Lang } from './fields';
import { CATEGORY_LABELS } from './vocab';

/**
 * Fields values are untyped here, so anything that is not a string becomes '', which the templates
 * below treat as missing and leave out with its preposition or colon.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Builds one sentence from whatever fields were read. Spanish is used for 'es' and English
 * otherwise; an action with no case gives undefined.
 */
export function confirmMessage(action: string, data: Fields, lang: Lang): string | undefined {
  const es = lang === 'es';
  const client = str(data.client_name);
  const job = str(data.job_title);
  // The amount is scaled to hundredths and rounded because the float product can fall just short:
  // 19.99 * 100 gives 1998.9999999999998, which becomes 1999. A numeric 0 still goes to moneyText;
  // a non-number gives ''.
  const amount = typeof data.amount === 'number' ? moneyText(Math.round(data.amount * 100)) : '';
  switch (action) {
    case 'create_estimate': {
      const title = str(data.title);
      return es
        ? `¿Crear un estimado${client ? ` para ${client}` : ''}${title ? `: ${title}` : ''}?`
        : `Create an estimate${client ? ` for ${client}` : ''}${title ? `: ${title}` : ''}?`;
    }
    case 'create_invoice':
      return es
        ? `¿Crear una factura${client ? ` para ${client}` : ''}${amount ? ` por ${amount}` : ''}?`
        : `Create an invoice${client ? ` for ${client}` : ''}${amount ? ` for ${amount}` : ''}?`;
    case 'create_expense': {
      // A category missing from the table gives undefined rather than throwing, and the filter
      // below drops it.
      const label = CATEGORY_LABELS[str(data.category)]?.[lang];
      // The expense form has no shop field: the shop is said with what was bought, as the form will hold it.
      const vendor = str(data.vendor);
      // With description "pintura" and vendor "Olmo" this gives "pintura (Olmo)"; an empty vendor
      // stays '' and is filtered out, so no empty brackets appear.
      const what = [str(data.description), vendor && `(${vendor})`].filter(Boolean).join(' ');
      const parts = [what, amount, label].filter(Boolean).join(', ');
      return es ? `¿Registrar gasto${parts ? `: ${parts}` : ''}?` : `Record expense${parts ? `: ${parts}` : ''}?`;
    }
    case 'create_damage_report': {
      const d = str(data.description);
      return es ? `¿Crear reporte de daños${d ? `: ${d}` : ''}?` : `Create damage report${d ? `: ${d}` : ''}?`;
    }
    case 'create_client': {
      const said = [client, str(data.phone), str(data.email), str(data.address)].filter(Boolean).join(', ');
      return es ? `¿Crear un cliente${said ? `: ${said}` : ''}?` : `Create a client${said ? `: ${said}` : ''}?`;
    }
    case 'clock_in':
      return es ? `¿Registrar entrada${job ? ` en ${job}` : ''}?` : `Clock in${job ? ` to ${job}` : ''}?`;
    case 'clock_out':
      return es ? `¿Registrar salida${job ? ` de ${job}` : ''}?` : `Clock out${job ? ` of ${job}` : ''}?`;
    case 'query_balance':
    case 'query_jobs':
      return es ? `Preguntar al asistente: ${str(data.query)}` : `Ask the assistant: ${str(data.query)}`;
    case 'unknown':
      return es ? 'No entendí el comando' : 'Did not understand';
    // Unlike 'unknown', which has its own text, an unlisted action returns no sentence, so callers
    // must handle undefined.
    default:
      return undefined;
  }
}
