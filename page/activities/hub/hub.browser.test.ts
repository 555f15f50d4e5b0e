// The activities hub in headless Chromium on a page of its own, with the page clock under the
// test's control: tabs, the force feedback, the stage cards and the LIVE badge, the folder flag.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startPageHarness, type PageHarness } from '../../../test/support/page-harness';
import { APP_ROOT } from '../../../host/paths';

let browser: Browser;
let harness: PageHarness | undefined;
let origin = '';

/**
 * Source of the page's entry module, with APP_ROOT filled in here. `real` is captured before the
 * override, so the wrapper logs a force and then runs the real action instead of calling itself.
 * The runner logs reloads and drops other commands. openPhotosFolder stays pending until
 * finishFolder resolves it, and the 3000px block gives the main area something to scroll.
 */
const ENTRY = `
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import '${APP_ROOT}/page/admin/admin.css';
import '${APP_ROOT}/page/installStore';
import { useGameStore } from '${APP_ROOT}/page/store';
import { activateRunner } from '${APP_ROOT}/page/commands/active';
import { ActivitiesManager } from '${APP_ROOT}/page/activities/hub/ActivitiesManager';

window.calls = [];
let folderDone;
window.api = { activities: { openPhotosFolder: () => new Promise((r) => { folderDone = r; }) } };
window.finishFolder = () => folderDone({ ok: true, path: '' });
const real = useGameStore.getState();
useGameStore.setState({
  forceMobileScreen: (screen) => {
    window.calls.push(['force', screen]);
    real.forceMobileScreen(screen);
  },
});
activateRunner({ run: (name) => { if (name === 'selfie_reload') window.calls.push(['reload']); } });
window.store = useGameStore;
const root = createRoot(document.getElementById('root'));
window.showHub = () => root.render(h('div', { className: 'admin-container', style: { gridTemplateColumns: '360px 1fr' } },
  h('aside', { className: 'sidebar' }), h('main', { className: 'main-area', id: 'main' }, h(ActivitiesManager), h('div', { style: { height: '3000px' } }))));
window.hideHub = () => root.render(null);
`;

beforeAll(async () => {
  harness = await startPageHarness({ prefix: 'jm-hub-', entry: ENTRY });
  ({ browser, origin } = harness);
}, 120_000);

afterAll(async () => {
  // The harness is still undefined if starting it failed, and the teardown must not throw on top
  // of that.
  await harness?.close();
});

/**
 * Each call makes a new page, hence a separate store and call log, and returns once the director
 * tab is drawn.
 */
async function open(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1200, height: 800 } });
  // the clock stands still from before the page's first timer
  await page.clock.install({ time: 1_700_000_000_000 });
  await page.clock.pauseAt(1_700_000_010_000);
  await page.goto(`${origin}/`);
  // The entry assigns `store` and then `showHub` in one synchronous run, so once the store is
  // visible showHub can be called.
  await page.waitForFunction(() => typeof (window as any).store === 'function');
  await page.evaluate(() => (window as any).showHub());
  await page.getByText('Що транслюється на Сцені прямо зараз').waitFor();
  return page;
}
const calls = (page: Page) => page.evaluate(() => (window as any).calls as unknown[][]);
const liveTabs = (page: Page) => page.$$eval('.hub-tab.is-live', (els) => els.map((e) => (e as HTMLElement).dataset.hubTab));

describe('the activities hub in a browser', () => {
  it('reloads the photos on opening, and the stage cards move the LIVE badge', async () => {
    const page = await open();
    expect((await calls(page)).filter((c) => c[0] === 'reload')).toHaveLength(1);
    // While showSplash is true the hub reports `splash` whatever the view, and no tab would be
    // live.
    await page.evaluate(() => (window as any).store.setState({ showSplash: false }));
    await page.locator('[data-card="radar"]').click();
    expect(await liveTabs(page)).toEqual(['radar']);
    expect(await page.locator('[data-hub-tab="radar"]').getAttribute('title')).toBe('Зараз транслюється на Сцені — натисніть, щоб відкрити пульт');
    await page.locator('[data-card="splash"]').click();
    // The title splash has a stage card but no activity module, so its card is marked and no tab
    // goes live.
    expect(await liveTabs(page)).toEqual([]);
    expect(await page.$$eval('.hub-card.is-current', (els) => els.map((e) => (e as HTMLElement).dataset.card))).toEqual(['splash']);
    await page.close();
  });

  it('forces a switched-off activity on, moves the marker at once and clears it 2 s after the first press', async () => {
    const page = await open();
    await page.evaluate(() => {
      const w = window as any;
      const s = w.store.getState().activitiesSettings;
      // Has to be an explicit false, since a missing entry counts as on. The spreads keep the
      // other settings and entries.
      w.store.setState({ activitiesSettings: { ...s, enabledActivities: { ...s.enabledActivities, wheel: false } } });
    });
    const wheel = page.locator('[data-row="wheel"]');
    expect(await wheel.locator('[data-control="row-toggle"]').textContent()).toBe('✕ ВИМКНЕНО');
    await wheel.locator('[data-control="row-force"]').click();
    expect(await wheel.locator('[data-control="row-force"]').textContent()).toContain('✓ Перемкнуто!');
    // The toggle reads the store, so this shows that the real force action also switched the
    // activity on.
    expect(await wheel.locator('[data-control="row-toggle"]').textContent()).toBe('✓ УВІМКНЕНО');
    await page.clock.runFor(1000);
    await page.locator('[data-row="chat"] [data-control="row-force"]').click();
    // Searches the whole page, return button included: the marker has moved from wheel to chat and
    // sits in one place.
    expect(await page.locator('.is-done').allTextContents()).toEqual(['📲 ✓ Перемкнуто!']);
    expect(await wheel.locator('[data-control="row-force"]').textContent()).not.toContain('Перемкнуто');
    // Now 2001 ms after the wheel press and 1001 ms after the chat press. The wheel press's timer,
    // due at 2000, clears the shared flag, so the chat marker goes with it; the chat press's own
    // timer is due at 3000.
    await page.clock.runFor(1001);
    expect(await page.locator('.is-done').count()).toBe(0);
    await page.locator('[data-control="hub-return"]').click();
    expect(await page.locator('[data-control="hub-return"]').textContent()).toContain('✅ Всіх повернуто до гри!');
    expect((await calls(page)).filter((c) => c[0] === 'force')).toEqual([['force', 'wheel'], ['force', 'chat'], ['force', 'game']]);
    await page.close();
  });

  it('opens a tab from its row, shows one tab at a time and starts afresh after closing', async () => {
    const page = await open();
    // An element cannot be handed back from the page, so its text and disabled state are copied
    // out; null means nothing matched.
    const read = (sel: string) => page.evaluate((q) => {
      const el = document.querySelector(q) as HTMLButtonElement | null;
      return el ? { text: el.textContent, disabled: el.disabled } : null;
    }, sel);
    await page.locator('#main').evaluate((el) => el.scrollTo(0, 900));
    await page.locator('[data-row="selfie"] [data-control="row-open"]').click();
    await page.locator('[data-wall="selfie"]').waitFor();
    expect(await page.locator('.hub-director').count()).toBe(0);
    // 30 ms later the header card scrolls to the top of the content
    await page.clock.runFor(29);
    // not scrolled yet (a font's line heights may shift it by a pixel)
    expect(Math.abs((await page.locator('#main').evaluate((el) => el.scrollTop)) - 900)).toBeLessThanOrEqual(1);
    // 29 + 1 reaches SCROLL_DELAY_MS exactly, so the scroll timer fires on this step.
    await page.clock.runFor(1);
    const headerTop = () => page.evaluate(() => document.querySelector('.hub-header')!.getBoundingClientRect().top);
    // The browser animates the smooth scroll itself, outside the paused clock, so this polls in
    // real time from the test process, sleeping at most 40 × 50 ms = 2 s.
    for (let i = 0; i < 40 && Math.abs(await headerTop()) >= 24; i++) await new Promise((r) => setTimeout(r, 50));
    expect(Math.abs(await headerTop())).toBeLessThan(24);
    // the folder button: busy until 1 s after the request settles
    await page.locator('[data-control="selfie-folder"]').click();
    expect(await read('[data-control="selfie-folder"]')).toEqual({ text: '📁 Відкриваємо...', disabled: true });
    await page.evaluate(() => (window as any).finishFolder());
    // The 1000 ms countdown begins when the request settles, not at the click: at 999 the button
    // is still busy, and 2 ms more pass the mark.
    await page.clock.runFor(999);
    expect(await read('[data-control="selfie-folder"]')).toEqual({ text: '📁 Відкриваємо...', disabled: true });
    await page.clock.runFor(2);
    expect(await read('[data-control="selfie-folder"]')).toEqual({ text: '📁 Відкрити папку з фото', disabled: false });
    // another activity's tab shows its host panel in the error frame
    await page.locator('[data-hub-tab="wheel"]').click();
    await page.locator('[data-activity-panel="wheel"]').waitFor();
    expect(await page.locator('[data-wall]').count()).toBe(0);
    await page.evaluate(() => (window as any).hideHub());
    // React may remove the hub a moment after render(null). Waiting up to 40 × 25 ms = 1 s makes
    // the next showHub mount a new hub rather than update the old one.
    for (let i = 0; i < 40 && (await page.locator('.hub').count()) > 0; i++) await new Promise((r) => setTimeout(r, 25));
    await page.evaluate(() => (window as any).showHub());
    await page.locator('.hub-director').waitFor();
    expect(await read('.hub-tab.is-active')).toMatchObject({ text: '🎬 Режисер Сцени' });
    // One reload per mount, the first opening and the reopening; switching tabs in between added
    // none.
    expect((await calls(page)).filter((c) => c[0] === 'reload')).toHaveLength(2);
    await page.close();
  });
});
