// Page models of the crew browser tests: the owner's Crew tab and crew form, and the worker's
// invitation, My Jobs, job detail with its clock and photos, and My Hours.
import type { Page } from 'playwright-core';
import { mailText, type Server } from './harness';
import { toast } from './docs-helpers';

export interface Worker {
  name: string;
  email: string;
  rate: string;
  payType?: 'hourly' | 'daily';
}

/** The owner adds a worker from the Crew tab; the form stays open on them, with the invitation button. */
export async function addWorker(page: Page, w: Worker): Promise<void> {
  await page.click('#nav-crew');
  await page.click('#btnNewCrew');
  await page.waitForSelector('#crewOverlay.active');
  await page.fill('#crewName', w.name);
  await page.fill('#crewEmail', w.email);
  await page.fill('#crewRate', w.rate);
  await page.selectOption('#crewPayType', w.payType ?? 'hourly');
  await page.click('#btnSaveCrew');
  await page.waitForSelector('#inviteBtnWrap:not([hidden])');
}

/** The invitation sent from the open crew form, and the link it carries (read from the outbox). */
export async function inviteFromForm(page: Page, server: Server, sentText: string): Promise<string> {
  await page.click('#btnInviteCrew');
  await toast(page, sentText);
  const link = /https?:\/\/\S+\?token=[A-Za-z0-9_-]+/.exec(mailText(server.lastMail()))?.[0];
  if (!link) throw new Error('no invitation link in the e-mail');
  return link;
}

export const crewRow = (page: Page, name: string) => page.locator('#crewList .crew-row', { hasText: name });

/** The worker opens their invitation and sets a password; they land on My Jobs. */
export async function acceptInvitation(page: Page, link: string, password: string): Promise<void> {
  await page.goto(link);
  await page.waitForSelector('#crewSetupForm:visible');
  await page.fill('#crewPass', password);
  await page.fill('#crewPass2', password);
  await page.click('#btnCrewSetup');
  await page.waitForSelector('#tab-crew-jobs:visible');
}

export async function openCrewJob(page: Page, title: string): Promise<void> {
  await page.locator('#crewJobsList .job-row', { hasText: title }).click();
  await page.waitForSelector('#crewJobDetailOverlay.active');
}

export const clockButton = (page: Page) => page.textContent('#cjdClockBtn');

export async function tapClock(page: Page, toastText: string): Promise<void> {
  await page.click('#cjdClockBtn');
  await toast(page, toastText);
}

export async function myHours(page: Page): Promise<string[]> {
  await page.click('#cnav-hours');
  await page.waitForSelector('#myTimeEntries .entry-row');
  return page.locator('#myTimeEntries .entry-row').allInnerTexts();
}

/** Waits until every thumbnail image of a grid has loaded; answers their number. */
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
