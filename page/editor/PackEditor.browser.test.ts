// The editor tab in headless Chromium with the page's store and a scripted bridge: the library,
// a new pack, the unsaved-edits question on "✕" and on a tab button, saving, an open request.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startPageHarness, type PageHarness } from '../../test/support/page-harness';
import { APP_ROOT } from '../../host/paths';

/**
 * Stays undefined when the start fails, which is why the closing hook calls it optionally.
 */
let harness: PageHarness | undefined;

/**
 * Source of the module the test page runs; only `APP_ROOT` is filled in from here. The scripted
 * `window.api` and dialogs are set first and the page's modules come in by dynamic import after
 * them, as static imports would run before any of these lines. `confirm` records each question and
 * answers with `answerConfirm`, which a test may flip. `savePack` records the pack and replaces
 * the stored one of the same id. One pack has a folder and one has none, so both kinds of library
 * tab appear.
 */
const ENTRY = `
import { StrictMode, createElement as h, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
window.saved = [];
window.dialogs = [];
window.answerConfirm = true;
window.confirm = (m) => { window.dialogs.push(m); return window.answerConfirm; };
window.prompt = () => null;
let stored = [
  { id: 'p1', title: 'Перший', mode: 'board', eventFolder: 'Свято', categories: [{ id: 'c1', name: 'К', questions: [] }] },
  { id: 'p2', title: 'Другий', mode: 'board', categories: [{ id: 'c2', name: 'К', questions: [
    { id: 'q1', type: 'cards', points: 1, content: { text: 'Раз' }, answer: { text: 'а' } },
    { id: 'q2', type: 'cards', points: 1, content: { text: 'Два' }, answer: { text: 'б' } },
  ] }] },
];
window.api = {
  updateStage: () => undefined,
  db: {
    loadPacks: async () => stored,
    savePack: async (p) => { window.saved.push(p); stored = [...stored.filter((x) => x.id !== p.id), p]; return p.id; },
  },
};
const { useGameStore } = await import('${APP_ROOT}/page/store');
const { PackEditor } = await import('${APP_ROOT}/page/editor/PackEditor');
const { AdminContext, createAdminView } = await import('${APP_ROOT}/page/admin/view');
const { initialConnectionState } = await import('${APP_ROOT}/page/host/dataLoad');
const { validateAndRepairPack } = await import('${APP_ROOT}/show/pack');
useGameStore.getState().setPacks(stored.map((p) => validateAndRepairPack(p).repairedPack));
const view = createAdminView(initialConnectionState);
view.getState().set({ activeTab: 'editor' });
window.view = view;
const useView = (pick) => useSyncExternalStore(view.subscribe, () => pick(view.getState()));
function Host() {
  const tab = useView((s) => s.activeTab);
  const request = useView((s) => s.editingPackRequestId);
  return h(AdminContext.Provider, { value: { view, handlers: {} } },
    h('aside', { className: 'sidebar' },
      h('button', { 'data-tab': 'play', onClick: () => view.getState().selectTab('play') }, 'play'),
      h('button', { 'data-tab': 'editor', onClick: () => view.getState().selectTab('editor') }, 'editor')),
    h('main', { className: 'main-area' }, tab === 'editor' ? h(PackEditor, {
      initialEditPackId: request,
      onClearEditRequest: () => view.getState().set({ editingPackRequestId: null }),
      onReturnToPlay: () => view.getState().set({ activeTab: 'play' }),
    }) : h('div', { 'data-view': 'play' })));
}
// as the page mounts it: a development build mounts the tab twice
createRoot(document.getElementById('root')).render(h(StrictMode, null, h(Host)));
`;

beforeAll(async () => {
  // The harness is shared by the tests below; its start gets up to two minutes instead of the
  // default hook limit.
  harness = await startPageHarness({ prefix: 'jm-pack-editor-', entry: ENTRY });
}, 120_000);

afterAll(async () => {
  await harness?.close();
});

/**
 * Reads a global of the page by name. The value comes back as a serialized copy, so a later change
 * in the page is seen only by calling this again.
 */
const win = <T>(page: Page, name: string) => page.evaluate((n) => (window as any)[n], name) as Promise<T>;
const viewName = (page: Page) => page.locator('[data-view]').first().getAttribute('data-view');

describe('the editor tab in a page', () => {
  // One page goes through all the steps in order, and later ones rely on earlier ones: the
  // recorded dialogs add up, and the "no" answer stays in force to the end.
  it('asks before unsaved edits go, saves once, and opens a requested pack', async () => {
    const page = await harness!.browser.newPage({ viewport: { width: 1200, height: 800 } });
    // Loading the page runs the entry anew, so each test starts from the two initial packs with
    // nothing saved and no dialogs recorded.
    await page.goto(`${harness!.origin}/`);
    await page.locator('.lib').waitFor();
    // Two packs in all: "Перший" lies in the folder "Свято" and "Другий" in none, which gives the
    // counts 2, 1 and 1.
    expect(await page.locator('.lib-tab').allTextContents()).toEqual(['🗂\uFE0F Усі ігри (2)', '📁 Свято (1)', '📌 Загальні / Без папки (1)']);

    // a new pack in the selected folder; closing it untouched asks nothing
    await page.locator('.lib-tab', { hasText: 'Свято' }).click();
    await page.getByText('📄 Створити новий пак').click();
    expect(await viewName(page)).toBe('editor');
    // The new pack takes its folder from the library tab that was selected.
    expect(await page.locator('[data-control="pack-folder"]').inputValue()).toBe('Свято');
    await page.locator('[data-control="editor-close"]').click();
    expect(await viewName(page)).toBe('library');
    // An empty list shows that no question was asked, which the view alone would not: `confirm`
    // still answers yes here and would have let the editor close anyway.
    expect(await win<string[]>(page, 'dialogs')).toEqual([]);

    // edited: "✕" and a tab button ask, and "no" keeps the edits
    await page.getByText('📄 Створити новий пак').click();
    await page.locator('[data-control="pack-title"]').fill('Мій пак');
    // From here each confirmation is refused, so leaving the editor works only when no question is
    // asked.
    await page.evaluate(() => { (window as any).answerConfirm = false; });
    await page.locator('[data-control="editor-close"]').click();
    await page.locator('button[data-tab="play"]').click();
    // One entry for "✕" and one for the tab button: both ways out ask the same question.
    expect(await win<string[]>(page, 'dialogs')).toEqual(['Зміни в паку не збережено. Вийти без збереження?', 'Зміни в паку не збережено. Вийти без збереження?']);
    expect(await viewName(page)).toBe('editor');
    expect(await page.locator('[data-control="pack-title"]').inputValue()).toBe('Мій пак');

    // a double click on save stores one pack; then leaving asks nothing
    await page.locator('[data-control="save"]').dblclick();
    await page.getByText('✅ Збережено успішно!').waitFor();
    const saved = await win<any[]>(page, 'saved');
    // Counts distinct ids, not calls: the double click may save twice, but both saves must carry
    // the same id, or the library would gain a second pack.
    expect(new Set(saved.map((p) => p.id)).size).toBe(1);
    expect(saved[0]).toMatchObject({ title: 'Мій пак', eventFolder: 'Свято', mode: 'board' });
    await page.locator('button[data-tab="play"]').click();
    // Reaching "play" already shows that nothing was asked, since a question would have been
    // refused; the count of dialogs, still 2, confirms it.
    expect(await viewName(page)).toBe('play');
    expect((await win<string[]>(page, 'dialogs')).length).toBe(2);

    // back in the tab: the library afresh; a request opens the pack once the list holds it
    await page.evaluate(() => (window as any).view.getState().set({ editingPackRequestId: 'p1', activeTab: 'editor' }));
    await page.locator('[data-control="pack-title"]').waitFor();
    expect(await page.locator('[data-control="pack-title"]').inputValue()).toBe('Перший');
    // The request must be used up once the pack is open, or it would still be there at the next
    // visit of the tab.
    expect(await page.evaluate(() => (window as any).view.getState().editingPackRequestId)).toBeNull();
    await page.close();
  });

  // Changes something on both tabs of the dialog, goes back to the library, and expects to find it
  // all again on reopening.
  it('the AI dialog keeps every field, its tab and its model across "Назад"', async () => {
    const page = await harness!.browser.newPage({ viewport: { width: 1200, height: 800 } });
    await page.goto(`${harness!.origin}/`);
    await page.locator('.lib').waitFor();
    const dialog = page.locator('[data-dialog="ai-pack"]');
    // Works from the library only, where the button that opens the dialog is.
    const openDialog = async () => {
      await page.getByText('Генерація з AI').click();
      await dialog.waitFor();
    };
    await openDialog();
    await page.fill('[data-control="ai-raw-text"]', 'Оля любить каву');
    await page.fill('[data-control="ai-context"]', 'ювілей');
    await page.click('[data-target="quiz"]');
    await page.click('[data-control="ai-text-mode-board"]');
    await page.click('[data-control="ai-points-10"]');
    // The model list is read from the page, so the test names no model; the last option is chosen
    // and compared by value later.
    const models = await page.locator('[data-control="ai-model"] option').evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value));
    await page.selectOption('[data-control="ai-model"]', models[models.length - 1]!);
    await page.click('.ai-pack [data-tab="topic"]');
    await page.click('[data-control="ai-topic-mode-board"]');
    // One press of "+" here is what the count of 4 below refers to.
    await page.locator('[data-control="ai-questions"] button', { hasText: '+' }).click();
    // This click unticks the mechanic, so the later check expects it to be off.
    await page.click('[data-mechanic="shutters"]');
    await page.click('[data-control="ai-back"]');
    await page.locator('.lib').waitFor();

    await openDialog();
    // The topic tab was the last one used, so the dialog must reopen on it. Its own fields are
    // checked first, and those of the text tab after switching over.
    expect(await page.locator('.ai-pack [data-tab="topic"]').getAttribute('class')).toContain('is-active');
    expect(await page.inputValue('[data-control="ai-model"]')).toBe(models[models.length - 1]);
    expect(await page.locator('[data-control="ai-topic-mode-board"]').getAttribute('class')).toContain('is-lit');
    expect(await page.locator('[data-control="ai-questions"] [data-role="count"]').textContent()).toBe('4');
    expect(await page.locator('[data-mechanic="shutters"]').isChecked()).toBe(false);
    await page.click('.ai-pack [data-tab="text"]');
    expect(await page.inputValue('[data-control="ai-raw-text"]')).toBe('Оля любить каву');
    expect(await page.inputValue('[data-control="ai-context"]')).toBe('ювілей');
    expect(await page.locator('[data-target="quiz"]').getAttribute('class')).toContain('is-selected');
    expect(await page.locator('[data-control="ai-text-mode-board"]').getAttribute('class')).toContain('is-lit');
    expect(await page.locator('[data-control="ai-points-10"]').getAttribute('class')).toContain('is-lit');
    await page.close();
  });

  // Follows the collapsed flags through three stretches: closing and reopening a pack, working on
  // another pack in between, and leaving the tab, which ends them.
  it('keeps each pack\'s collapsed cards on return to the library while the tab lives', async () => {
    const page = await harness!.browser.newPage({ viewport: { width: 1200, height: 800 } });
    await page.goto(`${harness!.origin}/`);
    // Expects the library to be showing or about to show, so a test has to close the open pack
    // before calling this again.
    const open = async (title: string) => {
      await page.locator('.lib').waitFor();
      await page.locator('.lib-pack', { hasText: title }).getByText('Редагувати').click();
      await page.locator('[data-role="pack-edit"]').waitFor();
    };
    // Lists the ids of the collapsed questions in page order. It reads the page as it stands
    // without waiting, so call it once the editor is known to be there.
    const collapsed = () => page.locator('.question-block.is-collapsed').evaluateAll((els) => els.map((e) => e.getAttribute('data-question')));

    await open('Другий');
    // The second question is collapsed, not the first, so a flag restored by mistake to the first
    // card would show up.
    await page.locator('[data-question="q2"] [data-control="q-collapse"]').click();
    expect(await collapsed()).toEqual(['q2']);
    await page.locator('[data-control="editor-close"]').click();
    await open('Другий');
    expect(await collapsed()).toEqual(['q2']);

    // the other pack has flags of its own; a new pack keeps its flags through its first save
    await page.locator('[data-control="editor-close"]').click();
    await page.getByText('📄 Створити новий пак').click();
    await page.locator('[data-control="pack-title"]').fill('Новий');
    await page.locator('[data-add="cards"]').first().click();
    await page.locator('[data-add="cards"]').first().click();
    // The page gives a new question its id, so the test has to read it from the card.
    const fresh = await page.locator('.question-block').first().getAttribute('data-question');
    // Collapsed before the pack has ever been stored; after the save the same card must still be
    // the only collapsed one.
    await page.locator('[data-control="q-collapse"]').first().click();
    await page.locator('[data-control="save"]').click();
    await page.getByText('✅ Збережено успішно!').waitFor();
    expect(await collapsed()).toEqual([fresh]);
    await page.locator('[data-control="editor-close"]').click();
    await open('Другий');
    // Still only "q2": the flag set in the new pack has not spread to this one, and this one's own
    // has not been lost.
    expect(await collapsed()).toEqual(['q2']);

    // a new visit of the tab starts afresh
    await page.locator('button[data-tab="play"]').click();
    await page.locator('button[data-tab="editor"]').click();
    await open('Другий');
    expect(await collapsed()).toEqual([]);
    await page.close();
  });
});
