// The pack folder: one "<id>.json" per pack, saved, listed and deleted for the
// page, and seeded with the sample packs when it holds no pack.
import { isRecord } from '../../show/text';
import fs from 'node:fs';
import path from 'node:path';
import type { UserDataPaths } from '../paths';
import type { PackDeps } from './deps';
import { cleanPackId, readJsonFile, resolveInside, stableStringify, withoutId, writeJsonAtomic, type PlainObject } from './files';
import { extractPackMediaToLocal } from './media';

/** The sample packs, in the order of seeding and of listing. */
export const DEFAULT_SAMPLE_PACK_IDS: readonly string[] = [
  'pack_board_grand_all_modes',
  'pack_quiz_ukraine_tech',
  'pack_shutters_visual_mystery',
  'pack_options_bluff_ua',
];

export type StoredPack = PlainObject & { id: unknown };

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
    fs.mkdirSync(opts.paths.packs, { recursive: true });
    writeJsonAtomic(file, record);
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

/** Reads every readable pack file; unreadable files and records without an id are passed over and left in place. */
function readEntries(dir: string): Entry[] {
  const entries: Entry[] = [];
  const names = fs.readdirSync(dir).filter((n) => n.endsWith('.json'));
  for (const name of names) {
    try {
      const file = path.join(dir, name);
      const mtimeMs = fs.statSync(file).mtimeMs;
      const record = readJsonFile(file);
      if (isRecord(record) && record.id) entries.push({ name, mtimeMs, record: record as StoredPack, listed: entries.length });
    } catch {
      // unreadable or not JSON: not listed, never removed
    }
  }
  return entries;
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

/**
 * Every stored pack, ordered, with duplicates left out: two files are one pack
 * only when they hold the same id or exactly the same content. Nothing is deleted.
 */
export function loadPacks(paths: UserDataPaths): StoredPack[] {
  try {
    if (!fs.existsSync(paths.packs)) return [];
    const keptIds = new Set<unknown>();
    const keptContents = new Set<string>();
    const answer: StoredPack[] = [];
    for (const entry of sortEntries(readEntries(paths.packs))) {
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
    return answer;
  } catch {
    return [];
  }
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
