// Pack exchange files: one pack or a "jovimark-bundle" with its media inlined,
// written to a file the host chooses; and their import into the pack folder.
import { isRecord } from '../../show/text';
import fs from 'node:fs';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import type { UserDataPaths } from '../paths';
import type { PackDeps } from './deps';
import { cleanPackId, contentHash, errorMessage, readJsonFile, resolveInside, stableStringify, withoutId, megabytes, writeFileAtomic, writeJsonAtomic, type PlainObject } from './files';
import { MAX_PACK_FILE_BYTES, PACK_FILE_MESSAGES, packFileText } from './store';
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

/** A file or pack an import could not take (or a pack stored without a picture), and why. */
export interface ImportProblem {
  name: string;
  reason: string;
}

export interface ImportProgress {
  /** Candidates handled so far. */
  done: number;
  /** Candidates of the files read so far. */
  total: number;
}

export interface ImportResult {
  success: boolean;
  importedCount: number;
  packs?: PlainObject[];
  canceled?: true;
  error?: string;
  /** Present when something could not be taken. */
  problems?: ImportProblem[];
}

export interface ImportOptions {
  /** Aborted: the import stops before its next pack; what was stored stays. */
  signal?: AbortSignal;
  onProgress?: (progress: ImportProgress) => void;
}

/** The largest exchange file read: the whole file is held as one text while it is parsed. */
export const MAX_IMPORT_FILE_BYTES = 512 * 1024 * 1024;
/** A pack file's name may have this many bytes (the usual limit of file systems). */
const MAX_FILE_NAME_BYTES = 255;
const PROGRESS_EVERY_MS = 100;

export const IMPORT_MESSAGES = {
  fileTooLarge: (bytes: number) => `Файл завеликий (${megabytes(bytes)}), можна до ${megabytes(MAX_IMPORT_FILE_BYTES)}`,
  fileUnreadable: 'Файл пошкоджений або не є JSON',
  idTooLong: 'Задовгий ID паку: таку назву файлу не зберегти',
  writeFailed: (message: string) => `Не вдалося записати пак: ${message}`,
  pictureDropped: (reason: string) => `Пак збережено без картинки: ${reason}`,
  alreadyRunning: 'Імпорт уже триває',
} as const;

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
/** The index is written after this many new entries, and once at the end. */
const INDEX_WRITE_EVERY = 250;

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
    if (fs.statSync(file).size > MAX_PACK_FILE_BYTES) return null;
    const value = readJsonFile(file);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * The index for one import: read once, entries of deleted packs dropped, looked up by
 * imported content; written every few hundred new entries and at the end.
 */
class ImportBook {
  private readonly index: ImportIndex;
  private readonly bySource = new Map<string, string[]>();
  private unsaved = 0;

  constructor(private readonly paths: UserDataPaths) {
    this.index = readImportIndex(paths);
    let present: Set<string>;
    try {
      present = new Set(fs.readdirSync(paths.packs).filter((n) => n.endsWith('.json')).map((n) => n.slice(0, -5)));
    } catch {
      present = new Set();
    }
    for (const [id, entry] of Object.entries(this.index)) {
      if (!present.has(id)) {
        delete this.index[id];
        this.unsaved++;
      } else this.addSource(entry.source, id);
    }
  }

  private addSource(source: string, id: string): void {
    const ids = this.bySource.get(source);
    if (ids) ids.push(id);
    else this.bySource.set(source, [id]);
  }

  /** An earlier import of exactly this content whose stored pack is unchanged since. */
  findCopy(source: string): PlainObject | null {
    for (const id of this.bySource.get(source) ?? []) {
      const entry = this.index[id];
      if (!entry || entry.source !== source) continue;
      const stored = readStored(this.paths, id);
      if (stored && contentHash(stored) === entry.stored) return stored;
    }
    return null;
  }

  remember(id: string, entry: ImportIndexEntry): void {
    this.index[id] = entry;
    this.addSource(entry.source, id);
    if (++this.unsaved >= INDEX_WRITE_EVERY) this.save();
  }

  save(): void {
    if (this.unsaved === 0) return;
    this.unsaved = 0;
    try {
      writeJsonAtomic(path.join(this.paths.packs, IMPORT_INDEX), this.index);
    } catch (err) {
      console.warn('JoviMark: Не вдалося оновити журнал імпорту паків:', err);
    }
  }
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

/** A pack refused with a reason the import reports. */
class PackRefused extends Error {}

/**
 * Stores one candidate. The same content imported again answers the stored pack
 * and writes nothing; a different pack whose id is taken is stored as a copy
 * under a new id, so a stored pack is never overwritten. Throws PackRefused for a
 * pack over the size cap or whose file name would be too long.
 */
async function importOne(candidate: PlainObject, ctx: ExchangeContext, book: ImportBook, dropped: (reason: string) => void): Promise<PlainObject> {
  const { paths } = ctx;
  const source = contentHash(candidate);
  const earlier = book.findCopy(source);
  if (earlier) return earlier;

  let id = cleanPackId(candidate.id);
  if (Buffer.byteLength(`${id}.json`) > MAX_FILE_NAME_BYTES) throw new PackRefused(IMPORT_MESSAGES.idTooLong);
  let asCopy = false;
  const stored = readStored(paths, id);
  if (stored !== undefined) {
    if (stored && sameContent(await makePackPortableAsync(stored, paths), candidate)) return stored;
    id = freePackId(paths);
    asCopy = true;
  }

  const local = await extractPackMediaToLocal(candidate, ctx.deps, dropped);
  const record: PlainObject = { ...local, id };
  if (asCopy) record.title = copyTitle(candidate.title);
  const file = resolveInside(paths.packs, `${id}.json`);
  if (!file) throw new PackRefused(`Некоректний ID паку: ${id}`);
  const form = packFileText(record);
  if ('tooLarge' in form) throw new PackRefused(PACK_FILE_MESSAGES.tooLarge(form.tooLarge));
  fs.mkdirSync(paths.packs, { recursive: true });
  try {
    writeFileAtomic(file, form.text);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    throw new PackRefused(code === 'ENAMETOOLONG' ? IMPORT_MESSAGES.idTooLong : IMPORT_MESSAGES.writeFailed(errorMessage(err)));
  }
  book.remember(id, { source, stored: contentHash(record) });
  return record;
}

/** How a candidate is named in the report: its title, else its id, else its place in its file. */
function candidateName(candidate: PlainObject, file: string, at: number): string {
  for (const value of [candidate.title, candidate.id]) {
    if (typeof value === 'string' && value.trim() !== '') return value.trim().slice(0, 80);
  }
  return `${path.basename(file)} №${at + 1}`;
}

/** The candidates of one file, or the reason it cannot be read. */
async function readCandidates(file: string): Promise<unknown[] | ImportProblem> {
  const name = path.basename(file);
  try {
    const { size } = await fs.promises.stat(file);
    if (size > MAX_IMPORT_FILE_BYTES) return { name, reason: IMPORT_MESSAGES.fileTooLarge(size) };
    return candidatePacks(await readJsonFileInPieces(file));
  } catch (err) {
    console.error('Failed to import pack file:', file, err);
    return { name, reason: IMPORT_MESSAGES.fileUnreadable };
  }
}

/**
 * Imports the packs of one or more files chosen in the open dialog, one pack after
 * the other (each pack costs the same however many are stored). Every file and pack
 * that could not be taken is reported in `problems`; an aborted import answers
 * canceled with what it stored before.
 */
export async function importPack(ctx: ExchangeContext, opts: ImportOptions = {}): Promise<ImportResult> {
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
  const problems: ImportProblem[] = [];
  const answered = new Set<unknown>();
  const book = new ImportBook(ctx.paths);
  const progress: ImportProgress = { done: 0, total: 0 };
  let told = 0;
  const tell = (force = false) => {
    const now = performance.now();
    if (!opts.onProgress || (!force && now - told < PROGRESS_EVERY_MS)) return;
    told = now;
    opts.onProgress({ ...progress });
  };
  let canceled = false;
  try {
    for (const file of files) {
      if (opts.signal?.aborted) break;
      const candidates = await readCandidates(file);
      if (!Array.isArray(candidates)) {
        problems.push(candidates);
        continue;
      }
      progress.total += candidates.length;
      tell(true);
      for (const [at, candidate] of candidates.entries()) {
        if (opts.signal?.aborted) break;
        progress.done++;
        tell();
        if (!isRecord(candidate) || !Array.isArray(candidate.categories)) continue;
        await pause();
        const name = candidateName(candidate, file, at);
        try {
          const stored = await importOne(candidate, ctx, book, (reason) => problems.push({ name, reason: IMPORT_MESSAGES.pictureDropped(reason) }));
          if (answered.has(stored.id)) continue;
          answered.add(stored.id);
          packs.push(stored);
        } catch (err) {
          if (!(err instanceof PackRefused)) console.error('Failed to import pack:', name, err);
          problems.push({ name, reason: err instanceof PackRefused ? err.message : IMPORT_MESSAGES.writeFailed(errorMessage(err)) });
        }
      }
    }
    canceled = opts.signal?.aborted === true;
  } finally {
    book.save();
    tell(true);
  }
  const importedCount = packs.length;
  const answer: ImportResult = importedCount > 0 || canceled
    ? { success: importedCount > 0 && !canceled, importedCount, packs }
    : { success: false, importedCount: 0, packs, error: NO_PACK_READ };
  if (canceled) answer.canceled = true;
  if (problems.length > 0) answer.problems = problems;
  return answer;
}
