// File names of the media store: checks on names from outside, new names, and
// the one lookup order in which a stored file is found by its name.
import fs from 'node:fs';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import type { UserDataPaths } from '../paths';

export const MEDIA_SCHEME_PREFIX = 'jovimark-img://';

const VIDEO_EXTENSIONS = ['.mp4', '.webm', '.mov', '.m4v'] as const;
const MAX_DECODE_ROUNDS = 4;

function plainName(name: string): boolean {
  if (name === '' || name === '.' || name === '..') return false;
  return !name.includes('\0') && !name.includes('/') && !name.includes('\\');
}

/**
 * The name itself when it is a plain file name, else undefined. Separators of
 * every platform are refused, and so is any name whose percent-decoded forms
 * (decoded repeatedly) would be a path trick: "%2e%2e", "a%2fb", "%00".
 */
export function safeFileName(name: unknown): string | undefined {
  if (typeof name !== 'string' || !plainName(name)) return undefined;
  let form = name;
  for (let round = 0; round < MAX_DECODE_ROUNDS && form.includes('%'); round++) {
    let decoded: string;
    try { decoded = decodeURIComponent(form); } catch { break; }
    if (decoded === form) break;
    if (!plainName(decoded)) return undefined;
    form = decoded;
  }
  return name;
}

/** The full path of name inside folder, or undefined when the name is refused or the path would leave it. */
export function resolveInside(folder: string, name: unknown): string | undefined {
  const safe = safeFileName(name);
  if (safe === undefined) return undefined;
  const root = path.resolve(folder);
  const full = path.join(root, safe);
  return full.startsWith(root + path.sep) ? full : undefined;
}

export function isVideoFilePath(p: unknown): boolean {
  if (typeof p !== 'string') return false;
  const lower = p.toLowerCase();
  return VIDEO_EXTENSIONS.some((ext) => lower.endsWith(ext));
}

/** A video's content type by its extension. */
export function videoContentType(p: string): string {
  const ext = path.extname(p).toLowerCase();
  if (ext === '.webm') return 'video/webm';
  if (ext === '.mov') return 'video/quicktime';
  return 'video/mp4';
}

/** "<prefix><8 hex digits><ext>", all lower case. */
export function newMediaName(prefix: 'bg_' | 'p_' | 'v_', ext: string): string {
  return `${prefix}${randomUUID().slice(0, 8)}${ext.toLowerCase()}`;
}

export function mediaRefOf(fileName: string): string {
  return MEDIA_SCHEME_PREFIX + fileName;
}

function isFile(p: string): boolean {
  try { return fs.statSync(p).isFile(); } catch { return false; }
}

const photoFolderMade = new Set<string>();

/** The folders a stored file is looked up in, first hit winning. */
export function mediaLookupFolders(paths: UserDataPaths): string[] {
  return [paths.backgrounds, paths.packMedia, paths.images, paths.photos];
}

/** Full path of the first stored file of that name in the lookup order, or undefined. */
export function locateStoredMedia(paths: UserDataPaths, fileName: string): string | undefined {
  if (!photoFolderMade.has(paths.photos)) {
    try { fs.mkdirSync(paths.photos, { recursive: true }); photoFolderMade.add(paths.photos); } catch { /* looked up anyway */ }
  }
  for (const folder of mediaLookupFolders(paths)) {
    const full = resolveInside(folder, fileName);
    if (full && isFile(full)) return full;
  }
  return undefined;
}
