// Memory under churn: the real host with its headless windows and a hall of phones over
// Socket.IO, a share of which drop and join again every second (a new connection each time,
// coming back with the phone's rejoin token, as the phone client does). Prints the host
// process's resident size over the run and its growth beside the target; asserts nothing.
//
//   npx tsx bench/churn.ts                                 200 phones, 15 % a second, 10 minutes
//   CHURN_MINUTES=3 CHURN_PHONES=200 CHURN_RATE=0.15 npx tsx bench/churn.ts
//   CHURN_TOKENS=1 npx tsx bench/churn.ts                  the phones come back with their rejoin tokens
//   CHURN_SNAPSHOTS=/tmp/snaps npx tsx bench/churn.ts      heap snapshots of the host after the warm-up
//                                                          and at the end, into that folder (writing one
//                                                          raises the resident size for the rest of the run)
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { io, type Socket } from 'socket.io-client';
import WebSocket from 'ws';
import { APP_ROOT } from '../host/paths';
import { STAGE_PATCH_EVENT, StageView } from '../show/stage-delta';
import { startHost } from '../test/support/host';

const PHONES = Number(process.env.CHURN_PHONES ?? 200);
const RATE = Number(process.env.CHURN_RATE ?? 0.15);
const MINUTES = Number(process.env.CHURN_MINUTES ?? 10);
const WARMUP_S = Number(process.env.CHURN_WARMUP_SECONDS ?? 60);
const SNAPSHOTS = process.env.CHURN_SNAPSHOTS ?? '';
/** Whether the phones come back with their rejoin tokens; by default they do not (a phone that lost its storage). */
const TOKENS = process.env.CHURN_TOKENS === '1';
const TARGET_MB = 50;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const line = (label: string, value: string) => console.log(`  ${label.padEnd(64)} ${value}`);

/** The host process's heap in use after a full collection, through its inspector. */
async function hostHeap(inspector: string): Promise<number> {
  const ws = new WebSocket(inspector);
  await new Promise((resolve, reject) => { ws.once('open', resolve); ws.once('error', reject); });
  let next = 0;
  const call = (method: string, params: object = {}) => new Promise<any>((resolve) => {
    const id = ++next;
    const onMessage = (raw: WebSocket.RawData) => {
      const m = JSON.parse(String(raw)) as { id?: number; result?: unknown };
      if (m.id === id) { ws.off('message', onMessage); resolve(m.result); }
    };
    ws.on('message', onMessage);
    ws.send(JSON.stringify({ id, method, params }));
  });
  await call('HeapProfiler.enable');
  await call('HeapProfiler.collectGarbage');
  const r = await call('Runtime.evaluate', { expression: 'process.memoryUsage().heapUsed', returnByValue: true });
  ws.close();
  return Number(r?.result?.value ?? NaN);
}

/** The admin window's JavaScript heap in use after a full collection. */
async function pageHeap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

/** The resident size of a process, from /proc. */
function rssOf(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return kb * 1024;
}

interface Phone { name: string; token: string | null; socket: Socket | null }

function join(url: string, phone: Phone): Promise<void> {
  const socket = io(url, { transports: ['websocket'], forceNew: true, reconnection: false });
  phone.socket = socket;
  return new Promise((resolve) => {
    const done = setTimeout(resolve, 10_000);
    socket.once('player_join_ack', (ack: { token?: unknown }) => {
      if (TOKENS && typeof ack?.token === 'string') phone.token = ack.token;
      clearTimeout(done);
      resolve();
    });
    socket.once('connect', () => socket.emit('player_join', phone.token ? { name: phone.name, token: phone.token } : { name: phone.name }));
    socket.once('connect_error', () => { clearTimeout(done); resolve(); });
  });
}

async function snapshot(pid: number, dir: string, label: string): Promise<void> {
  const before = new Set(fs.readdirSync(dir));
  process.kill(pid, 'SIGUSR2');
  const deadline = Date.now() + 120_000;
  for (;;) {
    const made = fs.readdirSync(dir).filter((f) => !before.has(f) && f.endsWith('.heapsnapshot'));
    if (made.length > 0) {
      // Written once its size stops changing.
      const file = `${dir}/${made[0]}`;
      let size = -1;
      while (size <= 0 || size !== fs.statSync(file).size) { size = fs.statSync(file).size; await sleep(2000); }
      fs.renameSync(file, `${dir}/${label}.heapsnapshot`);
      return;
    }
    if (Date.now() > deadline) throw new Error('bench: no heap snapshot came');
    await sleep(500);
  }
}

async function main(): Promise<void> {
  execFileSync(process.execPath, [path.join(APP_ROOT, 'scripts', 'build.mjs'), '--if-stale'], { cwd: APP_ROOT, stdio: 'inherit' });
  if (SNAPSHOTS) fs.mkdirSync(SNAPSHOTS, { recursive: true });
  const env: Record<string, string> = {
    NODE_OPTIONS: ['--inspect=127.0.0.1:0', ...(SNAPSHOTS ? ['--heapsnapshot-signal=SIGUSR2', `--diagnostic-dir=${SNAPSHOTS}`] : [])].join(' '),
  };
  const host = await startHost({ env });
  const pid = host.proc.pid!;
  try {
    const deadline = Date.now() + 30_000;
    while (!host.output().includes('Сервер для гравців запущено на http://')) {
      if (Date.now() > deadline) throw new Error('bench: the guest server did not start');
      await sleep(100);
    }
    const admin = await host.windowPage('admin');
    const inspector = /Debugger listening on (ws:\/\/\S+)/.exec(host.output())?.[1];
    if (!inspector) throw new Error('bench: the host process has no inspector');
    const url = `http://127.0.0.1:${host.guestPort}`;
    console.log(`Churn: ${PHONES} phones, ${Math.round(RATE * 100)} % of them dropping and joining again every second ${TOKENS ? 'with' : 'without'} their rejoin tokens, ${MINUTES} min after a ${WARMUP_S} s warm-up`);
    // A browser stage: the stage data's player list, as long as the show keeps it.
    const view = new StageView();
    const web = io(url, { transports: ['websocket'], forceNew: true, reconnection: false });
    web.on('stage_data_update', (d: unknown) => view.whole(d));
    web.on(STAGE_PATCH_EVENT, (d: unknown) => view.patch(d));
    web.once('connect', () => web.emit('stage_join'));
    const listed = () => (Array.isArray(view.record?.players) ? view.record.players.length : null);
    const phones: Phone[] = Array.from({ length: PHONES }, (_, i) => ({ name: `Гість ${i + 1}`, token: null, socket: null }));
    for (let i = 0; i < phones.length; i += 25) await Promise.all(phones.slice(i, i + 25).map((p) => join(url, p)));

    let rejoins = 0;
    let running = true;
    const churn = (async () => {
      while (running) {
        const started = Date.now();
        const picked = new Set<Phone>();
        while (picked.size < Math.round(PHONES * RATE)) picked.add(phones[Math.floor(Math.random() * phones.length)]!);
        await Promise.all([...picked].map(async (p) => {
          p.socket?.disconnect();
          await join(url, p);
          rejoins++;
        }));
        await sleep(Math.max(0, 1000 - (Date.now() - started)));
      }
    })();

    await sleep(WARMUP_S * 1000);
    if (SNAPSHOTS) await snapshot(pid, SNAPSHOTS, 'after-warmup');
    const start = rssOf(pid);
    const heaps = { host: await hostHeap(inspector), page: await pageHeap(admin) };
    const startedAt = Date.now();
    const startRejoins = rejoins;
    line('host process after the warm-up: resident / heap in use after a collection', `${mb(start)} / ${mb(heaps.host)}`);
    line('admin window\'s heap in use after a collection', mb(heaps.page));
    const signed = (v: number) => `${v >= 0 ? '+' : ''}${mb(v)}`;
    let peak = start;
    let last = start;
    const end = startedAt + MINUTES * 60_000;
    while (Date.now() < end) {
      await sleep(Math.min(60_000, end - Date.now()));
      last = rssOf(pid);
      peak = Math.max(peak, last);
      const [host, page] = [await hostHeap(inspector), await pageHeap(admin)];
      const players = listed();
      line(`  after ${((Date.now() - startedAt) / 60_000).toFixed(1)} min (${rejoins - startRejoins} rejoins): resident, host heap, window heap`,
        `${signed(last - start)}, ${signed(host - heaps.host)}, ${signed(page - heaps.page)}${players === null ? '' : ` (${players} players)`}`);
    }
    running = false;
    await churn;
    if (SNAPSHOTS) await snapshot(pid, SNAPSHOTS, 'at-end');
    line(`host growth over ${MINUTES} min of churn (target < ${TARGET_MB} MB)`, `${mb(last - start)}`);
    line('  peak growth', mb(peak - start));
    line('  rejoins during the measured run', String(rejoins - startRejoins));
    for (const p of phones) p.socket?.disconnect();
    web.disconnect();
  } finally {
    await host.stop();
    fs.rmSync(host.userData, { recursive: true, force: true });
  }
}

main().then(() => process.exit(0), (err: unknown) => {
  console.error(err);
  process.exit(1);
});
