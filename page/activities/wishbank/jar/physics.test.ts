/*
 * Checks how the jar turns a wish list into coins and moves them. The cases build a JarPhysics,
 * give it lists through sync, drive it with stepOnce or advance, and read the result back through
 * pose, the bodies' velocities and the resting flag. Lists run newest first while jar.coins runs
 * oldest first, and many expectations depend on that reversal. Nothing is drawn, so no canvas is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { insideWalls, MOUTH_Y } from './geometry';
import { coinName, coinRadius, JarPhysics, jarWithCoins, STEP, type JarWish } from './physics';

/**
 * Newest first: wishes(3) gives w2, w1, w0, and wishes(5, 1) gives w5 down to w1. Raising from by
 * one thus drops the oldest wish and adds a new one.
 */
const wishes = (n: number, from = 0): JarWish[] =>
  Array.from({ length: n }, (_, i) => ({ id: `w${from + n - 1 - i}`, playerName: 'Гість', sticker: 'heart' }));

const poses = (jar: JarPhysics) => jar.coins.map((c) => ({ id: c.id, ...jar.pose(c) }));

describe('coin radius', () => {
  // Each pair of counts sits on both ends of a step, so a limit moved by one fails: 16 wishes
  // still give 38, 17 give 34.
  it.each([
    [0, 38], [16, 38], [17, 34], [28, 34], [29, 29], [45, 29], [46, 24], [60, 24],
    [61, 18], [110, 18], [111, 14], [190, 14], [191, 12], [250, 12], [251, 11], [300, 11],
  ])('%i wishes → radius %i', (n, r) => expect(coinRadius(n)).toBe(r));

  it('a deletion that crosses a step enlarges every coin at once', () => {
    const jar = new JarPhysics({ openingCount: 0 });
    jar.sync(wishes(17));
    expect(new Set(jar.coins.map((c) => c.radius))).toEqual(new Set([34]));
    jar.sync(wishes(16));
    expect(jar.coins).toHaveLength(16);
    expect(new Set(jar.coins.map((c) => c.radius))).toEqual(new Set([38]));
  });
});

// Nine characters stay whole and ten become eight plus an ellipsis. The name with the family emoji
// is 12 UTF-16 units long and must stay whole, so length alone cannot be the measure.
describe('coin names', () => {
  it.each([
    ['Олександра', 'Олександ…'],
    ['Олександр', 'Олександр'],
    ['', ''],
    ['😀😀😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀…'],
    ['Аня👩‍👩‍👧Б', 'Аня👩‍👩‍👧Б'],
  ])('%s → %s', (name, shown) => expect(coinName(name)).toBe(shown));

  it('never leaves half a surrogate pair', () => {
    // Array.from splits by code point, so half a pair would show up as a single unit in the
    // surrogate range.
    const cut = coinName('a😀b😀c😀d😀e😀');
    expect(cut.endsWith('…')).toBe(true);
    for (const ch of Array.from(cut)) expect(ch.length === 1 ? !/[\ud800-\udfff]/.test(ch) : true).toBe(true);
  });
});

describe('following the wish list', () => {
  it('coins of the opening list drop from the mouth, with 14 sparkles each and no jolt', () => {
    const jar = new JarPhysics({ openingCount: 12 });
    jar.sync(wishes(12));
    const p = poses(jar);
    expect(p).toHaveLength(12);
    for (const c of p) {
      expect(c.y).toBeCloseTo(MOUTH_Y, 6);
      expect(c.x).toBeGreaterThanOrEqual(215);
      expect(c.x).toBeLessThan(305);
    }
    expect(jar.sparkles).toHaveLength(168);
    // With y pointing down, a positive velocity means the coin is already falling.
    expect(jar.coins.every((c) => c.body.getLinearVelocity().y > 0)).toBe(true);
  });

  // The expected heights go up by 28 px per coin from 380. The twelfth would be at 72 and the
  // thirteenth at 44, which is where the fixed 70 takes over.
  it('a batch into an empty jar is stacked, oldest lowest; the thirteenth and later start at 70', () => {
    const jar = new JarPhysics({ openingCount: 0 });
    jar.sync(wishes(15));
    const ys = poses(jar).map((c) => Math.round(c.y));
    expect(ys.slice(0, 5)).toEqual([380, 352, 324, 296, 268]);
    expect(ys.slice(12)).toEqual([70, 70, 70]);
    expect(jar.coins[0]!.id).toBe('w0');
  });

  it.each([[0], [300]])('a full list (opening with %i) starts as twelve coins at each height and rows above them, never one heap', (opening) => {
    const jar = new JarPhysics({ openingCount: opening });
    jar.sync(wishes(300));
    const p = poses(jar);
    const atOneHeight = new Map<number, number>();
    for (const c of p) atOneHeight.set(Math.round(c.y), (atOneHeight.get(Math.round(c.y)) ?? 0) + 1);
    expect(Math.max(...atOneHeight.values())).toBeLessThanOrEqual(12);
    const queued = p.filter((c) => c.y < (opening ? MOUTH_Y : 70) - 1);
    // Opening with 300, twelve coins sit at the mouth and 288 queue above it. Opening with 0,
    // twelve are stacked and twelve start at 70, which leaves 276.
    expect(queued).toHaveLength(300 - (opening ? 12 : 24));
    // For 300 wishes the radius is 11, so queued centres must be at least 24 px apart: two radii
    // and a 2 px gap.
    const d = 2 * (coinRadius(300) + 1);
    for (let i = 0; i < queued.length; i++) {
      for (let j = i + 1; j < queued.length; j++) expect(Math.hypot(queued[i]!.x - queued[j]!.x, queued[i]!.y - queued[j]!.y)).toBeGreaterThanOrEqual(d);
      expect(insideWalls(queued[i]!.x, queued[i]!.y, 11, 0.5)).toBe(true);
    }
  });

  it('a single wish into an empty jar drops from the mouth', () => {
    const jar = new JarPhysics({ openingCount: 0 });
    jar.sync(wishes(1));
    expect(jar.pose(jar.coins[0]!).y).toBeCloseTo(MOUTH_Y, 6);
  });

  it('a new wish jolts the pile upward; a replacement at the cap does not', () => {
    const jar = new JarPhysics({ openingCount: 10 });
    jar.sync(wishes(10));
    for (let i = 0; i < 600; i++) jar.stepOnce();
    const before = jar.coins.map((c) => c.body.getLinearVelocity().y);
    jar.sync(wishes(11));
    const after = jar.coins.slice(0, 10).map((c) => c.body.getLinearVelocity().y);
    // Up is negative, so a jolt shows as a velocity below the earlier one. The new coin is last in
    // jar.coins and is left out by the slice.
    expect(after.some((v, i) => v < before[i]! - 1e-6)).toBe(true);
    expect(jar.coins).toHaveLength(11);

    const full = jarWithCoins(5);
    for (let i = 0; i < 300; i++) full.stepOnce();
    const v0 = full.coins.map((c) => c.body.getLinearVelocity().y);
    full.sync(wishes(5, 1)); // w1…w5: the oldest left, a new one came
    expect(full.coins.map((c) => c.id)).toEqual(['w1', 'w2', 'w3', 'w4', 'w5']);
    // After w0 leaves, every remaining coin moves down one index, hence v0[i + 1]. toBe asks for
    // the exact same number: the sync must not touch these velocities at all.
    full.coins.slice(0, 4).forEach((c, i) => expect(c.body.getLinearVelocity().y).toBe(v0[i + 1]));
  });

  it('a cleared jar drops a single new wish from the mouth and stacks a batch', () => {
    const jar = jarWithCoins(8);
    jar.sync([]);
    expect(jar.coins).toHaveLength(0);
    jar.sync(wishes(3, 100));
    expect(poses(jar).map((c) => Math.round(c.y))).toEqual([380, 352, 324]);
  });
});

describe('stepping', () => {
  // The same seed gives both jars the same start. A frame of 1/144 s is shorter than a step, so
  // advance has to carry the remainder over; both jars must run 60 steps and end in exactly equal
  // poses.
  it('the same positions after 1 s of frames at 60 Hz and at 144 Hz', () => {
    const a = jarWithCoins(40, 7);
    const b = jarWithCoins(40, 7);
    let stepsA = 0;
    let stepsB = 0;
    for (let i = 0; i < 60; i++) stepsA += a.advance(1 / 60);
    for (let i = 0; i < 144; i++) stepsB += b.advance(1 / 144);
    expect(stepsA).toBe(60);
    expect(stepsB).toBe(60);
    expect(poses(b)).toEqual(poses(a));
  });

  it('a stall catches up at most a quarter of a second', () => {
    const jar = jarWithCoins(3);
    // A step is 1/60 s, so a 5 s stall yields 15 steps and not 300. Invalid or negative time
    // yields none.
    expect(jar.advance(5)).toBe(Math.round(0.25 / STEP));
    expect(jar.advance(Number.NaN)).toBe(0);
    expect(jar.advance(-1)).toBe(0);
  });

  it('sparkles live 45 steps', () => {
    const jar = new JarPhysics({ openingCount: 1 });
    jar.sync(wishes(1));
    for (let i = 0; i < 45; i++) jar.stepOnce();
    // The boundary is checked from both sides: still there after step 45, gone after step 46.
    expect(jar.sparkles).toHaveLength(14);
    jar.stepOnce();
    expect(jar.sparkles).toHaveLength(0);
  });

  it('300 coins through 1,500 steps (25 s of the jar): no NaN, every coin inside the glass', () => {
    const jar = jarWithCoins(300, 3);
    for (let i = 0; i < 1_500; i++) {
      jar.stepOnce();
      // Finite values are checked five times, at every 300th step, and the position inside the
      // glass once at the end.
      if (i % 300 === 299) {
        for (const c of jar.coins) {
          const p = jar.pose(c);
          expect(Number.isFinite(p.x) && Number.isFinite(p.y) && Number.isFinite(p.angle)).toBe(true);
        }
      }
    }
    // Besides the walls, a coin's upper edge may not be above y 50, give or take half a pixel, so
    // none may be left queuing over the jar.
    const outside = poses(jar).filter((p) => !insideWalls(p.x, p.y, 11, 0.5, 50));
    expect(outside).toEqual([]);
  }, 60_000);
});

describe('resting', () => {
  // Returns the limit itself if the jar never rests, which is why callers expect a number below
  // it.
  const stepUntilResting = (jar: JarPhysics, limit: number): number => {
    let steps = 0;
    while (!jar.resting && steps < limit) {
      jar.stepOnce();
      steps++;
    }
    return steps;
  };

  it.each([[12], [300]])('a settled pile of %i falls asleep and then holds still; a new wish wakes it', (n) => {
    const jar = jarWithCoins(n, 4);
    expect(jar.resting).toBe(false);
    expect(stepUntilResting(jar, 1200)).toBeLessThan(1200);
    const still = poses(jar);
    for (let i = 0; i < 120; i++) jar.stepOnce();
    expect(jar.resting).toBe(true);
    expect(poses(jar)).toEqual(still);

    // The coins are reversed to get back to newest first, with the new wish in front. All n + 1
    // bodies must then be awake, not just the new one.
    jar.sync([{ id: 'new', playerName: 'Гість', sticker: 'gem' }, ...jar.coins.map((c) => c.wish).reverse()]);
    expect(jar.resting).toBe(false);
    expect(jar.coins.filter((c) => c.body.isAwake())).toHaveLength(n + 1);
  }, 60_000);

  it('the pile falls into the gap a deleted coin leaves', () => {
    const jar = jarWithCoins(12, 2);
    stepUntilResting(jar, 1200);
    expect(jar.resting).toBe(true);
    // The largest y is the lowest coin, since y points down.
    const lowest = [...jar.coins].sort((a, b) => jar.pose(b).y - jar.pose(a).y)[0]!;
    const before = new Map(poses(jar).map((p) => [p.id, p.y]));
    jar.sync(jar.coins.filter((c) => c !== lowest).map((c) => c.wish).reverse());
    expect(jar.resting).toBe(false);
    for (let i = 0; i < 90; i++) jar.stepOnce();
    // The deleted coin is no longer among the poses, so each id here has an earlier height. One
    // coin sinking more than 5 px within 90 steps is enough.
    expect(poses(jar).some((p) => p.y > before.get(p.id)! + 5)).toBe(true);
  });

  it('sparkles and growing coins keep the jar from resting', () => {
    const jar = new JarPhysics({ openingCount: 1 });
    jar.sync(wishes(1));
    // Putting the bodies to sleep rules them out as the reason, so only sparkles and growth can
    // keep resting false.
    for (const c of jar.coins) c.body.setAwake(false);
    expect(jar.resting).toBe(false); // 14 sparkles, a coin at a fifth of its size
  });
});
