/*
 * Runs the router's two pure functions over tables of inputs, with no window needed. A query after
 * the route is dropped, and a hash that already names a route is not repaired.
 */
import { describe, expect, it } from 'vitest';
import { repairedStageHash, routeFromHash } from './router';

describe('hash routes', () => {
  it.each([
    ['', '/'], ['#', '/'], ['#/', '/'], ['#stage', '/stage'], ['#/stage', '/stage'],
    ['#/stage?pin=1234', '/stage'], ['#other', '/other'],
  ])('%j is %j', (hash, route) => expect(routeFromHash(hash)).toBe(route));

  it.each([
    ['/stage', '', '#/stage'], ['/stage/', '#/', '#/stage'], ['/stage/12345', '#', '#/stage'],
    ['/stage', '#/other', null], ['/', '', null], ['/index.html', '#/', null],
  ])('path %j with hash %j is repaired to %j', (pathname, hash, fixed) => expect(repairedStageHash(pathname, hash)).toBe(fixed));
});
