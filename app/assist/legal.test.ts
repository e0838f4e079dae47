// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { setLang } from '../i18n/lang';
import { _closeTopLayer } from '../shell/layers';
import { $, flush, freshPage, isOpen } from '../testing/page';
import { status, type FakeBackend } from '../testing/fake-backend';
import { forgetLegalDocs, showLegal } from './legal';

// happy-dom replaces the global URL, so the path is built from the module's own file path.
const DOCS = JSON.parse(readFileSync(path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../public/legal-docs.json'), 'utf8'));

let backend: FakeBackend;
beforeEach(() => {
  backend = freshPage();
  // The loaded documents are kept between openings, so without this a test could be shown texts
  // read by an earlier one and never ask its own backend.
  forgetLegalDocs();
  // The real file is the default answer; tests that need another register it over this one.
  backend.on('GET legal-docs.json', DOCS);
});
afterEach(() => vi.unstubAllGlobals());

/**
 * A rendered document is known by its h1. When there is none, the whole body text is taken, which
 * is how the unavailable message shows up.
 */
const shown = () => [$('legalTitle').textContent, $('legalBody').querySelector('h1')?.textContent ?? $('legalBody').textContent];
const rowTitles = (tab: string) => Array.from(document.querySelectorAll(`#${tab} [data-legal]`)).map((e) => e.textContent);

describe('the legal panel', () => {
  it('opens each document from either More tab in the application’s language', async () => {
    // Each tab is paired with one language, so both tabs and both languages are covered in two
    // rounds.
    for (const [tab, lang] of [['tab-more', 'es'], ['tab-crew-more', 'en']] as const) {
      setLang(lang);
      const rows = document.querySelectorAll<HTMLElement>(`#${tab} [data-legal-doc]`);
      expect(rowTitles(tab)).toEqual(lang === 'es'
        ? ['Términos de Servicio', 'Política de Privacidad', 'Política de Reembolsos']
        : ['Terms of Service', 'Privacy Policy', 'Refund Policy']);
      // Two rounds of three make six openings, against the single request expected at the end:
      // changing the language must not load the file again.
      for (let i = 0; i < 3; i++) {
        // Clicks the span inside the row, so the handler has to find the document from a child
        // element.
        rows[i].querySelector('span')!.click();
        await flush();
        expect(isOpen('legalOverlay')).toBe(true);
        const title = rowTitles(tab)[i];
        expect(shown()).toEqual([title, `Zelvora — ${title}`]);
        expect($('legalBody').innerHTML).toContain('<hr>');
        expect($('legalBody').textContent).toContain(lang === 'es' ? 'prevalece la versión en español' : 'the Spanish version governs');
        _closeTopLayer();
      }
    }
    // The file is read once.
    expect(backend.sent('GET legal-docs.json')).toHaveLength(1);
  });

  it('starts at the top each time it opens', async () => {
    await showLegal('terms');
    // Stands for a reader who scrolled down before closing; the same panel body is used again at
    // the next opening.
    $('legalBody').scrollTop = 900;
    _closeTopLayer();
    await showLegal('terms');
    expect($('legalBody').scrollTop).toBe(0);
  });

  it('falls back to Spanish, then says the document is unavailable; a key without a title reads "Legal"', async () => {
    // Terms exist in Spanish only and privacy in no language, so with English chosen the first
    // falls back and the second has nothing to fall back on.
    backend.on('GET legal-docs.json', { terms: { es: '# Términos\n\nTexto & <más>' }, privacy: {} });
    setLang('en');
    await showLegal('terms');
    expect(shown()).toEqual(['Terms of Service', 'Términos']);
    // Characters with a meaning in HTML are escaped, so <más> is shown as text and does not become
    // an element.
    expect($('legalBody').innerHTML).toBe('<h1>Términos</h1><p>Texto &amp; &lt;más&gt;</p>');
    await showLegal('privacy');
    expect(shown()).toEqual(['Privacy Policy', 'Document unavailable.']);
    // This key is missing from the file and has no title of its own, so both fallbacks apply at
    // once.
    await showLegal('cookies');
    expect(shown()).toEqual(['Legal', 'Document unavailable.']);
  });

  // A failed load must not be remembered. The three openings meet a 404, a network error and then
  // the real file, and the last one has to show the document without forgetLegalDocs in between.
  it('shows every document as unavailable when the file fails to load, and tries again at the next opening', async () => {
    backend.on('GET legal-docs.json', status(404, {}));
    await showLegal('refund');
    expect(shown()).toEqual(['Política de Reembolsos', 'Documento no disponible.']);
    backend.on('GET legal-docs.json', new TypeError('offline'));
    await showLegal('terms');
    expect(shown()).toEqual(['Términos de Servicio', 'Documento no disponible.']);
    backend.on('GET legal-docs.json', DOCS);
    await showLegal('terms');
    expect(shown()).toEqual(['Términos de Servicio', 'Zelvora — Términos de Servicio']);
  });
});
