// The shaker race under a full hall: the real host (headless windows, the stage window open), N
// Socket.IO phones in child processes sending {shakes: 1} ten times a second, a web stage socket and
// a probe phone. A free-for-all race to the panel's highest target (150), stopped before anyone reaches it; prints figures beside their targets,
// asserts nothing.
//
//   npx tsx bench/shaker.ts                                   N = 500 phones for 14 s
//   SHAKER_BENCH_N=200 SHAKER_BENCH_SECONDS=10 npx tsx bench/shaker.ts
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { io, type Socket } from 'socket.io-client';
import { startHost } from '../test/support/host';

const here = path.dirname(fileURLToPath(import.meta.url));
const N = Math.max(1, Number(process.env.SHAKER_BENCH_N ?? 500) || 500);
// The panel's highest target is 150: at 10 credited shakes a second a phone reaches it in 15 s, so a run stays below.
const SECONDS = Math.min(14, Math.max(3, Number(process.env.SHAKER_BENCH_SECONDS ?? 14) || 14));
const PER_PROCESS = 100;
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

async function main(): Promise<void> {
  console.log(`JoviMark shaker benchmark: N = ${N} phones (${PER_PROCESS} a child process), {shakes: 1} 10/s each for ${SECONDS} s, free-for-all, target 150`);
  const probe = pathToFileURL(path.join(here, 'lag-probe.mjs')).href;
  const host = await startHost({ env: { NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import ${probe}`.trim() } });
  const workers: ReturnType<typeof worker>[] = [];
  const sockets: Socket[] = [];
  try {
    const url = `http://127.0.0.1:${host.guestPort}`;
    const admin = await host.windowPage('admin');
    let key = '';
    for (let i = 0; i < 100 && !key; i++) {
      const info = (await admin.evaluate(() => (window as any).api.getNetworkInfo())) as Rec | null;
      if (typeof info?.remoteKey === 'string' && /^\d{4}$/.test(info.remoteKey)) key = info.remoteKey;
      else await sleep(200);
    }
    await admin.evaluate(() => (window as any).api.openStage());
    const stageWindow = await host.windowPage('stage');
    await stageWindow.evaluate(() => {
      (window as any).__ticks = [] as number[];
      (window as any).api.activities.onTick((t: Rec) => { if (t.activity === 'shaker' && t.data?.playersProgress) (window as any).__ticks.push(performance.now()); });
    });
    const web = await connect(url);
    sockets.push(web);
    const webTicks: { at: number; total: number }[] = [];
    let lastRecord: Rec = {};
    web.on('shaker:tick', (t: Rec) => {
      if (t?.playersProgress) webTicks.push({ at: performance.now(), total: Object.values(t.playersProgress as Rec).reduce((a: number, p: any) => a + p.shakes, 0) });
    });
    web.on('stage_data_update', (d: Rec) => { if (d?.shakerState) lastRecord = d.shakerState; });
    web.emit('stage_join');
    const remote = await connect(url);
    sockets.push(remote);
    remote.emit('remote:auth', { key });
    await sleep(300);
    const command = (action: string, payload: Rec = {}) => remote.emit('remote:command', { key, action, payload });

    let t = performance.now();
    for (let i = 0; i < Math.ceil(N / PER_PROCESS); i++) workers.push(worker());
    await Promise.all(workers.map((w, i) => w.call('join', { url, names: Array.from({ length: Math.min(PER_PROCESS, N - i * PER_PROCESS) }, (_, k) => `Гість ${i}-${k}`) })));
    line('join: every phone acknowledged', `${(performance.now() - t).toFixed(0)} ms`);
    const probeSocket = await connect(url);
    sockets.push(probeSocket);
    probeSocket.emit('player_join', { name: 'Проба' });
    await new Promise((r) => probeSocket.once('player_join_ack', r));

    // A free-for-all race nobody finishes in time: each phone credits at most 10 shakes a second.
    await admin.click('[data-tab="activities"]');
    await admin.click('[data-hub-tab="shaker"]');
    await admin.click('button:has-text("👑 Кожен за себе")');
    await admin.locator('button:has-text("45с")').click();
    await admin.locator('button:has-text("150 ⚡")').click();
    command('shaker_start');
    for (let i = 0; i < 100 && lastRecord.status !== 'shaking'; i++) await sleep(100);
    const lagFrom = host.output().length;
    await Promise.all(workers.map((w) => w.call('report')));
    const stageFrom = await stageWindow.evaluate(() => (window as any).__ticks.length as number);
    const webFrom = webTicks.length;
    const probeLat: number[] = [];
    const startedAt = performance.now();
    await Promise.all(workers.map((w) => w.call('shake', { perSecond: 10 })));
    const probeTimer = setInterval(() => {
      const sent = performance.now();
      const before = (lastRecord.playersProgress?.[probeSocket.id!]?.shakes as number | undefined) ?? 0;
      probeSocket.emit('activity:shaker:shake', { shakes: 1 });
      const check = () => {
        const now = webTicks.at(-1);
        const mine = (lastTick.playersProgress?.[probeSocket.id!]?.shakes as number | undefined) ?? 0;
        if (mine > before) probeLat.push(performance.now() - sent);
        else if (performance.now() - sent < 3000) setTimeout(check, 5);
        void now;
      };
      check();
    }, 1000);
    let lastTick: Rec = {};
    web.on('shaker:tick', (tk: Rec) => { if (tk?.playersProgress) lastTick = tk; });
    await sleep(SECONDS * 1000);
    clearInterval(probeTimer);
    await Promise.all(workers.map((w) => w.call('stop')));
    const elapsed = (performance.now() - startedAt) / 1000;
    await sleep(1500);
    const reports = (await Promise.all(workers.map((w) => w.call<Rec[]>('report')))).flat();
    const sent = reports.reduce((a, r) => a + r.sent, 0);
    const counted = Object.values((lastRecord.playersProgress ?? {}) as Rec).reduce((a: number, p: any) => a + p.shakes, 0);
    const stageTicks = (await stageWindow.evaluate(() => (window as any).__ticks.length as number)) - stageFrom;
    const lags = [...host.output().slice(lagFrom).matchAll(/^JoviMark-lag ([\d.]+) ([\d.]+)$/gm)].map((m) => Number(m[1]));
    line('shakes sent by the phones', String(sent));
    line('shakes counted in the record (each credited one)', String(counted), 'target: accepted = counted');
    line('the web stage\'s last full tick total', String(webTicks.at(-1)?.total ?? 0), 'target: = counted');
    line('host event-loop lag p99 (worst 250 ms window)', `${Math.max(0, ...lags).toFixed(1)} ms`, 'target: < 50 ms');
    line('new totals at the stage window per second', (stageTicks / elapsed).toFixed(1), 'target: ≥ 10/s');
    line('new totals at the web stage per second', ((webTicks.length - webFrom) / elapsed).toFixed(1), 'target: ≥ 10/s');
    const per = reports.map((r) => r.bytes / elapsed);
    line('per-phone load: messages/s, bytes/s (median)', `${(pct(reports.map((r) => r.messages), 50) / elapsed).toFixed(1)} / ${pct(per, 50).toFixed(0)}`, '≈ the phone tick');
    line('probe phone → web stage tick: p50 / p99', `${pct(probeLat, 50).toFixed(0)} / ${pct(probeLat, 99).toFixed(0)} ms (${probeLat.length})`);
    command('shaker_stop');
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
