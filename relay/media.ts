// Stored media that browsers of a room ask for: names checked, answers cached per room.

export interface MediaFile { body: Buffer; contentType: string }

/** Media types a host may answer with; anything else is sent as bytes. */
const MEDIA_TYPES = new Set([
  'image/png', 'image/jpeg', 'image/webp', 'image/gif', 'image/svg+xml',
  'video/mp4', 'video/webm', 'video/quicktime', 'audio/mpeg', 'audio/wav', 'audio/ogg', 'application/octet-stream',
]);

export function safeContentType(value: unknown): string {
  const type = typeof value === 'string' ? value.trim().toLowerCase() : '';
  return MEDIA_TYPES.has(type) ? type : 'application/octet-stream';
}

/** A plain file name: not empty, not "." or "..", no separator, NUL or control character. */
export function isPlainFileName(name: unknown): name is string {
  if (typeof name !== 'string' || name.length === 0 || name.length > 255) return false;
  if (name === '.' || name === '..') return false;
  // eslint-disable-next-line no-control-regex
  return !/[/\\\u0000-\u001f\u007f]/.test(name);
}

/** The bytes of a base64 text, or null when it is not base64. */
export function decodeBase64(text: unknown): Buffer | null {
  if (typeof text !== 'string') return null;
  const clean = text.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.length % 4 === 1) return null;
  return Buffer.from(clean, 'base64');
}

interface CacheEntry { roomId: string; file: MediaFile; at: number }

/** Least-recently-used media by room, within a budget per room and one in all. */
export class MediaCache {
  private readonly entries = new Map<string, CacheEntry>();
  private readonly roomBytes = new Map<string, number>();
  private totalBytes = 0;

  constructor(
    private readonly perRoomBytes: number,
    private readonly maxTotalBytes: number,
    private readonly ttlMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private key = (roomId: string, name: string) => `${roomId}\u0000${name}`;

  get(roomId: string, name: string): MediaFile | undefined {
    const key = this.key(roomId, name);
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (this.now() - entry.at > this.ttlMs) {
      this.remove(key, entry);
      return undefined;
    }
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.file;
  }

  set(roomId: string, name: string, file: MediaFile): void {
    const size = file.body.length;
    if (size > this.perRoomBytes || size > this.maxTotalBytes) return;
    const key = this.key(roomId, name);
    const old = this.entries.get(key);
    if (old) this.remove(key, old);
    while ((this.roomBytes.get(roomId) ?? 0) + size > this.perRoomBytes && this.evictOldest(roomId));
    while (this.totalBytes + size > this.maxTotalBytes && this.evictOldest(null));
    this.entries.set(key, { roomId, file, at: this.now() });
    this.roomBytes.set(roomId, (this.roomBytes.get(roomId) ?? 0) + size);
    this.totalBytes += size;
  }

  get size(): number {
    return this.entries.size;
  }

  private evictOldest(roomId: string | null): boolean {
    for (const [key, entry] of this.entries) {
      if (roomId === null || entry.roomId === roomId) {
        this.remove(key, entry);
        return true;
      }
    }
    return false;
  }

  private remove(key: string, entry: CacheEntry): void {
    this.entries.delete(key);
    const left = (this.roomBytes.get(entry.roomId) ?? 0) - entry.file.body.length;
    if (left > 0) this.roomBytes.set(entry.roomId, left);
    else this.roomBytes.delete(entry.roomId);
    this.totalBytes -= entry.file.body.length;
  }
}
