// The number fields of the question card: typed text to a whole number, and the bounds of each field.

/** The leading whole number of a typed text (an optional sign and digits: "12.7" reads 12), or null. */
export function leadingWhole(text: string): number | null {
  const match = /^\s*([+-]?\d+)/.exec(text);
  if (!match) return null;
  const n = Number(match[1]);
  return Number.isFinite(n) ? n : null;
}

export interface Bounds { min: number; max: number }

export const POINTS_BOUNDS: Bounds = { min: 0, max: Number.MAX_SAFE_INTEGER };

/** A whole number within the bounds; an unreadable value becomes the lower bound. */
export function bounded(value: number, bounds: Bounds): number {
  if (!Number.isFinite(value)) return bounds.min;
  return Math.min(bounds.max, Math.max(bounds.min, Math.trunc(value)));
}

/** What a typed text sends: its leading whole number held within the bounds, or null for none. */
export function typedValue(text: string, bounds: Bounds): number | null {
  const n = leadingWhole(text);
  return n === null ? null : bounded(n, bounds);
}

/** What a step button sends from the shown value. */
export function stepped(value: number, delta: number, bounds: Bounds): number {
  return bounded(bounded(value, bounds) + delta, bounds);
}
