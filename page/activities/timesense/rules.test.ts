/*
 * Checks the stopwatch's rules as plain functions: a record goes in, and a new record comes out,
 * or null when nothing changes. Time is passed in as numbers, so no test waits or fakes a clock.
 * Most cases build a running round, feed stops into it one after another, each on the record the
 * last one returned, and then look at the finish, the end check or the reset. The last group looks
 * at what the activity's definition gives to the audience and to a single guest.
 */
import { describe, expect, it } from 'vitest';
import { echoRoundTrip, initialTimeSenseState, timesenseActivity, type TimeSenseState } from '../../../show/activities/timesense';
import {
  countedSeconds, finishTimeSenseRound, handlePlayerTimeSenseStop, resetTimeSenseRound, setTimeSenseFadeOut, setTimeSenseTarget,
  startTimeSenseRound, stopTolerance, timeSenseRoundOver,
} from './rules';

/**
 * The start is 1000 ms by default, so an arrival 13.02 s into the round is 14020. The target stays
 * at the initial 10.
 */
const running = (start = 1000): TimeSenseState => startTimeSenseRound(initialTimeSenseState, start);
/** A stop the phone timed at `pressed`, arriving `arrivedAfter` seconds after the start. */
const stop = (t: TimeSenseState, id: string, pressed: number, arrivedAfter = pressed) =>
  handlePlayerTimeSenseStop(t, { playerId: id, playerName: id, pressedTimeSec: pressed, arrivedAt: (t.startedAt ?? 0) + arrivedAfter * 1000, roundTripMs: 0 });

describe('target and fade-out', () => {
  it.each([
    [2, 3], [75, 60], [7.5, 7.5], ['7,5', 7.5], [90, 60],
  ])('target %s becomes %s', (given, target) => expect(setTimeSenseTarget(initialTimeSenseState, given)!.targetSeconds).toBe(target));

  // The blank string needs its own check in the rules: Number('') is 0, which would otherwise be
  // raised to a target of 3.
  it.each([[Number.NaN], ['abc'], [''], [undefined], [Number.POSITIVE_INFINITY]])('target %s changes nothing', (given) =>
    expect(setTimeSenseTarget(initialTimeSenseState, given)).toBeNull());

  it('the fade-out is pulled a second below the target and not raised again', () => {
    // The initial 2.5 exceeds the target less one second, 3 - 1 = 2, so it drops to 2.
    const low = setTimeSenseTarget(initialTimeSenseState, 3)!;
    expect(low.fadeOutAfterSeconds).toBe(2);
    // Now the limit is 19, but the smaller value wins and the former 2.5 is not remembered.
    expect(setTimeSenseTarget(low, 20)!.fadeOutAfterSeconds).toBe(2);
    // Zero means the clock is hidden from the start, and a change of target must not switch it
    // back on.
    expect(setTimeSenseTarget({ ...initialTimeSenseState, fadeOutAfterSeconds: 0 }, 3)!.fadeOutAfterSeconds).toBe(0);
  });

  // 200 becomes 120 although the target is 10: setting the fade-out does not compare it with the
  // target.
  it.each([[-1, 0], [200, 120], [3.5, 3.5]])('fade-out %s becomes %s', (given, fade) =>
    expect(setTimeSenseFadeOut(initialTimeSenseState, given)!.fadeOutAfterSeconds).toBe(fade));

  it('both are locked while a round counts down or runs', () => {
    for (const status of ['countdown', 'running'] as const) {
      expect(setTimeSenseTarget({ ...initialTimeSenseState, status }, 20)).toBeNull();
      expect(setTimeSenseFadeOut({ ...initialTimeSenseState, status }, 1)).toBeNull();
    }
  });
});

describe('stops', () => {
  // Here the arrival equals the pressed time, so the phone's figure agrees with the host's and
  // only the floor and the rounding act on it.
  it.each([
    { name: 'below the floor', pressed: 0.05, kept: 0.1 },
    { name: 'three decimals', pressed: 12.34567, kept: 12.346 },
  ])('$name', ({ pressed, kept }) => expect(stop(running(), 'a', pressed)!.results.a.pressedTimeSec).toBe(kept));

  // The host's figure is 13.02, which is 3.02 s from the claim and far beyond the 0.2 s allowed,
  // so the host's figure counts.
  it('a phone claiming 10.000 after pressing at 13 s counts near 13', () => {
    const r = stop(running(), 'a', 10, 13.02)!.results.a;
    expect(r.pressedTimeSec).toBeCloseTo(13.02, 2);
    expect(countedSeconds(running(), { playerId: 'a', playerName: '', pressedTimeSec: 10, arrivedAt: 1000 + 13020, roundTripMs: 0 }).fallback).toBe(true);
  });

  it('the phone figure counts within 0.2 s plus half the round trip, 0.75 s at most', () => {
    // 400 ms adds 0.2 s to the base of 0.2; 2000 ms would give 1.2 and is capped.
    expect([0, 400, 2000].map(stopTolerance)).toEqual([0.2, 0.4, 0.75]);
    // The gap is 10.05 - 9.876 = 0.174 s, just inside the 0.2 allowed without a round trip.
    expect(stop(running(), 'a', 9.876, 10.05)!.results.a.pressedTimeSec).toBe(9.876);
  });

  it('a slow phone keeps its own figure once its round trip is known', () => {
    // heard the start 0.3 s late, pressed at 9.7 s on its own clock, the stop 0.3 s on the way
    const slow = { playerId: 'a', playerName: 'a', pressedTimeSec: 9.7, arrivedAt: 1000 + 10_300, roundTripMs: 600 };
    // The host takes 10.3 - 0.6 = 9.7, exactly the phone's figure.
    expect(handlePlayerTimeSenseStop(running(), slow)!.results.a.pressedTimeSec).toBe(9.7);
    // With no round trip known the host's figure stays 10.3; the gap of 0.6 s exceeds 0.2, so the
    // phone's figure is dropped.
    expect(handlePlayerTimeSenseStop(running(), { ...slow, roundTripMs: 0 })!.results.a.pressedTimeSec).toBe(10.3);
  });

  // Now is 10000 in each row. An echo 3000 ms old still counts, but as 1100; one 6000 ms old gives
  // nothing, as does one dated a millisecond ahead.
  it.each([
    { name: 'a fresh echo', t: 9_700, trip: 300 },
    { name: 'a slow one, capped', t: 7_000, trip: 1100 },
    { name: 'one from the future', t: 10_001, trip: undefined },
    { name: 'one answering no ping of this countdown', t: 4_000, trip: undefined },
    { name: 'no number', t: 'x', trip: undefined },
  ])('the round trip of $name', ({ t, trip }) => expect(echoRoundTrip(t, 10_000)).toBe(trip));

  it('only a first stop of a running round counts', () => {
    const once = stop(running(), 'a', 9)!;
    expect(stop(once, 'a', 10)).toBeNull();
    expect(stop({ ...initialTimeSenseState, status: 'countdown' }, 'a', 9)).toBeNull();
    // Here b has not stopped before, so it is the finished status alone that refuses the stop.
    expect(stop(finishTimeSenseRound(once), 'b', 9)).toBeNull();
  });

  it('ties go to the earlier stop; the winner is the closest', () => {
    let t = running();
    // The ids tell the pressed times, not the order of handling: this stop is handled first, and
    // at an equal error of 0.124 that makes it the winner.
    t = stop(t, 'late', 10.124)!;
    t = stop(t, 'early', 9.876)!;
    t = stop(t, 'far', 12)!;
    // Rounding to three decimals makes both errors exactly 0.124; raw subtraction could leave tiny
    // differences and break the tie.
    expect(t.results.early).toMatchObject({ diffSec: -0.124, absDiffSec: 0.124 });
    expect(finishTimeSenseRound(t)).toMatchObject({ status: 'finished', winnerPlayerId: 'late' });
    expect(finishTimeSenseRound(running())).toMatchObject({ winnerPlayerId: null, winnerName: null });
  });
});

describe('the end check and reset', () => {
  // In the outsider row there are two results for two online players, so comparing counts is not
  // enough; the check by id finds b missing. The limit is 10 + 8 = 18 s, and reaching it exactly
  // ends the round.
  it.each([
    { name: 'every online listed player stopped', stops: ['a', 'b'], online: ['a', 'b'], after: 1, over: true },
    { name: 'an outsider does not count', stops: ['a', 'x'], online: ['a', 'b'], after: 1, over: false },
    { name: 'nobody online: only the time limit', stops: [], online: [], after: 17.9, over: false },
    { name: 'the time limit, 8 s past the target', stops: [], online: [], after: 18, over: true },
  ])('$name', ({ stops, online, after, over }) => {
    // A start of 0 makes the elapsed time equal to now. It is a real start: the rules test for
    // null, not for a falsy value.
    let t = running(0);
    for (const id of stops) t = stop(t, id, 5)!;
    expect(timeSenseRoundOver(t, online, after * 1000)).toBe(over);
  });

  it('a reset keeps target and fade-out and starts a new round id', () => {
    // The rest of the record comes from the initial state, so the stop is gone. The round id grows
    // by one, so a reset round differs from the one before it.
    const t = resetTimeSenseRound({ ...stop(running(), 'a', 5)!, targetSeconds: 7.5, fadeOutAfterSeconds: 0 }, initialTimeSenseState);
    expect(t).toMatchObject({ status: 'idle', countdown: 3, startedAt: null, results: {}, targetSeconds: 7.5, fadeOutAfterSeconds: 0, roundId: 1 });
  });
});

describe('what leaves', () => {
  it('before the finish: the target and a count, no times; after: the best seven and the own place', () => {
    let t = running();
    // The stops run from 5.0 to 5.8 s, all short of 10, so p8 is the closest and p0 the ninth.
    for (let i = 0; i < 9; i++) t = stop(t, `p${i}`, 5 + i / 10)!;
    expect(timesenseActivity.publicView(t)).toMatchObject({ targetSeconds: 10, results: {}, resultsCount: 9 });
    // The exact match matters: before the finish a guest gets the pressed time alone, with no
    // place or difference.
    expect(timesenseActivity.mine!(t, 'p0')).toEqual({ myPressedTimeSec: 5 });
    const done = finishTimeSenseRound(t);
    expect(Object.keys((timesenseActivity.publicView(done) as { results: object }).results)).toHaveLength(7);
    // p0 is outside the seven in the public view, yet still learns its own place and its
    // difference, 5 - 10 = -5.
    expect(timesenseActivity.mine!(done, 'p0')).toMatchObject({ myPlace: 9, myDiffSec: -5 });
  });
});
