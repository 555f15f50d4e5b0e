/*
 * Checks that device tokens outlive the instance that issued them. A "restart" here is a second
 * RemoteDevices built over the same path, so what it knows can only have come through the file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { RemoteDevices } from './limits';
import { deviceFile } from './remote-devices';

const dirs: string[] = [];
afterEach(() => { for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true }); });
/**
 * Only the folder is made, not the file, so the first load finds nothing and starts with no
 * devices.
 */
const fileIn = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jm-devices-'));
  dirs.push(dir);
  return path.join(dir, 'remote-devices.json');
};

describe('remote devices kept in a file', () => {
  it('a device given a token is known to the next host with the same file, which holds only digests', () => {
    const file = fileIn();
    const token = new RemoteDevices(32, deviceFile(file)).issue();
    expect(new RemoteDevices(32, deviceFile(file)).knows(token)).toBe(true);
    expect(fs.readFileSync(file, 'utf8')).not.toContain(token);
    expect(new RemoteDevices(32, deviceFile(fileIn())).knows(token)).toBe(false);
  });

  it('keeps at most its cap across restarts, the oldest going first', () => {
    const file = fileIn();
    const first = new RemoteDevices(3, deviceFile(file));
    const tokens = [1, 2, 3, 4].map(() => first.issue());
    const next = new RemoteDevices(3, deviceFile(file));
    expect(tokens.map((t) => next.knows(t))).toEqual([false, true, true, true]);
    // Three digests are stored by now; a start with a cap of 2 keeps two of them.
    expect(new RemoteDevices(2, deviceFile(file)).size).toBe(2);
  });

  it.each([
    ['not JSON', '{'], ['no list', '{"digests": 5}'], ['foreign entries', '{"digests": ["x", 7, null]}'],
  ])('a file with %s reads as none', (_label, text) => {
    const file = fileIn();
    fs.writeFileSync(file, text);
    // A lone "{" makes JSON.parse throw, 5 is not an array, and "x", 7 and null each fail the
    // digest filter.
    expect(new RemoteDevices(32, deviceFile(file)).size).toBe(0);
  });
});
