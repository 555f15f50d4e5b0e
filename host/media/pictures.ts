// Pictures: format recognition, transparency test, fitting and re-encoding.
import fs from 'node:fs';
import path from 'node:path';
import sharp, { type Sharp } from 'sharp';
import { GifReader } from 'omggif';
import type { UserDataPaths } from '../paths';
import { newMediaName } from './names';

/** Pictures whose declared width x height is larger are refused before decoding. */
export const MAX_INPUT_PIXELS = 100_000_000;
/** An animated picture may have this many frames at most. */
export const MAX_PICTURE_FRAMES = 1000;
/** All frames of an animated picture together (width x height x frames). */
export const MAX_ANIMATION_PIXELS = 1_000_000_000;

export const PICTURE_MESSAGES = {
  unreadable: 'Не вдалося прочитати картинку',
  tooBig: 'Картинка має завелику роздільність',
  tooManyFrames: 'Анімація має забагато кадрів',
} as const;

/** A picture refused before it is stored; the message says why. */
export class PictureRefused extends Error {}

export interface PictureSize { width: number; height: number; frames: number }

/**
 * A GIF's size as a browser draws it: the logical screen (which a frame may
 * declare far larger than its own pixels), and every frame counted.
 */
function gifSize(bytes: Buffer): PictureSize {
  const reader = new GifReader(bytes);
  let width = reader.width;
  let height = reader.height;
  const frames = reader.numFrames();
  for (let i = 0; i < frames; i++) {
    const f = reader.frameInfo(i);
    width = Math.max(width, f.x + f.width);
    height = Math.max(height, f.y + f.height);
  }
  return { width, height, frames };
}

/**
 * Reads a picture's headers only (no pixels decoded) and answers its size and
 * frames; throws PictureRefused when it cannot be read or passes the limits.
 */
export async function measurePicture(bytes: Buffer): Promise<PictureSize> {
  let size: PictureSize;
  try {
    if (detectBufferFormat(bytes) === 'gif') size = gifSize(bytes);
    else {
      const meta = await sharp(bytes, { limitInputPixels: false }).metadata();
      size = { width: meta.width ?? 0, height: meta.pageHeight ?? meta.height ?? 0, frames: Math.max(1, meta.pages ?? 1) };
    }
  } catch {
    throw new PictureRefused(PICTURE_MESSAGES.unreadable);
  }
  const { width, height, frames } = size;
  if (!(width > 0 && height > 0 && frames > 0)) throw new PictureRefused(PICTURE_MESSAGES.unreadable);
  if (width * height > MAX_INPUT_PIXELS) throw new PictureRefused(PICTURE_MESSAGES.tooBig);
  if (frames > MAX_PICTURE_FRAMES) throw new PictureRefused(PICTURE_MESSAGES.tooManyFrames);
  if (width * height * frames > MAX_ANIMATION_PIXELS) throw new PictureRefused(PICTURE_MESSAGES.tooBig);
  return size;
}

export interface PictureTarget {
  folder: 'backgrounds' | 'packMedia';
  prefix: 'bg_' | 'p_';
  maxWidth: number;
  maxHeight: number;
  jpegQuality: number;
}

export const BACKGROUND_TARGET: PictureTarget = { folder: 'backgrounds', prefix: 'bg_', maxWidth: 1920, maxHeight: 1080, jpegQuality: 85 };
export const PACK_MEDIA_TARGET: PictureTarget = { folder: 'packMedia', prefix: 'p_', maxWidth: 1280, maxHeight: 1280, jpegQuality: 80 };

export type BufferFormat = 'png' | 'webp' | 'gif' | 'other';

export function detectBufferFormat(bytes: Uint8Array): BufferFormat {
  const b = bytes;
  if (b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return 'png';
  if (b.length >= 12 && b[0] === 0x52 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x46
    && b[8] === 0x57 && b[9] === 0x45 && b[10] === 0x42 && b[11] === 0x50) return 'webp';
  if (b.length >= 6 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x38) return 'gif';
  return 'other';
}

/** Samples the alpha of every fourth pixel of an RGBA bitmap: true at the first value below 250. */
export function bitmapHasTransparentPixels(rgba: Uint8Array): boolean {
  for (let i = 3; i < rgba.length; i += 16) if (rgba[i] < 250) return true;
  return false;
}

/** Whether a decoded picture has transparent pixels; false when its bitmap cannot be taken. */
export async function imageHasTransparentPixels(image: Sharp): Promise<boolean> {
  try {
    const rgba = await image.clone().ensureAlpha().raw().toBuffer();
    return bitmapHasTransparentPixels(rgba);
  } catch {
    return false;
  }
}

/**
 * Measures the picture, then fits it into the target's box and encodes it; GIFs
 * within the limits pass unchanged. Throws PictureRefused for one it will not store.
 */
export async function fitPicture(bytes: Buffer, target: PictureTarget): Promise<{ data: Buffer; ext: '.png' | '.jpg' | '.gif' }> {
  const format = detectBufferFormat(bytes);
  await measurePicture(bytes);
  if (format === 'gif') return { data: bytes, ext: '.gif' };
  let image = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS });
  let w: number | undefined;
  let h: number | undefined;
  try {
    ({ width: w, height: h } = await image.metadata());
  } catch {
    throw new PictureRefused(PICTURE_MESSAGES.unreadable);
  }
  if (!w || !h) throw new PictureRefused(PICTURE_MESSAGES.unreadable);
  if (w > target.maxWidth || h > target.maxHeight) {
    const s = Math.min(target.maxWidth / w, target.maxHeight / h);
    const width = Math.max(1, Math.round(w * s));
    const height = Math.max(1, Math.round(h * s));
    image = image.resize(width, height, { fit: 'fill', kernel: 'lanczos3' });
  }
  const keepPng = format === 'png' || (format === 'webp' && (await imageHasTransparentPixels(image)));
  if (keepPng) return { data: await image.png().toBuffer(), ext: '.png' };
  return { data: await image.jpeg({ quality: target.jpegQuality }).toBuffer(), ext: '.jpg' };
}

async function optimizeAndSave(paths: UserDataPaths, bytes: Buffer, target: PictureTarget): Promise<string> {
  const { data, ext } = await fitPicture(bytes, target);
  const folder = paths[target.folder];
  fs.mkdirSync(folder, { recursive: true });
  const name = newMediaName(target.prefix, ext);
  fs.writeFileSync(path.join(folder, name), data);
  return name;
}

/** Stores a picture as a stage background; answers the new file's name in "backgrounds". */
export function optimizeAndSaveBackground(paths: UserDataPaths, bytes: Buffer): Promise<string> {
  return optimizeAndSave(paths, bytes, BACKGROUND_TARGET);
}

/** Stores a picture as pack media; answers the new file's name in "pack_media". */
export function optimizeAndSavePackImage(paths: UserDataPaths, bytes: Buffer): Promise<string> {
  return optimizeAndSave(paths, bytes, PACK_MEDIA_TARGET);
}
