// The wish jar's coins: one round body per listed wish in a planck world whose walls are the jar's,
// stepped at a fixed 1/60 s so the motion is the same on any refresh rate. Lengths are kept in
// pixels outside this file; the world works in metres (PX_PER_M pixels each).
import { Chain, Circle, Vec2, World, type Body, type Fixture } from 'planck';
import { stickerMeta } from '../../../../show/activities/walls';
import { MOUTH_Y, SPARKLE_Y, WALLS, wallChains, type Point } from './geometry';
import { seededRandom, type Random } from './random';

/** One fixed step: a frame at 60 Hz. The jar's tuning is per such frame. */
export const STEP = 1 / 60;
const FPS = 60;
export const PX_PER_M = 60;
/** At most this much time is caught up after a stall (a hidden tab, a slow frame). */
const MAX_CATCH_UP = 0.25;

const GRAVITY = (0.34 * FPS * FPS) / PX_PER_M;
// Per-frame damping (0.996 and 0.985, three times a frame) as planck's per-second damping.
const LINEAR_DAMPING = FPS * (1 / 0.996 ** 3 - 1);
const ANGULAR_DAMPING = FPS * (1 / 0.985 ** 3 - 1);
/** Added to each coin's collision radius: 2 px between touching coins. */
const GAP_PX = 1;
export const COIN_RESTITUTION = 0.28;
const WALL_RESTITUTION = 0.45;
const FLOOR_RESTITUTION = 0.32;
/** A new coin grows from this size to full size by this much a frame. */
const START_SCALE = 0.2;
const SCALE_PER_STEP = 0.09;
const SPARKLES_PER_COIN = 14;
/**
 * Coins of one batch that start at the same height: this many where they land; the rest wait in
 * rows above them in the neck, so a full list never starts as one heap the solver must pull apart.
 */
const SHARED_START = 12;
/**
 * A pile whose every coin moves slower than this (m/s, rad/s) for REST_STEPS steps is put to sleep:
 * planck alone keeps a large pile awake for ever on its sub-pixel jitter.
 */
const REST_SPEED = 0.1;
const REST_SPIN = 0.3;
const REST_STEPS = 30;

/** px per frame → m per second. */
const speed = (pxPerFrame: number): number => (pxPerFrame * FPS) / PX_PER_M;

/** The fields of a wish the jar reads. */
export interface JarWish {
  id: string;
  playerName?: string;
  sticker?: unknown;
}

/**
 * The coins' radius for a list of n wishes: the larger steps for a few wishes, smaller ones as the
 * jar fills so that a full list (300) still fits inside the glass.
 */
export const RADIUS_STEPS: readonly { over: number; radius: number }[] = [
  { over: 250, radius: 11 },
  { over: 190, radius: 12 },
  { over: 110, radius: 14 },
  { over: 60, radius: 18 },
  { over: 45, radius: 24 },
  { over: 28, radius: 29 },
  { over: 16, radius: 34 },
];
export const LARGEST_RADIUS = 38;

export function coinRadius(n: number): number {
  return RADIUS_STEPS.find((s) => n > s.over)?.radius ?? LARGEST_RADIUS;
}

/** The name drawn on a coin: at most 9 characters, else the first 8 and "…"; cut between code points. */
export function coinName(name: unknown): string {
  const chars = Array.from(typeof name === 'string' ? name : '');
  return chars.length <= 9 ? chars.join('') : `${chars.slice(0, 8).join('')}…`;
}

export interface JarCoin {
  readonly id: string;
  wish: JarWish;
  radius: number;
  /** Drawing size factor, growing from 0.2 to 1. */
  scale: number;
  readonly body: Body;
  fixture: Fixture;
}

export interface Sparkle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  size: number;
  alpha: number;
  color: string;
}

/** Where a coin is, in pixels and radians. */
export interface CoinPose {
  x: number;
  y: number;
  angle: number;
}

export class JarPhysics {
  readonly world: World;
  /** In creation order: older wishes first; the order of drawing. */
  readonly coins: JarCoin[] = [];
  readonly sparkles: Sparkle[] = [];
  private readonly random: Random;
  private remembered: number;
  private radius = LARGEST_RADIUS;
  private carry = 0;
  private quietSteps = 0;

  /** `openingCount`: the length of the list the view opens with (those coins drop from the mouth). */
  constructor(options: { seed?: number; openingCount?: number } = {}) {
    this.random = seededRandom(options.seed ?? 1);
    this.remembered = options.openingCount ?? 0;
    this.world = new World({ gravity: Vec2(0, GRAVITY), allowSleep: true });
    const walls = this.world.createBody({ type: 'static' });
    const { left, bottom, right } = wallChains();
    const m = (p: Point) => Vec2(p.x / PX_PER_M, p.y / PX_PER_M);
    const chain = (points: Point[], prev: Point | undefined, next: Point | undefined, restitution: number, friction: number) => {
      const shape = Chain(points.map(m), false);
      if (prev) shape.setPrevVertex(m(prev));
      if (next) shape.setNextVertex(m(next));
      walls.createFixture(shape, { restitution, friction });
    };
    chain(left, undefined, bottom[1], WALL_RESTITUTION, 0.2);
    chain(bottom, left[left.length - 2], right[1], FLOOR_RESTITUTION, 0.6);
    chain(right, bottom[bottom.length - 2], undefined, WALL_RESTITUTION, 0.2);
  }

  /** Follows the wish list (newest first): drops coins for new wishes, removes those of gone ones. */
  sync(wishes: readonly JarWish[]): void {
    const listed = new Map<string, JarWish>();
    for (const w of wishes) if (w && typeof w.id === 'string' && !listed.has(w.id)) listed.set(w.id, w);
    const n = listed.size;

    // planck wakes the coins a destroyed one touched, and they wake the pile that rests on them
    for (let i = this.coins.length - 1; i >= 0; i--) {
      const coin = this.coins[i]!;
      if (listed.has(coin.id)) continue;
      this.world.destroyBody(coin.body);
      this.coins.splice(i, 1);
    }

    const radius = coinRadius(n);
    if (radius !== this.radius) {
      this.radius = radius;
      for (const coin of this.coins) {
        coin.body.destroyFixture(coin.fixture);
        coin.fixture = this.coinFixture(coin.body, radius);
        coin.radius = radius;
        coin.body.setAwake(true);
      }
    }

    const byId = new Map(this.coins.map((c) => [c.id, c]));
    const stacked = this.remembered === 0 && n > 1;
    const oldestFirst = [...listed.values()].reverse();
    let added = 0;
    const atHeight = new Map<number, number>();
    oldestFirst.forEach((wish, idx) => {
      const coin = byId.get(wish.id);
      if (coin) {
        coin.wish = wish;
        return;
      }
      const y = stacked ? Math.max(70, 380 - idx * 28) : MOUTH_Y;
      const nth = atHeight.get(y) ?? 0;
      atHeight.set(y, nth + 1);
      this.drop(wish, y, nth, radius);
      added++;
    });

    if (added > 0 && n > this.remembered && this.remembered > 0) {
      for (const coin of this.coins) {
        const v = coin.body.getLinearVelocity();
        coin.body.setLinearVelocity(Vec2(v.x, v.y - speed(this.random() * 1.2)));
        coin.body.setAwake(true);
      }
    }
    this.remembered = n;
  }

  private coinFixture(body: Body, radius: number): Fixture {
    return body.createFixture(Circle((radius + GAP_PX) / PX_PER_M), { density: 1, friction: 0.3, restitution: COIN_RESTITUTION });
  }

  /** Drops the `nth` new coin that starts at height `startY`. */
  private drop(wish: JarWish, startY: number, nth: number, radius: number): void {
    const r = this.random;
    let x = 260 + (r() - 0.5) * 90;
    let y = startY;
    if (nth >= SHARED_START) {
      const size = 2 * (radius + GAP_PX) + 2;
      const lanes = Math.max(1, Math.floor((WALLS.neckRight - WALLS.neckLeft - 4) / size));
      const k = nth - SHARED_START;
      x = WALLS.neckLeft + 2 + size * ((k % lanes) + 0.5) + (x - 260) / 45;
      y = startY - size * (1 + Math.floor(k / lanes));
    }
    const vx = (r() - 0.5) * 3.2;
    const vy = startY !== MOUTH_Y ? 1 : 3.5 + r() * 2;
    const angle = (r() - 0.5) * 0.5;
    const vAngle = (r() - 0.5) * 0.06;
    const body = this.world.createBody({
      type: 'dynamic',
      position: Vec2(x / PX_PER_M, y / PX_PER_M),
      angle,
      linearVelocity: Vec2(speed(vx), speed(vy)),
      angularVelocity: vAngle * FPS,
      linearDamping: LINEAR_DAMPING,
      angularDamping: ANGULAR_DAMPING,
      allowSleep: true,
    });
    const fixture = this.coinFixture(body, radius);
    this.coins.push({ id: wish.id, wish, radius, scale: START_SCALE, body, fixture });
    const color = stickerMeta(wish.sticker).border;
    for (let i = 0; i < SPARKLES_PER_COIN; i++) {
      this.sparkles.push({
        x: x + (r() - 0.5) * 40,
        y: SPARKLE_Y,
        vx: (r() - 0.5) * 5,
        vy: (r() - 0.7) * 4,
        size: 3 + r() * 4,
        alpha: 1,
        color,
      });
    }
  }

  /** Advances by `seconds` of real time in whole fixed steps; returns the number of steps taken. */
  advance(seconds: number): number {
    if (!(seconds > 0)) return 0;
    this.carry += Math.min(seconds, MAX_CATCH_UP);
    let steps = 0;
    // The small tolerance keeps sums like 144 × (1/144) from losing a step to rounding.
    while (this.carry >= STEP - 1e-9) {
      this.carry -= STEP;
      this.stepOnce();
      steps++;
    }
    if (this.carry < 0) this.carry = 0;
    return steps;
  }

  /** One fixed step: coins grow, the world moves, sparkles fly and fade. */
  stepOnce(): void {
    for (const coin of this.coins) if (coin.scale < 1) coin.scale = Math.min(1, coin.scale + SCALE_PER_STEP);
    this.world.step(STEP, 8, 3);
    this.settle();
    for (let i = this.sparkles.length - 1; i >= 0; i--) {
      const s = this.sparkles[i]!;
      s.x += s.vx;
      s.y += s.vy;
      s.vy += 0.08;
      s.alpha -= 0.022;
      if (s.alpha <= 0) this.sparkles.splice(i, 1);
    }
  }

  /** Counts the steps every awake coin has been nearly still, and puts the pile to sleep after enough. */
  private settle(): void {
    let awake = false;
    let quiet = true;
    for (const coin of this.coins) {
      const body = coin.body;
      if (!body.isAwake()) continue;
      awake = true;
      const v = body.getLinearVelocity();
      const w = body.getAngularVelocity();
      if (coin.scale < 1 || v.x * v.x + v.y * v.y > REST_SPEED * REST_SPEED || w * w > REST_SPIN * REST_SPIN) {
        quiet = false;
        break;
      }
    }
    if (!awake || !quiet) {
      this.quietSteps = 0;
      return;
    }
    if (++this.quietSteps < REST_STEPS) return;
    this.quietSteps = 0;
    for (const coin of this.coins) coin.body.setAwake(false);
  }

  /** Nothing moves, grows or sparkles: the last frame drawn still holds. */
  get resting(): boolean {
    if (this.sparkles.length > 0) return false;
    for (const coin of this.coins) if (coin.scale < 1 || coin.body.isAwake()) return false;
    return true;
  }

  pose(coin: JarCoin): CoinPose {
    const p = coin.body.getPosition();
    return { x: p.x * PX_PER_M, y: p.y * PX_PER_M, angle: coin.body.getAngle() };
  }

  /** Removes every body; the jar is not used afterwards. */
  dispose(): void {
    for (const coin of this.coins) this.world.destroyBody(coin.body);
    this.coins.length = 0;
    this.sparkles.length = 0;
  }
}

/** A jar that opened empty and then got `count` wishes of every sticker (for tests and benches). */
export function jarWithCoins(count: number, seed = 1): JarPhysics {
  const jar = new JarPhysics({ seed, openingCount: 0 });
  const stickers = ['coin', 'heart', 'star', 'scroll', 'gem'];
  const wishes: JarWish[] = [];
  for (let i = count - 1; i >= 0; i--) wishes.push({ id: `w${i}`, playerName: `Гість ${i}`, sticker: stickers[i % 5] });
  jar.sync(wishes);
  return jar;
}

/** Builds a jar with `count` coins and runs `steps` fixed steps; returns the time taken per step (ms). */
export function benchJar(count: number, steps: number, seed = 1): { jar: JarPhysics; msPerStep: number } {
  const jar = jarWithCoins(count, seed);
  const start = performance.now();
  for (let i = 0; i < steps; i++) jar.stepOnce();
  return { jar, msPerStep: (performance.now() - start) / Math.max(1, steps) };
}
