// The wheel, the stopwatch and alphabet/loto at a full hall: the real host with headless windows
// (admin and stage), phones in child processes (bench/party-phones.ts), a web stage and the remote
// over Socket.IO on loopback. Wheel frames on the stage at 8/24/100 sectors; stopwatch: every phone
// stops within 2 s and once; alphabet: the hall buzzes at once; wheel: the hall swipes at once; loto
// (last, its marks being the heaviest traffic): a new game, 45 draws 500 ms apart with marks and
// claims. Prints figures beside their targets; asserts nothing.
//
//   npm run bench:party                          2,000 phones
//   PARTY_BENCH_N=500 npm run bench:party        a smaller hall
//   PARTY_BENCH_ONLY=loto npm run bench:party    the loto round alone
//   PARTY_BENCH_ONLY=stopwatch npm run bench:party   the stopwatch and the buzz alone
//   PARTY_BENCH_PROFILE=dir npm run bench:party  CPU profiles into dir: the admin window's of the draws, the host's
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { io, type Socket } from 'socket.io-client';
import { StageView } from '../show/stage-delta';
import type { RunningHost } from '../test/support/host';
import { profilePage, profileWindow, startBenchHost } from './show-host';
import { forkWorker, percentile, wallMs } from './hub-rpc';
import { fillWheel, openWheelPanel, spinFrames } from './wheel-stage';

const here = path.dirname(fileURLToPath(import.meta.url));
const N = Math.max(1, Math.floor(Number(process.env.PARTY_BENCH_N ?? 2000)) || 2000);
const PER_PROCESS = 250;
const DRAWS = 45;
const TARGET = 10;
const LOTO_ONLY = process.env.PARTY_BENCH_ONLY === 'loto';
const STOPWATCH_ONLY = process.env.PARTY_BENCH_ONLY === 'stopwatch';
const PROFILE_DIR = process.env.PARTY_BENCH_PROFILE || null;
type Rec = Record<string, any>;
type Worker = ReturnType<typeof forkWorker>;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const line = (label: string, value: string, target = '') => console.log(`  ${label.padEnd(60)} ${value.padEnd(28)} ${target}`);
const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(v < 10 ? 1 : 0)} ms` : 'n/a');

async function until(what: string, check: () => boolean | Promise<boolean>, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(20);
  }
}

/** The host's event-loop lag over an output slice: the worst 250-ms window's p99 and max. */
function hostLag(output: string): string {
  const rows = [...output.matchAll(/^JoviMark-lag ([\d.]+) ([\d.]+)$/gm)].map((m) => [Number(m[1]), Number(m[2])] as const);
  if (!rows.length) return 'n/a';
  return `${Math.max(...rows.map(([p]) => p)).toFixed(1)} ms (max ${Math.max(...rows.map(([, m]) => m)).toFixed(0)})`;
}

function connect(url: string): Promise<Socket> {
  const s = io(url, { transports: ['websocket'], forceNew: true, reconnection: false });
  return new Promise((resolve, reject) => { s.once('connect', () => resolve(s)); s.once('connect_error', reject); });
}

async function main(): Promise<void> {
  console.log(`Party rounds: ${N} phones in ${Math.ceil(N / PER_PROCESS)} processes, the real host and its windows, a web stage`);
  let host: RunningHost | null = null;
  const workers: Worker[] = [];
  const sockets: Socket[] = [];
  try {
    // with a profile asked for, the host process's own too (the whole run)
    const started = await startBenchHost(PROFILE_DIR ? { probes: ['cpu-profile.mjs'], env: { JOVIMARK_CPU_PROFILE_DIR: PROFILE_DIR } } : {});
    host = started.host;
    const { admin, url, key } = started;
    await admin.setViewportSize({ width: 1200, height: 800 });
    await admin.evaluate(() => (window as any).api.openStage());
    const stage = await host.windowPage('stage');
    const remote = await connect(url);
    sockets.push(remote);
    await new Promise<void>((resolve) => { remote.once('remote:auth_ok', () => resolve()); remote.emit('remote:auth', { key }); });
    const command = (action: string, payload: Rec = {}) => remote.emit('remote:command', { key, action, payload });

    const web = await connect(url);
    sockets.push(web);
    const publishes: number[] = [];
    const patches: number[] = [];
    let webBytes = 0;
    const view = new StageView();
    let lastStage: Rec = {};
    web.onAny((event: string, data: unknown) => {
      if (event !== 'stage_data_update' && event !== 'stage_data_patch') return;
      publishes.push(wallMs());
      if (event === 'stage_data_patch') patches.push(wallMs());
      webBytes += Buffer.byteLength(JSON.stringify(data ?? null));
      lastStage = (event === 'stage_data_update' ? view.whole(data) : view.patch(data) ?? view.record) ?? {};
    });
    web.emit('stage_join');

    if (!LOTO_ONLY && !STOPWATCH_ONLY) {
      // Wheel frames at 8, 24 and 100 sectors, before the hall joins (its labels are the panel's own).
      command('set_screen', { mode: 'wheel' });
      await openWheelPanel(admin);
      for (const n of [8, 24, 100]) {
        await fillWheel(admin, n);
        await sleep(300);
        const { scripts, gaps } = await spinFrames(stage, () => command('wheel_spin', { velocity: 1.5 }));
        line(`wheel spinning, ${n} sectors: frame gap p95 / frame scripts p95`, `${ms(percentile(gaps, 95))} / ${ms(percentile(scripts, 95))}`, '(frame p95 ≤ 20 ms)');
        await sleep(800);
      }
    }

    // The hall joins.
    let t = wallMs();
    for (let i = 0; i < Math.ceil(N / PER_PROCESS); i++) workers.push(forkWorker(path.join(here, 'party-phones.ts')));
    await Promise.all(workers.map((w, i) => w.call('join', {
      url, parallel: 25, first: i * PER_PROCESS,
      names: Array.from({ length: Math.min(PER_PROCESS, N - i * PER_PROCESS) }, (_, k) => `Гість ${i * PER_PROCESS + k + 1}`),
    })));
    line('join: every phone acknowledged', `${(wallMs() - t).toFixed(0)} ms`);
    await until('every phone listed', () => (lastStage.players?.length ?? 0) >= N, 60_000).catch(() => console.log('  (the web stage did not list every phone)'));
    const allBytes = () => Promise.all(workers.map((w) => w.call<number>('bytes'))).then((b) => b.reduce((a, x) => a + x, 0));

    let lagFrom = host.output().length;
    if (!LOTO_ONLY) {
      // Stopwatch: every phone stops once, spread over 2 s around the target; a tenth try again.
      command('timesense_set_target', { seconds: TARGET });
      lagFrom = host.output().length;
      const endStopProfile = await profileWindow(admin, PROFILE_DIR ?? '', `admin-stopwatch-${N}`);
      command('timesense_start');
      const at = Array.from({ length: N }, () => TARGET - 1 + Math.random() * 2);
      const stopsFrom = patches.length;
      const lastStops = await Promise.all(workers.map((w, i) => w.call<number>('stops', { at: at.slice(i * PER_PROCESS, (i + 1) * PER_PROCESS) })));
      const lastStop = Math.max(...lastStops);
      // the stage record's patches over the 2 s the hall stops in (the count of stops rides on them;
      // the hub's whole copy, at most once a second, aside)
      const stopPubs = patches.slice(stopsFrom).filter((p) => p > lastStop - 2000 && p <= lastStop);
      const stopRate = stopPubs.length ? Math.max(...stopPubs.map((p) => stopPubs.filter((q) => q >= p && q < p + 1000).length)) : 0;
      const stopSpan = stopPubs.length > 1 ? (stopPubs.at(-1)! - stopPubs[0]!) / 1000 : 0;
      await Promise.all(workers.map((w) => w.call('stopAgain')));
      await until('the finish', () => lastStage.timeSenseState?.status === 'finished', 20_000).catch(() => undefined);
      await sleep(1500);
      await endStopProfile();
      const stops = await Promise.all(workers.map((w) => w.call<Rec>('stopReport')));
      const rows = stops.flatMap((r) => r.rows as Rec[]);
      const finishedAt = rows.map((r) => r.finishedAt).filter((x): x is number => typeof x === 'number');
      const kept = rows.filter((r) => r.recorded !== null && r.sent !== null);
      const fallbacks = kept.filter((r) => Math.abs(r.recorded - Math.min(120, Math.max(0.1, r.sent))) > 0.0005);
      const offBy = kept.map((r) => Math.abs(r.recorded - r.sent) * 1000);
      // the host's own figure for each stop: its arrival less the start (the round trip not taken off)
      const full = ((await admin.evaluate(() => (window as any).api.getLastStageData())) as Rec | null)?.timeSenseState as Rec | undefined;
      const hostOff = Object.values((full?.results ?? {}) as Rec).map((r: Rec) => Math.abs(r.pressedTimeSec - (r.timestamp - full!.startedAt) / 1000) * 1000);
      line('stops recorded (each once) / second stops turned down', `${lastStage.timeSenseState?.resultsCount ?? 'n/a'} of ${N} / ${stops.reduce((a, r) => a + r.refusals, 0)}`, `(${N} / ${Math.ceil(N / 10)})`);
      line('stage patches/s at the web stage while the hall stops (max / mean)', `${stopRate} / ${stopSpan ? ((stopPubs.length - 1) / stopSpan).toFixed(1) : 'n/a'}`, '(≤ 2)');
      line('finish after the last stop: first / last phone told', `${ms(Math.min(...finishedAt) - lastStop)} / ${ms(Math.max(...finishedAt) - lastStop)}`, '(≤ 300 ms)');
      line('phone figures replaced by the host\'s (fallbacks)', `${fallbacks.length} of ${kept.length}`, '(none on loopback)');
      line('|counted − phone figure| p99', ms(percentile(offBy, 99)));
      line('|phone − host figure| p99 / max', hostOff.length ? `${ms(percentile(hostOff, 99))} / ${ms(Math.max(...hostOff))}` : 'n/a', `(${hostOff.length} stops read; tolerance ≥ 200 ms)`);
      line('host event-loop lag p99 during the round', hostLag(host.output().slice(lagFrom)), '(≤ 50 ms)');

      // Alphabet: a letter spin, then the whole hall buzzes at once: one holder.
      command('alphabet_set_mode', { mode: 'alphabet' });
      command('alphabet_spin');
      await sleep(2500);
      const endBuzzProfile = await profileWindow(admin, PROFILE_DIR ?? '', `admin-buzz-${N}`);
      const buzzAt = Math.max(...(await Promise.all(workers.map((w) => w.call<number>('buzz')))));
      await sleep(2000);
      await endBuzzProfile();
      const buzz = await Promise.all(workers.map((w) => w.call<Rec>('buzzReport')));
      const turn = buzz.flatMap((r) => r.arrivals as number[]).map((a) => a - buzzAt);
      line('buzz → turn holder at the phones p50 / last', `${ms(percentile(turn, 50))} / ${ms(Math.max(...turn))}`, '(the whole hall buzzing within 50 ms)');
      line('turn holders', String(new Set(buzz.flatMap((r) => r.holders as string[])).size), '(one)');
    }

    if (!LOTO_ONLY && !STOPWATCH_ONLY) {
      // Wheel: the whole hall swipes at once: one spin, the rest turned down.
      command('set_screen', { mode: 'wheel' });
      await sleep(5500);
      await Promise.all(workers.map((w) => w.call('swipe')));
      await sleep(2000);
      const swipes = await Promise.all(workers.map((w) => w.call<Rec>('swipeReport')));
      line('spins started / swipes turned down', `${new Set(swipes.flatMap((r) => r.spins as number[])).size} / ${swipes.reduce((a, r) => a + r.refusals, 0)}`, `(one / ${N - 1})`);
      await sleep(5000);
    }

    if (!STOPWATCH_ONLY) {
      // Loto: a new game, every phone opens it, 45 draws 500 ms apart; phones mark their numbers, a few claim.
      command('alphabet_set_mode', { mode: 'loto' });
      command('set_screen', { mode: 'alphabet_loto' });
      await Promise.all(workers.map((w) => w.call('lotoJoin', { every: Math.max(1, Math.round(N / 3)) })));
      await sleep(500);
      command('loto_reset');
      await sleep(1500);
      await allBytes();
      lagFrom = host.output().length;
      const drawSent: number[] = [];
      const pubFrom = publishes.length;
      const webFrom = webBytes;
      const endProfile = await profilePage(admin, PROFILE_DIR && path.join(PROFILE_DIR, `admin-loto-${N}.cpuprofile`));
      t = wallMs();
      for (let d = 0; d < DRAWS; d++) {
        drawSent.push(wallMs());
        command('loto_draw_barrel');
        await sleep(500);
      }
      const drawEnded = wallMs();
      // every draw reaches every phone before the next round (a host behind drains first)
      await until('every draw at every phone', async () => Math.min(...(await Promise.all(workers.map((w) => w.call<number>('drawnMin'))))) >= DRAWS, 120_000)
        .catch(() => console.log('  (some phones never heard every draw)'));
      line('the last draw at every phone, after it was sent', `${(wallMs() - drawSent.at(-1)!).toFixed(0)} ms`);
      const marksPending = async () => (await Promise.all(workers.map((w) => w.call<number>('marksPending')))).reduce((a, x) => a + x, 0);
      await until('every mark back at its phone', async () => (await marksPending()) === 0, 120_000).catch(() => undefined);
      line('the last mark back at its phone, after the last draw was sent', `${(wallMs() - drawSent.at(-1)!).toFixed(0)} ms`);
      await endProfile();
      await sleep(1000);
      const drawBytes = await allBytes();
      const loto = await Promise.all(workers.map((w) => w.call<Rec>('lotoReport')));
      const lastArrival = (d: number) => Math.max(...loto.map((r) => r.arrivals[d] ?? Number.NaN).filter(Number.isFinite));
      const drawLat = drawSent.map((at, d) => lastArrival(d + 1) - at).filter(Number.isFinite);
      const perSecond: number[] = [];
      const pubs = publishes.slice(pubFrom);
      for (let s = t; s + 1000 <= drawEnded; s += 1000) perSecond.push(pubs.filter((p) => p >= s && p < s + 1000).length);
      line('loto: tickets dealt / marks sent / claims turned down', `${loto.reduce((a, r) => a + r.tickets, 0)} / ${loto.reduce((a, r) => a + r.marks, 0)} / ${loto.reduce((a, r) => a + r.refusals, 0)}`);
      line('draw → last phone p50 / p99', `${ms(percentile(drawLat, 50))} / ${ms(percentile(drawLat, 99))}`, `(≤ 1 s; ${drawLat.length} draws)`);
      const mean = (xs: number[]) => xs.reduce((a, x) => a + x, 0) / xs.length;
      line('draw → last phone, mean of the first / last ten draws', `${ms(mean(drawLat.slice(0, 10)))} / ${ms(mean(drawLat.slice(-10)))}`);
      const lags = loto.flatMap((r) => r.lags as number[]);
      line('mark → own ticket at the phone p50 / p99 / max', `${ms(percentile(lags, 50))} / ${ms(percentile(lags, 99))} / ${ms(Math.max(...lags))}`, `(${lags.length} marks; ${loto.reduce((a, r) => a + r.unseen, 0)} never seen)`);
      line('bytes per phone per draw (marks and claims included)', `${(drawBytes / N / DRAWS).toFixed(0)} B`, '(≤ 3 KB)');
      line('stage records/s at the web stage, patches and whole (max / mean)', `${Math.max(...perSecond)} / ${(pubs.length / ((drawEnded - t) / 1000)).toFixed(1)}`, '(≤ 10)');
      line('web stage bytes per draw', `${((webBytes - webFrom) / DRAWS).toFixed(0)} B`);
      line('host event-loop lag p99 during the draws (worst 250-ms window)', hostLag(host.output().slice(lagFrom)), '(≤ 50 ms)');
    }

  } finally {
    for (const s of sockets) s.close();
    await Promise.all(workers.map((w) => w.call('close').catch(() => undefined)));
    for (const w of workers) w.child.kill();
    await host?.stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
