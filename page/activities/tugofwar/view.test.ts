/*
 * Checks the arena's drawing helpers with plain values, so nothing is rendered and no clock is
 * needed. The first tests turn the rope's position and the guests' taps into percentages, marks,
 * fighters and places. Later ones feed what was last drawn back in with the new values, to decide
 * on jerks, leaving rows and flashes. Many numbers sit on either side of a threshold, so moving
 * one changes what is proved.
 */
import { describe, expect, it } from 'vitest';
import type { TugOfWarParticipant } from '../../../show/activities/tugofwar';
import { arenaTeam, bodyPose, buildFighters, cutLabel, dustPuffs, flashOnTick, fighterX, jerkStep, labelLift, labelText, leavers, marksOf, percentsOf, poseOf, shiftOf, skinOf, type JerkMemory } from './view';

/**
 * The side is fixed at A and the name falls back to the id, so tests can tell guests apart by id
 * alone.
 */
const part = (playerId: string, taps: number, playerName = playerId): TugOfWarParticipant => ({ playerId, playerName, side: 'A', taps });

describe('the arena\'s readings', () => {
  // The share of A is (100 - p) / 2, with halves rounded up: 5 gives 47.5 and so 48. At -99 the
  // 99.5 is held at 99, so 100 is shown only at the very end. Values beyond the end are clamped,
  // and a non-finite one is the middle.
  it.each([[-100, 100], [100, 0], [5, 48], [-5, 53], [1, 50], [-99, 99], [99, 1], [140, 0], [Number.NaN, 50]])('rope %s gives side A %s %%', (p, a) => {
    expect(percentsOf(p)).toEqual({ a, b: 100 - a });
  });

  // Pairs of rows mark the edges: parity still holds at 15 but not at 16, the rope is taut from 5,
  // and B counts as pulling at 6 but not at 5. Danger belongs to a duel, so a countdown at 90
  // shows none. At -100 the figures shift 0.42 of the rope's 260.
  it.each([
    ['pulling', 15, { parity: true, danger: null }],
    ['pulling', 16, { parity: false, danger: null }],
    ['pulling', 85, { danger: 'B' }],
    ['pulling', -85, { danger: 'A' }],
    ['test', 75, { danger: null }],
    ['countdown', 90, { danger: null, parity: false, taut: false }],
    ['pulling', 4, { taut: false, pullingB: false }],
    ['pulling', 5, { taut: true, pullingB: false }],
    ['pulling', 6, { pullingB: true }],
    ['pulling', 20, { leadB: false }],
    ['pulling', -100, { ropeShiftX: -260, charShiftX: -109.2 }],
  ] as const)('%s at %s', (status, p, want) => {
    expect(marksOf({ status, ropePosition: p }, false)).toMatchObject(want);
  });

  it('fighters: placeholders for an empty side, the six best by taps, one MVP only when it tapped', () => {
    expect(buildFighters([], 'B').map((f) => f.name)).toEqual(['Боєць 1', 'Боєць 2', 'Капітан']);
    // d and f tie at 9 taps, and the other five tie at 1. Ties keep the order of the list, so d
    // comes first and is the only MVP, and g drops out as the seventh.
    const seven = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((id, i) => part(id, i === 3 ? 9 : i === 5 ? 9 : 1));
    const f = buildFighters(seven, 'A');
    expect(f.map((x) => x.id)).toEqual(['d', 'f', 'a', 'b', 'c', 'e']);
    expect(f.filter((x) => x.isMvp).map((x) => x.id)).toEqual(['d']);
    expect(buildFighters([part('z', 0, '')], 'A')[0]).toMatchObject({ name: 'Гравець 1', isMvp: false });
  });

  it('placement: the weakest nearest the centre, closer spacing above four', () => {
    // Index 0 is the strongest and stands farthest out. Six figures on A span 230 over five gaps,
    // 46 on average; four on B span 192 over three gaps, 64 on average, and run the other way.
    expect([fighterX('A', 5, 6), fighterX('A', 0, 6), fighterX('B', 0, 4), fighterX('B', 3, 4)]).toEqual([372, 142, 1020, 828]);
  });

  it('poses, skins, team defaults, shift and labels', () => {
    const a = arenaTeam({ teamA: { id: 't1', name: 'Леви', color: 'red' } }, 'A');
    const b = arenaTeam({}, 'B');
    expect(a).toEqual({ id: 't1', name: 'Леви', color: '#ef4444', taps: 0 });
    expect(b).toMatchObject({ id: 'team-b', name: 'Команда 2', color: '#3b82f6' });
    // The pose is that of the first team passed, found by comparing its id with the winner's;
    // swapping the two teams turns win into lose.
    expect([poseOf({ status: 'finished', winnerTeamId: 't1' }, a, b), poseOf({ status: 'finished', winnerTeamId: 't1' }, b, a), poseOf({ status: 'test', winnerTeamId: null }, a, b)]).toEqual(['win', 'lose', 'pull']);
    expect([skinOf('pirate'), skinOf('neon'), skinOf('cyber')]).toEqual(['pirates', 'classic', 'cyber']);
    // Halves round upwards, not away from zero: -2.5 gives -2 while 2.5 gives 3.
    expect([shiftOf(-2.5), shiftOf(2.5), shiftOf(-7.5)]).toEqual([-2, 3, -7]);
    // The limit of 5 includes the ellipsis, which leaves four code points. The family emoji is
    // itself five code points, so the cut is counted in those and not in visible characters.
    expect(cutLabel('👨‍👩‍👧Олександра', 5)).toBe('👨‍👩‍👧…'.length ? `${Array.from('👨‍👩‍👧Олександра').slice(0, 4).join('')}…` : '');
    expect(cutLabel('Оля', 10)).toBe('Оля');
  });

  it('jerk memory: a rise of its own taps jerks a fighter, of its team\'s a placeholder; an unchanged drawing keeps the memory', () => {
    const seen: JerkMemory = { taps: 5, teamTaps: 40, placeholder: false };
    expect(jerkStep(seen, { ...seen })).toEqual({ seen, jerk: false });
    // A team-mate's tap doesn't jerk a real fighter, but the memory must still take the new total.
    expect(jerkStep(seen, { ...seen, teamTaps: 41 })).toMatchObject({ jerk: false, seen: { teamTaps: 41 } });
    expect(jerkStep(seen, { ...seen, taps: 6 }).jerk).toBe(true);
    // A new round zeroes the taps: no jerk, and the next tap from 0 jerks again.
    const zeroed = jerkStep(seen, { taps: 0, teamTaps: 0, placeholder: false });
    // The memory has to take the zero as well: measured against the old 5, a first tap of 1 would
    // look like a drop.
    expect(zeroed.jerk).toBe(false);
    expect(jerkStep(zeroed.seen, { taps: 1, teamTaps: 1, placeholder: false }).jerk).toBe(true);
    const ph: JerkMemory = { taps: 0, teamTaps: 3, placeholder: true };
    // A placeholder has no taps of its own, so its team's total stands in for them.
    expect(jerkStep(ph, { ...ph, teamTaps: 4 }).jerk).toBe(true);
  });

  // The rows fix the precedence: falling beats winning, winning beats jerking, and jerking beats
  // rest. Side B mirrors the rotation.
  it.each([
    ['A', { loser: true, winner: true, jerking: true, active: true }, { name: 'fall', rotate: 45, y: 150, opacity: 0.85 }],
    ['B', { loser: true, winner: false, jerking: false, active: false }, { name: 'fall', rotate: -45 }],
    ['A', { loser: false, winner: true, jerking: true, active: true }, { name: 'win', rotate: 0 }],
    ['A', { loser: false, winner: false, jerking: true, active: false }, { name: 'jerk', rotate: -18, y: -8, sx: 1.03, sy: 0.96 }],
    ['B', { loser: false, winner: false, jerking: true, active: true }, { name: 'jerk', rotate: 18 }],
    ['A', { loser: false, winner: false, jerking: false, active: true }, { name: 'rest', rotate: -7 }],
    ['B', { loser: false, winner: false, jerking: false, active: false }, { name: 'rest', rotate: 2 }],
  ] as const)('pose of side %s %o', (side, o, want) => {
    expect(bodyPose(side, o)).toMatchObject(want);
  });

  // Eleven letters fit; the twelfth cuts the name to ten and an ellipsis. A count of 0 is left
  // out, and a placeholder shows none even when it carries taps.
  it.each([
    [{ name: 'Олександрій', taps: 4, isMvp: false, isPlaceholder: false }, 'Олександрій · 4'],
    [{ name: 'Олександрійк', taps: 9, isMvp: true, isPlaceholder: false }, '🔥 Олександрі… · 9'],
    [{ name: 'Оля', taps: 0, isMvp: false, isPlaceholder: false }, 'Оля'],
    [{ name: 'Капітан', taps: 7, isMvp: false, isPlaceholder: true }, 'Капітан'],
  ])('label of %o', (f, want) => {
    expect(labelText(f)).toBe(want);
  });

  it('labels of six figures: 0 and 3, 1 and 4, 2 and 5 share a height, neighbours never', () => {
    const h = [0, 1, 2, 3, 4, 5].map(labelLift);
    // The height repeats every three figures in steps of 36, so labels of neighbours can't overlap
    // at one height.
    expect(h).toEqual([192, 228, 264, 192, 228, 264]);
  });

  it('dust: behind the heels and drifting further back, side B mirrored; a jerk throws bigger puffs further', () => {
    const a = dustPuffs('A', false);
    const b = dustPuffs('B', false);
    expect(a.map((p) => [p.x, p.y, p.r, p.dx, p.dy])).toEqual([[-24, -5, 7, -18, -10], [-36, -10, 8.5, -18, -10], [-48, -5, 10, -18, -10], [-60, -10, 11.5, -18, -10]]);
    // Only the horizontal values change sign for B.
    expect(b.map((p) => [p.x, p.dx])).toEqual(a.map((p) => [-p.x, -p.dx]));
    expect(dustPuffs('A', true).map((p) => [p.r, p.dx, p.dy])).toEqual([[11, -26, -18], [13.5, -36, -24], [16, -46, -30], [18.5, -56, -36]]);
  });

  it('leaving rows: those drawn last time whose player is gone', () => {
    const shown = new Map([['a', { top: 0 }], ['b', { top: 33 }], ['c', { top: 66 }]]);
    // The result keeps the drawn position of the missing row, so it can leave from where it stood;
    // d is new and doesn't appear.
    expect(leavers(shown, new Set(['a', 'c', 'd']))).toEqual([{ top: 33 }]);
    expect(leavers(shown, new Set())).toHaveLength(3);
  });

  it('a tick flashes at a rise of the taps total; once a pull was heard, a drop or a new skin does too', () => {
    const at = { total: 10, skin: 'classic' };
    // Columns: new total, skin, pulls heard, expected flash. A drop to 0 or a change of skin stays
    // quiet until a pull was heard, and an unchanged total with the same skin stays quiet even
    // then.
    const cases: [number, string, number, boolean][] = [
      [12, 'classic', 0, true],
      [10, 'classic', 0, false],
      [0, 'classic', 0, false],
      [10, 'cyber', 0, false],
      [0, 'classic', 3, true],
      [10, 'cyber', 3, true],
      [10, 'classic', 3, false],
    ];
    // The message names the failing row, which a bare true or false in a loop would not.
    for (const [total, skin, pulls, flash] of cases) expect(flashOnTick(at, { total, skin }, pulls), `${total} ${skin} ${pulls}`).toBe(flash);
  });
});
