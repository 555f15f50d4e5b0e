// The tug benchmarks' start: the real host with headless windows, the remote signed in, the
// tug's panel open with a 30-s duel, the stage window open, and the phones' processes ready.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { io, type Socket } from 'socket.io-client';
import type { RunningHost } from '../test/support/host';
import { startBenchHost } from './show-host';
import { forkWorker } from './hub-rpc';

const here = path.dirname(fileURLToPath(import.meta.url));
export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
export const line = (label: string, value: string, target = '') => console.log(`  ${label.padEnd(58)} ${value.padEnd(26)} ${target}`);

export async function until(what: string, check: () => boolean | Promise<boolean>, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(20);
  }
}

export type TugShow = {
  host: RunningHost;
  url: string;
  admin: Page;
  stage: Page;
  /** Runs a command of the remote by its wire name. */
  remote: (action: string) => void;
  /** The two processes of phones (bench/tug-phones.ts). */
  workers: ReturnType<typeof forkWorker>[];
  /** Joins `side` phones a side, half of each side in each process. */
  join: (side: number) => Promise<void>;
  /** A socket to the guest server, closed with the show. */
  socket: () => Socket;
  close: () => Promise<void>;
};

export async function openTugShow({ lagProbe = false }: { lagProbe?: boolean } = {}): Promise<TugShow> {
  const workers = [forkWorker(path.join(here, 'tug-phones.ts')), forkWorker(path.join(here, 'tug-phones.ts'))];
  const sockets: Socket[] = [];
  let host: RunningHost | null = null;
  const close = async () => {
    for (const s of sockets) s.close();
    await Promise.all(workers.map((w) => w.call('close').catch(() => undefined)));
    for (const w of workers) w.child.kill();
    await host?.stop();
  };
  try {
    const started = await startBenchHost({ lagProbe });
    host = started.host;
    const { admin, url, key } = started;
    const socket = () => {
      const s = io(url, { transports: ['websocket'], forceNew: true, reconnection: false });
      sockets.push(s);
      return s;
    };
    const remoteSocket = socket();
    await new Promise<void>((resolve) => { remoteSocket.once('remote:auth_ok', () => resolve()); remoteSocket.emit('remote:auth', { key }); });
    await admin.click('[data-tab="activities"]');
    await admin.getByRole('button', { name: /Канат/ }).first().click();
    await admin.click('[data-duration="30"]');
    await admin.evaluate(() => (window as any).api.openStage());
    const stage = await host.windowPage('stage');
    const join = async (side: number) => {
      await Promise.all(workers.map((w, i) => w.call('join', {
        url, parallel: 25, names: Array.from({ length: Math.floor(side / 2) + (i === 0 ? side % 2 : 0) }, (_, k) => [`А-${i + 1}-${k + 1}`, `Б-${i + 1}-${k + 1}`]),
      })));
    };
    return {
      host, url, admin, stage, workers, join, socket, close,
      remote: (action) => void remoteSocket.emit('remote:command', { key, action, payload: {} }),
    };
  } catch (error) {
    await close();
    throw error;
  }
}
