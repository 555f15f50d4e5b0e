// How a bench starts the real host: the event-loop lag probe in its process, its admin window, the guest
// server's address and the director's remote key.
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { startHost, type RunningHost } from '../test/support/host';
import { guestServerOf } from '../test/support/wait';

const PROBE = `--import ${pathToFileURL(path.join(path.dirname(fileURLToPath(import.meta.url)), 'lag-probe.mjs')).href}`;

export interface BenchHost { host: RunningHost; admin: Page; url: string; key: string }

export async function startBenchHost(opts: { lagProbe?: boolean; env?: Record<string, string> } = {}): Promise<BenchHost> {
  const env = { ...opts.env };
  if (opts.lagProbe !== false) env.NODE_OPTIONS = `${process.env.NODE_OPTIONS ?? ''} ${PROBE}`.trim();
  const host = await startHost({ env });
  try {
    const admin = await host.windowPage('admin');
    const { url, remoteKey } = await guestServerOf(host, admin);
    return { host, admin, url, key: remoteKey };
  } catch (err) {
    await host.stop();
    throw err;
  }
}
