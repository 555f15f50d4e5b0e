/*
 * Runs the stage components in a headless-style page built from a small entry script, without the
 * desktop host. A published record is kept as the last one and handed to every subscribed
 * listener, so a component can get it either by subscribing or by asking for the last record. The
 * browser and origin are shared by both tests and exist once the harness has started. Each test
 * opens its own page and closes it at the end, and a query string picks between the full stage and
 * the preview.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startPageHarness, type PageHarness } from '../support/page-harness';
import { APP_ROOT } from '../../host/paths';
import { BOARD_PACK, stageRecord } from '../../page/stage/fixtures';

// The stage app and the stage preview on a small page of their own, with a stand-in desktop
// bridge and a quiz view that fails for some questions: the error frame and the preview's scaling.
let browser: Browser;
/**
 * Stays undefined if start-up fails, which is why the teardown closes it with an optional call.
 */
let harness: PageHarness | undefined;
let origin = '';

/**
 * Source text for the page, with APP_ROOT filled in here in Node. The quiz entry is replaced
 * before the first render, so two question ids throw while drawing and the others go to the real
 * view. The 384px sidebar fixes the scale that the preview test expects.
 */
const ENTRY = `
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { GAME_MODES } from '${APP_ROOT}/page/modes/table';
import { StageApp } from '${APP_ROOT}/page/stage/StageApp';
import { StagePreview } from '${APP_ROOT}/page/stage/StagePreview';

const listeners = new Set();
let last = null;
window.lastAsked = 0;
window.api = {
  onStageData(cb) { listeners.add(cb); return () => listeners.delete(cb); },
  getLastStageData: async () => { window.lastAsked++; return last; },
  onStageReaction() { return () => undefined; },
  activities: { onTick() { return () => undefined; }, onActivityEvent() { return () => undefined; } },
};
window.publish = (record) => { last = record; for (const cb of listeners) cb(record); };

const Quiz = GAME_MODES.quiz.stage;
GAME_MODES.quiz = { ...GAME_MODES.quiz, stage(props) {
  const id = props.question && props.question.id;
  if (id === 'c1q0') throw new Error('Зламаний вигляд питання');
  if (id === 'c1q1') throw new Error('');
  return h(Quiz, props);
} };

const view = new URLSearchParams(location.search).get('view');
createRoot(document.getElementById('root')).render(
  view === 'preview' ? h('div', { id: 'sidebar', style: { width: '384px' } }, h(StagePreview)) : h(StageApp),
);
`;

beforeAll(async () => {
  harness = await startPageHarness({ prefix: 'jm-stage-harness-', entry: ENTRY });
  ({ browser, origin } = harness);
}, 120_000);

afterAll(async () => {
  await harness?.close();
});

/**
 * The console listener is attached before navigation, so errors logged during the first load are
 * collected too.
 */
async function open(query = ''): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  const errors: string[] = [];
  page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
  await page.goto(`${origin}/${query}`);
  return { page, errors };
}

const question = (i: number) => BOARD_PACK.categories[0]!.questions[i]!;
const quizRecord = (i: number) => stageRecord({ showSplash: false, currentPack: BOARD_PACK, gameState: 'quiz', currentQuestion: question(i), showTeams: true, teams: [{ id: 't', name: 'Сині', score: 3 }] });

describe('a mode view that fails', () => {
  it('shows the error frame in the main area, not a blank stage, and the next question draws again', async () => {
    const { page, errors } = await open();
    await page.waitForSelector('.stage-container[data-screen="waiting"]');
    await page.evaluate((r) => (window as any).publish(r), quizRecord(0));
    const frame = await page.waitForSelector('.main-screen .error-boundary');
    // textContent joins the icon, heading, message and button label without separators, so this
    // one string checks their order as well.
    expect(await frame.textContent()).toBe('⚠️Виникла помилка під час відображення даного блокуЗламаний вигляд питання🔄 Спробувати знову');
    expect(errors.some((e) => e.startsWith('JoviMark ErrorBoundary caught an error:'))).toBe(true);
    // the rest of the stage goes on
    expect(await page.locator('.teams-bar').textContent()).toBe('Сині3');

    // a view that fails on every draw comes back after each retry
    await page.click('text=🔄 Спробувати знову');
    await page.waitForSelector('.main-screen .error-boundary');

    // the same question in a new record keeps the frame; another question gets a fresh view
    await page.evaluate((r) => (window as any).publish(r), { ...quizRecord(0), showAnswer: true });
    // Nothing new should appear here, so there is no selector to wait for; the pause gives a wrong
    // redraw time to show before the count.
    await page.waitForTimeout(200);
    expect(await page.locator('.main-screen .error-boundary').count()).toBe(1);
    await page.evaluate((r) => (window as any).publish(r), quizRecord(2));
    expect(await (await page.waitForSelector('[data-role="quiz-question"]')).textContent()).toBe('Кіно 300');
    // The new question may be drawn while the old frame is still leaving, so its removal is
    // awaited separately.
    await page.waitForSelector('.error-boundary', { state: 'detached' });

    // a failure without a message
    await page.evaluate((r) => (window as any).publish(r), quizRecord(1));
    expect(await (await page.waitForSelector('.error-boundary__message')).textContent()).toBe('Невідома помилка');
    await page.close();
  });
});

describe('the stage preview', () => {
  it('draws the stage at 1920×1080 shrunk to its box, not pressable, and collapses and expands afresh', async () => {
    const { page } = await open('?view=preview');
    // No wait for the preview is needed before publishing: the record is remembered, and a preview
    // that mounts later can fetch it.
    await page.evaluate((r) => (window as any).publish(r), stageRecord({ showSplash: false, currentPack: BOARD_PACK }));
    const area = await page.waitForSelector('.stage-preview__area');
    // The box is 384 px wide and the stage 1920, so the scale is 384 / 1920 = 0.2.
    await page.waitForFunction(() => document.querySelector('.stage-preview__area')?.getAttribute('data-scale') === '0.2');
    // 1080 × 0.2 = 216; precision 0 accepts a difference below half a pixel.
    expect(await area.evaluate((el) => el.getBoundingClientRect().height)).toBeCloseTo(216, 0);
    await page.waitForSelector('.stage-preview .stage-board');
    // offsetWidth and offsetHeight ignore CSS transforms, so they give the layout size of the
    // layer and not the shrunk size seen on screen.
    const layer = await page.$eval('.stage-preview__layer', (el) => ({ pe: getComputedStyle(el).pointerEvents, w: (el as HTMLElement).offsetWidth, h: (el as HTMLElement).offsetHeight }));
    expect(layer).toEqual({ pe: 'none', w: 1920, h: 1080 });
    // the admin window keeps its own theme: the preview does not set the page's
    expect(await page.evaluate(() => document.documentElement.getAttribute('data-theme'))).toBeNull();
    expect(await page.getAttribute('.stage-preview .stage-container', 'data-theme')).toBe('cyber-neon');

    expect(await page.textContent('.stage-preview__bar')).toBe('LIVE PREVIEWЗгорнути');
    await page.click('.stage-preview__bar');
    expect(await page.textContent('.stage-preview__bar')).toBe('LIVE PREVIEWРозгорнути');
    // Collapsing takes the stage out of the DOM instead of hiding it, so expanding has to mount a
    // new one.
    expect(await page.locator('.stage-container').count()).toBe(0);
    const asked = await page.evaluate(() => (window as any).lastAsked as number);
    await page.click('.stage-preview__bar');
    await page.waitForSelector('.stage-preview .stage-board');
    // Nothing was published since the collapse; the board is back because the new mount asked for
    // the last record, exactly once.
    expect(await page.evaluate(() => (window as any).lastAsked)).toBe(asked + 1);
    await page.close();
  });
});
