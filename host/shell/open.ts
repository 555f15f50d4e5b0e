// Opening addresses, files and folders with the system's own handlers.
import { spawn } from 'node:child_process';
import path from 'node:path';

/** The one non-web address the host may open: the connected-devices settings page. */
export const WINDOWS_DEVICES_SETTINGS = 'ms-settings:connecteddevices';

export function isOpenableAddress(url: unknown): url is string {
  if (typeof url !== 'string' || url.length > 8192) return false;
  if (url === WINDOWS_DEVICES_SETTINGS) return true;
  let parsed: URL;
  try { parsed = new URL(url); } catch { return false; }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' || parsed.protocol === 'mailto:';
}

export function opener(target: string): [string, string[]] {
  if (process.platform === 'win32') return ['rundll32', ['url.dll,FileProtocolHandler', target]];
  if (process.platform === 'darwin') return ['open', [target]];
  return ['xdg-open', [target]];
}

/** Runs a command with an argument list; true when it started and did not fail within a few seconds. */
export function runDetached(cmd: string, args: string[], settleMs = 3000): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false;
    const done = (ok: boolean) => { if (!settled) { settled = true; resolve(ok); } };
    let child;
    try {
      child = spawn(cmd, args, { stdio: 'ignore', detached: process.platform !== 'win32', windowsHide: true });
    } catch {
      done(false);
      return;
    }
    child.once('error', () => done(false));
    child.once('exit', (code) => done(code === 0));
    // Some openers stay alive while the opened program runs: count that as taken.
    const timer = setTimeout(() => { child.unref(); done(true); }, settleMs);
    timer.unref();
  });
}

/** Opens an http, https or mailto address (or the devices settings page) with the system. */
export async function openExternal(url: string): Promise<boolean> {
  if (!isOpenableAddress(url)) return false;
  const [cmd, args] = opener(url);
  return runDetached(cmd, args);
}

export async function openPath(target: string): Promise<boolean> {
  const [cmd, args] = opener(path.resolve(target));
  return runDetached(cmd, args);
}

/**
 * Starts a downloaded installer: the system's handler opens it on Windows and macOS; on Linux
 * the ".run" installer is a shell script, run by the shell.
 */
export async function runInstaller(file: string): Promise<boolean> {
  if (process.platform === 'win32' || process.platform === 'darwin') return openPath(file);
  return runDetached('/bin/sh', [path.resolve(file)]);
}

export async function showItemInFolder(target: string): Promise<boolean> {
  const full = path.resolve(target);
  if (process.platform === 'win32') return runDetached('explorer.exe', [`/select,${full}`]);
  if (process.platform === 'darwin') return runDetached('open', ['-R', full]);
  return runDetached('xdg-open', [path.dirname(full)]);
}
