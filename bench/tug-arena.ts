// The tug's arena in the stage window at 1920×1080 (headless, no GPU): each skin idle, in the
// countdown, pulling (200 pulls/s, 250 phones a side) and won, its frame intervals measured by
// requestAnimationFrame. Prints figures beside their targets; asserts nothing.
//
//   npm run bench:tug-arena                    10 s a state (the countdown lasts 3 s)
//   TUG_ARENA_SECONDS=4 npm run bench:tug-arena
import type { Page } from 'playwright-core';
import { percentile } from './hub-rpc';
import { line, openTugShow, sleep, until, type TugShow } from './tug-host';

const SIDE = 250;
const SECONDS = Number(process.env.TUG_ARENA_SECONDS ?? 10);
const PULLS_PER_SECOND = 200;
const SKINS = ['classic', 'cyber', 'pirates'] as const;

/** The stage's frame intervals over `ms`, in milliseconds (as text: the page runs it as it stands). */
async function frames(stage: Page, ms: number): Promise<number[]> {
  return stage.evaluate(`new Promise((resolve) => {
    const at = [];
    const step = (t) => {
      at.push(t);
      if (t - at[0] < ${ms}) requestAnimationFrame(step);
      else resolve(at.slice(1).map((x, i) => x - at[i]));
    };
    requestAnimationFrame(step);
  })`) as Promise<number[]>;
}

const statusOf = (stage: Page) => stage.evaluate(() => document.querySelector('[data-stage="tugofwar"]')?.getAttribute('data-status') ?? '');

function report(label: string, gaps: number[]): void {
  const fps = gaps.length ? 1000 / (gaps.reduce((a, b) => a + b, 0) / gaps.length) : 0;
  line(label, `p50 ${percentile(gaps, 50).toFixed(1)} / p95 ${percentile(gaps, 95).toFixed(1)} ms (${fps.toFixed(0)} fps)`, 'p50 16.7, p95 ≤ 20 ms');
}

async function main(): Promise<void> {
  console.log(`Tug arena: stage window 1920×1080, ${SIDE} phones a side, ${PULLS_PER_SECOND} pulls/s, ${SECONDS} s a state`);
  let show: TugShow | null = null;
  try {
    show = await openTugShow();
    const { admin, stage, workers } = show;
    await stage.setViewportSize({ width: 1920, height: 1080 });
    await show.join(SIDE);
    const onSide = (side: string) => admin.locator(`[data-column="${side}"] .tug-col__head b`).innerText();
    await until('every phone on a side', async () => (await onSide('A')).endsWith(`(${SIDE})`) && (await onSide('B')).endsWith(`(${SIDE})`), 60_000);
    await admin.click('[data-control="tug-stage"]');
    await stage.waitForSelector('[data-stage="tugofwar"]', { timeout: 20_000 });
    // Each pair of phones taps once for each side: 200 pulls/s in all.
    const pairs = SIDE;
    for (const skin of SKINS) {
      await admin.click(`[data-tug-skin="${skin}"]`);
      await stage.waitForSelector(`[data-stage="tugofwar"][data-skin="${skin}"]`, { timeout: 20_000 });
      if ((await statusOf(stage)) !== 'idle') {
        // A test round that stops at once leaves the arena idle with its players.
        await admin.click('[data-control="tug-test"]');
        await admin.click('[data-control="tug-test-stop"]');
        await stage.waitForSelector('[data-stage="tugofwar"][data-status="idle"]', { timeout: 20_000 });
      }
      await sleep(500);
      report(`${skin}: idle`, await frames(stage, SECONDS * 1000));
      show.remote('tugofwar_start');
      await stage.waitForSelector('[data-stage="tugofwar"][data-status="countdown"]', { timeout: 20_000 });
      report(`${skin}: countdown (2.5 s)`, await frames(stage, 2500));
      await stage.waitForSelector('[data-stage="tugofwar"][data-status="pulling"]', { timeout: 20_000 });
      const taps = Promise.all(workers.map((w) => w.call('tap', { ms: SECONDS * 1000 + 500, perSecond: PULLS_PER_SECOND / (2 * pairs) })));
      await sleep(300);
      report(`${skin}: pulling`, await frames(stage, SECONDS * 1000));
      await taps;
      // Side A pulls the rope out.
      await Promise.all(workers.map((w) => w.call('tap', { ms: 1200, perSecond: 2, side: 'A' })));
      await stage.waitForSelector('[data-stage="tugofwar"][data-status="finished"]', { timeout: 20_000 });
      report(`${skin}: won`, await frames(stage, SECONDS * 1000));
    }
  } finally {
    await show?.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
