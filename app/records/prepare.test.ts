// @vitest-environment happy-dom
// The forms laid out ahead of their first opening, in an idle moment after the owner's entry.
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { $, freshPage, isOpen } from '../testing/page';
import { status, type FakeBackend } from '../testing/fake-backend';
import { onAuthSuccess } from '../core/start';
import { openOverlay } from '../shell/layers';
import { openEstimateOverlay } from './estimates';
import { openJobOverlay } from './jobform';

const OWNER = { token: 'tok', refresh_token: 'ref', user: { id: 'u1', name: 'Ana', role: 'owner', ai_disclaimer_agreed: true } };
/**
 * The GET answers by path, looked up without the query string; a path missing here gets an empty
 * list.
 */
const LISTS: Record<string, unknown[]> = {
  '/jobs': [{ id: 'j1', title: 'Pintar sala', status: 'active' }],
  '/clients': [{ id: 'c1', name: 'Lucía' }],
  '/crew': [{ id: 'm1', name: 'Beto' }],
};

let backend: FakeBackend;
beforeEach(() => {
  // Anything but a GET is answered with 404, so these tests cannot rest on a write that succeeds.
  backend = freshPage().otherwise((call) => (call.method === 'GET' ? status(200, LISTS[call.path.split('?')[0]] ?? []) : status(404, {})));
});

/** Signs the owner in and lets the entry's loads and every idle moment after them pass. */
async function enter(meanwhile?: () => void): Promise<void> {
  // meanwhile runs in the same turn as the sign-in, before any awaited load or idle work can go
  // on.
  onAuthSuccess(OWNER);
  meanwhile?.();
  await vi.waitFor(() => expect(backend.calls.some((c) => c.path.startsWith('/crew'))).toBe(true));
  // The crew request shows only that the loads have gone out. Twenty waits of 5 ms, about 100 ms
  // in all, then leave room for the answers and the idle work after them.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 5));
}

const cards = () => document.querySelectorAll('#lineItemsContainer [data-line]');
const options = (id: string) => [...$<HTMLSelectElement>(id).querySelectorAll('option')].map((o) => o.value);

describe('forms laid out ahead', () => {
  it('hold their pickers, first line card and crew list before opening, stay closed, and open with them', async () => {
    await enter();
    for (const id of ['jobOverlay', 'estimateOverlay', 'invoiceOverlay', 'expenseOverlay']) {
      // The id stands in both arrays so that a failure names the form it is about.
      expect([id, $(id).hidden, isOpen(id), $(id).hasAttribute('data-preparing')]).toEqual([id, true, false, false]);
    }
    // Laying a form out is no opening: no guard entry for the back key.
    expect(history.state?.zvNav).toBeFalsy();
    expect(options('estJob')).toEqual(['', 'j1']);
    expect(options('jobClient')).toEqual(['', 'c1']);
    expect(cards()).toHaveLength(1);
    expect($('jobCrewList').textContent).toBe('Beto');
    // Kept to compare by identity: toBe below passes only if opening the estimate form left this
    // very element in place, and not a new card that looks the same.
    const card = cards()[0];
    openEstimateOverlay();
    expect(cards()).toHaveLength(1);
    expect(cards()[0]).toBe(card);
    openJobOverlay();
    expect($('jobCrewField').hidden).toBe(false);
  });

  // The panel opens right after the sign-in, ahead of the idle work. The job picker then still has
  // only its empty option and there is no line card, which is the state an unprepared form starts
  // from.
  it('are left to their own opening once the owner has opened a panel', async () => {
    await enter(() => openOverlay('clientsOverlay'));
    expect(options('estJob')).toEqual(['']);
    expect(cards()).toHaveLength(0);
  });
});
