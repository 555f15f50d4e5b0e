/*
 * Checks the pure helpers behind the stage chat: filtering the raw list, choosing the windows and
 * the pinned message, placing bubbles, marking new cards and formatting the time. The list helpers
 * expect messages newest first, and the samples are built that way. Bubble places follow from the
 * id and the index alone, so the expected numbers can be worked out by hand, while the entry marks
 * are tested as a chain in which each call takes the previous result.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../../show/activities/chat';
import { bubblePlace, bubbleWindow, chatMessagesOf, chatTime, entryMarks, idHash, pinnedMessage, streamWindow } from './chatView';

/** n messages, newest first: m<n-1> … m0. */
const feed = (n: number, over: Record<number, Partial<ChatMessage>> = {}): ChatMessage[] =>
  Array.from({ length: n }, (_, k) => {
    // Counts down from n - 1, so the first element is the newest. Keys of `over` are these message
    // numbers, not positions in the array.
    const i = n - 1 - k;
    return { id: `m${i}`, playerId: 'p', playerName: 'Оля', text: `t${i}`, timestamp: 1_000 * i, ...over[i] };
  });

describe('the chat windows', () => {
  it('the stream takes the newest 40, oldest of them on top; the bubbles the newest 15, newest first', () => {
    const list = feed(45);
    // The newest 40 of m44 … m0 end at m5, and the stream turns them round so that m5 comes first.
    const stream = streamWindow(list);
    expect(stream).toHaveLength(40);
    expect(stream[0]!.id).toBe('m5');
    expect(stream[39]!.id).toBe('m44');
    expect(bubbleWindow(list).map((m) => m.id)).toEqual(Array.from({ length: 15 }, (_, k) => `m${44 - k}`));
    // A list shorter than the window is kept whole and still reversed.
    expect(streamWindow(feed(3)).map((m) => m.id)).toEqual(['m0', 'm1', 'm2']);
  });

  it('the pinned box takes the newest pinned message, also one outside the windows', () => {
    // m2 is the 58th of 60 entries, beyond both windows, so the search must cover the full list.
    expect(pinnedMessage(feed(60, { 2: { pinned: true } }))?.id).toBe('m2');
    expect(pinnedMessage(feed(5, { 1: { pinned: true }, 3: { pinned: true } }))?.id).toBe('m3');
    expect(pinnedMessage(feed(5, { 1: { pinned: false } }))).toBeUndefined();
  });

  it('draws only records with an id that are not waiting for approval', () => {
    // One entry for each reason to be dropped: m1 is pending, then come a null, an object without
    // an id and a bare string. m0 alone remains.
    const list = [...feed(2, { 1: { pending: true } }), null, { text: 'no id' }, 'x'];
    expect(chatMessagesOf(list).map((m) => m.id)).toEqual(['m0']);
    expect(chatMessagesOf(undefined)).toEqual([]);
    // An object with a `length` is not enough; the input must be a real array.
    expect(chatMessagesOf({ length: 2 })).toEqual([]);
  });
});

describe('bubble places', () => {
  it('sums the UTF-16 code units of the id', () => {
    expect(idHash('ab')).toBe(97 + 98);
    // An emoji outside the basic plane is two code units, a surrogate pair, and both are added.
    // Summing by code point would give a different number.
    expect(idHash('😀')).toBe(0xd83d + 0xde00);
    expect(idHash('')).toBe(0);
  });

  // Each index step adds 17 before the remainder by 75 and 1.8 s before the remainder by 10. For
  // `ab` at index 6: 195 + 102 = 297, 297 % 75 = 72, so left is 82 %; 10.8 s wraps to 0.8 s. The
  // cycle, 16 + 195 % 8 = 19 s, ignores the index.
  it.each([
    // id, index → left %, cycle s, delay s
    ['ab', 0, 10 + (195 % 75), 16 + (195 % 8), 0],
    ['ab', 1, 10 + (212 % 75), 16 + (195 % 8), 1.8],
    ['ab', 6, 10 + ((195 + 102) % 75), 16 + (195 % 8), 0.8],
    ['ab', 14, 10 + ((195 + 238) % 75), 16 + (195 % 8), 5.2],
    ['', 0, 10, 16, 0],
  ])('%s at %i', (id, index, left, cycle, delay) => {
    // `toEqual` compares numbers exactly, and 10.8 % 10 in floating point is not quite 0.8, so the
    // delay has to come back rounded.
    expect(bubblePlace(id, index)).toEqual({ leftPercent: left, cycleSeconds: cycle, delaySeconds: delay });
  });

  it('stays inside 10..84 %, 16..23 s and under 10 s of delay', () => {
    // Indexes 0 to 14 cover the window of 15 bubbles. The bounds follow from the largest
    // remainders: 10 + 74 = 84 and 16 + 7 = 23.
    for (let index = 0; index < 15; index++) {
      for (const id of ['chat_1_abcde', 'x', 'чат', 'chat_1767000000000_zz9q1']) {
        const p = bubblePlace(id, index);
        expect(p.leftPercent).toBeGreaterThanOrEqual(10);
        expect(p.leftPercent).toBeLessThanOrEqual(84);
        expect(p.cycleSeconds).toBeGreaterThanOrEqual(16);
        expect(p.cycleSeconds).toBeLessThanOrEqual(23);
        expect(p.delaySeconds).toBeGreaterThanOrEqual(0);
        expect(p.delaySeconds).toBeLessThan(10);
      }
    }
  });
});

describe('entry animation marks', () => {
  it('cards that fill an empty column appear at once, later ones animate, and emptying starts over', () => {
    let marks = entryMarks(new Map(), ['a', 'b']);
    expect([...marks]).toEqual([['a', false], ['b', false]]);
    marks = entryMarks(marks, ['a', 'b', 'c']);
    expect([...marks]).toEqual([['a', false], ['b', false], ['c', true]]);
    // a has gone and d is new. c was already there and keeps its true mark instead of being judged
    // again.
    marks = entryMarks(marks, ['b', 'c', 'd']);
    expect(marks.get('c')).toBe(true);
    expect(marks.get('d')).toBe(true);
    expect(marks.has('a')).toBe(false);
    marks = entryMarks(marks, []);
    expect(marks.size).toBe(0);
    // After emptying, the previous map has no entries, so e counts as part of a first fill and
    // does not animate.
    expect(entryMarks(marks, ['e']).get('e')).toBe(false);
  });
});

describe('chatTime', () => {
  it('gives hours and minutes of two digits, nothing for a broken time', () => {
    // Built from local date parts, so the expected 07 and 04 hold in any time zone. The pattern
    // accepts any single non-digit between them.
    const at = new Date(2026, 0, 5, 7, 4).getTime();
    expect(chatTime(at)).toMatch(/07\D04/);
    expect(chatTime(NaN)).toBe('');
    // A string is not parsed as a time, even when it looks like one; it gives the same empty
    // result as NaN.
    expect(chatTime('12:00')).toBe('');
  });
});
