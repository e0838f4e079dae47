// Helpers of the estimate and invoice browser tests.
import type { Page } from 'playwright-core';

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

/** Waits for the toast to show exactly `text`. */
export const toast = (page: Page, text: string) => page.waitForSelector(`#toast.show:text-is("${text}")`);
