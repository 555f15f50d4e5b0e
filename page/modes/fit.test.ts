/*
 * Checks fitSize on both sides of each threshold, using a small table of its own, and the exact
 * CSS text that fontSizeCss builds.
 */
import { describe, expect, it } from 'vitest';
import { fitSize, fontSizeCss, type FitRow } from './fit';

const ROWS: FitRow[] = [
  { over: 180, size: { min: 1.45, vw: 2.1, max: 2.1 } },
  { over: 120, size: { min: 1.7, vw: 2.4, max: 2.45 } },
];
const SHORT = { min: 2.2, vw: 3.2, max: 3.3 };

describe('fitSize', () => {
  // The emoji takes two UTF-16 units, so 61 of them measure 122 and pass the 120 row.
  it.each([
    ['a'.repeat(181), ROWS[0]!.size],
    ['a'.repeat(180), ROWS[1]!.size],
    ['a'.repeat(121), ROWS[1]!.size],
    ['a'.repeat(120), SHORT],
    [`   ${'a'.repeat(120)}   `, SHORT],
    [undefined, SHORT],
    ['😀'.repeat(61), ROWS[1]!.size],
  ])('%#: a text of its trimmed UTF-16 length takes its row', (text, size) => {
    expect(fitSize(text, ROWS, SHORT)).toEqual(size);
  });

  it('gives the clamp of the three values', () => {
    expect(fontSizeCss(SHORT)).toBe('max(var(--jm-least, 0px), clamp(2.2rem, calc(3.2 * var(--vw, 1vw)), 3.3rem))');
  });
});
