// The owner's Home tab: the four figures and the lists of active jobs and pending invoices.
import type { Page } from 'playwright-core';

export class HomeScreen {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.click('#nav-home');
  }

  /** Figure `n` (0 open jobs, 1 outstanding, 2 earned this month, 3 crew). */
  stat(n: number): Promise<string | null> {
    return this.page.textContent(`#dashStats .stat-card >> nth=${n} >> .stat-value`);
  }

  async stats(...ns: number[]): Promise<(string | null)[]> {
    return Promise.all(ns.map((n) => this.stat(n)));
  }

  pendingTitles(): Promise<string[]> {
    return this.page.locator('#dashInvList .row-title').allTextContents();
  }

  pendingText(): Promise<string | null> {
    return this.page.textContent('#dashInvList');
  }

  /** Marks the pending invoice of `client` paid and waits until it has left the list. */
  async markPaid(client: string): Promise<void> {
    const before = await this.page.locator('#dashInvList [data-act="paid"]').count();
    await this.page.click(`#dashInvList li:has-text("${client}") [data-act="paid"]`);
    await this.page.waitForFunction((n) => document.querySelectorAll('#dashInvList [data-act="paid"]').length === n - 1, before);
  }
}
