/*
 * Checks the library's list rules without rendering anything: reading stored folders, grouping and
 * searching packs, the card's folder choice, ticks with bulk export, and the info line. Packs come
 * from a small builder, and the functions are called directly with plain lists. Only the folder
 * reading needs a storage, which is an in-memory one made anew for each case. Many cases use
 * folder names that look like reserved words, to hold the rule that a folder name can't be
 * mistaken for a filter, a group key or a choice value.
 */
import { describe, expect, it } from 'vitest';
import { pack, question } from '../../store/fixtures';
import type { Pack } from '../../../show/pack';
import { MemoryStorage } from '../../store/testing';
import { packInfo } from './cardInfo';
import { FOLDERS_KEY, availableFolders, folderCount, generalCount, readFolders, withFolders } from './folders';
import {
  ALL_PACKS, GENERAL_PACKS, GENERAL_TITLE, PLAIN_LIST_TITLE, bulkExportChoice, choiceOfFolder, everyTicked, folderFilter,
  groupPacks, readChoice, toggleTick, type FolderFilter,
} from './groups';

/**
 * Without a folder argument the pack gets no `eventFolder` from here, which lets the cases tell an
 * absent folder from a blank one such as ' '.
 */
const p = (id: string, folder?: string, title = `Пак ${id}`): Pack => pack(id, [[]], { title, ...(folder !== undefined ? { eventFolder: folder } : {}) });

describe('the stored folder list', () => {
  // In the last row 3 and null fail the text check, "" is dropped as blank, and the second "Свято"
  // equals the trimmed first one.
  it.each([
    ['missing', null, []],
    ['broken JSON', '["a",', []],
    ['an object', '{"a":1}', []],
    ['a list with blanks, repeats and non-texts', '[" Свято ", 3, "", "Свято", null, "ALL"]', ['Свято', 'ALL']],
  ])('%s', (_case, raw, expected) => {
    // A null `raw` stores nothing, so the key itself is absent in that case.
    const storage = new MemoryStorage();
    if (raw !== null) storage.setItem(FOLDERS_KEY, raw);
    expect(readFolders(storage)).toEqual(expected);
  });

  it('offers the local names first, then the packs\' names in list order, each once', () => {
    const packs = [p('1', 'Б'), p('2', ' А '), p('3', 'В'), p('4', '  '), p('5')];
    // "В" of the third pack is already in the local list and keeps its place there; the blank
    // folder and the absent one add no name.
    expect(availableFolders(['В', 'Г'], packs)).toEqual(['В', 'Г', 'Б', 'А']);
    expect(withFolders(['В'], [' В', 'Д ', ''])).toEqual(['В', 'Д']);
  });

  it('counts folders by trimmed name and general packs by a missing or blank folder', () => {
    // ' ALL' counts with 'ALL', giving 2; the blank folder and the absent one make the 2 general
    // packs.
    const packs = [p('1', 'ALL'), p('2', ' ALL'), p('3', 'UNASSIGNED'), p('4', ' '), p('5')];
    expect(folderCount(packs, 'ALL')).toBe(2);
    expect(folderCount(packs, 'UNASSIGNED')).toBe(1);
    expect(generalCount(packs)).toBe(2);
  });
});

describe('the grouped list', () => {
  const packs = [p('1', 'ALL', 'Ніч кіно'), p('2', '__UNASSIGNED__', 'Квіз'), p('3', undefined, 'НІЧНИЙ квіз'), p('4', '__NEW__', 'Інше')];
  // Gives Порожня, ALL, __UNASSIGNED__, __NEW__: the local name, then the packs' own. Pack 3 has
  // no folder and belongs to the general group.
  const folders = availableFolders(['Порожня'], packs);
  const show = (filter: FolderFilter, search = '') =>
    groupPacks({ packs, search, filter, folders, customFolders: ['Порожня'] }).map((g) => [g.title, g.items.map((x) => x.id)]);

  // The empty local folder appears in the first row because there is no search and it is in
  // `customFolders`. With the search '  ніч ', trimmed to 'ніч', it goes away, and packs 1 and 3
  // match despite their capitals. A chosen folder tab always yields its one group, even when that
  // group is empty.
  it.each<[string, FolderFilter, string, unknown]>([
    ['all packs: folders in order, the empty local one, then the general group', ALL_PACKS, '', [
      ['📁 Захід: Порожня', []], ['📁 Захід: ALL', ['1']], ['📁 Захід: __UNASSIGNED__', ['2']], ['📁 Захід: __NEW__', ['4']],
      [GENERAL_TITLE, ['3']],
    ]],
    ['a search hides empty groups and ignores letter case', ALL_PACKS, '  ніч ', [['📁 Захід: ALL', ['1']], [GENERAL_TITLE, ['3']]]],
    ['a folder named "ALL" is a folder', folderFilter('ALL'), '', [['📁 Захід: ALL', ['1']]]],
    ['a folder named "__UNASSIGNED__" is a folder', folderFilter('__UNASSIGNED__'), '', [['📁 Захід: __UNASSIGNED__', ['2']]]],
    ['general packs only', GENERAL_PACKS, '', [[GENERAL_TITLE, ['3']]]],
    ['one folder with no match still shows its group', folderFilter('ALL'), 'квіз', [['📁 Захід: ALL', []]]],
    ['a folder that no longer exists shows empty', folderFilter('Зникла'), '', [['📁 Захід: Зникла', []]]],
  ])('%s', (_case, filter, search, expected) => {
    expect(show(filter, search)).toEqual(expected);
  });

  it('with no folders and no packs shows one plain empty list', () => {
    // No group was made, so the general one is added even without packs; with an empty folder list
    // it takes the plain title.
    expect(groupPacks({ packs: [], search: '', filter: ALL_PACKS, folders: [], customFolders: [] }))
      .toEqual([{ key: 'general', folder: null, title: PLAIN_LIST_TITLE, items: [] }]);
  });

  // Guards the caches behind search and counts. They are keyed by the list and by the pack record,
  // so both a new list holding an old record and a record edited in place must give fresh answers.
  it('follows renamed and moved packs, in a new list or changed in place, and counts them anew', () => {
    const list = [p('1', 'А', 'Ніч кіно'), p('2', 'А', 'Квіз')];
    const ids = (packs: Pack[], search: string) =>
      groupPacks({ packs, search, filter: ALL_PACKS, folders: availableFolders([], packs), customFolders: [] }).map((g) => [g.folder, g.items.map((x) => x.id)]);
    expect(ids(list, 'квіз')).toEqual([['А', ['2']]]);
    // The first record is shared with `list`, the second is a new one with another title and
    // folder.
    const renamed = [list[0]!, { ...list[1]!, title: 'Вечір', eventFolder: 'Б' }];
    expect(ids(renamed, 'квіз')).toEqual([[null, []]]);
    expect(ids(renamed, 'веч')).toEqual([['Б', ['2']]]);
    expect([folderCount(renamed, 'А'), folderCount(renamed, 'Б'), folderCount(list, 'А')]).toEqual([1, 1, 2]);
    // The new query differs from the 'квіз' last kept for this list, so the groups are built
    // again, and the changed title makes the pack's kept lowercase title stale.
    list[0]!.title = 'Квіз двічі';
    expect(ids(list, 'квіз двічі')).toEqual([['А', ['1']]]);
  });

  it('keeps group keys apart for every folder name', () => {
    // The folder named "general" gets the key 'folder:general', the packs without a folder get
    // 'general'.
    const keys = groupPacks({ packs: [p('1', 'general'), p('2')], search: '', filter: ALL_PACKS, folders: ['general'], customFolders: [] })
      .map((g) => g.key);
    expect(new Set(keys).size).toBe(2);
  });
});

describe('the folder choice of a card', () => {
  // The prefix is cut off once, so the folder 'folder:x' travels as 'folder:folder:x' and comes
  // back whole.
  it.each(['__NEW__', 'new', 'none', 'ALL', 'folder:x'])('keeps the folder "%s" a folder', (name) => {
    expect(readChoice(choiceOfFolder(name))).toEqual({ kind: 'folder', name });
  });
  it('tells no folder and a new folder apart', () => {
    expect(readChoice(choiceOfFolder(''))).toEqual({ kind: 'none' });
    expect(readChoice('new')).toEqual({ kind: 'new' });
    expect(readChoice('junk')).toBeNull();
  });
});

describe('ticked packs', () => {
  const packs = [p('a'), p('b'), p('c')];
  it('counts only ticked packs that exist, in list order', () => {
    // The id 'gone' matches no pack, so the count is 2, and the order follows the packs (a, c),
    // not the ticking (c, a).
    const ids = ['c', 'gone', 'a'];
    expect(bulkExportChoice(packs, ids)).toMatchObject({ bundleName: 'JoviMark_Обрані_2_паків', label: '📦 Вигрузити обрані (2)' });
    expect(bulkExportChoice(packs, ids).packs.map((x) => x.id)).toEqual(['a', 'c']);
    expect(everyTicked(packs, ['a', 'b', 'gone'])).toBe(false);
    expect(everyTicked(packs.slice(0, 2), ['a', 'b', 'gone'])).toBe(true);
    expect(everyTicked([], [])).toBe(false);
  });
  it('exports every pack when nothing (existing) is ticked', () => {
    expect(bulkExportChoice(packs, ['gone'])).toMatchObject({ bundleName: 'JoviMark_Усі_3_паків', label: '📦 Вигрузити всі паки (3)', ticked: false });
    expect(bulkExportChoice([], [])).toMatchObject({ label: '📦 Вигрузити всі паки (0)', packs: [] });
  });
  it('ticking twice unticks and keeps the ticking order', () => {
    // The steps are [b], [b, a], [a].
    expect(toggleTick(toggleTick(toggleTick([], 'b'), 'a'), 'b')).toEqual(['a']);
    expect(toggleTick(['b'], 'a')).toEqual(['b', 'a']);
  });
});

describe('the card info line', () => {
  it('names the mechanics in order of first use, once each', () => {
    // The types run shutters, quiz, shutters, options. The repeat is dropped, and 'options', which
    // has a label as a mode but none as a mechanic, falls back to the last label.
    const x = pack('x', [[question('1', 'shutters'), question('2', 'quiz')], [question('3', 'shutters'), question('4', 'options')]], { mode: 'sequential' });
    expect(packInfo(x)).toEqual({ mode: '📎 Режим: Список', categories: 2, questions: 4, mechanics: '🖼\uFE0F Шторки, 🧩 Квіз, 🎭 Брехня' });
    expect(packInfo({ ...x, mode: 'weird' as never }).mode).toBeNull();
  });
});
