// "Send by WhatsApp": asks the server for the wa.me link (kept in the document's history there) and opens it.
import { request } from '../core/request';
import { withBusy } from '../core/busy';
import { pick } from '../i18n/lang';
import { showToast } from './toast';

/** POSTs `path` with `buttonId` busy and opens the WhatsApp link it answers; true when it did. */
export async function openWhatsApp(path: string, buttonId: string): Promise<boolean> {
  // Opened now, while the tap still counts as the user's: a window opened after an await is blocked.
  const win = window.open('', '_blank');
  const r = await withBusy(buttonId, () => request('POST', path));
  const url = r?.ok ? String(r.data?.url ?? '') : '';
  if (!/^https:\/\/wa\.me\//.test(url)) {
    win?.close();
    if (r && !r.ok) showToast(r.message || pick('No se pudo preparar el mensaje', 'Could not prepare the message'), 5000);
    return false;
  }
  if (win) win.location.href = url;
  else window.location.href = url;
  return true;
}
