// Sending a picked photo to a job, and the owner's job detail upload: its picker, the upload, and the
// detail opened again with the new photo.
import { STATE } from '../core/state';
import { byId } from '../core/dom';
import type { Result } from '../core/request';
import { isPending } from '../core/outbox';
import { ReportedFailure } from '../core/monitor';
import { pick, t } from '../i18n/lang';
import { showToast } from '../shell/toast';
import { openJobDetail } from '../records/index';
import { sendPhoto } from './send-photo';

/**
 * The photo as a data URL in a JSON body, shrunk on the phone when over 4 MB: with a signal it goes up at once
 * with the progress bar, without one it is kept on the phone and sent when the signal is back. A photo over the
 * limit or a refused upload is said in a toast. Where the phone keeps nothing, rejects when the backend can't
 * be reached (the failure also reaches the error monitor).
 */
export async function postJobPhoto(jobId: string, file: Blob, detail = ''): Promise<Result | undefined> {
  const r = await sendPhoto('/jobs/' + encodeURIComponent(jobId) + '/photos', file, { stage: 'during' }, { kind: 'photo', detail });
  if (r && !r.ok && r.status === 0) throw new ReportedFailure('Photo upload: the backend could not be reached');
  return r;
}

/** The picker's chosen file, or null when it was cancelled. */
export const pickedFile = (input: HTMLInputElement | null): File | null => input?.files?.[0] ?? null;

/** Empties the picker, so the same photo can be chosen again. */
export function clearPicker(input: HTMLInputElement | null): void {
  if (input) input.value = '';
}

export function uploadJobPhoto(): void {
  byId<HTMLInputElement>('photoFileInput')?.click();
}

/** The owner's job: the bar while it works, the failure's sentence, and on success a toast and the detail drawn anew. */
export async function handlePhotoFile(): Promise<void> {
  const input = byId<HTMLInputElement>('photoFileInput');
  const file = pickedFile(input);
  const jobId = STATE.currentJobId;
  if (!file || !jobId) return;
  const r = await postJobPhoto(jobId, file);
  clearPicker(input);
  if (!r?.ok) return;
  if (isPending(r)) {
    showToast(pick('Foto guardada', 'Photo saved') + ' · ' + t('pendingState'));
    return;
  }
  showToast(pick('Foto subida', 'Photo uploaded'));
  await openJobDetail(jobId);
}
