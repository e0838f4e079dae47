// A form's floating microphone never covers the form's save button: while that button is in view near
// the bottom of the screen, the microphone moves up above it (or hides when there is no room).
import { byId } from '../core/dom';

/** The save button each form's microphone keeps clear of. */
const SAVES: readonly [mic: string, save: string][] = [
  ['jobVoiceMic', 'btnSaveJob'],
  ['clientVoiceMic', 'btnSaveCli'],
];
const GAP = 12;

/** How far the microphone's wrap must rise so it sits above `save`, or null when it needn't. */
export function liftFor(mic: DOMRect, save: DOMRect, viewportHeight: number): number | null {
  const inView = save.bottom > 0 && save.top < viewportHeight;
  const overlaps = save.top < mic.bottom + GAP && save.bottom > mic.top - GAP;
  return inView && overlaps ? mic.bottom - save.top + GAP : null;
}

function place(micId: string, saveId: string): void {
  const wrap = byId(micId)?.closest<HTMLElement>('.voice-mic-wrap');
  const save = byId(saveId);
  if (!wrap || !save) return;
  // Measured where it rests, not where it was lifted to.
  const was = wrap.style.transform;
  wrap.style.transform = '';
  const rest = wrap.getBoundingClientRect();
  const lift = liftFor(rest, save.getBoundingClientRect(), window.innerHeight);
  const room = lift !== null && rest.top - lift > 60;
  const away = lift !== null && !room;
  // Only a change is written, so the observer below is not woken by what it caused.
  if (wrap.classList.contains('voice-mic-away') !== away) wrap.classList.toggle('voice-mic-away', away);
  const next = lift !== null && room ? `translateY(${-lift}px)` : '';
  wrap.style.transform = next === was ? was : next;
}

const placeAll = () => {
  for (const [mic, save] of SAVES) place(mic, save);
};

/** Keeps every form microphone clear of its save button as the form scrolls, resizes or opens. */
export function keepMicsClear(): void {
  // Scrolling inside a panel does not bubble: it is heard in the capture phase.
  document.addEventListener('scroll', placeAll, { capture: true, passive: true });
  window.addEventListener('resize', placeAll);
  // A panel opening (its own class changes) or a form growing (a crew list drawn) moves the button.
  let queued = false;
  const soon = () => {
    if (queued) return;
    queued = true;
    requestAnimationFrame(() => {
      queued = false;
      placeAll();
    });
  };
  const seen = new MutationObserver(soon);
  for (const [mic] of SAVES) {
    const sheet = byId(mic)?.closest('.overlay');
    if (!sheet) continue;
    seen.observe(sheet, { attributes: true, attributeFilter: ['class', 'hidden'] });
    const body = sheet.querySelector('.overlay-body');
    if (body) seen.observe(body, { childList: true, subtree: true });
  }
}
