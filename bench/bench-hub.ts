// The guest hub the benches measure, in a process of their own: a hub on 127.0.0.1 with window
// stand-ins that serialise every push as the real windows do and tell the bench of the admin's.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { ShellWindow } from '../host/shell';
import { GuestHub } from '../host/guests/hub';
import { StageRelay } from '../host/guests/stage-relay';

export function startBenchHub(prefix: string, onAdminPush: (channel: string, payload: unknown) => void) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const window = (role: 'admin' | 'stage'): ShellWindow =>
    ({
      role,
      isDestroyed: () => false,
      hasPage: () => true,
      send: (channel: string, payload?: unknown) => {
        JSON.stringify({ k: 'push', c: channel, v: payload });
        if (role === 'admin') onAdminPush(channel, payload);
      },
    }) as unknown as ShellWindow;
  const admin = window('admin');
  const stage = window('stage');
  const hub = new GuestHub({
    host: '127.0.0.1', port: 0, clientDir: path.join(root, 'mobile'), photosDir: path.join(root, 'photos'),
    getAdminWindow: () => admin, getStageWindow: () => stage,
  });
  const relay = new StageRelay(() => admin, () => stage);
  relay.webRelay = hub;
  return { root, hub, relay };
}

/** The event loop's lag, sampled every few milliseconds, in ms above the sampling step. */
export function eventLoopLag(resolutionMs = 5) {
  const lag = monitorEventLoopDelay({ resolution: resolutionMs });
  const above = (ns: number) => Math.max(0, ns / 1e6 - resolutionMs);
  return {
    lag,
    figures: () => ({ lagP50: above(lag.percentile(50)), lagP99: above(lag.percentile(99)), lagMax: above(lag.max) }),
  };
}

/** A full garbage collection, when the process runs with --expose-gc. */
export const gc = (): void => {
  const g = (globalThis as { gc?: () => void }).gc;
  if (g) { g(); g(); }
};
