import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { BridgeHost } from './bridge';
import { Windows } from './windows';
import { StageRelay } from './guests/stage-relay';
import { registerHostModules } from './modules';
import { userDataPaths } from './paths';
import type { Shell } from './shell';

describe('host registration', () => {
  it('gives every request and send of the member table its handler', () => {
    const bridge = new BridgeHost();
    new Windows({} as Shell).register(bridge);
    const stageRelay = new StageRelay(() => null, () => null);
    stageRelay.register(bridge);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jm-modules-'));
    registerHostModules(bridge, {
      paths: userDataPaths(dir), samplePacksDir: dir, isPackaged: false, relayBaseUrl: 'http://127.0.0.1:9', stageRelay,
      version: '0.0.0', getAdminWindow: () => null, getStageWindow: () => null, mobileClientDir: dir, quit: () => undefined,
    });
    expect(bridge.missing().map((m) => (m.group ? `${m.group}.${m.name}` : m.name))).toEqual([]);
  });
});
