/*
 * Uploads two photos to one job, the first with GPS data and the second without, and checks that
 * the server's answer and the photo preview mention a removed location just for the first. The
 * photos go in through the API and are then looked at on the owner's page, once in Spanish and
 * again after switching to English. The upload order matters, because the preview is picked by its
 * position in the job's photo grid.
 */
import { describe, it, expect } from 'vitest';
import sharp from 'sharp';
import { apiAs, newOwnerPage, useServerAndBrowser } from './setup';
import { loadedThumbs } from './models/crew';

const ctx = useServerAndBrowser();

/**
 * Degrees, minutes and seconds as EXIF fractions: 4200/100 is 42 seconds, so the latitude is 19°
 * 25' 42" north.
 */
const GPS = { GPSLatitudeRef: 'N', GPSLatitude: '19/1 25/1 4200/100', GPSLongitudeRef: 'W', GPSLongitude: '99/1 8/1 0/1' };
/**
 * Both variants carry a capture time and differ in the GPS block alone, so EXIF data as such
 * cannot be what sets off the message.
 */
const shot = (gps: boolean) =>
  sharp({ create: { width: 1200, height: 900, channels: 3, background: '#3060a0' } })
    .jpeg()
    .withExif({ IFD2: { DateTimeOriginal: '2026:05:03 14:22:10' }, ...(gps ? { IFD3: GPS } : {}) })
    .toBuffer();

describe('a photo that had a location', () => {
  it('tells its owner in the preview, in Spanish and English, that the location was removed; a photo without one says nothing', async () => {
    const owner = await newOwnerPage(ctx, 'Rosa Díaz', 'location');
    const job = await apiAs(owner.page, 'POST', '/jobs', { title: 'Techo Ruiz' });
    for (const gps of [true, false]) {
      const res = await apiAs(owner.page, 'POST', `/jobs/${job.id}/photos`, { photo_url: 'data:image/jpeg;base64,' + (await shot(gps)).toString('base64') });
      expect(res.location_removed).toBe(gps);
    }
    await owner.page.reload();
    await owner.signIn.waitForApp();
    const open = async (n: number) => {
      await owner.app.tab('jobs');
      await owner.page.locator('#jobsList .job-row', { hasText: 'Techo Ruiz' }).click();
      await owner.page.waitForSelector('#jobDetailOverlay.active');
      // Both thumbnails must be present before one is picked by index, or `nth(1)` could point at
      // nothing yet.
      expect(await loadedThumbs(owner.page, 'jdPhotos', 2)).toBe(2);
      // Newest first: the photo without a location, then the one that had it.
      await owner.page.locator('#jdPhotos .thumb').nth(n).click();
      await owner.page.waitForSelector('#photoPreviewModal:not([hidden])');
    };
    // Undoes `open` in reverse, preview first and then the job's detail, so that the next `open`
    // can reach the tab and the list.
    const close = async () => {
      await owner.page.click('#btnClosePhotoModal');
      await owner.page.waitForSelector('#photoPreviewModal', { state: 'hidden' });
      await owner.app.backArrow('jobDetailOverlay');
    };
    await open(1);
    expect(await owner.page.textContent('#photoPreviewLocation')).toBe('📍 Se quitó la ubicación de esta foto antes de guardarla');
    await owner.page.screenshot({ path: '/tmp/zv-location-es.png' });
    await close();
    await open(0);
    expect(await owner.page.isVisible('#photoPreviewLocation')).toBe(false);
    await close();

    await owner.app.toggleLanguage();
    await open(1);
    expect(await owner.page.textContent('#photoPreviewLocation')).toBe('📍 Location was removed from this photo before it was stored');
    await owner.page.screenshot({ path: '/tmp/zv-location-en.png' });
  });
});
