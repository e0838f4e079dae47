// The words of the stored values the page, the PDFs, the assistant and the voice all show: the statuses,
// the expense categories and the two report types, written once in each language.

/** A value's word in each language (typed as texts, so either language's table can hold the other's). */
const words = <K extends string>(w: { es: Record<K, string>; en: Record<K, string> }) => w;

export const EXPENSE_CATEGORY_WORDS = words({
  es: { materials: 'Materiales', fuel: 'Combustible', subcontractor: 'Subcontratista', equipment: 'Equipo', permits: 'Permisos', other: 'Otro' },
  en: { materials: 'Materials', fuel: 'Fuel', subcontractor: 'Subcontractor', equipment: 'Equipment', permits: 'Permits', other: 'Other' },
});

export const SITE_REPORT_TYPE_WORDS = words({
  es: { pre_work: 'Antes del trabajo', post_work: 'Después del trabajo', incident: 'Incidente' },
  en: { pre_work: 'Pre-Work', post_work: 'Post-Work', incident: 'Incident' },
});

export const DAMAGE_TYPE_WORDS = words({
  es: { weather: 'Clima', accident: 'Accidente', pre_existing: 'Preexistente', client_claim: 'Reclamo cliente', other: 'Otro' },
  en: { weather: 'Weather', accident: 'Accident', pre_existing: 'Pre-existing', client_claim: 'Client Claim', other: 'Other' },
});

/** The status vocabulary: every status of a job, estimate or invoice. */
export const STATUS_WORDS = words({
  es: {
    active: 'Activo', completed: 'Completado', invoiced: 'Facturado', paid: 'Pagado', sent: 'Enviado', approved: 'Aprobado',
    converted: 'Convertido', overdue: 'Vencido', partial: 'Pago parcial', draft: 'Borrador', cancelled: 'Cancelado',
  },
  en: {
    active: 'Active', completed: 'Completed', invoiced: 'Invoiced', paid: 'Paid', sent: 'Sent', approved: 'Approved',
    converted: 'Converted', overdue: 'Overdue', partial: 'Partially paid', draft: 'Draft', cancelled: 'Cancelled',
  },
});

export type ExpenseCategory = keyof typeof EXPENSE_CATEGORY_WORDS.es;

/** One value's words in both languages, as the voice and the assistant hold them. */
export const bothLanguages = <K extends string>(words: { es: Record<K, string>; en: Record<K, string> }): Record<K, { es: string; en: string }> =>
  Object.fromEntries(Object.keys(words.es).map((k) => [k, { es: words.es[k as K], en: words.en[k as K] }])) as Record<K, { es: string; en: string }>;
