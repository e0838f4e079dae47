// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { setLang } from '../i18n/lang';
import { _closeTopLayer } from '../shell/layers';
import { $, flush, freshPage, isOpen } from '../testing/page';
import type { FakeBackend } from '../testing/fake-backend';
import { HELP_TOPICS } from '../../common/help-topics';
import { escalateSupport, showSupport } from './help';

let backend: FakeBackend;
// Nobody is signed in here, so the panel shows the owner's topics, which it picks for any role but
// crew.
beforeEach(() => {
  backend = freshPage();
});
// Puts the real window.open back after the e-mail test has replaced it.
afterEach(() => vi.unstubAllGlobals());

const questions = () => Array.from(document.querySelectorAll('#faqList .faq-q')).map((q) => q.textContent);
const unfolded = () => Array.from(document.querySelectorAll<HTMLElement>('#faqList .faq-a')).map((a) => !a.hidden);

describe('the help panel', () => {
  it('opens from either More tab with the topics folded; any answers unfold together, and fold again on reopening', () => {
    $('moreHelp').click();
    expect(isOpen('supportOverlay')).toBe(true);
    expect(questions()).toEqual(HELP_TOPICS.es.map((t) => t.q + '▾'));
    expect(unfolded()).toEqual([false, false, false]);
    const qs = document.querySelectorAll<HTMLElement>('#faqList .faq-q');
    qs[0].click();
    // Taps the span inside the button, since a real tap often lands there; the handler finds the
    // question with closest.
    qs[2].querySelector('span')!.click();
    expect(unfolded()).toEqual([true, false, true]);
    expect(qs[0].getAttribute('aria-expanded')).toBe('true');
    expect(document.querySelector('#faqList .faq-a')!.textContent).toBe(HELP_TOPICS.es[0].a);
    qs[0].click();
    expect(unfolded()).toEqual([false, false, true]);

    // The panel is closed before the language changes because its topics are drawn only on
    // opening; reopening gives them in English and folded.
    _closeTopLayer();
    setLang('en');
    expect([$('suppTitle').textContent, $('suppChatTitle').textContent, $('btnEscalate').textContent, $('suppChatInput').placeholder]).toEqual([
      'Help & Support', '💬 Support Chat', 'Contact Support', 'Type your question...',
    ]);
    $('crewMoreHelp').click();
    expect(isOpen('supportOverlay')).toBe(true);
    expect(questions()).toEqual(HELP_TOPICS.en.map((t) => t.q + '▾'));
    expect(unfolded()).toEqual([false, false, false]);
    expect([$('moreHelp').textContent, $('crewMoreHelp').textContent]).toEqual(['💬 Help & Support', '💬 Help']);
  });

  // The two sides of the address are encoded apart, so the plus sign becomes %2B while the @ stays
  // as it is.
  it.each([
    ['es', 'soporte@zelvora.app', 'mailto:soporte@zelvora.app?subject=Ayuda%20Zelvora'],
    ['en', 'help+zv@example.com', 'mailto:help%2Bzv@example.com?subject=Zelvora%20Support'],
  ] as const)('writes to support in a new e-mail (%s) at the address the backend names', async (lang, address, link) => {
    backend.on('GET /support/contact', { email: address });
    const open = vi.fn();
    vi.stubGlobal('open', open);
    setLang(lang);
    showSupport();
    // Lets the backend's address arrive first; until then the link would use the page's own
    // setting.
    await flush();
    $('btnEscalate').click();
    expect(open).toHaveBeenCalledWith(link, '_blank');
    escalateSupport();
    expect(open).toHaveBeenCalledTimes(2);
  });
});
