// The bridge of a plain browser (the web stage, a preview outside the desktop
// shell): every member of the table, answered at once from canned data and the
// page's local storage. Built from the member table, so none can be missing.
import { isRecord } from '../show/text';
import { GROUP_NAMES, MEMBERS, copyPlain, memberKey, type MemberEntry } from './members';
import type { JoviMarkApi } from './api';
import type { Pack } from '../show/records';
import { RELAY_WEB_URL } from './config';
import { CREDENTIAL_FIELDS, LOBBY_CREDENTIAL_FIELDS } from '../show/credentials';

/**
 * Each of these keys holds one JSON text in the page's local storage. Renaming a key leaves
 * whatever was saved under the old name unread.
 */
export const SETTINGS_KEY = 'jm_settings';
export const SESSION_KEY = 'jm_preview_session';
export const PACKS_KEY = 'jm_packs';

/**
 * One constant feeds the app version, the update check and the release config, so the three
 * answers agree with each other.
 */
export const PREVIEW_VERSION = '1.6.1';
export const PREVIEW_PIN = '8062';
export const PREVIEW_URL = `${RELAY_WEB_URL}/${PREVIEW_PIN}`;

/**
 * The last argument is a zero-based index into the options as listed: for demo-q-2 it is 1, which
 * points at '1920×1080'. Reordering a question's options means changing its index too.
 */
const quiz = (id: string, points: number, text: string, options: string[], correctOptionIndex: number) => ({
  id,
  type: 'quiz',
  points,
  content: { text },
  options: options.map((o) => ({ text: o })),
  correctOptionIndex,
});

/**
 * The freeze covers just the outer array; the packs inside stay writable. That is why readPacks
 * hands out a deep copy instead of this list.
 */
export const DEFAULT_PREVIEW_PACKS: readonly Pack[] = Object.freeze([
  {
    id: 'demo-preview-pack',
    title: 'Демо-вікторина (Превʼю)',
    mode: 'board',
    splashes: [],
    categories: [
      {
        id: 'demo-cat-1',
        name: 'Шоу & Кіно',
        questions: [
          quiz('demo-q-1', 100, 'Яка функція телефонів гостей запускає конфеті та бульбашки на екрані?', [
            'Емодзі-реакції', 'Вібрація', 'Ліхтарик', 'Будильник',
          ], 0),
          quiz('demo-q-2', 200, 'Яка стандартна роздільна здатність робочого полотна консолі?', [
            '1280×720', '1920×1080', '800×600', '1024×768',
          ], 1),
        ],
      },
      {
        id: 'demo-cat-2',
        name: 'Вечірка & Драйв',
        questions: [
          quiz('demo-q-3', 100, 'У якій активності гості змагаються, струшуючи свої телефони?', [
            'Колесо фортуни', 'Шейкер', 'Крокодил', 'Банк бажань',
          ], 1),
          quiz('demo-q-4', 200, 'Як гостям найшвидше потрапити з головного екрана до ігрової кімнати?', [
            'Ввести адресу вручну', 'Сканувати QR-код або ввести PIN', 'Надіслати SMS', 'Зателефонувати ведучому',
          ], 1),
        ],
      },
    ],
  },
]);

/**
 * Keep this object flat. The tunnel members give it out through a one-level spread, and a nested
 * object would then be shared between callers.
 */
const TUNNEL = {
  online: true,
  url: PREVIEW_URL,
  tunnelUrl: PREVIEW_URL,
  provider: 'jovimark-cloud',
  processAlive: true,
  pin: PREVIEW_PIN,
  ip: '127.0.0.1',
  port: 3000,
};

const NETWORK = {
  ip: '127.0.0.1',
  port: 3000,
  url: PREVIEW_URL,
  tunnelUrl: PREVIEW_URL,
  tunnelProvider: 'jovimark-cloud',
  tunnelOnline: true,
  pin: PREVIEW_PIN,
  remoteKey: '6170',
};

const IMAGE_MODELS = [
  { id: 'gemini-3.1-flash-image-preview', name: 'Nano Banana 2 (gemini-3.1-flash-image-preview)', description: 'Нове покоління', isRecommended: true },
  { id: 'gemini-2.5-flash-image', name: 'Gemini 2.5 Flash Image (gemini-2.5-flash-image)', description: 'Швидка', isRecommended: true },
  { id: 'gemini-3-pro-image-preview', name: 'Nano Banana Pro (gemini-3-pro-image-preview)', description: 'Висока якість', isRecommended: false },
];

const CHAT_MODELS = [
  { id: 'gemini-2.5-flash', name: 'Gemini 2.5 Flash', description: 'Рекомендована', isRecommended: true },
  { id: 'gemini-2.5-flash-lite', name: 'Gemini 2.5 Flash Lite', description: 'Швидка', isRecommended: true },
];

// Local storage: a missing, damaged or refusing storage never makes a member fail.
function storage(): Storage | null {
  // Reading the localStorage property can itself throw when the browser denies storage, so the
  // access sits inside the try and both cases end as null.
  try { return (globalThis as { localStorage?: Storage }).localStorage ?? null; } catch { return null; }
}

/**
 * The found flag tells a stored JSON null (found, with value null) from a key that holds nothing.
 * Text that does not parse counts as not found, so callers fall back to their defaults.
 */
function readKey(key: string): { found: true; value: unknown } | { found: false } {
  try {
    const text = storage()?.getItem(key);
    if (text === null || text === undefined || text === '') return { found: false };
    return { found: true, value: JSON.parse(text) };
  } catch {
    return { found: false };
  }
}

function writeKey(key: string, value: unknown): void {
  // JSON.stringify is inside the try as well, so a cyclic value is dropped quietly just like a
  // full storage. The caller gets no signal either way.
  try { storage()?.setItem(key, JSON.stringify(value)); } catch { /* full or switched off */ }
}

function removeKey(key: string): void {
  try { storage()?.removeItem(key); } catch { /* switched off */ }
}

/** The preview's pack list: the stored one, or a fresh copy of the demo list while none is stored. */
function readPacks(): Pack[] {
  const stored = readKey(PACKS_KEY);
  // An empty stored array counts as a stored list, so a user who deleted every pack does not get
  // the demo pack back. A stored value that is not an array is passed over in favour of the demo
  // list.
  if (stored.found && Array.isArray(stored.value)) return stored.value as Pack[];
  return copyPlain(DEFAULT_PREVIEW_PACKS as Pack[]);
}


/** Addresses a new tab may open: web pages and mail only. */
function openInTab(url: unknown): boolean {
  if (typeof url !== 'string') return false;
  let scheme: string;
  try { scheme = new URL(url).protocol; } catch { return false; }
  if (scheme !== 'http:' && scheme !== 'https:' && scheme !== 'mailto:') return false;
  try {
    const w = (globalThis as { window?: Window }).window;
    w?.open(url, '_blank', 'noopener,noreferrer');
  } catch { /* pop-up blocked */ }
  // True means the address was accepted, not that a tab appeared: a blocked pop-up or an absent
  // window ends here too.
  return true;
}

type Answer = (...args: any[]) => unknown;
/**
 * Echoes the first argument as a deep copy, for members whose canned answer is simply what they
 * were given.
 */
const same = (value: unknown) => copyPlain(value);

/** Members that answer something other than their table's failure value, or that log. */
const ANSWERS: Record<string, Answer> = {
  openStage: () => console.log('Mock: Open Stage window'),
  closeStage: () => console.log('Mock: Close Stage window'),
  openExternal: (url: string) => {
    console.log('Mock: Open external URL:', url);
    return openInTab(url);
  },
  openChromeStage: (url: string) => (openInTab(url) ? { success: true, browser: 'default' } : { success: false }),
  openMiracast: () => false,
  getLastStageData: () => null,
  downloadImage: same,

  saveSettings: (settings: unknown) => {
    // The copy comes first so that blanking the credential fields below does not touch the object
    // the caller still uses.
    let record = copyPlain(settings);
    if (isRecord(record)) {
      record = { ...record };
      const fields = record as Record<string, unknown>;
      // Lobby fields are written as empty strings even when the settings lack them, while the
      // other credential fields are blanked just where present. Both loops must run before
      // writeKey, or the values would land in local storage.
      for (const field of LOBBY_CREDENTIAL_FIELDS) fields[field] = '';
      for (const field of CREDENTIAL_FIELDS) if (field in fields) fields[field] = '';
    }
    writeKey(SETTINGS_KEY, record);
    return true;
  },
  loadSettings: () => {
    const stored = readKey(SETTINGS_KEY);
    return stored.found ? stored.value : null;
  },
  saveActiveSession: (session: unknown) => {
    writeKey(SESSION_KEY, session);
    return true;
  },
  loadActiveSession: () => {
    const stored = readKey(SESSION_KEY);
    return stored.found ? stored.value : null;
  },
  clearActiveSession: () => {
    removeKey(SESSION_KEY);
    return true;
  },

  'db.savePack': (pack: Pack) => {
    const list = readPacks();
    const copy = copyPlain(pack);
    // A pack with a known id replaces the old one in place, keeping its position; -1 means append.
    // Stored entries are checked with isRecord because readPacks verifies the array but not its
    // elements. With nothing stored yet, saving a new pack writes two entries: the demo pack and
    // the new one.
    const at = isRecord(copy) ? list.findIndex((p) => isRecord(p) && p.id === copy.id) : -1;
    if (at >= 0) list[at] = copy;
    else list.push(copy);
    writeKey(PACKS_KEY, list);
    return true;
  },
  'db.loadPacks': () => readPacks(),
  'db.deletePack': (id: string) => {
    // The filtered list is written back even when no id matched, so a first call stores the demo
    // list. Deleting the demo pack from it stores [], which readPacks then accepts as the list.
    writeKey(PACKS_KEY, readPacks().filter((p) => !(isRecord(p) && p.id === id)));
    return true;
  },
  'db.exportPack': () => ({ success: false, canceled: true, error: 'Export not available in browser preview' }),
  'db.exportPacksBundle': () => ({ success: false, canceled: true, error: 'Bundle export not available in browser preview' }),
  'db.importPack': () => ({ success: false, importedCount: 0, canceled: true, error: 'Import not available in browser preview' }),
  'db.cancelImport': () => false,
  'db.listUnreadablePacks': () => [],

  openBgFileDialog: () => null,
  openImageDialog: () => null,
  saveBackgroundFromPath: () => null,
  savePackImageFromPath: () => null,
  saveImageToDisk: same,
  savePackImage: same,
  listSavedImages: () => [],
  resolveImagePath: same,
  deleteImage: () => true,

  getAppVersion: () => PREVIEW_VERSION,
  checkAppUpdate: () => ({ ok: true, updateAvailable: false, currentVersion: PREVIEW_VERSION }),
  installAppUpdate: () => ({ ok: false, error: 'Not available in browser UI preview' }),
  getAdminReleaseConfig: () => ({
    ok: true,
    config: { latestVersion: PREVIEW_VERSION, downloadUrl: '', releaseNotes: '', isPublished: false, isMandatory: false },
  }),
  // Echoes a copy of the given config without storing it; getAdminReleaseConfig goes on answering
  // its own fixed values.
  saveAdminReleaseConfig: (_adminEmail: string, config: unknown) => ({ ok: true, config: copyPlain(config) }),

  // The spread gives each caller its own object, so changing an answer does not alter NETWORK for
  // the next call.
  getNetworkInfo: () => ({ ...NETWORK }),
  restartNetworkServer: () => ({ ...NETWORK, success: true }),
  getTunnelStatus: () => ({ ...TUNNEL }),
  restartTunnel: () => ({ ...TUNNEL }),
  restartNgrok: () => ({ ...TUNNEL }),
  getNgrokStatus: () => ({ online: true, url: PREVIEW_URL, processAlive: true }),

  // Just the exact type 'image' selects the image models; a missing or different type gets the
  // chat models.
  listGeminiModels: (_apiKey: string, type?: string) => ({ success: true, models: copyPlain(type === 'image' ? IMAGE_MODELS : CHAT_MODELS) }),
  generateAiBackground: () => ({ success: false, error: 'AI background generation not supported in browser mock' }),
  generatePackViaAi: () => ({ success: false, error: 'AI Generator not supported in browser mock' }),
  generateActivityListAi: () => ({ success: false, error: 'AI Activity Generator not supported in browser mock' }),

  'admin.getAiConfig': () => ({
    ok: true,
    config: { hasServiceKey: true, defaultTextModel: 'gemini-2.5-flash', defaultImageModel: 'gemini-3.1-flash-image-preview' },
  }),
  'admin.saveAiConfig': () => ({ ok: true }),
  'admin.refreshAiModels': () => ({ ok: true, textModels: [], imageModels: [] }),

  'activities.broadcastConfig': () => ({ ok: true }),
  'activities.forceMobileScreen': () => ({ ok: true }),
  'activities.getPhotos': () => [],
  'activities.deletePhoto': () => true,
  'activities.clearPhotos': () => true,
  'activities.openPhotosFolder': () => ({ ok: true, path: '' }),
};

/**
 * Serves two roles: the unsubscribe function a subscription returns, and the whole body of a send
 * that has no entry in ANSWERS.
 */
const noop = (): void => undefined;

/**
 * The answer is looked up once, when the bridge is built, under the key memberKey makes, such as
 * "db.savePack" or plain "openStage". A key in ANSWERS that differs from the table's name is
 * silently ignored.
 */
function memberFunction(entry: MemberEntry): (...args: unknown[]) => unknown {
  const answer = ANSWERS[memberKey(entry.group, entry.name)];
  switch (entry.kind) {
    case 'subscription':
      // The callback passed in is dropped, since no pushes arrive here. Callers still get a
      // function back, so their clean-up code works unchanged.
      return () => noop;
    case 'send':
      return answer ? (...args) => { try { answer(...args); } catch { /* a send has no answer */ } } : noop;
    case 'request':
      return (...args) => {
        // Each call gets its own copy of the failure value, because the table entry holds one
        // shared object or array. getGuestRoster takes this path and resolves to null.
        if (!answer) return Promise.resolve(copyPlain(entry.fail));
        try {
          // A synchronous throw becomes the table's failure value instead of reaching the caller.
          // For example, cyclic settings make copyPlain throw in saveSettings, and the request
          // resolves to false.
          return Promise.resolve(answer(...args));
        } catch {
          return Promise.resolve(copyPlain(entry.fail));
        }
      };
  }
}

/** A bridge with every member of the table, for a page without the desktop shell. */
export function createFallbackApi(): JoviMarkApi {
  const api: Record<string, unknown> = { isMock: true };
  // The group objects must exist before the loop below, which looks them up to attach members such
  // as api.db.savePack. Entries with a null group go directly on api.
  for (const group of GROUP_NAMES) api[group] = {};
  for (const entry of MEMBERS) {
    const target = (entry.group ? api[entry.group] : api) as Record<string, unknown>;
    target[entry.name] = memberFunction(entry);
  }
  return api as unknown as JoviMarkApi;
}

/** Installs the fallback as the page's `api` (`window.api`) when it has none; true when it did. */
export function installFallbackIfMissing(): boolean {
  const page = globalThis as { api?: JoviMarkApi };
  // An api already on the page is left alone, so this must run after the desktop shell has had its
  // chance to provide one. A second call returns false because the first one filled the slot.
  if (page.api) return false;
  console.log('JoviMark: Міст робочого столу не знайдено, встановлено тестові відповіді для роботи в браузері.');
  page.api = createFallbackApi();
  return true;
}
