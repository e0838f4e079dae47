// The help panel: the help topics of the current language, folded each time it opens, above the support
// chat; and the e-mail to support.
import { STATE } from '../core/state';
import { byId, setHtml } from '../core/dom';
import { SUPPORT_EMAIL } from '../core/config';
import { request } from '../core/request';
import { html } from '../i18n/format';
import { openOverlay } from '../shell/layers';
import { helpTopics } from '../../common/help-topics';
import { supportMailLink } from './chat-text';

/** The support address: the page's setting until the backend names its own (SUPPORT_EMAIL). */
let supportAddress = SUPPORT_EMAIL;

async function loadSupportAddress(): Promise<void> {
  const r = await request<{ email?: unknown }>('GET', '/support/contact', undefined, { latest: 'support-contact' });
  const email = r?.ok ? r.data?.email : null;
  if (typeof email === 'string' && email.includes('@')) supportAddress = email;
}

function topicsMarkup(): string {
  return helpTopics(STATE.lang, STATE.user?.role === 'crew' ? 'crew' : 'owner')
    .map((topic, i) => html`<div class="faq-item">
<button type="button" class="faq-q" aria-expanded="false" aria-controls="faqA${i}"><span>${topic.q}</span><span class="faq-mark" aria-hidden="true">▾</span></button>
<div id="faqA${i}" class="faq-a" hidden>${topic.a}</div>
</div>`)
    .join('');
}

/** Opens the help panel with every topic folded, in the current language. */
export function showSupport(): void {
  setHtml('faqList', topicsMarkup());
  openOverlay('supportOverlay');
  void loadSupportAddress();
}

/** A tap on a question folds or unfolds its own answer. */
export function wireTopics(): void {
  byId('faqList')?.addEventListener('click', (ev) => {
    const q = (ev.target as Element).closest<HTMLElement>('.faq-q');
    const answer = q && byId(q.getAttribute('aria-controls') ?? '');
    if (!q || !answer) return;
    answer.hidden = !answer.hidden;
    q.setAttribute('aria-expanded', String(!answer.hidden));
  });
}

/** Opens a new e-mail to support in the device's mail program. */
export function escalateSupport(): void {
  window.open(supportMailLink(supportAddress, STATE.lang === 'en' ? 'en' : 'es'), '_blank');
}
