// The Documents tab's site and damage lists, both report forms with their photos and PDFs, and the
// photo preview.
import type { Page } from 'playwright-core';

interface ReportIds {
  chip: string;
  list: string;
  newBtn: string;
  panel: string;
  save: string;
  section: string;
  input: string;
  grid: string;
  pdf: string;
}

export const SITE: ReportIds = {
  chip: 'dtSite', list: 'siteReportsList', newBtn: 'btnNewSite', panel: 'siteReportOverlay', save: 'btnCreateSite',
  section: 'srPhotoSection', input: 'srPhotoInput', grid: 'srPhotosGrid', pdf: 'btnSitePdf',
};
export const DAMAGE: ReportIds = {
  chip: 'dtDmg', list: 'damageReportsList', newBtn: 'btnNewDmg', panel: 'damageOverlay', save: 'btnCreateDmg',
  section: 'drPhotoSection', input: 'drPhotoInput', grid: 'drPhotosGrid', pdf: 'btnDmgPdf',
};

/** A file the page saved: the name it suggested and its bytes. */
export interface Saved {
  name: string;
  path: string;
}

/** Taps `selector` and waits for the file it downloads. */
export async function downloadBy(page: Page, selector: string): Promise<Saved> {
  const [download] = await Promise.all([page.waitForEvent('download'), page.click(selector)]);
  return { name: download.suggestedFilename(), path: (await download.path())! };
}

export class ReportScreen {
  constructor(readonly page: Page, readonly ids: ReportIds) {}

  /** The Documents tab on this kind's list. */
  async openList(): Promise<void> {
    await this.page.click('#nav-docs');
    await this.page.click('#' + this.ids.chip);
  }

  listText(): Promise<string | null> {
    return this.page.textContent('#' + this.ids.list);
  }

  /** The first row's title and second line. */
  async firstRow(): Promise<[string | null, string | null]> {
    const row = this.page.locator(`#${this.ids.list} li`).first();
    return [await row.locator('.row-title').textContent(), await row.locator('.row-sub').textContent()];
  }

  /** Taps the first row's "open", "pdf" or "delete" button. */
  async act(act: 'open' | 'pdf' | 'delete'): Promise<void> {
    await this.page.locator(`#${this.ids.list} li`).first().locator(`[data-act="${act}"]`).click();
    if (act === 'open') await this.waitOpen();
  }

  async openNew(): Promise<void> {
    await this.page.click('#' + this.ids.newBtn);
    await this.waitOpen();
  }

  async waitOpen(): Promise<void> {
    await this.page.waitForSelector(`#${this.ids.panel}.active`);
  }

  chosenJob(selectId: string): Promise<string | null> {
    return this.page.locator(`#${selectId} option:checked`).textContent();
  }

  photosShown(): Promise<boolean> {
    return this.page.isVisible('#' + this.ids.section);
  }

  /** Taps "Crear Reporte" and waits for the toast and the photo section. */
  async save(): Promise<void> {
    await this.page.click('#' + this.ids.save);
    await this.page.waitForSelector(`#toast.show:text-is("Guardado"), #toast.show:text-is("Saved")`);
    await this.page.waitForSelector(`#${this.ids.section}:visible`);
  }

  /** Picks a photo in the form's picker and waits for its thumbnail. */
  async addPhoto(jpeg: Buffer): Promise<void> {
    const before = await this.page.locator(`#${this.ids.grid} .thumb`).count();
    await this.page.setInputFiles('#' + this.ids.input, { name: 'foto.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await this.page.waitForFunction(([g, n]) => document.querySelectorAll(`#${g} .thumb`).length === n, [this.ids.grid, before + 1] as const);
  }

  /** Opens the preview of the `n`-th photo (from 0); answers its description and closes it again. */
  async previewDescription(n: number): Promise<string> {
    await this.page.click(`#${this.ids.grid} .thumb >> nth=${n}`);
    await this.page.waitForSelector('#photoPreviewModal:not([hidden])');
    const desc = (await this.page.textContent('#photoPreviewDesc')) ?? '';
    await this.page.click('#btnClosePhotoModal');
    await this.page.waitForSelector('#photoPreviewModal', { state: 'hidden' });
    return desc;
  }

  pdf(): Promise<Saved> {
    return downloadBy(this.page, '#' + this.ids.pdf);
  }

  async back(): Promise<void> {
    await this.page.click(`#${this.ids.panel} [data-back]`);
    await this.page.waitForSelector('#' + this.ids.panel, { state: 'hidden' });
  }
}
