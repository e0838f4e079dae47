// Downloading a PDF the server makes: the bytes through the signed-in client, saved under the
// server's file name, with the tapped button busy meanwhile and a toast when it fails.
import { api } from '../core/api';
import { withBusy } from '../core/busy';
import { pick } from '../i18n/lang';
import { showToast } from '../shell/toast';

const fileNameOf = (res: Response, fallback: string): string =>
  /filename="?([^";]+)"?/.exec(res.headers.get('Content-Disposition') ?? '')?.[1] ?? fallback;

/** GETs `path` (a PDF) and saves it on the device; answers whether it did. */
export async function downloadPdf(btnId: string, path: string): Promise<boolean> {
  const saved = await withBusy(btnId, async () => {
    try {
      const res: Response | undefined = await api('GET', path, undefined, true);
      if (!res) return true; // signed out meanwhile: nothing to say
      if (!res.ok) return false;
      const url = URL.createObjectURL(await res.blob());
      const a = document.createElement('a');
      a.href = url;
      a.download = fileNameOf(res, 'documento.pdf');
      document.body.appendChild(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return true;
    } catch {
      return false;
    }
  });
  if (!saved) showToast(pick('No se pudo descargar el PDF', 'Could not download the PDF'), 5000);
  return saved;
}
