// The legal documents as the page reads them: public/legal-docs.json with the operator's details from the
// settings in place of its bracketed fields. While any detail is unset (development only: production
// refuses to start), each field reads as a sample and each document opens with a "sample document" line.
import type { OperatorDetails } from '../settings';

const FIELDS = {
  OPERATOR_NAME: 'name',
  OPERATOR_ADDRESS: 'address',
  CONTACT_EMAIL: 'contactEmail',
  EFFECTIVE_DATE: 'effectiveDate',
  JURISDICTION: 'jurisdiction',
} as const;

type Lang = 'es' | 'en';

const SAMPLE: Record<Lang, Record<keyof OperatorDetails, string> & { banner: string }> = {
  es: {
    name: 'el operador del servicio', address: 'la dirección del operador', contactEmail: 'el correo de contacto',
    effectiveDate: 'la fecha de vigencia', jurisdiction: 'la jurisdicción aplicable',
    banner: '**Documento de ejemplo:** los datos del operador aún no están configurados; este texto no es el documento vigente.',
  },
  en: {
    name: 'the service operator', address: "the operator's address", contactEmail: 'the contact e-mail',
    effectiveDate: 'the effective date', jurisdiction: 'the applicable jurisdiction',
    banner: "**Sample document:** the operator's details are not set yet; this text is not the document in force.",
  },
};

/** Whether every detail is set. */
export const operatorComplete = (o: OperatorDetails): boolean => Object.values(o).every((v) => !!v);

/** The documents file with the details filled in (or the samples and the banner). */
export function fillLegalDocs(raw: string, operator: OperatorDetails): string {
  const docs = JSON.parse(raw) as Record<string, Record<string, string>>;
  const complete = operatorComplete(operator);
  for (const texts of Object.values(docs)) {
    for (const lang of Object.keys(texts)) {
      const l: Lang = lang === 'en' ? 'en' : 'es';
      let md = texts[lang].replace(/\[([A-Z_]+)\]/g, (whole, name: string) => {
        const key = FIELDS[name as keyof typeof FIELDS];
        if (!key) return whole;
        return operator[key] || SAMPLE[l][key];
      });
      if (!complete) md = SAMPLE[l].banner + '\n\n' + md;
      texts[lang] = md;
    }
  }
  return JSON.stringify(docs);
}
