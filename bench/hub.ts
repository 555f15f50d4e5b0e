// Guest hub benchmark: N real Socket.IO phones in separate processes against one
// hub in a process of its own. Prints figures only. The join is run first against the
// floor (bench/floor.ts, a bare Socket.IO server) and printed beside the hub's, host / floor.
//
//   npx tsx bench/hub.ts                  N = 100, 500, 2000
//   HUB_BENCH_N=100 npx tsx bench/hub.ts  a quick run (a list works too: "100,500")
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ACTIVITY_EVENT_CHANNEL } from '../bridge/members';
import { client, percentile, wallMs } from './hub-rpc';
import { bytes, printPhoneBytes, versus, type PhoneBytes } from './received';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Blank, fractional, negative and non-numeric entries are dropped: "100, abc,500" gives 100 and
 * 500. An empty variable is still set, so it does not fall back to the defaults and leaves no
 * sizes to run.
 */
const SIZES = (process.env.HUB_BENCH_N ?? '100,500,2000').split(',').map((s) => Number(s.trim())).filter((n) => Number.isInteger(n) && n > 0);
const PHONES_PER_PROCESS = 250;
const RATE_SECONDS = 5;
const ROUNDS = 5;
const SHAKERS = 10;
const SHAKE_SECONDS = 3;
const LATE = 20;

type Call = ReturnType<typeof client>;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Two decimals below 10, none above: 3.14159 prints as "3.14 ms" and 42.7 as "43 ms". NaN (a
 * percentile of nothing) and Infinity (a phone that never heard) print as "n/a".
 */
const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(v < 10 ? 2 : 0)} ms` : 'n/a');
const kb = (v: number) => `${(v / 1024).toFixed(1)} KB`;

/** A child process of the benchmark; the hub's own log lines (stdout and stderr) go nowhere. */
function start(file: string, execArgv: string[] = [], quiet = false): { child: ChildProcess; call: Call } {
  const child = fork(path.join(here, file), [], { execArgv: ['--import', 'tsx', ...execArgv], stdio: ['ignore', 'ignore', quiet ? 'ignore' : 'inherit', 'ipc'] });
  // A child that fails by itself ends the whole run, since calls waiting for its answer would
  // never settle. One ended by a signal, as `kill()` does in the cleanup, has a null code and is
  // ignored.
  child.once('exit', (code, signal) => {
    if (code && !signal) { console.error(`bench: ${file} ended with code ${code}`); process.exit(1); }
  });
  return { child, call: client(child) };
}

function line(label: string, value: string): void {
  console.log(`  ${label.padEnd(68)} ${value}`);
}

type Memory = { rss: number; heapUsed: number; external: number };

/** The first phone's bytes, those of the phone that got most, and the whole hall's. */
type Bytes = PhoneBytes;

interface JoinFigures { wall: number; p50: number; p99: number; lagP99: number; cpuMs: number; heap: number; heapExt: number; rss: number; bytes: Bytes }

/** N phones join the server at once, `parallel` at a time in each worker, until every phone is acked and counted. */
async function join(server: { call: Call }, workers: { call: Call }[], url: string, n: number, share: (i: number) => number): Promise<JoinFigures> {
  // Every worker must have answered once before the clock starts, so process start-up and module
  // loading stay out of the join time.
  await Promise.all(workers.map((w) => w.call('ready')));
  const before = await server.call<Memory>('memory');
  await server.call('phaseStart');
  const joinStart = wallMs();
  // The worker's index in the prefix keeps phone names apart between processes: `p0-`, `p1-` and
  // so on.
  const joinTimes = (await Promise.all(workers.map((w, i) => w.call<number[]>('join', { url, count: share(i), prefix: `p${i}-`, parallel: 25 })))).flat();
  const wall = wallMs() - joinStart;
  // A phone's ack does not show that the server has counted it, so the phase stays open until the
  // count reaches `n`. The count is cumulative, which works because each size gets a fresh server.
  while ((await server.call<number>('count', 'player_connected')) < n) await sleep(20);
  const listed = wallMs();
  const phase = await server.call('phaseStop');
  const each = await Promise.all(workers.map((w) => w.call<Bytes>('bytes', { until: listed })));
  await sleep(300);
  const after = await server.call<Memory>('memory');
  // Memory is the growth between the two readings shared over the phones: 20,480,000 bytes more
  // heap for 2000 phones is 10,240 each, printed as 10.0 KB. For the bytes, `first` comes from the
  // first worker, `top` and `most` are maxima over the workers, and the rest are sums.
  return {
    wall, p50: percentile(joinTimes, 50), p99: percentile(joinTimes, 99), lagP99: phase.lagP99, cpuMs: phase.cpuMs,
    heap: (after.heapUsed - before.heapUsed) / n,
    heapExt: (after.heapUsed + after.external - before.heapUsed - before.external) / n,
    rss: (after.rss - before.rss) / n,
    bytes: {
      first: each[0]?.first ?? null,
      top: each.reduce<Bytes['top']>((m, b) => (b.top && (!m || b.top.bytes > m.bytes) ? b.top : m), null),
      most: Math.max(...each.map((b) => b.most)),
      total: each.reduce((s, b) => s + b.total, 0),
      messages: each.reduce((s, b) => s + b.messages, 0),
    },
  };
}

/** The same join against the floor (a bare Socket.IO server), with phones of their own. */
async function floorJoin(n: number, share: (i: number) => number, processes: number): Promise<JoinFigures> {
  const floor = start('floor.ts', ['--expose-gc'], true);
  const { port } = await floor.call<{ port: number }>('start');
  const workers = Array.from({ length: processes }, () => start('hub-clients.ts'));
  try {
    // The `await` matters: a bare `return` of the promise would let the `finally` block close the
    // phones while they are still joining.
    return await join(floor, workers, `http://127.0.0.1:${port}`, n, share);
  } finally {
    // Failures here are swallowed so that they neither hide an error from the join nor stop the
    // remaining processes from being killed.
    await Promise.all(workers.map((w) => w.call('close').catch(() => undefined)));
    await floor.call('stop').catch(() => undefined);
    floor.child.kill();
    for (const w of workers) w.child.kill();
  }
}


/**
 * Measures one hall size from join to late joiners. The hub and its phones live through all the
 * sections, so each later section uses the connections made by the first, and the sections must
 * stay in this order.
 */
async function run(n: number): Promise<void> {
  console.log(`\nN = ${n} phones`);
  const processes = Math.ceil(n / PHONES_PER_PROCESS);
  // For 600 phones there are three processes, with shares of 250, 250 and 100.
  const share = (i: number) => Math.min(PHONES_PER_PROCESS, n - i * PHONES_PER_PROCESS);
  // Finished, with its processes told to exit, before the hub starts, so that the two servers are
  // not measured side by side.
  const floor = await floorJoin(n, share, processes);
  const hub = start('hub-server.ts', ['--expose-gc'], true);
  const { port } = await hub.call<{ port: number }>('start');
  const url = `http://127.0.0.1:${port}`;
  const workers = Array.from({ length: processes }, () => start('hub-clients.ts'));
  try {
    // Join, beside the floor's
    const host = await join(hub, workers, url, n, share);
    line('join: all phones joined (connect, player_join, ack)', versus(host.wall, floor.wall, ms));
    line('join: one phone, p50', versus(host.p50, floor.p50, ms));
    line('join: one phone, p99', versus(host.p99, floor.p99, ms));
    line('join: event-loop lag p99 while joining', versus(host.lagP99, floor.lagP99, ms));
    line('join: server CPU time until all are counted', versus(host.cpuMs, floor.cpuMs, ms));
    line('memory per connection: heap', versus(host.heap, floor.heap, kb));
    line('memory per connection: heap+external', versus(host.heapExt, floor.heapExt, kb));
    line('memory per connection: RSS', versus(host.rss, floor.rss, kb));
    printPhoneBytes(line, 'counted', host.bytes, floor.bytes);

    // Events the hub accepts and pushes to the admin window (no echo to phones)
    await hub.call('phaseStart');
    const sent = (await Promise.all(workers.map((w) => w.call<number>('rate', { event: 'submit_quiz_answer', data: 2, perSecond: 10, seconds: RATE_SECONDS })))).reduce((a, b) => a + b, 0);
    // Leaves time for answers still on their way to be counted before the phase closes.
    await sleep(500);
    const answers = await hub.call('phaseStop');
    const accepted = answers.pushes.player_submitted_quiz_answer ?? 0;
    line(`quiz answers, every phone 10/s for ${RATE_SECONDS} s: sent / accepted`, `${sent} / ${accepted}`);
    line('  accepted events per second', `${Math.round(accepted / (answers.wallMs / 1000))}`);
    // Milliseconds per event times 1000 gives microseconds: 500 ms for 5000 events is 100.0 µs.
    // The floor of 1 avoids dividing by zero when nothing was accepted.
    line('  CPU time per accepted event', `${((answers.cpuMs / Math.max(1, accepted)) * 1000).toFixed(1)} µs`);
    line('  hub CPU use (share of one core)', `${Math.round((answers.cpuMs / answers.wallMs) * 100)} %`);
    line('  event-loop lag p50 / p99 / max', `${ms(answers.lagP50)} / ${ms(answers.lagP99)} / ${ms(answers.lagMax)}`);

    // Echoed events: shakes pushed to both windows and sent to every client
    const shakers = Math.min(SHAKERS, n);
    await hub.call('phaseStart');
    const echoStart = wallMs();
    // The first worker alone sends. It holds all the shakers, because its share is 250 phones or
    // the whole hall, never fewer than `shakers`.
    const shakesSent = await workers[0]!.call<number>('rate', { event: 'activity:shaker:shake', data: { shakes: 1 }, perSecond: 10, seconds: SHAKE_SECONDS, phones: shakers });
    const echoesOf = async () => (await Promise.all(workers.map((w) => w.call<number>('received', 'activity:shaker:shake')))).reduce((a, b) => a + b, 0);
    let echoes = 0;
    let lastChange = Date.now();
    // Ends when every sent shake has reached every phone (300 shakes to 100 phones make 30,000
    // echoes), or when the total has not moved for over a second, which is the way out if some
    // shakes were not accepted. The deadline caps a total that keeps creeping up.
    for (const deadline = Date.now() + 60_000; Date.now() < deadline; await sleep(50)) {
      const now = await echoesOf();
      if (now !== echoes) { echoes = now; lastChange = Date.now(); }
      if (echoes >= shakesSent * n || Date.now() - lastChange > 1000) break;
    }
    // When the loop ended on silence, the second spent waiting for more echoes is taken off again.
    const echoWall = (echoes >= shakesSent * n ? wallMs() : wallMs() - 1000) - echoStart;
    const shakes = await hub.call('phaseStop');
    // Shakes reach the admin window as activity events; nothing else is sent meanwhile.
    const shakesAccepted = shakes.pushes[ACTIVITY_EVENT_CHANNEL] ?? 0;
    line(`shakes echoed to all, ${shakers} phones 10/s for ${SHAKE_SECONDS} s: sent / accepted`, `${shakesSent} / ${shakesAccepted}`);
    line('  echo messages delivered / expected (accepted x N)', `${echoes} / ${shakesAccepted * n} in ${ms(echoWall)}`);
    line('  CPU time per accepted (echoed) event', `${((shakes.cpuMs / Math.max(1, shakesAccepted)) * 1000).toFixed(0)} µs`);
    line('  event-loop lag p99 / max', `${ms(shakes.lagP99)} / ${ms(shakes.lagMax)}`);

    // One broadcast to every phone: the hub's CPU until every phone has it
    const pingCpu: number[] = [];
    const deliveries: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Arming is awaited in every worker before the broadcast, or a quick delivery could come
      // before its worker is watching for it.
      await Promise.all(workers.map((w) => w.call('arm', { event: 'bench_ping' })));
      await hub.call('phaseStart');
      const b = await hub.call<{ at: number }>('broadcast', { event: 'bench_ping', bytes: 1024 });
      const arrivals = (await Promise.all(workers.map((w) => w.call<(number | null)[]>('arrivals', { event: 'bench_ping', timeoutMs: 5000 })))).flat();
      // Closed only after the arrivals are in, so the figure includes socket work done after the
      // broadcast call itself has returned.
      const p = await hub.call('phaseStop');
      pingCpu.push(p.cpuMs);
      // A phone that missed the ping counts as Infinity instead of being left out, which would
      // flatter the figures. With 100 phones and 5 rounds there are 500 deliveries: six misses
      // turn p99 into "n/a", while five show only in the maximum.
      deliveries.push(...arrivals.map((a) => (a === null ? Infinity : a - b.at)));
      await sleep(200);
    }
    line('broadcast of 1 KB to N phones: hub CPU until all have it, p50', ms(percentile(pingCpu, 50)));
    line('  delivery to phones p50 / p99 / max', `${ms(percentile(deliveries, 50))} / ${ms(percentile(deliveries, 99))} / ${ms(Math.max(...deliveries))}`);

    // "quiz_start" to every phone, every phone answering it at once
    const latencies: number[] = [];
    let allWithinSecond = 0;
    // One phase spans all the rounds, so the lag printed below covers them together, pauses
    // included.
    await hub.call('phaseStart');
    for (let round = 0; round < ROUNDS; round++) {
      await Promise.all(workers.map((w) => w.call('arm', { event: 'quiz_start', answer: true })));
      // Passing `record` starts a new list in the hub each round, so the times read below belong
      // to this broadcast alone.
      const b = await hub.call<{ at: number }>('broadcast', { event: 'quiz_start', bytes: 1024, record: 'player_submitted_quiz_answer' });
      const deadline = Date.now() + 5000;
      let times: number[] = [];
      while (Date.now() < deadline) {
        // Each poll returns the whole list so far, hence assignment and not appending.
        times = await hub.call<number[]>('recorded');
        if (times.length >= n) break;
        await sleep(20);
      }
      const rel = times.map((t) => t - b.at);
      latencies.push(...rel);
      // The length is checked first: 99 answers of 100 do not make a complete round, however fast
      // they were.
      if (rel.length >= n && Math.max(...rel) <= 1000) allWithinSecond++;
      await sleep(300);
    }
    const rounds = await hub.call('phaseStop');
    line('every phone answers "quiz_start": answer recorded p50 / p99 / max', `${ms(percentile(latencies, 50))} / ${ms(percentile(latencies, 99))} / ${ms(Math.max(...latencies))}`);
    line(`  rounds in which all N answers were recorded within 1 s`, `${allWithinSecond} / ${ROUNDS}`);
    line('  event-loop lag p99 / max during the rounds', `${ms(rounds.lagP99)} / ${ms(rounds.lagMax)}`);

    // One stage data publish of a large show: with no browser stage, then to N browser stages
    const alone = await hub.call<{ syncMs: number; cpuMs: number; bytes: number }>('stageData', { players: n, chat: 250, selfies: 100 });
    // The browser stages join only after the `alone` publish, which has to be measured without
    // them.
    await Promise.all(workers.map((w) => w.call('stageJoin')));
    // Gives stage data sent on joining time to arrive before the events are armed, so that it is
    // not taken for the publish measured next.
    await sleep(500);
    // a browser stage hears a publish as a whole record or as a patch to the one it holds
    await Promise.all(workers.map((w) => Promise.all(['stage_data_update', 'stage_data_patch'].map((event) => w.call('arm', { event })))));
    await hub.call('phaseStart');
    const s = await hub.call<{ at: number; syncMs: number; cpuMs: number; bytes: number }>('stageData', { players: n, chat: 250, selfies: 100 });
    const arrivalsOf = (event: string) => Promise.all(workers.map((w) => w.call<(number | null)[]>('arrivals', { event, timeoutMs: 30_000 }))).then((l) => l.flat());
    const [wholes, patches] = await Promise.all([arrivalsOf('stage_data_update'), arrivalsOf('stage_data_patch')]);
    // Takes the earlier of the two events for each phone: no whole record and a patch 40 ms after
    // the publish gives 40, and neither gives Infinity. Pairing by index needs both lists to name
    // the phones in the same order.
    const stageArrivals = wholes.map((a, i) => Math.min(a ?? Infinity, patches[i] ?? Infinity) - s.at);
    const stagePhase = await hub.call('phaseStop');
    line(`stage data publish (${n} players, 250 chat, 100 selfies; ${kb(alone.bytes)})`, '');
    // This figure is the CPU of the `updateStage` call alone, as measured inside the hub; the next
    // one is that of a whole phase, including the sending to the stages.
    line('  hub CPU with no browser stage (both windows, web form)', ms(alone.cpuMs));
    line('  hub CPU with N browser stages, until all have it', ms(stagePhase.cpuMs));
    line('  delivery to N stages p50 / p99 / max', `${ms(percentile(stageArrivals, 50))} / ${ms(percentile(stageArrivals, 99))} / ${ms(Math.max(...stageArrivals))}`);
    line('  event-loop lag p99 / max meanwhile', `${ms(stagePhase.lagP99)} / ${ms(stagePhase.lagMax)}`);

    // Late joiners get the cached stage data of that large show with their join
    const late = await workers[0]!.call<number[]>('join', { url, count: LATE, prefix: 'late-', parallel: 5 });
    line(`late joiners (${LATE}, large stage data cached): join p50 / p99`, `${ms(percentile(late, 50))} / ${ms(percentile(late, 99))}`);
  } finally {
    await Promise.all(workers.map((w) => w.call('close').catch(() => undefined)));
    // The hub must answer before it is killed, because its `stop` handler also deletes its
    // temporary folder.
    await hub.call('stop').catch(() => undefined);
    hub.child.kill();
    for (const w of workers) w.child.kill();
  }
}

console.log('JoviMark guest hub benchmark (loopback; hub, phones and this runner in separate processes; hub logs to /dev/null)');
console.log('Joins beside the floor: a bare Socket.IO server in its own process, joined by phones of their own just before the hub (host / floor)');
console.log('Bytes are counted at the phone: engine.io packets as sent, WebSocket framing not counted');
// Sizes run one after another, each with new processes, so no hall adds load to the next one's
// figures.
for (const n of SIZES) await run(n);
