// Pack maps of the activities that play from content: named lists of items, in the host's order.
// A record keeps its packs as an ordered list of [title, items]; records stored before that held
// an object, which still reads (in its key order). The built-in tables stay constant objects.

/** One pack: its title and its items. */
export type PackEntry<T> = [title: string, items: T[]];

/** Packs in their order; each title once. */
export type PackList<T> = PackEntry<T>[];

/** A constant table of built-in packs, in table order. */
export type PackTable<T> = Readonly<Record<string, readonly T[]>>;

/** What a record may hold as its packs: the ordered list, or an object from an older store. */
export type ActivityPackMap<T> = PackList<T> | Record<string, T[]>;

const copyItem = <T>(item: T): T => (item !== null && typeof item === 'object' ? ({ ...item } as T) : item);

/**
 * The packs of a stored map as an ordered list, each list and record item copied; entries that
 * are not a title with a list are left out, and a title held twice keeps its first place and its last items.
 */
export function packEntries<T>(map: unknown): PackList<T> {
  const raw: unknown[] = Array.isArray(map)
    ? map
    : map !== null && typeof map === 'object'
      ? Object.entries(map as Record<string, unknown>)
      : [];
  const out: PackList<T> = [];
  for (const entry of raw) {
    if (!Array.isArray(entry) || typeof entry[0] !== 'string' || !Array.isArray(entry[1])) continue;
    const items = (entry[1] as T[]).map(copyItem);
    const at = out.findIndex(([title]) => title === entry[0]);
    if (at >= 0) out[at] = [entry[0], items];
    else out.push([entry[0], items]);
  }
  return out;
}

/** A copy of every pack of a map or table, as an ordered list. */
export const copyPackMap = <T>(packs: unknown): PackList<T> => packEntries<T>(packs);

/** The items of a title, or undefined when no pack has it. */
export function packItems<T>(packs: PackList<T>, title: string): T[] | undefined {
  return packs.find(([t]) => t === title)?.[1];
}

export const hasPack = <T>(packs: PackList<T>, title: string): boolean => packs.some(([t]) => t === title);

/** The list with the title holding these items: in its place when present, else at the end. */
export function withPack<T>(packs: PackList<T>, title: string, items: readonly T[]): PackList<T> {
  const copy = [...items];
  return hasPack(packs, title) ? packs.map(([t, v]) => (t === title ? [t, copy] : [t, v])) : [...packs, [title, copy]];
}

export const withoutPack = <T>(packs: PackList<T>, title: string): PackList<T> => packs.filter(([t]) => t !== title);

/**
 * The library: a copy of each built-in pack in table order, the saved packs laid over it in their own
 * order (a built-in title takes the saved items and keeps its place; any other title follows).
 */
export function packLibrary<T>(builtins: PackTable<T>, saved: unknown): PackList<T> {
  let library = copyPackMap<T>(builtins);
  for (const [title, items] of packEntries<T>(saved)) library = withPack(library, title, items);
  return library;
}

/** The title, or the first of "title 2", "title 3", … that no pack holds. */
export function freeTitle<T>(packs: PackList<T>, base: string): string {
  if (!hasPack(packs, base)) return base;
  for (let n = 2; ; n++) if (!hasPack(packs, `${base} ${n}`)) return `${base} ${n}`;
}

/**
 * The list with the old title renamed in place (or, when missing, the new title appended with
 * `missing`); null when the new title is blank, the same, or held by another pack.
 */
export function renamedPacks<T>(packs: PackList<T>, oldTitle: string, newTitle: string, missing: readonly T[]): PackList<T> | null {
  const title = newTitle.trim();
  if (!title || title === oldTitle || hasPack(packs, title)) return null;
  return hasPack(packs, oldTitle) ? packs.map(([t, v]) => [t === oldTitle ? title : t, v]) : [...packs, [title, [...missing]]];
}

/** Texts trimmed, blank ones (and anything not a text) left out, order kept. */
export const trimmedItems = (items: unknown): string[] =>
  (Array.isArray(items) ? items : []).filter((v): v is string => typeof v === 'string').map((v) => v.trim()).filter(Boolean);

/** "<base> #<n>": n the number of packs plus one, or the first number after it that no pack holds. */
export function numberedTitle<T>(packs: PackList<T>, base: string): string {
  for (let n = packs.length + 1; ; n++) if (!hasPack(packs, `${base} #${n}`)) return `${base} #${n}`;
}
