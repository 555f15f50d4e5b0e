// The photo store: guests' selfies as JPEG files with a JSON record beside each,
// in the user-data folder "activities/photos".
import fs from 'node:fs';
import path from 'node:path';
import sharp, { type Metadata } from 'sharp';
import type { SelfiePhoto as BridgeSelfiePhoto } from '../../show/records';
import { MEDIA_SCHEME_PREFIX, resolveInside, safeFileName } from '../media/names';
import { DEFAULT_GUEST_NAME, MAX_SELFIE_BYTES, MAX_UPLOAD_CAPTION_LENGTH, UPLOADS_TOO_MANY } from '../../show/limits';
import { cleanName, randomTail, sanitizeText } from '../../show/text';

/** A stored photo always knows its size. */
export type SelfiePhoto = BridgeSelfiePhoto & { sizeBytes: number };

export interface SelfieInput {
  imageBase64: unknown;
  playerId?: unknown;
  playerName?: unknown;
  caption?: unknown;
}

export { MAX_SELFIE_BYTES };
/** Base64 text longer than this cannot decode to an accepted selfie. */
const MAX_SELFIE_BASE64 = Math.ceil(MAX_SELFIE_BYTES / 3) * 4 + 4096;
const SELFIE_JPEG_QUALITY = 85;
/** Pictures larger than a phone photo (width x height, as their header says) are refused before decoding. */
export const MAX_SELFIE_PIXELS = 40_000_000;
/** What the decoded picture may take in memory: 40 MP of 8-bit RGBA. */
export const MAX_SELFIE_DECODED_BYTES = MAX_SELFIE_PIXELS * 4;
/** Selfies waiting for their turn to be decoded; more are refused until the queue shrinks. */
export const MAX_SELFIES_WAITING = 8;

/** What the photo folder may hold: past either cap a new selfie is refused. */
export interface PhotoFolderCaps {
  maxBytes: number;
  maxPhotos: number;
}
export const PHOTO_FOLDER_CAPS: PhotoFolderCaps = { maxBytes: 2 * 1024 * 1024 * 1024, maxPhotos: 5000 };

/** Files of the photo folder that may be served: pictures, never the records. */
const PHOTO_EXTENSIONS = new Set(['.jpg', '.jpeg', '.png', '.webp']);

export const SELFIE_MESSAGES = {
  missing: 'Немає зображення для завантаження',
  tooLarge: 'Фото завелике (більше 10 МБ)',
  notAPicture: 'Підтримуються лише фото JPEG, PNG або WebP',
  unreadable: 'Не вдалося прочитати фото',
  tooMany: UPLOADS_TOO_MANY,
  tooBig: 'Фото має завелику роздільність',
  busy: 'Зараз обробляється багато фото, спробуйте трохи пізніше',
  failed: 'Не вдалося зберегти фото',
  notJoined: 'Спершу приєднайтеся до гри, потім надсилайте фото',
  folderFull: 'Місце для фото на цій грі закінчилося, нові фото не приймаються',
} as const;

/** A selfie refused for what it is (answered 400 with its short message). */
export class SelfieRejected extends Error {}
/** A selfie refused because too many wait to be decoded (answered 503). */
export class SelfieBusy extends SelfieRejected {}

type PictureKind = 'jpeg' | 'png' | 'webp';

/** The picture format by its first bytes, or null when it is none of the three. */
export function pictureKind(b: Uint8Array): PictureKind | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  if (b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47
    && b[4] === 0x0d && b[5] === 0x0a && b[6] === 0x1a && b[7] === 0x0a) return 'png';
  if (b.length >= 12 && b[0] === 0x52 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x46
    && b[8] === 0x57 && b[9] === 0x45 && b[10] === 0x42 && b[11] === 0x50) return 'webp';
  return null;
}

const DATA_URL_PREFIX = /^data:image\/\w+;base64,/;

/** The picture bytes of a base64 text (with or without a data-URL prefix); throws SelfieRejected. */
export function decodeSelfieImage(text: unknown): Buffer {
  if (typeof text !== 'string' || text === '') throw new SelfieRejected(SELFIE_MESSAGES.missing);
  const body = text.replace(DATA_URL_PREFIX, '');
  if (body.length > MAX_SELFIE_BASE64) throw new SelfieRejected(SELFIE_MESSAGES.tooLarge);
  const bytes = Buffer.from(body, 'base64');
  if (bytes.length === 0) throw new SelfieRejected(SELFIE_MESSAGES.missing);
  if (bytes.length > MAX_SELFIE_BYTES) throw new SelfieRejected(SELFIE_MESSAGES.tooLarge);
  if (!pictureKind(bytes)) throw new SelfieRejected(SELFIE_MESSAGES.notAPicture);
  return bytes;
}

const SAMPLE_BYTES: Record<string, number> = { uchar: 1, char: 1, ushort: 2, short: 2, uint: 4, int: 4, float: 4, complex: 8, double: 8, dpcomplex: 16 };

/**
 * Reads the picture's header only and refuses one whose size or decoded bytes
 * pass the limits (an image bomb: a small file that decodes to gigabytes).
 */
export async function checkSelfieHeader(bytes: Buffer): Promise<void> {
  let meta: Metadata;
  try {
    meta = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw new SelfieRejected(SELFIE_MESSAGES.unreadable);
  }
  const { width, height } = meta;
  if (!width || !height) throw new SelfieRejected(SELFIE_MESSAGES.unreadable);
  const pixels = width * height * Math.max(1, meta.pages ?? 1);
  const decoded = pixels * Math.max(1, meta.channels ?? 4) * (SAMPLE_BYTES[meta.depth ?? 'uchar'] ?? 8);
  if (pixels > MAX_SELFIE_PIXELS || decoded > MAX_SELFIE_DECODED_BYTES) throw new SelfieRejected(SELFIE_MESSAGES.tooBig);
}

/** Re-encodes a picture as JPEG, upright, without its metadata (location included). */
export async function reencodeSelfie(bytes: Buffer): Promise<Buffer> {
  await checkSelfieHeader(bytes);
  try {
    return await sharp(bytes, { limitInputPixels: MAX_SELFIE_PIXELS, pages: 1 }).rotate().jpeg({ quality: SELFIE_JPEG_QUALITY }).toBuffer();
  } catch {
    throw new SelfieRejected(SELFIE_MESSAGES.unreadable);
  }
}

/** Runs jobs one at a time, in order; refuses a job when `max` already wait. */
export class OneAtATime {
  private tail: Promise<unknown> = Promise.resolve();
  private pending = 0;

  constructor(private readonly max: number) {}

  /** Jobs running or waiting. */
  get size(): number { return this.pending; }

  run<T>(job: () => Promise<T>): Promise<T> {
    if (this.pending > this.max) return Promise.reject(new SelfieBusy(SELFIE_MESSAGES.busy));
    this.pending++;
    const done = this.tail.then(job).finally(() => { this.pending--; });
    this.tail = done.catch(() => undefined);
    return done;
  }
}

/** The browser form of a record: its picture under "/activities/photos/". */
export const browserPhoto = (photo: SelfiePhoto): SelfiePhoto => ({ ...photo, url: `/activities/photos/${photo.fileName}` });

/** A file's text as UTF-8, or undefined on any error. */
export function readFileSyncSafe(file: string): string | undefined {
  try { return fs.readFileSync(file, 'utf8'); } catch { return undefined; }
}

export class PhotoStore {
  private dir: string | null = null;
  /** One decode at a time: a big picture takes its memory alone. */
  private readonly decodes = new OneAtATime(MAX_SELFIES_WAITING);
  /** What the folder holds (every file's bytes, the pictures counted); counted from the folder when first needed. */
  private held: { bytes: number; photos: number } | null = null;

  constructor(private readonly locate: () => string, private readonly caps: PhotoFolderCaps = PHOTO_FOLDER_CAPS) {}

  /** Counts the folder afresh: its files' bytes and its pictures. */
  private countFolder(): { bytes: number; photos: number } {
    const held = { bytes: 0, photos: 0 };
    const dir = this.getPhotosDir();
    let names: string[] = [];
    try { names = fs.readdirSync(dir); } catch { /* an unreadable folder holds nothing we can count */ }
    for (const name of names) {
      try {
        const stat = fs.statSync(path.join(dir, name));
        if (!stat.isFile()) continue;
        held.bytes += stat.size;
        if (PHOTO_EXTENSIONS.has(path.extname(name).toLowerCase())) held.photos++;
      } catch { /* gone since the listing */ }
    }
    this.held = held;
    return held;
  }

  /** Throws SelfieRejected when `bytes` more (one photo) would pass a cap of the folder. */
  private checkRoom(bytes: number): void {
    const held = this.held ?? this.countFolder();
    if (held.photos + 1 > this.caps.maxPhotos || held.bytes + bytes > this.caps.maxBytes) {
      throw new SelfieRejected(SELFIE_MESSAGES.folderFull);
    }
  }

  /** The photo folder, created (with its parents) on first use only. */
  getPhotosDir(): string {
    if (this.dir === null) {
      const dir = this.locate();
      try { fs.mkdirSync(dir, { recursive: true }); } catch (err) { console.warn('JoviMark: Не вдалося створити папку фото:', err); }
      this.dir = dir;
    }
    return this.dir;
  }

  /** Full path of a picture of the folder by its plain name, or undefined (records are never given). */
  photoFile(name: unknown): string | undefined {
    const safe = safeFileName(name);
    if (safe === undefined || !PHOTO_EXTENSIONS.has(path.extname(safe).toLowerCase())) return undefined;
    const full = resolveInside(this.getPhotosDir(), safe);
    try { return full && fs.statSync(full).isFile() ? full : undefined; } catch { return undefined; }
  }

  /**
   * Checks, re-encodes and stores a selfie; gives its record. Throws
   * SelfieRejected for a picture it refuses, and the file error when writing fails.
   */
  async saveSelfiePhoto(input: SelfieInput): Promise<SelfiePhoto> {
    const bytes = decodeSelfieImage(input.imageBase64);
    this.checkRoom(0);
    const jpeg = await this.decodes.run(() => reencodeSelfie(bytes));
    const dir = this.getPhotosDir();
    const timestamp = Date.now();
    const id = `photo_${timestamp}_${randomTail(6)}`;
    const fileName = `${id}.jpg`;
    const photo: SelfiePhoto = {
      id,
      fileName,
      url: MEDIA_SCHEME_PREFIX + fileName,
      playerId: sanitizeText(input.playerId, 64) ?? 'anonymous',
      playerName: cleanName(input.playerName) ?? DEFAULT_GUEST_NAME,
      caption: sanitizeText(input.caption, MAX_UPLOAD_CAPTION_LENGTH) ?? '',
      timestamp,
      sizeBytes: jpeg.length,
    };
    const record = JSON.stringify(photo, null, 2);
    const size = jpeg.length + Buffer.byteLength(record, 'utf8');
    // checked again once decoded: other selfies may have been stored meanwhile
    this.checkRoom(size);
    try {
      fs.writeFileSync(path.join(dir, fileName), jpeg);
      fs.writeFileSync(path.join(dir, `${id}.json`), record, 'utf8');
    } catch (err) {
      this.held = null; // a write cut short may leave part of a photo: counted afresh next time
      throw err;
    }
    if (this.held) {
      this.held.bytes += size;
      this.held.photos++;
    }
    return photo;
  }

  /** Every record, newest first. */
  getAllPhotos(): SelfiePhoto[] {
    const dir = this.getPhotosDir();
    this.held = null; // the host may have changed the folder by hand
    if (!fs.existsSync(dir)) return [];
    let names: string[];
    try {
      names = fs.readdirSync(dir).filter((n) => n.endsWith('.json'));
    } catch (err) {
      console.error('JoviMark: Error reading photos directory:', err);
      return [];
    }
    const photos: SelfiePhoto[] = [];
    for (const name of names) {
      const text = readFileSyncSafe(path.join(dir, name));
      if (!text) continue;
      let record: unknown;
      try { record = JSON.parse(text.replace(/^\uFEFF/, '')); } catch { continue; }
      if (typeof record !== 'object' || record === null || Array.isArray(record)) continue;
      const photo = record as SelfiePhoto;
      if (typeof photo.fileName === 'string' && photo.fileName) photo.url = MEDIA_SCHEME_PREFIX + photo.fileName;
      photos.push(photo);
    }
    const ts = (p: SelfiePhoto) => (typeof p.timestamp === 'number' && Number.isFinite(p.timestamp) ? p.timestamp : 0);
    return photos.sort((a, b) => ts(b) - ts(a));
  }

  /** Deletes a photo's picture and record; true also when there was nothing to delete. */
  deletePhoto(id: unknown): boolean {
    try {
      const dir = this.getPhotosDir();
      const picture = resolveInside(dir, typeof id === 'string' ? `${id}.jpg` : undefined);
      const record = resolveInside(dir, typeof id === 'string' ? `${id}.json` : undefined);
      if (!picture || !record) throw new Error('not a photo id');
      this.held = null;
      if (fs.existsSync(picture)) fs.unlinkSync(picture);
      if (fs.existsSync(record)) fs.unlinkSync(record);
      return true;
    } catch (err) {
      console.error(`JoviMark: Error deleting photo ${typeof id === 'string' ? id.slice(0, 80) : typeof id}:`, err);
      return false;
    }
  }

  /** Deletes every entry of the folder. */
  clearAllPhotos(): boolean {
    try {
      const dir = this.getPhotosDir();
      this.held = null;
      if (!fs.existsSync(dir)) return true;
      for (const name of fs.readdirSync(dir)) fs.rmSync(path.join(dir, name), { recursive: true, force: true });
      return true;
    } catch (err) {
      console.error('JoviMark: Error clearing photos:', err);
      return false;
    }
  }
}
