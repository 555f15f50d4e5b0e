// Stored media read whole for the relay, which carries them to browser stages
// outside the local network.
import fs from 'node:fs';
import path from 'node:path';
import { MEDIA_MAX_BYTES, isRelayMediaName } from '../../show/relay-protocol';

/** The largest file sent through the relay; the relay refuses bigger ones. */
export const RELAY_MEDIA_MAX_BYTES = MEDIA_MAX_BYTES;

const MEDIA_TYPES: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mov': 'video/quicktime',
  '.m4v': 'video/mp4',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
};

export function mediaTypeOf(fileName: string): string {
  return MEDIA_TYPES[path.extname(fileName).toLowerCase()] ?? 'application/octet-stream';
}

export class MediaTooLarge extends Error {
  constructor() { super('Too large'); }
}

export interface RelayMediaFile { buffer: Buffer; mime: string }

/**
 * A stored media file by its plain name, read whole with its media type; null
 * when no such file is stored, or the name is not one of a media type the relay
 * carries (photo records and other files stay on this computer). A file over
 * the relay's cap throws MediaTooLarge without being read.
 */
export async function findMediaFile(
  locate: (fileName: string) => string | undefined,
  fileName: string,
  maxBytes = RELAY_MEDIA_MAX_BYTES,
): Promise<RelayMediaFile | null> {
  if (!isRelayMediaName(fileName)) return null;
  const file = locate(fileName);
  if (!file) return null;
  const handle = await fs.promises.open(file, 'r');
  try {
    const { size } = await handle.stat();
    if (size > maxBytes) throw new MediaTooLarge();
    const buffer = await handle.readFile();
    if (buffer.length > maxBytes) throw new MediaTooLarge();
    return { buffer, mime: mediaTypeOf(fileName) };
  } finally {
    await handle.close().catch(() => undefined);
  }
}
