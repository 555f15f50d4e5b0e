// Small real stand-ins for the media store and the dialogs, on a temp user-data folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { userDataPaths, type UserDataPaths } from '../paths';
import type { OpenDialogOptions, PackDeps, SaveDialogOptions } from './deps';

/**
 * Each call gets a folder with a random suffix, so tests never share files. The subfolders are
 * made at once because tests write into them before calling the store.
 */
export function tempUserData(): UserDataPaths {
  const paths = userDataPaths(fs.mkdtempSync(path.join(os.tmpdir(), 'jm-packs-')));
  for (const dir of [paths.packs, paths.backgrounds, paths.packMedia]) fs.mkdirSync(dir, { recursive: true });
  return paths;
}

/**
 * The groups are the kind, the subtype, any parameters and the payload:
 * "data:image/png;base64,AAAA" gives "image", "png", "" and "AAAA". A payload with line breaks
 * does not match.
 */
const DATA_URL = /^data:(image|video)\/([a-z0-9.+-]+)((?:;[^,;]*)*);base64,([^\r\n]*)$/i;
const EXT: Record<string, string> = { png: '.png', gif: '.gif', jpeg: '.jpg', webm: '.webm', quicktime: '.mov', mp4: '.mp4' };

export interface FakeDeps extends PackDeps {
  openCalls: OpenDialogOptions[];
  saveCalls: SaveDialogOptions[];
  /** Answers of the next dialogs, in order; `undefined` closes one. */
  openAnswers: (string[] | null)[];
  /**
   * A null entry stands for a dialog closed without a choice.
   */
  saveAnswers: (string | null)[];
}

/**
 * `reencode` stores a picture with other bytes than it was given, as the real
 * store does when it fits and re-encodes pictures.
 */
export function fakeDeps(paths: UserDataPaths, opts: { reencode?: boolean } = {}): FakeDeps {
  // Named rather than returned directly because the dialog methods use its queues, which a test
  // can fill after creation.
  const deps: FakeDeps = {
    openCalls: [],
    saveCalls: [],
    openAnswers: [],
    saveAnswers: [],
    async saveBase64Media(value, asBackground) {
      // SVG pictures stay embedded and no file is written for them.
      if (value.startsWith('data:image/svg+xml')) return value;
      const m = DATA_URL.exec(value);
      if (!m) return null;
      const video = m[1].toLowerCase() === 'video';
      // "jpeg" gives ".jpg" from the table; an unlisted subtype such as "webp" falls back to
      // ".jpg", or to ".mp4" for a video.
      const ext = EXT[m[2].toLowerCase()] ?? (video ? '.mp4' : '.jpg');
      // The background flag wins over the kind, so a background video is named "bg_" too.
      const prefix = asBackground ? 'bg_' : video ? 'v_' : 'p_';
      const name = `${prefix}${randomUUID().slice(0, 8)}${ext}`;
      let bytes = Buffer.from(m[4], 'base64');
      // One extra zero byte is enough to make the stored content differ from what was passed in.
      if (opts.reencode && !video) bytes = Buffer.concat([bytes, Buffer.from([0x00])]);
      fs.writeFileSync(path.join(asBackground ? paths.backgrounds : paths.packMedia, name), bytes);
      return `jovimark-img://${name}`;
    },
    async showOpenDialog(o) {
      deps.openCalls.push(o);
      // Each call uses up one answer; an empty queue acts like a closed dialog.
      return deps.openAnswers.shift() ?? null;
    },
    async showSaveDialog(o) {
      deps.saveCalls.push(o);
      return deps.saveAnswers.shift() ?? null;
    },
  };
  return deps;
}

export const PNG_BYTES = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cf00000301010018dd8db00000000049454e44ae426082', 'hex');
export const pngDataUrl = (bytes = PNG_BYTES) => `data:image/png;base64,${bytes.toString('base64')}`;

export function listFiles(dir: string): string[] {
  // Sorted so that expectations do not depend on the order in which the system lists a folder.
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
}

export function writePackFile(paths: UserDataPaths, name: string, record: unknown, mtimeSec?: number): string {
  const file = path.join(paths.packs, name);
  // Strings are written untouched, which lets tests plant broken JSON or a byte order mark.
  fs.writeFileSync(file, typeof record === 'string' ? record : JSON.stringify(record, null, 2));
  // `utimesSync` takes seconds, so 1000 is read back as an `mtimeMs` of 1000000.
  if (mtimeSec !== undefined) fs.utimesSync(file, mtimeSec, mtimeSec);
  return file;
}
