// The AI pack dialog in headless Chromium with a small store and a scripted bridge: the model
// list on opening, the waiting screen's lines, a failure, a crafted answer, the stored pack, reopening.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startPageHarness, type PageHarness } from '../../../test/support/page-harness';
import { APP_ROOT } from '../../../host/paths';

/**
 * Stays undefined until the harness has started, which is why the closing hook reaches it with
 * `?.` while the test itself asserts it with `!`.
 */
let harness: PageHarness | undefined;

/**
 * Source of the page's entry module, held as text because it runs in the browser and not in this
 * process. The arrays on `window` are the record the test reads back. `generatePackViaAi` never
 * settles by itself: it stores its `resolve` as `window.answer`, so the waiting screen stays until
 * the test answers. `Host` really closes the dialog on `onClose`, but only notes the id given to
 * `onCreated`.
 */
const ENTRY = `
import { createElement as h, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AiPackDialog } from '${APP_ROOT}/page/editor/ai/AiPackDialog';
window.events = [];
window.requests = [];
window.saved = [];
window.listCalls = [];
window.api = {
  generatePackViaAi: (req) => new Promise((resolve) => { window.requests.push(req); window.answer = resolve; }),
  listGeminiModels: async (key, type) => {
    window.listCalls.push([key, type]);
    return { success: true, models: [
      { id: 'gemini-3-pro', name: 'Gemini 3 Pro', description: '', isRecommended: false },
      { id: 'gemini-2.5-flash-lite', name: 'Gemini 2.5 Flash Lite', description: '', isRecommended: true },
    ] };
  },
  db: { savePack: async (pack) => { window.saved.push(pack); return 'stored-1'; } },
};
function Host() {
  const [open, setOpen] = useState(true);
  window.setOpen = setOpen;
  return h(AiPackDialog, {
    isOpen: open,
    onClose: () => { window.events.push('close'); setOpen(false); },
    onCreated: (id) => { window.events.push('created:' + id); },
  });
}
createRoot(document.getElementById('root')).render(h(Host));
`;

/**
 * A small replacement for the game store with the two settings the dialog starts from and no
 * cached models. Each update builds a new `state` object, since `useSyncExternalStore` compares
 * snapshots by identity and would not redraw after a change in place. `getState` is needed as well
 * as the hook, because the dialog reads settings inside its callbacks.
 */
const STORE = `
import { useSyncExternalStore } from 'react';
const listeners = new Set();
window.updates = [];
let state = {
  lobbySettings: { geminiApiKey: 'AIza-test', defaultChatModel: 'gemini-2.5-flash' },
  updateLobbySettings: (patch) => {
    window.updates.push(patch);
    state = { ...state, lobbySettings: { ...state.lobbySettings, ...patch } };
    listeners.forEach((l) => l());
  },
};
export function useGameStore(select) {
  return useSyncExternalStore((l) => { listeners.add(l); return () => listeners.delete(l); }, () => select(state));
}
useGameStore.getState = () => state;
`;

beforeAll(async () => {
  harness = await startPageHarness({
    prefix: 'jm-ai-pack-',
    entry: ENTRY,
    standIns: { '../../store': STORE, '../../store/bridge': 'export const getBridge = () => window.api;' },
  });
}, 120_000);

afterAll(async () => {
  await harness?.close();
});

/**
 * The value crosses from the page by serialisation, so the caller gets a copy taken at that moment
 * and must read again to see later entries. `T` is a plain cast with no check behind it.
 */
const win = <T>(page: Page, name: string) => page.evaluate((n) => (window as any)[n], name) as Promise<T>;
/**
 * Settles the latest generation request, so a click on generate has to come first. The 10 ms of
 * clock time afterwards lets timers queued by the page fire before anything is asserted.
 */
const answer = async (page: Page, value: unknown) => {
  await page.evaluate((v) => (window as any).answer(v), value);
  await page.clock.runFor(10);
};
const control = (page: Page, name: string) => page.locator(`[data-control="${name}"]`);

describe('the AI pack dialog in a page', () => {
  it('fetches and caches the list on opening, waits, shows failures, stores the made pack and opens it', async () => {
    const page = await harness!.browser.newPage({ viewport: { width: 1200, height: 800 } });
    // the clock stands still from before the page's first timer
    await page.clock.install({ time: 1_700_000_000_000 });
    // From here page time moves only through `runFor`, so the waiting lines can be checked at
    // exact moments.
    await page.clock.pauseAt(1_700_000_001_000);
    await page.goto(`${harness!.origin}/`);
    await page.locator('[data-dialog="ai-pack"]').waitFor();
    await page.clock.runFor(10);

    // opening with a key and no cache: one fetch, cached, the choice moved to the first recommended entry
    expect(await win(page, 'listCalls')).toEqual([['AIza-test', 'chat']]);
    const [update] = await win<any[]>(page, 'updates');
    expect(update.cachedAiModels.textModels.map((m: any) => m.id)).toEqual(['gemini-3-pro', 'gemini-2.5-flash-lite']);
    // The stored default, `gemini-2.5-flash`, is not in the fetched list, so the choice moves to
    // the entry marked as recommended. The default itself is unchanged, which is why the button
    // next to it offers to make this model the default.
    expect(await control(page, 'ai-model').inputValue()).toBe('gemini-2.5-flash-lite');
    expect(await control(page, 'ai-model-default').textContent()).toBe('⭐ Зробити дефолтною');

    await page.locator('[data-tab="topic"]').click();
    // The spaces are deliberate: the request must carry the trimmed topic, while the field keeps
    // exactly what was typed.
    await control(page, 'ai-topic').fill('  Космос ');
    await control(page, 'ai-generate').click();
    const line = page.locator('.ai-pack-wait__line');
    expect(await line.textContent()).toBe("Зв'язуємося з космічним розумом Gemini...");
    expect(await page.locator('[data-dialog="ai-pack"]').count()).toBe(0);
    await page.clock.runFor(2500);
    expect(await line.textContent()).toBe('Шукаємо найцікавіші факти та деталі...');
    // Together with the first 2500 ms this makes 20,000 ms, eight times the first step, and the
    // index has wrapped round to the opening line.
    await page.clock.runFor(17_500);
    expect(await line.textContent()).toBe("Зв'язуємося з космічним розумом Gemini...");
    expect((await win<any[]>(page, 'requests'))[0]).toEqual({
      apiKey: 'AIza-test', model: 'gemini-2.5-flash-lite', mode: 'sequential', topic: 'Космос',
      categoriesCount: 1, questionsCount: 3, questionTypes: ['quiz', 'cards', 'shutters'],
    });

    // an overload: the fixed text, the fields as they were
    await answer(page, { success: false, error: 'Сервер Gemini зараз сильно завантажений (помилка 503).' });
    expect(await page.locator('[data-role="ai-error"]').textContent()).toBe('❌ ⚠\uFE0F Сервери Google Gemini зараз сильно завантажені (помилка 503). Зачекайте 10–15 секунд або виберіть іншу модель та спробуйте ще раз.');
    expect(await control(page, 'ai-topic').inputValue()).toBe('  Космос ');

    // a crafted answer with no question is refused and nothing is stored
    await control(page, 'ai-generate').click();
    expect(await page.locator('[data-role="ai-error"]').count()).toBe(0);
    // `success: true` alone is not enough: the pack has no `questions`, so the run must end as a
    // failure before `savePack` is called.
    await answer(page, { success: true, pack: { title: 'x', splashes: 'заставка' } });
    expect(await page.locator('[data-role="ai-error"]').textContent()).toBe('❌ ШІ не створив жодного питання.');
    expect(await win<unknown[]>(page, 'saved')).toEqual([]);

    await control(page, 'ai-generate').click();
    await answer(page, { success: true, pack: { title: 'Космос', questions: [{ type: 'cards', content: { text: 'Марс?' }, answer: { text: 'Так' } }], splashes: 'заставка' } });
    // The order matters: the dialog closes first and only then hands over the id that `savePack`
    // returned.
    expect(await win(page, 'events')).toEqual(['close', 'created:stored-1']);
    const [saved] = await win<any[]>(page, 'saved');
    expect(saved).toMatchObject({ title: 'Космос', mode: 'sequential', isAiGenerated: true });
    expect(saved.questions).toHaveLength(1);
    // The malformed `splashes` string is left out of the stored pack, while the valid question
    // beside it is kept.
    expect(saved).not.toHaveProperty('splashes');
    expect(await page.locator('[data-dialog="ai-pack"]').count()).toBe(0);

    // reopening: topic emptied, the tab kept, the cached list fetched no more
    await page.evaluate(() => (window as any).setOpen(true));
    await page.clock.runFor(10);
    // Finding this field at all shows that the topic tab survived the closing, since the text tab
    // has no `ai-topic` control.
    expect(await control(page, 'ai-topic').inputValue()).toBe('');
    expect(await win<unknown[]>(page, 'listCalls')).toHaveLength(1);
    await page.close();
  });
});
