// The Finances tab: the year's three figures, the PDF report, the expense list and the expense form.
import type { Page } from 'playwright-core';
import { downloadBy, type Saved } from './reports';

export interface ExpenseFields {
  job?: string;
  amount?: string;
  category?: string;
  description?: string;
}

export class FinancesScreen {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.click('#nav-fin');
  }

  labels(): Promise<string[]> {
    return this.page.locator('#finStats .stat-label').allTextContents();
  }

  /** Waits until the three cards read `want` (income, expenses, net). */
  async waitForFigures(want: string[]): Promise<void> {
    await this.page.waitForFunction(
      (w) => JSON.stringify(Array.from(document.querySelectorAll('#finStats .stat-value')).map((e) => e.textContent)) === JSON.stringify(w),
      want,
    );
  }

  /** Whether the net profit shows in green (else red). */
  async netIsPositive(): Promise<boolean> {
    return ((await this.page.getAttribute('#finStats .fin-wide .stat-value', 'class')) ?? '').includes('fin-pos');
  }

  listText(): Promise<string | null> {
    return this.page.textContent('#expensesList');
  }

  /** The first row's title, second line and amount. */
  async firstRow(): Promise<(string | null)[]> {
    const row = this.page.locator('#expensesList li').first();
    return [await row.locator('.row-title').textContent(), await row.locator('.row-sub').textContent(), await row.locator('.exp-amount').textContent()];
  }

  async openNew(): Promise<void> {
    await this.page.click('#btnNewExp');
    await this.page.waitForSelector('#expenseOverlay.active');
  }

  async editFirst(): Promise<void> {
    await this.page.locator('#expensesList [data-act="edit"]').first().click();
    await this.page.waitForSelector('#expenseOverlay.active');
  }

  /** Deletes the first row, agreeing to the confirmation. */
  async deleteFirst(): Promise<void> {
    this.page.once('dialog', (d) => void d.accept());
    await this.page.locator('#expensesList [data-act="delete"]').first().click();
  }

  value(id: string): Promise<string> {
    return this.page.inputValue('#' + id);
  }

  async fill(f: ExpenseFields): Promise<void> {
    if (f.job !== undefined) await this.page.locator('#expJob').selectOption({ label: f.job });
    if (f.amount !== undefined) await this.page.fill('#expAmount', f.amount);
    if (f.category !== undefined) await this.page.locator('#expCat').selectOption(f.category);
    if (f.description !== undefined) await this.page.fill('#expDesc', f.description);
  }

  /** Taps "Guardar Gasto" without waiting for its outcome. */
  async tapSave(): Promise<void> {
    await this.page.click('#btnSaveExp');
  }

  /** Saves and waits for the form to close. */
  async save(): Promise<void> {
    await this.tapSave();
    await this.page.waitForSelector('#expenseOverlay', { state: 'hidden' });
  }

  report(): Promise<Saved> {
    return downloadBy(this.page, '#btnFinPdf');
  }
}
