// The two public client pages: the estimate approval page and the invoice view page.
import type { Page } from 'playwright-core';

export class ClientPage {
  constructor(readonly page: Page) {}

  async open(link: string): Promise<void> {
    await this.page.goto(link);
    // Navigation can finish while #content is still hidden, so reads wait until the page reveals
    // it.
    await this.page.waitForSelector('#content:not([hidden])');
  }

  async reload(): Promise<void> {
    await this.page.reload();
    await this.page.waitForSelector('#content:not([hidden])');
  }

  text(id: string): Promise<string | null> {
    return this.page.textContent('#' + id);
  }

  async texts(...ids: string[]): Promise<(string | null)[]> {
    // Answers keep the order of `ids`; one absent element makes the whole call fail by timeout.
    return Promise.all(ids.map((id) => this.text(id)));
  }

  async language(lang: 'es' | 'en'): Promise<void> {
    await this.page.click(lang === 'en' ? '#langEn' : '#langEs');
  }

  rowCount(): Promise<number> {
    // Counts at once, so it relies on open or reload having waited first.
    return this.page.locator('#items tr').count();
  }
}

export class EstimateApproval extends ClientPage {
  approveDisabled(): Promise<boolean> {
    return this.page.isDisabled('#approveBtn');
  }

  /** Signs with `name` and waits for the approved card. */
  async approve(name: string): Promise<void> {
    await this.page.fill('#signName', name);
    // Playwright holds the click until the button is enabled, so one that stays disabled after the
    // name is filled ends in a timeout.
    await this.page.click('#approveBtn');
    await this.page.waitForSelector('#approvedCard:not([hidden])');
  }

  approveCardShown(): Promise<boolean> {
    return this.page.isVisible('#approveCard');
  }
}
