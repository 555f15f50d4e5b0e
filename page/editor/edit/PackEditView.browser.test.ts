// The editing view in headless Chromium, held by a small owner that keeps the edited pack,
// with a stand-in bridge for the media store: clicks, typing, pastes and drops end to end.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startPageHarness, type PageHarness } from '../../../test/support/page-harness';
import { APP_ROOT } from '../../../host/paths';

/**
 * Shared by the tests and filled in beforeAll, so nothing may read these while the tests are still
 * being declared.
 */
let browser: Browser;
let harness: PageHarness | undefined;
let origin = '';

const ENTRY = `
import { createElement as h, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { PackEditView } from '${APP_ROOT}/page/editor/edit/PackEditView';

window.stored = [];
window.api = {
  openImageDialog: async () => null,
  savePackImageFromPath: async () => null,
  saveBackgroundFromPath: async () => null,
  savePackImage: async (data) => { window.stored.push(data); return data.startsWith('data:image/') || data.startsWith('data:video/') ? 'jovimark-img://p_' + window.stored.length + '.png' : null; },
  saveImageToDisk: async () => null,
  downloadImage: async (url) => (url.includes('nothing') ? null : 'data:image/png;base64,QUFB'),
};
window.alerts = [];
window.alert = (text) => window.alerts.push(text);

function Owner({ start }) {
  const [pack, setPack] = useState(start);
  window.current = pack;
  return h(PackEditView, { pack, onChange: setPack, onSave() {}, onClose() {}, folders: [] });
}
const root = createRoot(document.getElementById('root'));
window.show = (pack) => root.render(h(Owner, { start: pack, key: Math.random() }));
`;

// Starting the harness and its browser can outlast the default hook timeout, hence the two
// minutes.
beforeAll(async () => {
  harness = await startPageHarness({ prefix: 'jm-pack-edit-', entry: ENTRY, rootStyle: 'height:100%;overflow:auto' });
  ({ browser, origin } = harness);
}, 120_000);

afterAll(async () => {
  // The harness is still undefined if its start failed; the optional call keeps that first error
  // from being followed by a second one here.
  await harness?.close();
});

/**
 * Gives a test its own page with the pack already rendered. It waits first for window.show, which
 * exists once the entry script has run, and then for the view itself. The pack crosses into the
 * browser as serialized data, so it cannot carry functions.
 */
async function open(pack: Record<string, unknown>): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1200, height: 800 } });
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => typeof (window as never as { show?: unknown }).show === 'function');
  await page.evaluate((p) => (window as any).show(p), pack);
  await page.waitForSelector('[data-role="pack-edit"]');
  return page;
}
/**
 * Returns a serialized copy of the owner's pack, so a result taken earlier does not follow later
 * edits and has to be read again.
 */
const current = (page: Page) => page.evaluate(() => (window as any).current);
/**
 * Expects a category with a question to exist and throws otherwise.
 */
const firstQuestion = async (page: Page) => (await current(page)).categories[0].questions[0];
const empty = { id: 'p', title: '', mode: 'board', categories: [], questions: [] };

describe('editing a pack in the browser', () => {
  it('the list mode adds one category once; a question added there starts at 1 point, expanded', async () => {
    const page = await open(empty);
    // The pack starts with no categories, so the first switch has to create one. The two further
    // switches must find it and add nothing, which the single name checked below proves.
    await page.click('[data-mode="sequential"]');
    await page.click('[data-mode="options"]');
    await page.click('[data-mode="board"]');
    const after = await current(page);
    expect(after.mode).toBe('board');
    expect(after.categories.map((c: { name: string }) => c.name)).toEqual(['Питання']);
    await page.click('[data-mode="sequential"]');
    await page.click('[data-add="quiz"]');
    expect(await firstQuestion(page)).toMatchObject({ type: 'quiz', points: 1, correctOptionIndex: 0 });
    expect(await page.locator('[data-control="q-text"]').count()).toBe(1);

    // points: typed text sends its whole number, held at 0, and the field shows what was sent on blur
    const points = page.locator('[data-control="points-field"]');
    // fill sets the whole text in one input event, so -3 arrives at once and is held at 0.
    await points.fill('-3');
    expect((await firstQuestion(page)).points).toBe(0);
    // The click moves the focus to another field. That blur makes the points field drop the typed
    // text and show the value sent.
    await page.locator('[data-control="q-hint"]').click();
    expect(await points.inputValue()).toBe('0');
    // The fraction is cut, not rounded: 12.7 is sent as 12.
    await points.fill('12.7');
    await page.locator('[data-control="q-hint"]').click();
    expect((await firstQuestion(page)).points).toBe(12);
    expect(await points.inputValue()).toBe('12');

    // options up to 12, the correct mark moves with a removal
    await page.locator('[data-option="3"] [data-control="option-mark"]').click();
    // A new quiz question has 4 options here; 8 more reach the limit of 12, where the add button
    // switches off.
    for (let i = 0; i < 8; i += 1) await page.click('[data-control="option-add"]');
    expect(await page.locator('[data-control="option-add"]').isDisabled()).toBe(true);
    await page.locator('[data-option="0"] [data-control="option-remove"]').click();
    // Removing index 0 moves the marked option from 3 to 2 and leaves 11 of the 12.
    expect(await firstQuestion(page)).toMatchObject({ correctOptionIndex: 2 });
    expect((await firstQuestion(page)).options).toHaveLength(11);

    // retyped to shutters: the options stay, the opening time is held within its bounds
    await page.click('[data-type="shutters"]');
    // The question had no opening time of its own, so the change of type fills in 15.
    expect(await firstQuestion(page)).toMatchObject({ type: 'shutters', settings: { shutterSpeed: 15 } });
    expect((await firstQuestion(page)).options).toHaveLength(11);
    // Four presses go further down than the range allows from 15, so the value stops at the lower
    // bound of 1.
    for (let i = 0; i < 4; i += 1) await page.click('[data-control="stepper-minus"]');
    expect((await firstQuestion(page)).settings.shutterSpeed).toBe(1);
    // 5000 is above the upper bound and is sent as 300.
    await page.locator('[data-control="stepper-field"]').fill('5000');
    expect((await firstQuestion(page)).settings.shutterSpeed).toBe(300);

    // collapse and expand
    await page.click('[data-control="q-collapse"]');
    // The question text was left empty, so the collapsed card shows the placeholder in its place.
    expect(await page.locator('.question-block.is-collapsed').textContent()).toContain('(Питання без тексту)');
    await page.click('[data-control="q-expand"]');
    expect(await page.locator('[data-control="q-text"]').count()).toBe(1);
    await page.close();
  });

  it('media: a pasted picture, a dropped PDF, a link that gives nothing, a stored file that is gone', async () => {
    // Text and hint are filled in so that the toEqual checks below notice if a media change drops
    // the neighbouring fields.
    const page = await open({
      ...empty, mode: 'sequential',
      categories: [{ id: 'c', name: 'К', questions: [{ id: 'q', type: 'cards', points: 1, content: { text: 'Т', hint: 'Х' }, options: [], correctOptionIndex: 0, settings: {}, answer: { text: 'В' } }] }],
    });
    const field = page.locator('[data-control="image-input"]').first();
    await field.evaluate((el) => {
      const data = new DataTransfer();
      data.items.add(new File([new Uint8Array([1, 2, 3])], 'a.png', { type: 'image/png' }));
      el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    // The file is read and stored asynchronously, so the test waits for the pack to change instead
    // of checking at once.
    await page.waitForFunction(() => (window as any).current.categories[0].questions[0].content.image === 'jovimark-img://p_1.png');
    expect((await firstQuestion(page)).content).toEqual({ text: 'Т', hint: 'Х', image: 'jovimark-img://p_1.png' });
    // the stored file is not served here: the preview falls back to the empty icon, the value stays
    await page.waitForSelector('[data-control="image-input"] .image-input__empty >> nth=0');
    expect(await field.locator('img').count()).toBe(0);

    // The same field now gets a file that is neither a picture nor a video.
    await field.evaluate((el) => {
      const data = new DataTransfer();
      data.items.add(new File(['%PDF'], 'a.pdf', { type: 'application/pdf' }));
      el.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
    });
    // The expected outcome is that nothing happens, which gives no condition to wait for; a short
    // pause leaves time for a wrong save to show up. The count of 1 is the earlier paste.
    await page.waitForTimeout(100);
    expect(await page.evaluate(() => (window as any).stored.length)).toBe(1);

    // the back of the card: a link that gives nothing keeps the row open and says so
    const back = page.locator('[data-control="image-input"]').nth(1);
    await back.locator('[data-control="media-url"]').click();
    await back.locator('[data-control="media-url-field"]').fill('https://x/nothing');
    await back.locator('[data-control="media-url-field"]').press('Enter');
    // The alert is the sign that the failed download was handled; checking the row before it could
    // pass too early.
    await page.waitForFunction(() => (window as any).alerts.length === 1);
    expect(await back.locator('.image-input__url').getAttribute('class')).toContain('is-open');
    expect(await back.locator('[data-control="media-url-field"]').inputValue()).toBe('https://x/nothing');
    await back.locator('[data-control="media-url-field"]').fill('https://x/a.png');
    await back.locator('[data-control="media-url-ok"]').click();
    await page.waitForFunction(() => (window as any).current.categories[0].questions[0].answer.image === 'jovimark-img://p_2.png');
    expect((await firstQuestion(page)).answer).toEqual({ text: 'В', image: 'jovimark-img://p_2.png' });
    expect(await back.locator('.image-input__url').getAttribute('class')).not.toContain('is-open');

    // clearing passes the empty text and keeps the rest
    await field.locator('[data-control="media-clear"]').click();
    // The image key has to remain with an empty string; toEqual would fail if it were missing.
    expect((await firstQuestion(page)).content).toEqual({ text: 'Т', hint: 'Х', image: '' });
    await page.close();
  });
});
