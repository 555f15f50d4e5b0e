// The media store: videos and data URLs, saves from a path, the backgrounds
// list, file addresses of stored media and their deletion.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { UserDataPaths } from '../paths';
import {
  MEDIA_SCHEME_PREFIX, isVideoFilePath, locateStoredMedia, mediaRefOf, newMediaName, resolveInside, safeFileName,
} from './names';
import { optimizeAndSaveBackground, optimizeAndSavePackImage } from './pictures';

const VIDEO_EXTS = new Set(['.mp4', '.webm', '.mov', '.m4v']);
const LISTED_EXTS = ['.jpg', '.jpeg', '.png', '.webp', '.gif', '.mp4', '.webm', '.mov', '.m4v'];

// data:<video|image>/<subtype>[;param...];base64,<data without line breaks>
const VIDEO_DATA_URL = /^data:video\/([a-z0-9.+-]+)(?:;[^;,]*)*;base64,([^\r\n]*)$/i;
const IMAGE_DATA_URL = /^data:image\/([a-z0-9.+-]+)(?:;[^;,]*)*;base64,([^\r\n]*)$/i;

/** One stored background as the settings' library lists it. */
export interface SavedImageEntry {
  name: string;
  jovimarkUrl: string;
  fileUrl: string;
}

/** Writes video bytes unchanged; answers the new file's name. */
export function saveVideoBuffer(paths: UserDataPaths, bytes: Uint8Array, extension: string, asBackground: boolean): string {
  let ext = String(extension ?? '').toLowerCase();
  if (!ext.startsWith('.')) ext = '.' + ext;
  if (!VIDEO_EXTS.has(ext)) ext = '.mp4';
  const folder = asBackground ? paths.backgrounds : paths.packMedia;
  fs.mkdirSync(folder, { recursive: true });
  const name = newMediaName(asBackground ? 'bg_' : 'v_', ext);
  fs.writeFileSync(path.join(folder, name), bytes);
  return name;
}

function videoExtensionOf(subtype: string): string {
  const s = subtype.toLowerCase();
  if (s === 'webm') return '.webm';
  if (s === 'quicktime') return '.mov';
  if (s === 'x-m4v' || s === 'm4v') return '.m4v';
  return '.mp4';
}

/**
 * Stores a picture or video data URL. Answers its media reference, an SVG data
 * URL unchanged, or null for anything that is no Base64 picture or video data
 * URL. Throws when a picture cannot be decoded or a file cannot be written.
 */
export async function saveBase64Media(paths: UserDataPaths, value: unknown, asBackground: boolean): Promise<string | null> {
  if (typeof value !== 'string') return null;
  const video = VIDEO_DATA_URL.exec(value);
  if (video) {
    const name = saveVideoBuffer(paths, Buffer.from(video[2], 'base64'), videoExtensionOf(video[1]), asBackground);
    return mediaRefOf(name);
  }
  if (value.startsWith('data:image/svg+xml')) return value;
  const image = IMAGE_DATA_URL.exec(value);
  if (image) {
    const bytes = Buffer.from(image[2], 'base64');
    const name = asBackground ? await optimizeAndSaveBackground(paths, bytes) : await optimizeAndSavePackImage(paths, bytes);
    return mediaRefOf(name);
  }
  return null;
}

/** Stores the file at filePath (a video as it is, a picture fitted); its media reference, or null on any failure. */
export async function saveMediaFromPath(paths: UserDataPaths, filePath: unknown, asBackground: boolean): Promise<string | null> {
  if (typeof filePath !== 'string' || filePath === '') return null;
  try {
    const bytes = fs.readFileSync(filePath);
    if (isVideoFilePath(filePath)) return mediaRefOf(saveVideoBuffer(paths, bytes, path.extname(filePath), asBackground));
    const name = asBackground ? await optimizeAndSaveBackground(paths, bytes) : await optimizeAndSavePackImage(paths, bytes);
    return mediaRefOf(name);
  } catch {
    return null;
  }
}

/** The stored backgrounds, in the order the folder lists them. */
export function listSavedImages(paths: UserDataPaths): SavedImageEntry[] {
  try {
    if (!fs.existsSync(paths.backgrounds)) return [];
    const entries: SavedImageEntry[] = [];
    for (const name of fs.readdirSync(paths.backgrounds)) {
      const lower = name.toLowerCase();
      if (!name.startsWith('bg_') || !LISTED_EXTS.some((ext) => lower.endsWith(ext))) continue;
      entries.push({ name, jovimarkUrl: mediaRefOf(name), fileUrl: pathToFileURL(path.join(paths.backgrounds, name)).href });
    }
    return entries;
  } catch {
    return [];
  }
}

/** The local file address of a stored file's media reference, or null. */
export function resolveImagePath(paths: UserDataPaths, ref: unknown): string | null {
  try {
    if (typeof ref !== 'string' || !ref.startsWith(MEDIA_SCHEME_PREFIX)) return null;
    const name = safeFileName(ref.slice(MEDIA_SCHEME_PREFIX.length));
    if (name === undefined) return null;
    const found = locateStoredMedia(paths, name);
    return found ? pathToFileURL(found).href : null;
  } catch (err) {
    console.error('Resolve image path error:', err);
    return null;
  }
}

/**
 * The folders a stored file may be deleted from: the folder its prefix belongs
 * to ("bg_" backgrounds, "p_"/"v_" pack media), then the older "images" folder.
 * Photos are never deleted here.
 */
function deletableFolders(paths: UserDataPaths, name: string): string[] {
  const lower = name.toLowerCase();
  if (lower.startsWith('bg_')) return [paths.backgrounds, paths.images];
  if (lower.startsWith('p_') || lower.startsWith('v_')) return [paths.packMedia, paths.images];
  return [paths.images];
}

/** Deletes one stored file named by its media reference or bare name; true when a file went. */
export function deleteImage(paths: UserDataPaths, ref: unknown): boolean {
  try {
    if (typeof ref !== 'string') return false;
    const name = safeFileName(ref.replace(MEDIA_SCHEME_PREFIX, ''));
    if (name === undefined) return false;
    for (const folder of deletableFolders(paths, name)) {
      const full = resolveInside(folder, name);
      if (!full) continue;
      let stat: fs.Stats;
      try { stat = fs.statSync(full); } catch { continue; }
      if (!stat.isFile()) continue;
      fs.unlinkSync(full);
      return true;
    }
    return false;
  } catch {
    return false;
  }
}
