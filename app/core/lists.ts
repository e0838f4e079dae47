// Loading a list into STATE: a failure answer leaves the list as it was; an answer that
// arrives after a newer request for the same list (or after a sign-out) is dropped.
import { api, ok } from './api';
import { sessionEpoch } from './session';
import { claim } from './request';

/**
 * GETs `path` and hands the array to `apply` when it is still the newest answer for `key`.
 * Returns true when the list was replaced. A network failure rejects (the error monitor reports it).
 */
export async function loadList(key: string, path: string, apply: (list: any[]) => void): Promise<boolean> {
  const current = claim('list:' + key);
  const epoch = sessionEpoch();
  const answer = await api('GET', path);
  if (!current() || epoch !== sessionEpoch()) return false;
  if (!ok(answer) || !Array.isArray(answer)) return false;
  apply(answer);
  return true;
}
