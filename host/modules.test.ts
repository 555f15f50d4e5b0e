/*
 * Registers the host's handlers on one bridge and then asks the bridge which members still lack
 * one. Windows and the stage relay register themselves, and registerHostModules adds the rest, so
 * all three must run before the question is asked.
 */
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
import { createDialogs } from './shell/dialogs';
import { GuestHub } from './guests/hub';
import { CloudRelayClient, relayLinkOf } from './guests/relay-client';
import { GuestServer } from './guests/server';
import { TunnelChain } from './guests/tunnels';

describe('host registration', () => {
  it('gives every request and send of the member table its handler', () => {
    const bridge = new BridgeHost();
    new Windows({} as Shell).register(bridge);
    const stageRelay = new StageRelay(() => null, () => null);
    stageRelay.register(bridge);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jm-modules-'));
    const paths = userDataPaths(dir);
    // A loopback address keeps any request on this machine.
    const relay = new CloudRelayClient({ baseUrl: 'http://127.0.0.1:9' });
    // The hub, tunnel chain and guest server share these same instances, and registerHostModules
    // takes the hub from the guest server.
    const hub = new GuestHub({ port: 0, clientDir: dir, photosDir: paths.photos, relay: relayLinkOf(relay) });
    const guests = new GuestServer(hub, new TunnelChain({ hub, relay, paths, port: () => 0 }));
    registerHostModules(bridge, {
      paths, relayBaseUrl: 'http://127.0.0.1:9', geminiBaseUrl: 'http://127.0.0.1:9',
      dialogs: createDialogs(), stageRelay, guests, version: '0.0.0', getAdminWindow: () => null, quit: () => undefined,
    });
    // Comparing names instead of a count makes a failure show which handlers are missing.
    expect(bridge.missing().map((m) => (m.group ? `${m.group}.${m.name}` : m.name))).toEqual([]);
  });
});
