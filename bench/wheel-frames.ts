// The wheel's frames on a web stage: the real host with headless windows, a stage page in headless
// Chromium at 1920×1080 with the GPU off, spins at 8, 24 and 100 sectors (the panel's labels).
// Prints the stage's animation-frame intervals and frame scripts (p50/p95) and, from a browser
// trace of the same spins, each frame's work on the page's main thread and the compositor's
// drawing (mean/p95). Asserts nothing.
//
//   npx tsx bench/wheel-frames.ts
//   WHEEL_FRAMES_SPINS=3 npx tsx bench/wheel-frames.ts    more spins at each count
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { remoteOf } from '../scripts/shots';
import { launchBrowser, startShow } from '../test/support/start';
import { percentile } from './hub-rpc';
import { fillWheel, openWheelPanel, spinFrames } from './wheel-stage';

const SPINS = Math.max(1, Math.floor(Number(process.env.WHEEL_FRAMES_SPINS ?? 1)) || 1);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const line = (label: string, value: string, target = '') => console.log(`  ${label.padEnd(40)} ${value.padEnd(44)} ${target}`);
const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : 'n/a');
const load = () => os.loadavg().map((l) => l.toFixed(1)).join(' ');

type TraceEvent = { name?: string; ph?: string; pid?: number; tid?: number; dur?: number; args?: { name?: string } };

/** Durations (ms) of the trace's complete events of this name on threads whose name starts so. */
function durations(events: TraceEvent[], thread: string, name: string): number[] {
  const threads = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name?.startsWith(thread)).map((e) => `${e.pid}:${e.tid}`));
  return events.filter((e) => e.ph === 'X' && e.name === name && threads.has(`${e.pid}:${e.tid}`)).map((e) => (e.dur ?? 0) / 1000);
}

async function main(): Promise<void> {
  console.log(`Wheel frames: a web stage at 1920×1080, GPU off, ${SPINS} spin(s) a count; load ${load()} on ${os.cpus().length} cores`);
  const { host, admin, url, remoteKey } = await startShow();
  const browser = await launchBrowser(['--disable-gpu']);
  const traces = fs.mkdtempSync(path.join(os.tmpdir(), 'wheel-frames-'));
  try {
    const remote = await remoteOf(host.guestPort, remoteKey);
    const stage = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await stage.goto(`${url}/stage`);
    remote.command('set_screen', { mode: 'wheel' });
    await stage.waitForSelector('[data-stage="wheel"]', { timeout: 20_000 });
    await openWheelPanel(admin);
    for (const n of [8, 24, 100]) {
      await fillWheel(admin, n);
      // the panel's last sector on its way to the stage
      await sleep(800);
      const gaps: number[] = [];
      const scripts: number[] = [];
      const main: number[] = [];
      const draws: number[] = [];
      for (let k = 0; k < SPINS; k++) {
        await sleep(600);
        const file = path.join(traces, `${n}-${k}.json`);
        await browser.startTracing(stage, { path: file, categories: ['cc', 'viz', 'benchmark'] });
        const f = await spinFrames(stage, () => remote.command('wheel_spin', { velocity: 1.5 }));
        await browser.stopTracing();
        gaps.push(...f.gaps);
        scripts.push(...f.scripts);
        const raw = JSON.parse(fs.readFileSync(file, 'utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
        const events = Array.isArray(raw) ? raw : raw.traceEvents ?? [];
        main.push(...durations(events, 'CrRendererMain', 'ProxyMain::BeginMainFrame'));
        draws.push(...durations(events, 'VizCompositorThread', 'Display::DrawAndSwap'));
        await stage.waitForSelector('[data-stage="wheel"][data-animating="false"]', { timeout: 20_000 });
      }
      const mean = (xs: number[]) => xs.reduce((a, x) => a + x, 0) / xs.length;
      console.log(` ${n} sectors (${gaps.length} frames; load ${load()}):`);
      line('frame interval p50 / p95', `${ms(percentile(gaps, 50))} / ${ms(percentile(gaps, 95))}`, '(p95 ≤ 20 ms)');
      line('frame scripts p95', ms(percentile(scripts, 95)));
      line('main thread per frame mean / p95', `${ms(mean(main))} / ${ms(percentile(main, 95))}`, `(${main.length} frames traced)`);
      line('compositor drawing per frame mean / p95', `${ms(mean(draws))} / ${ms(percentile(draws, 95))}`);
    }
    remote.close();
  } finally {
    fs.rmSync(traces, { recursive: true, force: true });
    await browser.close();
    await host.stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
