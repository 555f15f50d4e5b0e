// The options stage view in headless Chromium on a page of its own, with the page clock
// under the test's control: the timed reveal, the confetti, and the reveal across new data.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startPageHarness, type PageHarness } from '../../../test/support/page-harness';
import { APP_ROOT } from '../../../host/paths';
import { publicVotingOptions } from '../../../show/publicData';
import type { ModeStageProps } from '../types';

/**
 * Drives the real OptionsStage component in a browser page and reads the result from the DOM. One
 * harness and one browser serve the whole file, while each test opens and closes its own page.
 * Within a test, `show` renders new props into the same React root, so the component keeps its
 * state between calls just as it does when the phase changes in a game. The clock then has to be
 * run forward before a timed change can be seen.
 */
let browser: Browser;
let harness: PageHarness | undefined;
let origin = '';

/**
 * The page's entry module. The root is created once and `show` only re-renders it; a new root for
 * each call would lose the tile list and the reveal position that these tests follow.
 */
const ENTRY = `
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { OptionsStage } from '${APP_ROOT}/page/modes/options/OptionsStage';
const root = createRoot(document.getElementById('root'));
window.show = (props) => root.render(h(OptionsStage, props));
`;
/**
 * Takes the place of canvas-confetti in the bundle: each burst is recorded on `window` instead of
 * drawn, so a test can count them.
 */
const CONFETTI = 'export default function confetti(o) { (window.confettiCalls ||= []).push(o); return Promise.resolve(); }';

beforeAll(async () => {
  harness = await startPageHarness({ prefix: 'jm-options-stage-', entry: ENTRY, standIns: { 'canvas-confetti': CONFETTI }, rootStyle: 'position:relative;height:100%' });
  ({ browser, origin } = harness);
}, 120_000);

afterAll(async () => {
  // The harness is still undefined if its start failed, and the optional call keeps that first
  // error from being joined by a second one.
  await harness?.close();
});

/**
 * The order matters to the timed tests: the truth is second, so confetti is due at the second
 * step, 6 s into the reveal.
 */
const list = [
  { text: 'Птах', playerId: 'a' },
  { text: 'Тварина', playerId: 'correct' },
  { text: 'Сир', playerId: 'host' },
  // The writer of this one has been removed.
  { text: 'Риба', playerId: 'gone' },
];
const players = [
  { id: 'a', name: 'Оля', score: 3, currentVoteId: 'correct' },
  { id: 'b', name: 'Іра', score: 1, currentVoteId: 'a' },
];
const base: ModeStageProps = {
  question: { id: 'o', type: 'options', points: 0, content: { text: 'Що таке квокка?' }, options: [], settings: {}, hostLie: 'Сир', answer: { text: 'Тварина' } } as never,
  showAnswer: false,
  phase: 'voting',
  players,
  networkUrl: 'http://192.168.0.5:3000',
  shutterSpeed: 5,
  shutterState: { status: 'closed', progress: 0, duration: 5, buzzedPlayerId: null, buzzedPlayerName: null, blockedPlayerIds: [] },
  showCardGuesses: false,
  cardBuzzedPlayer: null,
  isPreview: false,
  activeVotingOptions: list,
  quizTimeLeft: null,
  isQuizTimerRunning: false,
};

async function open(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  // Time moves only when the test says so, from before the page's first timer.
  await page.clock.install({ time: 1_700_000_000_000 });
  // The page is held 10 s after the installed time, and from here only `runFor` moves it.
  await page.clock.pauseAt(1_700_000_010_000);
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => typeof (window as any).show === 'function');
  return page;
}
/**
 * The props are serialised on their way into the page, so every call hands the component fresh
 * objects even when the values are equal. The 10 ms run lets short timers fire, and it counts
 * towards later waits: after a `show` and `runFor(2900)` the page stands at 2910 ms.
 */
const show = async (page: Page, props: Partial<ModeStageProps>) => {
  await page.evaluate((p) => (window as any).show(p), { ...base, ...props });
  await page.clock.runFor(10);
};
/**
 * One digit per tile in page order, so '1100' means the first two of four are open.
 */
const opened = (page: Page) => page.$$eval('.opt-tile--reveal', (tiles) => tiles.map((t) => (t.getAttribute('data-open') === 'true' ? 1 : 0)).join(''));
/**
 * The array does not exist until the first burst, hence the fallback to an empty one.
 */
const confettiCount = (page: Page) => page.evaluate(() => ((window as any).confettiCalls ?? []).length as number);

describe('the options stage view', () => {
  it('reveals an entry every 3 s, with confetti at the truth, and stops after the last', async () => {
    const page = await open();
    await show(page, { phase: 'voting' });
    await show(page, { phase: 'reveal' });
    // 10 ms from `show` plus 2900 is still short of the first 3000 ms step; the next 100 ms
    // crosses it.
    await page.clock.runFor(2900);
    expect(await opened(page)).toBe('0000');
    await page.clock.runFor(100);
    expect(await opened(page)).toBe('1000');
    expect(await confettiCount(page)).toBe(0);
    await page.clock.runFor(3000);
    expect(await opened(page)).toBe('1100');
    expect(await confettiCount(page)).toBe(1);
    expect(await page.locator('.opt-tile--correct .opt-chip').allTextContents()).toEqual(['Оля']);
    expect(await page.locator('.opt-tile--player .opt-chip').allTextContents()).toEqual(['Іра']);
    // Takes the page to about 12 s, where the fourth and last tile opens.
    await page.clock.runFor(6000);
    expect(await opened(page)).toBe('1111');
    expect(await page.locator('.opt-tile.is-last .opt-author').textContent()).toBe('Автор: Гість');
    await page.close();
  });

  it('a browser stage: the real ids arriving with the reveal, and new data during it, neither restart nor reorder it', async () => {
    const page = await open();
    // Voting starts with the public form of the list and with the votes taken off the players. The
    // reveal then brings the real ids with unchanged texts, which must update the tiles without
    // closing or moving them.
    await show(page, { phase: 'voting', activeVotingOptions: publicVotingOptions(list), players: players.map(({ currentVoteId: _v, ...p }) => p) });
    await show(page, { phase: 'reveal' });
    await page.clock.runFor(6000);
    expect(await opened(page)).toBe('1100');
    // The added player voted for the truth, and that tile is already open: the new name has to
    // join its chips at once.
    await show(page, { phase: 'reveal', players: [...players, { id: 'c', name: 'Ян', score: 0, currentVoteId: 'correct' }] });
    await page.clock.runFor(100);
    expect(await opened(page)).toBe('1100');
    expect(await page.locator('.opt-tile--correct .opt-chip').allTextContents()).toEqual(['Оля', 'Ян']);
    expect(await page.locator('.opt-tile__text').allTextContents()).toEqual(list.map((o) => o.text));
    // voting again hides every tile for the next reveal
    await show(page, { phase: 'voting', activeVotingOptions: [...list].reverse() });
    // The list was reversed while voting, so the reveal has to follow the new order and start
    // again from no open tile.
    await show(page, { phase: 'reveal', activeVotingOptions: [...list].reverse() });
    expect(await opened(page)).toBe('0000');
    expect(await page.locator('.opt-tile__text').allTextContents()).toEqual([...list].reverse().map((o) => o.text));
    await page.close();
  });

  it('the preview fires no confetti; a reveal without a list builds one of its own', async () => {
    const page = await open();
    await show(page, { phase: 'reveal', activeVotingOptions: null, isPreview: true, players: [{ id: 'a', name: 'Оля', score: 0, currentAnswer: 'Птах' }] });
    // Sorted before comparing, because the view shuffles a list it builds itself. The three texts
    // are the player's answer, the host's lie and the truth.
    expect((await page.locator('.opt-tile__text').allTextContents()).sort()).toEqual(['Птах', 'Сир', 'Тварина']);
    await page.clock.runFor(9000);
    expect(await opened(page)).toBe('111');
    expect(await confettiCount(page)).toBe(0);
    await page.close();
  });

  it('results: ranking, change badges and a counter that counts to the new score', async () => {
    const page = await open();
    const scored = [
      { id: 'a', name: 'Оля', score: 5, currentVoteId: 'host' },
      { id: 'b', name: 'Іра', score: 5, currentVoteId: 'correct', isCorrect: true },
      { id: 'c', name: 'Ян', score: 0, currentVoteId: 'host' },
    ];
    await show(page, { phase: 'results', players: scored });
    await page.clock.runFor(500);
    // A row's text is its parts run together: rank, name, reason, badge, score. The final '-15' is
    // therefore a change of -1 followed by a score of 5.
    const rows = await page.locator('[data-role="result-row"]').allTextContents();
    // equal scores keep the list's order; a player kept at 0 still shows −1
    expect(rows).toEqual(['1Оля 👑Пастка ведучого (-1)⬇️ -15', '2ІраВгадав правду (+2)⬆️ +25', '3ЯнПастка ведучого (-1)⬇️ -10']);
    await show(page, { phase: 'results', players: scored.map((p) => (p.id === 'a' ? { ...p, score: 8 } : p)) });
    // 5 → 8: a step every 400 ms
    await page.clock.runFor(380);
    // 10 ms from `show` plus 380 makes 390, just before the first 400 ms step. The next 20 ms
    // passes it, and 800 more passes the steps at 800 and 1200 ms.
    expect(await page.locator('[data-role="score-counter"]').first().textContent()).toBe('5');
    await page.clock.runFor(20);
    expect(await page.locator('[data-role="score-counter"]').first().textContent()).toBe('6');
    await page.clock.runFor(800);
    expect(await page.locator('[data-role="score-counter"]').first().textContent()).toBe('8');
    await page.close();
  });
});
