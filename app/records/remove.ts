// The one way to delete a record: ask first, and remove it from the device only when the
// server agrees; a refused or failed delete keeps it and says so.
import { api, ok } from '../core/api';
import { pick, t } from '../i18n/lang';
import { showToast } from '../shell/toast';

export function confirmDelete(): boolean {
  return window.confirm(t('deleteConfirm'));
}

const COULD_NOT_DELETE = { es: 'No se pudo eliminar', en: 'Could not delete' };

/**
 * Asks, then DELETEs `path`; on success calls `onRemoved` (drop it from the lists and redraw).
 * Answers true when the record was removed.
 */
export async function deleteRecord(path: string, onRemoved: () => void, ask = true): Promise<boolean> {
  if (ask && !confirmDelete()) return false;
  let answer: unknown;
  try {
    answer = await api('DELETE', path);
  } catch {
    answer = null;
  }
  if (answer === undefined) return false; // signed out by a failed refresh
  if (!ok(answer)) {
    showToast(pick(COULD_NOT_DELETE));
    return false;
  }
  onRemoved();
  return true;
}
