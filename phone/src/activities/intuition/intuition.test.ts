/*
 * Checks the reducer and the sign key as plain functions, without drawing the screen. The longest
 * case passes one round through a chain of messages, each step starting from the last result, so
 * the order of its lines matters. The others start from a fresh value.
 */
import { describe, expect, it } from 'vitest';
import { flipSign, reduceIntuition, type IntuitionRound } from './index';

/**
 * Written out in full because the module does not export its own starting state.
 */
const empty: IntuitionRound = {
  status: 'idle', question: '', unit: '', minHint: 0, maxHint: 1000, correctValue: null, top: [], winnerPlayerName: null,
  myValue: null, myDiff: null, myPlace: null, draft: '',
};

describe('the intuition phone', () => {
  // Shared by two cases, which works because neither changes it: one spreads it into a new object,
  // the other only passes it in.
  const base = reduceIntuition(empty, 'intuition:live', { status: 'betting', question: 'Скільки?', unit: 'м', minHint: 1, maxHint: 9 });

  it('keeps the typed text and its own answer through messages for everyone; a new round clears the answer', () => {
    let r = { ...base, draft: '12,5' };
    r = reduceIntuition(r, 'intuition:live', { status: 'betting', question: 'Скільки?', unit: 'м', myValue: 12.5 });
    // Has no myValue key, so the 12.5 from the line before must survive.
    r = reduceIntuition(r, 'stage_data_update', { intuitionState: { status: 'betting', question: 'Скільки?', unit: 'м', betsCount: 3 } });
    expect(r).toMatchObject({ draft: '12,5', myValue: 12.5 });
    r = reduceIntuition(r, 'intuition:live', { status: 'revealed', question: 'Скільки?', unit: 'м', correctValue: 10, winnerPlayerName: 'Оля' });
    r = reduceIntuition(r, 'intuition:live', { status: 'revealed', question: 'Скільки?', unit: 'м', correctValue: 10, winnerPlayerName: 'Оля', myValue: 12.5, myDiff: 2.5, myPlace: 2 });
    expect(r).toMatchObject({ correctValue: 10, myPlace: 2, winnerPlayerName: 'Оля' });
    // The status goes from 'revealed' to 'betting' with no answer of the guest's own, which clears
    // the answer but not the draft.
    r = reduceIntuition(r, 'intuition:live', { status: 'betting', question: 'Інше?', unit: '' });
    expect(r).toMatchObject({ status: 'betting', myValue: null, myPlace: null, correctValue: null, draft: '12,5' });
  });

  it('a value in a message before the reveal is never taken as the answer', () => {
    expect(reduceIntuition(base, 'intuition:live', { status: 'betting', correctValue: 5 }).correctValue).toBeNull();
  });

  it.each([['12', '-12'], ['-12', '12'], ['\u22125', '5'], ['', '-']])('± turns %j into %j', (from, to) => expect(flipSign(from)).toBe(to));
});
