// The two media forms of a pack: local (stored files named "jovimark-img://<name>")
// and portable (those files inlined as data URLs).
import { isRecord } from '../../show/text';
import fs from 'node:fs';
import path from 'node:path';
import type { UserDataPaths } from '../paths';
import type { PackDeps } from './deps';
import { safeFileName, type PlainObject } from './files';
import { PictureRefused } from '../media/pictures';

export const MEDIA_SCHEME_PREFIX = 'jovimark-img://';

/** One media field of a pack copy. `background` is set only for the pack's stage background. */
interface MediaSlot {
  holder: PlainObject;
  key: string;
  background: boolean;
}

function hasValue(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

function deepCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** Every media field of a pack: question fronts, backs and options, splashes, the pack's lobby look. */
function mediaSlots(pack: PlainObject): MediaSlot[] {
  const slots: MediaSlot[] = [];
  const add = (holder: unknown, key: string, background = false) => {
    if (isRecord(holder) && hasValue(holder[key])) slots.push({ holder, key, background });
  };
  if (Array.isArray(pack.categories)) {
    for (const category of pack.categories) {
      if (!isRecord(category) || !Array.isArray(category.questions)) continue;
      for (const question of category.questions) {
        if (!isRecord(question)) continue;
        add(question.content, 'image');
        add(question.answer, 'image');
        if (Array.isArray(question.options)) for (const option of question.options) add(option, 'image');
      }
    }
  }
  if (Array.isArray(pack.splashes)) for (const splash of pack.splashes) add(splash, 'imageUrl');
  if (isRecord(pack.lobbySettings)) {
    add(pack.lobbySettings, 'imageUrl', true);
    add(pack.lobbySettings, 'logoUrl');
    add(pack.lobbySettings, 'titleImageUrl');
  }
  return slots;
}

/** A deep copy of the pack with every media value passed through `mapper`. The input is never changed. */
export function transformPackMedia<T extends PlainObject>(pack: T, mapper: (value: unknown, background: boolean) => unknown): T {
  const copy = deepCopy(pack);
  for (const slot of mediaSlots(copy)) slot.holder[slot.key] = mapper(slot.holder[slot.key], slot.background);
  return copy;
}

/** The same with a mapper that answers later; the values are mapped one after the other. */
export async function transformPackMediaAsync<T extends PlainObject>(
  pack: T,
  mapper: (value: unknown, background: boolean) => Promise<unknown>,
): Promise<T> {
  const copy = deepCopy(pack);
  for (const slot of mediaSlots(copy)) slot.holder[slot.key] = await mapper(slot.holder[slot.key], slot.background);
  return copy;
}

export function mimeTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const ext = dot >= 0 ? fileName.slice(dot + 1).toLowerCase() : '';
  switch (ext) {
    case 'png': return 'image/png';
    case 'webp': return 'image/webp';
    case 'gif': return 'image/gif';
    case 'mp4':
    case 'm4v': return 'video/mp4';
    case 'webm': return 'video/webm';
    case 'mov': return 'video/quicktime';
    default: return 'image/jpeg';
  }
}

/** A stored file's reference as a data URL of its bytes; any other value, or a file not found, unchanged. */
export function inlineJovimarkImage(value: unknown, paths: UserDataPaths): unknown {
  if (typeof value !== 'string' || !value.startsWith(MEDIA_SCHEME_PREFIX)) return value;
  const name = safeFileName(value.slice(MEDIA_SCHEME_PREFIX.length));
  if (!name) return value;
  for (const folder of [paths.packMedia, paths.backgrounds, paths.images]) {
    const file = path.join(folder, name);
    if (!fs.existsSync(file)) continue;
    try {
      return `data:${mimeTypeOf(name)};base64,${fs.readFileSync(file).toString('base64')}`;
    } catch {
      return value;
    }
  }
  return value;
}

/** The same read without blocking the host. */
export async function inlineJovimarkImageAsync(value: unknown, paths: UserDataPaths): Promise<unknown> {
  if (typeof value !== 'string' || !value.startsWith(MEDIA_SCHEME_PREFIX)) return value;
  const name = safeFileName(value.slice(MEDIA_SCHEME_PREFIX.length));
  if (!name) return value;
  for (const folder of [paths.packMedia, paths.backgrounds, paths.images]) {
    let bytes: Buffer;
    try {
      bytes = await fs.promises.readFile(path.join(folder, name));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') continue;
      return value;
    }
    return `data:${mimeTypeOf(name)};base64,${bytes.toString('base64')}`;
  }
  return value;
}

/**
 * A picture or video data URL stored as a file and answered as its reference; anything else
 * unchanged. A picture the store refuses (over the picture limits) is taken out: the empty
 * text comes back and `refused` hears why.
 */
export async function extractBase64ToLocalMedia(
  value: unknown, background: boolean, deps: PackDeps, refused?: (reason: string) => void,
): Promise<unknown> {
  if (typeof value !== 'string' || value.startsWith('data:image/svg+xml')) return value;
  if (!value.startsWith('data:image/') && !value.startsWith('data:video/')) return value;
  try {
    const ref = await deps.saveBase64Media(value, background);
    return typeof ref === 'string' && ref !== '' ? ref : value;
  } catch (err) {
    if (!(err instanceof PictureRefused)) return value;
    refused?.(err.message);
    return '';
  }
}

/** The pack with every stored file it names inlined, so that it can travel. */
export function makePackPortable<T extends PlainObject>(pack: T, paths: UserDataPaths): T {
  return transformPackMedia(pack, (value) => inlineJovimarkImage(value, paths));
}

/** makePackPortable with the files read without blocking the host. */
export function makePackPortableAsync<T extends PlainObject>(pack: T, paths: UserDataPaths): Promise<T> {
  return transformPackMediaAsync(pack, (value) => inlineJovimarkImageAsync(value, paths));
}

/** The pack with every inlined picture or video stored as a file of this computer; refused pictures taken out. */
export function extractPackMediaToLocal<T extends PlainObject>(pack: T, deps: PackDeps, refused?: (reason: string) => void): Promise<T> {
  return transformPackMediaAsync(pack, (value, background) => extractBase64ToLocalMedia(value, background, deps, refused));
}
