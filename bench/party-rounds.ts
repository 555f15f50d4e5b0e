// The party activities' own costs in the admin window, at a full hall: N listed players in the store,
// the modules' commands run as the runner runs them (no hub, no sockets: the messages are counted and
// measured as they would leave). Loto: 45 draws with marks and claims; stopwatch: N stops and the
// finish; alphabet: a buzz; wheel: a spin, and label fitting per frame at 8/24/100 sectors.
// Prints figures beside their targets; asserts nothing.
//
//   npx tsx --import ./bench/no-styles.mjs bench/party-rounds.ts                 N = 2000
//   PARTY_BENCH_N=500 npx tsx --import ./bench/no-styles.mjs bench/party-rounds.ts
import { performance } from 'node:perf_hooks';
import { initialAlphabetLotoState } from '../show/activities/alphabet_loto';
import { initialTimeSenseState } from '../show/activities/timesense';
import { initialWheelState } from '../show/activities/wheel';
import { alphabetLotoModule } from '../page/activities/alphabet_loto';
import { timesenseModule } from '../page/activities/timesense';
import { wheelModule } from '../page/activities/wheel';
import { fitLabel } from '../page/activities/wheel/geometry';
import type { AnyModule } from '../page/activities/module';
import type { Command, CommandEnv, CommandResult, PhoneSend } from '../page/commands/types';
import type { GameStore } from '../page/store/types';

const N = Math.max(1, Math.floor(Number(process.env.PARTY_BENCH_N ?? 2000)) || 2000);
const log = console.log;
const line = (label: string, value: string, target = '') => log(`  ${label.padEnd(58)} ${value.padEnd(22)} ${target}`);
const pct = (xs: number[], p: number) => (xs.length ? [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))] : Number.NaN);
const ms = (v: number) => `${v.toFixed(v < 10 ? 2 : 0)} ms`;

let clock = 1_700_000_000_000;
const env: CommandEnv = {
  now: () => clock,
  random: Math.random,
  nav: {} as CommandEnv['nav'],
  timers: { set: () => undefined, clear: () => undefined },
  run: () => undefined,
};
const players = Array.from({ length: N }, (_, i) => ({ id: `p${i}`, name: `Гість ${i}`, score: 0 }));
let s = {
  players, teams: [], onlinePlayerIds: players.map((p) => p.id), showSplash: false,
  activitiesSettings: { stageView: 'wheel' }, wheelState: initialWheelState, timeSenseState: initialTimeSenseState, alphabetLotoState: initialAlphabetLotoState,
} as unknown as GameStore;

/** Runs one command and applies its patch; gives the sends and the time it took. */
function run(module: AnyModule, table: 'moves' | 'host' | 'remote', name: string, payload: Record<string, unknown> = {}): { sends: PhoneSend[]; ms: number; out: CommandResult | void } {
  const command = (module[table] as Record<string, Command>)[name];
  const t0 = performance.now();
  const out = command(s, payload, env);
  const took = performance.now() - t0;
  if (out?.patch) s = { ...s, ...out.patch };
  return { sends: out?.sends ?? [], ms: took, out };
}
const size = (send: PhoneSend) => Buffer.byteLength(JSON.stringify([send.event, send.data]));
/** Bytes one phone gets from a set of sends: the broadcast plus its own. */
const perPhone = (sends: PhoneSend[]) => {
  const all = sends.filter((x) => x.to === 'all').reduce((a, x) => a + size(x), 0);
  const own = sends.filter((x) => x.to === 'player');
  const ownAvg = own.length ? own.reduce((a, x) => a + size(x), 0) / N : 0;
  return all + ownAvg;
};

log(`Party rounds at ${N} listed players (in-process: commands and their messages, no sockets)`);

// Loto: a new game, then 45 draws each followed by marks of a tenth of the hall and a few claims.
const deal = run(alphabetLotoModule, 'remote', 'loto_reset');
const drawMs: number[] = [];
const drawBytes: number[] = [];
const drawSends: number[] = [];
let markMs = 0;
let marks = 0;
for (let d = 0; d < 45; d++) {
  clock += 500;
  const r = run(alphabetLotoModule, 'remote', 'loto_draw_barrel');
  drawMs.push(r.ms);
  drawBytes.push(perPhone(r.sends));
  drawSends.push(r.sends.length);
  const barrel = s.alphabetLotoState.currentBarrel!;
  for (let i = 0; i < N; i += 10) {
    if (!s.alphabetLotoState.tickets[`p${i}`]?.numbers.includes(barrel)) continue;
    const m = run(alphabetLotoModule, 'moves', 'activity:loto:mark', { playerId: `p${i}`, playerName: `Гість ${i}`, num: barrel });
    markMs += m.ms;
    marks++;
  }
  for (let c = 0; c < 3; c++) run(alphabetLotoModule, 'moves', 'activity:loto:bingo', { playerId: `p${(d * 7 + c) % N}`, playerName: 'x' });
}
line('new game: messages sent', String(deal.sends.length), `(1 broadcast + ${N} own tickets)`);
line('draw command p50 / p99', `${ms(pct(drawMs, 50))} / ${ms(pct(drawMs, 99))}`);
line('bytes per phone per draw p50 / max', `${pct(drawBytes, 50).toFixed(0)} / ${Math.max(...drawBytes).toFixed(0)} B`, '(target ≤ 3 KB)');
line('messages per draw p50 (broadcast + changed own parts)', String(pct(drawSends, 50)));
line('mark command mean', ms(markMs / Math.max(1, marks)), `(${marks} marks)`);
line('claims kept', String(s.alphabetLotoState.bingoClaims.length), '(at most 20)');

// Stopwatch: a running round, N stops, the end check's finish.
s = { ...s, timeSenseState: { ...initialTimeSenseState, status: 'running', startedAt: clock } };
const stopMs: number[] = [];
let stopBytes = 0;
for (let i = 0; i < N; i++) {
  const at = 8 + Math.random() * 4;
  clock = (s.timeSenseState.startedAt ?? clock) + at * 1000;
  const r = run(timesenseModule, 'moves', 'activity:timesense:stop', { playerId: `p${i}`, playerName: `Гість ${i}`, pressedTimeSec: at + (Math.random() - 0.5) * 0.02 });
  stopMs.push(r.ms);
  stopBytes += r.sends.reduce((a, x) => a + size(x), 0);
}
const recorded = Object.keys(s.timeSenseState.results).length;
const fin = run(timesenseModule, 'host', 'timesense_end_check');
line('stop command p50 / p99', `${ms(pct(stopMs, 50))} / ${ms(pct(stopMs, 99))}`);
line('stops recorded', `${recorded} of ${N}`, '(each once)');
line('finish (end check) command', ms(fin.ms), '(target ≤ 300 ms after the last)');
line('finish: messages / bytes per phone', `${fin.sends.length} / ${perPhone(fin.sends).toFixed(0)} B`);
line('bytes sent by all stops (before the finish)', `${(stopBytes / 1024).toFixed(0)} KB`);

// Alphabet: a letter, then the whole hall buzzes; one holder.
s = { ...s, alphabetLotoState: { ...s.alphabetLotoState, mode: 'alphabet' } };
run(alphabetLotoModule, 'host', 'alphabet_letter', { letter: 'К' });
const buzzMs: number[] = [];
for (let i = 0; i < N; i++) buzzMs.push(run(alphabetLotoModule, 'moves', 'activity:alphabet:buzz', { playerId: `p${i}`, playerName: 'x' }).ms);
line('buzz command p50 / p99', `${ms(pct(buzzMs, 50))} / ${ms(pct(buzzMs, 99))}`, '(target ≤ 50 ms)');
line('turn holders', s.alphabetLotoState.buzzedPlayerId ? '1' : '0', '(one)');

// Wheel: every phone swipes at once; one spin.
s = { ...s, activitiesSettings: { ...s.activitiesSettings, stageView: 'wheel' } };
const spinMs: number[] = [];
let spins = 0;
for (let i = 0; i < N; i++) {
  const before = s.wheelState.spinTriggerId;
  spinMs.push(run(wheelModule, 'moves', 'activity:wheel:spin', { playerId: `p${i}`, velocity: 1.5 }).ms);
  if (s.wheelState.spinTriggerId > before) spins++;
}
line('swipe command p50 / p99', `${ms(pct(spinMs, 50))} / ${ms(pct(spinMs, 99))}`);
line('spins started', String(spins), '(one)');

// Label fitting per frame (the wheel caches the sector bitmap; this is its cost when the list changes).
const measure = (text: string, px: number) => text.length * px * 0.6;
for (const n of [8, 24, 100]) {
  const labels = Array.from({ length: n }, (_, i) => `🎁 Сектор номер ${i} з довгою назвою`);
  const t0 = performance.now();
  for (let f = 0; f < 60; f++) for (const l of labels) fitLabel(l, n, measure);
  line(`label fitting, ${n} sectors, per redraw`, ms((performance.now() - t0) / 60), '(target frame p95 ≤ 20 ms)');
}
