// The crew screens: the owner's Crew tab and crew form; the worker's invitation, My Jobs, job detail with
// its clock and photos, My Hours; and the photo grids and gallery both roles see.
import type { Locator, Page } from 'playwright-core';
import { mailText, type Server } from '../harness';

export interface Worker {
  name: string;
  email: string;
  rate: string;
  payType?: 'hourly' | 'daily';
}

const toast = (page: Page, text: string) => page.waitForSelector(`#toast.show:text-is("${text}")`);

export class CrewScreen {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.click('#nav-crew');
  }

  /** Adds a worker from the Crew tab; the form stays open on them, with the invitation button. */
  async addWorker(w: Worker): Promise<void> {
    await this.open();
    await this.page.click('#btnNewCrew');
    await this.page.waitForSelector('#crewOverlay.active');
    await this.page.fill('#crewName', w.name);
    await this.page.fill('#crewEmail', w.email);
    await this.page.fill('#crewRate', w.rate);
    await this.page.selectOption('#crewPayType', w.payType ?? 'hourly');
    await this.page.click('#btnSaveCrew');
    await this.page.waitForSelector('#inviteBtnWrap:not([hidden])');
  }

  /** Sends the invitation from the open form; answers the link the e-mail carries (read from the outbox). */
  async invite(server: Server, sentText: string): Promise<string> {
    await this.page.click('#btnInviteCrew');
    await toast(this.page, sentText);
    const link = /https?:\/\/\S+\?token=[A-Za-z0-9_-]+/.exec(mailText(server.lastMail()))?.[0];
    if (!link) throw new Error('no invitation link in the e-mail');
    return link;
  }

  row(name: string): Locator {
    return this.page.locator('#crewList .crew-row', { hasText: name });
  }

  /** Deletes a worker from their row, agreeing to the question; waits until the row has gone. */
  async remove(name: string): Promise<string> {
    const asked = new Promise<string>((resolve) =>
      this.page.once('dialog', (d) => {
        resolve(d.message());
        void d.accept();
      }),
    );
    await this.row(name).locator('[data-action="delete"]').click();
    await this.row(name).waitFor({ state: 'detached' });
    return asked;
  }

  /** The week's summary row of a worker, once the summary has come. */
  async summary(name: string): Promise<string> {
    const row = this.page.locator('#timeSummaryList .summary-row', { hasText: name });
    await row.waitFor();
    return (await row.textContent()) ?? '';
  }
}

export class WorkerScreen {
  constructor(readonly page: Page) {}

  /** Opens the invitation and sets a password; lands on My Jobs. */
  async acceptInvitation(link: string, password: string): Promise<void> {
    await this.page.goto(link);
    await this.page.waitForSelector('#crewSetupForm:visible');
    await this.page.fill('#crewPass', password);
    await this.page.fill('#crewPass2', password);
    await this.page.click('#btnCrewSetup');
    await this.page.waitForSelector('#tab-crew-jobs:visible');
  }

  async myJobs(): Promise<string> {
    await this.page.click('#cnav-jobs');
    await this.page.waitForSelector('#crewJobsList > li');
    return (await this.page.textContent('#crewJobsList')) ?? '';
  }

  async openJob(title: string): Promise<void> {
    await this.page.locator('#crewJobsList .job-row', { hasText: title }).click();
    await this.page.waitForSelector('#crewJobDetailOverlay.active');
  }

  async closeJob(): Promise<void> {
    await this.page.click('#crewJobDetailOverlay [data-back]');
    await this.page.waitForSelector('#crewJobDetailOverlay', { state: 'hidden' });
  }

  clockButton(): Promise<string | null> {
    return this.page.textContent('#cjdClockBtn');
  }

  async waitForClockButton(text: string): Promise<void> {
    await this.page.waitForFunction((t) => document.getElementById('cjdClockBtn')?.textContent === t, text);
  }

  async tapClock(toastText: string): Promise<void> {
    await this.page.click('#cjdClockBtn');
    await toast(this.page, toastText);
  }

  /** Takes a photo from the job detail's "+ Foto" and waits for the upload's toast. */
  async addPhoto(buffer: Buffer, uploaded: string): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.click('#btnCrewAddPhoto');
    await (await chooser).setFiles({ name: 'IMG_0001.JPG', mimeType: 'image/jpeg', buffer });
    await toast(this.page, uploaded);
  }

  async myHours(): Promise<string[]> {
    // The rows of an earlier visit stay until the tab's own request is answered.
    const answered = this.page.waitForResponse((r) => r.url().endsWith('/api/time-entries/mine'));
    await this.page.click('#cnav-hours');
    await (await answered).finished();
    // The answer is drawn by the frame after it is read.
    await this.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await this.page.waitForSelector('#myTimeEntries .entry-row');
    return this.page.locator('#myTimeEntries .entry-row').allInnerTexts();
  }

  async myPhotos(): Promise<void> {
    await this.page.click('#cnav-more');
    await this.page.click('#crewMorePhotos');
    await this.page.waitForSelector('#photosOverlay.active');
  }
}

/** Waits until the grid shows `count` thumbnails, every one loaded; answers their number. */
export async function loadedThumbs(page: Page, gridId: string, count: number): Promise<number> {
  await page.waitForFunction(
    ([id, n]) => {
      const imgs = Array.from(document.querySelectorAll<HTMLImageElement>(`#${id} .thumb img`));
      return imgs.length === n && imgs.every((i) => i.complete && i.naturalWidth > 0);
    },
    [gridId, count] as const,
  );
  return page.locator(`#${gridId} .thumb img`).count();
}

/** The owner's gallery from the More tab. */
export async function openGallery(page: Page): Promise<void> {
  await page.click('#nav-more');
  await page.click('#morePhotos');
  await page.waitForSelector('#photosOverlay.active');
}
