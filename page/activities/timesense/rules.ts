// The blind stopwatch's rules: target and fade-out, stops timed by the phones and checked against
// the host's own figure, the ranking, the finish and the end check.
import { resultCount, withResult, type TimeSenseResult, type TimeSenseState } from '../../../show/activities/timesense';

const round3 = (n: number): number => Math.round(n * 1000) / 1000;
const finite = (v: unknown): number | undefined => {
  const n = typeof v === 'string' ? (v.trim() === '' ? Number.NaN : Number(v.replace(',', '.'))) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
};

/** Target and fade-out may change only while no round counts down or runs. */
export const settingsLocked = (t: TimeSenseState): boolean => t.status === 'countdown' || t.status === 'running';

/** The target held within 3..60 (fractions kept); the fade-out pulled at least a second below it. */
export function setTimeSenseTarget(t: TimeSenseState, seconds: unknown): TimeSenseState | null {
  const n = finite(seconds);
  if (n === undefined || settingsLocked(t)) return null;
  const targetSeconds = Math.min(60, Math.max(3, n));
  const fade = finite(t.fadeOutAfterSeconds) ?? 2.5;
  return { ...t, targetSeconds, fadeOutAfterSeconds: fade <= 0 ? 0 : Math.min(fade, targetSeconds - 1) };
}

/** The fade-out, 0..120 seconds; anything but a finite number changes nothing. */
export function setTimeSenseFadeOut(t: TimeSenseState, seconds: unknown): TimeSenseState | null {
  const n = finite(seconds);
  if (n === undefined || settingsLocked(t)) return null;
  return { ...t, fadeOutAfterSeconds: Math.min(120, Math.max(0, n)) };
}

/** A countdown from 3; a new round id drops the steps of the one before. */
export const beginTimeSenseCountdown = (t: TimeSenseState): TimeSenseState =>
  ({ ...t, status: 'countdown', countdown: 3, roundId: (t.roundId ?? 0) + 1 });

export const startTimeSenseRound = (t: TimeSenseState, now: number): TimeSenseState =>
  ({ ...t, status: 'running', startedAt: now, results: {}, winnerPlayerId: null, winnerName: null });

/** The results, closest first; equal errors keep their arrival order. */
export const rankedResults = (t: Pick<TimeSenseState, 'results'>): TimeSenseResult[] =>
  Object.values(t.results).sort((a, b) => a.absDiffSec - b.absDiffSec);

export function finishTimeSenseRound(t: TimeSenseState): TimeSenseState {
  const best = rankedResults(t)[0];
  return { ...t, status: 'finished', winnerPlayerId: best?.playerId ?? null, winnerName: best?.playerName ?? null };
}

export const resetTimeSenseRound = (t: TimeSenseState, initial: TimeSenseState): TimeSenseState =>
  ({ ...initial, targetSeconds: t.targetSeconds, fadeOutAfterSeconds: t.fadeOutAfterSeconds, roundId: (t.roundId ?? 0) + 1 });

/** How far the phone's own figure may lie from the host's: 0.2 s plus half the round trip, 0.75 s at most. */
export const stopTolerance = (roundTripMs: number): number => Math.min(0.75, 0.2 + Math.max(0, roundTripMs) / 2000);

export type Stop = { playerId: string; playerName: string; pressedTimeSec: number; arrivedAt: number; roundTripMs: number };

/**
 * The seconds a stop counts for: the phone's figure when it agrees with the host's (arrival minus
 * the start minus the round trip), else the host's.
 */
export function countedSeconds(t: TimeSenseState, stop: Stop): { seconds: number; fallback: boolean } {
  const host = (stop.arrivedAt - (t.startedAt ?? stop.arrivedAt)) / 1000 - Math.max(0, stop.roundTripMs) / 1000;
  const fits = Math.abs(stop.pressedTimeSec - host) <= stopTolerance(stop.roundTripMs);
  return fits ? { seconds: stop.pressedTimeSec, fallback: false } : { seconds: host, fallback: true };
}

/** A guest's first stop of a running round; null when it does not count. */
export function handlePlayerTimeSenseStop(t: TimeSenseState, stop: Stop): TimeSenseState | null {
  if (t.status !== 'running' || Object.hasOwn(t.results, stop.playerId)) return null;
  const target = t.targetSeconds || 10;
  const pressed = round3(Math.min(120, Math.max(0.1, countedSeconds(t, stop).seconds)));
  const diff = round3(pressed - target);
  const result: TimeSenseResult = {
    playerId: stop.playerId, playerName: stop.playerName || 'Гість', pressedTimeSec: pressed,
    diffSec: diff, absDiffSec: round3(Math.abs(diff)), timestamp: stop.arrivedAt,
  };
  return withResult(t, result);
}

/** Whether every one of `online` (the online listed players, at least one) has stopped. */
export function everyoneStopped(t: TimeSenseState, online: readonly string[]): boolean {
  // fewer results than players: someone is missing, whoever the results are from
  if (!online.length || resultCount(t.results) < online.length) return false;
  return online.every((id) => Object.hasOwn(t.results, id));
}

/** Whether the running round is over: every online listed player stopped, or the time ran 8 s past the target. */
export function timeSenseRoundOver(t: TimeSenseState, online: readonly string[], now: number): boolean {
  if (t.status !== 'running' || t.startedAt === null) return false;
  return everyoneStopped(t, online) || (now - t.startedAt) / 1000 >= (t.targetSeconds || 10) + 8;
}
