// Catalogue lookup, relabelling the page, and switching language.
import { T, type MessageKey, type MessageTable, type OptionMapKey } from './catalogue';
import { STATE, type Lang } from '../core/state';
import { storeSet } from '../core/store';
import { byId } from '../core/dom';
import { api } from '../core/api';

/** The current language's table; a language without a table reads the Spanish one. */
function table(): MessageTable {
  return (T as Record<string, MessageTable>)[STATE.lang] || T.es;
}

/** The catalogue entry for `key` in the current language, or the key itself when it has none. */
export function t<K extends MessageKey>(key: K): MessageTable[K];
export function t(key: string): string;
export function t(key: string): unknown {
  const v = (table() as Record<string, unknown>)[key];
  return v === undefined || v === null || v === '' ? key : v;
}

/** The Spanish or the English text by the current language; also takes an `{es, en}` pair. */
export function pick(pair: { readonly es: string; readonly en: string }): string;
export function pick(es: string, en: string): string;
export function pick(es: string | { readonly es: string; readonly en: string }, en?: string): string {
  if (typeof es !== 'string') return STATE.lang === 'es' ? es.es : es.en;
  return STATE.lang === 'es' ? es : (en as string);
}

/** Elements whose whole text is one catalogue text, in the order of the screens. */
export const RELABEL: ReadonlyArray<readonly [id: string, key: MessageKey]> = [
  // Sign-in screen
  ['loginSub', 'appSub'], ['lblEmail', 'email'], ['lblPass', 'pass'], ['btnLogin', 'login'],
  ['lnkSignup', 'noAccount'], ['tabLogin', 'tabLogin'], ['tabSignup', 'tabSignup'],
  ['lblSignupEmail', 'email'], ['lblSignupPass', 'pass'], ['lnkCrewBack', 'back'], ['lblName', 'name'],
  ['lblPhone', 'phone'], ['btnSignup', 'signup'], ['lblGdpr', 'gdpr'], ['lnkLogin', 'hasAccount'],
  ['crewSetupTitle', 'crewSetupTitle'], ['lblCrewSetup', 'crewSetupDesc'], ['lblNewPass', 'newPass'],
  ['lblConfirmPass', 'confirmPass'], ['btnCrewSetup', 'crewSetupBtn'], ['lblForgotDesc', 'forgotDesc'],
  ['lblForgotEmail', 'forgotEmail'], ['btnForgot', 'forgotBtn'], ['lnkForgotBack', 'forgotBack'],
  ['lnkForgot', 'forgotLink'],
  // Bottom bars
  ['navHome', 'navHome'], ['navJobs', 'navJobs'], ['navDocs', 'navDocs'], ['navFin', 'navFin'],
  ['navCrew', 'navCrew'], ['navMore', 'navMore'], ['cnavJobs', 'cnavJobs'], ['cnavHours', 'cnavHours'],
  ['cnavMore', 'cnavMore'],
  // Home tab
  ['voiceBtnText', 'voice'], ['crewVoiceBtnText', 'voiceCrew'], ['dashJobsTitle', 'openJobs'],
  ['dashInvTitle', 'pendingInv'], ['aiChatTitle', 'aiChat'],
  // Jobs tab (the filter chips are set from `jobsFilter` below)
  ['jobsTabTitle', 'jobs'], ['btnNewJob', 'newJob'],
  // Documents tab
  ['dtEst', 'estimates'], ['dtInv', 'invoices'], ['dtSite', 'siteReports'], ['dtDmg', 'dmgReports'],
  ['estTitle', 'estTitle'], ['btnNewEst', 'newEst'], ['btnNewEstJobs', 'newEstShort'], ['invTitle', 'invTitle'],
  ['btnNewInv', 'newInv'], ['siteTitle', 'siteTitle'], ['btnNewSite', 'newSite'], ['dmgTitle', 'dmgTitle'],
  ['btnNewDmg', 'newDmg'],
  // Finances and Crew tabs
  ['finTitle', 'fin'], ['expTitle', 'expenses'], ['btnNewExp', 'newExp'], ['btnFinPdf', 'expPdf'],
  ['crewTabTitle', 'crew'], ['btnNewCrew', 'newCrew'], ['hoursTitle', 'hours'],
  // Owner's More tab
  ['moreTitle', 'more'], ['moreClients', 'clients'], ['morePhotos', 'allPhotos'], ['moreHelp', 'help'],
  ['moreTextSize', 'textSize'], ['moreLang', 'langLabel'], ['moreAccount', 'account'], ['btnLogout', 'logout'],
  ['tsNormal', 'normal'], ['tsLarge', 'large'],
  // Crew tabs
  ['crewJobsTitle', 'crewJobsTitle'], ['myHoursTitle', 'myHours'], ['crewMoreTitle', 'crewMore'],
  ['crewMorePhotos', 'crewPhotos'], ['crewMoreHelp', 'crewHelp'], ['crewMoreAccount', 'crewAccount'],
  ['btnCrewLogout', 'logout'], ['crewTextSize', 'textSize'], ['crewTsNormal', 'normal'],
  ['crewTsLarge', 'large'], ['crewLang', 'langLabel'],
  // Crew job detail
  ['cjdPhotosTitle', 'photos'], ['btnCrewAddPhoto', 'addPhoto'],
  // Dialogs and notices
  ['aiDiscTitle', 'aiDiscTitle'], ['aiDiscText', 'aiDiscText'], ['btnDiscDecline', 'decline'],
  ['btnDiscAgree', 'agree'], ['siteDiscText', 'siteDiscText'], ['dmgDiscText', 'dmgDiscText'],
  ['voiceConfirmTitle', 'confirm'], ['btnVoiceCancel', 'cancel'], ['btnVoiceConfirm', 'confirmBtn'],
  ['btnClosePhotoModal', 'close'],
  // Support and photos panels
  ['suppTitle', 'suppTitle'], ['suppChatTitle', 'suppChat'], ['btnEscalate', 'suppEscalate'],
  ['allPhotosTitle', 'allPhotos'],
  // Job form
  ['lJobTitle', 'jobTitle'], ['lJobClient', 'client'], ['lJobAddr', 'address'], ['lJobType', 'jobType'],
  ['lJobStatus', 'status'], ['lJobStart', 'start'], ['lJobEnd', 'end'], ['lJobNotes', 'notes'],
  ['btnSaveJob', 'saveJob'], ['jobVoiceMicLabel', 'dictateFields'], ['clientVoiceMicLabel', 'dictateFields'],
  // Job detail
  ['jdTitle', 'job'], ['jdPhotosTitle', 'photos'], ['btnUploadPhoto', 'addPhoto'],
  ['btnSiteReport', 'siteReport'], ['btnDamageReport', 'damageReport'], ['btnEditJob', 'edit'],
  // Estimate form
  ['estOverTitle', 'newEstTitle'], ['lEstJob', 'job'], ['lEstClient', 'client'],
  ['lEstDocTitle', 'estDocTitleLabel'], ['lEstDocAddr', 'estDocAddrLabel'], ['btnAddLine', 'addLine'],
  ['lTaxRate', 'taxRate'], ['lEstTotal', 'total'], ['lEstNotes', 'notes'], ['btnSaveEst', 'saveEst'],
  ['btnAIEst', 'aiEst'],
  // Invoice form
  ['invOverTitle', 'newInvTitle'], ['lInvJob', 'job'], ['lInvClient', 'client'], ['btnAddInvLine', 'addLine'],
  ['lInvTax', 'taxRate'], ['lInvTotal', 'total'], ['lInvDue', 'dueDate'], ['lInvNotes', 'notes'],
  ['btnSaveInv', 'saveInv'],
  // Expense form
  ['expOverTitle', 'newExpTitle'], ['lExpJob', 'expJob'], ['lExpAmt', 'expAmt'], ['lExpCat', 'expCat'],
  ['lExpDesc', 'expDesc'], ['lExpDate', 'expDate'], ['btnSaveExp', 'saveExp'],
  // Crew form
  ['crewOverTitle', 'addWorker'], ['lCrewName', 'crewName'], ['lCrewEmail', 'crewEmail'],
  ['lCrewPhone', 'crewPhone'], ['lCrewTrade', 'trade'], ['lCrewRate', 'rate'], ['lCrewType', 'payType'],
  ['btnSaveCrew', 'saveCrew'], ['btnInviteCrew', 'invite'],
  // Clients panel
  ['clientsOverTitle', 'clientsTitle'], ['btnNewClient', 'newClient'], ['btnJobNewClient', 'newClient'],
  ['cliNameLabel', 'crewName'], ['cliPhoneLabel', 'phone'], ['cliEmailLabel', 'email'],
  ['cliAddrLabel', 'address'],
  // Site-condition report panel
  ['siteOverTitle', 'siteReportTitle'], ['lSrJob', 'job'], ['lSrType', 'type'], ['lSrDate', 'expDate'],
  ['lSrNotes', 'contractorNotes'], ['btnCreateSite', 'createReport'], ['srPhotosTitle', 'sitePhotos'],
  ['btnSrAddPhoto', 'addPhoto'], ['srAiLabel', 'aiSummary'], ['btnSiteSms', 'smsSite'],
  // Damage report panel
  ['dmgOverTitle', 'dmgReportTitle'], ['lDrJob', 'job'], ['lDrDate', 'incidentDate'], ['lDrType', 'type'],
  ['lDrDesc', 'expDesc'], ['lDrIns', 'insurer'], ['lDrPolicy', 'policyNo'], ['btnCreateDmg', 'createReport'],
  ['drPhotosTitle', 'dmgPhotos'], ['btnDrAddPhoto', 'addPhoto'], ['drAiLabel', 'aiAnalysis'],
  ['btnDmgPdf', 'insPdf'],
  // Account panel
  ['accTitle', 'accBillingTitle'],
];

const FILTER_CHIPS = ['jfAll', 'jfActive', 'jfDone', 'jfPaid'] as const;

/** Drop-down lists whose options are labelled from an option map. */
export const OPTION_LISTS: ReadonlyArray<readonly [selectId: string, map: OptionMapKey]> = [
  ['jobType', 'jobTypeOpts'],
  ['jobStatus', 'jobStatusOpts'],
  ['expCat', 'expCatOpts'],
  ['srType', 'srTypeOpts'],
  ['drType', 'drTypeOpts'],
  ['crewPayType', 'payTypeOpts'],
];

/** The text of the empty-value ("no choice") option of the record lists. */
const EMPTY_OPTION: ReadonlyArray<readonly [selectId: string, key: MessageKey]> = [
  ['jobClient', 'noClient'], ['estClient', 'noClient'], ['invClient', 'noClient'],
  ['estJob', 'noJob'], ['invJob', 'noJob'], ['expJob', 'noJob'],
  ['srJob', 'selectPh'], ['drJob', 'selectPh'],
];

const PLACEHOLDERS: ReadonlyArray<readonly [id: string, key: MessageKey]> = [
  ['loginEmail', 'phEmail'], ['signupEmail', 'phEmail'], ['forgotEmail', 'phEmail'],
  ['signupName', 'phName'], ['signupPass', 'phMinPass'], ['crewPass', 'phMinPass'],
  ['crewPass2', 'phConfirmPass'], ['estDocTitle', 'estDocTitlePh'], ['aiChatInput', 'chatPlaceholder'],
  ['suppChatInput', 'suppPlaceholder'],
];

// The language names read the same in both languages.
const LANG_BUTTONS: ReadonlyArray<readonly [id: string, code: Lang, label: string]> = [
  ['btnLangEs', 'es', '🇲🇽 Español'],
  ['btnLangEn', 'en', '🇺🇸 English'],
];
const MORE_LANG_BUTTONS: ReadonlyArray<readonly [id: string, label: string]> = [
  ['moreLangEs', '🇲🇽 Español'],
  ['moreLangEn', '🇺🇸 English'],
];

/** Gives a legal document's title in a language; empty or undefined when it has none. */
export type LegalTitleFn = (docKey: string, lang: string) => string | undefined;
let legalTitle: LegalTitleFn = () => undefined;

/** The legal documents register where their link titles come from. */
export function setLegalTitles(fn: LegalTitleFn): void {
  legalTitle = fn;
}

function setTextOf(id: string, value: string): void {
  const el = byId(id);
  if (!el) return;
  // A button showing "..." has a request under way: it takes this label when the request ends.
  if (el.textContent === '...') el.dataset.label = value;
  else el.textContent = value;
}

// Headings that show a record while one is open: the key's text stands only until a record is shown.
const RECORD_HEADINGS: Record<string, string> = { jdTitle: 'jdJobId' };

/** Relabels the whole page in the current language; elements that are absent are skipped. */
export function applyLang(): void {
  const lang = STATE.lang;
  const tbl = table();
  const entry = (key: MessageKey): string => {
    const v = tbl[key];
    return typeof v === 'string' && v ? v : key;
  };

  document.documentElement.lang = lang;

  for (const [id, key] of RELABEL) {
    const holder = RECORD_HEADINGS[id];
    if (holder && byId<HTMLInputElement>(holder)?.value) continue;
    setTextOf(id, entry(key));
  }
  const chips = Array.isArray(tbl.jobsFilter) ? tbl.jobsFilter : T.es.jobsFilter;
  FILTER_CHIPS.forEach((id, i) => setTextOf(id, chips[i] ?? ''));

  document.querySelectorAll<HTMLElement>('[data-legal]').forEach((el) => {
    const doc = el.dataset.legal || '';
    const title = legalTitle(doc, lang) || legalTitle(doc, 'es');
    if (title) el.textContent = title;
  });

  for (const [id, label] of MORE_LANG_BUTTONS) setTextOf(id, label);

  for (const [selectId, mapKey] of OPTION_LISTS) {
    const sel = byId<HTMLSelectElement>(selectId);
    if (!sel) continue;
    const map = tbl[mapKey] as Record<string, string>;
    for (const opt of Array.from(sel.options)) {
      if (opt.value && Object.prototype.hasOwnProperty.call(map, opt.value)) opt.textContent = map[opt.value];
    }
  }
  for (const [selectId, key] of EMPTY_OPTION) {
    const sel = byId<HTMLSelectElement>(selectId);
    if (!sel) continue;
    for (const opt of Array.from(sel.options)) if (opt.value === '') opt.textContent = entry(key);
  }

  for (const [id, key] of PLACEHOLDERS) {
    const el = byId<HTMLInputElement>(id);
    if (el) el.placeholder = entry(key);
  }

  for (const id of ['jobVoiceMic', 'clientVoiceMic']) {
    const el = byId(id);
    if (!el) continue;
    el.setAttribute('aria-label', entry('dictateFields'));
    el.title = entry('dictateFields');
  }

  // The client form keeps its mode (new or edit) across a switch.
  const editing = !!byId<HTMLInputElement>('cliEditId')?.value;
  setTextOf('clientFormTitle', entry(editing ? 'editClientTitle' : 'addClientTitle'));
  setTextOf('btnSaveCli', entry(editing ? 'updateClient' : 'saveClient'));

  for (const [id, code, label] of LANG_BUTTONS) {
    const el = byId(id);
    if (!el) continue;
    el.textContent = label;
    const current = code === lang;
    el.classList.toggle('active', current);
    el.setAttribute('aria-pressed', String(current));
  }
}

/** Makes `code` current, remembers it on the device, relabels, and tells the backend when signed in. */
export function setLang(code: Lang): void {
  STATE.lang = code;
  storeSet('zv_lang', code);
  applyLang();
  if (!STATE.token) return;
  // The device keeps the new language whatever the backend answers; a failure is not retried.
  try {
    Promise.resolve(api('PUT', '/auth/lang', { lang: code })).catch(() => undefined);
  } catch {
    /* ignored */
  }
}

export function toggleLang(): void {
  setLang(STATE.lang === 'es' ? 'en' : 'es');
}
