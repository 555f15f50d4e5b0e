// The list of displays, with bounds and which one is primary.
import { finiteNumber } from '../../show/text';

export interface Bounds { x: number; y: number; width: number; height: number }
export interface Display { id: number; bounds: Bounds; primary: boolean }

/** The fallback when no browser can tell: one primary full-HD display. */
export const DEFAULT_DISPLAYS: readonly Display[] = [{ id: 0, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, primary: true }];

interface ScreenLike { left?: unknown; top?: unknown; width?: unknown; height?: unknown; isPrimary?: unknown; availLeft?: unknown; availTop?: unknown }

const num = (v: unknown, d: number): number => Math.round(finiteNumber(v) ?? d);

/** Turns what the page's screen details report into display records. */
export function displaysFromScreens(screens: ScreenLike[]): Display[] {
  const list = screens.map((s, id) => ({
    id,
    bounds: { x: num(s.left, 0), y: num(s.top, 0), width: num(s.width, 1920), height: num(s.height, 1080) },
    primary: s.isPrimary === true,
  }));
  return list.length ? list : DEFAULT_DISPLAYS.map((d) => ({ ...d, bounds: { ...d.bounds } }));
}
