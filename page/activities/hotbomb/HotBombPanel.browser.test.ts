// The hot bomb panel in headless Chromium: which command each control runs, and the topic field
// filled by a picked row and by every change of the round's topic.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startPageHarness, type PageHarness } from '../../../test/support/page-harness';
import { APP_ROOT } from '../../../host/paths';

let browser: Browser;
/**
 * Undefined until startPageHarness resolves, so the optional call in afterAll has nothing to close
 * when startup failed.
 */
let harness: PageHarness | undefined;
let origin = '';

/**
 * The page holds a real store but a runner that only records: a command lands in window.calls as
 * [name], or as [name, payload] when it has a payload, and is not carried out. The round's state
 * therefore changes only when a test calls setBomb, which lets a test tell what the panel does by
 * itself from what a state change causes.
 */
const ENTRY = `
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import '${APP_ROOT}/page/admin/admin.css';
import '${APP_ROOT}/page/installStore';
import { useGameStore } from '${APP_ROOT}/page/store';
import { activateRunner, runCommand } from '${APP_ROOT}/page/commands/active';
import { PanelContext } from '${APP_ROOT}/page/activities/panel';
import { HotBombPanel } from '${APP_ROOT}/page/activities/hotbomb/HotBombPanel';

window.calls = [];
activateRunner({ run: (name, payload) => window.calls.push(payload === undefined ? [name] : [name, payload]) });
window.store = useGameStore;
const link = { useShow: (select) => useGameStore(select), actions: () => useGameStore.getState(), run: runCommand, hub: {} };
createRoot(document.getElementById('root')).render(h(PanelContext.Provider, { value: link }, h(HotBombPanel)));
`;

beforeAll(async () => {
  harness = await startPageHarness({ prefix: 'jm-bomb-', entry: ENTRY });
  ({ browser, origin } = harness);
}, 120_000);

afterAll(async () => {
  await harness?.close();
});

/**
 * Each call loads a new page, so a test starts with its own store and an empty list of calls. The
 * bomb argument is spread last and wins over the default pool and topic.
 */
async function open(bomb: Record<string, unknown> = {}): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1200, height: 800 } });
  await page.goto(`${origin}/`);
  // The store hook is itself a function, so this holds once the entry script has assigned it.
  // Calling setBomb earlier would fail on an undefined store.
  await page.waitForFunction(() => typeof (window as any).store === 'function');
  await setBomb(page, { topicsPool: ['Фрукти', 'Міста України', 'Фільми'], promptTopic: 'Фрукти', ...bomb });
  await page.locator('[data-panel="hotbomb"]').waitFor();
  return page;
}
/**
 * The new fields travel as an argument because the function runs in the page and cannot close over
 * variables of the test process.
 */
const setBomb = (page: Page, over: Record<string, unknown>) =>
  page.evaluate((o) => {
    const store = (window as any).store;
    // setState merges only at the top level, so the old slice is spread in first; without it the
    // fields not named in the change would be lost.
    store.setState({ hotBombState: { ...store.getState().hotBombState, ...o } });
  }, over);
/** The commands run since the last look. */
const taken = (page: Page) => page.evaluate(() => (window as any).calls.splice(0) as unknown[][]);
const field = (page: Page) => page.locator('[data-field="hotbomb-topic"]');
/**
 * The exact match keeps a name from also finding buttons whose longer label contains it.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe('the hot bomb panel in a browser', () => {
  it('runs the round\'s commands from the header and the mode buttons', async () => {
    const page = await open();
    await button(page, '📺 На Сцену').click();
    await button(page, '📲 Телефони сюди').click();
    await button(page, '⚡ Міні-дії на телефоні').click();
    await button(page, '🔄 Скинути').click();
    // Reading the calls also empties the list, so the second expectation below sees only the two
    // commands that follow it.
    expect(await taken(page)).toEqual([['hotbomb_show'], ['hotbomb_phones'], ['hotbomb_set_mode', { mode: 'tasks' }], ['hotbomb_reset']]);

    // The status is set by hand because the recorded commands change nothing.
    await setBomb(page, { status: 'ticking', holderPlayerName: 'Оля' });
    await button(page, '🔄 Передати далі (вручну)').click();
    await button(page, '💥 Підірвати зараз!').click();
    expect(await taken(page)).toEqual([['hotbomb_pass'], ['hotbomb_panel_explode']]);
    expect(await button(page, '🔥 ПІДПАЛИТИ ФІТІЛЬ (СТАРТ)').count()).toBe(0);
    await page.close();
  });

  it('starts with the field\'s trimmed text as the topic, or with no topic when the field is blank', async () => {
    const page = await open();
    await field(page).fill('  Назвіть столиці Європи  ');
    await button(page, '🔥 ПІДПАЛИТИ ФІТІЛЬ (СТАРТ)').click();
    // The order matters here: the topic goes out before the start, already trimmed.
    expect(await taken(page)).toEqual([['hotbomb_set_topic', { topic: 'Назвіть столиці Європи' }], ['hotbomb_start']]);
    await field(page).fill('   ');
    await button(page, '🔥 ПІДПАЛИТИ ФІТІЛЬ (СТАРТ)').click();
    // Spaces alone trim to an empty string, so no topic command comes before the start.
    expect(await taken(page)).toEqual([['hotbomb_start']]);
    await page.close();
  });

  it('sends the typed topic by its button or Enter, never a blank one, and typing alone sends nothing', async () => {
    const page = await open();
    await field(page).fill(' Зимові свята ');
    expect(await taken(page)).toEqual([]);
    await button(page, '🔄 Оновити на Сцені').click();
    await field(page).press('Enter');
    await field(page).fill('  ');
    await button(page, '🔄 Оновити на Сцені').click();
    await field(page).press('Enter');
    // Four attempts were made, a click and an Enter with text and the same pair with blanks, and
    // only the first pair leaves commands.
    expect(await taken(page)).toEqual([['hotbomb_set_topic', { topic: 'Зимові свята' }], ['hotbomb_set_topic', { topic: 'Зимові свята' }]]);
    await page.close();
  });

  it('fills the field from a picked row, and from the round\'s topic wherever it changes', async () => {
    const page = await open();
    await field(page).fill('щось своє');
    await page.locator('.word-packs__row', { hasText: 'Міста України' }).getByRole('button', { name: '🎯 Обрати' }).click();
    // The store's topic is still 'Фрукти' at this point, so the new value can come only from the
    // panel's own pick handler and not from its effect on the round's topic.
    await expect.poll(() => field(page).inputValue()).toBe('Міста України');
    expect(await taken(page)).toEqual([['hotbomb_set_topic', { topic: 'Міста України' }]]);

    // the row of the topic already on stage still replaces what was typed
    await field(page).fill('ще щось');
    await page.locator('.word-packs__row', { hasText: 'Фрукти' }).getByRole('button', { name: '🎯 Обрати' }).click();
    // Picking 'Фрукти' leaves the round's topic equal to what it was, so the effect has no change
    // to react to; the pick handler alone overwrites the typed text.
    await expect.poll(() => field(page).inputValue()).toBe('Фрукти');

    // a pass in the questions mode, the remote or a pack change
    await setBomb(page, { promptTopic: 'Фільми' });
    await expect.poll(() => field(page).inputValue()).toBe('Фільми');
    // Only the earlier pick is in the list: following the round's topic fills the field without
    // sending a command back.
    expect(await taken(page)).toEqual([['hotbomb_set_topic', { topic: 'Фрукти' }]]);
    await page.close();
  });

  it('a pack chip picks its pack and closes a topic\'s edit field', async () => {
    const page = await open();
    await page.locator('.word-packs__row', { hasText: 'Фільми' }).getByTitle('Змінити тему').click();
    await page.locator('.word-packs__edit').waitFor();
    const chip = page.locator('[data-pack]').nth(1);
    // The pack's name is read from the chip itself, so the expected payload does not depend on how
    // the packs are called, only on there being at least two.
    const title = await chip.getAttribute('data-pack');
    await chip.click();
    // The active pack in the state never changes here, so it is the click itself that closes the
    // edit field.
    await page.locator('.word-packs__edit').waitFor({ state: 'detached' });
    expect(await taken(page)).toEqual([['hotbomb_pack_select', { title }]]);
    await page.close();
  });
});
