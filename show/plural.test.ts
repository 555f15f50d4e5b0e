/*
 * Checks the noun form picked for a count, through countOf for whole phrases and through plural
 * alone for NaN and Infinity.
 */
import { describe, expect, it } from 'vitest';
import { POINTS, QUESTIONS, countOf, plural } from './plural';

describe('Ukrainian counts', () => {
  // 21 and 101 read like 1, but 11 and 111 take the many form; -3 is matched as 3, and 1.5 takes
  // `other`.
  it.each([
    [0, '0 балів'], [1, '1 бал'], [2, '2 бали'], [4, '4 бали'], [5, '5 балів'], [11, '11 балів'], [12, '12 балів'],
    [14, '14 балів'], [21, '21 бал'], [22, '22 бали'], [25, '25 балів'], [101, '101 бал'], [111, '111 балів'],
    [-1, '-1 бал'], [-3, '-3 бали'], [1.5, '1.5 бала'],
  ])('%d reads "%s"', (n, text) => expect(countOf(n, POINTS)).toBe(text));

  it('questions: one form for 1 and 2–4, "питань" for the rest', () => {
    expect([1, 3, 5, 21, 22, 25].map((n) => countOf(n, QUESTIONS))).toEqual(['1 питання', '3 питання', '5 питань', '21 питання', '22 питання', '25 питань']);
  });

  it('a count that is no number takes the many form', () => {
    expect(plural(Number.NaN, POINTS)).toBe('балів');
    expect(plural(Infinity, POINTS)).toBe('балів');
  });
});
