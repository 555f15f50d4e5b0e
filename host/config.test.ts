/*
 * Each test passes `readHostConfig` a plain object as the environment, so variables set on the
 * machine do not reach the result. The platform is named wherever the user-data folder is checked,
 * since that folder depends on it, and the expected home paths come from `os.homedir()`.
 */
import path from 'node:path';
import os from 'node:os';
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_RELAY_BASE_URL, readHostConfig } from './config';
import { DEFAULT_GEMINI_BASE_URL } from './ai/gemini';

describe('readHostConfig', () => {
  it('gives the README\'s defaults for an environment without JOVIMARK_* variables (empty ones count as unset)', () => {
    const want = {
      userData: path.join(os.homedir(), '.config', 'JoviMark'),
      windows: 'shown',
      browser: null,
      guestPort: 3000,
      relayBaseUrl: DEFAULT_RELAY_BASE_URL,
      geminiBaseUrl: DEFAULT_GEMINI_BASE_URL,
      dialogsFile: null,
      logLevel: 'info',
    };
    expect(readHostConfig({}, 'linux')).toEqual(want);
    // Sets all eight variables to empty strings, which must give the same result as leaving them
    // out.
    const empty = Object.fromEntries(['USER_DATA', 'WINDOWS', 'BROWSER', 'GUEST_PORT', 'RELAY_URL', 'GEMINI_URL', 'DIALOGS', 'LOG'].map((k) => [`JOVIMARK_${k}`, '']));
    expect(readHostConfig(empty, 'linux')).toEqual(want);
  });

  it('puts the user-data folder in the platform\'s per-user data folder', () => {
    // The folder is made absolute by `path.resolve`, so the expected value goes through it too and
    // matches on systems with drive letters.
    expect(readHostConfig({ XDG_CONFIG_HOME: '/x/conf' }, 'linux').userData).toBe(path.resolve('/x/conf/JoviMark'));
    expect(readHostConfig({}, 'darwin').userData).toBe(path.join(os.homedir(), 'Library', 'Application Support', 'JoviMark'));
    expect(readHostConfig({ APPDATA: '/roaming' }, 'win32').userData).toBe(path.resolve('/roaming/JoviMark'));
  });

  it('reads every variable once, as its meaning says', () => {
    const config = readHostConfig({
      JOVIMARK_USER_DATA: 'rel/data',
      JOVIMARK_WINDOWS: 'headless',
      JOVIMARK_BROWSER: '/opt/chromium/chrome',
      JOVIMARK_GUEST_PORT: '3456',
      JOVIMARK_RELAY_URL: 'http://127.0.0.1:8787//',
      JOVIMARK_GEMINI_URL: ' http://127.0.0.1:9/v1beta/ ',
      JOVIMARK_DIALOGS: '/tmp/dialogs.json',
      JOVIMARK_LOG: 'debug',
    });
    // The relative folder is resolved against the working directory. The relay address loses both
    // trailing slashes; the Gemini one is trimmed, loses its slash and then its "/v1beta".
    expect(config).toEqual({
      userData: path.resolve('rel/data'),
      windows: 'headless',
      browser: '/opt/chromium/chrome',
      guestPort: 3456,
      relayBaseUrl: 'http://127.0.0.1:8787',
      geminiBaseUrl: 'http://127.0.0.1:9',
      dialogsFile: '/tmp/dialogs.json',
      logLevel: 'debug',
    });
  });

  // One value for each way to fail: not a number, below 1, above 65535, and not whole.
  it.each([
    ['abc'], ['0'], ['65536'], ['30.5'],
  ])('takes the default port for JOVIMARK_GUEST_PORT=%s, as ever', (value) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(readHostConfig({ JOVIMARK_GUEST_PORT: value }).guestPort).toBe(3000);
  });

  it('shows the windows for any JOVIMARK_WINDOWS other than "headless"', () => {
    // The comparison is exact, so a near synonym such as "hidden" still shows the windows.
    expect(readHostConfig({ JOVIMARK_WINDOWS: 'hidden' }).windows).toBe('shown');
  });
});
