// "settings.json" (the lobby settings, credentials sealed) and "active_session.json"
// (the running question game): the bridge operations on them and the one reading
// of the settings file in the host process.
import { isRecord } from '../show/text';
import fs from 'node:fs';
import type { ActiveSession, LobbySettings } from '../show/records';
import type { WindowRole } from '../bridge/members';
import type { HandlerRegistry } from './bridge-registry';
import type { UserDataPaths } from './paths';
import { createSecretStore, isProtected, type SecretStore } from './shell/secrets';
import { LatestFileWriter, readTextFile, writeFileAtomic } from './files';
import { CREDENTIAL_FIELDS } from '../show/credentials';

export { readTextFile, writeFileAtomic } from './files';

/** The fields of the lobby settings that are never written in the clear. */
export { CREDENTIAL_FIELDS };


const stores = new Map<string, SecretStore>();
/** One secret store per user-data folder, so its master key is looked up once. */
export function secretsFor(paths: UserDataPaths): SecretStore {
  let s = stores.get(paths.userData);
  if (!s) stores.set(paths.userData, (s = createSecretStore({ dir: paths.userData })));
  return s;
}

const toJson = (value: unknown): string => {
  const text = JSON.stringify(value, null, 2);
  if (text === undefined) throw new Error('nothing to write');
  return text;
};

/** Writes the lobby settings whole, each non-empty credential sealed. True when written. */
export function saveSettings(paths: UserDataPaths, settings: LobbySettings, secrets = secretsFor(paths)): boolean {
  try {
    let record: unknown = settings;
    if (isRecord(settings)) {
      const copy: Record<string, unknown> = { ...settings };
      for (const field of CREDENTIAL_FIELDS) {
        const value = copy[field];
        if (typeof value === 'string' && value !== '') copy[field] = secrets.encryptString(value);
      }
      record = copy;
    }
    writeFileAtomic(paths.settingsFile, toJson(record));
    return true;
  } catch {
    return false;
  }
}

/**
 * The stored lobby settings with their credentials as plain text, or null when there
 * is no file or it cannot be read. A credential that cannot be opened on this machine
 * (the file came from another computer, the keyring was reset) reads as empty text;
 * the other fields still load.
 */
export function readSettingsFile(paths: UserDataPaths, secrets = secretsFor(paths)): LobbySettings | null {
  let record: unknown;
  try {
    if (!fs.existsSync(paths.settingsFile)) return null;
    record = JSON.parse(readTextFile(paths.settingsFile));
  } catch {
    return null;
  }
  if (!isRecord(record)) return null;
  for (const field of CREDENTIAL_FIELDS) {
    const value = record[field];
    if (!isProtected(value)) continue; // plain text of older versions is taken as it is
    try {
      record[field] = secrets.decryptString(value);
    } catch (err) {
      console.warn(`JoviMark: Не вдалося розшифрувати "${field}" у settings.json, поле очищено:`, err instanceof Error ? err.message : String(err));
      record[field] = '';
    }
  }
  return record;
}

/** The stored lobby settings; a window other than the admin window gets the credentials empty. */
export function loadSettings(paths: UserDataPaths, role: WindowRole, secrets = secretsFor(paths)): LobbySettings | null {
  const record = readSettingsFile(paths, secrets);
  if (record && role !== 'admin') for (const field of CREDENTIAL_FIELDS) record[field] = '';
  return record;
}

const sessionWriters = new Map<string, LatestFileWriter>();
/** One writer per session file: saves come often (a hall joining), so they leave the event loop free. */
function sessionWriter(paths: UserDataPaths): LatestFileWriter {
  let w = sessionWriters.get(paths.sessionFile);
  if (!w) sessionWriters.set(paths.sessionFile, (w = new LatestFileWriter(paths.sessionFile, (err) => console.error('JoviMark: Помилка збереження сесії гри:', err))));
  return w;
}

/** Writes the session whole; saves asked while one runs end on the latest. True when written. */
export function saveActiveSession(paths: UserDataPaths, session: ActiveSession): Promise<boolean> {
  return sessionWriter(paths).write(() => toJson(session));
}

/** The session file as the last save left it. */
export async function loadActiveSession(paths: UserDataPaths): Promise<ActiveSession | null> {
  await sessionWriter(paths).settled();
  try {
    return JSON.parse(readTextFile(paths.sessionFile)) as ActiveSession;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    console.error('JoviMark: Помилка завантаження сесії гри:', err);
    return null;
  }
}

/** True when no session file is left (also when there was none); a save still waiting is dropped. */
export function clearActiveSession(paths: UserDataPaths): Promise<boolean> {
  return sessionWriter(paths).remove();
}

/** Resolves once every session save asked so far is on disk (before the process quits). */
export async function settledSessionWrites(): Promise<void> {
  await Promise.all([...sessionWriters.values()].map((w) => w.settled()));
}

export function registerSettingsHandlers(reg: HandlerRegistry, paths: UserDataPaths, secrets?: SecretStore): void {
  const store = secrets ?? secretsFor(paths);
  reg.handle('saveSettings', (_caller, settings: LobbySettings) => saveSettings(paths, settings, store));
  reg.handle('loadSettings', (caller) => loadSettings(paths, caller.role, store));
  reg.handle('saveActiveSession', (_caller, session: ActiveSession) => saveActiveSession(paths, session));
  reg.handle('loadActiveSession', () => loadActiveSession(paths));
  reg.handle('clearActiveSession', () => clearActiveSession(paths));
}
