// The stage's dial: how far it fills and in which colour.
export function dialOf(db: number, floor: number): { percent: number; color: string } {
  const low = floor > 0 ? floor : 40;
  const clamped = Math.min(115, Math.max(low, Number.isFinite(db) ? db : low));
  const percent = Math.floor(((clamped - low) / (115 - low)) * 100 + 0.5);
  const color = clamped >= 100 ? '#ef4444' : clamped >= 88 ? '#f59e0b' : clamped >= 75 ? '#eab308' : '#10b981';
  return { percent, color };
}

/** The bar of the hall's energy: the hype figure within 0..100. */
export const hypeWidth = (hype: unknown): number => {
  const n = Number(hype);
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0;
};

export type Bubble = { id: string; name: string; x: number; y: number };
/** Cheer bubbles: the last 15 and a new one, 16 at most. */
export const withBubble = (list: readonly Bubble[], bubble: Bubble): Bubble[] => [...list.slice(-15), bubble];
