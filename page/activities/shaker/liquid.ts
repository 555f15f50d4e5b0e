// The liquid's values: where its surface stands for a fill, its waves' pace, its foam, and which
// bubbles have room to rise and where.
export type Cavity = { top: number; bottom: number; left: number; right: number };
export type CavityLook = Cavity & { back: string; foam: string; bubbles: string };

export const CAVITIES: Record<'champagne' | 'cocktail' | 'rocket', CavityLook> = {
  champagne: { top: 64, bottom: 332, left: 68, right: 172, back: '#fde047', foam: '#ffffff', bubbles: '#fef9c3' },
  cocktail: { top: 78, bottom: 328, left: 68, right: 172, back: '#ffffff', foam: '#ffffff', bubbles: '#e0f2fe' },
  rocket: { top: 106, bottom: 264, left: 88, right: 152, back: '#38bdf8', foam: '#ffffff', bubbles: '#fef08a' },
};

/** The ten bubbles of every liquid: across the cavity, radius, seconds per rise, hold-back of the first. */
export const BUBBLE_SEEDS: readonly { xFrac: number; r: number; duration: number; delay: number }[] = [
  [0.16, 3.2, 1.5, 0], [0.31, 2.2, 1.15, 0.35], [0.46, 4, 1.8, 0.15], [0.58, 2.5, 1.3, 0.65], [0.72, 3.5, 1.6, 0.25],
  [0.84, 2.4, 1.25, 0.85], [0.24, 2.8, 1.45, 1.05], [0.4, 1.9, 1.05, 0.5], [0.65, 3.1, 1.55, 0.95], [0.52, 2.6, 1.35, 1.25],
].map(([xFrac, r, duration, delay]) => ({ xFrac: xFrac!, r: r!, duration: duration!, delay: delay! }));

export const clampedProgress = (progress: unknown): number => {
  const n = Number(progress);
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0;
};

/** The surface's y: 10 below the cavity when empty, 10 above it when full, else in proportion. */
export function surfaceY(progress: number, c: Pick<Cavity, 'top' | 'bottom'>): number {
  const p = clampedProgress(progress);
  if (p === 0) return c.bottom + 10;
  if (p === 100) return c.top - 10;
  return c.bottom - (p / 100) * (c.bottom - c.top);
}

/** Seconds per wavelength of the front wave (and foam) and of the back wave. */
export const wavePeriods = (isShaking: boolean, isHighTension: boolean): { front: number; back: number } =>
  isHighTension ? { front: 0.65, back: 0.85 } : isShaking ? { front: 0.95, back: 1.25 } : { front: 1.5, back: 2 };

/** The foam crest, shown from a fill above 0. */
export function foamOf(progress: number, isHighTension: boolean): { width: number; opacity: number } | null {
  const p = clampedProgress(progress);
  if (p <= 0) return null;
  return { width: isHighTension ? 9 : p > 40 ? 7.5 : 5.5, opacity: p >= 98 ? 0.98 : 0.9 };
}

export type RisingBubble = { x: number; r: number; from: number; to: number; duration: number; delay: number };

/** The bubbles that rise at a fill (above 3, each with a rise of 10 units at least), faster under high tension. */
export function risingBubbles(progress: number, c: Cavity, isHighTension: boolean): RisingBubble[] {
  const p = clampedProgress(progress);
  if (p <= 3) return [];
  const from = c.bottom - 3;
  const to = Math.min(c.bottom - 8, Math.max(c.top + 4, surfaceY(p, c) + 4));
  if (from - to < 10) return [];
  return BUBBLE_SEEDS.map((b) => ({
    x: c.left + 8 + b.xFrac * (c.right - c.left - 16), r: b.r, from, to, duration: b.duration * (isHighTension ? 0.6 : 1), delay: b.delay,
  }));
}
