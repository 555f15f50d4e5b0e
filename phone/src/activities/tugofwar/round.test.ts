/*
 * Checks the phone's tug logic without a screen or socket: reduceTug for the side and round rules,
 * tapped for the local count, and createTapGate against a hand-set clock. In the round test each
 * state feeds a later call, so the order of the calls matters.
 */
import { describe, expect, it } from 'vitest';
import { createTapGate, initialTugPhone, reduceTug, tapped } from './round';

const self = { playerId: 'p1', name: 'Оля' };

describe('the phone\'s tug', () => {
  it('takes its side from the stage data on joining, then from its own side message', () => {
    const joined = reduceTug(initialTugPhone, 'stage_data_update', { tugOfWarState: { status: 'idle', participants: { p1: { side: 'B' }, p2: { side: 'A' } } } }, self);
    expect(joined).toMatchObject({ side: 'B', live: { players: { A: 1, B: 1 }, teamA: { name: 'Команда А' } } });
    expect(reduceTug(joined, 'activity:tugofwar:side', { side: null }, self).side).toBeNull();
    // joined holds B, so null here shows that an unknown side clears the choice instead of keeping
    // it.
    expect(reduceTug(joined, 'activity:tugofwar:side', { side: 'C' }, self).side).toBeNull();
  });

  it('keeps its side and taps across live messages; a new round starts its taps again', () => {
    let s = reduceTug({ ...initialTugPhone, side: 'A' }, 'tugofwar:live', { status: 'pulling', round: 2, ropePosition: -250, players: { A: 3, B: 1 } }, self);
    s = tapped(tapped(s));
    s = reduceTug(s, 'tugofwar:live', { status: 'pulling', round: 2, ropePosition: 5 }, self);
    expect(s).toMatchObject({ side: 'A', myTaps: 2, live: { ropePosition: 5, players: { A: 3, B: 1 } } });
    // The round has moved on, but a finished status does not start a new count, so the 2 taps stay
    // until the countdown of round 4.
    const stopped = reduceTug(s, 'tugofwar:live', { status: 'finished', round: 3 }, self);
    expect(stopped.myTaps).toBe(2);
    expect(reduceTug(stopped, 'tugofwar:live', { status: 'countdown', round: 4 }, self).myTaps).toBe(0);
    expect(reduceTug(s, 'tugofwar:live', 'junk', self)).toBe(s);
  });

  it('sends at most 15 taps in any second', () => {
    let t = 0;
    const gate = createTapGate(15, () => t);
    const first = Array.from({ length: 20 }, () => gate()).filter(Boolean).length;
    // At 999 the 15 taps sent at 0 are still under 1000 ms old; at 1000 they expire together.
    t = 999;
    const stillFull = gate();
    t = 1000;
    expect([first, stillFull, gate()]).toEqual([15, false, true]);
  });
});
