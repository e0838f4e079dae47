// A photo upload as the user sees it: the bar with its percentage, a photo over 4 MB shrunk on the phone,
// and the sentence for one over the limit before anything is sent.
import { describe, it, expect } from 'vitest';
import sharp from 'sharp';
import { apiAs, expectNoErrors, newOwnerPage, useServerAndBrowser } from './setup';

/**
 * The tests share this server, but each signs up its own owner and creates its own job, so their
 * lists do not mix.
 */
const ctx = useServerAndBrowser();

/**
 * The title is matched as a substring and the click needs exactly one matching row, so a test must
 * not create two jobs whose titles contain the same text.
 */
async function openJob(page: import('playwright-core').Page, title: string) {
  await page.click('#nav-jobs');
  await page.locator('#jobsList .job-row', { hasText: title }).click();
  await page.waitForSelector('#jobDetailOverlay.active');
}

describe('photo uploads', () => {
  it('shrinks a camera photo over 4 MB to about 2,560 px, showing the upload’s progress', async () => {
    const owner = await newOwnerPage(ctx, 'Rosa Díaz', 'upload');
    const page = owner.page;
    const job = await apiAs(page, 'POST', '/jobs', { title: 'Techo Ruiz' });
    await page.reload();
    await owner.signIn.waitForApp();
    await openJob(page, 'Techo Ruiz');
    // Noise hardly compresses, which is what pushes this JPEG past 4 MB; a flat colour of the same
    // size would stay far below. The check after it guards that premise.
    const big = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 70 } } }).jpeg({ quality: 95 }).toBuffer();
    expect(big.length).toBeGreaterThan(4 * 1024 * 1024);
    // A slow link, so the bar is seen moving.
    const cdp = await page.context().newCDPSession(page);
    // Throughput is in bytes per second, so each megabyte sent takes about a second. It is set
    // before the file is chosen, and -1 lifts the limit again later.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: 4_000_000, uploadThroughput: 1_000_000 });
    // Left unawaited on purpose: the wait has to be in place before the file is chosen, or the
    // request could pass unseen.
    const sent = page.waitForRequest((r) => r.url().endsWith(`/api/jobs/${job.id}/photos`) && r.method() === 'POST');
    await page.setInputFiles('#photoFileInput', { name: 'IMG_0002.JPG', mimeType: 'image/jpeg', buffer: big });
    await page.waitForSelector('#uploadProgress:not([hidden])');
    expect(await page.textContent('#uploadPct')).toMatch(/^Subiendo foto… \d{1,3}%$/);
    await page.screenshot({ path: '/tmp/wd-shots/upload-progress-es.png' });
    const body = JSON.parse((await sent).postData() ?? '{}');
    await page.waitForSelector('#toast.show:text-is("Foto subida")');
    await page.waitForSelector('#uploadProgress', { state: 'hidden' });
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    // The photo travels as a data URL in the JSON body; what follows the comma is the base64 of
    // the bytes that left the phone, measured here before the server can change them.
    const sentBytes = Buffer.from(String(body.photo_url).split(',')[1], 'base64');
    const meta = await sharp(sentBytes).metadata();
    // The longer side is what gets capped: 4000 × 3000 becomes 2560 × 1920.
    expect([meta.format, Math.max(meta.width!, meta.height!)]).toEqual(['jpeg', 2560]);
    expect(sentBytes.length).toBeLessThan(big.length);
    expectNoErrors(owner.errors);
    await owner.context.close();
  }, 60000);

  it.each([
    ['es', 'La foto pesa 19 MB; el máximo es 15 MB'],
    ['en', 'The photo is 19 MB; the limit is 15 MB'],
  ] as const)('in %s: says a photo is over the limit before sending it', async (lang, sentence) => {
    const owner = await newOwnerPage(ctx, 'Rosa Díaz', 'uploadbig');
    const page = owner.page;
    await apiAs(page, 'POST', '/jobs', { title: 'Baño Núñez' });
    await page.reload();
    await owner.signIn.waitForApp();
    if (lang === 'en') await owner.app.toggleLanguage();
    await openJob(page, 'Baño Núñez');
    // Counting starts before the file is chosen, so a request sent ahead of the message would be
    // caught too.
    let posted = 0;
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/photos')) posted++;
    });
    // Bytes no phone can decode, so nothing shrinks them: 19 MB stays 19 MB.
    const huge = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(19 * 1024 * 1024 - 10, 7)]);
    // The content opens with the JPEG signature and is 3 + 19 MB - 10 bytes long, 7 bytes short of
    // 19 MB, which the message rounds to 19.
    await page.setInputFiles('#photoFileInput', { name: 'big.jpg', mimeType: 'image/jpeg', buffer: huge });
    await page.waitForSelector(`#toast.show:text-is("${sentence}")`);
    await page.screenshot({ path: `/tmp/wd-shots/upload-too-big-${lang}.png` });
    // Checked after the message has appeared: the refusal came from the page alone, with no photo
    // request made.
    expect(posted).toBe(0);
    expectNoErrors(owner.errors);
    await owner.context.close();
  });
});
