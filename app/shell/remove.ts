// The one way to delete a record: ask first, and remove it from the device only when the
// server agrees; a refused or failed delete keeps it and says so.
import { request } from '../core/request';
import { pick, t } from '../i18n/lang';
import { showToast } from './toast';

export function confirmDelete(): boolean {
  return window.confirm(t('deleteConfirm'));
}

const COULD_NOT_DELETE = { es: 'No se pudo eliminar', en: 'Could not delete' };

/**
 * Asks, then DELETEs `path`; on success calls `onRemoved` (drop it from the lists and redraw).
 * Answers true when the record was removed.
 */
export async function deleteRecord(path: string, onRemoved: () => void, ask = true, onAnswer?: (data: unknown) => void): Promise<boolean> {
  if (ask && !confirmDelete()) return false;
  const r = await request('DELETE', path);
  if (!r) return false; // the session changed meanwhile
  if (!r.ok) {
    showToast(pick(COULD_NOT_DELETE));
    return false;
  }
  onAnswer?.(r.data);
  onRemoved();
  return true;
}
