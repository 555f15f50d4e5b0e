import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MEMBERS } from './members';
import { isDesktopShell, type JoviMarkApi } from './api';
import { RELAY_WEB_URL } from './config';
import {
  DEFAULT_PREVIEW_PACKS, PACKS_KEY, PREVIEW_URL, SESSION_KEY, SETTINGS_KEY, createFallbackApi, installFallbackIfMissing,
} from './fallback';

/** A local storage in memory; `refuse` makes writes throw like a full or switched-off storage. */
class MemoryStorage {
  /**
   * Open to the tests, which count its entries to see whether a write got through.
   */
  data = new Map<string, string>();
  /**
   * Affects `setItem` and `removeItem`; reads still work while it is set, as does `clear`.
   */
  refuse = false;
  get length() { return this.data.size; }
  /**
   * Keys come in insertion order, and an index out of range gives null, as the browser's storage
   * does.
   */
  key(i: number) { return [...this.data.keys()][i] ?? null; }
  /**
   * Presence is decided by `has`, so a stored falsy text is not taken for a missing key.
   */
  getItem(k: string) { return this.data.has(k) ? this.data.get(k)! : null; }
  /**
   * The refusal comes before the write, so a refused call leaves the old value in place.
   * `String(v)` mirrors real storage, which holds text only.
   */
  setItem(k: string, v: string) { if (this.refuse) throw new Error('QuotaExceededError'); this.data.set(k, String(v)); }
  removeItem(k: string) { if (this.refuse) throw new Error('SecurityError'); this.data.delete(k); }
  clear() { this.data.clear(); }
}

/**
 * An untyped view of the global object, so that globals can be set and deleted without type
 * errors.
 */
const g = globalThis as unknown as Record<string, unknown>;
let storage: MemoryStorage;
let api: JoviMarkApi;
beforeEach(() => {
  storage = new MemoryStorage();
  g.localStorage = storage;
  api = createFallbackApi();
});
// A leftover `window` or `api` would change what `isDesktopShell` and the installer see in the
// next test. Restoring the mocks gives back the real `console.log`.
afterEach(() => {
  delete g.localStorage;
  delete g.api;
  delete g.window;
  vi.restoreAllMocks();
});

/**
 * Looks a member up by its table entry: in its group's object when it has one, otherwise on the
 * api itself.
 */
const member = (a: JoviMarkApi, group: string | null, name: string) =>
  (group ? (a as unknown as Record<string, Record<string, unknown>>)[group][name] : (a as unknown as unknown as Record<string, unknown>)[name]) as (...args: unknown[]) => unknown;

const pack = (id: string, title = id) => ({ id, title, mode: 'sequential', categories: [] });
/**
 * Reads the stored JSON directly, so a test sees what was written and not what the api makes of it
 * on loading.
 */
const stored = (key: string) => JSON.parse(storage.getItem(key)!);

describe('fallback members', () => {
  it('has every member of the table with its kind, and isMock', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(api.isMock).toBe(true);
    const callback = vi.fn();
    // Driven by the same member table as the real bridge, so an entry added there without a
    // fallback member fails here by name.
    for (const entry of MEMBERS) {
      const fn = member(api, entry.group, entry.name);
      expect(typeof fn, `${entry.group ?? ''}.${entry.name}`).toBe('function');
      if (entry.kind === 'request') {
        // Requests are called with no arguments at all: each must still answer with a promise, and
        // awaiting it fails the test if it rejects.
        const answer = fn();
        expect(answer).toBeInstanceOf(Promise);
        await answer;
      } else if (entry.kind === 'send') {
        expect(fn({})).toBeUndefined();
      } else {
        const off = fn(callback) as () => void;
        expect(typeof off).toBe('function');
        // A second unsubscribe must be harmless, as it is on the real bridge.
        off(); off();
      }
    }
    // Checked after the whole loop, so it also shows that no request or send made along the way
    // reached a subscriber.
    expect(callback).not.toHaveBeenCalled();
  });

  it('answers the canned values', async () => {
    // The last path part is the same pin that the tunnel and network records below carry, so the
    // three have to change together.
    expect(PREVIEW_URL).toBe(`${RELAY_WEB_URL}/8062`);
    const tunnel = { online: true, url: PREVIEW_URL, tunnelUrl: PREVIEW_URL, provider: 'jovimark-cloud', processAlive: true, pin: '8062', ip: '127.0.0.1', port: 3000 };
    const network = { ip: '127.0.0.1', port: 3000, url: PREVIEW_URL, tunnelUrl: PREVIEW_URL, tunnelProvider: 'jovimark-cloud', tunnelOnline: true, pin: '8062', remoteKey: '6170' };
    // Every call starts while this array is built, before the first answer is awaited, so no case
    // may depend on the result of an earlier one. Some answers echo their input: the two image
    // saves return the data they were given, and the release config comes back as it was passed.
    const cases: [Promise<unknown>, unknown][] = [
      [api.getAppVersion(), '1.6.1'],
      [api.checkAppUpdate(), { ok: true, updateAvailable: false, currentVersion: '1.6.1' }],
      [api.installAppUpdate('https://x'), { ok: false, error: 'Not available in browser UI preview' }],
      [api.getNetworkInfo(), network],
      [api.restartNetworkServer(), { ...network, success: true }],
      [api.getTunnelStatus(), tunnel],
      [api.restartTunnel('ngrok', 't'), tunnel],
      [api.restartNgrok('t'), tunnel],
      [api.getNgrokStatus(), { online: true, url: PREVIEW_URL, processAlive: true }],
      [api.openMiracast(), false],
      [api.getLastStageData(), null],
      [api.db.exportPack(pack('a')), { success: false, canceled: true, error: 'Export not available in browser preview' }],
      [api.db.exportPacksBundle({ packs: [] }), { success: false, canceled: true, error: 'Bundle export not available in browser preview' }],
      [api.db.importPack(), { success: false, importedCount: 0, canceled: true, error: 'Import not available in browser preview' }],
      [api.openImageDialog(), null],
      [api.openBgFileDialog(), null],
      [api.savePackImageFromPath('/a.png'), null],
      [api.saveBackgroundFromPath('/a.png'), null],
      [api.saveImageToDisk('data:image/png;base64,AAAA'), 'data:image/png;base64,AAAA'],
      [api.savePackImage('data:image/png;base64,BBBB'), 'data:image/png;base64,BBBB'],
      [api.downloadImage('https://example.com/a.png'), 'https://example.com/a.png'],
      [api.resolveImagePath('jovimark-img://bg_1.png'), 'jovimark-img://bg_1.png'],
      [api.listSavedImages(), []],
      [api.deleteImage('jovimark-img://bg_1.png'), true],
      [api.getAdminReleaseConfig('o@x'), { ok: true, config: { latestVersion: '1.6.1', downloadUrl: '', releaseNotes: '', isPublished: false, isMandatory: false } }],
      [api.saveAdminReleaseConfig('o@x', { latestVersion: '2.0.0' }), { ok: true, config: { latestVersion: '2.0.0' } }],
      [api.generateAiBackground({}), { success: false, error: 'AI background generation not supported in browser mock' }],
      [api.generatePackViaAi({}), { success: false, error: 'AI Generator not supported in browser mock' }],
      [api.generateActivityListAi({}), { success: false, error: 'AI Activity Generator not supported in browser mock' }],
      [api.admin.getAiConfig('o@x'), { ok: true, config: { hasServiceKey: true, defaultTextModel: 'gemini-2.5-flash', defaultImageModel: 'gemini-3.1-flash-image-preview' } }],
      [api.admin.saveAiConfig('o@x', {}), { ok: true }],
      [api.admin.refreshAiModels('o@x', ''), { ok: true, textModels: [], imageModels: [] }],
      [api.activities.broadcastConfig({ enabledActivities: {} }), { ok: true }],
      [api.activities.forceMobileScreen('game'), { ok: true }],
      [api.activities.getPhotos(), []],
      [api.activities.deletePhoto('p'), true],
      [api.activities.clearPhotos(), true],
      [api.activities.openPhotosFolder(), { ok: true, path: '' }],
    ];
    for (const [answer, expected] of cases) expect(await answer).toEqual(expected);

    const image = (await api.listGeminiModels('', 'image')) as { success: boolean; models: { id: string }[] };
    expect(image.success).toBe(true);
    // Compared as an ordered list, so moving a model fails the test as much as removing one.
    expect(image.models.map((m) => m.id)).toEqual(['gemini-3.1-flash-image-preview', 'gemini-2.5-flash-image', 'gemini-3-pro-image-preview']);
    // Without the `type` argument the chat models are the answer.
    const chat = (await api.listGeminiModels('key')) as { models: { id: string; isRecommended: boolean }[] };
    expect(chat.models).toEqual([
      { id: 'gemini-2.5-flash', name: 'Gemini 2.5 Flash', description: 'Рекомендована', isRecommended: true },
      { id: 'gemini-2.5-flash-lite', name: 'Gemini 2.5 Flash Lite', description: 'Швидка', isRecommended: true },
    ]);
  });

  it('answers are copies: changing one does not change the next', async () => {
    const first = (await api.getNetworkInfo()) as unknown as Record<string, unknown>;
    // If the api handed out one shared record, this change would show up in the second answer.
    first.pin = '0000';
    expect(((await api.getNetworkInfo()) as unknown as Record<string, unknown>).pin).toBe('8062');
  });

  it('openStage, closeStage and openExternal write their console lines; openExternal opens only web addresses', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const open = vi.fn();
    // The stub has nothing but `open`, which records the addresses instead of opening them.
    g.window = { open };
    api.openStage();
    api.closeStage();
    expect(log).toHaveBeenCalledWith('Mock: Open Stage window');
    expect(log).toHaveBeenCalledWith('Mock: Close Stage window');
    expect(await api.openExternal('https://jovimark.app/help')).toBe(true);
    expect(log).toHaveBeenCalledWith('Mock: Open external URL:', 'https://jovimark.app/help');
    expect(await api.openChromeStage('http://192.168.0.5:3000/stage')).toEqual({ success: true, browser: 'default' });
    // Two addresses are recorded because `openChromeStage` also goes through `window.open`; just
    // the first argument of each call is compared.
    expect(open.mock.calls.map((c) => c[0])).toEqual(['https://jovimark.app/help', 'http://192.168.0.5:3000/stage']);
    expect(await api.openExternal('javascript:alert(1)')).toBe(false);
    // The count is still 2 after the refused address, so the false answer came without opening a
    // window.
    expect(open).toHaveBeenCalledTimes(2);
  });
});

describe('fallback packs', () => {
  it('the demo pack while none are stored; a save appends; deleting the demo pack is for good', async () => {
    const packs = await api.db.loadPacks();
    expect(packs).toEqual(DEFAULT_PREVIEW_PACKS);
    expect(packs[0]).toMatchObject({ id: 'demo-preview-pack', title: 'Демо-вікторина (Превʼю)', mode: 'board', splashes: [] });
    // Loading must not write: the demo pack is supplied on reading while the key stays absent.
    expect(storage.getItem(PACKS_KEY)).toBeNull();

    expect(await api.db.savePack(pack('mine', 'Мій пак'))).toBe(true);
    // The first save stores the demo pack along with the new one. From then on the stored list
    // alone decides, which is what lets the demo pack be deleted for good.
    expect(stored(PACKS_KEY).map((p: { id: string }) => p.id)).toEqual(['demo-preview-pack', 'mine']);
    expect(await api.db.savePack(pack('mine', 'Мій пак 2'))).toBe(true); // replaced in place
    expect((await api.db.loadPacks()).map((p) => p.title)).toEqual(['Демо-вікторина (Превʼю)', 'Мій пак 2']);

    expect(await api.db.deletePack('demo-preview-pack')).toBe(true);
    // Deleting an unknown id also answers true, so the result does not tell whether a pack was
    // there.
    expect(await api.db.deletePack('nobody')).toBe(true);
    expect((await api.db.loadPacks()).map((p) => p.id)).toEqual(['mine']);
    expect(await api.db.deletePack('mine')).toBe(true);
    expect(await api.db.loadPacks()).toEqual([]); // an empty stored list stays empty
  });

  it('an empty stored list stays empty', async () => {
    // A present but empty list differs from a missing key: the first means the host has no packs,
    // the second brings the demo pack.
    storage.setItem(PACKS_KEY, '[]');
    expect(await api.db.loadPacks()).toEqual([]);
  });

  // The cases are text that does not parse, valid JSON that is not a list, and blank text. Each is
  // treated like a missing list, so a save afterwards writes the demo pack plus the new one over
  // the damaged text.
  it.each(['{not json', '{"id":"x"}', ''])('damaged "jm_packs" (%j) gives the demo pack; the next save repairs it', async (text) => {
    storage.setItem(PACKS_KEY, text);
    expect((await api.db.loadPacks()).map((p) => p.id)).toEqual(['demo-preview-pack']);
    await api.db.savePack(pack('new'));
    expect(stored(PACKS_KEY).map((p: { id: string }) => p.id)).toEqual(['demo-preview-pack', 'new']);
  });

  it('changing loaded or saved packs never reaches the built-in or stored ones', async () => {
    const demo = await api.db.loadPacks();
    (demo[0] as { title: string }).title = 'змінено';
    // Emptying a nested array catches a shallow copy, which would protect the title above but
    // still share the questions.
    ((demo[0].categories as { questions: unknown[] }[])[0].questions).length = 0;
    expect((await api.db.loadPacks())[0]).toEqual(DEFAULT_PREVIEW_PACKS[0]);
    const mine = pack('mine');
    await api.db.savePack(mine);
    // Changed after the save, so the stored pack must not follow the caller's object.
    mine.title = 'змінено';
    const loaded = await api.db.loadPacks();
    // Index 1 is the saved pack, since the demo pack was stored ahead of it. Its title must still
    // read 'mine', which `pack` took from the id.
    (loaded[1] as { title: string }).title = 'теж змінено';
    expect((await api.db.loadPacks())[1].title).toBe('mine');
  });

  it('the demo pack: two categories of two quiz questions with the given answers', () => {
    const [demo] = DEFAULT_PREVIEW_PACKS as unknown as { categories: { id: string; name: string; questions: Record<string, unknown>[] }[] }[];
    expect(demo.categories.map((c) => [c.id, c.name])).toEqual([['demo-cat-1', 'Шоу & Кіно'], ['demo-cat-2', 'Вечірка & Драйв']]);
    // Flattened across categories, so `questions[1]` below is the second question of the first
    // category.
    const questions = demo.categories.flatMap((c) => c.questions);
    expect(questions.map((q) => [q.id, q.type, q.points, q.correctOptionIndex])).toEqual([
      ['demo-q-1', 'quiz', 100, 0], ['demo-q-2', 'quiz', 200, 1], ['demo-q-3', 'quiz', 100, 1], ['demo-q-4', 'quiz', 200, 1],
    ]);
    for (const q of questions) {
      // The keys are sorted because their order does not matter, but the set is exact: an extra or
      // missing field fails.
      expect(Object.keys(q).sort()).toEqual(['content', 'correctOptionIndex', 'id', 'options', 'points', 'type']);
      expect(q.options).toHaveLength(4);
    }
    // This question's `correctOptionIndex` is 1, which picks '1920×1080'; reordering the options
    // without changing the index would make another answer the correct one.
    expect((questions[1].options as { text: string }[]).map((o) => o.text)).toEqual(['1280×720', '1920×1080', '800×600', '1024×768']);
  });
});

describe('fallback settings and session', () => {
  it('stores settings without credentials and answers them empty', async () => {
    // Nothing stored yet gives null, the same answer as the unreadable text at the end of this
    // test.
    expect(await api.loadSettings()).toBeNull();
    const settings = { title: 'Вечір', geminiApiKey: 'AIza-secret', ngrokAuthToken: 'ngrok-secret', cloudflareTunnelToken: 'cf-secret' };
    expect(await api.saveSettings(settings)).toBe(true);
    const raw = storage.getItem(SETTINGS_KEY)!;
    // Searches the whole stored text, so a credential kept under another field name would be found
    // too.
    for (const secret of ['AIza-secret', 'ngrok-secret', 'cf-secret']) expect(raw).not.toContain(secret);
    // The three credential fields are still present after loading, so code that reads them gets a
    // string and not undefined.
    expect(await api.loadSettings()).toEqual({ title: 'Вечір', geminiApiKey: '', ngrokAuthToken: '', cloudflareTunnelToken: '' });
    expect(settings.geminiApiKey).toBe('AIza-secret'); // the caller's record is untouched
    storage.setItem(SETTINGS_KEY, 'not json');
    expect(await api.loadSettings()).toBeNull();
  });

  it('saves, loads and clears the session', async () => {
    expect(await api.loadActiveSession()).toBeNull();
    expect(await api.saveActiveSession({ gameState: 'quiz' })).toBe(true);
    expect(await api.loadActiveSession()).toEqual({ gameState: 'quiz' });
    expect(await api.clearActiveSession()).toBe(true);
    // Clearing removes the key itself instead of storing an empty session.
    expect(storage.getItem(SESSION_KEY)).toBeNull();
    expect(await api.loadActiveSession()).toBeNull();
  });

  it('a refusing or missing storage never makes a member fail', async () => {
    storage.refuse = true;
    // True here does not mean the record was kept: the members answer the same when the write
    // throws, and the size check below shows that nothing was stored.
    expect(await api.saveSettings({ title: 'x' })).toBe(true);
    expect(await api.saveActiveSession({ gameState: 'quiz' })).toBe(true);
    expect(await api.clearActiveSession()).toBe(true);
    expect(await api.db.savePack(pack('x'))).toBe(true);
    expect(await api.db.deletePack('x')).toBe(true);
    expect(storage.data.size).toBe(0);
    // Here reading the `localStorage` global itself throws, before any method is called on it. The
    // property must be configurable, or the teardown could not delete it.
    Object.defineProperty(g, 'localStorage', { configurable: true, get() { throw new Error('SecurityError'); } });
    expect(await api.loadSettings()).toBeNull();
    expect(await api.loadActiveSession()).toBeNull();
    // With no storage to read, the packs fall back to the demo pack as they do for a missing list.
    expect((await api.db.loadPacks()).map((p) => p.id)).toEqual(['demo-preview-pack']);
    expect(await api.db.savePack(pack('y'))).toBe(true);
  });
});

describe('installFallbackIfMissing', () => {
  it('installs once, with a console line, only when there is no bridge', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Makes `window.api` and `g.api` the same property, so the test can read and replace what the
    // installer sets.
    g.window = globalThis;
    expect(installFallbackIfMissing()).toBe(true);
    expect(String(log.mock.calls[0][0])).toMatch(/^JoviMark:/);
    expect((g.api as JoviMarkApi).isMock).toBe(true);
    // An installed `api` is not enough to count as the desktop shell: its `isMock` flag turns the
    // check false.
    expect(isDesktopShell()).toBe(false);

    // Has no `isMock`, which is all that marks it as a real bridge for `isDesktopShell`.
    const real = { openStage() {} } as unknown as JoviMarkApi;
    g.api = real;
    expect(installFallbackIfMissing()).toBe(false);
    // Compared by identity: a bridge already in place must be left as the same object, neither
    // wrapped nor copied.
    expect(g.api).toBe(real);
    expect(isDesktopShell()).toBe(true);
    // One line from the first call; the second installed nothing and stayed silent.
    expect(log).toHaveBeenCalledTimes(1);
  });
});
