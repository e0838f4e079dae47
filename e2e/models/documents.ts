// The Documents tab with its estimate and invoice lists, and the two document forms.
import type { Locator, Page } from 'playwright-core';

export type DocList = 'estimatesList' | 'invoicesList';

export class DocumentsScreen {
  readonly estimate: DocForm;
  readonly invoice: DocForm;
  constructor(readonly page: Page) {
    this.estimate = new DocForm(page, ESTIMATE_IDS);
    this.invoice = new DocForm(page, INVOICE_IDS);
  }

  async open(): Promise<void> {
    await this.page.click('#nav-docs');
  }

  async chip(which: 'est' | 'inv'): Promise<void> {
    await this.page.click(which === 'inv' ? '#dtInv' : '#dtEst');
  }

  shows(section: 'docsEst' | 'docsInv'): Promise<boolean> {
    return this.page.isVisible('#' + section);
  }

  listText(list: DocList): Promise<string | null> {
    return this.page.textContent('#' + list);
  }

  rowTitles(list: DocList): Promise<string[]> {
    return this.page.locator(`#${list} .row-title`).allTextContents();
  }

  badges(list: DocList): Promise<string[]> {
    return this.page.locator(`#${list} .badge`).allTextContents();
  }

  /** The row of `list` holding `text` (the first row without one). */
  row(list: DocList, text?: string): Locator {
    const rows = this.page.locator(`#${list} li`);
    return text ? rows.filter({ hasText: text }) : rows.first();
  }

  /** Taps a row's action button ("send", "approve", "convert", "paid", "edit", "delete"). */
  async act(list: DocList, act: string, text?: string): Promise<void> {
    await this.row(list, text).locator(`[data-act="${act}"]`).click();
  }

  /** The actions the rows of `list` offer, in order. */
  actions(list: DocList): Promise<(string | undefined)[]> {
    return this.page.locator(`#${list} [data-act]`).evaluateAll((bs) => bs.map((b) => (b as HTMLElement).dataset.act));
  }
}

interface FormIds {
  newBtn: string;
  panel: string;
  job: string;
  client: string;
  lines: string;
  tax: string;
  total: string;
  addLine: string;
  save: string;
}

const ESTIMATE_IDS: FormIds = {
  newBtn: 'btnNewEst', panel: 'estimateOverlay', job: 'estJob', client: 'estClient', lines: 'lineItemsContainer',
  tax: 'estTax', total: 'estTotalDisp', addLine: 'btnAddLine', save: 'btnSaveEst',
};
const INVOICE_IDS: FormIds = {
  newBtn: 'btnNewInv', panel: 'invoiceOverlay', job: 'invJob', client: 'invClient', lines: 'invLineItemsContainer',
  tax: 'invTax', total: 'invTotalDisp', addLine: 'btnAddInvLine', save: 'btnSaveInv',
};

/** The estimate or the invoice form: the same line editor, total and save under other ids. */
export class DocForm {
  constructor(readonly page: Page, readonly ids: FormIds) {}

  async openNew(): Promise<void> {
    await this.page.click('#' + this.ids.newBtn);
    await this.page.waitForSelector(`#${this.ids.panel}.active`);
  }

  async chooseJob(title: string): Promise<void> {
    await this.page.locator('#' + this.ids.job).selectOption({ label: title });
  }

  async chooseClient(name: string): Promise<void> {
    await this.page.locator('#' + this.ids.client).selectOption({ label: name });
  }

  /** Fills a field of the form by its id (`estDocTitle`, `invDue`, …). */
  async field(id: string, value: string): Promise<void> {
    await this.page.fill('#' + id, value);
  }

  async tax(rate: string): Promise<void> {
    await this.page.fill('#' + this.ids.tax, rate);
  }

  total(): Promise<string | null> {
    return this.page.textContent('#' + this.ids.total);
  }

  private cards(f: 'desc' | 'qty' | 'price'): Locator {
    return this.page.locator(`#${this.ids.lines} [data-f="${f}"]`);
  }

  lineCount(): Promise<number> {
    return this.page.locator(`#${this.ids.lines} [data-line]`).count();
  }

  /** The description, quantity and price of line `n`. */
  async line(n: number): Promise<string[]> {
    return [await this.cards('desc').nth(n).inputValue(), await this.cards('qty').nth(n).inputValue(), await this.cards('price').nth(n).inputValue()];
  }

  /** Types into the last card (a new form has one empty card). */
  async typeLastLine(desc: string, price: string): Promise<void> {
    await this.cards('desc').last().fill(desc);
    await this.cards('price').last().fill(price);
  }

  async addLine(desc: string, price: string): Promise<void> {
    await this.page.click('#' + this.ids.addLine);
    await this.typeLastLine(desc, price);
  }

  async removeLastLine(): Promise<void> {
    await this.page.locator(`#${this.ids.lines} [data-remove]`).last().click();
  }

  /** The estimate's "🤖 IA" button; waits until the drafted lines are in. */
  async draftLines(): Promise<void> {
    const answered = this.page.waitForResponse((r) => r.url().endsWith('/api/ai/generate-estimate'));
    await this.page.click('#btnAIEst');
    await answered;
    await this.page.waitForFunction(() => document.getElementById('btnAIEst')?.textContent !== '🤖 ...');
  }

  async save(): Promise<void> {
    await this.page.click('#' + this.ids.save);
    await this.page.waitForSelector('#' + this.ids.panel, { state: 'hidden' });
  }
}
