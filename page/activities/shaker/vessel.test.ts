/*
 * Pins the drawing helpers to exact numbers, without rendering anything. The liquid cases feed
 * fill percentages to the cavity shapes, the vessel cases feed sides, shakes and fills to the pose
 * and effect functions, and the last block runs a whole race state through stageVessels. The
 * expected values follow from the tuning constants, so changing a constant means working out its
 * figures here again. Only the kick case carries state from one step to the next; elsewhere the
 * order of calls does not matter.
 */
import { describe, expect, it } from 'vitest';
import { initialShakerState, type ShakerState } from '../../../show/activities/shaker';
import { CAVITIES, foamOf, risingBubbles, surfaceY, wavePeriods } from './liquid';
import { stageVessels } from './stage';
import { baseTilt, burstOf, corkFlight, flamesOf, iceCubes, isHighTension, kickPose, kickStep, vesselUid, type Impulse } from './vessel';

describe('the liquid', () => {
  it('stands below the cavity when empty, above it when full, in proportion between, and clamps the fill', () => {
    // Smaller y is higher. The rocket runs from 274 when empty to 96 when full, so half full gives
    // (274 + 96) / 2 = 185.
    expect([CAVITIES.champagne, CAVITIES.cocktail, CAVITIES.rocket].map((c) => surfaceY(50, c))).toEqual([198, 203, 185]);
    expect([surfaceY(0, CAVITIES.rocket), surfaceY(-5, CAVITIES.rocket), surfaceY(100, CAVITIES.rocket), surfaceY(140, CAVITIES.rocket)]).toEqual([274, 274, 96, 96]);
  });

  it('lets bubbles rise only with room for 10 units, and foam from a fill of 1', () => {
    // Finds the lowest whole percentage from 0 to 100 that yields a bubble; a result of 7 means 0
    // to 6 all gave none.
    const first = (c: typeof CAVITIES.champagne) => [...Array(101).keys()].find((p) => risingBubbles(p, c, false).length > 0);
    expect([first(CAVITIES.champagne), first(CAVITIES.cocktail), first(CAVITIES.rocket)]).toEqual([7, 7, 11]);
    expect(risingBubbles(100, CAVITIES.champagne, false).every((b) => b.to === CAVITIES.champagne.top + 4)).toBe(true);
    expect(risingBubbles(50, CAVITIES.champagne, true)[0]!.duration).toBeCloseTo(0.9);
    // Width and opacity change separately: 41 widens the foam at the same opacity, while 98 keeps
    // that width and raises the opacity.
    expect([foamOf(0, false), foamOf(1, false), foamOf(41, false), foamOf(50, true), foamOf(98, false)]).toEqual([
      null, { width: 5.5, opacity: 0.9 }, { width: 7.5, opacity: 0.9 }, { width: 9, opacity: 0.9 }, { width: 7.5, opacity: 0.98 },
    ]);
    expect([wavePeriods(true, true), wavePeriods(true, false), wavePeriods(false, false)]).toEqual([{ front: 0.65, back: 0.85 }, { front: 0.95, back: 1.25 }, { front: 1.5, back: 2 }]);
  });
});

describe('a vessel', () => {
  it('is tense only while shaking between 76 and 99', () => {
    // Both bounds are strict, so exactly 75 is still calm and a full vessel is no longer tense.
    expect([75, 76, 99, 100].map((p) => isHighTension(true, p))).toEqual([false, true, true, false]);
    expect(isHighTension(false, 90)).toBe(false);
  });

  it('kicks left, then right while shakes keep rising, and settles when they fall', () => {
    let impulse: Impulse = { count: 0, active: false };
    let last = 10;
    // Feeds the returned impulse and last count back in, as a caller must between changes;
    // starting from 10, a count of 11 is the first rise.
    const step = (shakes: number) => {
      const s = kickStep(impulse, last, shakes);
      impulse = s.impulse;
      last = s.last;
      return [s.timer, kickPose(impulse, 'champagne')];
    };
    expect(step(11)).toEqual(['arm', { scale: 1.07, rotate: -4.5, lift: -5 }]);
    expect(step(12)).toEqual(['arm', { scale: 1.085, rotate: 4.5, lift: -5 }]);
    // An unchanged count keeps the pose and leaves the running release timer alone.
    expect(step(12)).toEqual(['keep', { scale: 1.085, rotate: 4.5, lift: -5 }]);
    expect(step(0)).toEqual(['cancel', { scale: 1, rotate: 0, lift: 0 }]);
    // Passes only because the fall to 0 also lowered the remembered count; measured against 12, a
    // count of 1 would be another fall.
    expect(step(1)[1]).toMatchObject({ rotate: -4.5 });
    expect(kickPose({ count: 2, active: true }, 'cocktail').rotate).toBe(6);
  });

  it.each([
    ['left', 8, { x: 42, y: -145, rotate: 320 }, 0.36],
    ['center', 0, { x: 18, y: -145, rotate: -320 }, 0.5],
    ['right', -8, { x: -42, y: -145, rotate: -320 }, 0.64],
  ] as const)('on the %s leans %i°, pops its cork towards the middle and bursts from above itself', (side, tilt, cork, x) => {
    expect(baseTilt('champagne', side)).toBe(tilt);
    expect(baseTilt('rocket', side)).toBe(0);
    expect(corkFlight(side)).toEqual(cork);
    expect(burstOf(side, '#123456')).toMatchObject({ particleCount: 95, spread: 75, startVelocity: 42, origin: { x, y: 0.38 }, colors: ['#facc15', '#fef08a', '#ffffff', '#123456'] });
  });

  it('names its drawings apart from any other vessel, whatever its team id', () => {
    expect(vesselUid('team_1', ':r1:')).toBe('team_1-r1');
    expect(vesselUid('!!!', ':r2:')).toBe('team-r2');
    // Both ids fall back to "team", so the token alone keeps the two apart.
    expect(vesselUid(undefined, ':r3:')).not.toBe(vesselUid('', ':r4:'));
  });

  it('floats its ice between the glass\'s floor and rim, and burns its flames by the fill', () => {
    expect(iceCubes(surfaceY(0, CAVITIES.cocktail), false, false).map((c) => c.top)).toEqual([308, 308, 308, 308, 308]);
    // The full surface is at 68: offsets 10, 6 and 12 give 78, 74 and 80, all held at the rim's
    // 88, while 28 and 26 give 96 and 94.
    expect(iceCubes(surfaceY(100, CAVITIES.cocktail), true, true).map((c) => c.top)).toEqual([88, 88, 88, 96, 94]);
    expect(iceCubes(200, true, true)[0]!.jump).toBeCloseTo(22.4);
    // Exact equality holds because the periods are whole numbers divided by 10; adding 0.2 to 2.2
    // would give 2.4000000000000004.
    expect(iceCubes(200, false, false).map((c) => c.period)).toEqual([2.2, 2.4, 2.6, 2.8, 3]);
    expect(flamesOf(0, false, false)).toMatchObject({ burning: false, heights: [0.25, 0.25, 0.25], width: 0.75, opacity: 0.35 });
    expect(flamesOf(0, true, false)).toMatchObject({ burning: true, heights: [0.45, 0.58, 0.4], period: 0.2 });
    const full = flamesOf(100, false, false).heights;
    // The full heights are 0.45 + 0.72 = 1.17, 0.58 + 0.85 = 1.43 and 0.4 + 0.68 = 1.08; rounding
    // hides floating-point noise.
    expect([Math.min(...full), Math.max(...full)].map((h) => +h.toFixed(2))).toEqual([1.08, 1.43]);
  });
});

describe('the row of vessels', () => {
  const team = (id: string) => ({ teamId: id, teamName: id, color: '#fff', shakes: 0, progress: 0, isFinished: false });
  const player = (id: string, teamId: string | null) => ({ playerId: id, playerName: id, teamId, shakes: 0, progress: 0, isFinished: false });
  it('stands the outer vessels left and right and counts each team\'s players, the teamless ones in the red team', () => {
    const s: ShakerState = {
      ...initialShakerState, teamsProgress: { team_1: team('team_1'), b: team('b'), c: team('c') },
      playersProgress: { p: player('p', null), q: player('q', 'team_1'), r: player('r', 'c') },
    };
    // Teamless p joins q in team_1, which makes 2. Team c is third, past the two rosters, so its 1
    // comes from matching team ids directly.
    expect(stageVessels(s).map((v) => [v.side, v.playersCount])).toEqual([['left', 2], ['center', 0], ['right', 1]]);
    // A lone team is both first and last, and the check for first wins.
    expect(stageVessels({ ...s, teamsProgress: { b: team('b') } }).map((v) => v.side)).toEqual(['left']);
  });
});
