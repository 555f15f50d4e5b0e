// The AI background dialog in headless Chromium with a small store and a scripted bridge:
// chips and elements, the request, a failed regeneration, the make-default line, apply.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startPageHarness, type PageHarness } from '../../../test/support/page-harness';
import { APP_ROOT } from '../../../host/paths';

/**
 * Stays undefined when the start-up fails, which is why the closing hook uses an optional call: it
 * then adds no second error of its own.
 */
let harness: PageHarness | undefined;

/**
 * Source text for the page, not code run by the test process. The scripted bridge records each
 * request and leaves its promise pending until the test calls window.answer, so the busy state can
 * be examined for as long as needed. Each new request replaces window.answer, which therefore
 * settles the latest one. Host stays mounted while the dialog is hidden, so the dialog's own state
 * outlives a close.
 */
const ENTRY = `
import { createElement as h, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AiBackgroundDialog } from '${APP_ROOT}/page/settings/ai-background/AiBackgroundDialog';
window.events = [];
window.requests = [];
window.api = {
  generateAiBackground: (req) => new Promise((resolve) => { window.requests.push(req); window.answer = resolve; }),
};
function Host() {
  const [open, setOpen] = useState(true);
  window.setOpen = setOpen;
  return h(AiBackgroundDialog, {
    isOpen: open,
    onClose: () => { window.events.push('close'); setOpen(false); },
    onApply: async (url) => { window.events.push('apply:' + url); },
  });
}
createRoot(document.getElementById('root')).render(h(Host));
`;

/**
 * Replaces the state object on each update and then tells the listeners, since
 * useSyncExternalStore redraws only when the selected value differs. The patches are also logged
 * in window.updates, so the test can check exactly what was written.
 */
const STORE = `
import { useSyncExternalStore } from 'react';
const listeners = new Set();
window.updates = [];
let state = {
  lobbySettings: { geminiApiKey: '', defaultAiBgModel: '' },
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
    prefix: 'jm-ai-bg-',
    entry: ENTRY,
    standIns: {
      '../../store': STORE,
      '../../store/bridge': 'export const getBridge = () => window.api;',
      '../context': 'export const useSettingsScreen = () => null;',
    },
  });
}, 120_000);

afterAll(async () => {
  await harness?.close();
});

/**
 * Playwright sends the value back serialized, so the test gets a snapshot and must read again to
 * see later entries. The type parameter is a plain cast and checks nothing.
 */
const win = <T>(page: Page, name: string) => page.evaluate((n) => (window as any)[n], name) as Promise<T>;
const answer = async (page: Page, value: unknown) => {
  // Settles the pending request, then gives React a moment to redraw: count does not wait for
  // changes, and textContent waits only for the element to exist, not for its new text.
  await page.evaluate((v) => (window as any).answer(v), value);
  await page.waitForTimeout(20);
};
const control = (page: Page, name: string) => page.locator(`[data-control="${name}"]`);
/**
 * An inline picture, so the preview image loads without a network request.
 */
const PICTURE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

describe('the AI background dialog in a page', () => {
  // One long scenario in which each step builds on the state left by the one before, such as the
  // preview that must survive the failed attempt and the choices that must survive a close. Steps
  // cannot be reordered or run alone.
  it('composes the request, keeps a preview through a failed regeneration, saves a default and applies', async () => {
    const page = await harness!.browser.newPage({ viewport: { width: 1200, height: 800 } });
    await page.goto(`${harness!.origin}/`);
    await page.locator('[data-dialog="ai-background"]').waitFor();

    // no key: refresh off, generation offered; the new-year tab shows five chips, none selected
    expect(await control(page, 'ai-bg-refresh-models').isDisabled()).toBe(true);
    expect(await page.locator('[data-chip]').count()).toBe(5);
    expect(await page.locator('[data-chip][aria-pressed="true"]').count()).toBe(0);
    expect(await control(page, 'ai-bg-make-default').textContent()).toBe('⭐ За замовчуванням');

    // a chip replaces theme and elements; elements go out in table order
    await page.locator('[data-tab="party"]').click();
    await page.locator('[data-chip="🚀 Космос & Зорі"]').click();
    // Fireworks are clicked before lights, yet the line below and the request name the lights
    // first, so a list kept in click order would fail. The count of 2 further down also shows that
    // the chip left no other element selected.
    await page.locator('[data-element="fireworks"]').click();
    await page.locator('[data-element="lights"]').click();
    expect(await page.locator('[data-role="ai-bg-elements-line"]').textContent())
      .toBe('Буде вплетено по контуру та кутах: ✨ Теплі гірлянди • 🎆 Салют & Бенгальські вогні');
    expect(await control(page, 'ai-bg-reset-elements').textContent()).toBe('Скинути елементи (2)');
    // Blanks alone count as an empty theme and disable generation, while the next fill shows that
    // outer spaces are trimmed: the request carries just the word.
    await control(page, 'ai-bg-theme').fill('   ');
    expect(await control(page, 'ai-bg-generate').isDisabled()).toBe(true);
    await control(page, 'ai-bg-theme').fill('  Зорі  ');
    await page.locator('[data-tone="rich dark royal purple subtle vignette"]').click();
    await control(page, 'ai-bg-generate').click();
    // No answer has been given yet, so the label and the disabled close button are those of a
    // generation under way.
    expect(await control(page, 'ai-bg-generate').textContent()).toBe('⏳ Малюємо рамку ШІ (~5 сек)...');
    expect(await control(page, 'ai-bg-close').isDisabled()).toBe(true);
    const [req] = await win<any[]>(page, 'requests');
    expect(req).toMatchObject({ apiKey: '', themePrompt: 'Зорі', centerTone: 'rich dark royal purple subtle vignette', model: 'gemini-2.5-flash-image' });
    // The pattern is anchored at the end, so the two chosen elements must close the prompt, with
    // nothing added after them.
    expect(req.stylePreset).toMatch(/ZERO letters\): warm glowing fairy string lights and golden bokeh, festive fireworks bursts and glowing sparklers$/);

    await answer(page, { success: true, jovimarkUrl: 'jovimark-img://bg-1.jpg', previewDataUrl: PICTURE });
    expect(await page.locator('.ai-bg-preview__centre strong').textContent()).toBe('JoviMark Board');
    expect(await control(page, 'ai-bg-generate').textContent()).toBe('🎲 Згенерувати інший варіант');

    // a failed regeneration (the relay's limit text) keeps the earlier preview
    await control(page, 'ai-bg-generate').click();
    // The error arrives without a picture; the text must appear while the preview section is still
    // counted once.
    await answer(page, { success: false, error: 'Ліміт сервісного ШІ вичерпано (10 зображень на годину).' });
    expect(await page.locator('[data-role="ai-bg-error"]').textContent()).toBe('❌ Ліміт сервісного ШІ вичерпано (10 зображень на годину).');
    expect(await page.locator('[data-role="ai-bg-preview"]').count()).toBe(1);

    // another model, made default: the line shows, then goes after 2.5 s
    await control(page, 'ai-bg-model').selectOption('gemini-3-pro-image');
    expect(await page.locator('[data-role="ai-bg-model-hint"]').textContent()).toBe('⚡ Альтернативна');
    await control(page, 'ai-bg-make-default').click();
    // Compares the whole log, which also proves that merely selecting a model stored nothing and
    // that only the button wrote the default.
    expect(await win<any[]>(page, 'updates')).toEqual([{ defaultAiBgModel: 'gemini-3-pro-image' }]);
    expect(await page.locator('[data-role="ai-bg-saved"]').count()).toBe(1);
    expect(await control(page, 'ai-bg-make-default').textContent()).toBe('⭐ За замовчуванням');
    // Waits for the element to leave the page, with a limit well above the 2.5 seconds it is
    // displayed.
    await page.locator('[data-role="ai-bg-saved"]').waitFor({ state: 'detached', timeout: 10_000 });
    expect(await page.locator('[data-role="ai-bg-saved"]').count()).toBe(0);

    // a click on the backdrop closes; reopening keeps the choices and clears the error
    await page.mouse.click(5, 5);
    expect(await win<string[]>(page, 'events')).toEqual(['close']);
    await page.evaluate(() => (window as any).setOpen(true));
    expect(await page.locator('[data-role="ai-bg-error"]').count()).toBe(0);
    expect(await page.locator('[data-chip="🚀 Космос & Зорі"]').getAttribute('aria-pressed')).toBe('true');

    await control(page, 'ai-bg-apply').click();
    // Applying is asynchronous, so wait for the third event. The expected order shows that the
    // dialog calls onApply before it closes.
    await page.waitForFunction(() => (window as any).events.length >= 3);
    expect(await win<string[]>(page, 'events')).toEqual(['close', 'apply:jovimark-img://bg-1.jpg', 'close']);
    await page.evaluate(() => (window as any).setOpen(true));
    // Applying drops the preview, unlike the backdrop close earlier, after which it was still
    // there to be applied.
    expect(await page.locator('[data-role="ai-bg-preview"]').count()).toBe(0);
    await page.close();
  });
});
