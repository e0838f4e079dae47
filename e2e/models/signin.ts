// The sign-in screen: its five forms, the error line and the language buttons.
import type { Page } from 'playwright-core';

export type FormId = 'loginForm' | 'signupForm' | 'crewSetupForm' | 'forgotForm' | 'resetForm';

export class SignInScreen {
  constructor(readonly page: Page) {}

  /** Opens the main page, with a link's query when given. */
  async goto(base: string, query = ''): Promise<void> {
    await this.page.goto(base + '/' + query);
  }

  /** The forms shown, by id. */
  shownForms(): Promise<FormId[]> {
    return this.page.evaluate(() =>
      (['loginForm', 'signupForm', 'crewSetupForm', 'forgotForm', 'resetForm'] as const).filter((id) => !document.getElementById(id)!.hidden),
    );
  }

  errorLine(): Promise<string | null> {
    return this.page.locator('#loginError').textContent();
  }

  /** Waits until the error line reads `text`. */
  async waitForError(text: string): Promise<void> {
    await this.page.waitForFunction((t) => document.getElementById('loginError')?.textContent === t, text);
  }

  async waitForLoginForm(opts: { timeout?: number } = {}): Promise<void> {
    await this.page.waitForSelector('#loginForm:not([hidden])', opts);
  }

  async chooseLanguage(lang: 'es' | 'en'): Promise<void> {
    await this.page.click(lang === 'en' ? '#btnLangEn' : '#btnLangEs');
  }

  /** Fills and sends the sign-up form, ticking the consent box; waits for the application. */
  async signUp(name: string, email: string, password = 'correct horse 1'): Promise<void> {
    await this.page.click('#tabSignup');
    await this.page.fill('#signupName', name);
    await this.page.fill('#signupEmail', email);
    await this.page.fill('#signupPass', password);
    await this.page.check('#gdprCheck');
    await this.page.click('#btnSignup');
    await this.waitForApp();
  }

  /** Fills and sends the login form without waiting for its outcome. */
  async submitLogin(email: string, password: string): Promise<void> {
    await this.page.fill('#loginEmail', email);
    await this.page.fill('#loginPass', password);
    await this.page.click('#btnLogin');
  }

  /** Signs in and waits for the application. */
  async logIn(email: string, password = 'correct horse 1'): Promise<void> {
    await this.submitLogin(email, password);
    await this.waitForApp();
  }

  async waitForApp(): Promise<void> {
    await this.page.waitForSelector('#app:not([hidden])');
  }

  /** Asks for a reset link from the forgotten-password form, sent by Enter. */
  async askForResetLink(email: string): Promise<void> {
    await this.page.fill('#forgotEmail', email);
    await this.page.press('#forgotEmail', 'Enter');
  }

  /** Types the two passwords of the crew set-up form. */
  async fillCrewPasswords(password: string, again: string): Promise<void> {
    await this.page.fill('#crewPass', password);
    await this.page.fill('#crewPass2', again);
  }

  value(id: string): Promise<string> {
    return this.page.inputValue('#' + id);
  }
}
