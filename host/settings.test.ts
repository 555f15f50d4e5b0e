/*
 * Runs the settings and session functions against a real temp folder and reads the resulting files
 * back, often as raw bytes, to see what reached the disk. Settings are saved and loaded
 * synchronously with a secret store handed to each call; sessions go through an asynchronous
 * writer kept per session file, so those tests await their answers. Failures are produced by
 * spying on fs or by putting something unusable at a path, and the expected outcome is an answer
 * of false or null, not an exception. The last block reaches the same functions through their
 * bridge handlers.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Caller, Handler, HandlerRegistry } from './bridge-registry';
import { userDataPaths, type UserDataPaths } from './paths';
import { createSecretStore, type SecretStore } from './shell/secrets';
import {
  clearActiveSession, loadActiveSession, loadSettings, readSettingsFile, registerSettingsHandlers,
  saveActiveSession, saveSettings,
} from './settings';

/**
 * The Cyrillic letters take more than one byte each in UTF-8, so sealing and opening are also
 * tried on text beyond ASCII.
 */
const KEY = 'AIzaSyD-секретний-ключ-0123456789';
const NGROK = '2abcNgrokTokenXYZ_987';
const CF = 'eyJhIjoiY2xvdWRmbGFyZS10b2tlbiJ9';
const OWNER = 'owner-token-5f2c9a7e1d';

/**
 * A function and not a constant: each call gives a fresh record, so a test that changes or saves
 * one cannot alter the value another expectation compares with.
 */
const settings = () => ({
  title: 'Новорічна вечірка',
  fontSize: 64,
  reactionsList: ['🔥', '😂'],
  showLogo: false,
  geminiApiKey: KEY,
  tunnelProvider: 'ngrok',
  ngrokAuthToken: NGROK,
  cloudflareTunnelToken: CF,
  ownerToken: OWNER,
});

let dir: string;
let paths: UserDataPaths;
let secrets: SecretStore;
// A new folder per test also means a new session writer, because settings.ts keeps its writers in
// a map keyed by the session file's path. No queued write carries over from the test before.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jm-settings-'));
  paths = userDataPaths(dir);
  secrets = createSecretStore({ dir, keyring: null });
});
afterEach(() => {
  // Puts the spied fs and console functions back, so a write broken on purpose in one test cannot
  // break the next, even when an expectation failed halfway.
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

const fileBytes = (file = paths.settingsFile) => fs.readFileSync(file);
/**
 * Looks for each credential as UTF-8 bytes and as base64, since merely encoded text could be read
 * back by anyone. The base64 search finds a value encoded on its own, not one encoded as part of a
 * longer text.
 */
const expectNoCredentialIn = (bytes: Buffer) => {
  for (const secret of [KEY, NGROK, CF, OWNER]) {
    expect(bytes.includes(Buffer.from(secret, 'utf8'))).toBe(false);
    expect(bytes.includes(Buffer.from(secret, 'utf8').toString('base64'))).toBe(false);
  }
};

describe('settings file', () => {
  it('round trip: credentials sealed on disk, plain to the admin window, empty to the stage', () => {
    expect(saveSettings(paths, settings(), secrets)).toBe(true);
    const bytes = fileBytes();
    expectNoCredentialIn(bytes);
    const onDisk = JSON.parse(bytes.toString('utf8'));
    // Parsing and writing again must give the same text, which pins the two-space indent and rules
    // out a byte-order mark or a trailing newline.
    expect(bytes.toString('utf8')).toBe(JSON.stringify(onDisk, null, 2));
    expect(onDisk.title).toBe('Новорічна вечірка');
    expect(onDisk.geminiApiKey).toMatch(/^enc:v1:/);
    expect(onDisk.ownerToken).toMatch(/^enc:v1:/);

    expect(loadSettings(paths, 'admin', secrets)).toEqual(settings());
    expect(readSettingsFile(paths, secrets)).toEqual(settings());
    // The credential fields stay in the record as empty text instead of going missing.
    // loadSettings blanks them only in the record it just parsed, so the sealed values on disk are
    // untouched.
    expect(loadSettings(paths, 'stage', secrets)).toEqual({
      ...settings(), geminiApiKey: '', ngrokAuthToken: '', cloudflareTunnelToken: '', ownerToken: '',
    });
  });

  it('writes empty credentials as empty text and never merges with the old file', () => {
    saveSettings(paths, settings(), secrets);
    // The second save names only two fields, and fontSize, the tokens and the rest are gone from
    // the file afterwards. A caller must therefore pass the whole record each time.
    expect(saveSettings(paths, { title: 'Інша', geminiApiKey: '' }, secrets)).toBe(true);
    expect(JSON.parse(fileBytes().toString('utf8'))).toEqual({ title: 'Інша', geminiApiKey: '' });
  });

  it('reads plain credentials of older versions and protects them on the next save', () => {
    // Written past saveSettings, so the credentials really lie in the file as plain text;
    // readSettingsFile passes over values that isProtected does not recognise and returns them
    // unchanged.
    fs.writeFileSync(paths.settingsFile, JSON.stringify(settings()));
    const loaded = loadSettings(paths, 'admin', secrets)!;
    expect(loaded).toEqual(settings());
    expect(saveSettings(paths, loaded, secrets)).toBe(true);
    expectNoCredentialIn(fileBytes());
    expect(loadSettings(paths, 'admin', secrets)).toEqual(settings());
  });

  it('a credential that cannot be opened reads as empty, is logged without its value, and the rest loads', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A store from a different folder plays the other computer: its sealed value looks right, but
    // the store of this test cannot open it. decryptString throws, and only that one field is
    // emptied.
    const foreign = createSecretStore({ dir: path.join(dir, 'other-machine'), keyring: null });
    saveSettings(paths, settings(), secrets);
    const onDisk = JSON.parse(fileBytes().toString('utf8'));
    onDisk.geminiApiKey = foreign.encryptString('from-another-machine');
    fs.writeFileSync(paths.settingsFile, JSON.stringify(onDisk, null, 2));

    expect(loadSettings(paths, 'admin', secrets)).toEqual({ ...settings(), geminiApiKey: '' });
    expect(warn).toHaveBeenCalled();
    // All arguments of every warning are joined, because the log call passes the error's message
    // separately from its own text and either could leak the value.
    const logged = warn.mock.calls.flat().map(String).join(' ');
    expect(logged).toContain('geminiApiKey');
    expect(logged).not.toContain(onDisk.geminiApiKey);
    expect(logged).not.toContain('from-another-machine');
  });

  // Three kinds of odd content: JSON.parse rejects a leading byte-order mark, so readTextFile has
  // to remove it first; cut-off text fails to parse; "[1, 2]" parses but is turned down by
  // isRecord. The last column says whether the record or null is expected.
  it.each([
    ['a byte-order mark', (t: string) => '\uFEFF' + t, 'record'],
    ['text that is not JSON', () => '{"title": "обрізаний', null],
    ['JSON that is not a record', () => '[1, 2]', null],
  ])('a settings file with %s', (_name, make, expected) => {
    fs.writeFileSync(paths.settingsFile, make(JSON.stringify({ title: 'БОМ', geminiApiKey: '' })), 'utf8');
    expect(loadSettings(paths, 'admin', secrets)).toEqual(expected === 'record' ? { title: 'БОМ', geminiApiKey: '' } : null);
    // Saving does not read the old file first, so damaged content cannot block it and the user
    // gets working settings again.
    expect(saveSettings(paths, { title: 'ok' }, secrets)).toBe(true);
    expect(loadSettings(paths, 'admin', secrets)).toEqual({ title: 'ok' });
  });

  it('no settings file loads as null', () => {
    expect(loadSettings(paths, 'admin', secrets)).toBeNull();
    expect(readSettingsFile(paths, secrets)).toBeNull();
  });

  it('a stale temp file of a killed write does not matter', () => {
    saveSettings(paths, settings(), secrets);
    // Half-written JSON beside the real file, as a process killed before the rename would leave
    // it. Loading must ignore it, and the next save must succeed and leave no temp file behind.
    fs.writeFileSync(`${paths.settingsFile}.tmp`, '{"title": "напівзапис');
    expect(loadSettings(paths, 'admin', secrets)).toEqual(settings());
    expect(saveSettings(paths, { title: 'нове' }, secrets)).toBe(true);
    expect(loadSettings(paths, 'admin', secrets)).toEqual({ title: 'нове' });
    expect(fs.existsSync(`${paths.settingsFile}.tmp`)).toBe(false);
  });

  // Each case supplies a function that breaks the disk, called only after good files exist. It has
  // to spoil both the synchronous fs calls and fs.promises, because settings are written through
  // the former and sessions through the latter.
  it.each([
    ['the rename fails', () => {
      const crash = () => { throw Object.assign(new Error('crash'), { code: 'EIO' }); };
      vi.spyOn(fs, 'renameSync').mockImplementation(crash);
      vi.spyOn(fs.promises, 'rename').mockImplementation(async () => crash());
    }],
    ['the disk fills up halfway', () => {
      // The real function is taken before the spy is installed; otherwise the mock would call
      // itself without end. The same holds for the open function below.
      const real = fs.writeFileSync;
      const full = () => Object.assign(new Error('no space'), { code: 'ENOSPC' });
      vi.spyOn(fs, 'writeFileSync').mockImplementation((file, data, opts) => {
        // Ten characters do reach the disk before the error, so a partial temp file exists and the
        // test can tell whether it is cleaned up.
        real(file, String(data).slice(0, 10), opts as fs.WriteFileOptions);
        throw full();
      });
      const open = fs.promises.open.bind(fs.promises);
      vi.spyOn(fs.promises, 'open').mockImplementation(async (...args: Parameters<typeof open>) => {
        const handle = await open(...args);
        // Replaced on this one handle only: write still works and stores the first ten characters,
        // then writeFile rejects like a full disk.
        handle.writeFile = async (data: unknown) => {
          await handle.write(String(data).slice(0, 10));
          throw full();
        };
        return handle;
      });
    }],
  ])('a write that dies when %s leaves the old files whole', async (_name, breakWrites) => {
    saveSettings(paths, settings(), secrets);
    await saveActiveSession(paths, { gameState: 'quiz' });
    const settingsBefore = fileBytes();
    const sessionBefore = fileBytes(paths.sessionFile);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    breakWrites();
    expect(saveSettings(paths, { title: 'ніколи' }, secrets)).toBe(false);
    expect(await saveActiveSession(paths, { gameState: 'lobby' })).toBe(false);
    vi.restoreAllMocks();
    expect(fileBytes()).toEqual(settingsBefore);
    expect(fileBytes(paths.sessionFile)).toEqual(sessionBefore);
    expect(fs.readdirSync(dir).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });

  it('a failed protection answers false and leaves the file as it was', () => {
    saveSettings(paths, settings(), secrets);
    const before = fileBytes();
    // saveSettings seals the fields before it calls writeFileAtomic, so a throw from encryptString
    // ends the save while the old file is still untouched.
    const broken: SecretStore = { encryptString: () => { throw new Error('no key'); }, decryptString: (s) => s };
    expect(saveSettings(paths, settings(), broken)).toBe(false);
    expect(fileBytes()).toEqual(before);
  });
});

describe('session file', () => {
  it('saves, loads (also with a byte-order mark) and clears', async () => {
    const session = { gameState: 'quiz', playedQuestionIds: ['q1'], players: [{ id: 'p', name: 'Оля', score: 3 }] };
    expect(await saveActiveSession(paths, session)).toBe(true);
    expect(fileBytes(paths.sessionFile).toString('utf8')).toBe(JSON.stringify(session, null, 2));
    expect(await loadActiveSession(paths)).toEqual(session);
    fs.writeFileSync(paths.sessionFile, '\uFEFF' + JSON.stringify(session));
    expect(await loadActiveSession(paths)).toEqual(session);
    expect(await clearActiveSession(paths)).toBe(true);
    expect(fs.existsSync(paths.sessionFile)).toBe(false);
  });

  it('saves asked while one is written end on the latest; a clear after them leaves no file', async () => {
    const writes = vi.spyOn(fs.promises, 'open');
    const first = saveActiveSession(paths, { gameState: 'quiz', n: 1 } as never);
    const replaced = [2, 3, 4].map((n) => saveActiveSession(paths, { gameState: 'quiz', n } as never));
    // A load waits for what was asked before it.
    expect(await loadActiveSession(paths)).toEqual({ gameState: 'quiz', n: 4 });
    // A save that was overtaken by a later one also answers true, so true does not promise that
    // its own content was ever on disk. The load above adds nothing to the count of opens, as
    // readTextFile is synchronous.
    expect(await Promise.all([first, ...replaced])).toEqual([true, true, true, true]);
    expect(writes).toHaveBeenCalledTimes(2); // the first, then only the latest of the three
    const saved = saveActiveSession(paths, { gameState: 'lobby' });
    const saving = saveActiveSession(paths, { gameState: 'board' });
    // None of the three calls is awaited in between, so the clear is asked while saves are still
    // outstanding. It must outlast them, or a finished game would come back at the next load.
    const cleared = clearActiveSession(paths);
    expect(await Promise.all([saved, saving, cleared])).toEqual([true, true, true]);
    expect(await loadActiveSession(paths)).toBeNull();
    expect(fs.readdirSync(dir).filter((f) => f.startsWith('active_session'))).toEqual([]);
  });

  it('clearing without a file answers true; loading then answers null without a log line', async () => {
    const error = vi.spyOn(console, 'error');
    expect(await clearActiveSession(paths)).toBe(true);
    expect(await loadActiveSession(paths)).toBeNull();
    // A missing file is the normal state without a running game: loadActiveSession returns null on
    // ENOENT before it gets to its log call.
    expect(error).not.toHaveBeenCalled();
  });

  it('a damaged session file loads as null with a log line', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fs.writeFileSync(paths.sessionFile, '{"gameState":');
    expect(await loadActiveSession(paths)).toBeNull();
    // A parse error carries no ENOENT code, so it takes the logging path, unlike a missing file.
    expect(error.mock.calls[0][0]).toBe('JoviMark: Помилка завантаження сесії гри:');
  });

  it('a session that cannot be written is logged and answers false', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fs.mkdirSync(paths.sessionFile); // a folder where the file should be
    expect(await saveActiveSession(paths, { gameState: 'quiz' })).toBe(false);
    expect(error.mock.calls[0][0]).toBe('JoviMark: Помилка збереження сесії гри:');
    // The folder cannot be removed as a file and stays in place, so clearing may not answer true,
    // which means that nothing is left.
    expect(await clearActiveSession(paths)).toBe(false);
  });
});

describe('bridge handlers', () => {
  it('answer by the calling window', async () => {
    const handlers = new Map<string, Handler>();
    // A minimal registry that just collects the functions, so they can be called with a chosen
    // caller and without a socket.
    const reg: HandlerRegistry = { handle: (key, fn) => { handlers.set(key, fn); } };
    registerSettingsHandlers(reg, paths, secrets);
    // Pins the exact set of operations: adding or renaming a handler means changing this list too.
    expect([...handlers.keys()].sort()).toEqual(['clearActiveSession', 'loadActiveSession', 'loadSettings', 'saveActiveSession', 'saveSettings']);
    const admin: Caller = { role: 'admin' };
    const stage: Caller = { role: 'stage' };
    const call = (key: string, caller: Caller, ...args: unknown[]) => handlers.get(key)!(caller, ...args);

    expect(call('saveSettings', admin, settings())).toBe(true);
    expectNoCredentialIn(fileBytes());
    expect(call('loadSettings', admin)).toEqual(settings());
    expect(call('loadSettings', stage)).toMatchObject({ title: 'Новорічна вечірка', geminiApiKey: '', ngrokAuthToken: '', cloudflareTunnelToken: '', ownerToken: '' });
    // With no argument the record is undefined, JSON.stringify returns undefined, toJson throws
    // and saveSettings turns that into false. The file is not reached.
    expect(call('saveSettings', admin)).toBe(false); // no record

    expect(await call('saveActiveSession', admin, { gameState: 'cards' })).toBe(true);
    expect(await call('loadActiveSession', admin)).toEqual({ gameState: 'cards' });
    expect(await call('clearActiveSession', admin)).toBe(true);
    expect(await call('loadActiveSession', admin)).toBeNull();
  });
});
