// The stored media the guest server's "/media/<name>" route answers with.
import fs from 'node:fs';
import { resolveInside, safeFileName } from '../media/names';
import type { PhotoStore } from './photos';

/** The folders of stored media. */
export interface MediaDirs { backgroundsDir: string; packMediaDir: string; oldImagesDir: string }

/** Full path of a stored media file by its plain name: backgrounds, pack media, legacy images, then photos. */
export function findMediaFile(dirs: MediaDirs | null, photos: PhotoStore, name: unknown): string | undefined {
  const safe = safeFileName(name);
  if (safe === undefined) return undefined;
  for (const dir of dirs ? [dirs.backgroundsDir, dirs.packMediaDir, dirs.oldImagesDir] : []) {
    const full = resolveInside(dir, safe);
    try { if (full && fs.statSync(full).isFile()) return full; } catch { /* next folder */ }
  }
  return photos.photoFile(safe);
}
