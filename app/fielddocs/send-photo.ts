// Sending a photo with its progress shown: the bar with the percentage while the body goes up (XHR upload
// progress), the size limit said before anything is sent, and a sentence for a refused or failed upload.
import { STATE } from '../core/state';
import { API_BASE } from '../core/config';
import { byId, hide, setText, show } from '../core/dom';
import { request, type Result } from '../core/request';
import { queuedItems, submitQueued, uuid } from '../core/outbox';
import { pick } from '../i18n/lang';
import { showToast } from '../shell/toast';
import { fileToDataUrl } from './photos';
import { MAX_PHOTO_BYTES, megabytes, shrinkPhoto, tooBigSentence } from '../core/shrink';

/** Draws the bar at `pct` (0–100), or hides it with null. */
export function showProgress(pct: number | null): void {
  const bar = byId('uploadProgress');
  if (!bar) return;
  if (pct === null) {
    hide('uploadProgress');
    return;
  }
  const p = Math.max(0, Math.min(100, Math.round(pct)));
  bar.setAttribute('aria-valuenow', String(p));
  byId('uploadBar')?.style.setProperty('width', p + '%');
  setText('uploadPct', pick('Subiendo foto… ', 'Uploading photo… ') + p + '%');
  show('uploadProgress');
}

/** One POST by XHR, for its upload progress; answers like `request`, or null when it met 401 (the caller retries through `request`). */
function xhrPost(path: string, json: string, key: string, onProgress: (pct: number) => void): Promise<Result | null> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', API_BASE + path);
    xhr.setRequestHeader('Content-Type', 'application/json');
    xhr.setRequestHeader('Idempotency-Key', key);
    if (STATE.token) xhr.setRequestHeader('Authorization', 'Bearer ' + STATE.token);
    xhr.upload.onprogress = (ev) => {
      if (ev.lengthComputable && ev.total > 0) onProgress((ev.loaded / ev.total) * 100);
    };
    xhr.onload = () => {
      if (xhr.status === 401) return resolve(null);
      let data: any = null;
      try {
        data = xhr.responseText ? JSON.parse(xhr.responseText) : null;
      } catch {
        return resolve({ ok: false, status: xhr.status, error: 'network', message: '' });
      }
      const failed = xhr.status < 200 || xhr.status >= 300 || (data && typeof data === 'object' && 'error' in data);
      resolve(failed ? { ok: false, status: xhr.status, error: String(data?.error ?? 'failed'), message: typeof data?.message === 'string' ? data.message : '' } : { ok: true, data });
    };
    xhr.onerror = () => resolve({ ok: false, status: 0, error: 'network', message: '' });
    xhr.send(json);
  });
}

/** The sentence for a refused or failed upload. */
export function uploadFailureText(r: Result): string {
  if (r.ok) return '';
  if (r.status === 0) return pick('No se pudo subir la foto: sin conexión. Inténtalo de nuevo.', 'The photo could not be uploaded: no connection. Try again.');
  if (r.status === 413) return pick(`La foto pasa del máximo de ${megabytes(MAX_PHOTO_BYTES)}`, `The photo is over the ${megabytes(MAX_PHOTO_BYTES)} limit`);
  if (r.status === 429) return pick('Demasiadas fotos a la vez. Espera un momento y vuelve a intentarlo.', 'Too many photos at once. Wait a moment and try again.');
  if (r.status < 500 && r.message) return pick('No se pudo subir la foto: ', 'The photo could not be uploaded: ') + r.message;
  return pick('No se pudo subir la foto. Inténtalo de nuevo.', 'The photo could not be uploaded. Try again.');
}

/** How a photo waits on the phone when there is no signal: the queue's kind and the line it shows. */
export interface PhotoQueue {
  kind: string;
  detail?: string;
}

/**
 * Shrinks the photo when it is over 4 MB and refuses one still over the limit with its sentence. With a signal
 * and nothing waiting before it, sends `{photo_url, ...extra}` to `path` at once with the bar showing;
 * without one (or when the signal goes during the send) it is kept on the phone under the same
 * Idempotency-Key, to be sent in order when the signal is back. Answers the result (a kept photo answers as
 * pending; undefined when nothing was sent, or the session changed); a failure is said in a toast here.
 */
export async function sendPhoto(path: string, file: Blob, extra: Record<string, unknown>, queue?: PhotoQueue): Promise<Result | undefined> {
  const photo = await shrinkPhoto(file);
  if (photo.size > MAX_PHOTO_BYTES) {
    showToast(tooBigSentence(photo.size, STATE.lang), 6000);
    return undefined;
  }
  const keep = (id?: string) => submitQueued({ id, kind: queue!.kind, detail: queue!.detail, path, body: extra, blob: photo, blobField: 'photo_url' });
  const waiting = queuedItems().some((i) => i.state === 'pending');
  if (queue && (globalThis.navigator?.onLine === false || waiting)) return keep();
  const key = uuid();
  const body = JSON.stringify({ photo_url: await fileToDataUrl(photo), ...extra });
  showProgress(0);
  let r: Result | null | undefined;
  try {
    r = await xhrPost(path, body, key, showProgress);
    // An expired token: once more through the request helper, which renews it.
    if (r === null) r = await request('POST', path, JSON.parse(body), { headers: { 'Idempotency-Key': key } });
  } finally {
    showProgress(null);
  }
  // The signal went while it went up: kept under the same key, so a copy that did arrive is not made twice.
  // (Where the phone keeps nothing, that is one more try, whose failure is said like any other.)
  if (queue && r && !r.ok && r.status === 0) r = await keep(key);
  if (r && !r.ok) showToast(uploadFailureText(r), 6000);
  return r ?? undefined;
}
