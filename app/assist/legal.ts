// The legal documents: their titles on both More tabs, and the panel that shows one.
// (The documents and their renderer come with the legal change.)
import { openOverlay } from '../shell/layers';
import { setLegalTitles } from '../i18n/lang';

export const LEGAL_TITLES: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  terms: { es: 'Términos de Servicio', en: 'Terms of Service' },
  privacy: { es: 'Política de Privacidad', en: 'Privacy Policy' },
  refund: { es: 'Política de Reembolsos', en: 'Refund Policy' },
};

setLegalTitles((doc, lang) => LEGAL_TITLES[doc]?.[lang]);

export function showLegal(_doc: string): void {
  openOverlay('legalOverlay');
}
