import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { requireChromium } from '../support/host';
import { APP_ROOT } from '../../host/paths';
import { startWebStageServer, type WebStageServer } from '../../scripts/screenshots-stage';
import { BOARD_PACK, OPTIONS_PACK, RELAY_NETWORK, SAMPLE_TEAMS, SEQUENTIAL_PACK, samplePlayers, stageRecord } from '../../page/stage/fixtures';
import { validateAndRepairPack } from '../../show/pack';
import type { StageData } from '../../show/stage';
import { STAGE_SHOTS as QUIZ_SHOTS } from '../../page/modes/quiz/shots';
import { STAGE_SHOTS as OPTIONS_SHOTS } from '../../page/modes/options/shots';
import { STAGE_SHOTS as CARDS_SHOTS } from '../../page/modes/cards/shots';
import { STAGE_SHOTS as SHUTTERS_SHOTS } from '../../page/modes/shutters/shots';

const MODE_SHOTS = { quiz: QUIZ_SHOTS, options: OPTIONS_SHOTS, cards: CARDS_SHOTS, shutters: SHUTTERS_SHOTS };

// The stage screens and the modes' views at the smallest, the common and the largest stage sizes:
// nothing of theirs reaches past the screen, the teams bar leaves the board's last row in sight,
// and no text in sight is smaller than 18 px at 1280×720, scaled with the screen.
const SIZES = [[1024, 768], [1280, 720], [1920, 1080], [3840, 2160]] as const;
const WATCHED = [
  '.lobby-waiting', '.lobby-seq__panel', '.lobby-opt__join', '.lobby-opt__players', '.lobby__heading',
  '.stage-board__title', '.stage-board__category', '.stage-board__cell', '.teams-bar',
  '.qr-card', '.join-qr__title', '.join-qr__chips', '.join-qr__hint', '.guests-panel', '.guests-panel__head',
  '.leaderboard__kicker', '.leaderboard__title', '.leaderboard__viewport',
  // every part of a mode's view
  '.main-screen--mode *',
].join(', ');
// Text a guest reads: everything drawn in the watched parts.
const READ = WATCHED.split(', ').flatMap((s) => [s, `${s} *`]).join(', ');

const TALL_BOARD = validateAndRepairPack({
  id: 'tall', title: 'Довга дошка', mode: 'board',
  categories: ['Кіно', 'Музика', 'Спорт', 'Їжа', 'Подорожі', 'Наука'].map((name, c) => ({
    id: `t${c}`, name, questions: [100, 200, 300, 400, 500, 600, 700].map((points, i) => ({ id: `t${c}q${i}`, type: 'quiz', points, content: { text: `${name} ${points}` } })),
  })),
}).repairedPack;

const base = { players: samplePlayers(), teams: SAMPLE_TEAMS, showTeams: false, showSplash: false, networkInfo: RELAY_NETWORK, serverType: 'tunnel' as const };
const SCENES: [string, StageData][] = [
  ['the waiting lobby', stageRecord(base)],
  ['the board with its title and the teams bar', stageRecord({ ...base, currentPack: BOARD_PACK, playedQuestionIds: ['c1q0'], showTeams: true, lobby: { showBoardTitle: true } })],
  ['a board of seven rows with the bar on top', stageRecord({ ...base, currentPack: TALL_BOARD, showTeams: true, lobby: { showBoardTitle: true, teamsPosition: 'top' } })],
  ['the sequential lobby', stageRecord({ ...base, currentPack: SEQUENTIAL_PACK, playedQuestionIds: ['s1q1'] })],
  ['the options lobby', stageRecord({ ...base, currentPack: OPTIONS_PACK })],
  ['the join QR overlay', stageRecord({ ...base, showGlobalQR: true })],
  ['the join QR overlay without guests', stageRecord({ ...base, players: [], showGlobalQR: true })],
  ['the leaderboard', stageRecord({ ...base, players: samplePlayers(40), showPlayerLeaderboard: true, showTeams: true })],
];

// Each mode's view in each of its phases, as the screenshots show them.
const MODE_SCENES: [string, StageData][] = [];

let browser: Browser;
let server: WebStageServer;

beforeAll(async () => {
  const build = spawnSync(process.execPath, [path.join(APP_ROOT, 'scripts', 'build.mjs'), '--if-stale'], { stdio: 'ignore' });
  if (build.status !== 0) throw new Error('the page build failed');
  browser = await chromium.launch({ executablePath: requireChromium(), headless: true });
  server = await startWebStageServer();
  for (const [mode, shots] of Object.entries(MODE_SHOTS)) {
    for (const shot of shots) MODE_SCENES.push([`${mode}: ${shot.name}`, shot.record]);
  }
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('the stage at every size', () => {
  it.each(SIZES)('fits %i×%i', async (width, height) => {
    const page = await browser.newPage({ viewport: { width, height } });
    await page.goto(`${server.origin}/stage`);
    await page.waitForSelector('.stage-container[data-screen="waiting"]');
    const problems: string[] = [];
    for (const [name, record] of [...SCENES, ...MODE_SCENES]) {
      server.publish(record);
      await page.waitForSelector('.stage-container[data-screen="stage"]');
      await page.waitForTimeout(1300);
      // The bluff's reveal opens its tiles one by one: the first one open shows its voters and author.
      if (await page.locator('.opt-tile--reveal').count()) await page.waitForSelector('.opt-tile--reveal[data-open="true"] .opt-author');
      // Entrances that run late on a busy machine end before the boxes are measured (loops are left running).
      await page.evaluate(() => Promise.race([
        Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished.catch(() => undefined))),
        new Promise((r) => setTimeout(r, 5000)),
      ]));
      const found = await page.evaluate(([selector, read, w, h]) => {
        const out: string[] = [];
        const cover = document.querySelector('.stage-layer--qr, .stage-layer--leaderboard');
        for (const el of document.querySelectorAll(selector as string)) {
          // the screens under an overlay are not in sight
          if (cover && !cover.contains(el) && !el.closest('.stage-layer--teams')) continue;
          // what of it is in sight: its box within every part of a mode's view that clips it
          // (the shutters slide out of their frame); the stage's own frame does not count
          const b = el.getBoundingClientRect();
          const r = { left: b.left, top: b.top, right: b.right, bottom: b.bottom };
          const view = el.closest('.main-screen--mode');
          for (let a = el.parentElement; a && view && a !== view; a = a.parentElement) {
            const style = getComputedStyle(a);
            if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
            const c = a.getBoundingClientRect();
            r.left = Math.max(r.left, c.left); r.top = Math.max(r.top, c.top);
            r.right = Math.min(r.right, c.right); r.bottom = Math.min(r.bottom, c.bottom);
          }
          if (r.right - r.left <= 0 || r.bottom - r.top <= 0) continue;
          if (r.left < -1 || r.top < -1 || r.right > (w as number) + 1 || r.bottom > (h as number) + 1) {
            out.push(`${el.className} at ${Math.round(r.left)},${Math.round(r.top)}–${Math.round(r.right)},${Math.round(r.bottom)}`);
          }
        }
        // Text in sight: an element with text of its own, its size as drawn (transforms included).
        const least = 18 * Math.min((w as number) / 1280, (h as number) / 720);
        for (const el of document.querySelectorAll(read as string)) {
          if (cover && !cover.contains(el) && !el.closest('.stage-layer--teams')) continue;
          const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
          if (!own || !(el instanceof HTMLElement)) continue;
          const style = getComputedStyle(el);
          const b = el.getBoundingClientRect();
          if (b.width <= 0 || b.height <= 0 || style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
          const scale = el.offsetHeight > 0 ? b.height / el.offsetHeight : 1;
          const size = parseFloat(style.fontSize) * scale;
          if (size < least - 0.5) out.push(`"${(el.textContent ?? '').trim().slice(0, 40)}" (${el.className}) at ${size.toFixed(1)} px, below ${least.toFixed(1)}`);
        }
        const bar = document.querySelector('.teams-bar')?.getBoundingClientRect();
        if (bar) {
          for (const cell of document.querySelectorAll('.stage-board__cell, .stage-board__category, .leaderboard__viewport')) {
            const r = cell.getBoundingClientRect();
            if (r.bottom > bar.top + 1 && r.top < bar.bottom - 1) out.push(`the teams bar covers ${cell.textContent}`);
          }
        }
        return out;
      }, [WATCHED, READ, width, height] as const);
      problems.push(...found.map((f) => `${name}: ${f}`));
    }
    await page.close();
    expect(problems).toEqual([]);
  }, 120_000);

  it('draws no teams bar without teams', async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await page.goto(`${server.origin}/stage`);
    server.publish(stageRecord({ ...base, teams: [], showTeams: true, currentPack: BOARD_PACK }));
    await page.waitForSelector('.stage-board__cell');
    await page.waitForTimeout(600);
    expect(await page.locator('.teams-bar').count()).toBe(0);
    await page.close();
  }, 30_000);
});
