// The tug's panel in headless Chromium, the page clock under the test's control: a hall pulling
// for a second redraws the counters a few times, never the guests' chips, and ends on the last record.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPageHarness, type PageHarness } from '../../../test/support/page-harness';
import { APP_ROOT } from '../../../host/paths';

/**
 * Stays undefined until the start-up resolves, so the teardown uses `?.` and a failed start brings
 * no second error.
 */
let harness: PageHarness | undefined;

/**
 * Source of the page's entry module, kept as a string: `APP_ROOT` is filled in here, the rest runs
 * in the browser. Even guests sit on side A and odd ones on B, 100 each. `pull(i)` picks guest `2
 * * i % 200`, which is even, so 200 pulls give each guest of A two taps.
 */
const ENTRY = `
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import '${APP_ROOT}/page/admin/admin.css';
import '${APP_ROOT}/page/installStore';
import { useGameStore } from '${APP_ROOT}/page/store';
import { activateRunner } from '${APP_ROOT}/page/commands/active';
import { ActivitiesManager } from '${APP_ROOT}/page/activities/hub/ActivitiesManager';
import { initialTugOfWarState } from '${APP_ROOT}/show/activities/tugofwar';

window.api = {};
activateRunner({ run: () => undefined });
const players = Array.from({ length: 200 }, (_, i) => ({ id: 'p' + i, name: 'Гість ' + i, score: 0 }));
const participants = Object.fromEntries(players.map((p, i) => [p.id, { playerId: p.id, playerName: p.name, side: i % 2 ? 'B' : 'A', taps: 0 }]));
useGameStore.setState({
  players,
  teams: [{ id: 'ta', name: 'Леви', score: 0 }, { id: 'tb', name: 'Тигри', score: 0 }],
  tugOfWarState: { ...initialTugOfWarState, status: 'pulling', timeLeft: 30, participants, teamA: { id: 'ta', name: 'Леви', taps: 0 }, teamB: { id: 'tb', name: 'Тигри', taps: 0 } },
});
// One pull of a guest of side A: the record as the runner writes it.
window.pull = (i) => {
  const s = useGameStore.getState().tugOfWarState;
  const id = 'p' + (2 * i) % 200;
  const p = s.participants[id];
  useGameStore.setState({ tugOfWarState: { ...s, ropePosition: s.ropePosition - 0.5, teamA: { ...s.teamA, taps: s.teamA.taps + 1 },
    participants: { ...s.participants, [id]: { ...p, taps: p.taps + 1 } } } });
};
window.store = useGameStore;
createRoot(document.getElementById('root')).render(h('main', { className: 'main-area' }, h(ActivitiesManager)));
`;

beforeAll(async () => {
  harness = await startPageHarness({ prefix: 'jm-tug-panel-', entry: ENTRY });
}, 120_000);

afterAll(async () => {
  await harness?.close();
});

describe('the tug\'s panel under a pulling hall', () => {
  it('redraws its counters at most 4–5 times a second, never the chips, and shows the last pull', async () => {
    const page = await harness!.browser.newPage({ viewport: { width: 1200, height: 800 } });
    // The clock is installed before the page loads, so the page's own timers already run on it;
    // once paused, it moves only by `runFor`.
    await page.clock.install({ time: 1_700_000_000_000 });
    await page.clock.pauseAt(1_700_000_010_000);
    await page.goto(`${harness!.origin}/`);
    // The entry sets `window.store` just before it renders, so this waits until the seeded state
    // and `window.pull` exist.
    await page.waitForFunction(() => typeof (window as any).store === 'function');
    await page.locator('[data-hub-tab="tugofwar"]').click();
    await page.locator('[data-section="tug-live"]').waitFor();
    expect(await page.locator('[data-chip]').count()).toBe(200);
    // The observers start after the first drawing, so only changes caused by the pulls are
    // recorded.
    await page.evaluate(() => {
      const w = window as any;
      w.chipChanges = 0;
      w.readouts = [];
      new MutationObserver((list) => { w.chipChanges += list.length; })
        .observe(document.querySelector('[data-section="tug-phones"]')!, { subtree: true, childList: true, attributes: true, characterData: true });
      const readouts = document.querySelector('.tug-readouts')!;
      // One entry is pushed for each delivery of mutations, not for each changed node, so the
      // list's length stands for redraws.
      new MutationObserver(() => w.readouts.push(readouts.textContent))
        .observe(readouts, { subtree: true, childList: true, characterData: true });
    });
    // 200 pulls over a second, 5 every 25 ms
    for (let i = 0; i < 200; i += 5) {
      // Five store writes go into one evaluation, then 25 ms pass: 40 rounds make 200 pulls in
      // 1,000 ms.
      await page.evaluate((from) => { for (let k = from; k < from + 5; k++) (window as any).pull(k); }, i);
      await page.clock.runFor(25);
    }
    // Gives a redraw that is still waiting time to happen; without it the last text could lag
    // behind the last pull.
    await page.clock.runFor(300);
    const { chipChanges, readouts } = await page.evaluate(() => ({ chipChanges: (window as any).chipChanges, readouts: (window as any).readouts as string[] }));
    expect(chipChanges).toBe(0);
    // The lower bound fails a panel that stands still while the hall pulls, the upper one a panel
    // that redraws on each of the 40 steps.
    expect(readouts.length).toBeGreaterThanOrEqual(3);
    expect(readouts.length).toBeLessThanOrEqual(6);
    expect(readouts.at(-1)).toContain('Леви: 200 тапів');
    expect(await page.locator('[data-column="A"] .tug-col__head').textContent()).toContain('Тапів: 200');
    await page.close();
  }, 60_000);
});
