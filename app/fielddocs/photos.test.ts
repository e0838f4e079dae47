// @vitest-environment happy-dom
// Photos: reading a picked file, thumbnails, the preview, the gallery and the owner's job upload.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { STATE } from '../core/state';
import { $, flush, freshPage, isOpen, toastText } from '../testing/page';
import { status, type FakeBackend } from '../testing/fake-backend';
import { appendPhotoThumb, drawPhotoGrid, fileToDataUrl, previewPhoto } from './photos';
import { showAllPhotos, showCrewPhotos } from './gallery';
import { handlePhotoFile } from './upload';
import { aJob } from '../testing/records';

/**
 * Rebuilt before each test, so answers scripted with `on` and the requests listed by `sent()`
 * belong to that test alone.
 */
let backend: FakeBackend;
beforeEach(() => {
  backend = freshPage();
});
// Vitest keeps a stubbed global in place until it is undone, so without this one test's stubs
// would reach the next.
afterEach(() => vi.unstubAllGlobals());

/**
 * Reads only the element's own `hidden` property: an element inside a hidden parent still counts
 * as shown.
 */
const shown = (id: string) => !$(id).hidden;

describe('photo pieces', () => {
  it('reads a file whole as a Base64 data URL with its type', async () => {
    // 31 is odd, so the pattern runs through all 256 byte values before repeating. 70,000 leaves a
    // remainder of 1 when divided by 3, so the Base64 padding is exercised too.
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 31) % 256);
    const url = await fileToDataUrl(new File([bytes], 'IMG.HEIC', { type: 'image/heic' }));
    // The prefix is 23 characters long: 5 for `data:`, 10 for the media type and 8 for `;base64,`.
    // The Base64 text decoded below starts right after it.
    expect(url.slice(0, 23)).toBe('data:image/heic;base64,');
    expect(Buffer.from(url.slice(23), 'base64').equals(Buffer.from(bytes))).toBe(true);
  });

  it('previews a description exactly as written, and no description line without one', () => {
    // Quotes, a tag and a line break: each would come out changed if the description were parsed
    // as markup instead of set as text.
    const desc = `It's a "wall" <img src=x onerror=alert(1)>\nline two`;
    previewPhoto('/api/photos/a.jpg', desc);
    expect([shown('photoPreviewModal'), $<HTMLImageElement>('photoPreviewImg').getAttribute('src'), $('photoPreviewDesc').textContent, shown('photoPreviewDesc')]).toEqual([true, '/api/photos/a.jpg', desc, true]);
    expect($('photoPreviewDesc').querySelector('img')).toBeNull();
    // Previewed over the first one without closing it, so the description line has to go from
    // shown to hidden.
    previewPhoto('/api/photos/b.jpg', '');
    expect(shown('photoPreviewDesc')).toBe(false);
    $('btnClosePhotoModal').click();
    expect(shown('photoPreviewModal')).toBe(false);
  });

  it('draws lazy thumbnails of the small copies that preview the photo itself when tapped, also for bare addresses', () => {
    drawPhotoGrid('jdPhotos', [{ photo_url: '/p/1.jpg', thumb_url: '/p/1-thumb.jpg', ai_description: 'Roof "ok"' }, '/p/bare.jpg']);
    const imgs = Array.from($('jdPhotos').querySelectorAll('img'));
    expect(imgs.map((i) => [i.getAttribute('src'), i.getAttribute('loading'), i.alt])).toEqual([['/p/1-thumb.jpg', 'lazy', 'Foto 1'], ['/p/bare.jpg', 'lazy', 'Foto 2']]);
    // The click bubbles from the image to the document's listener, which finds the enclosing
    // thumbnail button. With no `screen_url` the preview takes `photo_url`, not the small copy the
    // image shows.
    imgs[0].click();
    expect([$<HTMLImageElement>('photoPreviewImg').getAttribute('src'), $('photoPreviewDesc').textContent]).toEqual(['/p/1.jpg', 'Roof "ok"']);
    imgs[1].click();
    expect([$<HTMLImageElement>('photoPreviewImg').getAttribute('src'), shown('photoPreviewDesc')]).toEqual(['/p/bare.jpg', false]);
    // A report's grid gets the new photo at its end, in place of its empty text.
    drawPhotoGrid('jdPhotos', []);
    expect($('jdPhotos').textContent).toBe('Sin fotos');
    appendPhotoThumb($('jdPhotos'), { photo_url: '/p/new.jpg', ai_description: 'New' });
    // The text is empty because the "Sin fotos" paragraph is gone and the new thumbnail has no
    // caption; its alt text is not part of `textContent`.
    expect([$('jdPhotos').textContent, $('jdPhotos').querySelectorAll('.thumb').length]).toEqual(['', 1]);
  });
});

describe('the gallery', () => {
  it('opens once the photos are in, captioned with their job; with none or after a failure it reads "Sin fotos"', async () => {
    backend.on('GET /jobs/photos/all', [{ photo_url: '/p/1.jpg', thumb_url: '/p/1t.jpg', job_title: 'Techo <Ruiz>' }, { photo_url: '/p/2.jpg', job_title: '' }]);
    await showAllPhotos();
    expect(isOpen('photosOverlay')).toBe(true);
    // The empty job title still gets a caption element, since `thumbHtml` leaves the caption out
    // only when it is undefined.
    expect(Array.from($('allPhotosGrid').querySelectorAll('.thumb-caption')).map((c) => c.textContent)).toEqual(['Techo <Ruiz>', '']);
    for (const answer of [[], status(500, { error: 'internal', message: '' }), new TypeError('Failed to fetch')]) {
      backend.on('GET /jobs/photos/all', answer);
      await showAllPhotos();
      expect([isOpen('photosOverlay'), $('allPhotosGrid').textContent]).toEqual([true, '📸Sin fotos']);
    }
  });

  it('opens for a crew member from their More tab', async () => {
    backend.on('GET /jobs/photos/all', []);
    $('crewMorePhotos').click();
    // The click handler drops its promise, so the answer has to be waited for here.
    await flush();
    expect([shown('tab-crew-more'), isOpen('photosOverlay')]).toEqual([true, true]);
    await showCrewPhotos();
    expect(backend.sent()).toEqual(['GET /jobs/photos/all', 'GET /jobs/photos/all']);
  });
});

describe("the owner's job photo", () => {
  it('uploads the same photo twice when chosen twice, and draws the detail anew after each; a failure says so', async () => {
    STATE.jobs = [aJob({ id: 'j1', title: 'Techo' })];
    STATE.currentJobId = 'j1';
    backend.on('POST /jobs/j1/photos', { id: 'p1' });
    backend.on('GET /jobs/j1/photos', [{ photo_url: '/p/1.jpg' }]);
    const input = $<HTMLInputElement>('photoFileInput');
    // Keeps a real file picker from opening; the chosen file is supplied below by setting `files`
    // and calling the change handler directly.
    const click = vi.spyOn(input, 'click').mockImplementation(() => undefined);
    $('btnUploadPhoto').click();
    expect(click).toHaveBeenCalled();
    const file = new File([new Uint8Array([0x89, 0x50])], 'a.png', { type: 'image/png' });
    for (let i = 0; i < 2; i++) {
      // `files` accepts no plain array by assignment, hence the own property; `configurable` lets
      // the second pass and the cancelled case define it again.
      Object.defineProperty(input, 'files', { value: [file], configurable: true });
      await handlePhotoFile();
      expect(toastText()).toBe('Foto subida');
    }
    expect(backend.sent()).toEqual(['POST /jobs/j1/photos', 'GET /jobs/j1/photos', 'POST /jobs/j1/photos', 'GET /jobs/j1/photos']);
    // The two bytes 0x89 0x50 encode to `iVA=`.
    expect(backend.calls[0].body).toEqual({ photo_url: 'data:image/png;base64,iVA=', stage: 'during' });
    expect(isOpen('jobDetailOverlay')).toBe(true);
    document.getElementById('toast')!.textContent = '';
    backend.on('POST /jobs/j1/photos', status(400, { error: 'not_image', message: '' }));
    await handlePhotoFile();
    // Four requests came from the two uploads; the refused POST is the fifth, and no GET follows
    // it.
    expect([toastText(), backend.calls.length]).toEqual(['No se pudo subir la foto. Inténtalo de nuevo.', 5]);
    // A cancelled picker sends nothing.
    Object.defineProperty(input, 'files', { value: [], configurable: true });
    await handlePhotoFile();
    expect(backend.calls.length).toBe(5);
  });
});
