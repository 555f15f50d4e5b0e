// The show's benchmark: the real host with its headless windows, N phones in child
// processes, a browser stage and the director's remote over Socket.IO. Prints figures only.
//
//   npx tsx bench/show.ts                          N = 100, 500, 2000; 200 answers timed; the burst at 2,000
//   SHOW_BENCH_N=100 SHOW_BENCH_SAMPLES=50 npx tsx bench/show.ts   a quick run
//   SHOW_BENCH_PROFILE=/tmp/prof npx tsx bench/show.ts    CPU profiles of the host process and of the
//                                                         admin window (the join and the burst) into that folder
//
// Latency: a phone emits "submit_quiz_answer" → the browser stage receives the stage data that
// records it. When the browsers' stage data hides the players' choices (as it should before the
// reveal), the first stage data after the answer is taken: nothing else changes the show meanwhile.
// Burst (at the largest N): every phone answers at once; the stage window (the projector's, which gets the
// record with the choices) notes when its record first holds every answer; the browser stage counts
// "stage_data_update" meanwhile (the quiz timer's ticks publish too).
// Join: run first against the floor (bench/floor.ts, a bare Socket.IO server) with a browser stage
// and phones of its own, and printed beside the host's, host / floor; at the largest N the floor's
// phones then answer at once too, and the floor's time to list every answer and its lag are printed.
// The phones' processes run at a lower priority than the servers they measure.
import { execFileSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { io, type Socket } from 'socket.io-client';
import type { Page } from 'playwright-core';
import { APP_ROOT } from '../host/paths';
import { startHost, type RunningHost } from '../test/support/host';
import { client, forkWorker, percentile, wallMs } from './hub-rpc';
import { profilePage } from './show-host';
import { Received, bytes, printPhoneBytes, versus, type HallFigures } from './received';
import { STAGE_PATCH_EVENT, StageView } from '../show/stage-delta';

const here = path.dirname(fileURLToPath(import.meta.url));
const numbers = (raw: string | undefined, fallback: string) =>
  (raw ?? fallback).split(',').map((s) => Number(s.trim())).filter((n) => Number.isInteger(n) && n > 0);
const SIZES = numbers(process.env.SHOW_BENCH_N, '100,500,2000');
const SAMPLES = numbers(process.env.SHOW_BENCH_SAMPLES, '200')[0]!;
const PHONES_PER_PROCESS = 250;
const PROFILE_DIR = process.env.SHOW_BENCH_PROFILE ?? '';
const LIST_TIMEOUT_MS = 300_000;
const PACK = 'pack_quiz_ukraine_tech';
const QUESTIONS = ['q_tech_01', 'q_tech_02'];

type Rec = Record<string, any>;
type Call = ReturnType<typeof client>;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(v < 10 ? 2 : 0)} ms` : 'n/a');
const line = (label: string, value: string) => console.log(`  ${label.padEnd(64)} ${value}`);

async function until(what: string, check: () => boolean, timeoutMs = 120_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`bench: timed out waiting for ${what}`);
    await sleep(5);
  }
}

const worker = (file = 'show-phones.ts') => forkWorker(path.join(here, file));
/**
 * The phones' processes run at a lower priority: in a hall the phones are devices of their own,
 * and here they would otherwise take the cores from the server they measure (the host and the
 * floor alike) whenever a broadcast wakes all of them at once.
 */
const PHONE_NICENESS = 10;
const phoneWorker = () => {
  const w = worker();
  try {
    if (w.child.pid !== undefined) os.setPriority(w.child.pid, PHONE_NICENESS);
  } catch {
    // left at the normal priority
  }
  return w;
};

function connect(url: string): Promise<Socket> {
  const socket = io(url, { transports: ['websocket'], forceNew: true, reconnection: false });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

const canonical = (v: unknown): string => JSON.stringify(v, (_k, x: unknown) =>
  (x && typeof x === 'object' && !Array.isArray(x) ? Object.fromEntries(Object.entries(x).sort(([a], [b]) => (a < b ? -1 : 1))) : x));

/** Calls `take` with the record a browser stage holds after each whole record or patch it gets. */
const stageFeeds = new WeakMap<Socket, Set<(data: Rec) => void>>();
function onStageRecord(web: Socket, take: (data: Rec) => void): () => void {
  let takers = stageFeeds.get(web);
  if (!takers) {
    const all = (takers = new Set());
    stageFeeds.set(web, all);
    const view = new StageView();
    const give = (data: Rec | null) => { if (data) for (const t of all) t(data); };
    // A whole record that only repeats what the stage holds shows nothing new.
    web.on('stage_data_update', (data: unknown) => {
      const same = view.record !== null && canonical(view.record) === canonical(data);
      const held = view.whole(data);
      if (!same) give(held);
    });
    web.on(STAGE_PATCH_EVENT, (patch: unknown) => give(view.patch(patch)));
  }
  takers.add(take);
  return () => { takers.delete(take); };
}

async function remoteKeyOf(admin: Page): Promise<string> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const info = (await admin.evaluate(() => window.api!.getNetworkInfo())) as Rec | null;
    if (typeof info?.remoteKey === 'string' && /^\d{4}$/.test(info.remoteKey)) return info.remoteKey;
    if (Date.now() > deadline) throw new Error(`bench: getNetworkInfo gave no remote key: ${JSON.stringify(info)}`);
    await sleep(200);
  }
}

/** A join's figures: when every phone was acked and listed on the browser stage, and the bytes received until then. */
interface JoinFigures { ids: string[]; acked: number; listed: number; publishes: number; stageBytes: number; phones: HallFigures }

/** N phones join at once, `parallel` at a time in each worker, until the browser stage `web` lists them all. */
async function joinAll(url: string, n: number, web: Socket, workers: { call: Call }[]): Promise<JoinFigures> {
  await Promise.all(workers.map((w) => w.call('ready')));
  const share = (i: number) => Math.min(PHONES_PER_PROCESS, n - i * PHONES_PER_PROCESS);
  const stage = new Received(web);
  let listedAt: number | null = null;
  let publishes = 0;
  let most = 0;
  const onData = (data: Rec) => {
    if (listedAt !== null) return;
    publishes++;
    const players = Array.isArray(data?.players) ? data.players.length : 0;
    most = Math.max(most, players);
    if (players === n) listedAt = wallMs();
  };
  const offData = onStageRecord(web, onData);
  const joinStart = wallMs();
  const ids = (await Promise.all(workers.map((w, i) =>
    w.call<string[]>('join', { url, names: Array.from({ length: share(i) }, (_, k) => `Гість ${i}-${k}`), parallel: 25 })))).flat();
  const acked = wallMs() - joinStart;
  await until('every phone on the browser stage', () => listedAt !== null, LIST_TIMEOUT_MS).catch(() => undefined);
  offData();
  if (listedAt === null) console.log(`  (not all listed on the browser stage within ${LIST_TIMEOUT_MS / 1000} s: at most ${most} of ${n}; bytes counted until then)`);
  const listed = listedAt ?? wallMs();
  const each = await Promise.all(workers.map((w) => w.call<HallFigures>('bytes', { until: listed })));
  const stageBytes = stage.upTo(listed).bytes;
  stage.stop();
  return {
    ids, acked, listed: listedAt === null ? NaN : listed - joinStart, publishes, stageBytes,
    phones: {
      first: each[0]?.first ?? null,
      top: each.reduce<HallFigures['top']>((m, b) => (b.top && (!m || b.top.bytes > m.bytes) ? b.top : m), null),
      most: Math.max(...each.map((b) => b.most)),
      total: each.reduce((sum, b) => sum + b.total, 0),
      messages: each.reduce((sum, b) => sum + b.messages, 0),
    },
  };
}

/** The floor's burst: every phone answers at once; the time until the browser stage lists every answer, and the floor's lag meanwhile. */
interface FloorBurst { afterLast: number; lagMax: number }

/**
 * The same join against the floor (a bare Socket.IO server in its own process), with a browser stage
 * and phones of its own; at the largest size also the burst of answers.
 */
async function floorJoin(n: number): Promise<JoinFigures & { burst: FloorBurst | null }> {
  const floor = worker('floor.ts');
  const workers: { child: ChildProcess; call: Call }[] = [];
  let web: Socket | null = null;
  try {
    const { port } = await floor.call<{ port: number }>('start');
    const url = `http://127.0.0.1:${port}`;
    web = await connect(url);
    web.emit('stage_join');
    for (let i = 0; i < Math.ceil(n / PHONES_PER_PROCESS); i++) workers.push(phoneWorker());
    const joined = await joinAll(url, n, web, workers);
    if (n !== Math.max(...SIZES)) return { ...joined, burst: null };
    await sleep(500);
    let allAt: number | null = null;
    const off = onStageRecord(web, (data) => {
      const players: Rec[] = Array.isArray(data?.players) ? data.players : [];
      if (allAt === null && players.filter((p) => p?.currentQuizAnswer === 1).length >= n) allAt = wallMs();
    });
    await floor.call('phaseStart');
    const sent = await Promise.all(workers.map((w) => w.call<{ first: number; last: number }>('burst', { option: 1 })));
    await until('every answer on the floor\'s browser stage', () => allAt !== null, 60_000).catch(() => undefined);
    await sleep(250);
    const phase = await floor.call<{ lagMax: number }>('phaseStop');
    off();
    const lastSent = Math.max(...sent.map((x) => x.last));
    return { ...joined, burst: { afterLast: allAt === null ? NaN : allAt - lastSent, lagMax: phase.lagMax } };
  } finally {
    web?.disconnect();
    await Promise.all(workers.map((w) => w.call('close').catch(() => undefined)));
    for (const w of workers) w.child.kill();
    await floor.call('stop').catch(() => undefined);
    floor.child.kill();
  }
}



/** The host's event-loop lag as bench/lag-probe.mjs prints it: the worst window's p99 and the largest delay. */
function hostLag(output: string): { p99: number; max: number } | null {
  const rows = [...output.matchAll(/^JoviMark-lag ([\d.]+) ([\d.]+)$/gm)].map((m) => [Number(m[1]), Number(m[2])] as const);
  if (rows.length === 0) return null;
  return { p99: Math.max(...rows.map(([p]) => p)), max: Math.max(...rows.map(([, m]) => m)) };
}

/** What the browser stage saw: each stage data's arrival time and the quiz answers it shows. */
interface Arrival { at: number; answers: Map<string, number> | null; players: number; questionId: string | null }

async function run(n: number): Promise<void> {
  console.log(`\nN = ${n} phones`);
  const floor = await floorJoin(n);
  let host: RunningHost | null = null;
  const workers: { child: ChildProcess; call: Call }[] = [];
  const sockets: Socket[] = [];
  try {
    const probes = ['lag-probe.mjs', ...(PROFILE_DIR ? ['cpu-profile.mjs'] : [])].map((f) => `--import ${pathToFileURL(path.join(here, f)).href}`).join(' ');
    host = await startHost({ env: { NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} ${probes}`.trim(), JOVIMARK_CPU_PROFILE_DIR: PROFILE_DIR, JOVIMARK_LOG: 'debug' } });
    await until('the guest server', () => host!.output().includes('Сервер для гравців запущено на http://'), 30_000);
    const url = `http://127.0.0.1:${host.guestPort}`;
    const admin = await host.windowPage('admin');
    const key = await remoteKeyOf(admin);
    await admin.evaluate(() => (window as any).api.openStage());
    const stageWindow = await host.windowPage('stage');

    const web = await connect(url);
    sockets.push(web);
    const arrivals: Arrival[] = [];
    onStageRecord(web, (data: Rec) => {
      const at = wallMs();
      const players = Array.isArray(data?.players) ? (data.players as Rec[]) : [];
      const shown = players.some((p) => typeof p.currentQuizAnswer === 'number');
      arrivals.push({
        at,
        answers: shown ? new Map(players.map((p) => [p.id as string, p.currentQuizAnswer as number])) : null,
        players: players.length,
        questionId: (data?.currentQuestion?.id as string | undefined) ?? null,
      });
    });
    web.emit('stage_join');

    const remote = await connect(url);
    sockets.push(remote);
    let remoteState: Rec = {};
    remote.on('remote:state', (s: Rec) => { remoteState = s; });
    remote.emit('remote:auth', { key });
    const command = (action: string, payload: Rec = {}) => remote.emit('remote:command', { key, action, payload });
    await until('the remote state', () => Array.isArray(remoteState.packs), 20_000);

    // Join
    const processes = Math.ceil(n / PHONES_PER_PROCESS);
    for (let i = 0; i < processes; i++) workers.push(phoneWorker());
    const endJoinProfile = await profilePage(admin, PROFILE_DIR && path.join(PROFILE_DIR, `admin-join-${n}.cpuprofile`));
    const joined = await joinAll(url, n, web, workers);
    await endJoinProfile();
    const ids = joined.ids;
    line('join: every phone acked', versus(joined.acked, floor.acked, ms));
    line('join: every phone on the browser stage', versus(joined.listed, floor.listed, ms));
    line('  "stage_data_update" on the browser stage until then', versus(joined.publishes, floor.publishes, String));
    line('  bytes to the browser stage until then', versus(joined.stageBytes, floor.stageBytes, bytes));
    line('  bytes per publish to the browser stage (whole records and patches)', versus(joined.stageBytes / Math.max(1, joined.publishes), floor.stageBytes / Math.max(1, floor.publishes), (v) => bytes(Math.round(v))));
    printPhoneBytes(line, 'listed', joined.phones, floor.phones);

    if (!Number.isFinite(joined.listed)) { console.log('  (the rest is skipped at this size: the browser stage is behind)'); return; }

    // A quiz question from the remote
    command('select_pack', { packId: PACK });
    await until('the pack', () => remoteState.currentPackId === PACK, 20_000);
    command('select_question', { questionId: QUESTIONS[0] });
    await until('the question on the browser stage', () => arrivals.at(-1)?.questionId === QUESTIONS[0], 20_000);
    await sleep(300);

    // Latency, one answer at a time; the stage window (whose record holds the choices) notes when each one shows
    const latencies: number[] = [];
    const windowLatencies: number[] = [];
    let hidden = false;
    const last = new Map<number, number>();
    await stageWindow.evaluate(() => {
      const w = window as any;
      w.benchSeen = new Map<string, number>();
      w.benchOff = w.api.onStageData((d: any) => {
        const at = performance.timeOrigin + performance.now();
        for (const p of Array.isArray(d?.players) ? d.players : []) {
          const key = `${p?.id}:${p?.currentQuizAnswer}`;
          if (typeof p?.currentQuizAnswer === 'number' && !w.benchSeen.has(key)) w.benchSeen.set(key, at);
        }
      });
    });
    for (let s = 0; s < SAMPLES; s++) {
      const index = Math.floor((s * n) / SAMPLES) % n;
      const option = ((last.get(index) ?? -1) + 1) % 4;
      last.set(index, option);
      const w = Math.floor(index / PHONES_PER_PROCESS);
      const id = ids[index]!;
      const from = arrivals.length;
      const sentAt = await workers[w]!.call<number>('answer', { index: index - w * PHONES_PER_PROCESS, option });
      let hit: Arrival | undefined;
      await until(`answer ${s}`, () => {
        hit = arrivals.slice(from).find((a) => a.at >= sentAt && (a.answers === null || a.answers.get(id) === option));
        return !!hit;
      }, 20_000);
      if (hit!.answers === null) hidden = true;
      latencies.push(hit!.at - sentAt);
      let seenAt: number | null = null;
      for (let i = 0; i < 400 && seenAt === null; i++) {
        seenAt = await stageWindow.evaluate((key) => (window as any).benchSeen.get(key) ?? null, `${id}:${option}`);
        if (seenAt === null) await sleep(5);
      }
      if (seenAt !== null) windowLatencies.push(seenAt - sentAt);
      await sleep(10);
    }
    await stageWindow.evaluate(() => (window as any).benchOff());
    line(`phone → browser stage latency, ${latencies.length} answers: p50 / p99`, `${ms(percentile(latencies, 50))} / ${ms(percentile(latencies, 99))}`);
    line('  max', ms(Math.max(...latencies)));
    if (hidden) console.log('  (the browsers\' stage data hides the choices: the first one after each answer was taken)');
    line(`phone → the stage window's record holding the answer, ${windowLatencies.length} answers: p50 / p99`, `${ms(percentile(windowLatencies, 50))} / ${ms(percentile(windowLatencies, 99))}`);

    // Burst: every phone answers at once, at the largest N only
    if (n !== Math.max(...SIZES)) return;
    const burst = n;
    command('select_question', { questionId: QUESTIONS[1] });
    await until('the second question', () => arrivals.at(-1)?.questionId === QUESTIONS[1] && remoteState.quizAnsweredCount === 0, 20_000);
    await sleep(500);
    const from = arrivals.length;
    const logFrom = host.output().length;
    // The time the stage window's record first holds every phone's answer.
    await stageWindow.evaluate((all) => {
      const w = window as any;
      w.benchBurstAt = null;
      const off = w.api.onStageData((d: any) => {
        const players: any[] = Array.isArray(d?.players) ? d.players : [];
        let answered = 0;
        for (const p of players) if (p?.currentQuizAnswer === 1) answered++;
        if (answered >= all && w.benchBurstAt === null) {
          w.benchBurstAt = performance.timeOrigin + performance.now();
          off();
        }
      });
    }, burst);
    const endBurstProfile = await profilePage(admin, PROFILE_DIR && path.join(PROFILE_DIR, `admin-burst-${n}.cpuprofile`));
    const sent = await Promise.all(workers.map((w) => w.call<{ first: number; last: number }>('burst', { option: 1 })));
    const first = Math.min(...sent.map((x) => x.first));
    await until('every answer on the remote', () => remoteState.quizAnsweredCount === burst, 60_000);
    let onStage: number | null = null;
    for (let i = 0; i < 400 && onStage === null; i++) {
      onStage = await stageWindow.evaluate(() => (window as any).benchBurstAt as number | null);
      if (onStage === null) await sleep(25);
    }
    let count = arrivals.length;
    for (;;) {
      await sleep(1000);
      if (arrivals.length === count) break;
      count = arrivals.length;
    }
    await endBurstProfile();
    const during = arrivals.slice(from);
    const end = during.at(-1)?.at ?? first;
    const seconds = Math.max(0.001, (end - first) / 1000);
    const hostPublishes = host.output().slice(logFrom).split('Broadcasting stage data update to web stage clients').length - 1;
    const perSecond = new Map<number, number>();
    for (const a of during) {
      const sec = Math.floor((a.at - first) / 1000);
      perSecond.set(sec, (perSecond.get(sec) ?? 0) + 1);
    }
    const lastSent = Math.max(...sent.map((x) => x.last));
    line(`burst of ${burst} answers: every answer in the stage window's record after the last was sent`, onStage === null ? 'never' : ms(onStage - lastSent));
    if (floor.burst) line('  floor: every answer on its browser stage after the last was sent', ms(floor.burst.afterLast));
    line('  sending took', ms(lastSent - first));
    line('  browser stage: until the first / the last stage data (the timer\'s ticks among them)', `${ms((during[0]?.at ?? NaN) - first)} / ${ms(end - first)}`);
    line('  "stage_data_update" on the browser stage (host: updateStage)', `${during.length} (${hostPublishes})`);
    line('  publishes per second', (during.length / seconds).toFixed(1));
    line('  per second from the first answer', [...perSecond.entries()].sort((a, b) => a[0] - b[0]).map(([k, v]) => `${k}s:${v}`).join(' '));
    const lag = hostLag(host.output().slice(logFrom));
    line('host event-loop lag during the burst: worst p99 of 250 ms / max', lag ? `${ms(lag.p99)} / ${ms(lag.max)}` : 'n/a');
    if (floor.burst) line('  floor: event-loop lag during its burst, max', ms(floor.burst.lagMax));
  } finally {
    for (const s of sockets) s.disconnect();
    await Promise.all(workers.map((w) => w.call('close').catch(() => undefined)));
    for (const w of workers) w.child.kill();
    await host?.stop();
  }
}

execFileSync(process.execPath, [path.join(APP_ROOT, 'scripts', 'build.mjs'), '--if-stale'], { cwd: APP_ROOT, stdio: 'inherit' });
console.log(`JoviMark show benchmark: N = ${SIZES.join(', ')}; ${SAMPLES} answers timed; a burst of ${Math.max(...SIZES)}`);
console.log('Joins beside the floor: a bare Socket.IO server in its own process, joined by phones of their own just before the host starts (host / floor)');
console.log('Bytes are counted at the client: engine.io packets as sent, WebSocket framing not counted');
for (const n of SIZES) await run(n);
process.exit(0);
