// The blind stopwatch's record.
import { activityPush, guestRule, nameK, type GuestConnectionData } from '../guest-events';
import { field, finiteNumber } from '../text';
import { defineActivity, keptWithRoundReset, limitedBy, MOVE_BUCKET, movedId, rekeyMap } from './kit';

export type TimeSenseStatus = 'idle' | 'countdown' | 'running' | 'finished';

export type TimeSenseResult = {
  playerId: string;
  playerName: string;
  pressedTimeSec: number;
  /** Pressed time minus the target: negative is early, positive late. */
  diffSec: number;
  absDiffSec: number;
  timestamp: number;
};

export type TimeSenseState = {
  status: TimeSenseStatus;
  targetSeconds: number;
  /** 0 means blind from the start. */
  fadeOutAfterSeconds: number;
  countdown: number;
  /** When the running phase began, on the admin window's clock. */
  startedAt: number | null;
  /** Keyed by player id, in arrival order (which breaks ties). */
  results: Record<string, TimeSenseResult>;
  winnerPlayerId: string | null;
  winnerName: string | null;
  /** Rises with every countdown and reset: a countdown's later steps belong to one round. */
  roundId: number;
};

/** How many results a finished round shows to browsers and phones. */
export const TIMESENSE_SHOWN_RESULTS = 7;

// Results maps made in the current turn: the stops of one batch write into one copy.
const freshResults = new Set<object>();
const resultCounts = new WeakMap<object, number>();

/** How many results the map holds. */
export function resultCount(results: Readonly<Record<string, TimeSenseResult>>): number {
  let n = resultCounts.get(results);
  if (n === undefined) resultCounts.set(results, (n = Object.keys(results).length));
  return n;
}

/** The record with the guest's result added; the stops of one turn share one copy of the map. */
export function withResult(state: TimeSenseState, result: TimeSenseResult): TimeSenseState {
  const count = resultCount(state.results) + (Object.hasOwn(state.results, result.playerId) ? 0 : 1);
  let results = state.results;
  if (freshResults.has(results)) {
    results[result.playerId] = result;
  } else {
    results = { ...results, [result.playerId]: result };
    if (!freshResults.size) queueMicrotask(() => freshResults.clear());
    freshResults.add(results);
  }
  resultCounts.set(results, count);
  return { ...state, results };
}

const rankings = new WeakMap<TimeSenseState, TimeSenseResult[]>();
/** The results closest first (ties keep arrival order), worked out once per record. */
const ranked = (state: TimeSenseState): TimeSenseResult[] => {
  let list = rankings.get(state);
  if (!list) rankings.set(state, (list = Object.values(state.results).sort((a, b) => a.absDiffSec - b.absDiffSec)));
  return list;
};
const places = new WeakMap<TimeSenseState, Map<string, number>>();
const placeOf = (state: TimeSenseState, playerId: string): number => {
  let map = places.get(state);
  if (!map) places.set(state, (map = new Map(ranked(state).map((r, i) => [r.playerId, i + 1]))));
  return map.get(playerId) ?? 0;
};

const views = new WeakMap<TimeSenseState, object>();
/** Until the finish only the count of stops leaves; then the best seven. Worked out once per record. */
function sharedView(state: TimeSenseState) {
  let view = views.get(state);
  if (!view) {
    const shown = state.status === 'finished' ? ranked(state).slice(0, TIMESENSE_SHOWN_RESULTS) : [];
    view = { ...state, results: Object.fromEntries(shown.map((r) => [r.playerId, r])), resultsCount: resultCount(state.results) };
    views.set(state, view);
  }
  return view;
}

/** "timesense:clock": a ping in the countdown, stamped on the host's clock; each phone echoes it at once. */
export type TimeSenseClock = { t: number };
export const TIMESENSE_CLOCK_EVENT = 'timesense:clock';
export const TIMESENSE_ECHO_EVENT = 'activity:timesense:clock';
/** An echo older than this answers no ping of this countdown. */
export const CLOCK_ECHO_MAX_AGE_MS = 5000;
/** A round trip counts for at most this: past it the tolerance grows no more, and a slow echo shifts no stop further. */
export const MAX_ROUND_TRIP_MS = 1100;

/** Each connection's last round trip, from its echo of the countdown's ping. */
const roundTrips = new WeakMap<GuestConnectionData, number>();
/** The connection's last round trip in ms; 0 before any echo. */
export const roundTripOf = (connection: GuestConnectionData): number => roundTrips.get(connection) ?? 0;

/** The round trip an echo of a ping stamped `t` shows at `now`, or undefined when it answers no recent ping. */
export function echoRoundTrip(t: unknown, now: number): number | undefined {
  const sent = finiteNumber(t);
  if (sent === undefined) return undefined;
  const trip = now - sent;
  return trip >= 0 && trip <= CLOCK_ECHO_MAX_AGE_MS ? Math.min(trip, MAX_ROUND_TRIP_MS) : undefined;
}

export const initialTimeSenseState: TimeSenseState = {
  status: 'idle',
  targetSeconds: 10,
  fadeOutAfterSeconds: 2.5,
  countdown: 3,
  startedAt: null,
  results: {},
  winnerPlayerId: null,
  winnerName: null,
  roundId: 0,
};

export const timesenseActivity = defineActivity({
  id: 'timesense',
  field: 'timeSenseState',
  initial: initialTimeSenseState,
  remote: {
    fields: {
      status: 'Стан', targetSeconds: 'Ціль, с', fadeOutAfterSeconds: 'Зникає через, с', countdown: 'Відлік',
      resultsCount: 'Результатів', winnerName: 'Переможець',
    },
    controls: [
      { action: 'timesense_start', icon: '▶', label: 'Старт (3-2-1)', tone: 'primary' },
      { action: 'timesense_finish', icon: '🏁', label: 'Завершити раунд' },
      { action: 'timesense_reset', icon: '🔄', label: 'Скинути', tone: 'danger', confirm: 'Скинути раунд?' },
      { action: 'timesense_set_target', icon: '🎯', label: 'Ціль', payload: { seconds: 'number' }, choices: { param: 'seconds', from: 'targetSeconds', fallback: 10, values: [5, 10, 15, 20, 30], unit: 'с', keepCurrent: true } },
      { action: 'timesense_set_fadeout', icon: '🌫️', label: 'Зникає через', payload: { seconds: 'number' }, choices: { param: 'seconds', from: 'fadeOutAfterSeconds', fallback: 2.5, values: [0, 1, 2.5, 5], labels: { '0': '🚫 Вимкнути' }, unit: 'с', keepCurrent: true } },
    ],
  },
  publicView: sharedView,
  // A guest's own stop: its time at once, its error and place only after the finish.
  mine: (state, playerId) => {
    const own = state.results[playerId];
    if (!own) return null;
    if (state.status !== 'finished') return { myPressedTimeSec: own.pressedTimeSec };
    return { myPressedTimeSec: own.pressedTimeSec, myDiffSec: own.diffSec, myPlace: placeOf(state, playerId) };
  },
  secrets: {
    record: {
      ...initialTimeSenseState, status: 'running', startedAt: 1,
      results: { 'p-other': { playerId: 'p-other', playerName: 'Суперник', pressedTimeSec: 9.876, diffSec: -0.124, absDiffSec: 0.124, timestamp: 2 } },
    },
    hidden: ['9.876', '-0.124', 'Суперник'],
  },
  persist: keptWithRoundReset(initialTimeSenseState, 'status', 'countdown', 'startedAt', 'results', 'winnerPlayerId', 'winnerName'),
  rejoin: (state, fromId, toId) => ({
    ...state,
    results: rekeyMap(state.results, fromId, toId, (r) => ({ ...r, playerId: toId })),
    winnerPlayerId: movedId(state.winnerPlayerId, fromId, toId),
  }),
  guestEvents: {
    'activity:timesense:stop': guestRule({
      guard: 'player',
      limited: true,
      sample: { pressedTimeSec: 3 },
      // The stop carries the connection's round trip: the show judges it on the host's figure too.
      clean: (data, sender) => {
        const t = finiteNumber(field(data, 'pressedTimeSec'));
        if (t === undefined || t <= 0) return undefined;
        return { playerName: nameK(sender, data), pressedTimeSec: Math.min(t, 3600), roundTripMs: roundTripOf(sender.data) };
      },
      effect: (ports, sender, v) =>
        ports.toShow(activityPush('timesense', 'activity:timesense:stop', sender, v.playerName, { playerId: sender.id, ...v })),
    }),
    // The echo of a countdown ping: the hub keeps the connection's round trip; nothing reaches the show.
    [TIMESENSE_ECHO_EVENT]: limitedBy(MOVE_BUCKET, guestRule({
      guard: 'player',
      sample: { t: 1 },
      clean: (data) => finiteNumber(field(data, 't')),
      effect: (_ports, sender, t: number) => {
        const trip = echoRoundTrip(t, Date.now());
        if (trip !== undefined) roundTrips.set(sender.data, trip);
      },
    })),
  },
});
