// Intuition and the hall radar under a hall: the real host with its headless windows (the stage
// window open), phones in child processes (bench/intuition-radar-phones.ts), a web stage page and
// the remote, all on loopback. Prints figures beside their targets; asserts nothing.
//
//   npm run bench:intuition-radar                                 2,000 phones
//   INTUITION_RADAR_BENCH_N=500 npm run bench:intuition-radar     a smaller hall
//   INTUITION_RADAR_BENCH_PROFILE=/tmp/prof npm run bench:intuition-radar
//       CPU profiles of the host process (the whole run) and of the admin window (each round)
//       into that folder, the host's top functions printed
//
// Rounds, each revealed by the remote: every phone bets spread over 1 s, then all at once; every
// phone votes spread over 1 s, then all at once; then 1,000 phones change their vote at once. Per
// round: answers recorded (the total the stages draw) and acked (each phone's own answer back),
// updates per second on the stage window and the web stage (each change of the drawn total), last
// answer → both stages drawing the final total, the host's and the admin window's event-loop lag,
// bytes to the phones per answer, reveal → each phone hearing it.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { io, type Socket } from 'socket.io-client';
import type { RunningHost } from '../test/support/host';
import { launchBrowser } from '../test/support/start';
import { forkWorker, percentile, wallMs } from './hub-rpc';
import { profilePage, startBenchHost } from './show-host';

const here = path.dirname(fileURLToPath(import.meta.url));
const N = Math.max(1, Math.floor(Number(process.env.INTUITION_RADAR_BENCH_N ?? 2000)) || 2000);
const REVOTES = Math.min(1000, N);
const PER_PROCESS = 250;
const PROFILE_DIR = process.env.INTUITION_RADAR_BENCH_PROFILE ?? '';
type Rec = Record<string, any>;
type Seen = [number, string][];
type Worker = ReturnType<typeof forkWorker>;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : 'n/a');
const trio = (v: number[]) => (v.length ? `${ms(percentile(v, 50))} / ${ms(percentile(v, 99))} / ${ms(Math.max(...v))}` : 'n/a');
const line = (label: string, value: string, target = '') => console.log(`  ${label.padEnd(58)} ${value.padEnd(32)} ${target}`);

async function until(what: string, check: () => boolean | Promise<boolean>, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(50);
  }
}

/** The lag probe's rows ("JoviMark-lag <p99> <max>" per 250 ms) in this slice of the host's output. */
function hostLag(output: string): { p50: number; p99: number; max: number } | null {
  const rows = [...output.matchAll(/^JoviMark-lag ([\d.]+) ([\d.]+)$/gm)].map((m) => [Number(m[1]), Number(m[2])] as const);
  if (!rows.length) return null;
  return { p50: percentile(rows.map(([p]) => p), 50), p99: Math.max(...rows.map(([p]) => p)), max: Math.max(...rows.map(([, m]) => m)) };
}

/** Watches a stage page's activity: each change of its status, drawn total or shares, with its wall time. */
async function watchStage(page: Page, activity: string): Promise<void> {
  await page.waitForSelector(`[data-stage="${activity}"]`, { timeout: 30_000 });
  // A string, so that no helper of the TypeScript loader reaches the page.
  await page.evaluate(`(() => {
    const w = window;
    if (w.seenStop) w.seenStop();
    w.seen = [];
    const el = document.querySelector('[data-stage="${activity}"]');
    const observer = new MutationObserver(function note() {
      const drawn = [el.getAttribute('data-status'), el.getAttribute('data-total'), ...[...el.querySelectorAll('[data-percent]')].map((r) => r.getAttribute('data-percent'))].join(' ');
      const last = w.seen.at(-1);
      if (!last || last[1] !== drawn) w.seen.push([Date.now(), drawn]);
    });
    observer.observe(el, { attributes: true, subtree: true, attributeFilter: ['data-status', 'data-total', 'data-percent'] });
    w.seenStop = () => observer.disconnect();
  })()`);
}
const seenOn = (page: Page): Promise<Seen> => page.evaluate(() => (window as unknown as { seen: Seen }).seen.splice(0));
/** The status and total a stage page draws now. */
const drawnOn = (page: Page, activity: string) => page.evaluate((name) => {
  const el = document.querySelector(`[data-stage="${name}"]`);
  return { status: el?.getAttribute('data-status') ?? '', total: Number(el?.getAttribute('data-total') ?? -1) };
}, activity);

async function sum(workers: Worker[]): Promise<{ answered: number; acked: number; refused: number; lastSent: number; ackMs: number[]; revealAt: number[]; bytes: number }> {
  const t = await Promise.all(workers.map((w) => w.call('totals')));
  return {
    answered: t.reduce((n, x) => n + x.answered, 0),
    acked: t.reduce((n, x) => n + x.acked, 0),
    refused: t.reduce((n, x) => n + x.refused, 0),
    lastSent: Math.max(...t.map((x) => x.lastSent)),
    ackMs: t.flatMap((x) => x.ackMs),
    revealAt: t.flatMap((x) => x.revealAt),
    bytes: t.reduce((n, x) => n + x.bytes, 0),
  };
}

/** Profiles the admin window's page until the returned call, which writes `admin-<label>.cpuprofile`. */

/** The monotonic clock in microseconds, as CPU profiles stamp their samples. */
const monoUs = (): number => Number(process.hrtime.bigint() / 1000n);

/** Each round's stretch of the host's profile: the functions with the most time (their callees' within), idle left out. */
function printProfile(dir: string, rounds: { name: string; from: number; to: number }[]): void {
  for (const file of fs.readdirSync(dir).filter((f) => f.startsWith('host-') && f.endsWith('.cpuprofile'))) {
    const profile = JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8')) as Rec;
    const nodes = new Map<number, Rec>((profile.nodes as Rec[]).map((n) => [n.id, n]));
    const parent = new Map<number, number>();
    for (const n of profile.nodes as Rec[]) for (const c of (n.children ?? []) as number[]) parent.set(c, n.id);
    const label = (n: Rec) => `${n.callFrame.functionName || '(anon)'} ${String(n.callFrame.url).split('/').slice(-2).join('/')}:${n.callFrame.lineNumber}`;
    for (const round of rounds) {
      const total = new Map<string, number>();
      let at = profile.startTime as number;
      let busy = 0;
      (profile.samples as number[]).forEach((id, i) => {
        at += (profile.timeDeltas as number[])[i] ?? 0;
        const us = (profile.timeDeltas as number[])[i + 1] ?? 0;
        if (at < round.from || at > round.to || nodes.get(id)!.callFrame.functionName === '(idle)') return;
        busy += us;
        const seen = new Set<string>();
        for (let x: number | undefined = id; x !== undefined; x = parent.get(x)) {
          const k = label(nodes.get(x)!);
          if (!seen.has(k)) total.set(k, (total.get(k) ?? 0) + us);
          seen.add(k);
        }
      });
      console.log(`\n  ${file}, ${round.name} (${((round.from - profile.startTime) / 1e6).toFixed(1)} s into it): ${(busy / 1000).toFixed(0)} ms busy of ${((round.to - round.from) / 1000).toFixed(0)} ms; most time:`);
      for (const [k, us] of [...total].filter(([k]) => !k.startsWith('(root)')).sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(`    ${(us / 1000).toFixed(0).padStart(6)} ms  ${k}`);
    }
  }
}

async function main(): Promise<void> {
  console.log(`Intuition and the hall radar: ${N} phones, the stage window, a web stage, the remote`);
  let host: RunningHost | null = null;
  const workers = Array.from({ length: Math.ceil(N / PER_PROCESS) }, () => forkWorker(path.join(here, 'intuition-radar-phones.ts')));
  const sockets: Socket[] = [];
  let browser: Awaited<ReturnType<typeof launchBrowser>> | null = null;
  const rounds: { name: string; from: number; to: number }[] = [];
  if (PROFILE_DIR) for (const f of fs.existsSync(PROFILE_DIR) ? fs.readdirSync(PROFILE_DIR) : []) if (f.endsWith('.cpuprofile')) fs.rmSync(path.join(PROFILE_DIR, f));
  try {
    const started = await startBenchHost({ probes: PROFILE_DIR ? ['cpu-profile.mjs'] : [], env: { JOVIMARK_CPU_PROFILE_DIR: PROFILE_DIR } });
    const { host: h, admin, url, key } = started;
    host = h;
    await admin.evaluate(() => (window as any).api.openStage());
    const stageWindow = await h.windowPage('stage');
    browser = await launchBrowser(['--disable-gpu']);
    const webStage = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await webStage.goto(`${url}/stage`);
    const stages = [stageWindow, webStage];

    const remote = io(url, { transports: ['websocket'], forceNew: true, reconnection: false });
    sockets.push(remote);
    await new Promise<void>((resolve) => { remote.once('remote:auth_ok', () => resolve()); remote.emit('remote:auth', { key }); });
    const command = (action: string, payload: Rec = {}) => remote.emit('remote:command', { key, action, payload });

    const joinedAt = wallMs();
    await Promise.all(workers.map((w, i) => {
      const count = Math.min(PER_PROCESS, N - i * PER_PROCESS);
      return w.call('join', { url, parallel: 25, base: i * PER_PROCESS, names: Array.from({ length: count }, (_, k) => `Гість ${i * PER_PROCESS + k + 1}`) });
    }));
    line('join of every phone', ms(wallMs() - joinedAt));
    await sleep(2000);
    // The admin window's own lag: a 5 ms timer's lateness.
    await admin.evaluate(() => {
      const w = window as unknown as { benchLag: number[] };
      w.benchLag = [];
      let last = performance.now();
      setInterval(() => { const now = performance.now(); w.benchLag.push(Math.max(0, now - last - 5)); last = now; }, 5);
    });

    /** Opens a round by `start`, lets `answer` run, and prints the round's figures; `total` is what the stages must draw. */
    const round = async (activity: 'intuition' | 'radar', name: string, open: string, answer: () => Promise<unknown>, total: number, reveal: string) => {
      console.log(`\n ${name}:`);
      if (open) {
        command(open);
        const status = activity === 'intuition' ? 'betting' : 'voting';
        await until('the round on both stages', async () => (await Promise.all(stages.map((p) => p.$(`[data-stage="${activity}"][data-status="${status}"]`)))).every(Boolean), 20_000);
        await Promise.all(stages.map((p) => watchStage(p, activity)));
        // the phones hear the round open about when the stages draw it
        await sleep(500);
      }
      await Promise.all(stages.map(seenOn));
      await admin.evaluate(() => { (window as unknown as { benchLag: number[] }).benchLag = []; });
      const stopProfile = await profilePage(admin, PROFILE_DIR && path.join(PROFILE_DIR, `admin-${name.replace(/\W+/g, '-')}.cpuprofile`));
      const outputFrom = h.output().length;
      const started = wallMs();
      const from = monoUs();
      await answer();
      await until('the last answer on both stages', async () => (await Promise.all(stages.map((p) => drawnOn(p, activity)))).every((d) => d.total === total), 60_000);
      let t = await sum(workers);
      await until('every ack', async () => (t = await sum(workers)).acked === t.answered, 20_000).catch(() => undefined);
      await sleep(600);
      await stopProfile();
      rounds.push({ name, from, to: monoUs() });
      const seen = await Promise.all(stages.map(seenOn));
      const lag = hostLag(h.output().slice(outputFrom));
      const adminLag = (await admin.evaluate(() => (window as unknown as { benchLag: number[] }).benchLag)) ?? [];
      const rate = (s: Seen) => {
        const during = s.filter(([at]) => at >= started);
        const span = ((during.at(-1)?.[0] ?? started) - started) / 1000;
        return span > 0 ? (during.length / span).toFixed(1) : 'n/a';
      };
      const finalAt = (s: Seen) => s.at(-1)?.[0] ?? NaN;
      line('answers recorded / acked to their phone / refused', `${(await drawnOn(webStage, activity)).total} / ${t.acked} of ${t.answered} / ${t.refused}`, `all (${total} in the total)`);
      line('stage updates/s: stage window / web stage', `${rate(seen[0]!)} / ${rate(seen[1]!)}`, '≥ 5');
      line('last answer sent → final total drawn: stage window / web', `${ms(finalAt(seen[0]!) - t.lastSent)} / ${ms(finalAt(seen[1]!) - t.lastSent)}`);
      line('answer → its own ack p50 / p99 / max', trio(t.ackMs));
      line('host event-loop lag p50 / p99 / max (250-ms windows)', lag ? `${lag.p50.toFixed(1)} / ${lag.p99.toFixed(1)} / ${lag.max.toFixed(0)} ms` : 'n/a', 'p99 < 50 ms');
      line('admin window lag (5 ms timer lateness) p50 / p99 / max', trio(adminLag));
      line('bytes to phones per answer (all phones, whole round)', `${(t.bytes / Math.max(1, t.answered)).toFixed(0)} B`);

      const revealAt = wallMs();
      command(reveal);
      let reach: number[] = [];
      await until('the reveal on every phone', async () => {
        reach = (await sum(workers)).revealAt.filter(Number.isFinite).map((at) => at - revealAt);
        return reach.length === N;
      }, 30_000).catch(() => undefined);
      line('reveal → phone p50 / p99 / last', trio(reach), 'p99 ≤ 1 s');
      line('phones that heard the reveal', `${reach.length} / ${N}`, `all ${N}`);
    };

    command('set_screen', { mode: 'intuition' });
    await round('intuition', 'Intuition, bets spread over 1 s', 'intuition_start_betting', () => Promise.all(workers.map((w) => w.call('bet', { spreadMs: 1000, shift: 0 }))), N, 'intuition_reveal');
    await round('intuition', 'Intuition, bets all at once', 'intuition_start_betting', () => Promise.all(workers.map((w) => w.call('bet', { spreadMs: 0, shift: 7 }))), N, 'intuition_reveal');

    /** The ids of the options on air, as the admin window last published them. */
    const optionIds = async (): Promise<string[]> => {
      let ids: string[] = [];
      await until('the radar options', async () => {
        const d = (await admin.evaluate(() => window.api!.getLastStageData())) as Rec | null;
        ids = d?.radarState?.status === 'voting' ? (d.radarState.options ?? []).map((o: Rec) => String(o.id)) : [];
        return ids.length > 0;
      }, 20_000);
      return ids;
    };
    const vote = (spreadMs: number, limit: number, change = false) => async () => {
      const ids = await optionIds();
      await Promise.all(workers.map((w) => w.call('vote', { spreadMs, ids, limit, change })));
    };
    await round('radar', 'Radar, votes spread over 1 s', 'radar_start_voting', vote(1000, N), N, 'radar_reveal');
    await round('radar', 'Radar, votes all at once', 'radar_start_voting', vote(0, N), N, 'radar_reveal');
    // everybody votes first, then 1,000 change their minds at once, to the first option (the second for those on the first)
    command('radar_start_voting');
    await until('the radar round on both stages', async () => (await Promise.all(stages.map((p) => p.$('[data-stage="radar"][data-status="voting"]')))).every(Boolean), 20_000);
    await Promise.all(stages.map((p) => watchStage(p, 'radar')));
    await sleep(500);
    await vote(0, N)();
    await until('the first votes on both stages', async () => (await Promise.all(stages.map((p) => drawnOn(p, 'radar')))).every((d) => d.total === N), 60_000);
    await sleep(500);
    await round('radar', `Radar, ${REVOTES} phones change their vote at once`, '', vote(0, REVOTES, true), N, 'radar_reveal');
  } finally {
    for (const s of sockets) s.close();
    await Promise.all(workers.map((w) => w.call('close').catch(() => undefined)));
    for (const w of workers) w.child.kill();
    await browser?.close();
    await host?.stop();
  }
  if (PROFILE_DIR) printProfile(PROFILE_DIR, rounds);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
