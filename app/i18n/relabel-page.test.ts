// @vitest-environment happy-dom
// The real page relabelled: each element of the crew, time clock, photo, report, expense, support and
// voice screens exists in the markup and takes its catalogue text in both languages.
import { describe, expect, it } from 'vitest';
import { freshPage } from '../testing/page';
import { STATE } from '../core/state';
import { applyLang } from './lang';
import { T } from './catalogue';

/**
 * Entries are separated by semicolons, each an element id, whitespace, then a catalogue key:
 * `btnFinPdf expPdf` becomes `['btnFinPdf', 'expPdf']`. The last entry has no semicolon after it,
 * because the split would then add a pair with an empty id and no key, which fails the comparison.
 * Two ids may share a key, as `lExpDate` and `lSrDate` do.
 */
const PAIRS = `
  finTitle fin; expTitle expenses; btnNewExp newExp; btnFinPdf expPdf;
  expOverTitle newExpTitle; lExpJob expJob; lExpAmt expAmt; lExpCat expCat; lExpDesc expDesc; lExpDate expDate; btnSaveExp saveExp;
  crewTabTitle crew; btnNewCrew newCrew; hoursTitle hours;
  crewOverTitle addWorker; lCrewName crewName; lCrewEmail crewEmail; lCrewPhone crewPhone; lCrewTrade trade; lCrewRate rate;
  lCrewType payType; btnSaveCrew saveCrew; btnInviteCrew invite;
  crewJobsTitle crewJobsTitle; myHoursTitle myHours; crewMoreTitle crewMore; crewMorePhotos crewPhotos; crewMoreHelp crewHelp;
  crewMoreAccount crewAccount; btnCrewLogout logout; crewTextSize textSize; crewTsNormal normal; crewTsLarge large; crewLang langLabel;
  cjdPhotosTitle photos; btnCrewAddPhoto addPhoto; crewVoiceBtnText voiceCrew;
  siteOverTitle siteReportTitle; lSrJob job; lSrType type; lSrDate expDate; lSrNotes contractorNotes; btnCreateSite createReport;
  srPhotosTitle sitePhotos; btnSrPhoto addPhoto; srAiLabel aiSummary; btnSiteSms smsSite; siteDiscText siteDiscText;
  dmgOverTitle dmgReportTitle; lDrJob job; lDrDate incidentDate; lDrType type; lDrDesc expDesc; lDrIns insurer; lDrPolicy policyNo;
  btnCreateDmg createReport; drPhotosTitle dmgPhotos; btnDrPhoto addPhoto; drAiLabel aiAnalysis; btnDmgPdf insPdf; dmgDiscText dmgDiscText;
  allPhotosTitle allPhotos; btnClosePhotoModal close; morePhotos allPhotos; moreHelp help;
  aiChatTitle aiChat; aiDiscTitle aiDiscTitle; aiDiscText aiDiscText; btnDiscDecline decline; btnDiscAgree agree;
  suppTitle suppTitle; suppChatTitle suppChat; btnEscalate suppEscalate;
  voiceBtnText voice; voiceConfirmTitle confirm; btnVoiceCancel cancel; btnVoiceConfirm confirmBtn; accTitle accBillingTitle
`
  .split(';')
  .map((p) => p.trim().split(/\s+/) as [string, string]);

describe('relabelling the page', () => {
  it.each(['en', 'es'] as const)('gives every listed element its catalogue text in %s', (lang) => {
    freshPage();
    // Away from the markup's own language first, so a text left as the page had it shows.
    STATE.lang = lang === 'en' ? 'es' : 'en';
    // `STATE.lang` is assigned directly instead of through `setLang`, so the test stores no
    // language and sends no request.
    applyLang();
    STATE.lang = lang;
    applyLang();
    // An element missing from the markup yields 'absent', and each result keeps its id, so a
    // failed comparison names the element concerned.
    const got = PAIRS.map(([id, key]) => [id, document.getElementById(id)?.textContent ?? 'absent']);
    // The expected text is read straight from `T`. Through `t()`, a key missing from the catalogue
    // would come back as the key itself, the same fallback relabelling uses, and the gap would
    // pass unnoticed.
    const want = PAIRS.map(([id, key]) => [id, (T[lang] as Record<string, unknown>)[key]]);
    expect(got).toEqual(want);
  });
});
