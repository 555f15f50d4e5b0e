// How a bench starts the real host: the event-loop lag probe in its process, its admin window, the guest
// server's address and the director's remote key.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { startHost, type RunningHost } from '../test/support/host';
import { guestServerOf } from '../test/support/wait';

const here = path.dirname(fileURLToPath(import.meta.url));
const preload = (file: string) => `--import ${pathToFileURL(path.join(here, file)).href}`;

export interface BenchHost { host: RunningHost; admin: Page; url: string; key: string }

/** `probes`: more preload files of this folder for the host process (e.g. "cpu-profile.mjs"). */
export async function startBenchHost(opts: { lagProbe?: boolean; probes?: string[]; env?: Record<string, string> } = {}): Promise<BenchHost> {
  const env = { ...opts.env };
  const files = [...(opts.lagProbe === false ? [] : ['lag-probe.mjs']), ...(opts.probes ?? [])];
  if (files.length) env.NODE_OPTIONS = `${process.env.NODE_OPTIONS ?? ''} ${files.map(preload).join(' ')}`.trim();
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

const stopProfiler = async (cdp: CDPSession) => (await cdp.send('Profiler.stop')).profile;
export type CpuProfile = Awaited<ReturnType<typeof stopProfiler>>;

/**
 * Profiles a page until the returned call, which writes the profile as `file` (a .cpuprofile) and hands it
 * back; with no file nothing is profiled and the call gives null.
 */
export async function profilePage(page: Page, file: string | null): Promise<() => Promise<CpuProfile | null>> {
  if (!file) return async () => null;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
  return async () => {
    const profile = await stopProfiler(cdp);
    await cdp.detach();
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, JSON.stringify(profile));
    return profile;
  };
}

/**
 * Profiles a window's page (into `dir`, as `<label>.cpuprofile`; no dir: nothing) until the returned call,
 * which writes the profile and prints its heaviest functions by self time.
 */
export async function profileWindow(page: Page, dir: string, label: string): Promise<() => Promise<void>> {
  const stop = await profilePage(page, dir ? path.join(dir, `${label}.cpuprofile`) : null);
  return async () => {
    const profile = await stop();
    if (!profile) return;
    const self = new Map<string, number>();
    const gaps = profile.timeDeltas ?? [];
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    (profile.samples ?? []).forEach((id, i) => {
      const f = byId.get(id)!.callFrame;
      const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;
      self.set(key, (self.get(key) ?? 0) + (gaps[i] ?? 0) / 1000);
    });
    const total = [...self.values()].reduce((a, b) => a + b, 0);
    console.log(`  ${label} window profile (self time, of ${total.toFixed(0)} ms):`);
    for (const [k, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 15)) console.log(`    ${ms.toFixed(0).padStart(7)} ms  ${k}`);
  };
}
