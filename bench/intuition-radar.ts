// Intuition under load: the real host with headless windows, phones in child processes
// (bench/intuition-radar-phones.ts), a web stage and the remote. Every phone bets within a second
// (spread, then all at once), each round revealed. Prints figures beside their targets; asserts nothing.
//
//   npm run bench:intuition-radar                       2,000 phones
//   INTUITION_BENCH_N=500 npm run bench:intuition-radar a smaller hall
//   INTUITION_BENCH_PROFILE=/tmp/prof npm run bench:intuition-radar   the admin window's CPU profile of the first round
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { io, type Socket } from 'socket.io-client';
import { startHost, type RunningHost } from '../test/support/host';
import { forkWorker, percentile, wallMs } from './hub-rpc';
import { STAGE_PATCH_EVENT, StageView } from '../show/stage-delta';

const here = path.dirname(fileURLToPath(import.meta.url));
const N = Number(process.env.INTUITION_BENCH_N ?? 2000);
const PER_PROCESS = 250;
/** A folder for the admin window's CPU profile of the first round (its top functions are printed too). */
const PROFILE_DIR = process.env.INTUITION_BENCH_PROFILE ?? '';
type Rec = Record<string, any>;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const line = (label: string, value: string, target = '') => console.log(`  ${label.padEnd(58)} ${value.padEnd(30)} ${target}`);
const msText = (v: number) => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : 'n/a');

async function until(what: string, check: () => boolean, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(10);
  }
}

function hostLag(output: string): { p50: number; p99: number; max: number } | null {
  const rows = [...output.matchAll(/^JoviMark-lag ([\d.]+) ([\d.]+)$/gm)].map((m) => [Number(m[1]), Number(m[2])] as const);
  if (!rows.length) return null;
  return { p50: percentile(rows.map(([p]) => p), 50), p99: Math.max(...rows.map(([p]) => p)), max: Math.max(...rows.map(([, m]) => m)) };
}

async function main(): Promise<void> {
  console.log(`Intuition: ${N} phones, every phone bets within 1 s (spread, then at once), each round revealed`);
  let host: RunningHost | null = null;
  const workers = Array.from({ length: Math.ceil(N / PER_PROCESS) }, () => forkWorker(path.join(here, 'intuition-radar-phones.ts')));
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
    const updates: { at: number; data: Rec }[] = [];
    // The web stage gets whole records and patches on them; each one that changes intuition counts.
    const view = new StageView();
    let seen = '';
    const take = (record: Rec | null) => {
      const state = record?.intuitionState as Rec | undefined;
      const text = JSON.stringify(state ?? null);
      if (!state || text === seen) return;
      seen = text;
      updates.push({ at: wallMs(), data: state });
    };
    web.on('stage_data_update', (data: unknown) => take(view.whole(data)));
    web.on(STAGE_PATCH_EVENT, (patch: unknown) => take(view.patch(patch)));
    web.emit('stage_join');
    const remote = io(url, { transports: ['websocket'], forceNew: true, reconnection: false });
    sockets.push(remote);
    await new Promise<void>((resolve) => { remote.once('remote:auth_ok', () => resolve()); remote.emit('remote:auth', { key }); });
    const command = (action: string) => remote.emit('remote:command', { key, action, payload: {} });

    const joinedAt = wallMs();
    await Promise.all(workers.map((w, i) => {
      const count = Math.min(PER_PROCESS, N - i * PER_PROCESS);
      return w.call('join', { url, parallel: 25, base: 1000 + i * PER_PROCESS, names: Array.from({ length: count }, (_, k) => `Гість ${i * PER_PROCESS + k + 1}`) });
    }));
    line('join of every phone', msText(wallMs() - joinedAt));
    await sleep(2000);
    // The admin window's own event-loop lag, sampled every 10 ms.
    await admin.evaluate(() => {
      const w = window as any;
      w.__lag = [];
      let last = performance.now();
      w.__lagTimer = setInterval(() => { const now = performance.now(); w.__lag.push(Math.max(0, now - last - 10)); last = now; }, 10);
    });

    for (const [round, spreadMs] of [['spread over 1 s', 1000], ['all at once', 0]] as const) {
      console.log(`\n Bets ${round}:`);
      command('intuition_start_betting');
      await until('betting', () => updates.at(-1)?.data.status === 'betting' && updates.at(-1)?.data.betsCount === 0, 15_000);
      await admin.evaluate(() => { (window as any).__lag = []; });
      const cdp = PROFILE_DIR && round === 'spread over 1 s' ? await admin.context().newCDPSession(admin) : null;
      if (cdp) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.start');
      }
      const from = updates.length;
      const outputFrom = host.output().length;
      const started = wallMs();
      await Promise.all(workers.map((w) => w.call('bet', { spreadMs, shift: round === 'all at once' ? 7 : 0 })));
      await until('every bet on the web stage', () => updates.at(-1)?.data.betsCount === N, 120_000);
      const full = updates.find((u, i) => i >= from && u.data.betsCount === N)!.at;
      await sleep(1500);
      if (cdp) {
        const { profile } = (await cdp.send('Profiler.stop')) as { profile: Rec };
        fs.mkdirSync(PROFILE_DIR, { recursive: true });
        fs.writeFileSync(path.join(PROFILE_DIR, 'admin.cpuprofile'), JSON.stringify(profile));
        const nodes = new Map<number, Rec>((profile.nodes as Rec[]).map((n) => [n.id, n]));
        const self = new Map<string, number>();
        (profile.samples as number[]).forEach((id, i) => {
          const f = nodes.get(id)!.callFrame;
          const k = `${f.functionName || '(anon)'} ${String(f.url).split('/').slice(-1)[0]}:${f.lineNumber}`;
          self.set(k, (self.get(k) ?? 0) + ((profile.timeDeltas as number[])[i] ?? 0));
        });
        console.log('  admin window, most self time:');
        for (const [k, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 15)) console.log(`    ${(us / 1000).toFixed(0).padStart(6)} ms  ${k}`);
      }
      const totals = await Promise.all(workers.map((w) => w.call('totals')));
      const lastSent = Math.max(...totals.map((t) => t.lastSent));
      const acked = totals.reduce((n, t) => n + t.acked, 0);
      const refused = totals.reduce((n, t) => n + t.refused, 0);
      const ackMs = totals.flatMap((t) => t.ackMs as number[]);
      const during = updates.slice(from).filter((u) => u.at <= full);
      const seconds = Math.max(0.001, (full - started) / 1000);
      const perSecond: number[] = [];
      for (let s = started; s + 1000 <= full; s += 1000) perSecond.push(during.filter((u) => u.at >= s && u.at < s + 1000).length);
      const lag = hostLag(host.output().slice(outputFrom));
      const adminLag = (await admin.evaluate(() => (window as any).__lag as number[])) ?? [];
      line('answers recorded / acked to their phone / refused', `${updates.at(-1)?.data.betsCount} / ${acked} / ${refused}`, `all ${N}`);
      line('web-stage updates/s while bets come in', `${(during.length / seconds).toFixed(1)} (lowest whole second ${perSecond.length ? Math.min(...perSecond) : 'n/a'})`, '≥ 5');
      line('last answer sent → web-stage total', msText(full - lastSent), '');
      line('answer → its own ack p50 / p99', `${msText(percentile(ackMs, 50))} / ${msText(percentile(ackMs, 99))}`, '');
      line('host event-loop lag p50 / p99 / max (250-ms windows)', lag ? `${lag.p50.toFixed(1)} / ${lag.p99.toFixed(1)} / ${lag.max.toFixed(0)} ms` : 'n/a', 'p99 < 50 ms');
      line('admin-window event-loop lag p50 / p99 / max', `${percentile(adminLag, 50).toFixed(1)} / ${percentile(adminLag, 99).toFixed(1)} / ${Math.max(0, ...adminLag).toFixed(0)} ms`, '');
      line('bytes to phones per answer (all phones, whole round)', `${(totals.reduce((n, t) => n + t.bytes, 0) / N).toFixed(0)} B`, '');

      const revealAt = wallMs();
      command('intuition_reveal');
      await until('the reveal on the web stage', () => updates.at(-1)?.data.status === 'revealed', 30_000);
      let places: number[] = [];
      const deadline = Date.now() + 30_000;
      while (Date.now() < deadline) {
        const t = await Promise.all(workers.map((w) => w.call('totals')));
        places = t.flatMap((x) => x.placeAt as number[]);
        if (places.every(Number.isFinite)) break;
        await sleep(200);
      }
      const reach = places.filter(Number.isFinite).map((at) => at - revealAt);
      line('reveal → phone with its place p50 / p99 / last', `${msText(percentile(reach, 50))} / ${msText(percentile(reach, 99))} / ${msText(Math.max(...reach))}`, 'p99 ≤ 1 s');
      line('phones that got their place', `${reach.length} / ${N}`, `all ${N}`);
    }
    console.log('\n (the stage window is not sampled here; the web stage stands for both)');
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
