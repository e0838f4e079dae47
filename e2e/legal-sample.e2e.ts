// The legal documents never show a raw placeholder: in development they say they are samples.
import { describe, it, expect } from 'vitest';
import { expectNoErrors, newOwnerPage, useServerAndBrowser } from './setup';

/**
 * No settings are passed for the operator's details, which is the state these cases are about.
 */
const ctx = useServerAndBrowser();

describe('legal documents without the operator’s details', () => {
  it.each([
    ['es', 'Documento de ejemplo:'],
    ['en', 'Sample document:'],
  ] as const)('in %s: open with the sample line and no bracketed field', async (lang, banner) => {
    const owner = await newOwnerPage(ctx, 'Rosa Díaz', 'legal');
    const page = owner.page;
    if (lang === 'en') await owner.app.toggleLanguage();
    await owner.app.tab('more');
    for (const doc of ['terms', 'privacy', 'refund']) {
      await page.click(`#tab-more [data-legal-doc="${doc}"]`);
      await page.waitForSelector('#legalOverlay.active');
      // The panel can be open before its text has arrived, so a real length of text is awaited.
      await page.waitForFunction(() => (document.getElementById('legalBody')?.textContent ?? '').length > 100);
      const text = (await page.textContent('#legalBody')) ?? '';
      expect(text.trim().startsWith(banner), doc).toBe(true);
      // Matches a field such as [COMPANY_NAME], but not a bracketed number or lower-case words.
      // The second argument of expect names the document when a check fails.
      expect(text, doc).not.toMatch(/\[[A-Z_]+\]/);
      if (doc === 'terms') await page.screenshot({ path: `/tmp/wd-shots/legal-sample-${lang}.png` });
      // Closing the panel uncovers the More tab, where the next document's link is tapped.
      await owner.app.backArrow('legalOverlay');
    }
    expectNoErrors(owner.errors);
    await owner.context.close();
  });
});
