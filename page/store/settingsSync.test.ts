/*
 * Runs a real game store against in-memory storage and a fake bridge, and checks when lobby
 * settings are read from the file, merged, saved and published. The bridge's load returns a
 * promise that the test settles by hand, so an edit can be placed before, during or after a read.
 * What the store sent out is then read back from the calls the bridge recorded. Storage, bridge
 * and pending loads are module variables rebuilt before each test, and the globals must be in
 * place before a store is created.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createGameStore, STORAGE_KEY, initialLobbySettings, type LobbySettings } from './index';
import { MemoryStorage, fakeBridge, nextTick, setGlobals, type FakeBridge } from './testing';
import { SETTINGS_SAVE_EVERY_MS } from './settingsSync';
import { ACTIVITY_MODULES } from '../activities';

type Deferred<T> = { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void };
/**
 * The promise executor runs synchronously, so both callbacks are assigned before the return; that
 * is what makes the `!` declarations sound.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The two credentials hold distinctive values so a text search can spot them in any output, and
 * `unknownFromFile` is a key outside the declared settings, to show that the merge keeps it.
 */
const FILE: Partial<LobbySettings> & Record<string, unknown> = {
  title: 'З файлу',
  geminiApiKey: 'KEY-file',
  ngrokAuthToken: 'NGROK-file',
  stageTheme: 'soft-light',
  unknownFromFile: 42,
};

let storage: MemoryStorage;
/**
 * One entry per `loadSettings` call, in call order: `loads[0]` is the first read of a test,
 * `loads.at(-1)` the latest.
 */
let loads: Deferred<unknown>[];
let bridge: FakeBridge;

const saved = () => bridge.argsOf('saveSettings').map((args) => args[0] as LobbySettings);
const published = () => bridge.argsOf('updateStage').map((args) => args[0] as { lobbySettings: Record<string, unknown> });

beforeEach(() => {
  storage = new MemoryStorage();
  loads = [];
  bridge = fakeBridge({
    updateStage: () => undefined,
    saveSettings: async () => true,
    // Stays pending until the test settles it; awaiting a sync before that would hang.
    loadSettings: () => {
      const d = deferred<unknown>();
      loads.push(d);
      return d.promise;
    },
  });
  setGlobals({ localStorage: storage, window: { api: bridge.api } });
});

afterEach(async () => {
  // Publications still queued by this test leave before the next test installs its bridge.
  await nextTick();
  setGlobals({});
});

/** A store past its first read of the settings file. */
async function syncedStore(file: unknown = FILE) {
  const store = createGameStore({ activities: ACTIVITY_MODULES });
  const sync = store.getState().syncSettingsWithFile();
  // Relies on the sync calling `loadSettings` before it first yields; otherwise there would be no
  // entry to resolve yet.
  loads.at(-1)!.resolve(file);
  await sync;
  await nextTick();
  // Drops the records of the sync itself, so a test counts only its own calls. `loads` keeps its
  // entry, which is why later reads are taken from the end.
  bridge.calls.length = 0;
  return store;
}

describe('syncSettingsWithFile', () => {
  it('lays the file over the store: the file wins, store-only fields stay, file-only fields are added; one publication', async () => {
    // `title` is in both storage and file, `boardTitle` only in storage: the merge must give the
    // file's title and the stored board title.
    storage.setItem(
      STORAGE_KEY,
      JSON.stringify({ state: { lobbySettings: { ...initialLobbySettings, title: 'Збережена', boardTitle: 'Дошка' } }, version: 0 }),
    );
    const store = createGameStore({ activities: ACTIVITY_MODULES });
    const sync = store.getState().syncSettingsWithFile();
    loads[0]!.resolve(FILE);
    await sync;
    const s = store.getState().lobbySettings as LobbySettings & Record<string, unknown>;
    expect(s).toMatchObject({ title: 'З файлу', boardTitle: 'Дошка', geminiApiKey: 'KEY-file', stageTheme: 'soft-light' });
    expect(s.unknownFromFile).toBe(42);
    await nextTick();
    expect(published()).toHaveLength(1);
    expect(published()[0]!.lobbySettings).not.toHaveProperty('geminiApiKey');
    expect(published()[0]!.lobbySettings).not.toHaveProperty('ngrokAuthToken');
    // Searches the whole payload, since the property checks above cover only the top level of the
    // settings.
    expect(JSON.stringify(published())).not.toMatch(/KEY-file|NGROK-file/);
    expect(storage.getItem(STORAGE_KEY)).not.toMatch(/KEY-file|NGROK-file/);
    // Reading the file must not write it back.
    expect(saved()).toHaveLength(0);
  });

  it('leaves the store as it is and publishes nothing when there is no settings file', async () => {
    const store = await syncedStore(null);
    expect(store.getState().lobbySettings).toEqual(initialLobbySettings);
    const again = store.getState().syncSettingsWithFile();
    loads.at(-1)!.resolve(null);
    await again;
    await nextTick();
    // The second sync records its own `loadSettings` call, so that one is left out of the count.
    expect(bridge.calls.filter((c) => c.member !== 'loadSettings')).toHaveLength(0);
  });
});

describe('updateLobbySettings', () => {
  it('saves the whole record with its credentials, at once and then at most every 300 ms ending on the last; publishes it without them', async () => {
    const store = await syncedStore();
    // Three edits in one synchronous run: `K` is saved at once, `KE` is overtaken while the
    // interval runs, and `KEY` goes out when it ends. The promise of the skipped `KE` still
    // resolves to true.
    const answers = ['K', 'KE', 'KEY'].map((key) => store.getState().updateLobbySettings({ geminiApiKey: key }));
    expect(saved().map((s) => s.geminiApiKey)).toEqual(['K']);
    await new Promise((r) => setTimeout(r, SETTINGS_SAVE_EVERY_MS + 50));
    expect(saved().map((s) => s.geminiApiKey)).toEqual(['K', 'KEY']);
    expect(await Promise.all(answers)).toEqual([true, true, true]);
    expect(saved()[1]).toMatchObject({ title: 'З файлу', ngrokAuthToken: 'NGROK-file', unknownFromFile: 42 });
    await nextTick();
    // Without this, the search below would pass on an empty list.
    expect(published().length).toBeGreaterThan(0);
    expect(JSON.stringify(published())).not.toMatch(/"KEY"|NGROK-file/);
  });

  it('keeps a field given as empty empty', async () => {
    const store = await syncedStore();
    store.getState().updateLobbySettings({ title: '' });
    expect(store.getState().lobbySettings.title).toBe('');
    expect(saved()[0]!.title).toBe('');
  });
});

describe('no save before the first read of the settings file', () => {
  it('holds edits made before the sync and saves the latest of them once, with the credentials from the file', async () => {
    const store = createGameStore({ activities: ACTIVITY_MODULES });
    store.getState().updateLobbySettings({ title: 'Перша' });
    store.getState().updateLobbySettings({ title: 'Друга', boardScale: 1.5 });
    expect(store.getState().lobbySettings.title).toBe('Друга');
    expect(saved()).toHaveLength(0);

    const sync = store.getState().syncSettingsWithFile();
    // Made while the read is in flight; it must join the two earlier edits in the single save.
    store.getState().updateLobbySettings({ fontSize: 80 });
    expect(saved()).toHaveLength(0);
    loads[0]!.resolve(FILE);
    await sync;

    // Edited fields beat the file here, so the title is the second edit's, while the untouched
    // credentials come from the file.
    const expected = { title: 'Друга', boardScale: 1.5, fontSize: 80, geminiApiKey: 'KEY-file', ngrokAuthToken: 'NGROK-file' };
    expect(store.getState().lobbySettings).toMatchObject(expected);
    expect(saved()).toHaveLength(1);
    expect(saved()[0]).toMatchObject(expected);

    store.getState().updateLobbySettings({ fontSize: 90 });
    await new Promise((r) => setTimeout(r, SETTINGS_SAVE_EVERY_MS + 50));
    expect(saved()).toHaveLength(2);
    expect(saved()[1]).toMatchObject({ fontSize: 90 });
  });

  it('keeps holding after a failed read, and the next sync saves', async () => {
    const store = createGameStore({ activities: ACTIVITY_MODULES });
    store.getState().updateLobbySettings({ title: 'Моя' });
    const failed = store.getState().syncSettingsWithFile();
    loads[0]!.reject(new Error('bridge down'));
    // The sync resolves even though its read was rejected; a rejection would fail the test here.
    await failed;
    store.getState().updateLobbySettings({ showLogo: true });
    expect(saved()).toHaveLength(0);

    const retry = store.getState().syncSettingsWithFile();
    loads[1]!.resolve(FILE);
    await retry;
    expect(saved()).toEqual([expect.objectContaining({ title: 'Моя', showLogo: true, geminiApiKey: 'KEY-file' })]);
  });

  it('saves the held edit after a read that found no file', async () => {
    const store = createGameStore({ activities: ACTIVITY_MODULES });
    store.getState().updateLobbySettings({ title: 'Нова' });
    const sync = store.getState().syncSettingsWithFile();
    loads[0]!.resolve(null);
    await sync;
    // A null result counts as a finished read, so saving is released and the key keeps its empty
    // default.
    expect(saved()).toEqual([expect.objectContaining({ title: 'Нова', geminiApiKey: '' })]);
  });

  it('does not let a later sync undo an edit made while it read the file', async () => {
    const store = await syncedStore();
    const second = store.getState().syncSettingsWithFile();
    store.getState().updateLobbySettings({ title: 'Під час читання' });
    loads.at(-1)!.resolve(FILE);
    await second;
    expect(store.getState().lobbySettings.title).toBe('Під час читання');
    // The store had already synced once, so this edit is saved without waiting for the second
    // read, and that read's end adds no further save.
    expect(saved()).toHaveLength(1);
  });

  it('saves at once behind a bridge that has no settings file to read', async () => {
    // With no `loadSettings` on the bridge, the sync has nothing to wait for and must still
    // release saving. Calls are read from `plain`, because `saved` looks at the shared bridge.
    const plain = fakeBridge({ saveSettings: async () => true });
    setGlobals({ localStorage: storage, window: { api: plain.api } });
    const store = createGameStore({ activities: ACTIVITY_MODULES });
    await store.getState().syncSettingsWithFile();
    store.getState().updateLobbySettings({ title: 'Браузер' });
    expect(plain.argsOf('saveSettings')).toHaveLength(1);
  });
});
