// Guest hub abuse benchmark: a hostile hall against a host in a process of its own on
// 127.0.0.1 (bench/abuse-host.ts). Prints figures only; asserts nothing.
//   npx tsx bench/abuse.ts        (npm run bench:abuse; ONLY=relayed: the parts through the relay)
// Attackers use other loopback addresses (127.0.0.x), which Linux routes to this computer.
import { fork } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { io, type Socket } from 'socket.io-client';
import { renameFlood } from './abuse-floor';
import { measureRelayAbuse } from './abuse-relay';
import { relayedAbuse } from './abuse-relayed';
import { client, percentile, wallMs } from './hub-rpc';
import { pngHeader } from '../test/fakes/png';

const here = path.dirname(fileURLToPath(import.meta.url));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(v < 10 ? 1 : 0)} ms` : 'n/a');
const mb = (v: number) => `${(v / 1024 / 1024).toFixed(0)} MB`;
const line = (label: string, value: string) => console.log(`  ${label.padEnd(72)} ${value}`);
/** How long the guessing attack runs; the hall's rate is per minute. */
const ATTACK_S = Number(process.env.ATTACK_SECONDS ?? 130);

/**
 * Without `localAddress` the system picks the source address; with it, connections count as coming
 * from different computers. A connection that fails rejects at once, since reconnecting is off.
 */
function connect(url: string, localAddress?: string): Promise<Socket> {
  const socket = io(url, { transports: ['websocket'], forceNew: true, reconnection: false, ...(localAddress ? { localAddress } : {}) } as never);
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

/** A connection joined as a player (only players post and send selfies). */
async function joined(url: string, name: string, localAddress?: string): Promise<Socket> {
  const socket = await connect(url, localAddress);
  socket.emit('player_join', { name });
  // Listening after the emit is early enough: the answer can only arrive in a later turn of the
  // event loop.
  await new Promise((resolve) => socket.once('player_join_ack', resolve));
  return socket;
}

/** A PNG whose header claims a size and depth it never decodes to (0.8 MB of zeros behind it). */
/** A 0.78 MB PNG that claims 9,999 × 9,999 pixels of 16-bit RGBA. */
const bombPng = (width: number, height: number): Buffer => pngHeader(width, height, { rawBytes: 8 * 1024 * 1024, minBytes: 780_000 });

/**
 * Thirty-two connections guess without pause while the director signs in seven times from
 * addresses of its own. Reported are the director's waiting times and how many guesses the host
 * really compared.
 */
async function guessing(url: string, key: string): Promise<void> {
  console.log('\nA guessing attack on the director\'s key from 16 other addresses, 2 connections each');
  // A guess that is wrong whatever the host's key is, so none of these clients ever signs in and
  // each comparison shows up as the wrong-key message.
  const wrong = key === '1000' ? '1001' : '1000';
  let running = true;
  let checked = 0;
  let firstChecks = 0;
  let refused = 0;
  // Shared by both connections of an address, so each address has one first guess. Those are
  // counted apart because they would lift the steady rate worked out from `checked`.
  const seen = new Set<string>();
  const attacker = async (address: string) => {
    while (running) {
      let s: Socket;
      try { s = await connect(url, address); } catch { await sleep(50); continue; }
      await new Promise<void>((done) => {
        // The next guess leaves only when the last one is answered, so each connection has one try
        // open and the host's own delays set the pace.
        const fire = () => { if (running && s.connected) s.emit('remote:auth', { key: wrong }); else done(); };
        s.on('remote:auth_error', (p: { message?: string }) => {
          if (p?.message !== 'Невірний код режисера') refused++;
          else if (seen.has(address)) checked++;
          else { seen.add(address); firstChecks++; }
          fire();
        });
        // Ends this connection's turn; the outer loop then opens a new one from the same address
        // for as long as `running` holds.
        s.on('disconnect', () => done());
        fire();
        // A guess the host holds back gets no answer and so never reaches `fire` again. This poll
        // is what ends such a connection after `running` turns false.
        const stop = setInterval(() => { if (!running) { clearInterval(stop); s.disconnect(); done(); } }, 100);
      });
    }
  };
  const started = Date.now();
  // Started here but awaited only after the director's tries, so both sides overlap.
  const attackers = Array.from({ length: 16 }, (_, i) => [attacker(`127.0.0.${10 + i}`), attacker(`127.0.0.${10 + i}`)]).flat();
  await sleep(2000);
  const times: number[] = [];
  for (let i = 0; i < 7; i++) {
    const director = await connect(url, `127.0.1.${10 + i}`);
    const at = Date.now();
    const ok = await new Promise<boolean>((resolve) => {
      const limit = setTimeout(() => resolve(false), 30_000);
      director.once('remote:auth_ok', () => { clearTimeout(limit); resolve(true); });
      director.once('remote:auth_error', () => { clearTimeout(limit); resolve(false); });
      director.emit('remote:auth', { key });
    });
    times.push(ok ? Date.now() - at : Infinity);
    director.disconnect();
    // Spreads the seven tries over the whole run: with the default 130 s, one about every 18.6 s,
    // plus the time each try takes.
    await sleep(ATTACK_S * 1000 / 7);
  }
  const minutes = (Date.now() - started) / 60_000;
  // Has to come before the await: the loops end only when they see it false.
  running = false;
  await Promise.all(attackers);
  line('the director\'s key from a clean address: accepted / tries', `${times.filter(Number.isFinite).length} / ${times.length}`);
  line('  accepted within (worst of the tries)', ms(Math.max(...times)));
  line('  each try', times.map((t) => ms(t)).join(', '));
  line(`attackers' first guesses (one per address, checked at once)`, String(firstChecks));
  line(`attackers' later guesses checked per minute, hall-wide (over ${minutes.toFixed(1)} min)`, (checked / minutes).toFixed(1));
  line('attackers\' tries refused unchecked per minute', (refused / minutes).toFixed(0));
}

async function bombs(url: string, call: ReturnType<typeof client>): Promise<void> {
  console.log('\nSelfies that cost the host memory, six at once from six fresh connections on six addresses');
  const bomb = `data:image/png;base64,${bombPng(9999, 9999).toString('base64')}`;
  // Unlike the PNG, this one really holds its 6,400 x 6,200 = 39.7 million pixels. One flat colour
  // keeps the file small to send while decoding it still costs the full size.
  const photo = await sharp({ create: { width: 6400, height: 6200, channels: 3, background: '#a05030' } }).jpeg({ quality: 90 }).toBuffer();
  const big = `data:image/jpeg;base64,${photo.toString('base64')}`;
  for (const [label, image, expectStored] of [
    [`image bombs (9,999 x 9,999 16-bit PNG, ${(bomb.length * 0.75 / 1024 / 1024).toFixed(2)} MB)`, bomb, false],
    [`large phone photos (6,400 x 6,200 JPEG, 40 MP, ${(photo.length / 1024 / 1024).toFixed(2)} MB)`, big, true],
  ] as const) {
    // The host collects garbage before it answers this, so the growth is measured from a settled
    // size. The baseline, the photo count and the sampler all come before the sockets join, so the
    // joins fall inside the measured span.
    const before = await call<number>('memory');
    const storedBefore = await call<number>('photos');
    await call('watchRss');
    await call('phaseStart');
    // The two rounds use separate addresses, .10 to .15 and .20 to .25, so neither meets what the
    // host remembers about the other's.
    const sockets = await Promise.all(Array.from({ length: 6 }, (_, i) => joined(url, `Гість ${i}`, `127.0.2.${(expectStored ? 20 : 10) + i}`)));
    const at = Date.now();
    for (const s of sockets) s.emit('activity:selfie:upload', { image, caption: 'бум', playerName: 'Гість' });
    const deadline = Date.now() + 60_000;
    // For the photos this waits until six more files are stored, or 60 s. For the PNGs the goal is
    // 0, so the loop ends on its first check and the fixed 1.5 s below gives the host time to
    // handle them.
    while (Date.now() < deadline && (await call<number>('photos')) - storedBefore < (expectStored ? 6 : 0)) await sleep(50);
    if (!expectStored) await sleep(1500);
    const took = Date.now() - at;
    const phase = await call<{ lagMax: number; lagP99: number }>('phaseStop');
    const peak = await call<number>('peak');
    line(`${label}: host RSS growth, peak`, mb(peak - before));
    line('  stored / sent', `${(await call<number>('photos')) - storedBefore} / 6`);
    if (expectStored) line('  all six stored within', ms(took));
    line('  event-loop lag p99 / max meanwhile', `${ms(phase.lagP99)} / ${ms(phase.lagMax)}`);
    for (const s of sockets) s.disconnect();
  }
}

async function storms(url: string, call: ReturnType<typeof client>): Promise<void> {
  const bytes = await call<number>('stageData', { players: 2000, chat: 250, selfies: 100 });
  console.log(`\nStorms from one socket while a show runs (stage data ${(bytes / 1024).toFixed(0)} KB, 2 web stages, 200 phones)`);
  const webs = await Promise.all([connect(url), connect(url)]);
  const wholeTo = new Map<Socket, number>();
  for (const w of webs) { wholeTo.set(w, 0); w.on('stage_data_update', () => wholeTo.set(w, wholeTo.get(w)! + 1)); w.emit('stage_join'); }
  const phones: Socket[] = [];
  // Eight batches of 25, so the 200 phones don't all connect at once.
  for (let i = 0; i < 200; i += 25) phones.push(...(await Promise.all(Array.from({ length: 25 }, () => connect(url)))));
  const legit = await connect(url, '127.0.3.1');
  legit.emit('player_join', { name: 'Чесна' });
  await sleep(1500);

  // One storm of 5 s with an honest phone answering beside it. The storming socket is handed back
  // still open; the caller prints its figures and then disconnects it.
  const run = async (label: string, attack: (s: Socket) => void, asPlayer = false) => {
    const attacker = asPlayer ? await joined(url, 'Спамер', '127.0.3.9') : await connect(url, '127.0.3.9');
    let whole = 0;
    attacker.on('stage_data_update', () => { whole++; });
    for (const w of webs) wholeTo.set(w, 0);
    // Clears the host's lag figures, answers and counters. It must run before the first answer is
    // sent, because answers are matched to sends by position from zero.
    await call('phaseStart');
    const sent: number[] = [];
    const asking = setInterval(() => { sent.push(wallMs()); legit.emit('submit_quiz_answer', 1); }, 100);
    const end = Date.now() + 5000;
    while (Date.now() < end) {
      // Ten events, then a pause of 5 ms: at most about 2,000 a second, or 10,000 in a run, and
      // fewer when the timer fires late.
      for (let i = 0; i < 10; i++) attack(attacker);
      await sleep(5);
    }
    clearInterval(asking);
    // Leaves the last answers time to arrive before the host's figures are read.
    await sleep(1000);
    const phase = await call<{ lagP50: number; lagP99: number; lagMax: number; answers: number[]; republished: number; chats: number }>('phaseStop');
    // Pairs the n-th answer with the n-th send, which counts on answers arriving in order with
    // none missing in between. Sent at 1300 and received at 1304 gives 4 ms; an answer without a
    // partner gives NaN and is dropped.
    const latencies = phase.answers.map((t, i) => t - sent[i]!).filter((v) => Number.isFinite(v));
    line(`${label}: host event-loop lag p50 / p99 / max`, `${ms(phase.lagP50)} / ${ms(phase.lagP99)} / ${ms(phase.lagMax)}`);
    line('  a legitimate phone\'s answer reaching the host, p50 / p99', `${ms(percentile(latencies, 50))} / ${ms(percentile(latencies, 99))} (${latencies.length}/${sent.length})`);
    return { attacker, whole, phase };
  };

  const joins = await run('stage_join storm, ~2,000 a second for 5 s', (s) => s.emit('stage_join'));
  line('  whole stage data sends to the storming socket', String(joins.whole));
  // Read before the chat storm, since `run` sets these counts back to zero.
  line('  whole stage data sends to each legitimate web stage', webs.map((w) => wholeTo.get(w)).join(' / '));
  line('  publishes the admin window was asked for', String(joins.phase.republished));
  joins.attacker.disconnect();

  const chat = await run('chat storm, ~2,000 messages a second for 5 s', (s) => s.emit('activity:chat:send', { text: 'спам спам спам' }), true);
  // Counted in the host as chat events reach its show window; set against the roughly 10,000 sent,
  // it shows how much of the storm was let through.
  line('  messages of the storm handed to the show', String(chat.phase.chats));
  chat.attacker.disconnect();
  for (const s of [...webs, ...phones, legit]) s.disconnect();
}

async function relayFigures(): Promise<void> {
  console.log('\nRelay abuse (bench/abuse-relay.ts): one address against a relay with its default limits');
  const f = await measureRelayAbuse({ seconds: 3 });
  // The field names of the figures serve as labels. Counts print whole and rates with two
  // decimals, so 12.3456 becomes 12.35.
  for (const [k, v] of Object.entries(f)) line(k, Number.isInteger(v) ? String(v) : v.toFixed(2));
}

async function main(): Promise<void> {
  // `--import tsx` lets the child run TypeScript and `--expose-gc` gives it the collector that its
  // memory reading asks for. Its output is dropped, leaving the IPC channel as the one link for
  // `call`.
  const child = fork(path.join(here, 'abuse-host.ts'), [], { execArgv: ['--import', 'tsx', '--expose-gc'], stdio: ['ignore', 'ignore', 'ignore', 'ipc'] });
  const call = client(child);
  try {
    // Must be the first call: it starts the hub and yields the port and the key that the parts
    // below need.
    const { port, key } = await call<{ port: number; key: string }>('start');
    const url = `http://127.0.0.1:${port}`;
    console.log(`Guest hub abuse: host on ${url} in a process of its own, default limits`);
    // ONLY=relayed: the parts through the relay alone.
    if (process.env.ONLY !== 'relayed') {
      await guessing(url, key);
      await bombs(url, call);
      await storms(url, call);
      await renameFlood(url);
    }
    await relayedAbuse(call, key);
    // Lets the host close its hub and delete its temporary folder; the kill below then also covers
    // a run that failed on the way.
    await call('stop');
  } finally {
    child.kill();
  }
  // Waits until the host process is done with, so the two don't compete for the processor while
  // this part is timed.
  if (process.env.ONLY !== 'relayed') await relayFigures();
}

// Exits outright in both cases, so a timer or socket still open can't keep the bench running.
main().then(() => process.exit(0), (err: unknown) => {
  console.error(err);
  process.exit(1);
});
