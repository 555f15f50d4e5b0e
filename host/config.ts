// Fixed values of the host process, and its configuration: every JOVIMARK_* variable
// read once, at start-up, by `readHostConfig` (host/main.ts passes each part what it needs).
import os from 'node:os';
import path from 'node:path';
import { DEFAULT_GEMINI_BASE_URL, geminiBaseUrl } from './ai/gemini';
import { DEFAULT_GUEST_PORT } from '../show/limits';
import type { LogLevel } from './log';

export const APP_USER_MODEL_ID = 'com.jovimark.board';
export const IMAGE_SCHEME = 'jovimark-img';

/** The cloud relay's base address; JOVIMARK_RELAY_URL replaces it. */
export const DEFAULT_RELAY_BASE_URL = 'https://relay.jovimark.app';

export type WindowsMode = 'shown' | 'headless';

export interface HostConfig {
  /** JOVIMARK_USER_DATA: the user-data folder (absolute); else the platform's per-user data folder + "/JoviMark". */
  userData: string;
  /** JOVIMARK_WINDOWS: "headless" runs both windows in headless Chromium; else they are shown. */
  windows: WindowsMode;
  /** JOVIMARK_BROWSER: the Chromium-family browser for the windows; null: found on PATH / standard paths. */
  browser: string | null;
  /** JOVIMARK_GUEST_PORT: the guest server's port; else 3000. */
  guestPort: number;
  /** JOVIMARK_RELAY_URL: the relay's base address, without trailing "/"; else the built-in address. */
  relayBaseUrl: string;
  /** JOVIMARK_GEMINI_URL: the Gemini API base, without trailing "/" or "/v1beta"; else the public API. */
  geminiBaseUrl: string;
  /** JOVIMARK_DIALOGS: a JSON file of scripted dialog answers; null: native dialogs. */
  dialogsFile: string | null;
  /** JOVIMARK_LOG: "debug" also logs every publish, connection, join and answer; else "info". */
  logLevel: LogLevel;
}

/** Where the platform keeps per-user data (the folder the user-data folder goes into). */
export function platformDataFolder(env: NodeJS.ProcessEnv, platform: NodeJS.Platform = process.platform, home = os.homedir()): string {
  if (platform === 'win32') return env.APPDATA || path.join(home, 'AppData', 'Roaming');
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support');
  return env.XDG_CONFIG_HOME || path.join(home, '.config');
}

/** The value of a variable, or undefined when it is unset or empty (an empty one means its default, as ever). */
const valueOf = (env: NodeJS.ProcessEnv, name: string): string | undefined => {
  const v = env[name];
  return v === undefined || v === '' ? undefined : v;
};

/** The port named, or 3000 when the variable names no port (said once in the log). */
function guestPortOf(raw: string | undefined): number {
  if (raw === undefined) return DEFAULT_GUEST_PORT;
  const n = Number(raw.trim());
  if (raw.trim() === '' || !Number.isInteger(n) || n < 1 || n > 65535) {
    console.warn(`JoviMark: JOVIMARK_GUEST_PORT is not a port (1 to 65535), using ${DEFAULT_GUEST_PORT}: ${raw.slice(0, 80)}`);
    return DEFAULT_GUEST_PORT;
  }
  return n;
}

/** A base address without its trailing "/". */
function baseUrlOf(raw: string | undefined, fallback: string): string {
  const text = raw?.trim();
  return text ? text.replace(/\/+$/, '') : fallback;
}

/** Only "headless" hides the windows. */
const windowsOf = (raw: string | undefined): WindowsMode => (raw === 'headless' ? 'headless' : 'shown');

/**
 * The host's configuration from its environment, read once: the JOVIMARK_* variables of the
 * README's "Environment" table, with their defaults (an empty variable counts as unset).
 */
export function readHostConfig(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): HostConfig {
  const userData = valueOf(env, 'JOVIMARK_USER_DATA');
  const browser = valueOf(env, 'JOVIMARK_BROWSER');
  return {
    userData: path.resolve(userData ?? path.join(platformDataFolder(env, platform), 'JoviMark')),
    windows: windowsOf(valueOf(env, 'JOVIMARK_WINDOWS')),
    browser: browser ?? null,
    guestPort: guestPortOf(valueOf(env, 'JOVIMARK_GUEST_PORT')),
    relayBaseUrl: baseUrlOf(valueOf(env, 'JOVIMARK_RELAY_URL'), DEFAULT_RELAY_BASE_URL),
    geminiBaseUrl: geminiBaseUrl(baseUrlOf(valueOf(env, 'JOVIMARK_GEMINI_URL'), DEFAULT_GEMINI_BASE_URL)),
    dialogsFile: valueOf(env, 'JOVIMARK_DIALOGS') ?? null,
    logLevel: valueOf(env, 'JOVIMARK_LOG')?.trim().toLowerCase() === 'debug' ? 'debug' : 'info',
  };
}
