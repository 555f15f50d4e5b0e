// Where the host process keeps its files and finds its resources.
import path from 'node:path';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The application's own folder (the checkout, or the packaged app's root). */
export const APP_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface UserDataPaths {
  userData: string;
  packs: string;
  backgrounds: string;
  packMedia: string;
  /** Media of earlier versions: read and deleted from, never created. */
  images: string;
  photos: string;
  bin: string;
  settingsFile: string;
  sessionFile: string;
}

/** The folders and files of a user-data folder (the configured one: HostConfig.userData). */
export function userDataPaths(root: string): UserDataPaths {
  return {
    userData: root,
    packs: path.join(root, 'packs'),
    backgrounds: path.join(root, 'backgrounds'),
    packMedia: path.join(root, 'pack_media'),
    images: path.join(root, 'images'),
    photos: path.join(root, 'activities', 'photos'),
    bin: path.join(root, 'bin'),
    settingsFile: path.join(root, 'settings.json'),
    sessionFile: path.join(root, 'active_session.json'),
  };
}

/**
 * Full path of a shipped resource. A checkout run uses "<cwd>/resources/<parts>";
 * a packaged run tries the resources folder, then its unpacked folder, then the
 * bare path without the "resources" level.
 */
export function getResourcePath(
  parts: string[],
  opts: { isPackaged?: boolean; resourcesPath?: string; unpackedDir?: string; cwd?: string } = {},
): string {
  const isPackaged = opts.isPackaged ?? false;
  if (!isPackaged) return path.join(opts.cwd ?? process.cwd(), 'resources', ...parts);
  const base = opts.resourcesPath ?? APP_ROOT;
  const candidates = [path.join(base, 'resources', ...parts), path.join(base, opts.unpackedDir ?? 'app.asar.unpacked', 'resources', ...parts)];
  for (const c of candidates) if (fs.existsSync(c)) return c;
  return path.join(base, ...parts);
}
