// Relay benchmark: one room with 2,000 relayed phones (child processes) and its host,
// first on one relay process, then with the host on one process and the phones on
// another, sharing the room through Redis. Prints events per second through the relay
// and the phone-to-host latency; asserts nothing. The host takes batched client events
// unless BATCHES=0 (a host that gets every event on its own).
//   npx tsx bench/relay.ts            (PHONES, WORKERS, RATE, SECONDS, FLOOD, BATCHES override the defaults)
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Socket } from 'socket.io-client';
import type { FromClientMessage } from '../show/relay-protocol';
import { connectHost, register, spawnRelay, startRedis, type ChildServer } from '../relay/testing';

const PHONES = Number(process.env.PHONES ?? 2000);
const WORKERS = Number(process.env.WORKERS ?? 8);
const RATE = Number(process.env.RATE ?? 5);
const SECONDS = Number(process.env.SECONDS ?? 10);
const FLOOD = Number(process.env.FLOOD ?? 20);
/**
 * Only the exact value "0" turns batches off; an unset or empty BATCHES leaves them on.
 */
const BATCHES = process.env.BATCHES !== '0';
const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Wall-clock milliseconds with a fraction, by the same formula as the phones' worker, so a time
 * stamped in a worker can be subtracted from one taken here on the same machine.
 */
const now = () => performance.timeOrigin + performance.now();

/**
 * `received` counts answers while `messages` counts deliveries to the host, so a batch of 30
 * answers adds 30 to one and 1 to the other. `first` and `last` stay 0 until an answer arrives.
 */
interface Sample { received: number; latencies: number[]; first: number; last: number; messages: number }

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  // Expects ascending input. With 2,000 values p 99 reads index 1980; the clamp keeps p 100 on the
  // last value instead of one past the end.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

function startWorkers(url: string, pin: string): Promise<ChildProcess[]> {
  // Rounding up can leave fewer workers than asked for: 10 phones over 8 workers gives 2 each, so
  // the loop ends after five.
  const per = Math.ceil(PHONES / WORKERS);
  const workers: ChildProcess[] = [];
  const ready: Promise<void>[] = [];
  for (let i = 0, left = PHONES; i < WORKERS && left > 0; i++, left -= per) {
    const w = fork(path.join(here, 'relay-phones.ts'), [], {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, RELAY_URL: url, ROOM_PIN: pin, PHONES: String(Math.min(per, left)) },
    });
    workers.push(w);
    ready.push(new Promise((resolve, reject) => {
      // The first message of a worker is its `ready`, sent once all its phones are connected. An
      // exit before that rejects the whole start; after it, the reject has no effect.
      w.once('message', () => resolve());
      w.once('exit', (code) => reject(new Error(`phones worker exited (${code})`)));
    }));
  }
  return Promise.all(ready).then(() => workers);
}

function command(workers: ChildProcess[], msg: unknown): Promise<number> {
  return Promise.all(workers.map((w) => new Promise<number>((resolve) => {
    // The listener goes on before the command is sent. It takes the next message as the reply, so
    // commands to a worker must not overlap.
    w.once('message', (m: { sent: number }) => resolve(m.sent));
    w.send(msg as object);
  }))).then((sent) => sent.reduce((a, b) => a + b, 0));
}

/**
 * `expected` gives the number of answers to wait for, or null when only the workers' own count,
 * returned by `run`, can tell.
 */
async function measure(host: Socket, expected: () => number | null, run: () => Promise<number>, idleMs = 2000): Promise<Sample & { sent: number }> {
  const sample: Sample = { received: 0, latencies: [], first: 0, last: 0, messages: 0 };
  const take = (m: FromClientMessage, t: number) => {
    if (m.event !== 'submit_quiz_answer') return;
    if (sample.received === 0) sample.first = t;
    sample.last = t;
    sample.received++;
    sample.latencies.push(t - (m.args[0] as { t: number }).t);
  };
  const on = (m: FromClientMessage) => { sample.messages++; take(m, now()); };
  const onBatch = (list: FromClientMessage[]) => {
    sample.messages++;
    // The whole batch reached the host at one moment, so its events share one arrival time.
    const t = now();
    for (const m of list) take(m, t);
  };
  // Listening starts before `run`, as answers already arrive while the workers are still sending.
  host.on('relay:from_client', on);
  host.on('relay:client_events', onBatch);
  const started = now();
  const sent = await run();
  // Wait until everything sent has arrived, or nothing came for a while.
  let seen = -1;
  for (;;) {
    await new Promise((r) => setTimeout(r, 100));
    if (sample.received >= (expected() ?? sent)) break;
    // Idle since the last arrival, or since the start when nothing has come yet.
    if (sample.received === seen && now() - Math.max(sample.last, started) > idleMs) break;
    // Idleness needs two looks with the same count, 100 ms apart; the initial -1 keeps the first
    // look from matching.
    seen = sample.received;
  }
  host.off('relay:from_client', on);
  host.off('relay:client_events', onBatch);
  if (sample.first === 0) sample.first = started;
  return { ...sample, sent };
}

function report(label: string, s: Sample & { sent: number }, windowMs?: number): void {
  const sorted = [...s.latencies].sort((a, b) => a - b);
  // A burst is rated from its first to its last arrival: 2,000 answers over 400 ms make 5,000
  // events/s. The 1 ms floor avoids dividing by zero when all come in one batch.
  const span = windowMs ?? Math.max(1, s.last - s.first);
  const lost = s.sent - s.received;
  console.log(
    `  ${label.padEnd(38)} sent ${String(s.sent).padStart(6)}  received ${String(s.received).padStart(6)}${lost ? ` (lost ${lost})` : ''}` +
    `  ${Math.round((s.received * 1000) / span).toLocaleString('en-US').padStart(8)} events/s` +
    `  latency p50 ${percentile(sorted, 50).toFixed(1)} ms  p99 ${percentile(sorted, 99).toFixed(1)} ms  max ${(sorted.at(-1) ?? NaN).toFixed(1)} ms` +
    `  (${s.messages.toLocaleString('en-US')} messages to the host)`,
  );
}

async function scenario(title: string, hostRelay: ChildServer, phoneRelay: ChildServer): Promise<void> {
  console.log(`\n${title}`);
  const host = await connectHost(hostRelay.url);
  // The host registers before any worker starts, because the phones need the pin of its room.
  const reg = await register(host, BATCHES ? { batches: true } : {});
  if (!reg.ok) throw new Error(`registration refused: ${reg.error}`);
  const t0 = now();
  const workers = await startWorkers(phoneRelay.url, reg.pin!);
  console.log(`  ${PHONES} phones joined room #${reg.pin} in ${((now() - t0) / 1000).toFixed(1)} s (${workers.length} worker processes)`);
  try {
    report('one answer from every phone', await measure(host, () => PHONES, () => command(workers, { cmd: 'burst' })));
    report(`${FLOOD} answers from every phone at once`, await measure(host, () => PHONES * FLOOD, () => command(workers, { cmd: 'burst', each: FLOOD })));
    const windowMs = SECONDS * 1000;
    // The number sent at a rate depends on the workers' ticks, so null makes `measure` wait for
    // the count they report.
    const sustained = await measure(host, () => null, () => command(workers, { cmd: 'rate', perSecond: RATE, seconds: SECONDS }));
    report(`${RATE}/s from every phone for ${SECONDS} s`, sustained, windowMs);
  } finally {
    for (const w of workers) w.send({ cmd: 'exit' });
    // A worker that has already exited would not emit `exit` again, so its exit code is checked
    // first.
    await Promise.all(workers.map((w) => new Promise((r) => (w.exitCode === null ? w.once('exit', r) : r(null)))));
    host.disconnect();
  }
}

/**
 * The join limit grows with the hall: 4,000 for 2,000 phones, and at least 300.
 */
const HALL = { RELAY_JOINS_PER_ADDRESS: String(Math.max(300, PHONES * 2)) };

async function main(): Promise<void> {
  console.log(
    `Relay benchmark: ${PHONES} phones, ${RATE} events/s each in the sustained round (${(PHONES * RATE).toLocaleString('en-US')} events/s offered),` +
    ` the host ${BATCHES ? 'takes batches' : 'gets single events'}`,
  );
  // Every phone here comes from 127.0.0.1: a hall behind one address, let in whole.
  const single = await spawnRelay(HALL);
  try {
    await scenario('One relay process (host and phones on it):', single, single);
  } finally {
    await single.stop();
  }

  let redis: ChildServer;
  // Without Redis the second scenario is skipped and the run still ends normally, with the first
  // one's figures printed.
  try {
    redis = await startRedis();
  } catch (err) {
    console.log(`\nTwo relay processes with Redis: skipped (${err instanceof Error ? err.message : String(err)})`);
    return;
  }
  const env = { RELAY_REDIS_URL: redis.url, ...HALL };
  const [a, b] = await Promise.all([spawnRelay(env), spawnRelay(env)]);
  try {
    await scenario('Two relay processes with Redis (host on the first, phones on the second):', a, b);
  } finally {
    // Both relays stop before the Redis they are connected to.
    await Promise.all([a.stop(), b.stop()]);
    await redis.stop();
  }
}

main().then(() => process.exit(0), (err: unknown) => {
  console.error(err instanceof Error ? err.stack : err);
  process.exit(1);
});
