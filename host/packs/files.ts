// File helpers of pack storage: JSON reading, atomic writes, safe names, pack ids.
import { isRecord } from '../../show/text';
import { createHash, randomUUID } from 'node:crypto';
import { readTextFile, writeFileAtomic } from '../files';
import { safeFileName as plainFileName, resolveInside as resolveInFolder } from '../media/names';

export { writeFileAtomic };

export type PlainObject = Record<string, unknown>;


/** Reads a UTF-8 JSON file; one leading byte-order mark is dropped. */
export function readJsonFile(file: string): unknown {
  return JSON.parse(readTextFile(file));
}

/** Two-space JSON, UTF-8 without a byte-order mark, written atomically. */
export function writeJsonAtomic(target: string, value: unknown): void {
  const text = JSON.stringify(value, null, 2);
  if (typeof text !== 'string') throw new Error('Запис не є JSON-значенням');
  writeFileAtomic(target, text);
}

/** The name when it is a plain file name (no folder part, no "..", no NUL, also percent-encoded); else null. */
export const safeFileName = (name: unknown): string | null => plainFileName(name) ?? null;

/** Full path of `name` inside `folder`, or null when it would leave it. */
export const resolveInside = (folder: string, name: unknown): string | null => resolveInFolder(folder, name) ?? null;

/**
 * The id a pack is stored under: the trimmed id with every UTF-16 unit outside
 * A-Z, a-z, 0-9, "_" and "-" replaced by "_"; a new UUID when the id is no
 * non-blank text. Always a plain file name.
 */
export function cleanPackId(id: unknown): string {
  if (typeof id === 'string' && id.trim() !== '') {
    let out = '';
    const trimmed = id.trim();
    for (let i = 0; i < trimmed.length; i++) {
      const c = trimmed.charCodeAt(i);
      const ok = (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95 || c === 45;
      out += ok ? trimmed[i] : '_';
    }
    return out;
  }
  return randomUUID();
}

/** JSON text with every record's keys sorted: equal for equal content whatever the key order. */
export function stableStringify(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) => {
    if (!isRecord(v)) return v;
    return Object.fromEntries(Object.keys(v).sort().map((k) => [k, v[k]]));
  }) ?? 'undefined';
}

export function contentHash(value: unknown): string {
  return createHash('sha256').update(stableStringify(value)).digest('hex');
}

/** The record without its `id`: what two packs compare on to be "the same content". */
export function withoutId(record: PlainObject): PlainObject {
  const { id: _id, ...rest } = record;
  return rest;
}

/** A size for messages, in whole megabytes rounded up. */
export const megabytes = (bytes: number): string => `${Math.max(1, Math.ceil(bytes / (1024 * 1024)))} МБ`;

export function errorMessage(err: unknown): string {
  if (err instanceof Error && err.message) return err.message;
  return String(err);
}
