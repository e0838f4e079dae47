// A list's search box: what is typed goes to the server (after a pause in the typing), which answers the
// first page of the matching records; an emptied box brings the plain list back.
import { byId } from './dom';

const PAUSE_MS = 250;

/** Calls `search` with the box's text once the typing pauses, and at once on Enter. */
export function wireListSearch(inputId: string, search: (q: string) => unknown): void {
  const box = byId<HTMLInputElement>(inputId);
  if (!box) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let asked = '';
  const run = () => {
    clearTimeout(timer);
    const q = box.value.trim();
    if (q === asked) return;
    asked = q;
    search(q);
  };
  box.addEventListener('input', () => {
    clearTimeout(timer);
    timer = setTimeout(run, PAUSE_MS);
  });
  box.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter') run();
  });
}

/** The box's text, for a reload of its list to keep the search. */
export const searchText = (inputId: string): string => byId<HTMLInputElement>(inputId)?.value.trim() ?? '';

/** Empties the box (a sign-out). */
export function clearSearch(inputId: string): void {
  const box = byId<HTMLInputElement>(inputId);
  if (box) box.value = '';
}
