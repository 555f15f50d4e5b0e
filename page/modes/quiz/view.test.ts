/*
 * Pins the pure functions behind the quiz views with tables of inputs and expected results,
 * without rendering anything. Most rows sit on either side of a limit, so moving a threshold by
 * one character or one second breaks a case. The groups cover text sizes, what the stage shows and
 * the host panel's countdown field.
 */
import { describe, expect, it } from 'vitest';
import { question } from '../../store/fixtures';
import {
  clockTone, correctOptionSet, getOptionFontSize, getQuizQuestionFontSize, presetFromField, quizMediaMaxPx, shownOptionCount, timerPill,
} from './view';

/**
 * Only the length matters to the sizing, so a repeated letter stands for any text.
 */
const a = (n: number) => 'а'.repeat(n);
const size = (min: number, vw: number, max: number) => ({ min, vw, max });

// A row applies strictly above its limit: with a picture, 181 characters take the smallest size
// and 180 already the next one. Text that is not a string gets the size for short text.
describe('text fitting', () => {
  it.each([
    [a(181), true, size(1.45, 2.1, 2.1)],
    [a(180), true, size(1.7, 2.4, 2.45)],
    [a(121), true, size(1.7, 2.4, 2.45)],
    [a(120), true, size(1.95, 2.8, 2.85)],
    [a(71), true, size(1.95, 2.8, 2.85)],
    [a(70), true, size(2.2, 3.2, 3.3)],
    [a(221), false, size(1.75, 2.5, 2.5)],
    [a(220), false, size(2.05, 2.9, 2.95)],
    [a(151), false, size(2.05, 2.9, 2.95)],
    [a(150), false, size(2.4, 3.4, 3.5)],
    [a(91), false, size(2.4, 3.4, 3.5)],
    [a(90), false, size(2.7, 3.9, 4.1)],
    [` ${a(99)} `, false, size(2.4, 3.4, 3.5)],
    [undefined, false, size(2.7, 3.9, 4.1)],
  ])('a question of %#', (text, hasImage, expected) => {
    expect(getQuizQuestionFontSize(text, hasImage)).toEqual(expected);
  });

  it.each([
    [a(76), size(1.25, 1.7, 1.65)],
    [a(75), size(1.45, 2.0, 1.95)],
    [a(46), size(1.45, 2.0, 1.95)],
    [a(45), size(1.7, 2.2, 2.2)],
    [a(26), size(1.7, 2.2, 2.2)],
    [`   ${a(25)}   `, size(1.9, 2.4, 2.45)],
  ])('an option of %#', (text, expected) => {
    // The last row is 31 characters with its spaces but 25 without, and it gets the short size, so
    // the padding is not counted here.
    expect(getOptionFontSize(text)).toEqual(expected);
  });

  it('the picture limit counts the text with its white space', () => {
    // 99 letters and two spaces make 101, just over the limit of 100, so the lower height applies;
    // exactly 100 does not pass it.
    expect(quizMediaMaxPx(` ${a(99)} `)).toBe(240);
    expect(quizMediaMaxPx(a(100))).toBe(300);
  });
});

describe('what the stage shows', () => {
  const q = question('q');
  const seq = question('s', 'quiz', { settings: { showOptionsSequentially: true } });
  // An empty option list still yields a count of 4 below, so the default count is not simply the
  // list's length.
  const bare = question('b', 'quiz', { options: [] });

  it.each([
    ['the record’s count, even above the options', q, 99, false, 99],
    ['no count, answer shown', seq, undefined, true, 3],
    ['no count, sequential, hidden', seq, undefined, false, 0],
    ['no count, plain', q, undefined, false, 3],
    ['no count, no options', bare, undefined, false, 4],
  ])('%s', (_name, question, count, shown, expected) => {
    // The count 99 comes back uncapped; keeping it within the real options is left to the caller.
    // Without a count, a shown answer outranks the sequential setting, giving 3 and not 0.
    expect(shownOptionCount(question, count, shown)).toBe(expected);
  });

  it('the correct tiles: the index when set, else every marked option', () => {
    const marked = question('m', 'quiz', {
      correctOptionIndex: undefined,
      options: [{ text: 'a' }, { text: 'b', isCorrect: true }, { text: 'c' }, { text: 'd', isCorrect: true }],
    });
    expect([...correctOptionSet(marked)]).toEqual([1, 3]);
    // Index 0 must win over the marks on 1 and 3, which holds because the function checks for a
    // number and not for a truthy value.
    expect([...correctOptionSet({ ...marked, correctOptionIndex: 0 })]).toEqual([0]);
  });

  it.each([
    [null, false, false, { shown: false }],
    [9, true, true, { shown: false }],
    [0, false, false, { shown: true, label: 'ЧАС ВИЙШОВ!', tone: 'red', pulsing: false }],
    [5, true, false, { shown: true, label: '5с', tone: 'red', pulsing: true }],
    [5, false, false, { shown: true, label: '5с', tone: 'red', pulsing: false }],
    [6, true, false, { shown: true, label: '6с', tone: 'blue', pulsing: false }],
  ])('the pill at %s s (running %s, answer %s)', (left, running, answer, expected) => {
    // Red covers 0 to 5 seconds, but pulsing needs both 1 to 5 seconds and a running clock, so 0
    // stays still. A shown answer hides the pill even with time left.
    expect(timerPill(left, running, answer)).toEqual(expected);
  });
});

describe('the panel’s countdown field', () => {
  it.each([
    ['45', 45],
    ['12.5', 12],
    ['0', null],
    ['', null],
    ['абв', null],
    ['-3', null],
    ['9999', 3600],
  ])('"%s" sets the preset to %s', (text, preset) => {
    // Only leading digits count: 12.5 gives 12, while a minus sign or letters in front match
    // nothing. 0 matches but is refused, and 9999 is lowered to 3600.
    expect(presetFromField(text)).toBe(preset);
  });

  it('the clock is grey without a countdown, red at 5 s or less, green above', () => {
    // null and 0 must differ: no countdown is grey, a finished one is red.
    expect([null, 0, 5, 6].map(clockTone)).toEqual(['idle', 'red', 'red', 'green']);
  });
});
