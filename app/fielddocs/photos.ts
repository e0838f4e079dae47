// The photo pieces every place that takes or shows photos shares: reading a picked file as a data URL,
// the thumbnail of a photo (its small copy when the server made one), a grid of thumbnails, and the
// preview a thumbnail opens when tapped.
import { byId } from '../core/dom';
import { pick } from '../i18n/lang';
import { html, raw, textOf } from '../i18n/format';

export { previewPhoto } from './preview';

/** A photo as the backend answers it, or a bare address (a report's photo without a description). */
export type PhotoLike = string | { photo_url?: unknown; thumb_url?: unknown; screen_url?: unknown; ai_description?: unknown; job_title?: unknown; location_removed?: unknown };

/** The whole file as a Base64 data URL with its media type; rejects when the file can't be read. */
export { fileToDataUrl } from '../core/blobs';

const urlOf = (p: PhotoLike): string => (typeof p === 'string' ? p : textOf(p.photo_url));
/** What the viewer opens: a screen-sized copy when the backend offers one, else the photo. */
const viewOf = (p: PhotoLike): string => (typeof p !== 'string' && p.screen_url ? textOf(p.screen_url) : urlOf(p));
const descOf = (p: PhotoLike): string => (typeof p === 'string' ? '' : textOf(p.ai_description));

/**
 * One thumbnail: it loads as it comes into view, and a tap previews the full photo with its description
 * (the address and the description travel as attribute values, never as code).
 */
export function thumbHtml(p: PhotoLike, n: number, caption?: string): string {
  const src = typeof p !== 'string' && p.thumb_url ? textOf(p.thumb_url) : urlOf(p);
  const alt = pick('Foto', 'Photo') + ' ' + n;
  const img = html`<span class="thumb-img"><img src="${src}" alt="${alt}" loading="lazy" decoding="async"></span>`;
  const under = caption !== undefined ? html`<span class="thumb-caption">${caption}</span>` : '';
  const moved = typeof p !== 'string' && p.location_removed === true ? '1' : '0';
  return html`<button type="button" class="thumb" data-photo-url="${viewOf(p)}" data-photo-desc="${descOf(p)}" data-location-removed="${moved}">${raw(img + under)}</button>`;
}

/** The empty grid's text, with the gallery's icon when given. */
const emptyGrid = (icon?: string) =>
  html`<p class="rec-empty">${raw(icon ? html`<span class="rec-empty-icon" aria-hidden="true">${icon}</span>` : '')}${pick('Sin fotos', 'No photos')}</p>`;

// A long grid is drawn a page at a time: the first page at once, the next when the end of the grid comes
// near the screen. Parsing and laying out hundreds of thumbnails at once costs a phone a few hundred ms.
const FIRST_PAGE = 45;
const NEXT_PAGE = 90;

interface Drawn {
  photos: readonly PhotoLike[];
  captions: boolean;
  shown: number;
}

const grids = new WeakMap<HTMLElement, Drawn>();
let observer: IntersectionObserver | null = null;

function appendPage(grid: HTMLElement, d: Drawn, count: number): void {
  const end = Math.min(d.photos.length, d.shown + count);
  let out = '';
  for (let i = d.shown; i < end; i++) {
    const p = d.photos[i];
    out += thumbHtml(p, i + 1, d.captions ? (typeof p === 'string' ? '' : textOf(p.job_title)) : undefined);
  }
  grid.querySelector(':scope > .grid-more')?.remove();
  const more = end < d.photos.length;
  grid.insertAdjacentHTML('beforeend', more ? out + '<span class="grid-more" aria-hidden="true"></span>' : out);
  d.shown = end;
  if (!more) return;
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        if (!e.isIntersecting) continue;
        observer!.unobserve(e.target);
        const g = e.target.parentElement;
        const drawn = g && grids.get(g);
        // A marker left from an earlier drawing of the grid is ignored.
        if (g && drawn && e.target.isConnected) appendPage(g, drawn, NEXT_PAGE);
      }
    },
    { rootMargin: '0px 0px 800px 0px' },
  );
  observer.observe(grid.lastElementChild!);
}

/** Fills the grid `gridId` with the photos' thumbnails (captioned with their job's title when asked), or "Sin fotos". */
export function drawPhotoGrid(gridId: string, photos: readonly PhotoLike[], opts: { captions?: boolean; emptyIcon?: string } = {}): void {
  const grid = byId(gridId);
  if (!grid) return;
  grids.delete(grid);
  if (!photos.length) {
    grid.innerHTML = emptyGrid(opts.emptyIcon);
    return;
  }
  const d: Drawn = { photos, captions: !!opts.captions, shown: 0 };
  grids.set(grid, d);
  grid.innerHTML = '';
  appendPage(grid, d, FIRST_PAGE);
}

/** Adds one photo's thumbnail at the end of `grid` (a report's grid after an upload), replacing its empty text. */
export function appendPhotoThumb(grid: HTMLElement | null, photo: PhotoLike): void {
  if (!grid) return;
  grid.querySelector(':scope > .rec-empty')?.remove();
  grid.insertAdjacentHTML('beforeend', thumbHtml(photo, grid.querySelectorAll(':scope > .thumb').length + 1));
  // A grid still drawing its pages keeps its end marker last.
  const more = grid.querySelector(':scope > .grid-more');
  if (more) grid.append(more);
}
