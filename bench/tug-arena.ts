// The tug's arena in the stage window at 1920×1080 (headless, no GPU): each skin idle, in the
// countdown, pulling (200 pulls/s, 250 phones a side) and won, its frame intervals measured by
// requestAnimationFrame. Prints figures beside their targets; asserts nothing.
//
//   npm run bench:tug-arena                    10 s a state (the countdown lasts 3 s)
//   TUG_ARENA_SECONDS=4 npm run bench:tug-arena
//   TUG_ARENA_SKINS=classic,cyber npm run bench:tug-arena
//   TUG_ARENA_TRACE=/tmp/tug npm run bench:tug-arena   also writes a trace of each state (<dir>/<skin>-<state>.json,
//                                                        for the browser's performance panel) and prints the
//                                                        busy time of the threads that make a frame
//   TUG_ARENA_EXTRA=disabled-by-default-devtools.timeline.invalidationTracking   more trace categories
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { percentile } from './hub-rpc';
import { line, openTugShow, sleep, until, type TugShow } from './tug-host';

const SIDE = 250;
const SECONDS = Number(process.env.TUG_ARENA_SECONDS ?? 10);
const PULLS_PER_SECOND = 200;
const ALL_SKINS = ['classic', 'cyber', 'pirates'] as const;
const SKINS = ALL_SKINS.filter((s) => !process.env.TUG_ARENA_SKINS || process.env.TUG_ARENA_SKINS.split(',').includes(s));
const TRACE_DIR = process.env.TUG_ARENA_TRACE ?? '';
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'v8.execute', 'blink', 'cc', 'viz', 'benchmark', ...(process.env.TUG_ARENA_EXTRA ? process.env.TUG_ARENA_EXTRA.split(',') : [])];

type TraceEvent = { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: { name?: string; data?: { frames?: { processId?: number }[] } } };

/** Traces the stage until the returned call, which writes the trace as `file` and hands its events back. */
async function traceStage(stage: Page, file: string): Promise<() => Promise<TraceEvent[]>> {
  const cdp = await stage.context().newCDPSession(stage);
  await cdp.send('Tracing.start', { transferMode: 'ReturnAsStream', traceConfig: { includedCategories: TRACE_CATEGORIES } });
  return async () => {
    const done = new Promise<string>((resolve) => cdp.once('Tracing.tracingComplete', (e) => resolve(e.stream!)));
    await cdp.send('Tracing.end');
    const handle = await done;
    let text = '';
    for (;;) {
      const chunk = await cdp.send('IO.read', { handle });
      text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
      if (chunk.eof) break;
    }
    await cdp.send('IO.close', { handle });
    await cdp.detach();
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
    const parsed = JSON.parse(text) as { traceEvents?: TraceEvent[] } | TraceEvent[];
    return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  };
}

/**
 * The threads whose work makes the stage's frame (its renderer's main and compositor threads, the
 * display compositor all windows share), each with its busy time and heaviest kinds of work by self time.
 */
const THREADS = ['CrRendererMain', 'Compositor', 'VizCompositorThread'];

function printThreads(events: TraceEvent[]): void {
  const stagePid = events.find((e) => e.name === 'TracingStartedInBrowser')?.args?.data?.frames?.[0]?.processId;
  for (const thread of THREADS) {
    const meta = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === thread && (thread === 'VizCompositorThread' || e.pid === stagePid));
    if (!meta) continue;
    const list = events.filter((e) => e.ph === 'X' && e.dur !== undefined && e.pid === meta.pid && e.tid === meta.tid).sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
    const self = new Map<string, number>();
    const open: TraceEvent[] = [];
    let busy = 0;
    for (const e of list) {
      while (open.length && open[open.length - 1]!.ts + open[open.length - 1]!.dur! <= e.ts) open.pop();
      const parent = open[open.length - 1];
      if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - e.dur!);
      else busy += e.dur!;
      self.set(e.name, (self.get(e.name) ?? 0) + e.dur!);
      open.push(e);
    }
    const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 5).map(([name, us]) => `${name} ${(us / 1000).toFixed(0)}`);
    console.log(`      ${thread} busy ${(busy / 1000).toFixed(0)} ms: ${top.join(', ')}`);
  }
}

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

/** The frame intervals over `ms`, traced too with TUG_ARENA_TRACE. */
async function measure(stage: Page, label: string, ms: number): Promise<void> {
  const trace = TRACE_DIR ? await traceStage(stage, path.join(TRACE_DIR, `${label.replace(/[^a-z]+/g, '-')}.json`)) : null;
  report(label, await frames(stage, ms));
  if (trace) printThreads(await trace());
}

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
      await measure(stage, `${skin}: idle`, SECONDS * 1000);
      show.remote('tugofwar_start');
      await stage.waitForSelector('[data-stage="tugofwar"][data-status="countdown"]', { timeout: 20_000 });
      await measure(stage, `${skin}: countdown (2.5 s)`, 2500);
      await stage.waitForSelector('[data-stage="tugofwar"][data-status="pulling"]', { timeout: 20_000 });
      const taps = Promise.all(workers.map((w) => w.call('tap', { ms: SECONDS * 1000 + 500, perSecond: PULLS_PER_SECOND / (2 * pairs) })));
      await sleep(300);
      await measure(stage, `${skin}: pulling`, SECONDS * 1000);
      await taps;
      // Side A pulls the rope out.
      await Promise.all(workers.map((w) => w.call('tap', { ms: 1200, perSecond: 2, side: 'A' })));
      await stage.waitForSelector('[data-stage="tugofwar"][data-status="finished"]', { timeout: 20_000 });
      await measure(stage, `${skin}: won`, SECONDS * 1000);
    }
  } finally {
    await show?.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
