// The tug's arena in headless Chromium, the page clock under the test's control: a hall's pulls
// throw a few particles and draw the side panels again only at the flash's start and end, not
// for each particle.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPageHarness, type PageHarness } from '../../../test/support/page-harness';
import { APP_ROOT } from '../../../host/paths';

let harness: PageHarness | undefined;

const ENTRY = `
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { createLiveHub, StageLiveContext } from '${APP_ROOT}/page/stage/live';
import { TugArena } from '${APP_ROOT}/page/activities/tugofwar/TugArena';
import { initialTugOfWarState } from '${APP_ROOT}/show/activities/tugofwar';

const participants = Object.fromEntries(Array.from({ length: 40 }, (_, i) => ['p' + i, { playerId: 'p' + i, playerName: 'Гість ' + i, side: i % 2 ? 'B' : 'A', taps: 0 }]));
let record = { ...initialTugOfWarState, status: 'pulling', timeLeft: 30, participants };
const hub = createLiveHub();
const root = createRoot(document.getElementById('root'));
const draw = () => flushSync(() => root.render(h(StageLiveContext.Provider, { value: hub.live }, h('div', { style: { position: 'relative', width: '1920px', height: '1080px' } }, h(TugArena, { tugOfWarState: record })))));
draw();
window.pull = (i) => hub.event('tugofwar', 'tugofwar:pull', { playerId: 'p' + (i % 40) });
window.tick = () => {
  const p = record.participants.p0;
  record = { ...record, participants: { ...record.participants, p0: { ...p, taps: p.taps + 1 } } };
  draw();
};
`;

beforeAll(async () => {
  harness = await startPageHarness({ prefix: 'jm-tug-arena-', entry: ENTRY });
}, 120_000);

afterAll(async () => {
  await harness?.close();
});

describe('the tug\'s arena under a pulling hall', () => {
  it('throws at most 15 particles at once, gone soon after, and redraws the side panels for the flash, not for each particle', async () => {
    const page = await harness!.browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.clock.install({ time: 1_700_000_000_000 });
    await page.clock.pauseAt(1_700_000_010_000);
    await page.goto(`${harness!.origin}/`);
    await page.locator('[data-stage="tugofwar"] .tug-side__row').first().waitFor();
    await page.evaluate(() => {
      const w = window as any;
      w.sideDrawings = 0;
      w.most = 0;
      // One call per drawing that changed the panels, however many rows it changed.
      const sides = new MutationObserver(() => { w.sideDrawings += 1; });
      for (const side of document.querySelectorAll('.tug-side')) sides.observe(side, { subtree: true, childList: true, attributes: true, characterData: true });
      const layer = document.querySelector('.tug-particles')!;
      new MutationObserver(() => { w.most = Math.max(w.most, layer.childElementCount); }).observe(layer, { childList: true });
    });
    // 200 pulls over two seconds, 5 every 50 ms
    for (let i = 0; i < 200; i += 5) {
      await page.evaluate((from) => { for (let k = from; k < from + 5; k++) (window as any).pull(k); }, i);
      await page.clock.runFor(50);
    }
    const during = await page.evaluate(() => ({ sideDrawings: (window as any).sideDrawings, most: (window as any).most }));
    // The flash starts once and lasts while the pulls come: one drawing lights the rows heard.
    expect(during.sideDrawings).toBeLessThanOrEqual(2);
    expect(during.most).toBeGreaterThan(5);
    expect(during.most).toBeLessThanOrEqual(15);
    await page.clock.runFor(1000);
    expect(await page.locator('.tug-particles span').count()).toBe(0);
    // A record with a new tap count redraws its row.
    const before = await page.evaluate(() => (window as any).sideDrawings);
    await page.evaluate(() => (window as any).tick());
    expect(await page.evaluate(() => (window as any).sideDrawings)).toBeGreaterThan(before);
    expect(await page.locator('.tug-side.is-A .tug-side__row').first().textContent()).toContain('⚡ 1');
    await page.close();
  }, 60_000);
});
