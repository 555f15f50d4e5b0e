/*
 * Checks, table by table, how typed text becomes the number to send and how a step button moves
 * the shown value. Two kinds of field are covered: points, from 0 with no practical ceiling, and
 * shutters, whose limits come from the command rules.
 */
import { describe, expect, it } from 'vitest';
import { SHUTTER_SPEED_SECONDS } from '../../commands/rules';
import { POINTS_BOUNDS, stepped, typedValue } from './numbers';

const SHUTTERS = { min: SHUTTER_SPEED_SECONDS.min, max: SHUTTER_SPEED_SECONDS.max };

describe('typed numbers', () => {
  it.each([
    ['12', POINTS_BOUNDS, 12], ['12.7', POINTS_BOUNDS, 12], ['-3', POINTS_BOUNDS, 0], ['+4x', POINTS_BOUNDS, 4],
    ['', POINTS_BOUNDS, null], ['abc', POINTS_BOUNDS, null], ['-', POINTS_BOUNDS, null],
    ['99999999999999999999', POINTS_BOUNDS, Number.MAX_SAFE_INTEGER],
    ['0', SHUTTERS, 1], ['1000', SHUTTERS, 300], ['45', SHUTTERS, 45],
  ])('"%s" sends %s', (text, bounds, sent) => {
    expect(typedValue(text, bounds)).toBe(sent);
  });
});

describe('step buttons', () => {
  // The shown value is bounded before the delta is added: -7 first becomes 0 and then 1, and 2.5
  // is cut to 2 and then becomes 3.
  it.each([
    ['points "-" at 0', 0, -1, POINTS_BOUNDS, 0],
    ['points "+" has no small ceiling', 1e6, 1, POINTS_BOUNDS, 1e6 + 1],
    ['points from a fraction stay whole', 2.5, 1, POINTS_BOUNDS, 3],
    ['points from below zero', -7, 1, POINTS_BOUNDS, 1],
    ['shutters "-" from 5', 5, -5, SHUTTERS, 1],
    ['shutters "-" from 1', 1, -5, SHUTTERS, 1],
    ['shutters "+" from 1', 1, 5, SHUTTERS, 6],
    ['shutters "+" from 15', 15, 5, SHUTTERS, 20],
    ['shutters "+" at the top', 298, 5, SHUTTERS, 300],
  ])('%s', (_name, value, delta, bounds, sent) => {
    expect(stepped(value, delta, bounds)).toBe(sent);
  });
});
