/*
 * Checks readNumber and numberText against tables of typed texts and plain values: what reads as a
 * number, what gives null, and how a number is written back.
 */
import { describe, expect, it } from 'vitest';
import { numberText, readNumber, significant } from './number';

describe('readNumber', () => {
  // toBe compares with Object.is, so "-0" passes only because readNumber turns negative zero into
  // 0.
  it.each([
    ['1,000', 1000], ['1 000', 1000], ['1\u00a0000', 1000], ['1\u202f000', 1000], ['1 000 000', 1e6], ['1,000,000', 1e6],
    ['1.5', 1.5], ['1,5', 1.5], ['12,50', 12.5], ['0,125', 0.125], ['1 000,5', 1000.5], ['1,000.25', 1000.25], ['1.000,25', 1000.25],
    ['-5', -5], ['\u22125', -5], ['+7', 7], ['  42 ', 42], ['-0', 0], [7, 7], [-2.5, -2.5], ['1000000000000000', 1e15],
  ])('reads %j as %d', (typed, want) => expect(readNumber(typed)).toBe(want));

  // "1 00" fails because a space must be followed by three digits; 1e16 is finite but beyond
  // MAX_READ_NUMBER.
  it.each([
    '', '   ', 'abc', '12abc', '1,2,3', 'Infinity', '-Infinity', '1e5', '1E5', '0x10', '1 00', '10 шт', '.5', '5.', '--5', '1..5',
    '1000000000000001', 1e16, Number.NaN, Number.POSITIVE_INFINITY, null, undefined, true, {}, [],
  ])('refuses %j', (typed) => expect(readNumber(typed)).toBeNull());
});

describe('numberText', () => {
  it('drops float noise and never writes an exponent', () => {
    expect(significant(Math.abs(0.3 - 0.1))).toBe(significant(Math.abs(-0.1 - 0.1)));
    expect(numberText(0.3 - 0.1)).toBe('0.2');
    expect(numberText(1e-7)).toBe('0.0000001');
    expect(numberText(1e15)).toBe('1000000000000000');
    expect(numberText(-5)).toBe('-5');
  });
});
