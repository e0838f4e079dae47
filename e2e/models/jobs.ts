// The Jobs tab, the job form, the job detail and the clients panel.
import type { Page } from 'playwright-core';

/**
 * Every field is optional, and JobForm.fill touches only the ones given: a missing key leaves its
 * input as it stands, while an empty string clears a text field.
 */
export interface JobFields {
  title?: string;
  address?: string;
  type?: string;
  status?: string;
  notes?: string;
}

export class JobsScreen {
  readonly form: JobForm;
  readonly clients: ClientsPanel;
  constructor(readonly page: Page) {
    this.form = new JobForm(page);
    this.clients = new ClientsPanel(page);
  }

  async open(): Promise<void> {
    await this.page.click('#nav-jobs');
  }

  listText(): Promise<string | null> {
    return this.page.textContent('#jobsList');
  }

  /**
   * Reads the rows present at that moment, without waiting, so an empty list gives []; call
   * waitForRows first when the list is still loading.
   */
  rowTitles(): Promise<string[]> {
    return this.page.locator('#jobsList .row-title').allTextContents();
  }

  /**
   * Waits for a first row to exist, so on an empty list it times out instead of answering null.
   */
  firstRowText(): Promise<string | null> {
    return this.page.textContent('#jobsList .job-row >> nth=0');
  }

  /** Waits until the list shows `count` rows. */
  async waitForRows(count: number): Promise<void> {
    await this.page.waitForFunction((n) => document.querySelectorAll('#jobsList .job-row').length === n, count);
  }

  /** Scrolls down until the list holds `count` rows, waiting for each next page to be drawn. */
  async scrollUntilRows(count: number): Promise<number> {
    const rows = this.page.locator('#jobsList .job-row');
    // A wheel turn may only bring the list's end nearer (the next page is asked for once it is near), so it
    // turns again until more rows show, or the list stops growing.
    for (let shown = await rows.count(), idle = 0; shown < count && idle < 20; ) {
      await this.page.mouse.wheel(0, 4000);
      const grew = await this.page
        .waitForFunction((n) => document.querySelectorAll('#jobsList .job-row').length > n, shown, { timeout: 1500 })
        .then(() => true, () => false);
      idle = grew ? 0 : idle + 1;
      shown = await rows.count();
    }
    return rows.count();
  }

  /**
   * Returns right after the click, without waiting for the list to change.
   */
  async filter(chip: 'jfAll' | 'jfActive' | 'jfDone' | 'jfPaid'): Promise<void> {
    await this.page.click('#' + chip);
  }

  /** A new job from the tab's button, saved. */
  async newJob(fields: JobFields): Promise<void> {
    await this.form.openNew();
    await this.form.fill(fields);
    await this.form.save();
  }

  async openDetail(title: string): Promise<void> {
    // hasText matches any part of the row's text, ignoring case, and click refuses several
    // matches, so `title` must single out one row.
    await this.page.locator('#jobsList .job-row', { hasText: title }).click();
    await this.page.waitForSelector('#jobDetailOverlay.active');
  }

  detailText(): Promise<string | null> {
    return this.page.textContent('#jdBody');
  }

  async editFromDetail(): Promise<void> {
    await this.page.click('#btnEditJob');
    await this.page.waitForSelector('#jobOverlay.active');
  }
}

export class JobForm {
  constructor(readonly page: Page) {}

  async openNew(): Promise<void> {
    await this.page.click('#btnNewJob');
    await this.page.waitForSelector('#jobOverlay.active');
  }

  async fill(f: JobFields): Promise<void> {
    if (f.title !== undefined) await this.page.fill('#jobTitle', f.title);
    if (f.address !== undefined) await this.page.fill('#jobAddr', f.address);
    if (f.type !== undefined) await this.page.selectOption('#jobType', f.type);
    if (f.status !== undefined) await this.page.selectOption('#jobStatus', f.status);
    if (f.notes !== undefined) await this.page.fill('#jobNotes', f.notes);
  }

  /** The values of the title, address and type fields. */
  async values(): Promise<string[]> {
    return [await this.page.inputValue('#jobTitle'), await this.page.inputValue('#jobAddr'), await this.page.inputValue('#jobType')];
  }

  heading(): Promise<string | null> {
    return this.page.textContent('#jobOverlayTitle');
  }

  selectedClient(): Promise<string> {
    // Answers the visible label, not the option's value, and '' when nothing is selected.
    return this.page.$eval('#jobClient', (s) => (s as HTMLSelectElement).selectedOptions[0]?.textContent ?? '');
  }

  /** The form's "+ New client" button: the clients panel takes its place. */
  async newClient(): Promise<void> {
    await this.page.click('#btnJobNewClient');
    await this.page.waitForSelector('#clientsOverlay.active');
  }

  async save(): Promise<void> {
    await this.page.click('#btnSaveJob');
    // The closed form is the sign of success: if it stays open after the click, this wait times
    // out.
    await this.page.waitForSelector('#jobOverlay', { state: 'hidden' });
  }

  /**
   * Answers at once for the present moment; use waitOpen when the form is still on its way.
   */
  isOpen(): Promise<boolean> {
    return this.page.isVisible('#jobOverlay');
  }

  async waitOpen(): Promise<void> {
    await this.page.waitForSelector('#jobOverlay.active');
  }
}

export class ClientsPanel {
  constructor(readonly page: Page) {}

  async openFromMore(): Promise<void> {
    await this.page.click('#nav-more');
    await this.page.click('#moreClients');
    await this.page.waitForSelector('#clientsOverlay.active');
  }

  async fill(name: string, phone = ''): Promise<void> {
    await this.page.fill('#cliName', name);
    // An empty phone is skipped, so unlike JobForm.fill this can't clear a number already in the
    // field.
    if (phone) await this.page.fill('#cliPhone', phone);
  }

  /** Saves the form; opened from the job form, the job form comes back. */
  async save(): Promise<void> {
    // Waits for no outcome, as the screen that follows depends on where the panel was opened;
    // coming from the job form, follow it with JobForm.waitOpen.
    await this.page.click('#btnSaveCli');
  }

  names(): Promise<string[]> {
    return this.page.locator('#clientsList2 .row-title').allTextContents();
  }

  isOpen(): Promise<boolean> {
    return this.page.isVisible('#clientsOverlay');
  }
}
