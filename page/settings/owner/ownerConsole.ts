// The owner console's state and actions, apart from drawing: the release notice, the service-AI
// settings, the owner token, and the message strip with its success timer.
//
// Nothing stale reaches the relay: a tab's save stays off until a load of that tab succeeded, and
// a load that began before a save (or before a newer load) writes nothing when it ends.
import { RELAY_WEB_URL } from '../../../bridge/config';

export const SUCCESS_MS = 4500;
/**
 * Upper bound on how long writeOwnerToken waits for the settings file. Past it the save counts as
 * failed, so the saving flag can't stay on behind a promise that never settles.
 */
export const TOKEN_SAVE_LIMIT_MS = 15_000;
export const DEFAULT_RELEASE_VERSION = '1.0.5';
export const DEFAULT_INSTALLER_URL = 'https://jovimark.app/download/JoviMark-Setup.exe';
/**
 * Parsed while the module loads, so a RELAY_WEB_URL that isn't an absolute URL throws at import.
 * The host keeps a non-default port.
 */
export const RELAY_HOST = new URL(RELAY_WEB_URL).host;

export type AdminTab = 'releases' | 'ai';
export type AiModelInfo = { id: string; displayName: string; priceHint?: string };

export const BUILT_IN_TEXT_MODELS: readonly AiModelInfo[] = [
  { id: 'gemini-3.5-flash-lite', displayName: 'Gemini 3.5 Flash-Lite', priceHint: '$0.30 in / $2.50 out за 1M' },
  { id: 'gemini-2.5-flash-lite', displayName: 'Gemini 2.5 Flash-Lite', priceHint: '$0.10 in / $0.40 out за 1M' },
  { id: 'gemini-2.5-flash', displayName: 'Gemini 2.5 Flash', priceHint: '$0.30 in / $2.50 out за 1M' },
];
export const BUILT_IN_IMAGE_MODELS: readonly AiModelInfo[] = [
  { id: 'gemini-3.1-flash-image-preview', displayName: 'Nano Banana 2 (Gemini 3.1 Flash Image)', priceHint: '~$0.067 / фото (1K)' },
  { id: 'gemini-2.5-flash-image', displayName: 'Nano Banana (Gemini 2.5 Flash Image)', priceHint: '~$0.039 / фото' },
];

/**
 * One flat snapshot for both tabs and the message strip. It is replaced whole on each change and
 * not mutated here, so a reference taken earlier keeps its old values.
 */
export type ConsoleState = {
  adminTab: AdminTab;
  errorMsg: string;
  successMsg: string;

  releaseVersion: string;
  releaseUrl: string;
  releaseNotes: string;
  releasePublished: boolean;
  releaseMandatory: boolean;
  releaseUpdatedAt: string;
  releaseLoading: boolean;
  releaseSaving: boolean;
  /** A load of the notice succeeded: only then may it be saved. */
  releaseLoaded: boolean;

  /**
   * A key typed but not yet saved. Left blank, it is omitted from the save record; a successful
   * save empties it.
   */
  aiServiceKeyInput: string;
  aiHasServiceKey: boolean;
  aiServiceKeyMasked: string;
  aiDefaultTextModel: string;
  aiDefaultImageModel: string;
  /**
   * Filled by a model refresh alone; loading the AI settings leaves both lists as they are.
   */
  aiTextModels: AiModelInfo[];
  aiImageModels: AiModelInfo[];
  aiLoading: boolean;
  aiSaving: boolean;
  aiRefreshingModels: boolean;
  aiUpdatedAt: string;
  aiLoaded: boolean;

  ownerTokenInput: string;
  ownerTokenSaving: boolean;
};

/** The fields the owner types or ticks. */
export type EditableField = 'releaseVersion' | 'releaseUrl' | 'releaseNotes' | 'releaseMandatory' | 'aiServiceKeyInput'
  | 'aiDefaultTextModel' | 'aiDefaultImageModel' | 'ownerTokenInput';

export const initialConsoleState = (defaultInstallerUrl = DEFAULT_INSTALLER_URL): ConsoleState => ({
  adminTab: 'releases',
  errorMsg: '',
  successMsg: '',
  releaseVersion: DEFAULT_RELEASE_VERSION,
  releaseUrl: defaultInstallerUrl,
  releaseNotes: '',
  releasePublished: false,
  releaseMandatory: false,
  releaseUpdatedAt: '',
  releaseLoading: false,
  releaseSaving: false,
  releaseLoaded: false,
  aiServiceKeyInput: '',
  aiHasServiceKey: false,
  aiServiceKeyMasked: '',
  aiDefaultTextModel: 'gemini-3.5-flash-lite',
  aiDefaultImageModel: 'gemini-3.1-flash-image-preview',
  aiTextModels: [],
  aiImageModels: [],
  aiLoading: false,
  aiSaving: false,
  aiRefreshingModels: false,
  aiUpdatedAt: '',
  aiLoaded: false,
  ownerTokenInput: '',
  ownerTokenSaving: false,
});

/**
 * Methods are optional: an action whose method is absent returns quietly, with no message. Answers
 * are typed unknown because their shape is checked on arrival, ok having to be exactly true.
 */
export type OwnerConsoleApi = {
  getAdminReleaseConfig?: (email: string) => Promise<unknown>;
  saveAdminReleaseConfig?: (email: string, config: Record<string, unknown>) => Promise<unknown>;
  admin?: {
    getAiConfig?: (email: string) => Promise<unknown>;
    saveAiConfig?: (email: string, config: Record<string, unknown>) => Promise<unknown>;
    refreshAiModels?: (email: string, apiKey: string) => Promise<unknown>;
  };
};

type Timers = { set: (fn: () => void, ms: number) => unknown; clear: (handle: unknown) => void };

export type ConsoleDeps = {
  /**
   * Called anew for each action, so a bridge that appears or changes later is picked up without
   * rebuilding the console.
   */
  api: () => OwnerConsoleApi | undefined;
  /** The console's `currentUserEmail`, read at each call. */
  email: () => string | undefined;
  /**
   * Must answer synchronously. It is asked when publishing, after the version and address checks
   * have passed, and not for a draft.
   */
  confirm: (question: string) => boolean;
  /** Writes the owner token into the settings file; resolves with the save's answer. */
  saveOwnerToken: (token: string) => Promise<boolean> | boolean | void;
  defaultInstallerUrl?: string;
  /**
   * Drives both the success strip and the token save limit; without it the global setTimeout and
   * clearTimeout are used.
   */
  timers?: Timers;
};

// ---------- checks and texts

const VERSION = /^\d+(\.\d+){0,3}$/;
/**
 * Tested against URL.hostname, which keeps the brackets of an IPv6 address, hence \[::1\]. The
 * anchors stop a name such as localhost.example from passing.
 */
const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;
export const VERSION_ERROR = 'Вкажіть версію у форматі 1.2.3 (від 1 до 4 чисел через крапку)';
export const INSTALLER_ERROR = 'Посилання на інсталятор має починатися з https://';
export const TOKEN_CHARS_ERROR = 'Токен власника містить недопустимі символи';
export const TOKEN_SAVE_ERROR = 'Не вдалося зберегти токен власника';

export const isDottedVersion = (v: string): boolean => VERSION.test(v);

/** An installer address that may be published: https, or plain http on this machine. */
export function isPublishableInstaller(url: string): boolean {
  // new URL throws on an empty or relative address, and the catch turns that into a plain refusal.
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || (u.protocol === 'http:' && LOOPBACK.test(u.hostname));
  } catch {
    return false;
  }
}

export const publishQuestion = (version: string) => `Випустити оновлення v${version} для всіх ведучих?`;

/** The stored owner token as the console shows it: never more than its last four characters. */
export function ownerTokenLabel(token: string | undefined): string {
  const t = (token ?? '').trim();
  if (!t) return '(Не встановлено)';
  // The tail appears from 12 characters up: a 12-character token shows its last 4, an 11-character
  // one shows just the dots, because four characters would give away too much of a short token.
  return `(Збережено: ••••${t.length >= 12 ? t.slice(-4) : ''})`;
}

/**
 * Only the current user's address is trimmed and lowercased, so ownerEmail must already be in that
 * form. An empty or undefined ownerEmail matches nobody.
 */
export const isOwnerIdentity = (currentUserEmail: string | undefined | null, ownerEmail: string | undefined): boolean =>
  typeof currentUserEmail === 'string' && !!ownerEmail && currentUserEmail.trim().toLowerCase() === ownerEmail;

/**
 * Without a price hint the template ends in a space, which trimEnd removes.
 */
export const modelEntryLabel = (m: AiModelInfo): string => `${m.displayName || m.id} ${m.priceHint ? `— ${m.priceHint}` : ''}`.trimEnd();

/** "Оновлено: …" and the release's update line: the Ukrainian date and time, local. */
export function localTime(iso: string): string {
  // A string that Date can't parse, including an empty one, is returned unchanged instead of being
  // shown as an invalid date.
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? iso : d.toLocaleString('uk-UA');
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * An Error with an empty message also gets the fallback, as does a thrown value that isn't an
 * Error.
 */
const failure = (err: unknown, fallback: string): string => (err instanceof Error && err.message) || fallback;
/**
 * Entries that aren't objects or lack a non-empty string id are dropped; order and duplicates
 * stay. A missing display name becomes '', for which modelEntryLabel shows the id.
 */
const modelList = (v: unknown): AiModelInfo[] =>
  Array.isArray(v)
    ? v.filter(isRecord).filter((m) => text(m.id) !== '').map((m) => {
      const entry: AiModelInfo = { id: text(m.id), displayName: text(m.displayName) };
      if (text(m.priceHint)) entry.priceHint = text(m.priceHint);
      return entry;
    })
    : [];

// ---------- the console

export type OwnerConsole = ReturnType<typeof createOwnerConsole>;

/**
 * State, timer and counters live in this closure and the returned methods don't use "this", so
 * they can be passed around detached. Each call makes an independent console.
 */
export function createOwnerConsole(deps: ConsoleDeps) {
  const timers: Timers = deps.timers ?? { set: (fn, ms) => setTimeout(fn, ms), clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) };
  let state = initialConsoleState(deps.defaultInstallerUrl);
  // Being a Set, it calls a listener added twice once per change, and a single unsubscribe removes
  // it.
  const listeners = new Set<() => void>();
  let successTimer: unknown = null;
  // Per tab: loads running, the newest load, and saves begun (a load begun before either writes nothing).
  const runs = { releases: { loads: 0, latest: 0, saves: 0 }, ai: { loads: 0, latest: 0, saves: 0 } };

  // The single way state changes. It swaps the snapshot, settles the success timer, then tells the
  // listeners, so a listener reading get() sees the new values. Listeners run on every call, even
  // when no value differs.
  function set(patch: Partial<ConsoleState>): void {
    const before = state.successMsg;
    state = { ...state, ...patch };
    // A patch without successMsg, or with the same text, leaves the running countdown alone. The
    // actions blank the message when they start, so the same success twice in a row still gets a
    // full new countdown.
    if ('successMsg' in patch && patch.successMsg !== before) {
      if (successTimer !== null) timers.clear(successTimer);
      successTimer = null;
      if (state.successMsg) {
        successTimer = timers.set(() => {
          // Forgotten before the nested set, which would otherwise try to clear a timer that has
          // already fired.
          successTimer = null;
          set({ successMsg: '' });
        }, SUCCESS_MS);
      }
    }
    for (const l of listeners) l();
  }

  const who = (): string => {
    const email = deps.email();
    return typeof email === 'string' ? email : '';
  };

  // Shared path of both tabs' loads. It handles the counters and the loading flag, while apply and
  // fail decide what an answer or an error writes. It doesn't reject when the call fails, and
  // without a call or an email it returns before touching any state.
  async function load(tab: AdminTab, call: ((email: string) => Promise<unknown>) | undefined, apply: (answer: unknown) => void, fail: (err: unknown) => void) {
    const email = who();
    if (!call || !email) return;
    const run = runs[tab];
    // Numbers are taken before the await. If load 1 is still running when load 2 starts, latest is
    // 2, so load 1 ends with 1 !== 2 and its answer is dropped.
    const mine = ++run.latest;
    const savesAtStart = run.saves;
    run.loads += 1;
    set(tab === 'releases' ? { releaseLoading: true } : { aiLoading: true });
    let answer: unknown;
    let error: unknown = null;
    // A separate flag because a promise may reject with null or undefined, which the error value
    // alone couldn't tell from success.
    let threw = false;
    try {
      answer = await call(email);
    } catch (err) {
      threw = true;
      error = err;
    }
    run.loads -= 1;
    // A save begun meanwhile raises saves, say from 0 to 1, and makes this load stale, since its
    // answer may predate that save. Errors of stale loads are dropped too.
    const fresh = mine === run.latest && savesAtStart === run.saves;
    if (fresh) {
      if (threw) fail(error);
      else apply(answer);
    }
    // With two loads overlapping, the first to end leaves loads at 1 and the flag on; it goes off
    // when the last one ends.
    set(tab === 'releases' ? { releaseLoading: run.loads > 0 } : { aiLoading: run.loads > 0 });
  }

  function loadReleaseConfig(): Promise<void> {
    const api = deps.api();
    // bind keeps the method attached to its object, as load calls it as a bare function.
    const call = api?.getAdminReleaseConfig?.bind(api);
    return load('releases', call, (answer) => {
      if (isRecord(answer) && answer.ok === true && isRecord(answer.config)) {
        const c = answer.config;
        // Overwrites the form, including unsaved edits. The flags need a literal true, so a
        // missing or odd value reads as not published and not mandatory.
        set({
          releaseVersion: text(c.latestVersion) || DEFAULT_RELEASE_VERSION,
          releaseUrl: text(c.downloadUrl),
          releaseNotes: text(c.releaseNotes),
          releasePublished: c.isPublished === true,
          releaseMandatory: c.isMandatory === true,
          releaseUpdatedAt: text(c.updatedAt),
          releaseLoaded: true,
        });
      } else if (isRecord(answer) && text(answer.error)) {
        set({ errorMsg: `OTA сервер: ${text(answer.error)}` });
      } else {
        set({ errorMsg: 'Помилка завантаження релізу' });
      }
    }, (err) => set({ errorMsg: failure(err, 'Помилка завантаження релізу') }));
  }

  // True publishes, false stores a draft. A draft skips the version check, the address check and
  // the question, so half-finished notices can be kept.
  async function handleSaveRelease(publishState: boolean): Promise<void> {
    const api = deps.api();
    const email = who();
    if (!api?.saveAdminReleaseConfig || !email || !state.releaseLoaded || state.releaseSaving) return;
    // Copied from the form before the call, so edits made while the save runs aren't part of it.
    const record = {
      latestVersion: state.releaseVersion.trim(),
      downloadUrl: state.releaseUrl.trim(),
      releaseNotes: state.releaseNotes.trim(),
      isPublished: publishState,
      isMandatory: state.releaseMandatory,
    };
    if (publishState) {
      if (!isDottedVersion(record.latestVersion)) return set({ errorMsg: VERSION_ERROR, successMsg: '' });
      if (!isPublishableInstaller(record.downloadUrl)) return set({ errorMsg: INSTALLER_ERROR, successMsg: '' });
      // Declining leaves the form and any shown messages untouched, and no save is counted.
      if (!deps.confirm(publishQuestion(record.latestVersion))) return;
    }
    // Counted before the request goes out, so a load already in flight can't put the earlier
    // notice back over the form. A save that fails still counts.
    runs.releases.saves += 1;
    set({ releaseSaving: true, errorMsg: '', successMsg: '' });
    try {
      const answer = await api.saveAdminReleaseConfig(email, record);
      if (isRecord(answer) && answer.ok === true && isRecord(answer.config)) {
        // The message names the version the relay answered with, not the one in the form.
        const version = text(answer.config.latestVersion);
        set({
          releasePublished: answer.config.isPublished === true,
          releaseUpdatedAt: text(answer.config.updatedAt),
          successMsg: publishState
            ? `🚀 Оновлення v${version} опубліковано для всіх ведучих!`
            : `⏸️ Реліз v${version} збережено як чернетку (приховано).`,
        });
      } else {
        set({ errorMsg: (isRecord(answer) && text(answer.error)) || 'Не вдалося зберегти конфіг релізу' });
      }
    } catch (err) {
      set({ errorMsg: failure(err, 'Помилка збереження релізу') });
    } finally {
      set({ releaseSaving: false });
    }
  }

  function loadAiConfig(): Promise<void> {
    const admin = deps.api()?.admin;
    const call = admin?.getAiConfig?.bind(admin);
    return load('ai', call, (answer) => {
      if (isRecord(answer) && answer.ok === true && isRecord(answer.config)) {
        const c = answer.config;
        // Model names missing from the answer keep the current choice, so the selectors don't go
        // blank.
        set({
          aiHasServiceKey: c.hasServiceKey === true,
          aiServiceKeyMasked: text(c.serviceGeminiKeyMasked),
          aiDefaultTextModel: text(c.defaultTextModel) || state.aiDefaultTextModel,
          aiDefaultImageModel: text(c.defaultImageModel) || state.aiDefaultImageModel,
          aiUpdatedAt: text(c.updatedAt),
          aiLoaded: true,
        });
      } else if (isRecord(answer) && text(answer.error)) {
        set({ errorMsg: `ШІ-сервер: ${text(answer.error)}` });
      } else {
        set({ errorMsg: 'Помилка завантаження ШІ-конфігу' });
      }
    }, (err) => set({ errorMsg: failure(err, 'Помилка завантаження ШІ-конфігу') }));
  }

  // Works before the settings were loaded or saved: it sends the key as typed, or an empty string
  // if the field is blank. On failure the earlier lists stay.
  async function handleRefreshAiModels(): Promise<void> {
    const admin = deps.api()?.admin;
    const email = who();
    if (!admin?.refreshAiModels || !email) return;
    set({ aiRefreshingModels: true, errorMsg: '', successMsg: '' });
    try {
      const answer = await admin.refreshAiModels(email, state.aiServiceKeyInput.trim());
      if (isRecord(answer) && answer.ok === true) {
        const aiTextModels = modelList(answer.textModels);
        const aiImageModels = modelList(answer.imageModels);
        // The numbers count usable entries: three received with one lacking an id are reported as
        // two.
        set({ aiTextModels, aiImageModels, successMsg: `Оновлено моделі: ${aiTextModels.length} текстових, ${aiImageModels.length} фото.` });
      } else {
        set({ errorMsg: (isRecord(answer) && text(answer.error)) || 'Не вдалося отримати список моделей Gemini' });
      }
    } catch (err) {
      set({ errorMsg: failure(err, 'Помилка оновлення моделей') });
    } finally {
      set({ aiRefreshingModels: false });
    }
  }

  async function handleSaveAiConfig(): Promise<void> {
    const admin = deps.api()?.admin;
    const email = who();
    if (!admin?.saveAiConfig || !email || !state.aiLoaded || state.aiSaving) return;
    const record: Record<string, unknown> = { defaultTextModel: state.aiDefaultTextModel, defaultImageModel: state.aiDefaultImageModel };
    const key = state.aiServiceKeyInput.trim();
    // A blank field sends no key at all, so saving just the model choices doesn't submit an empty
    // key.
    if (key) record.serviceGeminiKey = key;
    runs.ai.saves += 1;
    set({ aiSaving: true, errorMsg: '', successMsg: '' });
    try {
      const answer = await admin.saveAiConfig(email, record);
      if (isRecord(answer) && answer.ok === true) {
        set({ aiServiceKeyInput: '', successMsg: 'Налаштування сервісного ШІ збережено на VPS!' });
        // Fetches the masked key and update time. This load starts after saves was raised, so it
        // counts as fresh. aiSaving stays on until it ends, and if it fails its error appears
        // beside the success text.
        await loadAiConfig();
      } else {
        set({ errorMsg: (isRecord(answer) && text(answer.error)) || 'Не вдалося зберегти ШІ-конфіг' });
      }
    } catch (err) {
      set({ errorMsg: failure(err, 'Помилка збереження ШІ-конфігу') });
    } finally {
      set({ aiSaving: false });
    }
  }

  const loadTab = (tab: AdminTab) => (tab === 'releases' ? loadReleaseConfig() : loadAiConfig());

  /** Writes the owner token (empty: forgets it), waits for the settings file, then reloads the tab shown. */
  async function writeOwnerToken(token: string): Promise<void> {
    if (state.ownerTokenSaving) return;
    // Accepts printable ASCII without spaces, so "abc def" or Cyrillic letters are refused before
    // anything is written. The empty token skips the check because it means "forget".
    if (token && !/^[\x21-\x7e]+$/.test(token)) return set({ errorMsg: TOKEN_CHARS_ERROR, successMsg: '' });
    set({ ownerTokenSaving: true, errorMsg: '', successMsg: '' });
    let handle: unknown = null;
    const limit = new Promise<boolean>((resolve) => { handle = timers.set(() => resolve(false), TOKEN_SAVE_LIMIT_MS); });
    let saved = false;
    try {
      // Just a literal true counts as saved; false, no value, a throw or the time limit all end as
      // failure. The race stops the waiting, not the write itself.
      saved = (await Promise.race([Promise.resolve(deps.saveOwnerToken(token)), limit])) === true;
    } catch {
      saved = false;
    } finally {
      // Runs whichever side won, so no limit timer is left behind after a quick save. The handle
      // is already set, as a Promise executor runs at once.
      timers.clear(handle);
    }
    // The typed token stays in the field, so the owner can try again.
    if (!saved) return set({ ownerTokenSaving: false, errorMsg: TOKEN_SAVE_ERROR });
    set({ ownerTokenSaving: false, ownerTokenInput: '', successMsg: token ? 'Токен власника збережено.' : 'Токен власника видалено.' });
    // The tab is read after the wait, so a switch made meanwhile is respected.
    await loadTab(state.adminTab);
  }

  return {
    get: () => state,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => { listeners.delete(listener); };
    },
    /** The console was opened: messages cleared, the tab shown loaded. */
    opened(): Promise<void> {
      set({ errorMsg: '', successMsg: '' });
      return loadTab(state.adminTab);
    },
    chooseTab(tab: AdminTab): Promise<void> {
      // Tab and messages change in one patch, so listeners don't see the new tab with the old
      // tab's error.
      set({ errorMsg: '', successMsg: '', adminTab: tab });
      return loadTab(tab);
    },
    refresh(): Promise<void> {
      // A load running on either tab makes this a no-op. Unlike opened and chooseTab, it leaves
      // the messages up.
      if (state.releaseLoading || state.aiLoading) return Promise.resolve();
      return loadTab(state.adminTab);
    },
    // Stores values as typed; trimming and checks wait for the save. The limit to editable fields
    // exists in the types alone.
    edit(patch: Partial<Pick<ConsoleState, EditableField>>) {
      set(patch);
    },
    dismissError: () => set({ errorMsg: '' }),
    dismissSuccess: () => set({ successMsg: '' }),
    loadReleaseConfig,
    handleSaveRelease,
    loadAiConfig,
    handleRefreshAiModels,
    handleSaveAiConfig,
    saveOwnerToken: async () => {
      const token = state.ownerTokenInput.trim();
      // A blank field does nothing, because an empty token passed on would forget the stored one.
      if (token) await writeOwnerToken(token);
    },
    forgetOwnerToken: () => writeOwnerToken(''),
    // Stops the success countdown, so it can't change state later. Listeners stay until their own
    // unsubscribe is called.
    dispose() {
      if (successTimer !== null) timers.clear(successTimer);
      successTimer = null;
    },
  };
}
