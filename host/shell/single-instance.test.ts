/*
 * Takes, contests and releases the lock within one process, each test on its own temp folder, from
 * which the endpoint is derived.
 */
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { lockEndpoint, requestSingleInstanceLock } from './single-instance';

const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'jm-lock-'));

describe('single-instance lock', () => {
  it('grants the first start, refuses the second and tells the first', async () => {
    const dir = tmp();
    const first = await requestSingleInstanceLock(dir);
    expect(first).not.toBeNull();
    // The listener has to be added before the second request: a knock reaches only those
    // registered when it arrives, and this promise would otherwise never settle.
    const told = new Promise((resolve) => first!.onSecondInstance(resolve));
    expect(await requestSingleInstanceLock(dir)).toBeNull();
    expect(await told).toMatchObject({ argv: expect.any(Array), cwd: process.cwd() });
    first!.release();
    const again = await requestSingleInstanceLock(dir);
    expect(again).not.toBeNull();
    again!.release();
  });

  it('takes over a stale endpoint left by a crashed instance', async () => {
    const dir = tmp();
    // Outside Windows a plain file refuses the connection, so the knock fails and the file is
    // removed before listening.
    fs.writeFileSync(lockEndpoint(dir), 'stale');
    const lock = await requestSingleInstanceLock(dir);
    expect(lock).not.toBeNull();
    lock!.release();
  });

  it('creates the user-data folder only when it takes the lock', async () => {
    const dir = path.join(tmp(), 'not-yet');
    const lock = await requestSingleInstanceLock(dir);
    expect(fs.existsSync(dir)).toBe(true);
    lock!.release();
  });
});
