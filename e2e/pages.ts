// Page helpers keyed by element ids.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { startServer, launchBrowser, newPhonePage, uniqueEmail, type Server } from './harness';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export async function signUp(page: Page, name: string, email: string, password = 'correct horse 1'): Promise<void> {
  await page.click('#tabSignup');
  await page.fill('#signupName', name);
  await page.fill('#signupEmail', email);
  await page.fill('#signupPass', password);
  await page.check('#gdprCheck');
  await page.click('#btnSignup');
  await page.waitForSelector('#app:not([hidden])');
}

export async function logIn(page: Page, email: string, password = 'correct horse 1'): Promise<void> {
  await page.fill('#loginEmail', email);
  await page.fill('#loginPass', password);
  await page.click('#btnLogin');
  await page.waitForSelector('#app:not([hidden])');
}

/** Agrees to the AI notice when it opens, so it does not cover the screen. */
export async function dismissAiNotice(page: Page): Promise<void> {
  await page.waitForSelector('#aiDisclaimerModal:not([hidden])', { timeout: 3000 });
  await page.click('#btnDiscAgree');
  await page.waitForSelector('#aiDisclaimerModal[hidden]', { state: 'attached' });
}

export async function visible(page: Page, selector: string): Promise<boolean> {
  return page.locator(selector).isVisible();
}

// Until the offline worker is built, registering it meets a 404 that the page ignores but
// Chromium logs; that one message is let through only while public/sw.js does not exist.
const WORKER_MISSING = !existsSync(path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../public/sw.js'));
const isMissingWorker = (e: string) => WORKER_MISSING && e === 'A bad HTTP response code (404) was received when fetching the script.';

export function expectNoErrors(errors: string[]): void {
  expect(errors.filter((e) => !isMissingWorker(e))).toEqual([]);
}

/** A new phone page signed up as a fresh owner (e-mail tagged `tag`), the AI notice agreed to. */
export async function newOwnerPage(ctx: { server: Server; browser: Browser }, name: string, tag: string) {
  const opened = await newPhonePage(ctx.browser);
  await opened.page.goto(ctx.server.url + '/');
  await signUp(opened.page, name, uniqueEmail(tag));
  await dismissAiNotice(opened.page);
  return opened;
}

/** One server and one browser for a test file, started before its tests and stopped after them. */
export function useServerAndBrowser(env: Record<string, string> = {}): { server: Server; browser: Browser } {
  const ctx = {} as { server: Server; browser: Browser };
  beforeAll(async () => {
    [ctx.server, ctx.browser] = await Promise.all([startServer(env), launchBrowser()]);
  });
  afterAll(async () => {
    await ctx.browser?.close();
    await ctx.server?.stop();
  });
  return ctx;
}
