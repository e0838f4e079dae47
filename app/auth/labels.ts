// The sign-in screen's texts in the catalogue, and its language buttons.
import { STATE, type Lang } from '../core/state';
import { byId } from '../core/dom';
import type { RelabelSet } from '../i18n/relabel';

/**
 * Pairs of element id and catalogue key, id first. One key may serve several elements, as "email"
 * does for the login and sign-up labels. The reset form's ids are absent because labelAuthExtras
 * in forms.ts writes them.
 */
export const AUTH_LABELS: RelabelSet = {
  text: [
    ['loginSub', 'appSub'], ['lblEmail', 'email'], ['lblPass', 'pass'], ['btnLogin', 'login'],
    ['lnkSignup', 'noAccount'], ['tabLogin', 'tabLogin'], ['tabSignup', 'tabSignup'],
    ['lblSignupEmail', 'email'], ['lblSignupPass', 'pass'], ['lnkCrewBack', 'back'], ['lblName', 'name'],
    ['lblPhone', 'phone'], ['btnSignup', 'signup'], ['lblGdpr', 'gdpr'], ['lnkLogin', 'hasAccount'],
    ['crewSetupTitle', 'crewSetupTitle'], ['lblCrewSetup', 'crewSetupDesc'], ['lblNewPass', 'newPass'],
    ['lblConfirmPass', 'confirmPass'], ['btnCrewSetup', 'crewSetupBtn'], ['lblForgotDesc', 'forgotDesc'],
    ['lblForgotEmail', 'forgotEmail'], ['btnForgot', 'forgotBtn'], ['lnkForgotBack', 'forgotBack'],
    ['lnkForgot', 'forgotLink'],
  ],
  placeholder: [
    ['loginEmail', 'phEmail'], ['signupEmail', 'phEmail'], ['forgotEmail', 'phEmail'],
    ['signupName', 'phName'], ['signupPass', 'phMinPass'], ['crewPass', 'phMinPass'],
    ['crewPass2', 'phConfirmPass'],
  ],
};

// The language names read the same in both languages.
const LANG_BUTTONS: ReadonlyArray<readonly [id: string, code: Lang, label: string]> = [
  ['btnLangEs', 'es', '🇲🇽 Español'],
  ['btnLangEn', 'en', '🇺🇸 English'],
];

/** The sign-in screen's language buttons: the current language's is marked. */
export function markLangButtons(): void {
  // Reads STATE.lang, so it has to run after the language has changed. With "en" the Spanish
  // button loses its mark and the English one gains it.
  for (const [id, code, label] of LANG_BUTTONS) {
    const el = byId(id);
    if (!el) continue;
    el.textContent = label;
    const current = code === STATE.lang;
    // The second argument forces the class on or off, so running this twice does not flip it.
    el.classList.toggle('active', current);
    // Written on both buttons as "true" or "false", so the unpressed one still reads as a toggle.
    el.setAttribute('aria-pressed', String(current));
  }
}
