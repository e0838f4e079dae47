// @vitest-environment happy-dom
import { describe, it, expect, beforeAll, beforeEach } from 'vitest';
import { loadPage, ensurePanel, ensureModal, settle } from '../testing/page';
import { resetState } from '../core/state';
import { addDialogs, onPanelBack } from '../core/registry';
import {
  openOverlay, closeOverlay, openModal, closeModal, appBack, closeAllLayers, installBackHandler, _layerOpen, _resetNav,
  activePanel,
} from './layers';
import * as layers from './layers';

/**
 * A panel counts as open only with the `active` class and without `hidden`; for dialogs `isShown`
 * looks at `hidden` alone. Both throw when the element is missing, so a test cannot pass on an
 * absent layer.
 */
const isOpenPanel = (id: string) => document.getElementById(id)!.classList.contains('active') && !document.getElementById(id)!.hidden;
const isShown = (id: string) => !document.getElementById(id)!.hidden;

/** The phone's back key. */
async function backKey(): Promise<void> {
  // `history.back()` returns before the step is taken, so a test must await this helper before it
  // looks at the layers.
  history.back();
  await settle();
}

/**
 * Set by a test to make `clientsOverlay` go back to the job form once; the callback below clears
 * it as it is used, so the next back is an ordinary one.
 */
let returnToForm = false;
// The back handler, the dialog order and the panel's own back are registered once and shared by
// the tests; the page and the state are made new before each.
beforeAll(() => {
  installBackHandler();
  // Dialogs of features, bottom to top, under the shell's AI notice.
  addDialogs('photoPreviewModal', 'voiceConfirmModal');
  // A panel that goes back its own way: to the form it was opened from.
  onPanelBack('clientsOverlay', () => {
    // False declines, and the panel then closes in the ordinary way; true says the callback has
    // dealt with the back itself.
    if (!returnToForm) return false;
    returnToForm = false;
    openOverlay('jobOverlay');
    return true;
  });
});

beforeEach(async () => {
  // The page is loaded first because the `ensure` calls work on its elements. The leftover guard
  // is stepped off before `_resetNav`, so that back is over when the test begins.
  loadPage();
  resetState();
  // Consume a guard left by the previous test so each test starts on a plain entry.
  if (history.state?.zvNav) await backKey();
  _resetNav();
  ensurePanel('jobDetailOverlay');
  ensurePanel('jobOverlay', 'jobTitle');
  ensurePanel('clientsOverlay', 'cliName');
  ensureModal('photoPreviewModal');
  ensureModal('voiceConfirmModal');
});

describe('panels and dialogs', () => {
  it('opening a panel replaces the open one and adds one guard entry for any number of layers', () => {
    // Three layers are opened, two panels and a dialog, yet the history grows by one entry: the
    // first adds the guard and the others share it.
    const before = history.length;
    openOverlay('jobDetailOverlay');
    openOverlay('accountOverlay');
    openModal('photoPreviewModal');
    expect(isOpenPanel('accountOverlay')).toBe(true);
    expect(isOpenPanel('jobDetailOverlay')).toBe(false);
    expect(document.querySelectorAll('.overlay.active')).toHaveLength(1);
    expect(history.length).toBe(before + 1);
    expect(history.state).toEqual({ zvNav: true });
    expect(layers._navGuard).toBe(true);
  });

  it('closing by the layer\'s own action leaves the history alone', () => {
    openOverlay('accountOverlay');
    const len = history.length;
    closeOverlay('accountOverlay');
    // The layer is gone but its guard entry stays, with the same length and state. A later back or
    // a newly opened layer uses it up.
    expect(_layerOpen()).toBe(false);
    expect(history.length).toBe(len);
    expect(history.state).toEqual({ zvNav: true });
  });
});

describe('back', () => {
  it('a dialog above a panel: the first back closes the dialog, the second the panel, leaving no guard', async () => {
    openOverlay('jobDetailOverlay');
    openModal('photoPreviewModal');
    // The first back uses up the only guard entry. Since the panel is still open, a new one must
    // be pushed, or the second back would leave the page instead of closing the panel.
    await backKey();
    expect(isShown('photoPreviewModal')).toBe(false);
    expect(isOpenPanel('jobDetailOverlay')).toBe(true);
    expect(history.state).toEqual({ zvNav: true }); // a fresh guard for the panel still open
    await backKey();
    expect(_layerOpen()).toBe(false);
    expect(layers._navGuard).toBe(false);
    expect(history.state?.zvNav).toBeFalsy();
  });

  it('closes dialogs from the top of the list down, then the panel', async () => {
    openOverlay('jobDetailOverlay');
    // The AI notice is opened first but must close first, so the order comes from the dialog list
    // and not from the time of opening.
    openModal('aiDisclaimerModal');
    openModal('photoPreviewModal');
    openModal('voiceConfirmModal');
    const order: string[] = [];
    // Four backs for three dialogs and one panel. Each pass compares what was shown before and
    // after; `?` is recorded when no dialog closed and the panel is still open, which fails the
    // comparison below.
    for (let i = 0; i < 4; i++) {
      const openBefore = ['aiDisclaimerModal', 'voiceConfirmModal', 'photoPreviewModal'].filter(isShown);
      await backKey();
      const closed = openBefore.filter((id) => !isShown(id));
      order.push(closed[0] ?? (activePanel() ? '?' : 'panel'));
    }
    expect(order).toEqual(['aiDisclaimerModal', 'voiceConfirmModal', 'photoPreviewModal', 'panel']);
  });

  it('the in-app back arrow steps back like the back key, and does nothing with no layer open', async () => {
    const len = history.length;
    const href = location.href;
    appBack();
    await settle();
    expect(history.length).toBe(len);
    expect(location.href).toBe(href);

    openOverlay('accountOverlay');
    appBack();
    await settle();
    expect(_layerOpen()).toBe(false);
    expect(layers._navGuard).toBe(false);
  });

  it('after a self-closing panel the next back only consumes the guard; a panel opened meanwhile reuses it', async () => {
    openOverlay('jobOverlay');
    closeOverlay('jobOverlay'); // saved
    // Measured after the close, with the guard entry still in the history, so an equal length
    // after the next opening shows that no second guard was pushed.
    const len = history.length;
    openOverlay('accountOverlay');
    expect(history.length).toBe(len); // the remaining entry serves as the guard
    closeOverlay('accountOverlay');
    await backKey();
    expect(_layerOpen()).toBe(false);
    expect(layers._navGuard).toBe(false);
    expect(history.state?.zvNav).toBeFalsy();
  });

  it('a page reloaded on an old guard entry still closes its layer on back', async () => {
    // The history holds a guard entry while `_resetNav` makes the module start afresh, as a reload
    // does. Opening a panel from that mismatch must still leave one back that closes it.
    history.pushState({ zvNav: true }, '', location.href); // left by the page before the reload
    _resetNav();
    openOverlay('accountOverlay');
    await backKey();
    expect(_layerOpen()).toBe(false);
  });

  it('a panel with a back of its own gives way to the panel it names, with its fields, then that closes', async () => {
    openOverlay('jobOverlay');
    (document.getElementById('jobTitle') as HTMLInputElement).value = 'Techo nuevo';
    returnToForm = true;
    // Opening the clients panel replaces the job form. The first back runs the callback, which
    // finds the flag true, clears it and reopens `jobOverlay`; the typed title must survive the
    // round trip. The second back closes the form.
    openOverlay('clientsOverlay');
    await backKey();
    expect(isOpenPanel('jobOverlay')).toBe(true);
    expect(isOpenPanel('clientsOverlay')).toBe(false);
    expect((document.getElementById('jobTitle') as HTMLInputElement).value).toBe('Techo nuevo');
    await backKey();
    expect(_layerOpen()).toBe(false);
  });

  it('that panel, when its own back declines, simply closes', async () => {
    openOverlay('jobOverlay');
    openOverlay('clientsOverlay');
    // With `returnToForm` false the callback declines. The job form was already replaced when the
    // clients panel opened, so a single back leaves nothing open.
    await backKey();
    expect(_layerOpen()).toBe(false);
  });

  it('sign-out closes every panel and dialog', () => {
    openOverlay('jobOverlay');
    openModal('aiDisclaimerModal');
    openModal('photoPreviewModal');
    // No wait is needed: the layers are closed directly, without a step back in the history.
    closeAllLayers();
    expect(_layerOpen()).toBe(false);
  });

  it('closeModal hides only its own dialog', () => {
    openModal('aiDisclaimerModal');
    openModal('photoPreviewModal');
    closeModal('photoPreviewModal');
    expect(isShown('aiDisclaimerModal')).toBe(true);
  });
});
