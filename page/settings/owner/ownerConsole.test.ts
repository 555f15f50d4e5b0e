/*
 * Exercises the owner console's model without React, with a fake relay API and injected email,
 * confirm and token-save functions. A test usually opens the console or chooses a tab first,
 * because saves stay off until that tab's load has succeeded, then edits fields, calls a handler
 * and compares state and recorded calls. Where timing matters, deferred promises hold answers back
 * so that loads and saves can overlap, and fake timers drive the message timeout and the token
 * save's time limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createOwnerConsole, INSTALLER_ERROR, isOwnerIdentity, isPublishableInstaller, ownerTokenLabel, publishQuestion, SUCCESS_MS,
  TOKEN_SAVE_ERROR, VERSION_ERROR, type ConsoleDeps, type OwnerConsoleApi,
} from './ownerConsole';

type Deferred = { promise: Promise<unknown>; resolve: (v: unknown) => void; reject: (e: unknown) => void };
/**
 * The executor runs synchronously, so resolve and reject are assigned before the return; the
 * exclamation marks tell TypeScript so.
 */
const deferred = (): Deferred => {
  let resolve!: (v: unknown) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<unknown>((res, rej) => { resolve = res; reject = rej; });
  return { promise, resolve, reject };
};
/**
 * A zero timeout fires after the queued promise callbacks, which lets a call that was started with
 * void finish. It needs real timers.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

const NOTICE = { latestVersion: '1.7.0', downloadUrl: 'https://dl.jovimark.app/1.7.0.exe', releaseNotes: 'Нове', isPublished: false, isMandatory: true, updatedAt: '2026-01-02T10:00:00.000Z' };
const AI = { hasServiceKey: true, serviceGeminiKeyMasked: 'AIza••••wxyz', defaultTextModel: 'gemini-2.5-flash', defaultImageModel: '', updatedAt: '2026-01-02T10:00:00.000Z' };

// Restores real timers even when a test fails halfway, since a later tick would hang on fake ones.
afterEach(() => { vi.useRealTimers(); });

/**
 * By default the email is the owner's and both the confirmation and the token save say yes; a test
 * overrides only the dependency it is about.
 */
function setup(api: OwnerConsoleApi, over: Partial<ConsoleDeps> = {}) {
  const consoleModel = createOwnerConsole({ api: () => api, email: () => 'owner@x.y', confirm: () => true, saveOwnerToken: async () => true, ...over });
  return consoleModel;
}

/**
 * A relay that accepts everything and records each call as its name followed by its arguments:
 * x[0] is the method, x[1] the email and x[2] the payload. A method that a test replaces is no
 * longer recorded.
 */
const okApi = (): OwnerConsoleApi & { calls: unknown[][] } => {
  const calls: unknown[][] = [];
  return {
    calls,
    getAdminReleaseConfig: async (...a) => { calls.push(['getRelease', ...a]); return { ok: true, config: NOTICE }; },
    // Echoes the sent notice back with a new date, as the console takes its status from the answer
    // to a save.
    saveAdminReleaseConfig: async (...a) => { calls.push(['saveRelease', ...a]); return { ok: true, config: { ...a[1], updatedAt: 'T' } }; },
    admin: {
      getAiConfig: async (...a) => { calls.push(['getAi', ...a]); return { ok: true, config: AI }; },
      saveAiConfig: async (...a) => { calls.push(['saveAi', ...a]); return { ok: true }; },
      // The second image entry has no id and must be dropped, which is why the tests expect one
      // image model and not two.
      refreshAiModels: async (...a) => { calls.push(['refresh', ...a]); return { ok: true, textModels: [], imageModels: [{ id: 'img', displayName: 'Img', priceHint: '$1' }, { bad: 1 }] }; },
    },
  };
};

describe('the owner gate and the token label', () => {
  // Two blank addresses are equal and still refused; otherwise a missing owner setting would open
  // the console to someone without an address.
  it.each([
    ['  Owner@X.y ', 'owner@x.y', true],
    ['owner@x.y', 'owner@x.y', true],
    [undefined, 'owner@x.y', false],
    ['', '', false],
    ['other@x.y', 'owner@x.y', false],
  ])('%j against %j → %s', (who, owner, want) => expect(isOwnerIdentity(who, owner)).toBe(want));

  // Only a long token shows its last four characters. For 'short' four would be nearly the whole
  // token, so the label gives just the dots.
  it.each([
    [undefined, '(Не встановлено)'],
    ['  ', '(Не встановлено)'],
    ['owner-token-0f9e8d7c6b5a', '(Збережено: ••••6b5a)'],
    ['short', '(Збережено: ••••)'],
  ])('token %j shows %s', (token, want) => expect(ownerTokenLabel(token)).toBe(want));
});

describe('opening, tabs and refresh', () => {
  it('opening clears the messages and loads the tab shown; the busy flag lasts until the answer', async () => {
    const d = deferred();
    const api = { ...okApi(), getAdminReleaseConfig: () => d.promise };
    const c = setup(api);
    const opening = c.opened();
    // Read before any await: the flag has to be set synchronously, as it is what stops a second
    // refresh.
    expect(c.get().releaseLoading).toBe(true);
    d.resolve({ ok: true, config: { ...NOTICE, latestVersion: '', downloadUrl: undefined, updatedAt: undefined } });
    await opening;
    expect(c.get()).toMatchObject({ releaseLoading: false, releaseVersion: '1.0.5', releaseUrl: '', releaseMandatory: true, releaseUpdatedAt: '', releaseLoaded: true });
  });

  it('reopens on the AI tab and loads it; choosing a tab again clears both messages and reloads', async () => {
    const api = okApi();
    const c = setup(api);
    await c.chooseTab('ai');
    expect(c.get()).toMatchObject({ aiHasServiceKey: true, aiServiceKeyMasked: 'AIza••••wxyz', aiDefaultTextModel: 'gemini-2.5-flash', aiDefaultImageModel: 'gemini-3.1-flash-image-preview' });
    await c.handleRefreshAiModels();
    expect(c.get().successMsg).toBe('Оновлено моделі: 0 текстових, 1 фото.');
    expect(c.get().aiImageModels).toEqual([{ id: 'img', displayName: 'Img', priceHint: '$1' }]);
    // Emptied in place because the fake's methods hold this same array. The calls that follow then
    // show what reopening alone does: it loads the AI tab, the last one chosen, and not the
    // releases.
    api.calls.length = 0;
    await c.opened();
    expect(api.calls.map((x) => x[0])).toEqual(['getAi']);
    expect(c.get().successMsg).toBe('');
  });

  it('refresh keeps an old error, and does nothing while a load runs', async () => {
    const d = deferred();
    const api = { ...okApi(), getAdminReleaseConfig: vi.fn(() => d.promise) };
    const c = setup(api);
    void c.refresh();
    // The first refresh has already raised the loading flag, so this one returns without a
    // request.
    void c.refresh();
    expect(api.getAdminReleaseConfig).toHaveBeenCalledTimes(1);
    d.resolve({ ok: false, error: 'Доступ лише для власника' });
    await tick();
    expect(c.get().errorMsg).toBe('OTA сервер: Доступ лише для власника');
    // The retry succeeds and yet the old error stays. Unlike opening or choosing a tab, refresh
    // does not clear messages.
    api.getAdminReleaseConfig.mockResolvedValueOnce({ ok: true, config: NOTICE });
    await c.refresh();
    expect(c.get().errorMsg).toBe('OTA сервер: Доступ лише для власника');
  });

  // The identity is checked ahead of each request and ends the call silently, with no error and no
  // loading flag left behind.
  it('without an identity nothing is called and nothing shown', async () => {
    const api = okApi();
    const c = setup(api, { email: () => '' });
    await c.opened();
    await c.chooseTab('ai');
    await c.handleRefreshAiModels();
    await c.handleSaveAiConfig();
    expect(api.calls).toEqual([]);
    expect(c.get()).toMatchObject({ errorMsg: '', successMsg: '', aiLoading: false, releaseLoading: false });
  });
});

describe('the success message timer', () => {
  // The second message arrives at 2000 ms and restarts the clock, so it ends at 6500 ms. It is
  // still there at 6499, although the first message's timer would have fired at 4500.
  it('each message lasts 4500 ms from its own arrival; a dismissal cancels the timer', async () => {
    vi.useFakeTimers();
    const c = setup(okApi());
    await c.chooseTab('ai');
    await c.handleRefreshAiModels();
    vi.advanceTimersByTime(2000);
    await c.handleRefreshAiModels();
    vi.advanceTimersByTime(SUCCESS_MS - 1);
    expect(c.get().successMsg).not.toBe('');
    vi.advanceTimersByTime(1);
    expect(c.get().successMsg).toBe('');
    await c.handleRefreshAiModels();
    c.dismissSuccess();
    // A count of zero shows that the timer itself was cancelled. One left running could blank a
    // later message too early.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('loads that must not write', () => {
  // The same unusable answer is given to both loads. Each must report its own fallback text, leave
  // the fields alone and keep its loaded flag false, so that saving stays off.
  it.each([
    ['null', null, 'Помилка завантаження релізу', 'Помилка завантаження ШІ-конфігу'],
    ['neither config nor error', { ok: true }, 'Помилка завантаження релізу', 'Помилка завантаження ШІ-конфігу'],
    ['ok false without error', { ok: false }, 'Помилка завантаження релізу', 'Помилка завантаження ШІ-конфігу'],
  ])('an answer of %s shows the fallback error and keeps the fields', async (_n, answer, releaseError, aiError) => {
    const api = { ...okApi(), getAdminReleaseConfig: async () => answer, admin: { ...okApi().admin, getAiConfig: async () => answer } };
    const c = setup(api);
    await c.opened();
    expect(c.get()).toMatchObject({ errorMsg: releaseError, releaseVersion: '1.0.5', releaseLoaded: false });
    await c.chooseTab('ai');
    expect(c.get()).toMatchObject({ errorMsg: aiError, aiLoaded: false });
  });

  it('a load begun before a save writes nothing; an older load loses to a newer one', async () => {
    const first = deferred();
    const second = deferred();
    // The loads take these in order: opened() gets first and chooseTab() gets second. Choosing a
    // tab starts a new load even while one is running, which refresh would not.
    const loads = [first, second];
    const api = { ...okApi(), getAdminReleaseConfig: () => loads.shift()!.promise };
    const c = setup(api);
    const a = c.opened();
    const b = c.chooseTab('releases');
    second.resolve({ ok: true, config: NOTICE });
    await b;
    // The older answer arrives last. If it were applied, version 0.0.1 would replace the 1.7.0
    // just shown.
    first.resolve({ ok: true, config: { ...NOTICE, latestVersion: '0.0.1' } });
    await a;
    expect(c.get().releaseVersion).toBe('1.7.0');

    const stale = deferred();
    api.getAdminReleaseConfig = () => stale.promise;
    // This load is left hanging while the owner edits and saves. Its late error must not cover the
    // save's success message or bring back the old version, and the loading flag must still end up
    // false.
    const late = c.refresh();
    c.edit({ releaseVersion: '1.8.0' });
    await c.handleSaveRelease(false);
    stale.resolve({ ok: false, error: 'старе' });
    await late;
    expect(c.get()).toMatchObject({ releaseVersion: '1.8.0', errorMsg: '', successMsg: '⏸️ Реліз v1.8.0 збережено як чернетку (приховано).', releaseLoading: false });
  });
});

describe('saving the release notice', () => {
  it('stays off until a load succeeded', async () => {
    // The load is refused, so the fields never received the relay's notice and a save must not
    // send them.
    const api = { ...okApi(), getAdminReleaseConfig: async () => ({ ok: false, error: 'x' }) };
    const c = setup(api);
    await c.opened();
    await c.handleSaveRelease(false);
    expect(api.calls.filter((x) => x[0] === 'saveRelease')).toEqual([]);
  });

  it('sends trimmed texts in order, keeps the typed blanks, names the answered version', async () => {
    const api = okApi();
    // The answer differs from what was sent and carries no date. This separates the sources: the
    // success message names 1.7.1 from the answer, the field keeps the typed ' 1.7.0 ', and the
    // date becomes blank.
    api.saveAdminReleaseConfig = async (_e, config) => ({ ok: true, config: { ...config, latestVersion: '1.7.1', isPublished: true } });
    const confirm = vi.fn(() => true);
    const c = setup(api, { confirm });
    await c.opened();
    c.edit({ releaseVersion: ' 1.7.0 ', releaseNotes: ' нотатки ' });
    const save = vi.spyOn(api, 'saveAdminReleaseConfig');
    await c.handleSaveRelease(true);
    expect(confirm).toHaveBeenCalledWith(publishQuestion('1.7.0'));
    // Comparing the keys as an array checks their order, which an object comparison with toEqual
    // would ignore.
    expect(Object.keys(save.mock.calls[0][1])).toEqual(['latestVersion', 'downloadUrl', 'releaseNotes', 'isPublished', 'isMandatory']);
    expect(save.mock.calls[0][1]).toMatchObject({ latestVersion: '1.7.0', releaseNotes: 'нотатки', isPublished: true });
    expect(c.get()).toMatchObject({ releaseVersion: ' 1.7.0 ', releasePublished: true, releaseUpdatedAt: '', successMsg: '🚀 Оновлення v1.7.1 опубліковано для всіх ведучих!' });
  });

  // Version and installer are checked before the confirmation, so the owner is not asked about a
  // notice that would be refused anyway.
  it.each([
    ['a version that is not dotted', { releaseVersion: 'v1.7' }, VERSION_ERROR],
    ['five numbers', { releaseVersion: '1.2.3.4.5' }, VERSION_ERROR],
    ['an http installer elsewhere', { releaseUrl: 'http://dl.example.com/a.exe' }, INSTALLER_ERROR],
    ['no installer', { releaseUrl: '' }, INSTALLER_ERROR],
  ])('publishing refuses %s before asking', async (_n, edit, error) => {
    const api = okApi();
    const confirm = vi.fn(() => true);
    const c = setup(api, { confirm });
    await c.opened();
    c.edit(edit);
    await c.handleSaveRelease(true);
    expect(c.get().errorMsg).toBe(error);
    expect(confirm).not.toHaveBeenCalled();
    expect(api.calls.some((x) => x[0] === 'saveRelease')).toBe(false);
  });

  it('a "no" to the question sends nothing; a draft is not asked about', async () => {
    const api = okApi();
    const confirm = vi.fn(() => false);
    const c = setup(api, { confirm });
    await c.opened();
    await c.handleSaveRelease(true);
    expect(api.calls.some((x) => x[0] === 'saveRelease')).toBe(false);
    await c.handleSaveRelease(false);
    // Still one call after the draft was saved: the question belongs to publishing alone.
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(api.calls.some((x) => x[0] === 'saveRelease')).toBe(true);
  });

  it.each([
    ['ok without config', async () => ({ ok: true }), 'Не вдалося зберегти конфіг релізу'],
    ['null', async () => null, 'Не вдалося зберегти конфіг релізу'],
    ['the relay error', async () => ({ ok: false, error: 'Версія має бути у форматі 1.2.3' }), 'Версія має бути у форматі 1.2.3'],
    ['a thrown call', async () => { throw new Error(''); }, 'Помилка збереження релізу'],
  ])('a failed save (%s) keeps the badge', async (_n, answer, error) => {
    const api = { ...okApi(), saveAdminReleaseConfig: answer };
    const c = setup(api);
    await c.opened();
    await c.handleSaveRelease(false);
    // After a failure the badge and the date keep the values of the last load, and the saving flag
    // is down so that the owner can try again.
    expect(c.get()).toMatchObject({ errorMsg: error, releasePublished: false, releaseUpdatedAt: NOTICE.updatedAt, releaseSaving: false });
  });

  // Plain http passes only for this machine, by name or by loopback address with or without a
  // port. Elsewhere it takes https, and a file address or a bare file name is refused.
  it.each([
    ['https://dl.jovimark.app/a.exe', true], ['http://127.0.0.1:9000/a.exe', true], ['http://localhost/a.exe', true],
    ['http://dl.jovimark.app/a.exe', false], ['file:///C:/a.exe', false], ['a.exe', false],
  ])('installer %s publishable: %s', (url, want) => expect(isPublishableInstaller(url)).toBe(want));
});

describe('saving the service AI', () => {
  it('sends no key field for blanks, empties the field and reloads; a typed key is trimmed', async () => {
    const api = okApi();
    const c = setup(api);
    await c.chooseTab('ai');
    c.edit({ aiServiceKeyInput: '   ' });
    await c.handleSaveAiConfig();
    expect(api.calls.find((x) => x[0] === 'saveAi')?.[2]).toEqual({ defaultTextModel: 'gemini-2.5-flash', defaultImageModel: 'gemini-3.1-flash-image-preview' });
    // The save is followed by a reload, so the tab shows what the server now holds. The success
    // message has to survive that reload.
    expect(api.calls.map((x) => x[0]).slice(-2)).toEqual(['saveAi', 'getAi']);
    expect(c.get()).toMatchObject({ aiServiceKeyInput: '', successMsg: 'Налаштування сервісного ШІ збережено на VPS!', aiSaving: false });
    c.edit({ aiServiceKeyInput: ' AIzaNEW ' });
    await c.handleSaveAiConfig();
    // Index 1 picks the second save and index 2 its payload.
    expect(api.calls.filter((x) => x[0] === 'saveAi')[1][2]).toMatchObject({ serviceGeminiKey: 'AIzaNEW' });
  });

  it('is off until a load succeeded, and a failed save keeps the typed key', async () => {
    const api = okApi();
    api.admin!.getAiConfig = async () => ({ ok: false, error: 'Недійсний токен власника' });
    const c = setup(api);
    await c.chooseTab('ai');
    expect(c.get().errorMsg).toBe('ШІ-сервер: Недійсний токен власника');
    await c.handleSaveAiConfig();
    expect(api.calls.some((x) => x[0] === 'saveAi')).toBe(false);
    // Replacing the method on the same api object works because the console looks it up at each
    // call. The successful load is needed here, or the save under test would not be sent at all.
    api.admin!.getAiConfig = async () => ({ ok: true, config: AI });
    api.admin!.saveAiConfig = async () => null;
    await c.chooseTab('ai');
    c.edit({ aiServiceKeyInput: 'AIzaTYPED' });
    await c.handleSaveAiConfig();
    expect(c.get()).toMatchObject({ errorMsg: 'Не вдалося зберегти ШІ-конфіг', aiServiceKeyInput: 'AIzaTYPED' });
  });

  it('a refresh answered with null or a throw shows the fallbacks and keeps the lists and the key', async () => {
    const api = okApi();
    const c = setup(api);
    c.edit({ aiServiceKeyInput: ' AIzaK ' });
    await c.handleRefreshAiModels();
    // The refresh sends the typed key trimmed, without waiting for a load, so a new key can be
    // used to fetch models before it is saved. The field itself keeps its blanks.
    expect(api.calls.at(-1)).toEqual(['refresh', 'owner@x.y', 'AIzaK']);
    api.admin!.refreshAiModels = async () => null;
    await c.handleRefreshAiModels();
    // The image list is still the one from the first, successful refresh.
    expect(c.get()).toMatchObject({ errorMsg: 'Не вдалося отримати список моделей Gemini', aiServiceKeyInput: ' AIzaK ', aiImageModels: [{ id: 'img' }] });
    api.admin!.refreshAiModels = async () => { throw new Error(''); };
    await c.handleRefreshAiModels();
    expect(c.get().errorMsg).toBe('Помилка оновлення моделей');
  });
});

describe('the owner token', () => {
  it('waits for the save, empties the field and reloads the tab shown', async () => {
    const api = okApi();
    const saved: string[] = [];
    const c = setup(api, { saveOwnerToken: async (t) => { saved.push(t); return true; } });
    await c.chooseTab('ai');
    // Drops the load made by choosing the tab, so that the getAi expected below can only come from
    // the token save.
    api.calls.length = 0;
    c.edit({ ownerTokenInput: ' new-owner-token ' });
    await c.saveOwnerToken();
    expect(saved).toEqual(['new-owner-token']);
    expect(api.calls.map((x) => x[0])).toEqual(['getAi']);
    expect(c.get()).toMatchObject({ ownerTokenInput: '', successMsg: 'Токен власника збережено.' });
    await c.forgetOwnerToken();
    // Forgetting uses the same save function, called with an empty token.
    expect(saved).toEqual(['new-owner-token', '']);
  });

  // Only an answer of true counts as saved. Refusal, silence and a call that returns no promise
  // all lead to one error, and the typed token stays in the field for another try.
  it.each([
    ['a refused save', async () => false],
    ['a save that never answers', () => new Promise<boolean>(() => undefined)],
    ['no answer at all', () => undefined],
  ])('%s reports the failure and reloads nothing', async (_n, saveOwnerToken) => {
    vi.useFakeTimers();
    const api = okApi();
    const c = setup(api, { saveOwnerToken });
    c.edit({ ownerTokenInput: 'tok' });
    const run = c.saveOwnerToken();
    // The async variant runs promise callbacks between timers, which the time limit on the save
    // needs in order to take effect. 15 seconds of fake time are enough for the silent case to
    // give up.
    await vi.advanceTimersByTimeAsync(15_000);
    await run;
    expect(c.get()).toMatchObject({ errorMsg: TOKEN_SAVE_ERROR, ownerTokenInput: 'tok', ownerTokenSaving: false });
    expect(api.calls).toEqual([]);
  });

  // An empty field is passed over without a message, while Cyrillic letters are refused with one.
  // In both cases the check comes before the save function is called.
  it('refuses characters a header cannot carry; an empty field saves nothing', async () => {
    const saveOwnerToken = vi.fn(async () => true);
    const c = setup(okApi(), { saveOwnerToken });
    await c.saveOwnerToken();
    c.edit({ ownerTokenInput: 'токен з пробілом' });
    await c.saveOwnerToken();
    expect(saveOwnerToken).not.toHaveBeenCalled();
    expect(c.get().errorMsg).toBe('Токен власника містить недопустимі символи');
  });
});
