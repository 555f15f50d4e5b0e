// Text fitting for the modes' stage views: a font size chosen from the text's length by
// fixed thresholds, each size following the stage's width between a least and a most size.

/** A size: `min` and `max` in rem, `vw` the preferred size in per cent of the stage's width. */
export type FitSize = { min: number; vw: number; max: number };

/** Rows from the longest texts down: a text longer than `over` takes `size`. */
export type FitRow = { over: number; size: FitSize };

/** The length that decides a size: trimmed, in UTF-16 units; a missing text counts as empty. */
export const fitLength = (text: unknown): number => (typeof text === 'string' ? text.trim().length : 0);

/** The size of the first row the text is longer than, else `shortest`. */
export function fitSize(text: unknown, rows: readonly FitRow[], shortest: FitSize): FitSize {
  const length = fitLength(text);
  return rows.find((row) => length > row.over)?.size ?? shortest;
}

/**
 * The CSS value: the preferred size held between the two ends, and never below the stage's least
 * text size (`--jm-least`). The width is the stage's own (`--vw`, which the admin window's preview
 * sets to its 1920-pixel frame).
 */
export const fontSizeCss = ({ min, vw, max }: FitSize): string =>
  `max(var(--jm-least, 0px), clamp(${min}rem, calc(${vw} * var(--vw, 1vw)), ${max}rem))`;
