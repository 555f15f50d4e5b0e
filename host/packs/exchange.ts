// Pack exchange files: one pack or a "jovimark-bundle" with its media inlined,
// written to a file the host chooses; and their import into the pack folder.
import { isRecord } from '../../show/text';
import fs from 'node:fs';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import type { UserDataPaths } from '../paths';
import type { PackDeps } from './deps';
import { cleanPackId, contentHash, errorMessage, readJsonFile, resolveInside, stableStringify, withoutId, writeJsonAtomic, type PlainObject } from './files';
import { extractPackMediaToLocal, makePackPortableAsync } from './media';
import { LazyList, pause, readJsonFileInPieces, writeJsonAtomicInPieces } from './pieces';

export const BUNDLE_FORMAT = 'jovimark-bundle';
export const BUNDLE_VERSION = 2;

export interface PackBundle {
  format: typeof BUNDLE_FORMAT;
  version: typeof BUNDLE_VERSION;
  exportedAt: string;
  count: number;
  packs: PlainObject[];
}

export interface ExchangeContext {
  paths: UserDataPaths;
  deps: PackDeps;
}

export type ExportResult =
  | { success: true; filePath: string; exportedCount?: number }
  | { success: false; canceled: true }
  | { success: false; error: string };

export interface ImportResult {
  success: boolean;
  importedCount: number;
  packs?: PlainObject[];
  canceled?: true;
  error?: string;
}

const NO_PACK_READ = 'Не вдалося прочитати жодного коректного паку з обраних файлів';
const COPY_SUFFIX = ' (Копія)';

/** Trimmed, with characters that file systems refuse turned into "_", cut to `max` UTF-16 units. */
export function safeFileStem(text: string, max: number): string {
  return text.trim().replace(/[<>:/\\|?*"\u0000-\u001f]/g, '_').slice(0, max);
}

export function packExportFileName(title: unknown): string {
  const stem = typeof title === 'string' ? safeFileStem(title, 60) : '';
  return `${stem || 'GamePack'}.json`;
}

export function bundleExportFileName(bundleName: unknown, count: number, now = new Date()): string {
  const stem = typeof bundleName === 'string' ? safeFileStem(bundleName, 50) : '';
  return `${stem || `JoviMark_Packs_${count}_${now.toISOString().slice(0, 10)}`}.json`;
}

/** Writes one pack, its media inlined, to a file chosen in the save dialog. */
export async function exportPack(pack: unknown, ctx: ExchangeContext): Promise<ExportResult> {
  if (!isRecord(pack)) return { success: false, error: 'Некоректні дані паку' };
  try {
    const portable = await makePackPortableAsync(pack, ctx.paths);
    const filePath = await ctx.deps.showSaveDialog({
      title: 'Вигрузити ігровий пак (JSON)',
      defaultPath: packExportFileName(pack.title),
      filters: [{ name: 'JoviMark Game Pack (*.json)', extensions: ['json'] }],
    });
    if (!filePath) return { success: false, canceled: true };
    await writeJsonAtomicInPieces(filePath, portable);
    return { success: true, filePath };
  } catch (err) {
    console.error('Export pack error:', err);
    return { success: false, error: errorMessage(err) };
  }
}

/**
 * Writes several packs, their media inlined, as one bundle file. Each pack's pictures are read
 * just before it is written, so only one inlined pack is held at a time.
 */
export async function exportPacksBundle(payload: unknown, ctx: ExchangeContext): Promise<ExportResult> {
  const packs: unknown[] = isRecord(payload) && Array.isArray(payload.packs) ? payload.packs : [];
  if (packs.length === 0) return { success: false, error: 'Не обрано жодного паку для вигрузки' };
  try {
    if (!packs.every(isRecord)) throw new Error('Некоректні дані паку');
    const records = packs as PlainObject[];
    const portable = new LazyList(records.length, (i) => makePackPortableAsync(records[i]!, ctx.paths));
    const filePath = await ctx.deps.showSaveDialog({
      title: `Масова вигрузка паків (${packs.length} шт.) з картинками`,
      defaultPath: bundleExportFileName(isRecord(payload) ? payload.bundleName : undefined, packs.length),
      filters: [{ name: 'JoviMark Packs Bundle (*.json)', extensions: ['json'] }],
    });
    if (!filePath) return { success: false, canceled: true };
    const bundle: Omit<PackBundle, 'packs'> & { packs: LazyList } = {
      format: BUNDLE_FORMAT,
      version: BUNDLE_VERSION,
      exportedAt: new Date().toISOString(),
      count: portable.length,
      packs: portable,
    };
    await writeJsonAtomicInPieces(filePath, bundle);
    return { success: true, filePath, exportedCount: portable.length };
  } catch (err) {
    console.error('Export packs bundle error:', err);
    return { success: false, error: errorMessage(err) };
  }
}

/** The candidate packs of one exchange file's value: a list, a bundle's `packs`, or the value itself. */
export function candidatePacks(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (isRecord(value) && Array.isArray(value.packs)) return value.packs;
  return [value];
}

// Which stored packs came from which imported content. Media are re-encoded when
// they are stored, so an imported pack cannot be compared with its stored copy;
// the index remembers, per stored id, the hash of the content as it was imported
// and the hash of the record as it was written. A pack edited since no longer matches.
const IMPORT_INDEX = '.import-index';

interface ImportIndexEntry { source: string; stored: string }
type ImportIndex = Record<string, ImportIndexEntry>;

function readImportIndex(paths: UserDataPaths): ImportIndex {
  try {
    const value = readJsonFile(path.join(paths.packs, IMPORT_INDEX));
    const index: ImportIndex = Object.create(null);
    if (!isRecord(value)) return index;
    for (const [id, e] of Object.entries(value)) {
      if (isRecord(e) && typeof e.source === 'string' && typeof e.stored === 'string') index[id] = { source: e.source, stored: e.stored };
    }
    return index;
  } catch {
    return Object.create(null);
  }
}

function readStored(paths: UserDataPaths, id: string): PlainObject | null | undefined {
  const file = resolveInside(paths.packs, `${id}.json`);
  if (!file || !fs.existsSync(file)) return undefined;
  try {
    const value = readJsonFile(file);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/** An earlier import of exactly this content whose stored pack is unchanged since. */
function findImportedCopy(paths: UserDataPaths, index: ImportIndex, source: string): PlainObject | null {
  for (const [id, entry] of Object.entries(index)) {
    if (entry.source !== source) continue;
    const stored = readStored(paths, id);
    if (stored && contentHash(stored) === entry.stored) return stored;
  }
  return null;
}

function sameContent(a: PlainObject, b: PlainObject): boolean {
  return stableStringify(withoutId(a)) === stableStringify(withoutId(b));
}

function copyTitle(title: unknown): string {
  const base = typeof title === 'string' && title.trim() !== '' ? title.trim() : 'Без назви';
  return `${base}${COPY_SUFFIX}`;
}

function freePackId(paths: UserDataPaths): string {
  for (;;) {
    const id = randomUUID();
    if (readStored(paths, id) === undefined) return id;
  }
}

/**
 * Stores one candidate. The same content imported again answers the stored pack
 * and writes nothing; a different pack whose id is taken is stored as a copy
 * under a new id, so a stored pack is never overwritten.
 */
async function importOne(candidate: PlainObject, ctx: ExchangeContext, index: ImportIndex): Promise<PlainObject> {
  const { paths } = ctx;
  const source = contentHash(candidate);
  const earlier = findImportedCopy(paths, index, source);
  if (earlier) return earlier;

  let id = cleanPackId(candidate.id);
  let asCopy = false;
  const stored = readStored(paths, id);
  if (stored !== undefined) {
    if (stored && sameContent(await makePackPortableAsync(stored, paths), candidate)) return stored;
    id = freePackId(paths);
    asCopy = true;
  }

  const local = await extractPackMediaToLocal(candidate, ctx.deps);
  const record: PlainObject = { ...local, id };
  if (asCopy) record.title = copyTitle(candidate.title);
  const file = resolveInside(paths.packs, `${id}.json`);
  if (!file) throw new Error(`Некоректний ID паку: ${id}`);
  fs.mkdirSync(paths.packs, { recursive: true });
  writeJsonAtomic(file, record);

  index[id] = { source, stored: contentHash(record) };
  rememberImport(paths, id, index[id]);
  return record;
}

/** Adds one entry to the index file (read afresh: another import may have run meanwhile) and drops entries of deleted packs. */
function rememberImport(paths: UserDataPaths, id: string, entry: ImportIndexEntry): void {
  try {
    const index = readImportIndex(paths);
    index[id] = entry;
    for (const known of Object.keys(index)) if (readStored(paths, known) === undefined) delete index[known];
    writeJsonAtomic(path.join(paths.packs, IMPORT_INDEX), index);
  } catch (err) {
    console.warn('JoviMark: Не вдалося оновити журнал імпорту паків:', err);
  }
}

/** Imports the packs of one or more files chosen in the open dialog. */
export async function importPack(ctx: ExchangeContext): Promise<ImportResult> {
  let files: string[] | null;
  try {
    files = await ctx.deps.showOpenDialog({
      title: 'Імпортувати ігрові паки або бандл (JSON)',
      filters: [{ name: 'JoviMark Game Packs (*.json)', extensions: ['json'] }],
      multiple: true,
    });
  } catch (err) {
    console.error('Import pack error:', err);
    return { success: false, importedCount: 0, error: errorMessage(err) };
  }
  if (!files || files.length === 0) return { success: false, canceled: true, importedCount: 0 };

  const packs: PlainObject[] = [];
  const answered = new Set<unknown>();
  const index = readImportIndex(ctx.paths);
  for (const file of files) {
    try {
      for (const candidate of candidatePacks(await readJsonFileInPieces(file))) {
        if (!isRecord(candidate) || !Array.isArray(candidate.categories)) continue;
        await pause();
        const stored = await importOne(candidate, ctx, index);
        if (answered.has(stored.id)) continue;
        answered.add(stored.id);
        packs.push(stored);
      }
    } catch (err) {
      console.error('Failed to import pack file:', file, err);
    }
  }
  const importedCount = packs.length;
  return importedCount > 0
    ? { success: true, importedCount, packs }
    : { success: false, importedCount: 0, packs, error: NO_PACK_READ };
}
