// The shell's texts in the catalogue: bottom bars, the crew's tab titles, both More tabs, the
// account panel and the AI notice.
import type { RelabelSet } from '../i18n/relabel';
import { setLabelOf } from '../i18n/relabel';

export const SHELL_LABELS: RelabelSet = {
  text: [
    ['navHome', 'navHome'], ['navJobs', 'navJobs'], ['navDocs', 'navDocs'], ['navMore', 'navMore'],
    ['cnavJobs', 'cnavJobs'], ['cnavMore', 'cnavMore'],
    ['crewJobsTitle', 'crewJobsTitle'],
    ['moreTitle', 'more'], ['moreClients', 'clients'], ['moreTextSize', 'textSize'], ['moreLang', 'langLabel'],
    ['moreAccount', 'account'], ['btnLogout', 'logout'], ['tsNormal', 'normal'], ['tsLarge', 'large'],
    ['crewMoreTitle', 'crewMore'], ['crewMoreAccount', 'crewAccount'], ['btnCrewLogout', 'logout'],
    ['crewTextSize', 'textSize'], ['crewTsNormal', 'normal'], ['crewTsLarge', 'large'], ['crewLang', 'langLabel'],
    ['aiDiscTitle', 'aiDiscTitle'], ['aiDiscText', 'aiDiscText'], ['btnDiscDecline', 'decline'], ['btnDiscAgree', 'agree'],
    ['accTitle', 'accBillingTitle'],
  ],
};

/** The language names read the same in both languages. */
export function labelMoreLangButtons(): void {
  setLabelOf('moreLangEs', '🇲🇽 Español');
  setLabelOf('moreLangEn', '🇺🇸 English');
}
