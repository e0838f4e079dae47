// The toast: one shared message element at the bottom, created on first use.
let timer: ReturnType<typeof setTimeout> | null = null;

export function showToast(msg: string, dur = 2500): void {
  let el = document.getElementById('toast');
  if (!el) {
    el = document.createElement('div');
    el.id = 'toast';
    el.className = 'toast';
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    document.body.appendChild(el);
  }
  el.textContent = msg;
  el.classList.add('show');
  // A newer toast replaces the text and restarts the time; nothing is queued.
  if (timer) clearTimeout(timer);
  const shown = el;
  timer = setTimeout(() => {
    timer = null;
    shown.classList.remove('show');
  }, dur || 2500);
}
