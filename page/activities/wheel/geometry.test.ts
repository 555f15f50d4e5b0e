/*
 * Checks the wheel's arithmetic without a canvas: each computed stop is run back through the
 * pointer and easing functions, and labels are measured with a fixed-width font so that sizes and
 * line counts can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { balancedSplit, extraTurns, fitLabel, pointerIndex, spinAngle, spinEnd, SPIN_MS } from './geometry';

/** A font whose every UTF-16 unit is 0.6 of the size wide. */
const mono = (text: string, size: number) => text.length * size * 0.6;

describe('spins', () => {
  it.each([[undefined, 9], [0.6, 8], [1, 9], [1.2, 10], [2.2, 13]])('velocity %s makes %i extra turns', (v, turns) => expect(extraTurns(v)).toBe(turns));

  // Target 7 of 5 must wrap to sector 2. Velocity 1.2 gives floor(6 + 3.6 + 0.5) = 10 whole turns,
  // hence the lower bound.
  it.each([
    { n: 8, target: 3 }, { n: 24, target: 23 }, { n: 1, target: 0 }, { n: 5, target: 7 },
  ])('stops on the target ($target of $n), within the sector, after every offset', ({ n, target }) => {
    for (const u of [0, 0.5, 0.999]) {
      const end = spinEnd(1.234, target, n, 1.2, u);
      expect(pointerIndex(end, n)).toBe(target % n);
      expect(spinAngle(1.234, end, SPIN_MS)).toBe(end);
      expect(end - 1.234).toBeGreaterThanOrEqual(10 * Math.PI * 2);
    }
  });
});

describe('label fitting', () => {
  it('splits at the most balanced word boundary: 4/3/3/6 after the second word', () => {
    expect(balancedSplit(['aaaa', 'bbb', 'ccc', 'dddddd'])).toEqual(['aaaa bbb', 'ccc dddddd']);
  });

  // Two lines at size 24 need 24 × 2.15 = 51.6 units of chord; 24 sectors leave about 53.5, 25
  // only about 51.4.
  it.each([[24, 2], [25, 1]])('a long two-word label on %i sectors takes %i line(s)', (n, lines) => {
    expect(fitLabel('Довжелезнеслово Другедовжелезне', n, mono).lines).toHaveLength(lines);
  });

  it('a one-word label too wide shrinks to 16 and ends in an ellipsis, on whole graphemes', () => {
    const f = fitLabel('🏴‍☠️'.repeat(40), 8, mono);
    expect(f.size).toBe(16);
    expect(f.lines[0].endsWith('…')).toBe(true);
    expect(f.lines[0].slice(0, -1).replaceAll('🏴‍☠️', '')).toBe('');
    expect(fitLabel('ДуЖеДоВгЕсЛоВоБеЗпРоБiЛiВ'.repeat(3), 1, mono).lines[0].length).toBeGreaterThanOrEqual(4);
  });

  it('a short label keeps its start size', () => expect(fitLabel(' 💎 +10 ', 8, mono)).toEqual({ size: 36, lines: ['💎 +10'] }));
});
