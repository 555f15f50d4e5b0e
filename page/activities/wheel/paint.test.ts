/*
 * Checks the rounding to device pixels, the floor of 1 (0.2 rounds to 0), and the fallbacks for a
 * bad width or ratio.
 */
import { describe, expect, it } from 'vitest';
import { WHEEL_CANVAS } from './geometry';
import { backingSize } from './paint';

describe('the canvas pixel size', () => {
  it.each([
    [880, 1, 880], [604.8, 1, 605], [880, 2, 1760], [300.2, 1.5, 450],
    [0, 1, WHEEL_CANVAS], [Number.NaN, 1, WHEEL_CANVAS], [880, 0, 880], [880, Number.NaN, 880], [0.2, 1, 1],
  ])('%s css px at ratio %s: %s pixels', (css, ratio, pixels) => expect(backingSize(css, ratio)).toBe(pixels));
});
