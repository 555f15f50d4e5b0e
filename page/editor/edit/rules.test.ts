/*
 * Pins the editing rules of a pack: each test builds a small question, category or pack with the
 * helpers, calls a rule and compares what comes back. Identity and ownership count as well as
 * values: a move past the end or a retype to the same type must return the very same object, a
 * refused option edit gives null, and a duplicate must share no content with its source. The rules
 * take plain values, so no store or session is set up.
 */
import { describe, expect, it } from 'vitest';
import type { Pack, PackCategory, Question, QuestionType } from '../../../show/pack';
import {
  addOption, autoPoints, duplicateQuestion, folderChoices, moveQuestion, newQuestion, questionCountLabel,
  removeOption, retypeQuestion, shutterSpeedFrom, switchMode,
} from './rules';

/**
 * The id doubles as the text, so a copy can be traced to its source after it gets a new id. Answer
 * and hostLie are left out, which lets the retyping cases see them filled in.
 */
const q = (id: string, over: Partial<Question> = {}): Question => ({
  id, type: 'quiz', points: 1, content: { text: id }, options: [], correctOptionIndex: 0, settings: {}, ...over,
});
const cat = (...questions: Question[]): PackCategory => ({ id: 'c', name: 'К', questions });
const pack = (over: Partial<Pack> = {}): Pack => ({ id: 'p', title: 'П', mode: 'board', categories: [], questions: [], ...over });

describe('a new question', () => {
  // An empty category starts at 100 points in board mode and at 1 in the others. Otherwise the
  // last question's points carry over, so 30 wins over the board's 100.
  it.each([
    ['quiz', 'board', cat(), 100],
    ['cards', 'sequential', cat(), 1],
    ['options', 'options', cat(), 1],
    ['shutters', 'board', cat(q('a', { points: 30 })), 30],
  ] as const)('%s in a %s pack starts with the right points and fields', (type, mode, category, points) => {
    const made = newQuestion(type, category, mode);
    expect(made).toMatchObject({
      type, points, content: { text: '', hint: '' }, answer: { text: '' }, correctOptionIndex: 0,
      options: [{ text: '' }, { text: '' }, { text: '' }, { text: '' }],
    });
    // The id is random on each call, so only its shape can be checked: 36 hex digits and dashes.
    expect(made.id).toMatch(/^[0-9a-f-]{36}$/);
    // Looks for the key itself, since an empty hostLie on a quiz would slip past toMatchObject
    // above.
    expect('hostLie' in made).toBe(type === 'options');
    expect(made.settings).toEqual(type === 'shutters' ? { shutterSpeed: 15 } : {});
  });
});

describe('retyping a question', () => {
  const five = [{ text: 'a' }, { text: 'b' }, { text: 'c' }, { text: 'd' }, { text: 'e' }];
  // Each row overrides fields of the quiz helper, names the new type and lists the fields to
  // compare. A correct index survives only inside the list: 4 fits five options, while 3 with two
  // options falls back to 0. A shutters speed of 9000 is held at 300 and 0 becomes 15, while the
  // unrelated setting beside it stays.
  it.each<[string, Partial<Question>, QuestionType, Partial<Question>]>([
    ['keeps a list of five and its correct index', { options: five, correctOptionIndex: 4 }, 'cards', { options: five, correctOptionIndex: 4 }],
    ['gives four empty options only when there are none', { type: 'cards', options: [] }, 'quiz', { options: [{ text: '' }, { text: '' }, { text: '' }, { text: '' }] }],
    ['resets an index outside the list', { type: 'cards', options: five.slice(0, 2), correctOptionIndex: 3 }, 'quiz', { correctOptionIndex: 0 }],
    ['keeps content and answer with their media', { content: { text: 'т', image: 'jovimark-img://p_1.png', hint: 'х' }, answer: { text: 'в', image: 'v.mp4' } },
      'shutters', { content: { text: 'т', image: 'jovimark-img://p_1.png', hint: 'х' }, answer: { text: 'в', image: 'v.mp4' } }],
    ['fills an empty answer', {}, 'cards', { answer: { text: '' } }],
    ['gives an options question an empty lie', {}, 'options', { hostLie: '' }],
    ['keeps a present lie', { hostLie: 'брехня' }, 'options', { hostLie: 'брехня' }],
    ['gives shutters 15 for a speed of 0', { settings: { shutterSpeed: 0, extra: 1 } }, 'shutters', { settings: { shutterSpeed: 15, extra: 1 } }],
    ['holds a shutters speed within its bounds', { settings: { shutterSpeed: 9000 } }, 'shutters', { settings: { shutterSpeed: 300 } }],
    ['leaves an absent speed absent for other types', { type: 'shutters', settings: {} }, 'quiz', { settings: {} }],
  ])('%s', (_name, over, type, expected) => {
    const before = q('x', { points: 7, ...over });
    const after = retypeQuestion(before, type);
    expect(after).toMatchObject({ id: 'x', points: 7, type, ...expected });
  });

  it('changes nothing for the same type, and a round trip keeps the options', () => {
    const before = q('x', { options: [{ text: 'a' }, { text: 'b' }, { text: 'c' }] });
    // Asks for the same object, not an equal one: without a change of type no copy is made.
    expect(retypeQuestion(before, 'quiz')).toBe(before);
    expect(retypeQuestion(retypeQuestion(before, 'cards'), 'quiz').options).toEqual(before.options);
  });
});

describe('auto points', () => {
  const three = cat(q('a'), q('b'), q('c'));
  // Step presets multiply by the position counted from 1, so step5 gives the third question 15. An
  // unknown preset returns the category untouched: the ones in that row are the helper's own
  // points.
  it.each([
    ['step1', [1, 2, 3]], ['step5', [5, 10, 15]], ['step10', [10, 20, 30]], ['step100', [100, 200, 300]],
    ['all1', [1, 1, 1]], ['all5', [5, 5, 5]], ['all10', [10, 10, 10]], ['unknown', [1, 1, 1]],
  ])('%s gives %j', (preset, points) => {
    expect(autoPoints(three, preset).questions.map((x) => x.points)).toEqual(points);
  });
});

describe('list edits', () => {
  const list = [q('a'), q('b'), q('c')];
  it('moves within the list and not past its ends', () => {
    expect(moveQuestion(list, 1, 'up').map((x) => x.id)).toEqual(['b', 'a', 'c']);
    expect(moveQuestion(list, 1, 'down').map((x) => x.id)).toEqual(['a', 'c', 'b']);
    // At either end the same list comes back rather than an equal copy, so a caller can tell by
    // identity that nothing moved.
    expect(moveQuestion(list, 0, 'up')).toBe(list);
    expect(moveQuestion(list, 2, 'down')).toBe(list);
  });

  it('duplicates right after the source as a deep copy with a new id', () => {
    const out = duplicateQuestion(list, 0);
    expect(out.map((x) => x.content.text)).toEqual(['a', 'a', 'b', 'c']);
    expect(out[1].id).not.toBe('a');
    // Writing into the copy proves that the nested content is its own; with a shallow copy the
    // source's text would change too.
    out[1].content.text = 'changed';
    expect(list[0].content.text).toBe('a');
  });

  it('adds quiz options up to 12 and removes them down to 2, the correct mark following', () => {
    const options = (n: number) => Array.from({ length: n }, (_, i) => ({ text: String(i) }));
    expect(addOption(q('x', { options: options(11) }))?.options).toHaveLength(12);
    expect(addOption(q('x', { options: options(12) }))).toBeNull();
    expect(removeOption(q('x', { options: options(2) }), 0)).toBeNull();
    // Option 3 is correct and option 1 goes, so the mark drops to 2 and still points at the text
    // "3".
    expect(removeOption(q('x', { options: options(4), correctOptionIndex: 3 }), 1)).toEqual({
      options: [{ text: '0' }, { text: '2' }, { text: '3' }], correctOptionIndex: 2,
    });
    // Here the correct option itself is removed, so there is nothing to follow and the mark
    // returns to 0.
    expect(removeOption(q('x', { options: options(4), correctOptionIndex: 1 }), 1)?.correctOptionIndex).toBe(0);
    expect(removeOption(q('x', { options: options(4), correctOptionIndex: 0 }), 3)?.correctOptionIndex).toBe(0);
  });
});

describe('the mode switch', () => {
  it('keeps every category and adds one only to a pack without any', () => {
    const full = pack({ categories: [cat(q('a')), { ...cat(), id: 'd' }] });
    expect(switchMode(full, 'sequential')).toMatchObject({ mode: 'sequential', categories: full.categories });
    expect(switchMode(pack(), 'board').categories).toEqual([]);
    expect(switchMode(pack(), 'sequential').categories).toMatchObject([{ name: 'Питання', questions: [] }]);
    const once = switchMode(pack(), 'options');
    expect(once.categories).toMatchObject([{ name: 'Варіанти' }]);
    // The category made by the first switch counts as an existing one, so going to another mode
    // and back adds no second.
    expect(switchMode(switchMode(once, 'sequential'), 'options').categories).toHaveLength(1);
  });
});

describe('small readers', () => {
  it.each([[0, '0 питань'], [1, '1 питання'], [3, '3 питання'], [4, '4 питання'], [5, '5 питань'], [11, '11 питань'], [21, '21 питання'], [22, '22 питання'], [112, '112 питань']])(
    'counts %i as "%s"', (n, label) => expect(questionCountLabel(n)).toBe(label),
  );
  // Undefined, 0 and NaN read as the default 15, whereas -4 is a usable number and is held at the
  // lower bound 1. A fraction is rounded here, 7.6 to 8, not cut as in the points field.
  it.each([[undefined, 15], [0, 15], [Number.NaN, 15], [-4, 1], [7.6, 8], [301, 300]])('speed %s reads %i', (v, out) => {
    expect(shutterSpeedFrom(v)).toBe(out);
  });
  it('offers folders trimmed, each once', () => {
    // Trimming comes before the duplicate check, so the padded and the plain spelling make one
    // folder; blanks and values that are not strings are skipped.
    expect(folderChoices([' Корпоратив ', 'Фінал', 'Корпоратив', '', '  ', 3, null])).toEqual(['Корпоратив', 'Фінал']);
  });
});
