// Memory under churn: the real host with its headless windows and a hall of phones over
// Socket.IO, a share of which drop and join again every second (a new connection each time,
// coming back with the phone's rejoin token, as the phone client does). Prints the host
// process's resident size over the run and its growth beside the target; asserts nothing.
//
//   npx tsx bench/churn.ts                                 200 phones, 15 % a second, 10 minutes
//   CHURN_MINUTES=3 CHURN_PHONES=200 CHURN_RATE=0.15 npx tsx bench/churn.ts
//   CHURN_SNAPSHOTS=/tmp/snaps npx tsx bench/churn.ts      heap snapshots of the host after the warm-up
//                                                          and at the end, into that folder
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { io, type Socket } from 'socket.io-client';
import { APP_ROOT } from '../host/paths';
import { startHost } from '../test/support/host';

const PHONES = Number(process.env.CHURN_PHONES ?? 200);
const RATE = Number(process.env.CHURN_RATE ?? 0.15);
const MINUTES = Number(process.env.CHURN_MINUTES ?? 10);
const WARMUP_S = Number(process.env.CHURN_WARMUP_SECONDS ?? 60);
const SNAPSHOTS = process.env.CHURN_SNAPSHOTS ?? '';
/** Whether the phones come back with their rejoin tokens (a phone that lost its storage does not). */
const TOKENS = process.env.CHURN_TOKENS !== '0';
const TARGET_MB = 50;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const line = (label: string, value: string) => console.log(`  ${label.padEnd(64)} ${value}`);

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
  const env: Record<string, string> = SNAPSHOTS ? { NODE_OPTIONS: `--heapsnapshot-signal=SIGUSR2 --diagnostic-dir=${SNAPSHOTS}` } : {};
  const host = await startHost({ env });
  const pid = host.proc.pid!;
  try {
    const deadline = Date.now() + 30_000;
    while (!host.output().includes('Сервер для гравців запущено на http://')) {
      if (Date.now() > deadline) throw new Error('bench: the guest server did not start');
      await sleep(100);
    }
    await host.windowPage('admin');
    const url = `http://127.0.0.1:${host.guestPort}`;
    console.log(`Churn: ${PHONES} phones, ${Math.round(RATE * 100)} % of them dropping and joining again every second, ${MINUTES} min after a ${WARMUP_S} s warm-up`);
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
    const startedAt = Date.now();
    const startRejoins = rejoins;
    line('host process resident size after the warm-up', mb(start));
    let peak = start;
    const end = startedAt + MINUTES * 60_000;
    while (Date.now() < end) {
      await sleep(Math.min(60_000, end - Date.now()));
      const now = rssOf(pid);
      peak = Math.max(peak, now);
      line(`  after ${((Date.now() - startedAt) / 60_000).toFixed(1)} min (${rejoins - startRejoins} rejoins)`, `${mb(now)} (${now >= start ? '+' : ''}${mb(now - start)})`);
    }
    const last = rssOf(pid);
    running = false;
    await churn;
    if (SNAPSHOTS) await snapshot(pid, SNAPSHOTS, 'at-end');
    line(`host growth over ${MINUTES} min of churn (target < ${TARGET_MB} MB)`, `${mb(last - start)}`);
    line('  peak growth', mb(peak - start));
    line('  rejoins during the measured run', String(rejoins - startRejoins));
    for (const p of phones) p.socket?.disconnect();
  } finally {
    await host.stop();
    fs.rmSync(host.userData, { recursive: true, force: true });
  }
}

main().then(() => process.exit(0), (err: unknown) => {
  console.error(err);
  process.exit(1);
});
