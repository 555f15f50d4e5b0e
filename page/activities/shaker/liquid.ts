// The liquid's values: where its surface stands for a fill, and whether bubbles have room to rise.
export type Cavity = { top: number; bottom: number; left: number; right: number };

export const CAVITIES: Record<'champagne' | 'cocktail' | 'rocket', Cavity & { back: string; foam: string; bubbles: string }> = {
  champagne: { top: 64, bottom: 332, left: 68, right: 172, back: '#fde047', foam: '#ffffff', bubbles: '#fef9c3' },
  cocktail: { top: 78, bottom: 328, left: 68, right: 172, back: '#ffffff', foam: '#ffffff', bubbles: '#e0f2fe' },
  rocket: { top: 106, bottom: 264, left: 88, right: 152, back: '#38bdf8', foam: '#ffffff', bubbles: '#fef08a' },
};

export const clampedProgress = (progress: unknown): number => {
  const n = Number(progress);
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0;
};

/** The surface's y for a fill: the bottom at 0 %, the top at 100 %. */
export const surfaceY = (progress: number, c: Pick<Cavity, 'top' | 'bottom'>): number =>
  c.bottom - ((c.bottom - c.top) * clampedProgress(progress)) / 100;

/** Bubbles rise only once the liquid is at least 10 units deep. */
export const bubblesRise = (progress: number, c: Pick<Cavity, 'top' | 'bottom'>): boolean => c.bottom - surfaceY(progress, c) >= 10;
