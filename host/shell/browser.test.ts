/*
 * Checks how a browser left over from an earlier run is recognised and ended, and which launch
 * flags must be present. Plain Node processes play the browser: they carry a profile flag on their
 * command line, and real lock links or a pid file in a temporary profile point at them. Processes
 * still alive at the end are killed before the folder is removed.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { BASE_ARGS, PID_FILE, clearStaleProfile, holdsProfile } from './browser';
import { isRunning } from './process';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jm-browser-'));
const started: ChildProcess[] = [];
afterAll(() => {
  for (const p of started) if (p.exitCode === null) p.kill('SIGKILL');
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A process that stays until a SIGTERM, which it notes in its marker file; argv as given. */
async function longRunning(args: string[]): Promise<{ pid: number; marker: string }> {
  const marker = path.join(dir, `term-${started.length}`);
  // The marker is written synchronously before the exit, so it exists only if SIGTERM reached the
  // handler. The interval keeps the process alive until then.
  const script = `process.on('SIGTERM', () => { require('fs').writeFileSync(${JSON.stringify(marker)}, 'term'); process.exit(0); }); console.log('up'); setInterval(() => {}, 1000);`;
  // The '--' ends Node's own options; without it Node would refuse a flag such as --headless. The
  // arguments still show on the process's command line, where the profile is looked for.
  const proc = spawn(process.execPath, ['-e', script, '--', ...args], { stdio: ['ignore', 'pipe', 'ignore'] });
  started.push(proc);
  // 'up' is printed after the handler is installed. A signal sent sooner would end the process
  // without leaving a marker.
  await new Promise((r) => proc.stdout!.once('data', r));
  return { pid: proc.pid!, marker };
}

describe('holdsProfile', () => {
  it.each([
    ['/u/browser-profile', '/usr/lib/chromium/chromium --headless --user-data-dir=/u/browser-profile --no-sandbox', true],
    ['/u/browser-profile', 'chromium --user-data-dir=/u/browser-profile', true],
    ['/u/browser-profile', 'chromium --user-data-dir=/u/browser-profile2 --headless', false],
    ['/u/browser-profile', 'chromium --user-data-dir=/u/browser-profile/Default', false],
    ['/u/browser-profile', 'chromium --headless', false],
  ])('%s in %s: %s', (profile, line, held) => {
    // The path must be followed by a space, a quote or the end of the line, so browser-profile2
    // and browser-profile/Default do not count although both start with the same text.
    expect(holdsProfile(line, profile)).toBe(held);
  });
});

describe.runIf(process.platform !== 'win32')('clearStaleProfile', () => {
  const LOCKS = ['SingletonLock', 'SingletonSocket', 'SingletonCookie'];
  const profileWith = (name: string, lock: string | null, recorded: number | null) => {
    const profile = path.join(dir, name, 'browser-profile');
    fs.mkdirSync(path.join(profile, 'Default'), { recursive: true });
    if (lock) {
      // The link's target is only text, "<host name>-<pid>", and no such file exists.
      fs.symlinkSync(lock, path.join(profile, 'SingletonLock'));
      fs.symlinkSync(path.join(dir, 'gone', 'SingletonSocket'), path.join(profile, 'SingletonSocket'));
      fs.symlinkSync('4242', path.join(profile, 'SingletonCookie'));
    }
    if (recorded) fs.writeFileSync(path.join(profile, PID_FILE), String(recorded));
    return profile;
  };
  // Lists the folder instead of testing each path, because existsSync follows links and would
  // report these dangling ones as absent.
  const left = (profile: string) => fs.readdirSync(profile).filter((n) => LOCKS.includes(n) || n === PID_FILE);

  it.each([
    ['named by the lock', 'lock'],
    ['named only by the recorded pid', 'record'],
  ])('ends a leftover browser %s, asking it first, then clears the locks', async (_name, by) => {
    // Worked out before the folder exists, since the process needs it on its command line. It must
    // match the path profileWith builds from the same name.
    const profile = path.join(dir, by, 'browser-profile');
    const holder = await longRunning(['--headless', `--user-data-dir=${profile}`]);
    profileWith(by, by === 'lock' ? `${os.hostname()}-${holder.pid}` : null, by === 'record' ? holder.pid : null);
    await clearStaleProfile(profile, 2000);
    expect(isRunning(holder.pid)).toBe(false);
    // Shows that the process was asked to end and not simply killed, as SIGKILL cannot be caught.
    expect(fs.readFileSync(holder.marker, 'utf8')).toBe('term');
    expect(left(profile)).toEqual([]);
    expect(fs.existsSync(path.join(profile, 'Default'))).toBe(true);
  });

  it('leaves alone a process that took a stale pid, and clears locks made on another computer', async () => {
    // Its pid matches the lock and the pid file, but its command line names another profile, so it
    // must survive while the locks still go.
    const stranger = await longRunning(['--user-data-dir=/somewhere/else']);
    const reused = profileWith('reused', `${os.hostname()}-${stranger.pid}`, stranger.pid);
    const foreign = profileWith('foreign', `another-pc-${stranger.pid}`, null);
    await clearStaleProfile(reused, 500);
    await clearStaleProfile(foreign, 500);
    expect(isRunning(stranger.pid)).toBe(true);
    expect([left(reused), left(foreign)]).toEqual([[], []]);
  });
});

describe('the browser flags', () => {
  it('keep hidden windows running at full speed and let sound play without a click', () => {
    for (const flag of ['--disable-background-timer-throttling', '--disable-renderer-backgrounding',
      '--disable-backgrounding-occluded-windows', '--autoplay-policy=no-user-gesture-required']) {
      expect(BASE_ARGS).toContain(flag);
    }
    // Compares names without their values, so a second --lang with another language would count as
    // a duplicate.
    const names = BASE_ARGS.map((a) => a.split('=')[0]);
    expect(new Set(names).size).toBe(names.length);
  });
});
