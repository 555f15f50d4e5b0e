// The crocodile under a hall: the real host with its headless windows, N Socket.IO phones in child
// processes (bench/crocodile-phones.ts), ten web stages and the drawer on loopback, the drawer
// sending a piece per 50 ms. Prints figures beside their targets; asserts nothing.
//
//   npm run bench:crocodile                                   N = 2,000, 30 s of drawing
//   CROCODILE_BENCH_N=500 CROCODILE_BENCH_S=10 npm run bench:crocodile
//   CROCODILE_BENCH_PROFILE=dir npm run bench:crocodile      CPU profiles into dir: the host's (whole run)
//                                                            and the admin window's (each stretch)
//
// Drawer → phone: a piece's send to its "crocodile:strokes" at each phone. Drawer → web stage: to the
// first frame at a web stage that holds it (its delta "crocodile:tick", or a stage data record or patch).
// Then the same drawing while 50 phones scribble strokes of their own (refused: they do not draw), and a
// burst of guesses, ten of them right: one winner, and the time from the burst to the stage showing it.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { io, type Socket } from 'socket.io-client';
import { forkWorker, percentile, wallMs } from './hub-rpc';
import { profileWindow, startBenchHost } from './show-host';

const here = path.dirname(fileURLToPath(import.meta.url));
const N = Math.max(1, Math.floor(Number(process.env.CROCODILE_BENCH_N ?? 2000)) || 2000);
const SECONDS = Math.max(1, Number(process.env.CROCODILE_BENCH_S ?? 30) || 30);
const STAGES = 10;
const PIECE_MS = 50;
const PER_PROCESS = 250;
const SPAMMERS = Math.min(50, N);
const WORD = 'Космонавт';
const PROFILE_DIR = process.env.CROCODILE_BENCH_PROFILE || '';
type Rec = Record<string, any>;
type Worker = ReturnType<typeof forkWorker>;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : 'n/a');
const trio = (v: number[]) => (v.length ? `${ms(percentile(v, 50))} / ${ms(percentile(v, 99))} / ${ms(v.reduce((m, x) => Math.max(m, x), -Infinity))}` : 'n/a');
const line = (label: string, value: string, target = '') => console.log(`  ${label.padEnd(56)} ${value.padEnd(36)} ${target}`);

/** The lag probe's rows ("JoviMark-lag <p99> <max>" per 250 ms) in this slice of the host's output. */
function hostLag(output: string): string {
  const rows = [...output.matchAll(/^JoviMark-lag ([\d.]+) ([\d.]+)$/gm)].map((m) => [Number(m[1]), Number(m[2])] as const);
  if (!rows.length) return 'n/a';
  return `${ms(percentile(rows.map(([p]) => p), 50))} / ${ms(Math.max(...rows.map(([p]) => p)))} / ${ms(Math.max(...rows.map(([, m]) => m)))}`;
}

function connect(url: string, join?: string): Promise<Socket> {
  const s = io(url, { transports: ['websocket'], forceNew: true, reconnection: false });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no connection')), 30_000);
    s.once('connect_error', reject);
    if (join) s.once('player_join_ack', () => { clearTimeout(timer); resolve(s); });
    s.once('connect', () => {
      if (join) s.emit('player_join', { name: join });
      else { clearTimeout(timer); resolve(s); }
    });
  });
}

async function main(): Promise<void> {
  const processes = Math.ceil(N / PER_PROCESS);
  console.log(`Crocodile: ${N} phones (${processes} child processes), ${STAGES} web stages, a piece per ${PIECE_MS} ms for ${SECONDS} s`);
  const { host, admin, url } = await startBenchHost(PROFILE_DIR ? { probes: ['cpu-profile.mjs'], env: { JOVIMARK_CPU_PROFILE_DIR: PROFILE_DIR } } : {});
  const workers: Worker[] = Array.from({ length: processes }, () => forkWorker(path.join(here, 'crocodile-phones.ts')));
  const sockets: Socket[] = [];
  try {
    const drawer = await connect(url, 'Художник');
    sockets.push(drawer);
    const joinedAt = performance.now();
    await Promise.all(workers.map((w, i) => w.call('join', {
      url, parallel: 25,
      names: Array.from({ length: Math.min(PER_PROCESS, N - i * PER_PROCESS) }, (_, k) => `Гість ${i * PER_PROCESS + k + 1}`),
    })));
    console.log(`  ${N} phones joined in ${((performance.now() - joinedAt) / 1000).toFixed(1)} s`);
    const stages = await Promise.all(Array.from({ length: STAGES }, () => connect(url)));
    for (const s of stages) s.emit('stage_join');
    sockets.push(...stages);

    // the drawer and the word, from the host's panel
    await admin.click('[data-tab="activities"]');
    await admin.getByRole('button', { name: /Крокодил/ }).first().click();
    const drawerOf = async () => (((await admin.evaluate(() => window.api!.getLastStageData())) as Rec)?.crocodileState?.drawerPlayerId ?? null) as string | null;
    for (let i = 0; i < 40 && !(await drawerOf()); i++) {
      const value = await admin.locator('[data-panel="crocodile"] select option', { hasText: '🖌️ Художник (' }).first().getAttribute('value');
      if (value) await admin.locator('[data-panel="crocodile"] select').first().selectOption(value);
      await sleep(500);
    }
    await admin.fill('[data-panel="crocodile"] input[placeholder="Введіть слово..."]', WORD);
    await admin.getByRole('button', { name: 'Встановити' }).click();
    await admin.click('[data-control="crocodile-start"]');
    await sleep(2000);

    const stageSeen = stages.map(() => new Set<string>());
    let sentAt: Record<string, number> = {};
    let toStage: number[] = [];
    const stageDelay = new Map<string, number>();
    let publishes = 0;
    let patches = 0;
    const stageHeard = (i: number, strokes: Rec[] | undefined) => {
      const now = wallMs();
      for (const s of strokes ?? []) {
        if (stageSeen[i]!.has(s.id)) continue;
        stageSeen[i]!.add(s.id);
        const at = sentAt[s.id];
        if (at !== undefined) {
          toStage.push(now - at);
          if (i === 0) stageDelay.set(s.id, now - at);
        }
      }
    };
    let winnerAt = 0;
    const winners = new Set<string>();
    const sawWinner = (c: Rec | undefined) => {
      if (c?.status !== 'guessed' || !c.winnerPlayerName) return;
      winners.add(c.winnerPlayerName);
      if (!winnerAt) winnerAt = wallMs();
    };
    stages.forEach((st, i) => {
      st.on('stage_data_update', (d: Rec) => {
        publishes++;
        stageHeard(i, d.crocodileState?.strokes);
        if (i === 0) sawWinner(d.crocodileState);
      });
      st.on('stage_data_patch', (p: Rec) => {
        patches++;
        stageHeard(i, p.set?.crocodileState?.strokes);
        if (i === 0) sawWinner(p.set?.crocodileState);
      });
      st.on('crocodile:tick', (d: Rec) => stageHeard(i, d.strokes));
    });

    /** The drawer draws for `seconds`; then the figures of that stretch. */
    let n = 0;
    const stretch = async (label: string, seconds: number, during?: () => Promise<unknown>) => {
      await Promise.all(workers.map((w) => w.call('begin')));
      sentAt = {};
      toStage = [];
      publishes = 0;
      patches = 0;
      for (const seen of stageSeen) seen.clear();
      const outputFrom = host.output().length;
      await during?.();
      const pieces = Math.floor((seconds * 1000) / PIECE_MS);
      const started = performance.now();
      for (let k = 0; k < pieces; k++, n++) {
        const id = `p${n}`;
        sentAt[id] = wallMs();
        drawer.emit('activity:crocodile:stroke', { id, points: [{ x: (n % 100) / 100, y: 0.5 }, { x: ((n + 1) % 100) / 100, y: 0.52 }], color: '#ef4444', size: 6 });
        await sleep(Math.max(0, started + (k + 1) * PIECE_MS - performance.now()));
      }
      const span = (performance.now() - started) / 1000;
      await sleep(3000);
      // every phone's delays at up to 500 phones, then a spread sample of them (the losses of all)
      const every = Math.max(1, Math.floor(N / 500));
      const totals = await Promise.all(workers.map((w) => w.call('totals', { sent: sentAt, every })));
      const toPhone = totals.flatMap((t) => t.delays as number[]);
      console.log(`\n  ${label}: ${pieces} pieces over ${seconds} s`);
      line('drawer → phone p50 / p99 / max', trio(toPhone), 'p99 < 150 ms');
      line('drawer → web stage p50 / p99 / max', trio(toStage), 'p99 < 150 ms');
      // a queue that grows shows as a rising delay from one 5 s of the stretch to the next
      const firstAt = sentAt[`p${n - pieces}`]!;
      const windows = Array.from({ length: Math.ceil(seconds / 5) }, (_, w) => Object.keys(sentAt)
        .filter((id) => Math.floor((sentAt[id]! - firstAt) / 5000) === w).map((id) => stageDelay.get(id) ?? NaN).filter(Number.isFinite));
      line('drawer → web stage p50, each 5 s of the stretch', windows.map((v) => ms(percentile(v, 50))).join(' '));
      line('pieces lost at the phones (all phones)', String(totals.reduce((k, t) => k + t.lost, 0)), '0');
      line('pieces lost at the web stages (all stages)', String(stageSeen.reduce((k, got) => k + (pieces - [...got].filter((id) => id in sentAt).length), 0)), '0');
      line('bytes per second to all phones', `${Math.round(totals.reduce((k, t) => k + t.bytes, 0) / span)} B/s`);
      line('whole stage data / patches per second, per web stage', `${(publishes / STAGES / span).toFixed(1)} / ${(patches / STAGES / span).toFixed(1)}`);
      line('host event-loop lag p50 / p99 / max (per 250 ms)', hostLag(host.output().slice(outputFrom)));
      return totals;
    };

    const endProfile = await profileWindow(admin, PROFILE_DIR, 'admin-drawing');
    await stretch('Drawing', SECONDS);
    await endProfile();
    const endSpamProfile = await profileWindow(admin, PROFILE_DIR, 'admin-scribbling');
    const spam = await stretch(`Drawing while ${SPAMMERS} phones scribble 50 strokes/s each`, Math.max(5, Math.round(SECONDS / 3)),
      () => workers[0]!.call('spam', { count: SPAMMERS, perSecond: 50 }));
    await endSpamProfile();
    await workers[0]!.call('stopSpam');
    line('the scribblers\' strokes on the stages', String(stageSeen.reduce((k, got) => k + [...got].filter((id) => id.startsWith('spam-')).length, 0)), '0');
    line('refusals heard by the phones', String(spam.reduce((k, t) => k + t.refused, 0)));

    // a burst of guesses, ten of them right, spread over the hall
    const burst = Math.min(2000, N * 2);
    const lists = workers.map(() => [] as [number, string][]);
    for (let i = 0; i < burst; i++) {
      const phone = i % N;
      const right = i % Math.max(1, Math.floor(burst / 10)) === 0;
      lists[Math.floor(phone / PER_PROCESS)]!.push([phone % PER_PROCESS, right ? WORD.toLowerCase() : `версія ${i}`]);
    }
    const sentAll = await Promise.all(workers.map((w, i) => w.call('guess', { guesses: lists[i] })));
    const firstSent = Math.min(...(sentAll as number[]));
    const deadline = Date.now() + 15_000;
    while (!winnerAt && Date.now() < deadline) await sleep(50);
    await sleep(2000);
    console.log('');
    line(`guess burst (${burst}, 10 right): winners on the stage`, String(winners.size), '1');
    line('burst → stage shows the winner', ms(winnerAt ? winnerAt - firstSent : NaN));
  } finally {
    for (const s of sockets) s.close();
    await Promise.all(workers.map((w) => w.call('close').catch(() => undefined)));
    for (const w of workers) w.child.kill();
    await host.stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
