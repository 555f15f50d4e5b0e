import { afterAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { requireChromium, startHost, tempUserData, type RunningHost } from '../support/host';

// The windows' browser against the host's life: it goes when the host is killed, and a start after
// a crash clears what an old browser left on the profile. And one bridge socket per window.
const running: RunningHost[] = [];
afterAll(async () => { for (const h of running) await h.stop(); });

const until = async (cond: () => boolean, ms: number) => {
  for (const end = Date.now() + ms; !cond() && Date.now() < end;) await new Promise((r) => setTimeout(r, 100));
  return cond();
};

/** True once the browser has written the probe into the profile's local storage files. */
function probeOnDisk(profile: string): boolean {
  const walk = (dir: string): boolean => {
    let entries: fs.Dirent[] = [];
    try { entries = fs.readdirSync(dir, { withFileTypes: true }); } catch { return false; }
    return entries.some((e) => {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) return walk(p);
      try { return fs.readFileSync(p).includes('written before the kill'); } catch { return false; }
    });
  };
  return walk(path.join(profile, 'Default', 'Local Storage'));
}

/** A running process by pid and start time, so a reused pid is not taken for it; main: the browser itself. */
type Proc = { pid: number; start: string; main: boolean };
const statOf = (pid: number): string[] | null => {
  try {
    const s = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return s.slice(s.lastIndexOf(')') + 2).split(' ');
  } catch {
    return null;
  }
};
const alive = (p: Proc) => { const f = statOf(p.pid); return !!f && f[0] !== 'Z' && f[19] === p.start; };

/** Every live process of the browser on this profile (the browser and its helpers carry the flag). */
function browserOn(profile: string): Proc[] {
  const found: Proc[] = [];
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let line = '';
    try { line = fs.readFileSync(`/proc/${name}/cmdline`, 'utf8').replace(/\0/g, ' '); } catch { continue; }
    const f = statOf(Number(name));
    if (f && f[0] !== 'Z' && line.includes(`--user-data-dir=${profile} `)) found.push({ pid: Number(name), start: f[19]!, main: !line.includes(' --type=') });
  }
  return found;
}

describe.runIf(process.platform === 'linux')('the browser and the host process', () => {
  const userData = tempUserData();
  const profile = path.join(userData, 'browser-profile');
  let origin = '';
  /** The host of this user-data folder that runs now. */
  let current: RunningHost | null = null;

  const startAndRead = async () => {
    const host = await startHost({ userData });
    running.push(host);
    current = host;
    expect(host.origin).toBe(origin);
    const admin = await host.windowPage('admin');
    expect(await admin.evaluate(() => localStorage.getItem('jm-crash-probe'))).toBe('written before the kill');
    return host;
  };

  it('goes with a host killed by SIGKILL, and the next start opens the windows with local storage intact', async () => {
    const first = await startHost({ userData });
    running.push(first);
    origin = first.origin;
    const admin = await first.windowPage('admin');
    await admin.evaluate(() => localStorage.setItem('jm-crash-probe', 'written before the kill'));
    // The browser writes local storage to disk a moment later; a kill before that loses it on any browser.
    expect(await until(() => probeOnDisk(profile), 20_000)).toBe(true);
    const old = browserOn(profile);
    expect(old.length).toBeGreaterThan(0);

    first.proc.kill('SIGKILL');
    await first.exited;
    expect(await until(() => old.every((p) => !alive(p)), 15_000)).toBe(true);
    await first.browser.close().catch(() => undefined);

    await startAndRead();
    expect(old.filter(alive)).toEqual([]);
  });

  it('takes along a browser that stopped answering', async () => {
    const host = await startHost();
    running.push(host);
    await host.windowPage('admin');
    const tree = browserOn(path.join(host.userData, 'browser-profile'));
    // Frozen, it can neither notice the host's end nor take a request to quit.
    process.kill(tree.find((p) => p.main)!.pid, 'SIGSTOP');
    host.proc.kill('SIGKILL');
    expect(await until(() => tree.every((p) => !alive(p)), 15_000)).toBe(true);
  });

  it('clears a lock left on the profile by another computer (a renamed host)', async () => {
    await current!.stop();
    for (const name of ['SingletonLock', 'SingletonSocket', 'SingletonCookie']) fs.rmSync(path.join(profile, name), { force: true });
    fs.symlinkSync('another-computer-4242', path.join(profile, 'SingletonLock'));
    await startAndRead();
  });

  it('ends a browser left holding the profile before it opens the windows', async () => {
    await current!.stop();
    // A browser of an earlier run that outlived its host (one that no longer heard it).
    const args = ['--headless', `--user-data-dir=${profile}`, '--remote-debugging-port=0', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), 'about:blank'];
    const leftover = spawn(requireChromium(), args, { detached: true, stdio: 'ignore' });
    leftover.unref();
    const locked = () => { try { return fs.readlinkSync(path.join(profile, 'SingletonLock')).endsWith(`-${leftover.pid}`); } catch { return false; } };
    expect(await until(locked, 15_000)).toBe(true);
    const stale = browserOn(profile);
    expect(stale.map((p) => p.pid)).toContain(leftover.pid);

    const host = await startAndRead();
    expect(stale.filter(alive)).toEqual([]);
    expect(host.output()).toContain(`closing the browser left over from an earlier run (pid ${leftover.pid})`);
    // the windows' browser is the only one on the profile now
    expect(fs.readlinkSync(path.join(profile, 'SingletonLock'))).toMatch(new RegExp(`^${os.hostname()}-\\d+$`));
  });
});

describe('one bridge socket per window', () => {
  const attempt = (url: string, headers: Record<string, string>) =>
    new Promise<number | 'open'>((resolve) => {
      const ws = new WebSocket(url, { headers });
      ws.on('open', () => { ws.close(); resolve('open'); });
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('error', () => undefined);
    });

  it('refuses a stray socket with the admin window\'s token; the page keeps its answers and pushes, across a reload too', async () => {
    const host = await startHost();
    running.push(host);
    const admin = await host.windowPage('admin');
    const token = await admin.evaluate(() => sessionStorage.getItem('jm_bridge_token'));
    const stray = `ws://127.0.0.1:${new URL(host.origin).port}/bridge?t=${token}`;
    let round = 0;
    const pageWorks = async () => {
      expect(await admin.evaluate(() => window.api!.getAppVersion())).toMatch(/^\d+\.\d+\.\d+/);
      const probe = `round ${++round}`;
      await admin.evaluate((p) => {
        const off = window.api!.onStageData((d) => { if ((d as any).probe === p) { (window as any).heard = p; off(); } });
        window.api!.updateStage({ probe: p });
      }, probe);
      await admin.waitForFunction((p) => (window as any).heard === p, probe, { timeout: 5000 });
    };

    expect(await attempt(stray, { Origin: host.origin })).toBe(409);
    await pageWorks();

    await admin.reload();
    await admin.waitForFunction(() => !!window.api);
    await pageWorks();
    expect(await attempt(stray, { Origin: host.origin })).toBe(409);
    await pageWorks();
  });
});
