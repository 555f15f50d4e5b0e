// The shaker race under a full hall: the real host (headless windows, the stage window showing the race), N
// Socket.IO phones in child processes sending {shakes: 1} ten times a second, a web stage socket and
// a probe phone. Free-for-all races to the panel's highest target (150), each stopped before anyone
// reaches it (14 s of shaking), one after another until the run's seconds are shaken; prints figures
// beside their targets (the stage window's frame gaps among them), asserts nothing.
//
//   npx tsx bench/shaker.ts                                   N = 500 phones for 30 s
//   SHAKER_BENCH_N=200 SHAKER_BENCH_SECONDS=10 npx tsx bench/shaker.ts
//   SHAKER_BENCH_PROFILE=/tmp/prof npx tsx bench/shaker.ts    also profiles both windows
//   SHAKER_BENCH_TRACE=admin (or stage)                       also writes a trace of that window into the profile folder
//   SHAKER_BENCH_PREVIEW=collapsed, SHAKER_BENCH_PANEL=closed  the admin window's stage preview folded, or its panel closed
//   SHAKER_BENCH_STAGE=off                                    the stage window not showing the race (its frames for comparison)
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { io, type Socket } from 'socket.io-client';
import { profileWindow, startBenchHost } from './show-host';

const here = path.dirname(fileURLToPath(import.meta.url));
const N = Math.max(1, Number(process.env.SHAKER_BENCH_N ?? 500) || 500);
// The panel's highest target is 150: at 10 credited shakes a second a phone reaches it in 15 s, so a run stays below.
const SECONDS = Math.max(3, Number(process.env.SHAKER_BENCH_SECONDS ?? 30) || 30);
const ROUND_SECONDS = 14;
const PER_PROCESS = 100;
// When set, both windows are profiled during the races and their heaviest functions printed.
const PROFILE_DIR = process.env.SHAKER_BENCH_PROFILE ?? '';
type Rec = Record<string, any>;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const line = (label: string, value: string, target = '') => console.log(`  ${label.padEnd(60)} ${value.padEnd(26)} ${target}`);
const pct = (v: number[], p: number) => {
  if (!v.length) return NaN;
  const s = [...v].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
};

function worker(): { child: ChildProcess; call: <T>(cmd: string, args?: unknown) => Promise<T> } {
  const child = fork(path.join(here, 'shaker-phones.ts'), [], { execArgv: ['--import', 'tsx'] });
  let next = 0;
  const waiting = new Map<number, (v: any) => void>();
  child.on('message', (m: { id: number; value: unknown }) => { waiting.get(m.id)?.(m.value); waiting.delete(m.id); });
  return { child, call: (cmd, args) => new Promise((resolve) => { const id = next++; waiting.set(id, resolve); child.send({ cmd, id, args }); }) };
}

const connect = (url: string): Promise<Socket> => new Promise((resolve, reject) => {
  const s = io(url, { transports: ['websocket'], forceNew: true, reconnection: false });
  s.once('connect', () => resolve(s));
  s.once('connect_error', reject);
});

/** The stage window's frame intervals from RECORD_FRAMES to TAKE_FRAMES (run in the page as they stand). */
const RECORD_FRAMES = `(() => {
  const f = (window.__frames = { on: true, at: [] });
  const step = (t) => { f.at.push(t); if (f.on) requestAnimationFrame(step); };
  requestAnimationFrame(step);
})()`;
const TAKE_FRAMES = `(() => {
  const f = window.__frames;
  f.on = false;
  return f.at.slice(1).map((t, i) => t - f.at[i]);
})()`;

async function main(): Promise<void> {
  console.log(`JoviMark shaker benchmark: N = ${N} phones (${PER_PROCESS} a child process), {shakes: 1} 10/s each for ${SECONDS} s (races of ${ROUND_SECONDS} s), free-for-all, target 150`);
  const { host, admin, url, key } = await startBenchHost();
  const workers: ReturnType<typeof worker>[] = [];
  const sockets: Socket[] = [];
  try {
    await admin.evaluate(() => (window as any).api.openStage());
    const stageWindow = await host.windowPage('stage');
    // The stage window's new totals: full ticks whose total differs from the one before.
    await stageWindow.evaluate(() => {
      const w = window as any;
      w.__ticks = 0;
      let last = -1;
      w.api.activities.onTick((t: Rec) => {
        if (t.activity !== 'shaker' || !t.data?.playersProgress) return;
        const total = Object.values(t.data.playersProgress as Rec).reduce((a: number, p: any) => a + p.shakes, 0);
        if (total !== last) w.__ticks++;
        last = total;
      });
    });
    const web = await connect(url);
    sockets.push(web);
    const webTicks: { at: number; total: number }[] = [];
    let lastRecord: Rec = {};
    let lastTick: Rec = {};
    let webFull = 0;
    web.on('shaker:tick', (t: Rec) => {
      if (!t?.playersProgress) return;
      webFull++;
      lastTick = t;
      const total = Object.values(t.playersProgress as Rec).reduce((a: number, p: any) => a + p.shakes, 0);
      if (total !== webTicks.at(-1)?.total) webTicks.push({ at: performance.now(), total });
    });
    web.on('stage_data_update', (d: Rec) => { if (d?.shakerState) lastRecord = d.shakerState; });
    web.emit('stage_join');
    const remote = await connect(url);
    sockets.push(remote);
    remote.emit('remote:auth', { key });
    await sleep(300);
    const command = (action: string, payload: Rec = {}) => remote.emit('remote:command', { key, action, payload });
    // The stage shows the race, so its window draws the board and its particles (SHAKER_BENCH_STAGE=off: it does not).
    if (process.env.SHAKER_BENCH_STAGE !== 'off') {
      command('set_screen', { mode: 'shaker' });
      await stageWindow.waitForSelector('[data-stage="shaker"]', { timeout: 15_000 });
    }

    const t = performance.now();
    for (let i = 0; i < Math.ceil(N / PER_PROCESS); i++) workers.push(worker());
    await Promise.all(workers.map((w, i) => w.call('join', { url, names: Array.from({ length: Math.min(PER_PROCESS, N - i * PER_PROCESS) }, (_, k) => `Гість ${i}-${k}`) })));
    line('join: every phone acknowledged', `${(performance.now() - t).toFixed(0)} ms`);
    const probeSocket = await connect(url);
    sockets.push(probeSocket);
    probeSocket.emit('player_join', { name: 'Проба' });
    await new Promise((r) => probeSocket.once('player_join_ack', r));

    // Races nobody finishes in time: each phone credits at most 10 shakes a second, 140 in a race.
    await admin.click('[data-tab="activities"]');
    await admin.click('[data-hub-tab="shaker"]');
    await admin.click('button:has-text("👑 Кожен за себе")');
    await admin.locator('button:has-text("45с")').click();
    await admin.locator('button:has-text("150 ⚡")').click();
    // SHAKER_BENCH_PANEL=closed: the race runs with the host on another tab.
    if (process.env.SHAKER_BENCH_PANEL === 'closed') await admin.click('[data-tab="play"]');
    // SHAKER_BENCH_PREVIEW=collapsed: the admin window's stage preview folded away.
    if (process.env.SHAKER_BENCH_PREVIEW === 'collapsed') await admin.click('.stage-preview__bar');
    const lagFrom = host.output().length;
    const probeLat: number[] = [];
    let sent = 0;
    let counted = 0;
    let webTotal = 0;
    let elapsed = 0;
    let stageNew = 0;
    let fullSeen = 0;
    let webNew = 0;
    const frameGaps: number[] = [];
    const perPhone = { messages: [] as number[], bytes: [] as number[] };
    const profiled = [await profileWindow(admin, PROFILE_DIR, 'admin-shaker'), await profileWindow(stageWindow, PROFILE_DIR, 'stage-shaker')];
    const traced = process.env.SHAKER_BENCH_TRACE;
    if (traced) await host.browser.startTracing(traced === 'stage' ? stageWindow : admin, { path: path.join(PROFILE_DIR || '.', `${traced}.trace.json`), categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
    for (let left = SECONDS; left > 0; left -= ROUND_SECONDS) {
      const seconds = Math.min(ROUND_SECONDS, left);
      lastRecord = {};
      command('shaker_start');
      for (let i = 0; i < 100 && lastRecord.status !== 'shaking'; i++) await sleep(100);
      await Promise.all(workers.map((w) => w.call('report')));
      const stageFrom = await stageWindow.evaluate(() => (window as any).__ticks as number);
      const fullFrom = webFull;
      const webFrom = webTicks.length;
      const startedAt = performance.now();
      await Promise.all(workers.map((w) => w.call('shake', { perSecond: 10 })));
      await stageWindow.evaluate(RECORD_FRAMES);
      const probeTimer = setInterval(() => {
        const at = performance.now();
        const before = (lastTick.playersProgress?.[probeSocket.id!]?.shakes as number | undefined) ?? 0;
        probeSocket.emit('activity:shaker:shake', { shakes: 1 });
        const check = () => {
          const mine = (lastTick.playersProgress?.[probeSocket.id!]?.shakes as number | undefined) ?? 0;
          if (mine > before) probeLat.push(performance.now() - at);
          else if (performance.now() - at < 3000) setTimeout(check, 5);
        };
        check();
      }, 1000);
      await sleep(seconds * 1000);
      clearInterval(probeTimer);
      frameGaps.push(...(await stageWindow.evaluate(TAKE_FRAMES) as number[]));
      await Promise.all(workers.map((w) => w.call('stop')));
      const took = (performance.now() - startedAt) / 1000;
      elapsed += took;
      await sleep(1500);
      const reports = (await Promise.all(workers.map((w) => w.call<Rec[]>('report')))).flat();
      sent += reports.reduce((a, r) => a + r.sent, 0);
      counted += Object.values((lastRecord.playersProgress ?? {}) as Rec).reduce((a: number, p: any) => a + p.shakes, 0);
      webTotal += webTicks.at(-1)?.total ?? 0;
      stageNew += (await stageWindow.evaluate(() => (window as any).__ticks as number)) - stageFrom;
      fullSeen += webFull - fullFrom;
      webNew += webTicks.length - webFrom;
      for (const r of reports) { perPhone.messages.push(r.messages / took); perPhone.bytes.push(r.bytes / took); }
      command('shaker_stop');
      await sleep(500);
    }
    for (const stop of profiled) await stop();
    if (traced) await host.browser.stopTracing();
    const lags = [...host.output().slice(lagFrom).matchAll(/^JoviMark-lag ([\d.]+) ([\d.]+)$/gm)].map((m) => Number(m[1]));
    line('shakes sent by the phones', String(sent));
    line('shakes counted in the records (each credited one)', String(counted), 'target: accepted = counted');
    line('the web stage\'s last full tick totals', String(webTotal), 'target: = counted');
    line('host event-loop lag p99 (worst 250 ms window)', `${Math.max(0, ...lags).toFixed(1)} ms`, 'target: < 50 ms');
    line('full ticks at the web stage per second (new totals or not)', (fullSeen / elapsed).toFixed(1), 'at most 10/s');
    line('new totals at the stage window per second', (stageNew / elapsed).toFixed(1), 'target: ≥ 10/s');
    line('new totals at the web stage per second', (webNew / elapsed).toFixed(1), 'target: ≥ 10/s');
    line('stage window frame gap while shaking: p50 / p95 / p99', `${pct(frameGaps, 50).toFixed(1)} / ${pct(frameGaps, 95).toFixed(1)} / ${pct(frameGaps, 99).toFixed(1)} ms (${frameGaps.length})`, 'p50 16.7, p95 ≤ 20 ms');
    line('per-phone load: messages/s, bytes/s (median)', `${pct(perPhone.messages, 50).toFixed(1)} / ${pct(perPhone.bytes, 50).toFixed(0)}`, '≈ the phone tick');
    line('probe phone → web stage tick: p50 / p99', `${pct(probeLat, 50).toFixed(0)} / ${pct(probeLat, 99).toFixed(0)} ms (${probeLat.length})`);
  } finally {
    for (const s of sockets) s.close();
    for (const w of workers) { await w.call('close').catch(() => undefined); w.child.kill(); }
    await host.stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
