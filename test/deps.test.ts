// The dependency check that `npm start` and `npm test` run first.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script without types
import { staleDependencies } from '../scripts/deps.mjs';

/**
 * Holds each directory that project() makes, so one hook after the last test can remove them.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

/**
 * Writes a throwaway project to disk. An undefined argument leaves its file out, and without
 * `installed` there is no node_modules directory at all.
 */
function project(lock: unknown, installed: unknown): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jm-deps-'));
  dirs.push(dir);
  if (lock !== undefined) fs.writeFileSync(path.join(dir, 'package-lock.json'), JSON.stringify(lock));
  if (installed !== undefined) {
    fs.mkdirSync(path.join(dir, 'node_modules'));
    // npm keeps its own record of what is installed under this hidden name, so no real package is
    // needed.
    fs.writeFileSync(path.join(dir, 'node_modules', '.package-lock.json'), JSON.stringify(installed));
  }
  return dir;
}

/**
 * The '' entry stands for the project itself in an npm lock file, and no case expects it among the
 * stale ones.
 */
const packages = (entries: Record<string, object>) => ({ packages: { '': { name: 'x' }, ...entries } });

describe('staleDependencies', () => {
  // Each row gives a name, the lock, the installed record and the expected stale list.
  it.each([
    ['all in place', packages({ 'node_modules/a': { version: '1.0.0' } }), packages({ 'node_modules/a': { version: '1.0.0' } }), []],
    ['never installed', packages({ 'node_modules/a': { version: '1.0.0' } }), undefined, ['node_modules']],
    ['a package updated in the lock', packages({ 'node_modules/a': { version: '1.1.0' } }), packages({ 'node_modules/a': { version: '1.0.0' } }), ['node_modules/a']],
    ['a package added', packages({ 'node_modules/a': { version: '1.0.0' }, 'node_modules/b': { version: '2.0.0' } }), packages({ 'node_modules/a': { version: '1.0.0' } }), ['node_modules/b']],
    ['an optional package of another platform', packages({ 'node_modules/c': { version: '1.0.0', optional: true } }), packages({}), []],
    ['no lock file', undefined, packages({}), ['package-lock.json']],
  ])('%s', (_name, lock, installed, stale) => {
    expect(staleDependencies(project(lock, installed))).toEqual(stale);
  });

  // Without an argument the check looks at this checkout, so the test fails when its node_modules
  // lags behind the lock.
  it('this checkout is installed as its lock file says', () => {
    expect(staleDependencies()).toEqual([]);
  });
});
