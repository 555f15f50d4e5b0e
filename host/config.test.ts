import path from 'node:path';
import os from 'node:os';
import { describe, expect, it } from 'vitest';
import { DEFAULT_RELAY_BASE_URL, HostConfigError, readHostConfig } from './config';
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
    };
    expect(readHostConfig({}, 'linux')).toEqual(want);
    const empty = Object.fromEntries(['USER_DATA', 'WINDOWS', 'BROWSER', 'GUEST_PORT', 'RELAY_URL', 'GEMINI_URL', 'DIALOGS'].map((k) => [`JOVIMARK_${k}`, '']));
    expect(readHostConfig(empty, 'linux')).toEqual(want);
  });

  it('puts the user-data folder in the platform\'s per-user data folder', () => {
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
    });
    expect(config).toEqual({
      userData: path.resolve('rel/data'),
      windows: 'headless',
      browser: '/opt/chromium/chrome',
      guestPort: 3456,
      relayBaseUrl: 'http://127.0.0.1:8787',
      geminiBaseUrl: 'http://127.0.0.1:9',
      dialogsFile: '/tmp/dialogs.json',
    });
  });

  it.each([
    ['JOVIMARK_GUEST_PORT', 'abc'],
    ['JOVIMARK_GUEST_PORT', '0'],
    ['JOVIMARK_GUEST_PORT', '65536'],
    ['JOVIMARK_GUEST_PORT', '30.5'],
    ['JOVIMARK_RELAY_URL', 'relay.jovimark.app'],
    ['JOVIMARK_RELAY_URL', 'ftp://relay.example'],
    ['JOVIMARK_GEMINI_URL', 'not an address'],
    ['JOVIMARK_WINDOWS', 'hidden'],
  ])('refuses %s=%s, naming the variable', (name, value) => {
    expect(() => readHostConfig({ [name]: value })).toThrow(HostConfigError);
    expect(() => readHostConfig({ [name]: value })).toThrow(name);
  });
});
