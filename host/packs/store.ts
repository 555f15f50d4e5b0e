// The pack folder: one "<id>.json" per pack, saved, listed and deleted for the
// page, and seeded with the sample packs when it holds no pack.
import { isRecord } from '../../show/text';
import fs from 'node:fs';
import path from 'node:path';
import type { UserDataPaths } from '../paths';
import type { PackDeps } from './deps';
import { cleanPackId, readJsonFile, resolveInside, stableStringify, withoutId, megabytes, writeFileAtomic, writeJsonAtomic, type PlainObject } from './files';
import { extractPackMediaToLocal } from './media';

/** The sample packs, in the order of seeding and of listing. */
export const DEFAULT_SAMPLE_PACK_IDS: readonly string[] = [
  'pack_board_grand_all_modes',
  'pack_quiz_ukraine_tech',
  'pack_shutters_visual_mystery',
  'pack_options_bluff_ua',
];

export type StoredPack = PlainObject & { id: unknown };

/**
 * The largest pack file kept or read: a stored pack names its media, so it is text
 * and references only. A larger file is never read whole.
 */
export const MAX_PACK_FILE_BYTES = 32 * 1024 * 1024;

export const PACK_FILE_MESSAGES = {
  tooLarge: (bytes: number) => `Пак завеликий (${megabytes(bytes)}), можна до ${megabytes(MAX_PACK_FILE_BYTES)}`,
  damaged: 'Файл пошкоджений або не є паком',
} as const;

/** A pack record as its file's text, or the size it would have when that is over the cap. */
export function packFileText(record: PlainObject): { text: string } | { tooLarge: number } {
  const text = JSON.stringify(record, null, 2);
  const bytes = Buffer.byteLength(text, 'utf8');
  return bytes > MAX_PACK_FILE_BYTES ? { tooLarge: bytes } : { text };
}

/** A file of the pack folder that no load lists, and why. */
export interface UnreadablePack {
  fileName: string;
  sizeBytes: number;
  reason: string;
}

function sampleRank(id: unknown): number {
  return typeof id === 'string' ? DEFAULT_SAMPLE_PACK_IDS.indexOf(id) : -1;
}

/**
 * Stores a pack as "<cleaned id>.json" in the user's pack folder and answers the cleaned id,
 * or false when nothing was written. An edited sample pack is stored there too: the shipped
 * samples are never written.
 */
export function savePack(pack: unknown, opts: { paths: UserDataPaths }): string | false {
  try {
    if (!isRecord(pack)) return false;
    const id = cleanPackId(pack.id);
    const record: PlainObject = { ...pack, id };
    const file = resolveInside(opts.paths.packs, `${id}.json`);
    if (!file) return false;
    const form = packFileText(record);
    if ('tooLarge' in form) {
      console.warn(`JoviMark: Пак ${id} не збережено: ${PACK_FILE_MESSAGES.tooLarge(form.tooLarge)}`);
      return false;
    }
    fs.mkdirSync(opts.paths.packs, { recursive: true });
    writeFileAtomic(file, form.text);
    return id;
  } catch {
    return false;
  }
}

interface Entry {
  name: string;
  mtimeMs: number;
  record: StoredPack;
  listed: number;
}

/** What the last read of each pack file found, by its path, size and time: damaged or not. */
const verdicts = new Map<string, { size: number; mtimeMs: number; damaged: boolean }>();

function packFileStat(file: string): fs.Stats | null {
  try {
    const stat = fs.statSync(file);
    return stat.isFile() ? stat : null;
  } catch {
    return null; // gone since the listing
  }
}

function packFileNames(dir: string): string[] {
  return fs.readdirSync(dir).filter((n) => n.endsWith('.json'));
}

/**
 * Reads every readable pack file. A file over the cap is not read at all; it and
 * any file that cannot be read or parsed come back as unreadable. Records without
 * an id are passed over. Nothing is removed.
 */
function readEntries(dir: string): { entries: Entry[]; unreadable: UnreadablePack[] } {
  const entries: Entry[] = [];
  const unreadable: UnreadablePack[] = [];
  for (const name of packFileNames(dir)) {
    const file = path.join(dir, name);
    const stat = packFileStat(file);
    if (!stat) continue;
    if (stat.size > MAX_PACK_FILE_BYTES) {
      unreadable.push({ fileName: name, sizeBytes: stat.size, reason: PACK_FILE_MESSAGES.tooLarge(stat.size) });
      continue;
    }
    let damaged = false;
    try {
      const record = readJsonFile(file);
      if (isRecord(record) && record.id) entries.push({ name, mtimeMs: stat.mtimeMs, record: record as StoredPack, listed: entries.length });
    } catch {
      damaged = true;
      unreadable.push({ fileName: name, sizeBytes: stat.size, reason: PACK_FILE_MESSAGES.damaged });
    }
    verdicts.set(file, { size: stat.size, mtimeMs: stat.mtimeMs, damaged });
  }
  forgetGone(dir);
  return { entries, unreadable };
}

/** Drops the verdicts of files of `dir` that are no longer there. */
function forgetGone(dir: string): void {
  for (const file of verdicts.keys()) {
    if (path.dirname(file) === dir && !fs.existsSync(file)) verdicts.delete(file);
  }
}

/**
 * The pack files a load would not list as unreadable, without reading the folder
 * again: a file unchanged since the last load keeps its verdict; only new or
 * changed files under the cap are read.
 */
export function listUnreadablePacks(paths: UserDataPaths): UnreadablePack[] {
  try {
    if (!fs.existsSync(paths.packs)) return [];
    const unreadable: UnreadablePack[] = [];
    for (const name of packFileNames(paths.packs)) {
      const file = path.join(paths.packs, name);
      const stat = packFileStat(file);
      if (!stat) continue;
      if (stat.size > MAX_PACK_FILE_BYTES) {
        unreadable.push({ fileName: name, sizeBytes: stat.size, reason: PACK_FILE_MESSAGES.tooLarge(stat.size) });
        continue;
      }
      let known = verdicts.get(file);
      if (!known || known.size !== stat.size || known.mtimeMs !== stat.mtimeMs) {
        let damaged = false;
        try { readJsonFile(file); } catch { damaged = true; }
        known = { size: stat.size, mtimeMs: stat.mtimeMs, damaged };
        verdicts.set(file, known);
      }
      if (known.damaged) unreadable.push({ fileName: name, sizeBytes: stat.size, reason: PACK_FILE_MESSAGES.damaged });
    }
    forgetGone(paths.packs);
    return unreadable;
  } catch {
    return [];
  }
}

/**
 * Packs other than the samples come newest first. The samples keep the places
 * that their modification times give them, and among those places they stand in
 * the order of the sample list (one sample id twice: the listing order).
 */
function sortEntries(entries: Entry[]): Entry[] {
  const byTime = [...entries].sort((a, b) => b.mtimeMs - a.mtimeMs || a.listed - b.listed);
  const samples = byTime
    .filter((e) => sampleRank(e.record.id) >= 0)
    .sort((a, b) => sampleRank(a.record.id) - sampleRank(b.record.id) || a.listed - b.listed);
  let next = 0;
  return byTime.map((e) => (sampleRank(e.record.id) >= 0 ? samples[next++] : e));
}

export interface PackScan {
  packs: StoredPack[];
  unreadable: UnreadablePack[];
}

/**
 * Every stored pack, ordered, with duplicates left out: two files are one pack
 * only when they hold the same id or exactly the same content; and the files that
 * could not be read. Nothing is deleted.
 */
export function scanPacks(paths: UserDataPaths): PackScan {
  try {
    if (!fs.existsSync(paths.packs)) return { packs: [], unreadable: [] };
    const keptIds = new Set<unknown>();
    const keptContents = new Set<string>();
    const answer: StoredPack[] = [];
    const { entries, unreadable } = readEntries(paths.packs);
    for (const entry of sortEntries(entries)) {
      try {
        const { id } = entry.record;
        if (keptIds.has(id)) continue;
        const content = stableStringify(withoutId(entry.record));
        if (keptContents.has(content)) continue;
        keptIds.add(id);
        keptContents.add(content);
        answer.push(entry.record);
      } catch {
        // a record that cannot be compared is passed over like an unreadable file
      }
    }
    return { packs: answer, unreadable };
  } catch {
    return { packs: [], unreadable: [] };
  }
}

/** The listed packs of `scanPacks`. */
export function loadPacks(paths: UserDataPaths): StoredPack[] {
  return scanPacks(paths).packs;
}

/** Deletes the pack stored under the cleaned form of `id`; true when a file was removed. */
export function deletePack(paths: UserDataPaths, id: unknown): boolean {
  try {
    if (typeof id !== 'string' || id.trim() === '') return false;
    const file = resolveInside(paths.packs, `${cleanPackId(id)}.json`);
    if (!file || !fs.existsSync(file) || !fs.statSync(file).isFile()) return false;
    fs.unlinkSync(file);
    return true;
  } catch {
    return false;
  }
}

function holdsPackFile(dir: string): boolean {
  return fs.readdirSync(dir).some((n) => n.endsWith('.json'));
}

/**
 * Copies the sample packs, their media made local, into a pack folder that
 * holds no ".json" file. Answers how many were written.
 */
export async function seedSamplePacks(paths: UserDataPaths, samplePacksDir: string, deps: PackDeps): Promise<number> {
  let written = 0;
  try {
    fs.mkdirSync(paths.packs, { recursive: true });
    if (holdsPackFile(paths.packs) || !fs.existsSync(samplePacksDir)) return 0;
    for (const id of DEFAULT_SAMPLE_PACK_IDS) {
      const fileName = `${id}.json`;
      const source = path.join(samplePacksDir, fileName);
      if (!fs.existsSync(source)) continue;
      try {
        const raw = readJsonFile(source);
        if (!isRecord(raw)) throw new Error('Файл не містить паку');
        const local = await extractPackMediaToLocal(raw, deps);
        writeJsonAtomic(path.join(paths.packs, fileName), local);
        written++;
      } catch (err) {
        console.warn(`JoviMark: Помилка копіювання стартового паку ${fileName}:`, err);
      }
    }
  } catch (err) {
    console.warn('JoviMark: Не вдалося скопіювати стартові демо-паки:', err);
  }
  return written;
}

/** Start-up: the pack and media folders, then the samples into an empty pack folder. */
export async function initPackFolder(paths: UserDataPaths, samplePacksDir: string, deps: PackDeps): Promise<void> {
  for (const dir of [paths.packs, paths.backgrounds, paths.packMedia]) {
    try {
      fs.mkdirSync(dir, { recursive: true });
    } catch (err) {
      console.warn(`JoviMark: Не вдалося створити папку ${dir}:`, err);
    }
  }
  await seedSamplePacks(paths, samplePacksDir, deps);
}
