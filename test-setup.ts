// Shared test setup: server tests get a cheap password hash cost.
process.env.SCRYPT_COST = process.env.SCRYPT_COST || '1024';

// DOM tests run on one pinned day, and the ids the page makes itself (the offline queue's) are counted, not
// random: what a screen shows is the same on every machine and every run. (Only the date is pinned; timers stay
// real, and a test that fakes timers itself sets its own time.)
import { beforeEach, vi } from 'vitest';
if (typeof window !== 'undefined') {
  // A request no fake backend answers (a debounced search outliving its test) fails as offline would,
  // instead of reaching whatever listens on the test page's own address.
  globalThis.fetch = () => Promise.reject(new TypeError('Failed to fetch'));
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-06-15T15:00:00.000Z'));
    let n = 0;
    if (typeof crypto.randomUUID === 'function') {
      vi.spyOn(crypto, 'randomUUID').mockImplementation(() => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}` as `${string}-${string}-${string}-${string}-${string}`);
    }
  });
}
