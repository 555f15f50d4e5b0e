// The seven pack operations an activity's host runs on its library (select, save, rename, delete or
// reset, add items, remove item, edit item), once for every activity that plays from packs. Each
// activity says how its record follows: which list the item edits act on, and what becomes of its
// round and its current item when a pack becomes the active one.
import { freeTitle, packItems, packLibrary, renamedPacks, trimmedItems, withPack, withoutPack, type PackList, type PackTable } from './packs';

/** How a pack became the active one. */
export type Activation = 'select' | 'save' | 'reset' | 'fallback';

/** What an item edit did to the working list. */
export type ItemChange<T> =
  | { kind: 'add'; items: T[] }
  | { kind: 'remove'; item: T | undefined }
  | { kind: 'edit'; from: T | undefined; to: T };

export interface PackGame<R, T> {
  readonly builtins: PackTable<T>;
  /** The active pack after the active own pack is deleted: the first built-in title. */
  readonly fallbackTitle: string;
  /** The items a select of a title the library lacks plays. */
  readonly missingItems: readonly T[];
  /** The title a save with a blank title takes (the first free number after it when held). */
  readonly blankTitle: string;
  readonly titleField: keyof R & string;
  /** Whether a select writes the library back to the record. */
  readonly selectStores: boolean;
  /** Whether a select's own list is stored under its title. */
  readonly storeGivenItems: boolean;
  /** The list the item edits act on (a pool, or the active pack). */
  working(record: R, library: PackList<T>): T[];
  /** The record once the working list is `list`; `library` is the record's library before the change. */
  edited(record: R, library: PackList<T>, list: T[], change: ItemChange<T>): R;
  /** The record once `items` became the active pack's (the title and the library already written). */
  activated(record: R, items: T[], how: Activation, random: () => number): R;
}

type WithPacks = { savedPacks: unknown };

/** An item's index: the given one when it holds the expected item (or none is expected), else where the item is. */
function indexOf<T>(list: readonly T[], index: unknown, expected?: T): number {
  const i = typeof index === 'number' && Number.isInteger(index) ? index : -1;
  if (expected === undefined || Object.is(list[i], expected) || JSON.stringify(list[i]) === JSON.stringify(expected)) return i;
  return list.findIndex((item) => JSON.stringify(item) === JSON.stringify(expected));
}

export interface PackOps<R, T> {
  library(record: R): PackList<T>;
  isBuiltIn(title: string): boolean;
  /** Each op gives the new record, or null when it stops early (nothing changes, nothing is sent). */
  select(record: R, title: string, items?: readonly T[], random?: () => number): R;
  save(record: R, title: string, items: readonly T[]): R;
  rename(record: R, oldTitle: string, newTitle: string): R | null;
  remove(record: R, title: string): R;
  addItems(record: R, items: readonly T[]): R | null;
  removeItem(record: R, index: number, expected?: T): R;
  editItem(record: R, index: number, text: T, expected?: T): R | null;
}

export function packOps<R extends WithPacks, T>(game: PackGame<R, T>, clean: (items: unknown) => T[], blank: (item: T) => boolean): PackOps<R, T> {
  const library = (record: R) => packLibrary<T>(game.builtins, record.savedPacks);
  const titleOf = (record: R): string => String(record[game.titleField] ?? '');
  const set = (record: R, title: string, packs: PackList<T> | null): R =>
    ({ ...record, [game.titleField]: title, ...(packs ? { savedPacks: packs } : {}) }) as R;
  const builtIn = (title: string) => Object.hasOwn(game.builtins, title);

  return {
    library,
    isBuiltIn: builtIn,
    select(record, title, given, random = Math.random) {
      const lib = library(record);
      let items = packItems(lib, title) ?? [...game.missingItems];
      let packs = lib;
      if (given && (game.storeGivenItems ? given.length > 0 : true)) {
        items = [...given];
        if (game.storeGivenItems) packs = withPack(lib, title, given);
      }
      return game.activated(set(record, title, game.selectStores ? packs : null), [...items], 'select', random);
    },
    save(record, rawTitle, rawItems) {
      const lib = library(record);
      const title = rawTitle.trim() || freeTitle(lib, game.blankTitle);
      const items = clean(rawItems);
      return game.activated(set(record, title, withPack(lib, title, items)), [...items], 'save', Math.random);
    },
    rename(record, oldTitle, newTitle) {
      const lib = library(record);
      const packs = renamedPacks(lib, oldTitle, newTitle, game.working(record, lib));
      if (!packs) return null;
      const active = titleOf(record) === oldTitle ? newTitle.trim() : titleOf(record);
      return set(record, active, packs);
    },
    remove(record, title) {
      const lib = library(record);
      const active = titleOf(record) === title;
      if (builtIn(title)) {
        const items = [...(game.builtins[title] ?? [])];
        const next = set(record, titleOf(record), withPack(lib, title, items));
        return active ? game.activated(next, items, 'reset', Math.random) : next;
      }
      const packs = withoutPack(lib, title);
      if (!active) return set(record, titleOf(record), packs);
      const fallback = packs[0]?.[0] ?? game.fallbackTitle;
      return game.activated(set(record, fallback, packs), [...(packItems(packs, fallback) ?? [])], 'fallback', Math.random);
    },
    addItems(record, raw) {
      const items = clean(raw);
      if (!items.length) return null;
      const lib = library(record);
      return game.edited(record, lib, [...items, ...game.working(record, lib)], { kind: 'add', items });
    },
    removeItem(record, index, expected) {
      const lib = library(record);
      const list = game.working(record, lib);
      const i = indexOf(list, index, expected);
      const item = i >= 0 && i < list.length ? list[i] : undefined;
      return game.edited(record, lib, item === undefined ? list : list.filter((_, k) => k !== i), { kind: 'remove', item });
    },
    editItem(record, index, text, expected) {
      if (blank(text)) return null;
      const lib = library(record);
      const list = game.working(record, lib);
      const i = indexOf(list, index, expected);
      const from = i >= 0 && i < list.length ? list[i] : undefined;
      return game.edited(record, lib, from === undefined ? list : list.map((v, k) => (k === i ? text : v)), { kind: 'edit', from, to: text });
    },
  };
}

/** The word games' ops: items are texts, trimmed, blank ones left out. */
export const wordPackOps = <R extends WithPacks>(game: PackGame<R, string>): PackOps<R, string> => {
  const ops = packOps(game, trimmedItems, (text) => !text.trim());
  return { ...ops, editItem: (record, index, text, expected) => ops.editItem(record, index, String(text ?? '').trim(), expected) };
};

/** The list with a change applied to it too (a stored pack that follows its pool). */
export function followed<T>(list: readonly T[], change: ItemChange<T>): T[] {
  if (change.kind === 'add') return [...change.items, ...list];
  const at = change.kind === 'remove' ? list.indexOf(change.item as T) : list.indexOf(change.from as T);
  if (at < 0 || (change.kind === 'remove' ? change.item : change.from) === undefined) return [...list];
  return change.kind === 'remove' ? list.filter((_, k) => k !== at) : list.map((v, k) => (k === at ? change.to : v));
}
