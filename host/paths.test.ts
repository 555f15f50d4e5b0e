/*
 * Checks which folder getResourcePath picks for a checkout run and for a packaged run, on a real
 * temp folder because the packaged branch asks the disk which candidate exists.
 */
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { getResourcePath } from './paths';

describe('getResourcePath', () => {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'jm-res-'));
  it('uses the working folder in a checkout run, existing or not', () => {
    expect(getResourcePath(['mobile'], { cwd: '/w' })).toBe(path.join('/w', 'resources', 'mobile'));
  });
  it('finds packaged resources in the resources folder, then the unpacked folder, else gives the bare path', () => {
    fs.mkdirSync(path.join(base, 'unpacked', 'resources', 'mobile'), { recursive: true });
    const opts = { isPackaged: true, resourcesPath: base, unpackedDir: 'unpacked' };
    expect(getResourcePath(['mobile'], opts)).toBe(path.join(base, 'unpacked', 'resources', 'mobile'));
    expect(getResourcePath(['sample-packs'], opts)).toBe(path.join(base, 'sample-packs'));
    // From here on both candidates exist, so the order of the steps matters: made earlier, this
    // folder would win over the unpacked one in the first expectation.
    fs.mkdirSync(path.join(base, 'resources', 'mobile'), { recursive: true });
    expect(getResourcePath(['mobile'], opts)).toBe(path.join(base, 'resources', 'mobile'));
  });
});
