/*
 * Pins the content of the built-in word, question and option tables and checks that each game's
 * initial record is drawn from them. The first group measures the tables with four small helpers
 * for code points, words, pack sizes and flattened items. The second compares the initial records
 * with those same tables, then runs the radar option builder on a fixed clock. The expected sizes
 * and titles are written out by hand, so adding, removing or reordering a pack entry usually means
 * changing the numbers here too.
 */
import { describe, expect, it } from 'vitest';
import { packEntries, packItems } from './packs';
import { ALIAS_WORD_PACKS, CROCODILE_WORD_PACKS, HOTBOMB_MINI_TASKS, HOTBOMB_TOPIC_PACKS } from './wordPacks';
import { INTUITION_QUESTION_PACKS } from '../intuition';
import { RADAR_OPTION_COLORS, RADAR_QUESTION_PACKS, buildRadarOptionsFromStrings } from '../radar';
import { initialAliasState } from '../alias';
import { initialCrocodileState } from '../crocodile';
import { initialHotBombState } from '../hotbomb';
import { initialIntuitionState } from '../intuition';
import { initialRadarState } from '../radar';
import { DEFAULT_WHEEL_BONUSES, initialWheelState } from '../wheel';
import { UKRAINIAN_ALPHABET } from '../alphabet_loto';
import { ACTIVITY_IDS } from '..';
import { initialActivitiesSettings } from '../settings';

/**
 * Spreading a string splits it by code point, so an emoji such as 🎉 counts as 1 here while its
 * length is 2.
 */
const chars = (s: string) => [...s].length;
/**
 * An empty string still gives 1, because splitting it yields one empty piece; the length bounds
 * are what catch an empty item.
 */
const words = (s: string) => s.trim().split(/\s+/).length;
/**
 * Gives [title, size] pairs in the object's key order, so comparing them with toEqual checks the
 * order of the packs as well.
 */
const counts = (packs: Record<string, unknown[]>) => Object.entries(packs).map(([t, items]) => [t, items.length]);
const all = <T,>(packs: Readonly<Record<string, readonly T[]>>): T[] => Object.values(packs).flat();

describe('built-in tables', () => {
  // Each row holds a name, the packs, the expected [title, size] pairs, then the least and
  // greatest length and the least and greatest word count.
  it.each([
    ['alias', ALIAS_WORD_PACKS, [['🎉 Вечірка та Свято', 25], ['🎬 Кіно та Поп-культура', 21], ['💻 Сучасний світ та IT', 18], ['🍔 Смаколики та Кухня', 17]], [3, 23], [1, 3]],
    ['crocodile', CROCODILE_WORD_PACKS, [['🐾 Тварини та Природа', 13], ['🎭 Професії та Дії', 10], ['🎸 Предмети та Пригоди', 10]], [5, 15], [1, 2]],
    ['hot bomb', HOTBOMB_TOPIC_PACKS, [['🎉 Класичний Вечірковий Бліц', 9], ['🎬 Кіно, Серіали та Музика', 8], ['🍕 Їжа, Смаколики та Напої', 7], ['🌍 Географія, Авто та Бренди', 6], ['🔞 Гарячі та Каверзні теми', 5]], [24, 56], [3, 10]],
  ] as const)('%s packs have their titles, counts, lengths and no repeats', (_name, packs, expected, [minLen, maxLen], [minWords, maxWords]) => {
    expect(counts(packs as Record<string, string[]>)).toEqual(expected);
    const items = all(packs as Record<string, string[]>);
    // The set spans all packs of one game, so a word repeated in two different packs fails too.
    // The comparison is exact: two spellings that differ in case count as different.
    expect(new Set(items).size).toBe(items.length);
    for (const item of items) {
      // The lower bound counts code points and the upper one UTF-16 units. Length is never below
      // the code point count, so each end uses the stricter measure.
      expect(chars(item), item).toBeGreaterThanOrEqual(minLen);
      expect(item.length, item).toBeLessThanOrEqual(maxLen);
      expect(words(item), item).toBeGreaterThanOrEqual(minWords);
      expect(words(item), item).toBeLessThanOrEqual(maxWords);
    }
  });

  it('hot bomb: eight topics are questions; six mini tasks of 5 to 8 words end with "!"', () => {
    // Eight out of 35 topics, since the packs hold 9 + 8 + 7 + 6 + 5.
    expect(all(HOTBOMB_TOPIC_PACKS as Record<string, string[]>).filter((t) => t.endsWith('?'))).toHaveLength(8);
    expect(HOTBOMB_MINI_TASKS).toHaveLength(6);
    for (const task of HOTBOMB_MINI_TASKS) {
      expect(task.endsWith('!'), task).toBe(true);
      expect(words(task)).toBeGreaterThanOrEqual(5);
      expect(words(task)).toBeLessThanOrEqual(8);
      expect(chars(task)).toBeGreaterThanOrEqual(30);
      expect(task.length).toBeLessThanOrEqual(48);
    }
  });

  it('intuition: 3 packs of whole-number questions whose hints enclose the value', () => {
    expect(counts(INTUITION_QUESTION_PACKS as Record<string, unknown[]>)).toEqual([
      ['🌍 Рекорди та Факти', 8],
      ['🎬 Поп-культура та Кіно', 6],
      ['🍕 Їжа, Тварини та Побут', 6],
    ]);
    const questions = all(INTUITION_QUESTION_PACKS);
    const values = questions.map((q) => q.correctValue);
    expect(Math.min(...values)).toBe(4);
    expect(Math.max(...values)).toBe(8849);
    for (const q of questions) {
      expect(Number.isInteger(q.correctValue)).toBe(true);
      // Both comparisons are strict, so a hint equal to the answer fails, and so does a missing
      // hint.
      expect(q.minHint!).toBeLessThan(q.correctValue);
      expect(q.maxHint!).toBeGreaterThan(q.correctValue);
      expect(chars(q.unit)).toBeGreaterThanOrEqual(1);
      expect(chars(q.unit)).toBeLessThanOrEqual(7);
    }
    // Ids run in pack order with their own numbering per pack, 8 + 6 + 6 = 20 in all. The exact
    // list also rules out a duplicate id.
    expect(questions.map((q) => q.id)).toEqual([
      ...[1, 2, 3, 4, 5, 6, 7, 8].map((n) => `int-${n}`),
      ...[1, 2, 3, 4, 5, 6].map((n) => `int-pop-${n}`),
      ...[1, 2, 3, 4, 5, 6].map((n) => `int-food-${n}`),
    ]);
  });

  it('radar: 4 packs, 24 questions, 57 options that start with an emoji', () => {
    expect(counts(RADAR_QUESTION_PACKS as Record<string, unknown[]>)).toEqual([
      ['🎉 Вечірка та Настрій (Класика)', 5],
      ['👥 Хто з нас?.. (Для компанії)', 8],
      ['🎯 Вгадай більшість (Битва думок)', 7],
      ['💼 Корпоратив та Команда', 4],
    ]);
    // Destructuring goes by position; the titles checked just above guarantee which pack lands in
    // which name.
    const [classic, who, majority, corp] = Object.values(RADAR_QUESTION_PACKS);
    expect(classic!.every((q) => q.modeHint === 'classic' && q.options.length === 4)).toBe(true);
    expect(who!.every((q) => q.modeHint === 'who_among_us' && q.options.length === 0)).toBe(true);
    // The default sort compares as text, which is right only while the option counts are single
    // digits: 10 would sort before 2.
    expect(majority!.map((q) => q.options.length).sort()).toEqual([2, 3, 3, 3, 3, 3, 4]);
    expect(corp!.map((q) => q.modeHint)).toEqual(['classic', 'classic', 'classic', 'majority']);
    const options = all(RADAR_QUESTION_PACKS).flatMap((q) => q.options);
    // The classic pack gives 5 × 4 = 20, the who pack none and the majority pack 21, which leaves
    // 16 for the last four questions.
    expect(options).toHaveLength(57);
    for (const o of options) {
      // The u flag is required for the property escape. Only the first code point is tested, and
      // digits don't have this property, so a keycap emoji would fail.
      expect(o, o).toMatch(/^\p{Extended_Pictographic}/u);
      expect(chars(o), o).toBeGreaterThanOrEqual(15);
      expect(o.length, o).toBeLessThanOrEqual(38);
    }
  });

  it('the Ukrainian board has 33 letters, Ґ Є І Ї and Ь among them', () => {
    expect(UKRAINIAN_ALPHABET).toHaveLength(33);
    expect(UKRAINIAN_ALPHABET).toEqual(expect.arrayContaining(['\u0490', '\u0404', '\u0406', '\u0407', 'Ь']));
  });
});

describe('initial records', () => {
  it('start from the built-in tables', () => {
    expect(initialAliasState.wordsPool).toEqual(ALIAS_WORD_PACKS['🎉 Вечірка та Свято']);
    // Equal content but a different array: a change to the pool must not reach the shared built-in
    // table.
    expect(initialAliasState.wordsPool).not.toBe(ALIAS_WORD_PACKS['🎉 Вечірка та Свято']);
    expect(initialAliasState.savedPacks).toEqual(Object.entries(ALIAS_WORD_PACKS));
    expect(initialCrocodileState.savedPacks).toEqual(Object.entries(CROCODILE_WORD_PACKS));
    // Only membership is required, so the starting word may sit anywhere in its category's pack.
    expect(packItems(packEntries(initialCrocodileState.savedPacks), initialCrocodileState.categoryName)).toContain(initialCrocodileState.secretWord);
    expect(initialHotBombState.savedPacks).toEqual([]);
    expect(initialHotBombState.promptTopic).toBe('Назвіть фрукти та овочі червоного кольору');
    // The starting task is the topic itself. It has no closing "!", so it can't be one of the mini
    // tasks checked above.
    expect(initialHotBombState.currentMiniTask).toBe(initialHotBombState.promptTopic);
    expect(initialIntuitionState).toMatchObject({ question: 'Яка висота найвищої гори світу Еверест?', correctValue: 8849, unit: 'м' });
    expect(initialWheelState.items).toEqual(DEFAULT_WHEEL_BONUSES);
    // The label opens with the pirate flag, a sequence of flag, zero-width joiner, skull and
    // variation selector. Writing it as escapes makes the two invisible characters visible; losing
    // the joiner would split it into two symbols.
    expect(DEFAULT_WHEEL_BONUSES[4]!.label.startsWith('\u{1F3F4}\u200D\u2620\uFE0F ')).toBe(true);
    // Key order counts here, so a new activity id needs its entry in the settings at the same
    // position.
    expect(Object.keys(initialActivitiesSettings.enabledActivities)).toEqual([...ACTIVITY_IDS]);
  });

  it('radar starts on the first classic poll with a draft per mode', () => {
    // The initial ids have no time tail, unlike those the builder makes in the last test.
    expect(initialRadarState.options.map((o) => [o.id, o.color])).toEqual([
      ['opt_1', '#ef4444'],
      ['opt_2', '#3b82f6'],
      ['opt_3', '#10b981'],
      ['opt_4', '#f59e0b'],
    ]);
    expect(initialRadarState.modeDrafts.who_among_us).toEqual({ question: RADAR_QUESTION_PACKS['👥 Хто з нас?.. (Для компанії)']![0]!.question, options: [] });
    expect(initialRadarState.modeDrafts.majority!.options.map((o) => o.text)).toEqual(
      RADAR_QUESTION_PACKS['🎯 Вгадай більшість (Битва думок)']![0]!.options,
    );
  });

  it('buildRadarOptionsFromStrings trims, drops empties, keeps 8 and colours by position', () => {
    const now = 1_700_000_123_456;
    // The builder ends its ids with the last four base-36 digits of the time it is given, so a
    // fixed time makes them predictable.
    const tail = now.toString(36).slice(-4);
    const opts = buildRadarOptionsFromStrings([' a ', '', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'], now);
    // Ten strings go in and one is blank, leaving nine; the cap of eight then drops "i". Cutting
    // to eight before dropping blanks would leave only seven.
    expect(opts).toHaveLength(8);
    expect(opts[0]).toEqual({ id: `opt_1_${tail}`, text: 'a', color: RADAR_OPTION_COLORS[0] });
    // The seventh option has the first colour again, so colours repeat once the palette runs out.
    expect(opts[6]!.color).toBe(RADAR_OPTION_COLORS[0]);
    expect(opts.map((o) => o.text).join('')).toBe('abcdefgh');
  });
});
