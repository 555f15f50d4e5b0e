// The tug of war under load: the real host with headless windows, two sides of phones in child
// processes (bench/tug-phones.ts), a web stage, one duel with every phone tapping steadily.
// Prints figures beside their targets; asserts nothing.
//
//   npm run bench:tug                          250 phones a side, a 30-s duel, 10 taps/s each
//   TUG_BENCH_SIDE=100 npm run bench:tug       a smaller hall
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { io, type Socket } from 'socket.io-client';
import { startHost, type RunningHost } from '../test/support/host';
import { forkWorker, percentile, wallMs } from './hub-rpc';

const here = path.dirname(fileURLToPath(import.meta.url));
const SIDE = Number(process.env.TUG_BENCH_SIDE ?? 250);
const SECONDS = 30;
const TAPS = 10;
type Rec = Record<string, any>;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const line = (label: string, value: string, target = '') => console.log(`  ${label.padEnd(58)} ${value.padEnd(26)} ${target}`);

async function until(what: string, check: () => boolean, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(20);
  }
}

function hostLag(output: string): { p99: number; max: number } | null {
  const rows = [...output.matchAll(/^JoviMark-lag ([\d.]+) ([\d.]+)$/gm)].map((m) => [Number(m[1]), Number(m[2])] as const);
  return rows.length ? { p99: Math.max(...rows.map(([p]) => p)), max: Math.max(...rows.map(([, m]) => m)) } : null;
}

async function main(): Promise<void> {
  console.log(`Tug of war: ${SIDE} phones a side, ${SECONDS}-s duel, ${TAPS} taps/s each`);
  let host: RunningHost | null = null;
  const workers = [forkWorker(path.join(here, 'tug-phones.ts')), forkWorker(path.join(here, 'tug-phones.ts'))];
  const sockets: Socket[] = [];
  try {
    host = await startHost({ env: { NODE_OPTIONS: `--import ${pathToFileURL(path.join(here, 'lag-probe.mjs')).href}` } });
    await until('the guest server', () => host!.output().includes('Сервер для гравців запущено на http://'), 30_000);
    const url = `http://127.0.0.1:${host.guestPort}`;
    const admin = await host.windowPage('admin');
    let key = '';
    for (let i = 0; i < 100 && !key; i++) {
      const info = (await admin.evaluate(() => (window as any).api.getNetworkInfo())) as Rec | null;
      if (/^\d{4}$/.test(String(info?.remoteKey ?? ''))) key = String(info!.remoteKey);
      else await sleep(200);
    }
    const web = io(url, { transports: ['websocket'], forceNew: true, reconnection: false });
    sockets.push(web);
    const ticks: { at: number; data: Rec }[] = [];
    web.on('tugofwar:tick', (data: Rec) => ticks.push({ at: wallMs(), data }));
    web.emit('stage_join');
    const remote = io(url, { transports: ['websocket'], forceNew: true, reconnection: false });
    sockets.push(remote);
    await new Promise<void>((resolve) => { remote.once('remote:auth_ok', () => resolve()); remote.emit('remote:auth', { key }); });
    // a 30-s duel, set on the panel
    await admin.click('[data-tab="activities"]');
    await admin.getByRole('button', { name: /Канат/ }).first().click();
    await admin.click('[data-duration="30"]');

    await Promise.all(workers.map((w, i) => w.call('join', {
      url, side: i === 0 ? 'A' : 'B', parallel: 25, names: Array.from({ length: SIDE }, (_, k) => `${i === 0 ? 'А' : 'Б'}-${k + 1}`),
    })));
    await until('every phone on a side', () => Object.keys(ticks.at(-1)?.data.participants ?? {}).length >= 2 * SIDE, 60_000);

    remote.emit('remote:command', { key, action: 'tugofwar_start', payload: {} });
    await until('pulling', () => ticks.at(-1)?.data.status === 'pulling', 15_000);
    const from = ticks.length;
    const outputFrom = host.output().length;
    const started = wallMs();
    // taps end a second before the clock does
    await Promise.all(workers.map((w) => w.call('tap', { ms: (SECONDS - 1) * 1000, perSecond: TAPS })));
    const ended = wallMs();
    await sleep(2000);
    const totals = await Promise.all(workers.map((w) => w.call('totals')));
    const during = ticks.slice(from).filter((t) => t.at <= ended + 500);
    const last = ticks.at(-1)!.data;
    const counted = Object.values(last.participants as Record<string, { taps: number }>).reduce((n, p) => n + (p.taps || 0), 0);
    const sent = totals.reduce((n, t) => n + t.sent, 0);
    const refused = totals.reduce((n, t) => n + t.refused, 0);
    const perSecond: number[] = [];
    for (let s = started; s + 1000 <= ended; s += 1000) perSecond.push(during.filter((t) => t.at >= s && t.at < s + 1000).length);
    const lat = totals.flatMap((t) => t.samples as number[]).map((at) => (ticks.find((t) => t.at >= at)?.at ?? NaN) - at).filter(Number.isFinite);
    const lag = hostLag(host.output().slice(outputFrom));
    line('host event-loop lag p99 during the duel (worst 250-ms window)', lag ? `${lag.p99.toFixed(1)} ms (max ${lag.max.toFixed(0)})` : 'n/a', '< 50 ms');
    line('pulls sent / refused / counted', `${sent} / ${refused} / ${counted}`, 'every pull not refused is counted');
    line('rope updates/s on the web stage (lowest second)', `${Math.min(...perSecond)} (mean ${(during.length / ((ended - started) / 1000)).toFixed(1)})`, '≥ 20');
    line('pull → web-stage tick p99', `${percentile(lat, 99).toFixed(0)} ms (p50 ${percentile(lat, 50).toFixed(0)})`, '');
    line('messages/s per phone', ((totals.reduce((n, t) => n + t.got, 0) / (2 * SIDE)) / ((ended - started) / 1000)).toFixed(1), '');
    line('rope at the end / status', `${last.ropePosition} / ${last.status}`, '');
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
