// The hostile hall through the relay, for bench/abuse.ts: the relay in a process of its own
// (relay/main.ts, default limits), the bench's host behind it, attackers on other loopback
// addresses. Prints figures beside their targets; asserts nothing.
import fs from 'node:fs';
import sharp from 'sharp';
import { io, type Socket } from 'socket.io-client';
import { connectHost, register, spawnRelay, type ChildServer } from '../relay/testing';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { forkWorker, percentile, type client } from './hub-rpc';

/**
 * ES modules have no `__dirname`; the path of the junk worker, bench/abuse-flood.ts, is built from
 * this instead.
 */
const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * Taken from the return type of `client`, so this bench can pass the caller of bench/abuse-host.ts
 * around while importing `client` as a type alone.
 */
type Call = ReturnType<typeof client>;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * One decimal below 10, none from there on: 4.26 gives "4.3 ms", 12.4 gives "12 ms". A failed try
 * is kept as Infinity in this bench and prints as "n/a".
 */
const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(v < 10 ? 1 : 0)} ms` : 'n/a');
const line = (label: string, value: string, target = '') => console.log(`  ${label.padEnd(72)} ${value.padEnd(18)} ${target ? `target: ${target}` : ''}`);

/** How long the relayed key attack runs at most (the issue's attack: 4,347 connections, 40 at a time). */
const ATTACK_S = Number(process.env.RELAYED_ATTACK_SECONDS ?? 120);
/**
 * A floor, not a cap: the lanes of `keyAttack` go on until both this count and the time in
 * `ATTACK_S` are reached.
 */
const ATTACK_CONNECTIONS = 4347;

/**
 * Resident size of another process in bytes, from Linux's /proc, where VmRSS stands in kB (hence
 * the 1024). A missing file or an absent field both end in the catch as NaN. NaN also passes
 * through `Math.max`, so one failed sample makes a whole peak print as "n/a".
 */
function rssOf(pid: number | undefined): number {
  try {
    return Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) * 1024;
  } catch {
    return NaN;
  }
}
const mb = (v: number) => (Number.isFinite(v) ? `${(v / 1024 / 1024).toFixed(0)} MB` : 'n/a');

/**
 * One connection per call. `reconnection: false` matters for the counts: a socket the relay closes
 * stays closed and is counted once, instead of quietly coming back. A refused connection rejects,
 * and the callers that flood catch that. `as never` lets `localAddress` past the client's option
 * types.
 */
function phone(url: string, pin: string, localAddress: string): Promise<Socket> {
  const socket = io(url, { query: { pin }, transports: ['websocket'], forceNew: true, reconnection: false, localAddress } as never);
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

/** One try of the key: its answer, or "waiting" when none came in time (held in the back-off). */
function tryKey(s: Socket, key: string, timeoutMs: number): Promise<'ok' | 'wrong' | 'locked' | 'waiting' | 'closed'> {
  return new Promise((resolve) => {
    // The first outcome wins: a promise settles once, so an answer arriving after "waiting", or
    // the caller's own disconnect afterwards, changes nothing.
    const timer = setTimeout(() => resolve('waiting'), timeoutMs);
    const done = (a: 'ok' | 'wrong' | 'locked' | 'closed') => { clearTimeout(timer); resolve(a); };
    s.once('remote:auth_ok', () => done('ok'));
    // The text decides the count: exactly this message means the host compared the key, any other
    // message counts as refused unchecked. It has to stay equal to the host's wording, or checked
    // guesses would be reported as locked.
    s.once('remote:auth_error', (p: { message?: string }) => done(p?.message === 'Невірний код режисера' ? 'wrong' : 'locked'));
    s.once('disconnect', () => done('closed'));
    s.emit('remote:auth', { key });
  });
}

async function directorTimes(url: string, pin: string, key: string, tries: number, gapMs: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < tries; i++) {
    const s = await phone(url, pin, `127.0.1.${20 + i}`);
    const at = Date.now();
    times.push((await tryKey(s, key, 30_000)) === 'ok' ? Date.now() - at : Infinity);
    s.disconnect();
    await sleep(gapMs);
  }
  return times;
}

async function keyAttack(url: string, pin: string, key: string): Promise<void> {
  console.log(`\nThe director's key through the relay: fresh connections from one address, 40 at a time, ${ATTACK_S} s and at least ${ATTACK_CONNECTIONS.toLocaleString('en')} of them`);
  // The keys 1000 to 9999, each once, in random order. The real key can be among them; hitting it
  // is what `counts.ok` records.
  const guesses = Array.from({ length: 9000 }, (_, i) => String(1000 + i)).sort(() => Math.random() - 0.5);
  const counts = { wrong: 0, locked: 0, waiting: 0, closed: 0, ok: 0, refusedConnections: 0 };
  let next = 0;
  let opened = 0;
  const deadline = Date.now() + ATTACK_S * 1000;
  const checkedAt: number[] = [];
  // Forty of these share `opened` and `next`. They interleave only at an await, so the plain
  // increments hand each lane its own guess; the modulo starts the list over after 9,000.
  const lane = async () => {
    while (opened < ATTACK_CONNECTIONS || Date.now() < deadline) {
      opened++;
      let s: Socket;
      try { s = await phone(url, pin, '127.0.5.10'); } catch { counts.refusedConnections++; continue; }
      // An attacker waits out the back-off for its answer, as long as the attack lasts.
      const answer = await tryKey(s, guesses[next++ % guesses.length]!, Math.max(3000, deadline - Date.now()));
      // The wait before this was the time left in the run, but at least 3 s. With the default 120
      // s, a try made 20 s in may hang for about 100 s, and one made after the deadline for 3 s.
      counts[answer]++;
      if (answer === 'wrong') checkedAt.push(Date.now());
      s.disconnect();
    }
  };
  const started = Date.now();
  // Runs beside the lanes, not after them: it starts 5 s in, when the guessing is under way, and
  // is awaited only once the lanes are done.
  const director = (async () => { await sleep(5000); return directorTimes(url, pin, key, 5, 2000); })();
  await Promise.all(Array.from({ length: 40 }, lane));
  const times = await director;
  const ended = Date.now();
  const minutes = (ended - started) / 60_000;
  // Past the address's free tries, only its back-off lets a try be checked.
  const settledFrom = started + 30_000;
  const late = checkedAt.filter((t) => t >= settledFrom).length;
  // Checks per minute after the first 30 s; NaN when the run ended before that. For example, 60
  // late checks in a run of 120 s are 60 / 1.5 = 40 a minute.
  const lateRate = ended > settledFrom ? late / ((ended - settledFrom) / 60_000) : NaN;
  line(`connections opened (over ${minutes.toFixed(1)} min)`, String(opened));
  line('  closed by the relay (new connections of the address to the room)', String(counts.closed + counts.refusedConnections));
  line('  tries checked by the host (wrong keys)', String(counts.wrong));
  line('  tries refused unchecked / held in the back-off', `${counts.locked} / ${counts.waiting}`);
  line('  keys checked in the first 30 s / per minute after it', `${counts.wrong - late} / ${lateRate.toFixed(1)}`);
  // Projects the run onto ten minutes: the first half minute as measured, then 9.5 minutes at the
  // later rate. With 10 early checks and 40 a minute that is 10 + 380 = 390 keys.
  line('  keys checked in 10 minutes at most (first 30 s, then that rate), of 9,000', (counts.wrong - late + lateRate * 9.5).toFixed(0), 'far fewer than 9,000: no key found');
  line('  the key found', counts.ok > 0 ? 'yes' : 'no', 'no');
  line('the director from another address: accepted / tries', `${times.filter(Number.isFinite).length} / ${times.length}`);
  line('  accepted within (worst of the tries)', ms(Math.max(...times)), '< 1 s');
}

/**
 * The order carries the meaning: the first ask comes while the bench's host holds the room, the
 * second after it has dropped. The host then connects again with a new relay client, so callers
 * must go on with the PIN returned here, not the one they passed in.
 */
async function takeover(url: string, call: Call, pin: string): Promise<string> {
  console.log('\nA takeover of the room: a stranger host asks for its PIN without the resume token');
  const ask = async () => (await register(await connectHost(url), { preferredPin: pin, batches: true })).pin === pin;
  const live = await ask();
  await call('dropRelay');
  await sleep(300);
  const reserved = await ask();
  line('the stranger got the live PIN / the PIN kept after the host dropped', `${live ? 'yes' : 'no'} / ${reserved ? 'yes' : 'no'}`, 'no / no');
  const room = await call<{ pin: string }>('relay', { url });
  return room.pin;
}

/**
 * The round trip timed here is a correct key sent and accepted, which passes through the relay to
 * the host and back. Only "ok" answers enter `trips`; a try that is refused or times out leaves no
 * sample.
 */
async function junkFlood(url: string, relay: ChildServer, pin: string, key: string): Promise<void> {
  const mbEach = Number(process.env.JUNK_MB ?? 10);
  console.log(`\nA junk flood through the relay: 6 clients sending 96 events of ${mbEach} MB each, while a guest's round trip is timed`);
  const probe = await phone(url, pin, '127.0.4.1');
  const trips: number[] = [];
  let timing = true;
  const timer = (async () => {
    while (timing) {
      const at = Date.now();
      if ((await tryKey(probe, key, 60_000)) === 'ok') trips.push(Date.now() - at);
      await sleep(50);
    }
  })();
  await sleep(2000);
  // Takes the idle samples out and empties the same array, so what the loop pushes from here on
  // belongs to the flood alone.
  const idle = trips.splice(0);
  const rssBefore = rssOf(relay.proc.pid);
  let peak = rssBefore;
  const sampler = setInterval(() => { peak = Math.max(peak, rssOf(relay.proc.pid)); }, 50);
  const worker = forkWorker(path.join(here, 'abuse-flood.ts'));
  const at = Date.now();
  try {
    await worker.call('flood', { url, pin, clients: 6, events: 96, mb: mbEach });
  } finally {
    worker.child.kill();
  }
  // Sampling and timing go on for one more second to catch what is still queued; `took` includes
  // that second.
  await sleep(1000);
  const took = Date.now() - at;
  timing = false;
  // Lets the try in progress finish before the probe disconnects below.
  await timer;
  clearInterval(sampler);
  line('a guest\'s round trip idle, p50 / p99', `${ms(percentile(idle, 50))} / ${ms(percentile(idle, 99))}`);
  line(`  during the flood (${(took / 1000).toFixed(1)} s), p50 / p99`, `${ms(percentile(trips, 50))} / ${ms(percentile(trips, 99))}`, 'near idle (was 23 ms -> 19 s)');
  line('relay RSS before / peak', `${mb(rssBefore)} / ${mb(peak)}`, 'bounded by the messages in flight (was 99 -> 365 MB)');
  probe.disconnect();
}

async function uploads(url: string, call: Call, pin: string): Promise<void> {
  const seconds = Number(process.env.UPLOAD_SECONDS ?? 45);
  // Noise compresses badly, which keeps the JPEG large; a plain picture would shrink to little and
  // hardly touch a limit counted in bytes. Base64 then adds a third: 3 MB becomes 4 MB sent.
  const jpeg = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 60 } } }).jpeg({ quality: 95 }).toBuffer();
  const image = `data:image/jpeg;base64,${jpeg.toString('base64')}`;
  console.log(`\nRelayed uploads: ${(jpeg.length / 1024 / 1024).toFixed(2)} MB selfies (${(image.length / 1024 / 1024).toFixed(2)} MB sent) on fresh connections, 10 at a time, ${seconds} s from one address, then from 20 (the attack stored 290 MB in 66 s)`);
  for (const [label, addresses, target] of [
    ['one address', ['127.0.6.10'], 'refused past 100 MB sent an hour by the address'],
    ['20 addresses', Array.from({ length: 20 }, (_, i) => `127.0.7.${10 + i}`), 'refused past 500 MB sent an hour to the room'],
  ] as const) {
    const before = await call<number>('photoBytes');
    let sent = 0;
    let refused = 0;
    let closed = 0;
    let firstRefusal: { at: number; stored: Promise<number> } | null = null;
    const started = Date.now();
    const end = started + seconds * 1000;
    const lane = async (i: number) => {
      while (Date.now() < end) {
        let s: Socket;
        try { s = await phone(url, pin, addresses[(sent + i) % addresses.length]!); } catch { await sleep(100); continue; }
        sent++;
        // Settles once: true for a refusal, false for a disconnect or 1.5 s of silence. `settled`
        // also keeps the bench's own `disconnect()` further down from being counted in `closed`.
        const told = new Promise<boolean>((resolve) => {
          let settled = false;
          const settle = (v: boolean) => { if (!settled) { settled = true; resolve(v); } };
          s.once('answer_refused', () => settle(true));
          s.once('disconnect', () => { if (!settled) closed++; settle(false); });
          setTimeout(() => settle(false), 1500);
        });
        s.emit('player_join', { name: 'Гість' });
        s.emit('activity:selfie:upload', { image, caption: '', playerName: 'Гість' });
        if (await told) {
          refused++;
          // `??=` runs its right side for the first refusal only. The host is asked at that moment
          // and the promise kept, so the lane doesn't wait and the figure shows what was stored by
          // then.
          firstRefusal ??= { at: Date.now() - started, stored: call<number>('photoBytes') };
        }
        s.disconnect();
      }
    };
    await Promise.all(Array.from({ length: 10 }, (_, i) => lane(i)));
    await sleep(3000);
    const stored = (await call<number>('photoBytes')) - before;
    // The assignment happens inside a closure, which TypeScript's narrowing doesn't follow;
    // without the cast it would take the variable to be null still.
    const first = firstRefusal as { at: number; stored: Promise<number> } | null;
    line(`${label}: selfies sent / refused (told) / connection closed first`, `${sent} / ${refused} / ${closed}`);
    line(`  stored by the host in ${seconds} s`, mb(stored), target);
    // Splits the stored bytes at the first refusal. With 10 MB before, 100 MB at the refusal and
    // 95 MB stored in all, it prints 90 MB and 10 + 95 - 100 = 5 MB.
    if (first) line('  refusals from, and stored by then / after', `${(first.at / 1000).toFixed(1)} s, ${mb((await first.stored) - before)} / ${mb(before + stored - (await first.stored))}`);
  }
}

/**
 * Expects the host behind `call` to be started already, and `key` to be its key. `takeover` drops
 * the host's room and opens one again, so the parts after it use `again` instead of `pin`.
 */
export async function relayedAbuse(call: Call, key: string): Promise<void> {
  const relay = await spawnRelay({});
  try {
    const { pin } = await call<{ pin: string }>('relay', { url: relay.url });
    console.log(`\nThrough the relay (relay/main.ts on ${relay.url}, default limits), room #${pin}`);
    await keyAttack(relay.url, pin, key);
    const again = await takeover(relay.url, call, pin);
    await junkFlood(relay.url, relay, again, key);
    await uploads(relay.url, call, again);
    await call('dropRelay');
  } finally {
    await relay.stop();
  }
}
