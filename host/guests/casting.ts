// Casting the web stage: its address opened in Google Chrome (cast from its
// menu), and the Windows wireless-display panel (Windows+K).
import fs from 'node:fs';
import path from 'node:path';
import { WINDOWS_DEVICES_SETTINGS, openExternal } from '../shell/open';
import { launchDetached, startProcess } from '../shell/process';

export type ChromeStageAnswer = { success: true; browser: 'chrome' | 'default' } | { success: false };

export interface CastingDeps {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  exists(file: string): boolean;
  /** Starts a program with an argument list, not waited for; rejects when it cannot start. */
  launch(command: string, args: string[]): Promise<void>;
  /** Runs a program with an argument list; resolves once it runs, with its exit code to come. */
  run(command: string, args: string[]): Promise<{ exit: Promise<number | null> }>;
  /** Hands an address to the system's opener; true when it took it. */
  openExternal(url: string): Promise<boolean>;
  /** Overrides the Chrome install paths (tests). */
  chromeCandidates?: string[];
}

const isFile = (file: string): boolean => {
  try { return fs.statSync(file).isFile(); } catch { return false; }
};

export const systemCastingDeps = (): CastingDeps => ({
  platform: process.platform,
  env: process.env,
  exists: isFile,
  launch: (command, args) => launchDetached(command, args),
  run: async (command, args) => {
    const proc = await startProcess(command, args);
    return { exit: proc.done.then((d) => d.code) };
  },
  openExternal,
});

/** Chrome's standard install paths on Windows, in the order they are tried. */
export function chromeCandidates(env: NodeJS.ProcessEnv): string[] {
  const list = [
    'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe',
    'C:\\Program Files (x86)\\Google\\Chrome\\Application\\chrome.exe',
  ];
  if (env.LOCALAPPDATA) list.push(path.win32.join(env.LOCALAPPDATA, 'Google', 'Chrome', 'Application', 'chrome.exe'));
  return list;
}

/** Only web addresses are handed on; a parsed http(s) address can never be read as a program switch. */
function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string' || url.length > 8192) return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Opens the web stage's address in Chrome, else in the default browser. */
export async function openChromeStage(url: unknown, deps: CastingDeps = systemCastingDeps()): Promise<ChromeStageAnswer> {
  if (!isWebAddress(url)) {
    console.error('Failed to open Chrome stage:', 'not an http or https address');
    return { success: false };
  }
  try {
    const chrome = (deps.chromeCandidates ?? chromeCandidates(deps.env)).find((f) => deps.exists(f));
    if (chrome) {
      await deps.launch(chrome, [url]);
      return { success: true, browser: 'chrome' };
    }
    if (await deps.openExternal(url)) return { success: true, browser: 'default' };
    throw new Error('the default browser did not take the address');
  } catch (err) {
    console.error('Failed to open Chrome stage:', err instanceof Error ? err.message : err);
    try {
      if (await deps.openExternal(url)) return { success: true, browser: 'default' };
    } catch { /* nothing opened it */ }
    return { success: false };
  }
}

/** Presses Windows+K through user32's keybd_event: Windows key down, K down, 50 ms, K up, Windows key up. */
export const WIN_K_SCRIPT = [
  "$signature = '[DllImport(\"user32.dll\")] public static extern void keybd_event(byte bVk, byte bScan, uint dwFlags, UIntPtr dwExtraInfo);'",
  'Add-Type -MemberDefinition $signature -Name WinCastKey -Namespace JoviMark',
  '[JoviMark.WinCastKey]::keybd_event(0x5B, 0, 0, [UIntPtr]::Zero)',
  '[JoviMark.WinCastKey]::keybd_event(0x4B, 0, 0, [UIntPtr]::Zero)',
  'Start-Sleep -Milliseconds 50',
  '[JoviMark.WinCastKey]::keybd_event(0x4B, 0, 2, [UIntPtr]::Zero)',
  '[JoviMark.WinCastKey]::keybd_event(0x5B, 0, 2, [UIntPtr]::Zero)',
].join('\n');

/** PowerShell without its profile, hidden, running the fixed script (encoded, so no quoting reaches a command line). */
export function winKCommand(): [string, string[]] {
  return ['powershell.exe', ['-NoProfile', '-NonInteractive', '-WindowStyle', 'Hidden', '-EncodedCommand', Buffer.from(WIN_K_SCRIPT, 'utf16le').toString('base64')]];
}

/** Opens the wireless-display panel: true, or false when nothing could be opened. */
export async function openMiracast(deps: CastingDeps = systemCastingDeps()): Promise<boolean> {
  try {
    if (deps.platform === 'win32') {
      const [command, args] = winKCommand();
      const { exit } = await deps.run(command, args);
      // Answered at once; a shortcut that failed opens the settings page instead.
      void exit.then((code) => {
        if (code !== 0) void deps.openExternal(WINDOWS_DEVICES_SETTINGS).catch(() => undefined);
      }, () => undefined);
      return true;
    }
    if (await deps.openExternal(WINDOWS_DEVICES_SETTINGS)) return true;
    throw new Error(`the system could not open ${WINDOWS_DEVICES_SETTINGS}`);
  } catch (err) {
    console.error('Failed to open Miracast panel:', err instanceof Error ? err.message : err);
    return false;
  }
}
