/*
 * Exercises the pack library through the alias, crocodile and hot bomb games rather than through
 * the generic operations alone. An operation takes a record and returns a new one, or null when it
 * refuses, so the tests chain results and read back both the stored packs and the round's own
 * fields. The cases cover title order, naming, deletion, item edits and what a change of pack does
 * to a round under way. Expected sizes and first words depend on the built-in word tables.
 */
import { describe, expect, it } from 'vitest';
import { initialAliasState } from '../alias';
import { aliasPacks, aliasPoolInPackOrder, editAliasPoolList } from '../alias/rules';
import { initialCrocodileState } from '../crocodile';
import { crocodilePacks } from '../crocodile/rules';
import { initialHotBombState } from '../hotbomb';
import { hotbombPacks } from '../hotbomb/rules';
import { numberedTitle, packEntries, packItems, packLibrary } from './packs';
import { ALIAS_WORD_PACKS, CROCODILE_WORD_PACKS, HOTBOMB_TOPIC_PACKS } from './wordPacks';

const titles = (packs: [string, unknown[]][]) => packs.map(([t]) => t);

describe('pack maps', () => {
  it('read old objects in key order and keep "2025" in its place and "__proto__" as a title', () => {
    // JSON.parse makes "__proto__" an ordinary own key. An object literal written in code would
    // set the prototype instead, and the title would vanish.
    const stored = JSON.parse('{"b":["1"],"__proto__":["x"],"a":["2"]}');
    expect(titles(packEntries(stored))).toEqual(['b', '__proto__', 'a']);
    // Saved packs are given as a list of pairs because an object moves integer-like keys to the
    // front: "2025" would then come before the other titles.
    const lib = packLibrary({ Вбудований: ['w'] }, [['Мій', ['m']], ['2025', ['y']], ['__proto__', ['p']]]);
    expect(titles(lib)).toEqual(['Вбудований', 'Мій', '2025', '__proto__']);
    expect(packItems(lib, '__proto__')).toEqual(['p']);
  });

  it('a fresh hot bomb library lists its five built-in packs though nothing is saved', () => {
    // The library merges the built-in table with the saved packs, so an empty savedPacks still
    // lists every built-in title.
    expect(titles(hotbombPacks.library(initialHotBombState))).toEqual(Object.keys(HOTBOMB_TOPIC_PACKS));
  });
});

describe('library per game', () => {
  // The pool is deliberately unlike the stored pack, so a save that failed to replace it would
  // show.
  const alias = { ...initialAliasState, wordsPool: ['p', 'q'] };

  it('save appends a new title or replaces in place; blank titles take the first free number', () => {
    const a = aliasPacks.save(alias, '  Весілля ', [' x ', '', 'y']);
    expect(titles(packEntries(a.savedPacks)).at(-1)).toBe('Весілля');
    expect(a).toMatchObject({ packName: 'Весілля', wordsPool: ['x', 'y'], currentWord: null });
    // The inner save finds the blank title's default free and takes it; the outer one finds it
    // held and gets the suffix 2.
    const b = aliasPacks.save(aliasPacks.save(a, ' ', ['z']), '', ['w']);
    expect(titles(packEntries(b.savedPacks)).slice(-2)).toEqual(['📝 Мій Пак', '📝 Мій Пак 2']);
    // The only item is blank, so the cleaned pack is empty, yet the record must still hold a
    // secret word.
    const c = crocodilePacks.save(initialCrocodileState, '', ['   ']);
    expect(c).toMatchObject({ categoryName: '🎨 Мій Пак', secretWord: 'Космонавт' });
    // Saving under a built-in title replaces that pack where it stands, so the list of titles and
    // its order stay the same.
    const again = aliasPacks.save(alias, '🎬 Кіно та Поп-культура', ['один']);
    expect(titles(packEntries(again.savedPacks))).toEqual(Object.keys(ALIAS_WORD_PACKS));
  });

  it('rename: trimmed, in place; refused when blank, the same or held by another pack', () => {
    const own = aliasPacks.save(alias, 'Мій', ['a']);
    // The renamed pack is the active one, so packName must follow; otherwise the record would
    // point at a title that no longer exists.
    const renamed = aliasPacks.rename(own, 'Мій', '  Твій ')!;
    expect(renamed.packName).toBe('Твій');
    expect(titles(packEntries(renamed.savedPacks)).at(-1)).toBe('Твій');
    // An empty title, the pack's own title and one held by a built-in pack each give null, which
    // means nothing is stored.
    for (const to of ['', 'Мій', '🎉 Вечірка та Свято']) expect(aliasPacks.rename(own, 'Мій', to)).toBeNull();
    // The library always adds the built-in titles, so the old title is listed again after the
    // rename: four built-in packs first, then the renamed one fifth.
    const builtIn = aliasPacks.rename({ ...alias, packName: '🎬 Кіно та Поп-культура' }, '🎬 Кіно та Поп-культура', 'Фільми')!;
    expect(titles(aliasPacks.library(builtIn)).slice(0, 5)).toEqual([...Object.keys(ALIAS_WORD_PACKS), 'Фільми']);
  });

  it('delete resets a built-in pack, removes an own one and falls back to the first built-in title', () => {
    // The edit puts a changed copy of the built-in pack into savedPacks. Removing a built-in title
    // writes the table's own words back instead of dropping the title.
    const edited = crocodilePacks.editItem(initialCrocodileState, 0, 'Нове')!;
    const reset = crocodilePacks.remove(edited, edited.categoryName);
    expect(packItems(packEntries(reset.savedPacks), reset.categoryName)).toEqual(CROCODILE_WORD_PACKS[reset.categoryName]);
    const own = crocodilePacks.save(initialCrocodileState, 'Моє', ['Кіт']);
    // The deleted pack was active, so the first title left in the library takes over and its first
    // word becomes the secret word.
    const gone = crocodilePacks.remove(own, 'Моє');
    expect(gone.categoryName).toBe('🐾 Тварини та Природа');
    expect(gone.secretWord).toBe(CROCODILE_WORD_PACKS['🐾 Тварини та Природа']![0]);
  });

  it('alias add, remove and edit change the pool and the stored pack alike', () => {
    // Alias item edits act on the pool, here two words, and the same change is then made to the
    // stored pack of 25.
    const start = { ...initialAliasState, wordsPool: ['Торт', 'Тост'] };
    const added = aliasPacks.addItems(start, [' x', 'y ', ''])!;
    expect(added.wordsPool).toEqual(['x', 'y', 'Торт', 'Тост']);
    const stored = packItems(packEntries(added.savedPacks), added.packName)!;
    expect(stored.slice(0, 2)).toEqual(['x', 'y']);
    // The blank item is dropped, so two words are added to 25.
    expect(stored).toHaveLength(27);
    // Index 5 is past the end of the four-word pool, so the word is found by the expected value,
    // at index 2. This lets a removal hit the right word after the pool has moved.
    const removed = aliasPacks.removeItem(added, 5, 'Торт');
    expect(removed.wordsPool).toEqual(['x', 'y', 'Тост']);
    expect(packItems(packEntries(removed.savedPacks), added.packName)).not.toContain('Торт');
    const edited = aliasPacks.editItem(removed, 0, ' z ')!;
    expect(edited.wordsPool[0]).toBe('z');
    expect(packItems(packEntries(edited.savedPacks), added.packName)).toHaveLength(26);
    // Null tells the caller that nothing changed and nothing needs sending.
    expect(aliasPacks.addItems(start, ['  '])).toBeNull();
    expect(aliasPacks.editItem(start, 0, '  ')).toBeNull();
  });

  it('the alias pool lists in the pack\'s order; its list edited keeps the drawn words in the pack', () => {
    const own = aliasPacks.save(initialAliasState, 'Мій', ['a', 'b', 'c', 'd', 'e']);
    // a round drew "b" and "d" and shuffled the rest
    const mid = { ...own, status: 'playing' as const, currentWord: 'd', wordsPool: ['e', 'a', 'c'] };
    expect(aliasPoolInPackOrder(mid)).toEqual(['a', 'c', 'e']);
    // The host's list has "c" rewritten and "f" added. The drawn "b" and "d" aren't in that list,
    // but must not be taken for deletions, so they keep their places in the pack.
    const edited = editAliasPoolList(mid, ['a', ' C ', 'e', 'f']);
    expect(packItems(packEntries(edited.savedPacks), 'Мій')).toEqual(['a', 'b', 'C', 'd', 'e', 'f']);
    // New and changed words go to the front of the pool, while the untouched "e" and "a" keep
    // their shuffled order.
    expect(edited.wordsPool).toEqual(['C', 'f', 'e', 'a']);
    expect(edited.currentWord).toBe('d');
    // Handing back the listed order unchanged must not reorder the pool, or opening and saving the
    // list would undo the shuffle.
    const untouched = editAliasPoolList(mid, aliasPoolInPackOrder(mid));
    expect(packItems(packEntries(untouched.savedPacks), 'Мій')).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(untouched.wordsPool).toEqual(mid.wordsPool);
  });

  it('a pack made by hand takes "#<n>", n the number of packs plus one, or the next number free', () => {
    const lib = aliasPacks.library(initialAliasState);
    // The library has four packs, so the number is 5. With "#6" added there are five, the next
    // number 6 is held, and 7 is taken.
    expect(numberedTitle(lib, '📝 Мій Пак')).toBe('📝 Мій Пак #5');
    expect(numberedTitle([...lib, ['📝 Мій Пак #6', []]], '📝 Мій Пак')).toBe('📝 Мій Пак #7');
  });

  it('a pack chosen mid-round plays on with its first word; a hot bomb pack ends the round', () => {
    const playing = aliasPacks.select({ ...initialAliasState, status: 'playing', currentWord: 'Торт' }, '🎬 Кіно та Поп-культура');
    expect(playing.currentWord).toBe(ALIAS_WORD_PACKS['🎬 Кіно та Поп-культура']![0]);
    // The pack has 21 words; the first became the current word and left the pool.
    expect(playing.wordsPool).toHaveLength(20);
    const ticking = hotbombPacks.select({ ...initialHotBombState, status: 'ticking', holderPlayerId: 'p1', passCount: 3 }, '🎬 Кіно, Серіали та Музика');
    expect(ticking).toMatchObject({ status: 'idle', holderPlayerId: null, passCount: 0, promptTopic: HOTBOMB_TOPIC_PACKS['🎬 Кіно, Серіали та Музика']![0] });
    // Selecting a hot bomb pack doesn't write the library into the record, so the built-in packs
    // stay out of savedPacks.
    expect(ticking.savedPacks).toEqual([]);
  });

  it('edits carry the current crocodile word and hot bomb topic along; removals leave them', () => {
    const word = initialCrocodileState.secretWord;
    // The index is looked up because the starting word needn't be first in its category.
    const at = packItems(crocodilePacks.library(initialCrocodileState), initialCrocodileState.categoryName)!.indexOf(word);
    expect(crocodilePacks.editItem(initialCrocodileState, at, 'Астронавт')!.secretWord).toBe('Астронавт');
    // The word is already in play, so removing it from the pack doesn't take it away from the
    // round.
    expect(crocodilePacks.removeItem(initialCrocodileState, at).secretWord).toBe(word);
    expect(hotbombPacks.editItem(initialHotBombState, 0, 'Нова тема')!.promptTopic).toBe('Нова тема');
    // An index past the end matches no item, so the list is stored with all ten words.
    const out = crocodilePacks.removeItem(initialCrocodileState, 99);
    expect(packItems(packEntries(out.savedPacks), out.categoryName)).toHaveLength(10);
  });
});
