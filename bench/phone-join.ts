// What one joining phone receives, by the size of the hall: the bytes of every message from
// its "player_join" to the end of its answers, beside the browser stage's whole record (what
// a joining phone was sent before it got its own form), and the hub's CPU for a wave of joins.
// One hub on 127.0.0.1 in this process. Prints figures only.
//
//   npx tsx bench/phone-join.ts                    N = 500, 2000, 5000
//   PHONE_JOIN_N=2000 npx tsx bench/phone-join.ts  one size (a list works too: "500,2000")
import fs from 'node:fs';
import path from 'node:path';
import { io, type Socket } from 'socket.io-client';
import { stageRecord, startBenchHub } from './bench-hub';

const SIZES = (process.env.PHONE_JOIN_N ?? '500,2000,5000').split(',').map((s) => Number(s.trim())).filter((n) => Number.isInteger(n) && n > 0);
const WAVE = 200;


const kb = (v: number) => `${(v / 1024).toFixed(1)} KB`;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const bytesOf = (event: string, data: unknown) => Buffer.byteLength(JSON.stringify([event, data]));

function connect(url: string): Promise<{ socket: Socket; got: [string, number][] }> {
  const socket = io(url, { transports: ['websocket'], forceNew: true, reconnection: false });
  const got: [string, number][] = [];
  socket.onAny((event: string, data: unknown) => { got.push([event, bytesOf(event, data)]); });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve({ socket, got }));
    socket.once('connect_error', reject);
  });
}

async function until(check: () => boolean, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('bench: timed out');
    await sleep(5);
  }
}

async function main(): Promise<void> {
  const log = console.log;
  console.log = () => undefined;
  console.warn = () => undefined;
  const { root, hub, relay } = startBenchHub('jm-phone-join-', () => undefined);
  fs.mkdirSync(path.join(root, 'mobile'), { recursive: true });
  await hub.start();
  const url = `http://127.0.0.1:${hub.port()}`;
  const stage = await connect(url);
  stage.socket.emit('stage_join');
  try {
    log(`One joining phone: the bytes of its messages from "player_join" on (before: with the browser stage's record). ${WAVE} joins a wave.`);
    for (const walls of [false, true]) {
      log(walls ? '  with 250 chat messages and 100 selfies' : '  players only');
      for (const n of SIZES) {
        const from = stage.got.length;
        relay.updateStage(stageRecord(n, walls ? 250 : 0, walls ? 100 : 0));
        await until(() => stage.got.slice(from).some(([e]) => e === 'stage_data_update'));
        const whole = stage.got.slice(from).find(([e]) => e === 'stage_data_update')![1];

        const phones = await Promise.all(Array.from({ length: WAVE }, () => connect(url)));
        await sleep(50);
        const marks = phones.map((p) => p.got.length);
        const cpu = process.cpuUsage();
        for (const p of phones) p.socket.emit('player_join', { name: 'Гість' });
        await until(() => phones.every((p) => p.got.some(([e]) => e === 'stage_data_update')));
        const c = process.cpuUsage(cpu);
        const joined = phones[0]!.got.slice(marks[0]);
        const joinBytes = joined.reduce((sum, [, b]) => sum + b, 0);
        // Before: the same messages with the browser stage's record in place of the phones' form.
        const before = joinBytes - joined.find(([e]) => e === 'stage_data_update')![1] + whole;
        log(`    N = ${String(n).padEnd(5)} one join: now ${kb(joinBytes).padStart(9)}, before ${kb(before).padStart(9)}   ${WAVE} joins: ${kb(joinBytes * WAVE).padStart(10)} sent (before ${kb(before * WAVE)}), ${((c.user + c.system) / 1000).toFixed(0)} ms CPU (hub and phones)`);
        for (const p of phones) p.socket.disconnect();
        await sleep(100);
      }
    }
  } finally {
    stage.socket.disconnect();
    await hub.stop();
    fs.rmSync(root, { recursive: true, force: true });
  }
}

void main().then(() => process.exit(0), (err) => { console.error(err); process.exit(1); });
