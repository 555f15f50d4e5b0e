// The wheel's drawing arithmetic: sector angles, the stop of a spin and label fitting, apart from any canvas.
export const WHEEL_CANVAS = 960;
export const WHEEL_RADIUS = WHEEL_CANVAS / 2 - 34;
export const HUB_RADIUS = 68;
export const MAX_TEXT_WIDTH = WHEEL_RADIUS - HUB_RADIUS - 46;
export const MID_RADIUS = HUB_RADIUS + (WHEEL_RADIUS - HUB_RADIUS) / 2 + 6;
export const SPIN_MS = 4800;
const TAU = Math.PI * 2;

export const maxChordHeight = (n: number): number => 2 * MID_RADIUS * Math.sin(Math.PI / Math.max(1, n)) * 0.78;

/** Whole extra turns for a velocity: 6 + 3 × v rounded, halves up (1 when missing or 0). */
export const extraTurns = (velocity: unknown): number => {
  const v = typeof velocity === 'number' && Number.isFinite(velocity) && velocity !== 0 ? velocity : 1;
  return Math.floor(6 + 3 * v + 0.5 + 1e-9);
};

const mod = (a: number, m: number): number => ((a % m) + m) % m;

/** Where a spin from `start` ends: the target's middle at the pointer, moved by the offset (u in [0, 1)). */
export function spinEnd(start: number, target: number, n: number, velocity: unknown, u: number): number {
  const count = Math.max(1, n);
  const arc = TAU / count;
  const index = mod(target, count);
  const wanted = -(index * arc + arc / 2) + (u - 0.5) * arc * 0.55;
  return start + extraTurns(velocity) * TAU + mod(wanted - start, TAU);
}

/** The angle after `elapsed` ms of a spin (a quartic ease-out). */
export function spinAngle(start: number, end: number, elapsed: number): number {
  const p = Math.min(1, Math.max(0, elapsed / SPIN_MS));
  return start + (end - start) * (1 - (1 - p) ** 4);
}

/** The sector under the pointer at this rotation. */
export const pointerIndex = (angle: number, n: number): number => Math.floor(mod(-angle, TAU) / (TAU / Math.max(1, n))) % Math.max(1, n);

export type FittedLabel = { size: number; lines: string[] };

/** The split of a label into two lines whose halves differ least in length (the earliest on a tie). */
export function balancedSplit(words: readonly string[]): [string, string] | null {
  if (words.length < 2) return null;
  let best: [string, string] | null = null;
  let bestGap = Infinity;
  for (let i = 1; i < words.length; i++) {
    const a = words.slice(0, i).join(' ');
    const b = words.slice(i).join(' ');
    const gap = Math.abs(a.length - b.length);
    if (gap < bestGap) {
      bestGap = gap;
      best = [a, b];
    }
  }
  return best;
}

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** A line cut to fit: whole graphemes dropped from its end, "…" appended, never below 4 units. */
function cutLine(line: string, fits: (text: string) => boolean): string {
  let parts = Array.from(segmenter.segment(line), (s) => s.segment);
  let text = line;
  while (!fits(text) && text.length > 4) {
    let dropped = 0;
    while (parts.length && dropped < 2) dropped += parts.pop()!.length;
    parts = parts[parts.length - 1] === '…' ? parts.slice(0, -1) : parts;
    const next = `${parts.join('')}…`;
    if (next.length < 4 || next === text) break;
    text = next;
    parts = [...parts, '…'];
  }
  return text;
}

/** A label's size and lines for a wheel of `n` sectors; `measure` gives a text's width at a size. */
export function fitLabel(label: string, n: number, measure: (text: string, size: number) => number): FittedLabel {
  let size = n <= 8 ? 36 : n <= 12 ? 32 : n <= 16 ? 28 : 24;
  const chord = maxChordHeight(n);
  const text = label.trim();
  let lines = [text];
  if (measure(text, size) > MAX_TEXT_WIDTH) {
    const split = balancedSplit(text.split(/\s+/).filter(Boolean));
    if (split && size * 2.15 <= chord) lines = split;
  }
  const widest = (s: number) => Math.max(...lines.map((l) => measure(l, s)));
  while (size > 16 && !(widest(size) <= MAX_TEXT_WIDTH && lines.length * size * 1.15 <= chord)) size -= 2;
  size = Math.max(16, size);
  return { size, lines: lines.map((l) => cutLine(l, (t) => measure(t, size) <= MAX_TEXT_WIDTH)) };
}
