// Files the backend makes (report PDFs): asked for through `api` as a raw answer and saved on the device
// under a given name. An answer with an error status is not saved: the caller says so.
import { api, type Method } from './api';
import { sessionEpoch } from './session';

/** "saved"; "failed" when the backend answered an error status; undefined when the session changed meanwhile. */
export type DownloadResult = 'saved' | 'failed' | undefined;

/** Hands `blob` to the browser as a download named `fileName`. */
export function saveBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.hidden = true;
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The browser has taken the file by the next turn; the address is then released.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** Requests `path` and saves its bytes as `fileName`. A network failure rejects (the error monitor reports it). */
export async function downloadFile(method: Method, path: string, fileName: string, body?: unknown): Promise<DownloadResult> {
  const epoch = sessionEpoch();
  const res: Response | undefined = await api(method, path, body, true);
  if (!res || epoch !== sessionEpoch()) return undefined;
  if (!res.ok) return 'failed';
  saveBlob(await res.blob(), fileName);
  return 'saved';
}
