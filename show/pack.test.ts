/*
 * Runs validateAndRepairPack on damaged, partial and complete raw packs and compares the canonical
 * pack and the list of messages it returns. The first group covers the pack and its categories,
 * the second the fields of a single question, and the third how question ids are kept or
 * generated. Generated ids hold the current time, so they are matched by pattern or by uniqueness,
 * not by value. Several cases feed a repaired pack back in, because a second repair must leave it
 * as it is.
 */
import { describe, expect, it } from 'vitest';
import { questionIdsGiven, validateAndRepairPack, type Pack, type Question } from './pack';

/**
 * `n` is the 1-based place within the question's own list, and `t` is the raw type turned into
 * text, so a missing type reads "undefined".
 */
const TYPE_MSG = (n: number, t: string) => `Питання #${n}: невідомий тип "${t}", замінено на "quiz"`;
const ID_MSG = 'Відсутній ID паку: згенеровано автоматичний ID';
const TITLE_MSG = 'Відсутня назва паку: підставлено "Без назви"';

function repair(raw: unknown) {
  return validateAndRepairPack(raw);
}
/**
 * The wrapping pack and category have valid ids and names, so whatever lands in `errors` comes
 * from the question itself.
 */
function onlyQuestion(raw: Record<string, unknown>): { q: Question; errors: string[] } {
  const r = repair({ id: 'p', title: 'T', categories: [{ id: 'c', name: 'C', questions: [raw] }] });
  return { q: r.repairedPack.categories[0].questions[0], errors: r.errors };
}

describe('validateAndRepairPack: packs', () => {
  it.each([null, undefined, 5, 'text', true, [1, 2]])('a non-record %j gives the recovered pack', (input) => {
    const r = repair(input);
    expect(r.valid).toBe(false);
    expect(r.errors).toEqual(['Вхідний пак не є коректним JSON обʼєктом']);
    expect(r.repairedPack).toMatchObject({
      title: 'Пошкоджений пак (Відновлено)',
      mode: 'sequential',
      categories: [{ id: 'cat_default', name: 'Основні питання', questions: [] }],
      questions: [],
    });
    expect(r.repairedPack.id).toMatch(/^pack_\d+$/);
  });

  it('an empty record gets an id, a title and one empty category, with two messages in order', () => {
    // With neither categories nor questions, one category is made and takes the pack's title, here
    // already replaced by the default one.
    const r = repair({});
    expect(r.repairedPack.id).toMatch(/^pack_\d+$/);
    expect(r.repairedPack).toMatchObject({
      title: 'Без назви',
      mode: 'sequential',
      categories: [{ id: 'cat_default', name: 'Без назви', questions: [] }],
    });
    expect(r.errors).toEqual([ID_MSG, TITLE_MSG]);
  });

  // Two separate tests are at work: the id is replaced unless it is non-blank text, but the
  // message is recorded only for a falsy value. So "   " and 7 get a new id silently, and such a
  // pack can still come out as valid.
  it.each([
    ['missing', undefined, true],
    ['null', null, true],
    ['empty text', '', true],
    ['zero', 0, true],
    ['false', false, true],
    ['blank', '   ', false],
    ['a number', 7, false],
  ])('an id that is %s is replaced (message: %s)', (_label, id, message) => {
    const r = repair({ id, title: 'T' });
    expect(r.repairedPack.id).toMatch(/^pack_\d+$/);
    expect(r.errors.includes(ID_MSG)).toBe(message);
  });

  it('trims the title and the event folder, keeps the id as given, drops a blank folder', () => {
    expect(repair({ id: '  a b ', title: '  Квіз  ', eventFolder: '  Весілля ' }).repairedPack).toMatchObject({
      id: '  a b ', title: 'Квіз', eventFolder: 'Весілля',
    });
    // The result starts as a copy of the raw pack, so an unusable folder has to be deleted from
    // it; checking with `in` proves the key is gone and not merely undefined.
    for (const eventFolder of ['   ', 5, null]) {
      expect('eventFolder' in repair({ id: 'x', title: 'T', eventFolder }).repairedPack).toBe(false);
    }
  });

  it('builds one category from a flat list when categories are empty, named after the trimmed title', () => {
    // An empty categories array counts as none given, which is what lets the flat list be used
    // here.
    const r = repair({ id: 'p', title: ' Мій пак ', categories: [], questions: [{ id: 'a', type: 'cards' }, { id: 'b', type: 'quiz' }] });
    expect(r.repairedPack.categories).toHaveLength(1);
    expect(r.repairedPack.categories[0]).toMatchObject({ id: 'cat_default', name: 'Мій пак' });
    expect(r.repairedPack.categories[0].questions.map((q) => q.id)).toEqual(['a', 'b']);
    expect(r.repairedPack.questions.map((q) => q.id)).toEqual(['a', 'b']);
  });

  it('ignores the flat list when categories are given, and rebuilds it in category order', () => {
    const r = repair({
      id: 'p', title: 'T',
      categories: [{ id: 'c1', name: 'A', questions: [{ id: 'x', type: 'quiz' }] }, { id: 'c2', name: 'B', questions: [{ id: 'y', type: 'quiz' }, { id: 'z', type: 'quiz' }] }],
      questions: [{ id: 'stale', type: 'quiz' }],
    });
    expect(r.repairedPack.questions.map((q) => q.id)).toEqual(['x', 'y', 'z']);
  });

  // A falsy mode is derived from the number of categories: two give "board", one gives
  // "sequential". Any other value, even an unknown one such as "weird", is kept without a message.
  it.each([
    [[{}, {}], undefined, 'board'],
    [[{}], undefined, 'sequential'],
    [[{}, {}], '', 'board'],
    [[{}], 'options', 'options'],
    [[{}], 'weird', 'weird'],
  ])('categories %j with mode %j give %j', (categories, mode, expected) => {
    expect(repair({ id: 'p', title: 'T', categories, mode }).repairedPack.mode).toBe(expected);
  });

  // Default ids and names use the 1-based position, so the blank second entry becomes cat_2. Text
  // that is not blank is kept with its spaces, unlike the pack's title. toEqual also fails if
  // `extra` survives.
  it('repairs category entries: defaults by position, non-records empty, extra fields dropped', () => {
    const r = repair({ id: 'p', title: 'T', categories: [null, { id: '  ', name: 5, extra: 1, questions: 'no' }, { id: ' k ', name: ' N ', questions: [] }] });
    expect(r.repairedPack.categories).toEqual([
      { id: 'cat_1', name: 'Категорія 1', questions: [] },
      { id: 'cat_2', name: 'Категорія 2', questions: [] },
      { id: ' k ', name: ' N ', questions: [] },
    ]);
  });

  it('keeps unknown pack fields, lobby settings and splashes as given, and does not change its input', () => {
    const lobbySettings = { imageUrl: 'jovimark-img://bg_1.jpg' };
    const splashes = [{ title: 'S', showText: true, imageUrl: '' }];
    const input = { id: 'p', title: 'T', custom: { a: 1 }, lobbySettings, splashes, isAiGenerated: true, categories: [{ id: 'c', name: 'C', questions: [] }] };
    // The input is captured as text, since comparing the object with itself later would show no
    // change.
    const before = JSON.stringify(input);
    const out = repair(input).repairedPack;
    expect(out.custom).toEqual({ a: 1 });
    // toBe demands the same object: the copy is shallow, so lobby settings and splashes are shared
    // with the input, and changing them in the repaired pack would change the input as well.
    expect(out.lobbySettings).toBe(lobbySettings);
    expect(out.splashes).toBe(splashes);
    expect(out.isAiGenerated).toBe(true);
    expect(JSON.stringify(input)).toBe(before);
  });

  // The first pass has plenty to mend: no pack id, untrimmed texts, no question types, index 9 for
  // two options (becomes 0) and a null question. The second must find all of it settled, including
  // the ids generated the first time.
  it('repairing a repaired pack changes nothing and records nothing', () => {
    const first = repair({
      title: ' X ', eventFolder: ' F ',
      questions: [{ question: 'Q?', answer: 'A', options: ['a', { text: 'b', isCorrect: true }], correctOptionIndex: 9 }, null],
    }).repairedPack;
    const second = repair(first);
    expect(second.valid).toBe(true);
    expect(second.errors).toEqual([]);
    expect(second.repairedPack).toEqual(first);
  });
});

describe('validateAndRepairPack: questions', () => {
  // Numbering restarts in each category: "Quiz" is second in A, giving #2, and the untyped
  // question is first in B, giving #1. Type names match exactly, so the capital letter alone makes
  // "Quiz" unknown.
  it('numbers the type messages per category, writing the raw value', () => {
    const r = repair({
      id: 'p', title: 'T',
      categories: [
        { id: 'a', name: 'A', questions: [{ type: 'quiz' }, { type: 'Quiz' }] },
        { id: 'b', name: 'B', questions: [{}] },
      ],
    });
    expect(r.errors).toEqual([TYPE_MSG(2, 'Quiz'), TYPE_MSG(1, 'undefined')]);
    expect(r.repairedPack.questions.map((q) => q.type)).toEqual(['quiz', 'quiz', 'quiz']);
  });

  // Negative points are raised to 0, while anything that is not a usable number falls back to 1.
  // The text "3" is not parsed, and fractions are not rounded.
  it.each([
    [-5, 0],
    ['3', 1],
    [2.5, 2.5],
    [0, 0],
    [undefined, 1],
    [Number.NaN, 1],
  ])('points %j become %j', (points, expected) => {
    expect(onlyQuestion({ type: 'quiz', points }).q.points).toBe(expected);
  });

  // An index outside the options, or not a whole number, becomes 0: 5 with two options gives 0.
  // With no options there is no range to check, so 3 stays. An isCorrect mark does not move the
  // index, as the third row shows.
  it.each([
    [['a', 'b'], 5, 0],
    [[], 3, 3],
    [['a', 'b', { text: 'c', isCorrect: true }], undefined, 0],
    [['a', 'b', 'c'], 2, 2],
    [['a', 'b'], -1, 0],
    [['a', 'b', 'c'], 1.5, 0],
    [['a', 'b'], '1', 0],
  ])('options %j with index %j give index %j', (options, correctOptionIndex, expected) => {
    expect(onlyQuestion({ type: 'quiz', options, correctOptionIndex }).q.correctOptionIndex).toBe(expected);
  });

  // Unusable entries become empty options instead of being dropped, so later options keep their
  // positions and correctOptionIndex still points at the same one.
  it('makes options from texts, records and anything else, keeping only text and a boolean isCorrect', () => {
    const { q } = onlyQuestion({ type: 'quiz', options: ['a', { text: 'b', isCorrect: true, image: 'x.png' }, { text: 3, isCorrect: 'yes' }, 7] });
    expect(q.options).toEqual([{ text: 'a' }, { text: 'b', isCorrect: true }, { text: '' }, { text: '' }]);
  });

  // The `question` text is used only when content is neither text nor a record. A content record
  // with a bad text gives an empty text, not the fallback.
  it.each([
    [{ content: 'Текст' }, { text: 'Текст' }],
    [{ content: { text: 'T', image: 'i', hint: 'h', extra: 1 } }, { text: 'T', image: 'i', hint: 'h' }],
    [{ content: { text: 5, image: 3 } }, { text: '' }],
    [{ content: 5, question: 'From question' }, { text: 'From question' }],
    [{}, { text: '' }],
  ])('content of %j is %j', (raw, expected) => {
    expect(onlyQuestion({ type: 'cards', ...raw }).q.content).toEqual(expected);
  });

  it.each([
    ['Так', { text: 'Так' }],
    [{ text: 'T', image: 'i', extra: 1 }, { text: 'T', image: 'i' }],
    [{ image: 'i' }, { text: '', image: 'i' }],
    [5, undefined],
  ])('answer %j is %j', (answer, expected) => {
    const { q } = onlyQuestion({ type: 'cards', answer });
    expect(q.answer).toEqual(expected);
    // toEqual(undefined) would pass for a key that is present but undefined, so the key's absence
    // is checked separately.
    expect('answer' in q).toBe(expected !== undefined);
  });

  it('a question with only a question text and a text answer becomes a 1-point quiz', () => {
    const { q, errors } = onlyQuestion({ question: 'Що?', answer: 'Те' });
    expect(q).toEqual({
      id: expect.stringMatching(/^q_\d+_[a-z0-9]+$/), type: 'quiz', points: 1, content: { text: 'Що?' },
      options: [], correctOptionIndex: 0, answer: { text: 'Те' }, settings: {},
    });
    expect(errors).toEqual([TYPE_MSG(1, 'undefined')]);
  });

  it('drops extra question fields, keeps every settings key, keeps hostLie only as text', () => {
    const settings = { shutterSpeed: 20, custom: 'x' };
    const { q } = onlyQuestion({ id: ' q1 ', type: 'options', hostLie: 'брехня', settings, extra: 1 });
    // This fixes the key order too: settings is assigned last, after the optional hostLie and
    // answer, and that order shows when the question is written as JSON.
    expect(Object.keys(q)).toEqual(['id', 'type', 'points', 'content', 'options', 'correctOptionIndex', 'hostLie', 'settings']);
    expect(q.id).toBe(' q1 ');
    expect(q.settings).toBe(settings);
    expect('hostLie' in onlyQuestion({ type: 'options', hostLie: 5 }).q).toBe(false);
    expect(onlyQuestion({ type: 'options', settings: [1] }).q.settings).toEqual({});
  });

  // A question that is not a record is treated as an empty one and keeps its place in the list.
  it('a null question becomes an empty 1-point quiz with the type message', () => {
    const r = repair({ id: 'p', title: 'T', categories: [{ id: 'c', name: 'C', questions: [null] }] });
    expect(r.repairedPack.questions[0]).toMatchObject({ type: 'quiz', points: 1, content: { text: '' }, options: [], settings: {} });
    expect(r.errors).toEqual([TYPE_MSG(1, 'undefined')]);
  });

  it('never throws, whatever the question holds', () => {
    // String() throws on an object without a prototype, because it finds no toString or valueOf
    // there. asText catches this and uses Object.prototype.toString, so the type message can still
    // be built.
    const weird = Object.create(null);
    weird.type = Object.create(null);
    const r = repair({ id: 'p', title: 'T', questions: [weird] } as Record<string, unknown>);
    expect(r.repairedPack.questions[0].type).toBe('quiz');
    expect(r.errors).toHaveLength(1);
  });
});

describe('validateAndRepairPack: question ids', () => {
  const idsOf = (p: Pack) => p.categories.map((c) => c.questions.map((q) => q.id));
  // Each row gives the raw questions per category and the ids expected after repair, in the same
  // shape; null marks a place where a fresh id must appear. Uniqueness spans the whole pack, so an
  // "a" in the second category loses to the first.
  it.each([
    ['none given, two categories', [[{}, {}], [{}, {}]], [[null, null], [null, null]]],
    ['unique ones kept, a missing one filled', [[{ id: 'a' }, {}], [{ id: 'b' }]], [['a', null], ['b']]],
    ['a repeated id kept at its first place only', [[{ id: 'a' }], [{ id: 'a' }, { id: 'b' }]], [['a'], [null, 'b']]],
    ['a blank id is no id', [[{ id: '  ' }, { id: '' }]], [[null, null]]],
  ])('%s', (_label, questions, kept) => {
    const raw = { id: 'p', title: 'T', categories: questions.map((qs, i) => ({ id: `c${i}`, name: 'C', questions: qs })) };
    const pack = validateAndRepairPack(raw).repairedPack;
    const ids = idsOf(pack);
    expect(new Set(ids.flat()).size).toBe(ids.flat().length);
    // Generated ids cannot be predicted, so they are masked with null wherever the table expects
    // one; the others must match exactly.
    expect(ids.map((row, i) => row.map((id, j) => (kept[i]![j] === null ? null : id)))).toEqual(kept);
    expect(ids.flat().every((id) => id !== '' && id.trim() !== '')).toBe(true);
    expect(pack.questions.map((q) => q.id)).toEqual(ids.flat());
    expect(questionIdsGiven(raw, pack)).toBe(kept.flat().includes(null));
    // Read again, the stored form keeps every id.
    expect(idsOf(validateAndRepairPack(pack).repairedPack)).toEqual(ids);
    // Once every id is in place, a new reading assigns none, so the answer is false and the pack
    // is not reported as worth storing again.
    expect(questionIdsGiven(pack, validateAndRepairPack(pack).repairedPack)).toBe(false);
  });

  // Each repair tracks only its own pack's ids, and both runs may fall in the same millisecond, so
  // here the random part of the id keeps the two sets apart.
  it('two packs read at once share no generated id', () => {
    const raw = { id: 'p', title: 'T', questions: [{}, {}, {}] };
    const a = validateAndRepairPack(raw).repairedPack.questions.map((q) => q.id);
    const b = validateAndRepairPack(raw).repairedPack.questions.map((q) => q.id);
    expect(a.filter((id) => b.includes(id))).toEqual([]);
  });
});

// A pack typed in full compiles: the record is usable by the rest of the page.
const typed: Pack = { id: 'x', title: 'T', mode: 'board', categories: [], questions: [] };
// The check is the type annotation above, made by the type checker; at run time this only reads
// the constant.
void typed;
