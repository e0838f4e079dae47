// What the page says when the server refused to send: over the owner's sending budget it says so plainly
// (the server's sentence, in the owner's language), any other failure keeps the caller's words.
import type { Failure } from '../core/request';
import { t } from '../i18n/lang';

export function sendRefusedText(r: Failure, otherwise: string): string {
  if (r.error !== 'rate_limited') return otherwise;
  return r.message || t('sendLimitReached');
}
