// Event folders: the local folder list kept under "jm_event_folders" and the folders the
// library offers (that list, then the folders packs carry, each name once).
import type { Pack } from '../../../show/pack';

export const FOLDERS_KEY = 'jm_event_folders';

/** The part of local storage the folder list needs. */
export type FolderStorage = Pick<Storage, 'getItem' | 'setItem'>;

/** A pack's folder: its trimmed `eventFolder`, or '' for none. */
export function folderOf(pack: Pack): string {
  return typeof pack.eventFolder === 'string' ? pack.eventFolder.trim() : '';
}

/**
 * The stored list. Missing, unreadable or not a list reads as empty; entries that are not
 * non-blank texts are skipped, texts are taken trimmed and once.
 */
export function readFolders(storage: FolderStorage | null | undefined): string[] {
  let raw: string | null = null;
  try {
    raw = storage?.getItem(FOLDERS_KEY) ?? null;
  } catch {
    return [];
  }
  if (raw === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return unique(value.filter((v): v is string => typeof v === 'string').map((v) => v.trim()));
}

export function writeFolders(storage: FolderStorage | null | undefined, folders: readonly string[]): void {
  try {
    storage?.setItem(FOLDERS_KEY, JSON.stringify(folders));
  } catch {
    // storage full or refused: the list lives on in the screen
  }
}

function unique(names: Iterable<string>): string[] {
  const seen = new Set<string>();
  for (const name of names) if (name !== '') seen.add(name);
  return [...seen];
}

/** The list with the trimmed names it lacks appended, in order. */
export function withFolders(list: readonly string[], names: readonly string[]): string[] {
  return unique([...list, ...names.map((n) => n.trim())]);
}

export function withoutFolder(list: readonly string[], name: string): string[] {
  return list.filter((n) => n !== name);
}

/** The folder names packs carry, in list order, each once. */
export function packFolders(packs: readonly Pack[]): string[] {
  return unique(packs.map(folderOf));
}

/** The local list, then the folders of the packs it lacks. */
export function availableFolders(custom: readonly string[], packs: readonly Pack[]): string[] {
  return unique([...custom, ...packFolders(packs)]);
}

// Counted once per pack list: the tabs ask for every folder on each render.
const countsCache = new WeakMap<readonly Pack[], Map<string, number>>();

function folderCounts(packs: readonly Pack[]): Map<string, number> {
  let counts = countsCache.get(packs);
  if (!counts) {
    counts = new Map();
    for (const p of packs) {
      const name = folderOf(p);
      counts.set(name, (counts.get(name) ?? 0) + 1);
    }
    countsCache.set(packs, counts);
  }
  return counts;
}

export function folderCount(packs: readonly Pack[], name: string): number {
  return folderCounts(packs).get(name) ?? 0;
}

export function generalCount(packs: readonly Pack[]): number {
  return folderCounts(packs).get('') ?? 0;
}
