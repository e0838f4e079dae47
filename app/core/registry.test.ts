// @vitest-environment happy-dom
// What a feature registers, and when the page runs it.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { freshPage, signedIn } from '../testing/page';
import { STATE } from './state';
import { launchApp } from './start';
import { doLogout } from './session';
import { afterOwnerLoads, onCrewEntry, onLogout, onOwnerEntry, onRelabel, onTabShown } from './registry';
import { applyLang } from '../i18n/lang';
import { showCrewTab, showTab } from '../shell/tabs';

/**
 * Shared log of hook runs. Each function made by `note` appends its label, so one toEqual on this
 * array checks the order and the number of runs together.
 */
const calls: string[] = [];
const note = (what: string) => () => {
  calls.push(what);
};
// A feature's wire module: its functions, registered each time the module's wire function runs.
const loadTeam = vi.fn(async () => note('load team')());
const loadShifts = vi.fn(async () => note('load shifts')());
/**
 * These are module constants because the registry recognises a repeated hook by identity. A new
 * closure made inside wireTeam would count as another function and run twice.
 */
const drawTeamTab = note('draw team tab');
const drawShiftsTab = note('draw shifts tab');
const relabelTeam = note('relabel team');
const forgetTeam = note('forget team');
const redrawAfterTeam = note('after team');
function wireTeam(): void {
  onOwnerEntry('team', loadTeam);
  onCrewEntry('shifts', loadShifts);
  // The second name has no loader, so it counts as settled and the redraw waits for "team" alone.
  afterOwnerLoads(['team', 'nobody-registered-this'], redrawAfterTeam);
  onTabShown('team', drawTeamTab);
  onTabShown('crew-shifts', drawShiftsTab);
  onRelabel(relabelTeam);
  onLogout(forgetTeam);
}

beforeEach(() => {
  freshPage().otherwise([]);
  wireTeam();
  wireTeam(); // as DOM tests do, and a page whose markup was loaded anew
  // Emptied in place, since the `note` closures keep pushing to this same array.
  calls.length = 0;
  vi.clearAllMocks();
});
afterEach(() => vi.unstubAllGlobals());

describe('the registry', () => {
  it('runs each registered function once per event however often it was registered', async () => {
    signedIn({ name: 'Ana', role: 'owner', ai_disclaimer_agreed: true });
    launchApp();
    // The loads run asynchronously after launchApp. "after team" is the last label expected, so
    // once it appears the whole log can be compared.
    await vi.waitFor(() => expect(calls).toContain('after team'));
    expect(calls).toEqual(['relabel team', 'load team', 'after team']);

    calls.length = 0;
    showTab('team');
    showCrewTab('crew-shifts');
    applyLang();
    doLogout();
    // The first "relabel team" comes from applyLang. The second comes from doLogout, which runs
    // the sign-out hooks before it relabels, hence "forget team" in between.
    expect(calls).toEqual(['draw team tab', 'draw shifts tab', 'relabel team', 'forget team', 'relabel team']);
  });

  it('runs the crew\'s loads at a crew member\'s entry, and the owner\'s at an owner\'s', async () => {
    signedIn({ name: 'Luis', role: 'crew', ai_disclaimer_agreed: true });
    launchApp();
    await vi.waitFor(() => expect(loadShifts).toHaveBeenCalled());
    // The prefix filter drops the relabel entries. A "load team" left here would mean that an
    // owner's load ran for a crew member.
    expect(calls.filter((c) => c.startsWith('load'))).toEqual(['load shifts']);
    expect(STATE.user?.role).toBe('crew');
  });
});
