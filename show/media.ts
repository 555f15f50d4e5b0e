// Addresses of stored media, the one rewrite for every side: records keep a stored file as
// "jovimark-img://<fileName>"; the desktop windows load it from "/jovimark-img/<fileName>" (the
// app server), web clients (phones, browser stages) from "/media/<fileName>" (the guest server
// or the relay). Pure: no Node or DOM imports.

export const MEDIA_SCHEME_PREFIX = 'jovimark-img://';
/** Where the desktop windows load a stored file. */
export const DESKTOP_MEDIA_PATH = '/jovimark-img/';
/** Where web clients load a stored file. */
export const WEB_MEDIA_PATH = '/media/';

/** "jovimark-img:" with one or more "/" before the file name. */
const STORED_REF = /^jovimark-img:\/+(.+)$/;
/** A desktop address: one path segment, already in its address form. */
const DESKTOP_ADDRESS = /^\/jovimark-img\/([^/\\?#\s]+)$/;

/** Fields that hold what guests typed: never rewritten, whatever they hold. */
export const GUEST_TEXT_FIELDS: ReadonlySet<string> = new Set(['text', 'caption', 'playerName', 'name', 'answer']);

const plainName = (name: string): boolean => name !== '.' && name !== '..' && !/[/\\]/.test(name);

/**
 * The file name of a stored-media reference ("jovimark-img:" + one or more "/" + a plain
 * file name), or undefined: not a reference, or a name with a separator or a dot path.
 */
export function storedMediaName(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const name = STORED_REF.exec(value)?.[1];
  return name !== undefined && plainName(name) ? name : undefined;
}

/** The desktop windows' address of a stored file. */
export const desktopMediaPath = (fileName: string): string => DESKTOP_MEDIA_PATH + encodeURIComponent(fileName);
/** Web clients' address of a stored file. */
export const webMediaPath = (fileName: string): string => WEB_MEDIA_PATH + encodeURIComponent(fileName);

/**
 * The web clients' address of a stored file named by value: a reference "jovimark-img://<name>"
 * or the desktop windows' address "/jovimark-img/<name>" become "/media/<name>". Undefined for
 * anything else (web addresses, pack URLs, data URLs, text).
 */
export function webMediaAddress(value: unknown): string | undefined {
  const name = storedMediaName(value);
  if (name !== undefined) return webMediaPath(name);
  if (typeof value !== 'string') return undefined;
  const segment = DESKTOP_ADDRESS.exec(value)?.[1];
  return segment !== undefined && plainName(segment) ? WEB_MEDIA_PATH + segment : undefined;
}

/**
 * A copy of a JSON record in which every text outside the guests' text fields went through
 * `map` (texts guests typed stay exactly as typed). Throws when the record cannot be copied
 * (a cycle, a BigInt) or has no JSON form.
 */
export function mapRecordTexts<T>(record: T, map: (value: string) => string): T {
  try {
    return walkTexts(record, '', map, 0) as T;
  } catch (err) {
    if (err !== NOT_PLAIN) throw err;
  }
  return mapTextsByJson(record, map);
}

/** The same through JSON text: for values a plain walk does not take (toJSON, class instances, cycles). */
export function mapTextsByJson<T>(record: T, map: (value: string) => string): T {
  const text = JSON.stringify(record, (key: string, value: unknown) =>
    (typeof value === 'string' && !GUEST_TEXT_FIELDS.has(key) ? map(value) : value));
  if (text === undefined) throw new Error('the record has no JSON form');
  return JSON.parse(text) as T;
}

const NOT_PLAIN = Symbol('not plain');
const MAX_WALK_DEPTH = 200;

/** One walk over plain JSON values giving what JSON text and back would (a large stage record in a few milliseconds). */
function walkTexts(value: unknown, key: string, map: (value: string) => string, depth: number): unknown {
  switch (typeof value) {
    case 'string':
      return GUEST_TEXT_FIELDS.has(key) ? value : map(value);
    case 'number':
      return Number.isFinite(value) ? value : null;
    case 'boolean':
      return value;
    case 'object':
      break;
    default:
      throw NOT_PLAIN;
  }
  if (value === null) return null;
  if (depth > MAX_WALK_DEPTH) throw NOT_PLAIN;
  if (Array.isArray(value)) {
    const out = new Array<unknown>(value.length);
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      // Array items are never guests' text fields: their keys are indexes.
      const v = typeof item === 'string' ? map(item) : item === undefined || typeof item === 'function' ? null : walkTexts(item, '', map, depth + 1);
      out[i] = v === undefined ? null : v;
    }
    return out;
  }
  const proto = Object.getPrototypeOf(value);
  if ((proto !== Object.prototype && proto !== null) || typeof (value as { toJSON?: unknown }).toJSON === 'function') throw NOT_PLAIN;
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(value)) {
    const item = (value as Record<string, unknown>)[k];
    if (item === undefined || typeof item === 'function' || typeof item === 'symbol') continue;
    const v = walkTexts(item, k, map, depth + 1);
    if (k === '__proto__') Object.defineProperty(out, k, { value: v, enumerable: true, writable: true, configurable: true });
    else out[k] = v;
  }
  return out;
}

/**
 * A record as web clients get it: every stored-media address outside the guests' texts
 * ("jovimark-img://<name>", "/jovimark-img/<name>") as "/media/<name>". Throws like mapRecordTexts.
 */
export const webMediaRecord = <T>(record: T): T => mapRecordTexts(record, (v) => webMediaAddress(v) ?? v);
