/*
 * Exercises the two casting calls with injected fakes that note each program launched and each
 * address opened, so most cases start nothing on the machine. `deps` builds a fresh set of fakes
 * and their two records for a case; the case calls the function and compares its answer with the
 * records. One case starts a real script through `launchDetached` to see the argument list a
 * program gets. Logging is checked through one shared spy on console.error.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { until } from '../../test/fakes/http';
import { launchDetached } from '../shell/process';
import { openChromeStage, openMiracast, type CastingDeps } from './casting';

/**
 * Shared by every case here, so a case that reads the logged calls clears them first.
 */
const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);

/**
 * Equal to the last path `chromeCandidates` builds from the LOCALAPPDATA value in `deps`, so
 * finding it means the two Program Files paths were tried and missed.
 */
const LOCAL_CHROME = 'C:\\Users\\o\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe';

/**
 * `over` is spread last, so a case can replace any fake. With no `present` no Chrome is found;
 * with no `opens` the system opener accepts the address.
 */
function deps(over: Partial<CastingDeps> & { present?: string[]; opens?: boolean } = {}) {
  const launched: [string, string[]][] = [];
  const opened: string[] = [];
  const d: CastingDeps = {
    platform: 'win32',
    env: { LOCALAPPDATA: 'C:\\Users\\o\\AppData\\Local' },
    exists: (f) => (over.present ?? []).includes(f),
    launch: async (cmd, args) => { launched.push([cmd, args]); },
    run: async () => ({ exit: Promise.resolve(0) }),
    // The address is noted even when the answer is false, so a refused attempt still shows in
    // `opened`.
    openExternal: async (url) => { opened.push(url); return over.opens ?? true; },
    ...over,
  };
  return { d, launched, opened };
}

describe('openChromeStage', () => {
  const url = 'https://relay.example/tv/4821';

  it('starts Chrome installed for the current user with the address as its only argument', async () => {
    const { d, launched, opened } = deps({ present: [LOCAL_CHROME] });
    expect(await openChromeStage(url, d)).toEqual({ success: true, browser: 'chrome' });
    expect(launched).toEqual([[LOCAL_CHROME, [url]]]);
    expect(opened).toEqual([]);
  });

  // Columns: title, overrides, expected answer, and whether a failure must have been logged.
  it.each([
    ['no Chrome: the default browser', {}, { success: true, browser: 'default' }, false],
    ['Chrome that cannot start: the default browser, logged', { present: [LOCAL_CHROME], launch: async () => { throw new Error('EACCES'); } }, { success: true, browser: 'default' }, true],
    ['neither', { opens: false }, { success: false }, true],
  ])('%s', async (_name, over, answer, logged) => {
    errors.mockClear();
    const { d, opened } = deps(over);
    expect(await openChromeStage(url, d)).toEqual(answer);
    // Only the first entry is compared: when the opener refuses, `openChromeStage` throws, logs
    // and asks it once more, which leaves two entries.
    expect(opened[0]).toBe(url);
    expect(errors.mock.calls.some(([m]) => m === 'Failed to open Chrome stage:')).toBe(logged);
  });

  // Chrome is present here, so only the address check can refuse. The switch and the empty text do
  // not parse, the next two have another protocol, and 42 is no text.
  it.each(['--remote-debugging-port=9222', 'javascript:alert(1)', 'file:///etc/passwd', '', 42])('refuses %j: nothing is started or opened', async (bad) => {
    const { d, launched, opened } = deps({ present: [LOCAL_CHROME] });
    expect(await openChromeStage(bad, d)).toEqual({ success: false });
    expect([launched, opened]).toEqual([[], []]);
  });

  it('an address with spaces, quotes and "&" reaches the program as one argument, unchanged', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jm-chrome-'));
    const fake = path.join(dir, 'chrome');
    const out = path.join(dir, 'argv.json');
    // The script writes its arguments to a ".part" file and renames it, so the wait below cannot
    // read a half-written list.
    fs.writeFileSync(fake, `#!${process.execPath}\nconst fs = require('fs'); fs.writeFileSync(${JSON.stringify(out + '.part')}, JSON.stringify(process.argv.slice(2))); fs.renameSync(${JSON.stringify(out + '.part')}, ${JSON.stringify(out)});\n`, { mode: 0o755 });
    // The URL parser accepts the spaces and quotes, and the text passed on is the original, not
    // the parsed form.
    const odd = 'http://192.168.1.7:3000/stage?x=a b&y="c" \'d\'';
    const { d } = deps({ chromeCandidates: [fake], exists: fs.existsSync, launch: (cmd, args) => launchDetached(cmd, args) });
    expect(await openChromeStage(odd, d)).toEqual({ success: true, browser: 'chrome' });
    await until(() => fs.existsSync(out));
    expect(JSON.parse(fs.readFileSync(out, 'utf8'))).toEqual([odd]);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('openMiracast', () => {
  it('elsewhere than Windows: true when the system opens the devices settings page, false when it cannot', async () => {
    const yes = deps({ platform: 'linux' });
    expect(await openMiracast(yes.d)).toBe(true);
    expect(yes.opened).toEqual(['ms-settings:connecteddevices']);
    errors.mockClear();
    expect(await openMiracast(deps({ platform: 'linux', opens: false }).d)).toBe(false);
    expect(errors.mock.calls[0]?.[0]).toBe('Failed to open Miracast panel:');
  });

  it('on Windows: presses Windows+K through a hidden PowerShell without its profile, answering at once', async () => {
    let finish!: (code: number) => void;
    const ran: [string, string[]][] = [];
    // The exit code stays pending until the case calls `finish`, which proves that the answer does
    // not wait for the shortcut.
    const { d, opened } = deps({ run: async (cmd, args) => { ran.push([cmd, args]); return { exit: new Promise((r) => { finish = r; }) }; } });
    expect(await openMiracast(d)).toBe(true);
    const [cmd, args] = ran[0]!;
    expect(cmd).toBe('powershell.exe');
    expect(args.slice(0, 5)).toEqual(['-NoProfile', '-NonInteractive', '-WindowStyle', 'Hidden', '-EncodedCommand']);
    // -EncodedCommand takes base64 of UTF-16LE text, so the script is decoded the same way.
    const script = Buffer.from(args[5]!, 'base64').toString('utf16le');
    expect(script).toContain('WinCastKey');
    expect(script.indexOf('keybd_event(0x5B, 0, 0,')).toBeLessThan(script.indexOf('keybd_event(0x4B, 0, 0,'));
    // Flag 2 releases a key: K must go up after the pause and before the Windows key.
    expect(script).toMatch(/0x4B, 0, 0,[\s\S]*Start-Sleep -Milliseconds 50[\s\S]*0x4B, 0, 2,[\s\S]*0x5B, 0, 2,/);
    expect(opened).toEqual([]);
    // The shortcut failed afterwards: the settings page is opened instead.
    finish(1);
    await until(() => opened.length === 1);
    expect(opened).toEqual(['ms-settings:connecteddevices']);
  });

  it('on Windows: false when PowerShell cannot be started', async () => {
    const { d } = deps({ run: async () => { throw new Error('ENOENT'); } });
    expect(await openMiracast(d)).toBe(false);
  });
});
