// The application's shell: bottom bars, top bar, More tabs, panels and dialogs, the back key, the
// AI notice and the toast.
import type { Page, Request } from 'playwright-core';

export type OwnerTab = 'home' | 'jobs' | 'docs' | 'more';

declare global {
  interface Window {
    __zvPops?: number;
  }
}

export class AppShell {
  constructor(readonly page: Page) {}

  /** Taps an owner bar entry. */
  async tab(name: OwnerTab): Promise<void> {
    await this.page.click('#nav-' + name);
  }

  async crewTab(name: 'jobs' | 'more'): Promise<void> {
    await this.page.click('#cnav-' + name);
  }

  async topMore(): Promise<void> {
    await this.page.click('#topMoreBtn');
  }

  /** The top bar's language button; signed in, waits for the language to reach the server. */
  async toggleLanguage(): Promise<void> {
    await this.sendsLanguage(() => this.page.click('#topLangBtn'));
  }

  /** A More tab's language button (`moreLangEn`, `crewLangEs`, …); waits for the language to reach the server. */
  async moreLanguage(buttonId: string): Promise<void> {
    await this.sendsLanguage(() => this.page.click('#' + buttonId));
  }

  private async sendsLanguage(tap: () => Promise<void>): Promise<void> {
    const sent = this.page.waitForRequest((r: Request) => r.url().endsWith('/api/auth/lang') && r.method() === 'PUT');
    await tap();
    await sent;
  }

  async textSize(size: 'normal' | 'large'): Promise<void> {
    await this.page.click(size === 'large' ? '#tsLarge' : '#tsNormal');
  }

  /** Signs out from the role's More tab and waits for the login form. */
  async signOut(role: 'owner' | 'crew' = 'owner'): Promise<void> {
    if (role === 'crew') await this.crewTab('more');
    else await this.tab('more');
    await this.page.click(role === 'crew' ? '#btnCrewLogout' : '#btnLogout');
    await this.page.waitForSelector('#loginForm:not([hidden])');
  }

  async openAccount(role: 'owner' | 'crew' = 'owner'): Promise<string[]> {
    await this.page.click(role === 'crew' ? '#crewMoreAccount' : '#moreAccount');
    await this.page.waitForSelector('#accountOverlay.active');
    return this.page.locator('#accBody p').allTextContents();
  }

  isShown(id: string): Promise<boolean> {
    return this.page.locator('#' + id).isVisible();
  }

  /** The texts of the elements `ids` (null for one that is absent). */
  texts(ids: string[]): Promise<(string | null)[]> {
    return this.page.evaluate((list) => list.map((id) => document.getElementById(id)?.textContent ?? null), ids);
  }

  /**
   * The phone's back key, handled by the page: resolves once the page has handled the step back
   * (closing a layer, or only consuming a guard entry).
   */
  async back(): Promise<void> {
    const seen = await this.page.evaluate(() => {
      if (window.__zvPops === undefined) {
        window.__zvPops = 0;
        addEventListener('popstate', () => (window.__zvPops = (window.__zvPops ?? 0) + 1));
      }
      return window.__zvPops;
    });
    await this.page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    await this.page.waitForFunction((n) => (window.__zvPops ?? 0) > n, seen);
  }

  /** The phone's back key with no layer and no guard left: the browser leaves the page. */
  async leaveByBack(): Promise<string> {
    await this.page.goBack();
    return this.page.url();
  }

  /** A panel's own back arrow. */
  async backArrow(panelId: string): Promise<void> {
    await this.page.click(`#${panelId} [data-back]`);
    await this.page.waitForSelector('#' + panelId, { state: 'hidden' });
  }

  /** Stops the page's clock, across reloads too: its timers run only when `passTime` lets time pass. */
  async stopClock(): Promise<void> {
    await this.page.clock.install();
    await this.page.clock.pauseAt(new Date(Date.now() + 1000));
  }

  async passTime(ms: number): Promise<void> {
    await this.page.clock.runFor(ms);
  }

  async waitForAiNotice(): Promise<void> {
    await this.page.waitForSelector('#aiDisclaimerModal:not([hidden])', { timeout: 3000 });
  }

  /** Agrees to the AI notice when it opens, so it does not cover the screen. */
  async agreeAiNotice(): Promise<void> {
    await this.waitForAiNotice();
    await this.page.click('#btnDiscAgree');
    await this.page.waitForSelector('#aiDisclaimerModal[hidden]', { state: 'attached' });
  }

  async declineAiNotice(): Promise<void> {
    await this.waitForAiNotice();
    await this.page.click('#btnDiscDecline');
  }

  /** Waits for the toast to show exactly `text`. */
  async toast(text: string): Promise<void> {
    await this.page.waitForSelector(`#toast.show:text-is("${text}")`);
  }
}
