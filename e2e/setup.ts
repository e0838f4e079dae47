// What every browser test file sets up: one server and one browser, a signed-up owner's phone page,
// the API reached with that page's own token, and the check that the page logged no error.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { startServer, launchBrowser, newPhonePage, uniqueEmail, type Server } from './harness';
import { SignInScreen } from './models/signin';
import { AppShell } from './models/shell';

export interface Env {
  server: Server;
  browser: Browser;
}

/** One server and one browser for a test file, started before its tests and stopped after them. */
export function useServerAndBrowser(env: Record<string, string> = {}): Env {
  const ctx = {} as Env;
  beforeAll(async () => {
    [ctx.server, ctx.browser] = await Promise.all([startServer(env), launchBrowser()]);
  });
  afterAll(async () => {
    await ctx.browser?.close();
    await ctx.server?.stop();
  });
  return ctx;
}

export function expectNoErrors(errors: string[]): void {
  expect(errors).toEqual([]);
}

/** A new phone page (not yet on the main page), with the models of its sign-in screen and shell. */
export async function openPhone(env: Env, opts: { locale?: string; timezoneId?: string } = {}) {
  const opened = await newPhonePage(env.browser, opts);
  return { ...opened, signIn: new SignInScreen(opened.page), app: new AppShell(opened.page) };
}

/** A new phone page signed up as a fresh owner (e-mail tagged `tag`), the AI notice agreed to. */
export async function newOwnerPage(env: Env, name: string, tag: string, opts: { locale?: string } = {}) {
  const opened = await openPhone(env, opts);
  await opened.signIn.goto(env.server.url);
  await opened.signIn.signUp(name, uniqueEmail(tag));
  await opened.app.agreeAiNotice();
  return opened;
}

/** Calls the API with the signed-in page's own token (setting up records the test is not about). */
export async function apiAs(page: Page, method: string, path: string, body?: unknown): Promise<any> {
  return page.evaluate(
    async ([m, p, b]) => {
      const res = await fetch('/api' + p, {
        method: m as string,
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + localStorage.getItem('zv_token') },
        body: b === undefined ? undefined : JSON.stringify(b),
      });
      return res.json();
    },
    [method, path, body] as const,
  );
}
