// A vessel's values from its inputs: colour, identifiers, tension, lean, the kick on new shakes,
// the champagne's cork and burst, the cocktail's ice and the rocket's flames.
import type { ShakerSkin } from '../../../show/activities/shaker';
import { clampedProgress } from './liquid';

export type VesselSide = 'left' | 'right' | 'center';
export const TEAM_BLUE = '#3b82f6';
const GOLD = '#facc15';

export const vesselColor = (color: unknown): string => (typeof color === 'string' && color !== '' ? color : TEAM_BLUE);
export const sideOf = (side: unknown): VesselSide => (side === 'left' || side === 'right' ? side : 'center');

/** Where vessel i of n stands in the row: two are left and right; otherwise the first left, the last right. */
export const vesselSide = (i: number, n: number): VesselSide => (i === 0 ? 'left' : i === n - 1 ? 'right' : 'center');

const clean = (text: string): string => text.replace(/[^A-Za-z0-9_-]/g, '');
/** The vessel's drawing identifiers' stem: its cleaned team id and its own token. */
export const vesselUid = (teamId: unknown, token: string): string => `${clean(typeof teamId === 'string' ? teamId : '') || 'team'}-${clean(token)}`;

/** Shaking, above 75 % and not yet full. */
export const isHighTension = (isShaking: boolean, progress: number): boolean => {
  const p = clampedProgress(progress);
  return isShaking && p > 75 && p < 100;
};

export const glowColor = (winner: boolean, color: string): string => (winner ? GOLD : color);

/** The champagne's two outer bottles lean towards the middle. */
export const baseTilt = (skin: ShakerSkin, side: VesselSide): number => (skin !== 'champagne' ? 0 : side === 'left' ? 8 : side === 'right' ? -8 : 0);

export type Impulse = { count: number; active: boolean };
/** What a change of shakes does to the kick: a rise kicks (and re-arms the release), a fall settles it. */
export function kickStep(impulse: Impulse, last: number, shakes: number): { impulse: Impulse; last: number; timer: 'arm' | 'cancel' | 'keep' } {
  if (shakes > last) return { impulse: { count: impulse.count + 1, active: true }, last: shakes, timer: 'arm' };
  if (shakes < last) return { impulse: { count: 0, active: false }, last: shakes, timer: 'cancel' };
  return { impulse, last, timer: 'keep' };
}
export const KICK_RELEASE_MS = 140;

/** The kicked pose: odd kicks lean left, even ones right, both lifted. */
export function kickPose(impulse: Impulse, skin: ShakerSkin): { scale: number; rotate: number; lift: number } {
  if (!impulse.active) return { scale: 1, rotate: 0, lift: 0 };
  const turn = skin === 'cocktail' ? 6 : 4.5;
  return impulse.count % 2 === 0 ? { scale: 1.085, rotate: turn, lift: -5 } : { scale: 1.07, rotate: -turn, lift: -5 };
}

/** The cork's flight when the bottle pops: towards the middle from the outer bottles. */
export const corkFlight = (side: VesselSide): { x: number; y: number; rotate: number } =>
  ({ x: side === 'left' ? 42 : side === 'right' ? -42 : 18, y: -145, rotate: side === 'left' ? 320 : -320 });

/** The champagne's confetti at 100 %: from above its own bottle. */
export const burstOf = (side: VesselSide, color: string) => ({
  particleCount: 95, spread: 75, startVelocity: 42, origin: { x: side === 'left' ? 0.36 : side === 'right' ? 0.64 : 0.5, y: 0.38 },
  colors: [GOLD, '#fef08a', '#ffffff', color],
});

/** The cocktail's five ice cubes: across the glass, depth below the surface, edge, resting turn, jump, period, hold-back. */
export const ICE_CUBE_SEEDS: readonly { xFrac: number; depthOffset: number; size: number; baseRotate: number; jumpHeight: number; duration: number; delay: number }[] = [
  [0.22, 10, 20, -16, 16, 0.58, 0], [0.48, 6, 22, 12, 20, 0.52, 0.14], [0.74, 12, 19, 24, 15, 0.62, 0.26],
  [0.36, 28, 18, -8, 12, 0.68, 0.18], [0.62, 26, 20, 18, 14, 0.6, 0.32],
].map(([xFrac, depthOffset, size, baseRotate, jumpHeight, duration, delay]) => ({
  xFrac: xFrac!, depthOffset: depthOffset!, size: size!, baseRotate: baseRotate!, jumpHeight: jumpHeight!, duration: duration!, delay: delay!,
}));

export type IceCube = { x: number; top: number; size: number; rotate: number; jump: number; period: number; delay: number; jumping: boolean };
/** Where each cube floats under a surface, and how it moves: jumping while the race shakes (higher under tension), else bobbing. */
export const iceCubes = (surface: number, isShaking: boolean, high: boolean): IceCube[] =>
  ICE_CUBE_SEEDS.map((c, i) => ({
    x: 76 + c.xFrac * 74,
    top: Math.min(308, Math.max(88, surface + c.depthOffset)),
    size: c.size,
    rotate: c.baseRotate,
    jump: isShaking ? c.jumpHeight * (high ? 1.4 : 1) : 3,
    period: isShaking ? c.duration : (22 + 2 * i) / 10,
    delay: c.delay,
    jumping: isShaking,
  }));

/** The rocket's flames: burning while the race shakes or the tank holds fuel (faster under tension), else a dim pilot. */
export function flamesOf(progress: number, isShaking: boolean, high: boolean): { burning: boolean; heights: [number, number, number]; width: number; opacity: number; period: number } {
  const p = clampedProgress(progress) / 100;
  if (!isShaking && p <= 0) return { burning: false, heights: [0.25, 0.25, 0.25], width: 0.75, opacity: 0.35, period: 0 };
  return { burning: true, heights: [0.45 + 0.72 * p, 0.58 + 0.85 * p, 0.4 + 0.68 * p], width: 1, opacity: 1, period: high ? 0.12 : 0.2 };
}
