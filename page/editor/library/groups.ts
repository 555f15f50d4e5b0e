// The library's list rules: the folder filter, the title search, the groups, the folder
// choice of a pack card and the ticked packs. Filter, group keys and choice values are
// tagged, so any folder name (even "ALL" or "__NEW__") stays a folder.
import type { Pack } from '../../../show/pack';
import { folderOf } from './folders';

export type FolderFilter = { kind: 'all' } | { kind: 'general' } | { kind: 'folder'; name: string };
export const ALL_PACKS: FolderFilter = { kind: 'all' };
export const GENERAL_PACKS: FolderFilter = { kind: 'general' };
export const folderFilter = (name: string): FolderFilter => ({ kind: 'folder', name });

export const sameFilter = (a: FolderFilter, b: FolderFilter): boolean =>
  a.kind === b.kind && (a.kind !== 'folder' || a.name === (b as { name: string }).name);

/** The folder a new pack from the toolbar starts in: the selected folder tab's, else none. */
export const filterFolder = (filter: FolderFilter): string => (filter.kind === 'folder' ? filter.name : '');

export const GENERAL_TITLE = '📌 Загальні ігри (без папки заходу)';
export const PLAIN_LIST_TITLE = '📋 Список ігрових паків';
export const EMPTY_GROUP_TEXT =
  'У цій папці ще немає ігор. Перемістіть сюди існуючий пак за допомогою списку «📁 Захід» біля будь-якого паку або натисніть «+ Додати пак у цей захід».';

export type PackGroup = {
  /** The group's key in the collapsed map: "folder:<name>" or "general". */
  key: string;
  /** The folder's name; null for the packs without a folder. */
  folder: string | null;
  title: string;
  items: Pack[];
};

export const groupKey = (folder: string | null): string => (folder === null ? 'general' : `folder:${folder}`);

// A pack's lowercase title and folder, kept while the pack record and those two fields stay.
type PackKeys = { title: unknown; eventFolder: unknown; search: string; folder: string };
const keysCache = new WeakMap<Pack, PackKeys>();

function keysOf(pack: Pack): PackKeys {
  const known = keysCache.get(pack);
  if (known && known.title === pack.title && known.eventFolder === pack.eventFolder) return known;
  const keys = { title: pack.title, eventFolder: pack.eventFolder, search: String(pack.title ?? '').toLowerCase(), folder: folderOf(pack) };
  keysCache.set(pack, keys);
  return keys;
}

export function matchesSearch(pack: Pack, query: string): boolean {
  const q = query.trim().toLowerCase();
  if (q === '') return true;
  return keysOf(pack).search.includes(q);
}

export function passesFilter(pack: Pack, filter: FolderFilter): boolean {
  if (filter.kind === 'all') return true;
  if (filter.kind === 'general') return folderOf(pack) === '';
  return folderOf(pack) === filter.name;
}

const folderGroup = (name: string, items: Pack[]): PackGroup => ({
  key: groupKey(name),
  folder: name,
  title: `📁 Захід: ${name}`,
  items,
});

// The packs matching a search, by folder in list order; the last answer is kept per pack list,
// so a render without a new keystroke or a new list costs nothing.
const bucketsCache = new WeakMap<readonly Pack[], { query: string; buckets: Map<string, Pack[]> }>();

function bucketsOf(packs: readonly Pack[], search: string): Map<string, Pack[]> {
  const query = search.trim().toLowerCase();
  const known = bucketsCache.get(packs);
  if (known && known.query === query) return known.buckets;
  const buckets = new Map<string, Pack[]>();
  for (const p of packs) {
    const keys = keysOf(p);
    if (query !== '' && !keys.search.includes(query)) continue;
    const list = buckets.get(keys.folder);
    if (list) list.push(p);
    else buckets.set(keys.folder, [p]);
  }
  bucketsCache.set(packs, { query, buckets });
  return buckets;
}

/** The groups the list shows, in order. */
export function groupPacks(args: {
  packs: readonly Pack[];
  search: string;
  filter: FolderFilter;
  folders: readonly string[];
  customFolders: readonly string[];
}): PackGroup[] {
  const { packs, search, filter, folders, customFolders } = args;
  const byFolder = bucketsOf(packs, search);
  const inFolder = (name: string) => byFolder.get(name) ?? [];
  if (filter.kind === 'folder') return [folderGroup(filter.name, inFolder(filter.name))];
  if (filter.kind === 'general') return [{ key: groupKey(null), folder: null, title: GENERAL_TITLE, items: inFolder('') }];

  const noSearch = search.trim() === '';
  const custom = new Set(customFolders);
  const groups: PackGroup[] = [];
  for (const name of folders) {
    const items = inFolder(name);
    if (items.length > 0 || (noSearch && custom.has(name))) groups.push(folderGroup(name, items));
  }
  const rest = inFolder('');
  if (rest.length > 0 || groups.length === 0) {
    groups.push({ key: groupKey(null), folder: null, title: folders.length > 0 ? GENERAL_TITLE : PLAIN_LIST_TITLE, items: rest });
  }
  return groups;
}

/** The bundle name of a group's export. */
export const groupBundleName = (group: PackGroup): string =>
  group.folder === null ? 'JoviMark_Загальні_Паки' : `Захід_${group.folder}`;

// A pack card's folder choice: "none", "folder:<name>" or "new".
export const CHOICE_NONE = 'none';
export const CHOICE_NEW = 'new';
export const choiceOfFolder = (name: string): string => (name === '' ? CHOICE_NONE : `folder:${name}`);

export type FolderChoice = { kind: 'none' } | { kind: 'new' } | { kind: 'folder'; name: string };

export function readChoice(value: string): FolderChoice | null {
  if (value === CHOICE_NONE) return { kind: 'none' };
  if (value === CHOICE_NEW) return { kind: 'new' };
  if (value.startsWith('folder:')) return { kind: 'folder', name: value.slice('folder:'.length) };
  return null;
}

/** The ticked packs that exist, in list order. */
export function tickedPacks(packs: readonly Pack[], selectedIds: readonly string[]): Pack[] {
  const ticked = new Set(selectedIds);
  return packs.filter((p) => ticked.has(p.id));
}

export function everyTicked(packs: readonly Pack[], selectedIds: readonly string[]): boolean {
  return packs.length > 0 && tickedPacks(packs, selectedIds).length === packs.length;
}

export function toggleTick(selectedIds: readonly string[], id: string): string[] {
  return selectedIds.includes(id) ? selectedIds.filter((x) => x !== id) : [...selectedIds, id];
}

/** What the toolbar's bulk export hands over: the ticked packs, else every pack. */
export function bulkExportChoice(packs: readonly Pack[], selectedIds: readonly string[]): { packs: Pack[]; bundleName: string; label: string; ticked: boolean } {
  const ticked = tickedPacks(packs, selectedIds);
  if (ticked.length > 0) {
    return { packs: ticked, bundleName: `JoviMark_Обрані_${ticked.length}_паків`, label: `📦 Вигрузити обрані (${ticked.length})`, ticked: true };
  }
  return { packs: [...packs], bundleName: `JoviMark_Усі_${packs.length}_паків`, label: `📦 Вигрузити всі паки (${packs.length})`, ticked: false };
}
