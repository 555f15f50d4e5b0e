// The crocodile under a hall: the real host with its headless windows, N Socket.IO phones and a few
// web stages on loopback, one drawer sending a piece per 50 ms. Prints figures beside their targets;
// asserts nothing.
//
//   npx tsx bench/crocodile.ts                                  N = 500, 30 s of drawing
//   CROCODILE_BENCH_N=2000 CROCODILE_BENCH_S=30 npx tsx bench/crocodile.ts
//
// Drawer → phone: a piece's send to its "crocodile:strokes" at each phone. Drawer → web stage: to the
// first frame at a web stage that holds it (its delta "crocodile:tick", or a stage data record or patch). Then a burst of guesses, ten of them
// right: one winner, and the time from the first right guess to the stage showing it.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { io, type Socket } from 'socket.io-client';
import { percentile } from './hub-rpc';
import { startHost } from '../test/support/host';

const N = Math.max(1, Math.floor(Number(process.env.CROCODILE_BENCH_N ?? 500)) || 500);
const SECONDS = Math.max(1, Number(process.env.CROCODILE_BENCH_S ?? 30) || 30);
const STAGES = 10;
const PIECE_MS = 50;
const WORD = 'Космонавт';
type Rec = Record<string, any>;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : 'n/a');
const trio = (v: number[]) => `${ms(percentile(v, 50))} / ${ms(percentile(v, 99))} / ${ms(v.reduce((m, x) => Math.max(m, x), -Infinity))}`;
const line = (label: string, value: string, target = '') => console.log(`  ${label.padEnd(52)} ${value.padEnd(36)} ${target}`);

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
  const host = await startHost();
  const url = `http://127.0.0.1:${host.guestPort}`;
  const admin = await host.windowPage('admin');
  const sockets: Socket[] = [];
  try {
    const drawer = await connect(url, 'Художник');
    sockets.push(drawer);
    const phones: Socket[] = [];
    for (let i = 0; i < N; i += 50) {
      const batch = await Promise.all(Array.from({ length: Math.min(50, N - i) }, (_, k) => connect(url, `Гість ${i + k}`)));
      phones.push(...batch);
    }
    sockets.push(...phones);
    const stages = await Promise.all(Array.from({ length: STAGES }, () => connect(url)));
    for (const s of stages) s.emit('stage_join');
    sockets.push(...stages);

    // the drawer and the word, from the host's panel
    await admin.click('[data-tab="activities"]');
    await admin.getByRole('button', { name: /Крокодил/ }).first().click();
    const drawerOf = async () => (((await admin.evaluate(() => window.api!.getLastStageData())) as Rec)?.crocodileState?.drawerPlayerId ?? null) as string | null;
    for (let i = 0; i < 20 && !(await drawerOf()); i++) {
      const value = await admin.locator('[data-panel="crocodile"] select option', { hasText: '🖌️ Художник (' }).first().getAttribute('value');
      if (value) await admin.locator('[data-panel="crocodile"] select').first().selectOption(value);
      await sleep(500);
    }
    await admin.fill('[data-panel="crocodile"] input[placeholder="Введіть слово..."]', WORD);
    await admin.getByRole('button', { name: 'Встановити' }).click();
    await admin.click('[data-control="crocodile-start"]');
    await sleep(1500);

    const sentAt = new Map<string, number>();
    const toPhone: number[] = [];
    const toStage: number[] = [];
    const seen = new Map<Socket, Set<string>>();
    let phoneBytes = 0;
    let publishes = 0;
    for (const p of phones) {
      const got = new Set<string>();
      seen.set(p, got);
      p.on('crocodile:strokes', (d: Rec) => {
        const now = performance.now();
        phoneBytes += JSON.stringify(d).length;
        for (const s of d.strokes ?? []) {
          got.add(s.id);
          const at = sentAt.get(s.id);
          if (at !== undefined) toPhone.push(now - at);
        }
      });
    }
    const stageSeen = stages.map(() => new Set<string>());
    const stageHeard = (i: number, strokes: Rec[] | undefined) => {
      const now = performance.now();
      for (const s of strokes ?? []) {
        if (stageSeen[i]!.has(s.id)) continue;
        stageSeen[i]!.add(s.id);
        const at = sentAt.get(s.id);
        if (at !== undefined) toStage.push(now - at);
      }
    };
    let patches = 0;
    stages.forEach((st, i) => {
      st.on('stage_data_update', (d: Rec) => {
        publishes++;
        stageHeard(i, d.crocodileState?.strokes);
      });
      st.on('stage_data_patch', (p: Rec) => {
        patches++;
        stageHeard(i, p.set?.crocodileState?.strokes);
      });
      st.on('crocodile:tick', (d: Rec) => stageHeard(i, d.strokes));
    });

    const loop = monitorEventLoopDelay({ resolution: 10 });
    loop.enable();
    const pieces = Math.floor((SECONDS * 1000) / PIECE_MS);
    const started = performance.now();
    for (let n = 0; n < pieces; n++) {
      const id = `p${n}`;
      sentAt.set(id, performance.now());
      drawer.emit('activity:crocodile:stroke', { id, points: [{ x: (n % 100) / 100, y: 0.5 }, { x: ((n + 1) % 100) / 100, y: 0.52 }], color: '#ef4444', size: 6 });
      const next = started + (n + 1) * PIECE_MS;
      await sleep(Math.max(0, next - performance.now()));
    }
    await sleep(3000);
    loop.disable();
    const span = (performance.now() - started) / 1000;
    const lost = [...seen.values()].reduce((n, got) => n + (pieces - got.size), 0);
    console.log(`\nCrocodile: ${N} phones, ${STAGES} web stages, ${pieces} pieces over ${SECONDS} s`);
    line('drawer → phone p50 / p99 / max', trio(toPhone), 'p99 < 150 ms');
    line('drawer → web stage p50 / p99 / max', trio(toStage), 'p99 < 150 ms');
    line('pieces lost at the phones (all phones)', String(lost), '0');
    line('pieces bytes per second, all phones', `${Math.round(phoneBytes / span)} B/s`);
    line('whole stage data per second, per web stage', (publishes / STAGES / span).toFixed(1));
    line('stage data patches per second, per web stage', (patches / STAGES / span).toFixed(1));
    line('pieces lost at the web stages (all stages)', String(stageSeen.reduce((n, got) => n + (pieces - got.size), 0)), '0');
    line('bench process event-loop delay p99', ms(loop.percentile(99) / 1e6));

    // a burst of guesses, ten of them right
    let firstRight = 0;
    let winnerAt = 0;
    const winners = new Set<string>();
    stages[0]!.on('stage_data_update', (d: Rec) => {
      const c = d.crocodileState;
      if (c?.status === 'guessed' && c.winnerPlayerName) {
        winners.add(c.winnerPlayerName);
        if (!winnerAt) winnerAt = performance.now();
      }
    });
    const burst = Math.min(2000, phones.length * 2);
    for (let i = 0; i < burst; i++) {
      const right = i % Math.max(1, Math.floor(burst / 10)) === 0;
      if (right && !firstRight) firstRight = performance.now();
      phones[i % phones.length]!.emit('activity:crocodile:guess', { text: right ? WORD.toLowerCase() : `версія ${i}` });
    }
    await sleep(3000);
    line(`guess burst (${burst}, 10 right): winners on the stage`, String(winners.size), '1');
    line('first right guess → stage shows the winner', ms(winnerAt ? winnerAt - firstRight : NaN));
  } finally {
    for (const s of sockets) s.close();
    await host.stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
