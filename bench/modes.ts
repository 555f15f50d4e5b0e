// The question modes under load: N real Socket.IO phones (child processes) against the real
// guest hub on 127.0.0.1 (a process of its own, bench/modes-hub.ts), with the admin window's own
// runtime (store, commands, stage push) standing in for the admin window in this process, its
// bridge calls and the hub's pushes crossing between the two as IPC messages.
// Prints figures beside their targets; asserts nothing.
//
//   npx tsx --import ./bench/no-styles.mjs bench/modes.ts                      N = 500, 2000
//   MODES_BENCH_N=500 npx tsx --import ./bench/no-styles.mjs bench/modes.ts    one size (a list works too: "100,500")
//
// Fan-out: a host command → the last phone has its message. Bursts: every phone sends once within
// 1 s; "recorded" is the admin store holding every answer; publications are `updateStage` calls.
// Races: every phone presses within 20 ms; holders are the times the store took one.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { memberBridge } from './bench-bridge';
import { startAdminRuntime, type AdminRuntime } from '../page/host/runtime';
import { createGameStore } from '../page/store';
import { pack, question } from '../page/store/fixtures';
import { MemoryStorage, setGlobals } from '../page/store/testing';
import type { GameStore } from '../page/store/types';
import { quizStartMessage } from '../show/phone-messages';
import { client, forkWorker, percentile, wallMs } from './hub-rpc';
import { ACTIVITY_MODULES } from '../page/activities';

const here = path.dirname(fileURLToPath(import.meta.url));
const SIZES = (process.env.MODES_BENCH_N ?? '500,2000').split(',').map((s) => Number(s.trim())).filter((n) => Number.isInteger(n) && n > 0);
const PHONES_PER_PROCESS = 250;
const BURST_SPREAD_MS = 1000;
const RACE_SPREAD_MS = 20;

type Call = ReturnType<typeof client>;
type Store = ReturnType<typeof createGameStore>;
const log = console.log;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(v < 10 ? 1 : 0)} ms` : 'n/a');
const line = (label: string, value: string, target = '') => log(`  ${label.padEnd(76)} ${value.padEnd(28)} ${target}`);

async function until(what: string, check: () => boolean, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) {
      log(`  (timed out waiting for ${what})`);
      return false;
    }
    await sleep(5);
  }
  return true;
}

const worker = (file: string) => forkWorker(path.join(here, file));

/** The admin window's bridge as the host process serves it: its calls go to the hub's process. */
function adminBridge(hub: Call) {
  const publications: number[] = [];
  const sentToOne = new Map<string, number>();
  const send = (member: string) => (...args: unknown[]) => void hub('call', { member, args }).catch(() => undefined);
  const own: Record<string, (...args: any[]) => unknown> = {
    updateStage: (data: unknown) => {
      publications.push(wallMs());
      send('updateStage')(data);
    },
    broadcastToPlayers: send('broadcastToPlayers'),
    sendToPlayer: (id: string, event: string, data: unknown) => {
      sentToOne.set(event, (sentToOne.get(event) ?? 0) + 1);
      send('sendToPlayer')(id, event, data);
    },
    sendRemoteState: send('sendRemoteState'),
    getGuestRoster: () => hub('call', { member: 'getGuestRoster', args: [] }),
    'activities.broadcastConfig': async (config: unknown) => {
      send('activities.broadcastConfig')(config);
      return { ok: true };
    },
    'activities.forceMobileScreen': async (screen: unknown) => {
      send('activities.forceMobileScreen')(screen);
      return { ok: true };
    },
  };
  const bridge = memberBridge(own);
  return {
    api: bridge.api,
    publications,
    sentToOne,
    /** A push of the hub to the admin window. */
    push: bridge.push,
  };
}

/** p50 / p99 / max of the times to each phone, with how many got it. */
function fanOut(arrivals: (number | null)[], from: number) {
  const got = arrivals.filter((a): a is number => a !== null).map((a) => a - from);
  return { got: got.length, p50: percentile(got, 50), p99: percentile(got, 99), max: got.length ? Math.max(...got) : NaN };
}

/** Publications from `from` to `to`: their count, per second over the span, and the most in any one second. */
function pubRate(times: number[], from: number, to: number) {
  const during = times.filter((t) => t >= from && t <= to);
  let most = 0;
  for (let i = 0, j = 0; i < during.length; i++) {
    while (during[i]! - during[j]! >= 1000) j++;
    most = Math.max(most, i - j + 1);
  }
  return { count: during.length, perSecond: during.length / Math.max(0.001, (to - from) / 1000), most };
}

/** Counts the times a store value goes from none to someone. */
function holders(store: Store, pick: (s: GameStore) => unknown): { count: () => number; firstAt: () => number; stop: () => void } {
  let count = 0;
  let firstAt = NaN;
  const stop = store.subscribe((s, prev) => {
    if (pick(s) != null && pick(prev) == null) {
      count++;
      if (Number.isNaN(firstAt)) firstAt = wallMs();
    }
  });
  return { count: () => count, firstAt: () => firstAt, stop };
}

async function run(n: number): Promise<void> {
  log(`\nN = ${n} phones`);
  const hub = worker('modes-hub.ts');
  const bridge = adminBridge(hub.call);
  hub.child.on('message', (m: { push?: [string, unknown] }) => { if (m.push) bridge.push(...m.push); });
  setGlobals({ localStorage: new MemoryStorage(), window: { api: bridge.api } });
  const url = `http://127.0.0.1:${(await hub.call<{ port: number }>('start')).port}`;
  const store = createGameStore({ activities: ACTIVITY_MODULES });
  let runtime: AdminRuntime | null = null;
  const workers = Array.from({ length: Math.ceil(n / PHONES_PER_PROCESS) }, () => worker('modes-phones.ts'));
  /** Waits until the hub answers a call within 20 ms twice in a row: the calls before it are done. */
  const settled = async () => {
    for (let quick = 0, deadline = Date.now() + 120_000; quick < 2 && Date.now() < deadline;) {
      const t = wallMs();
      await hub.call('call', { member: 'ping', args: [] });
      quick = wallMs() - t < 20 ? quick + 1 : 0;
      await sleep(20);
    }
  };
  const all = async <T>(cmd: string, args?: unknown) => (await Promise.all(workers.map((w) => w.call<T[]>(cmd, args)))).flat();

  try {
    runtime = startAdminRuntime(bridge.api, store);
    await sleep(300);
    await Promise.all(workers.map((w) => w.call('ready')));
    const joinStart = wallMs();
    await Promise.all(workers.map((w, i) => w.call('join', {
      url, names: Array.from({ length: Math.min(PHONES_PER_PROCESS, n - i * PHONES_PER_PROCESS) }, (_, k) => `Гість ${i}-${k}`), parallel: 25,
    })));
    await until('every phone among the players', () => store.getState().players.length >= n, 120_000);
    line('join: every phone among the admin\'s players', ms(wallMs() - joinStart));
    const joinedAt = wallMs();
    await settled();
    line('  then until the hub has done what the joins gave it', ms(wallMs() - joinedAt));
    await sleep(500);

    const qQuiz = question('bq', 'quiz', { points: 5 });
    const qOptions = question('bo', 'options', { answer: 'Київ' } as never);
    const qCards = question('bc', 'cards');
    const qShutters = question('bs', 'shutters');
    store.setState({ currentPack: pack('bench', [[qQuiz, qOptions, qCards, qShutters]]) });
    await sleep(200);
    const cmd = (name: string, payload: Record<string, unknown> = {}) => runtime!.run(name, payload);

    /** A command's message to every phone: time from the command to each phone. */
    const timedFanOut = async (event: string, action: () => void, fallback?: () => void) => {
      await settled();
      await all('arm', [event]);
      const t0 = wallMs();
      action();
      let arrivals = await all<number | null>('arrivals', { event, timeoutMs: 5000 });
      let by = '';
      if (fallback && arrivals.every((a) => a === null)) {
        // The command sent none: the same message through the bridge, built by its builder.
        by = ' (sent by the bench)';
        await all('arm', [event]);
        const t1 = wallMs();
        fallback();
        arrivals = await all<number | null>('arrivals', { event, timeoutMs: 5000 });
        return { ...fanOut(arrivals, t1), by };
      }
      return { ...fanOut(arrivals, t0), by };
    };
    const printFanOut = (event: string, f: ReturnType<typeof fanOut> & { by: string }) =>
      line(`fan-out of "${event}"${f.by}: p50 / p99 / max (${f.got}/${n})`, `${ms(f.p50)} / ${ms(f.p99)} / ${ms(f.max)}`, 'target: p99 ≤ 1 s at 2,000');

    /** Every phone sends once within the spread; gives when the admin store held them all, and the publications meanwhile. */
    const burst = async (event: string, count: (s: GameStore) => number) => {
      await settled();
      let allAt = NaN;
      const stop = store.subscribe((s) => { if (Number.isNaN(allAt) && count(s) >= n) allAt = wallMs(); });
      const startAt = wallMs() + 200;
      const sent = await all<{ first: number; last: number }>('burst', { event, startAt, spreadMs: BURST_SPREAD_MS });
      const first = Math.min(...sent.map((s) => s.first));
      await until(`every ${event} recorded`, () => !Number.isNaN(allAt), 20_000);
      await sleep(300);
      stop();
      const end = Number.isNaN(allAt) ? wallMs() : allAt;
      const pubs = pubRate(bridge.publications, first, end + 150);
      line(`${event} burst within ${BURST_SPREAD_MS / 1000} s: all recorded after the first (${count(store.getState())}/${n})`, ms(end - first), 'target: ≤ 2 s');
      line('  publications meanwhile: count / per second / most in one second', `${pubs.count} / ${pubs.perSecond.toFixed(1)} / ${pubs.most}`, 'target: ≤ 10 per second');
    };

    /** Every phone presses within 20 ms; gives the holders the store took and when. */
    const race = async (event: string, pick: (s: GameStore) => unknown, told: string) => {
      await settled();
      const h = holders(store, pick);
      await all('arm', [told]);
      const startAt = wallMs() + 200;
      const sent = await all<{ first: number; last: number }>('burst', { event, startAt, spreadMs: RACE_SPREAD_MS });
      const first = Math.min(...sent.map((s) => s.first));
      const last = Math.max(...sent.map((s) => s.last));
      await sleep(1500);
      h.stop();
      const toPhones = fanOut(await all<number | null>('arrivals', { event: told, timeoutMs: 3000 }), first);
      line(`${event} race, ${n} presses in ${ms(last - first)}: holders`, String(h.count()), 'target: one holder');
      line('  first press → holder in the admin store', ms(h.firstAt() - first));
      line(`  first press → "${told}" on the last phone (${toPhones.got}/${n})`, ms(toPhones.max));
    };

    // Quiz: the question opens, every phone answers, the answer is shown
    printFanOut('quiz_start', await timedFanOut('quiz_start', () => {
      cmd('select_question', { questionId: 'bq' });
      cmd('reveal_all_options');
    }, () => bridge.api.broadcastToPlayers('quiz_start', quizStartMessage(store.getState()).data)));
    await sleep(500);
    await burst('submit_quiz_answer', (s) => s.players.filter((p) => typeof p.currentQuizAnswer === 'number').length);
    await all('arm', ['score_update']);
    const scoresBefore = bridge.sentToOne.get('score_update') ?? 0;
    await settled();
    const revealAt = wallMs();
    cmd('toggle_answer');
    const scored = (bridge.sentToOne.get('score_update') ?? 0) - scoresBefore;
    const scores = fanOut(await all<number | null>('arrivals', { event: 'score_update', timeoutMs: 5000 }), revealAt);
    line(`reveal → last "score_update" (${scores.got} of ${scored} sent)`, ms(scores.max), 'target: ≤ 1 s');
    await sleep(500);

    // Options: the vote opens, every phone votes
    cmd('select_question', { questionId: 'bo' });
    await sleep(500);
    printFanOut('start_voting', await timedFanOut('start_voting', () => cmd('set_options_phase', { phase: 'voting' })));
    await sleep(500);
    await burst('submit_vote', (s) => s.players.filter((p) => p.currentVoteId != null && p.currentVoteId !== '').length);
    await sleep(500);

    // Cards: the bell
    cmd('select_question', { questionId: 'bc' });
    await sleep(500);
    await race('submit_card_buzz', (s) => s.cardBuzzedPlayer, 'card_buzz_state');

    // Shutters: the opening, then STOP
    cmd('select_question', { questionId: 'bs' });
    await sleep(500);
    printFanOut('shutter_state', await timedFanOut('shutter_state', () => cmd('toggle_shutter_reveal')));
    await sleep(300);
    await race('submit_shutter_buzz', (s) => s.shutterState.buzzedPlayerId, 'shutter_state');
  } finally {
    runtime?.stop();
    await Promise.all(workers.map((w) => w.call('close').catch(() => undefined)));
    for (const w of workers) w.child.kill();
    await hub.call('stop').catch(() => undefined);
    hub.child.kill();
    setGlobals({});
  }
}

console.log = () => undefined;
console.warn = () => undefined;
log(`JoviMark question modes benchmark (loopback; the hub in a process of its own, the admin side in this one, ${PHONES_PER_PROCESS} phones a child process)`);
for (const n of SIZES) await run(n);
process.exit(0);
