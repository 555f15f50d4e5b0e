/*
 * Runs the alias and crocodile reducers through short series of host messages, each step starting
 * from the round the last one returned. The cases check what a round keeps when a message leaves a
 * field out and what a new value replaces. No store, socket or screen takes part.
 */
import { describe, expect, it } from 'vitest';
import { aliasPhone, type AliasRound } from '../alias';
import { crocodilePhone, type CrocodileRound } from '../crocodile';

const piece = (id: string) => ({ id, points: [{ x: 0.1, y: 0.1 }], color: '#fff', size: 4 });

describe('word games on the phone', () => {
  it('alias keeps the word it got as its own across messages that leave it out', () => {
    let r: AliasRound = aliasPhone.initial;
    r = aliasPhone.reduce(r, 'alias:live', { status: 'playing', currentWord: 'Торт', history: [], timeLeft: 60 }, { playerId: 'p1', name: 'Оля' });
    r = aliasPhone.reduce(r, 'alias:live', { status: 'playing', history: [{ status: 'guessed' }], timeLeft: 59 }, { playerId: 'p1', name: 'Оля' });
    expect(r).toMatchObject({ currentWord: 'Торт', timeLeft: 59, guessed: 1 });
    // An explicit null clears the word, while the missing field one step earlier left it alone.
    r = aliasPhone.reduce(r, 'alias:live', { status: 'idle', currentWord: null, history: [] }, { playerId: 'p1', name: 'Оля' });
    expect(r.currentWord).toBeNull();
  });

  it('crocodile pieces join in order; a gap is left for the next whole record; the typed guess stays', () => {
    const self = { playerId: 'p2', name: 'Петро' };
    let r: CrocodileRound = { ...crocodilePhone.initial, draft: 'кі' };
    r = crocodilePhone.reduce(r, 'crocodile:live', { status: 'drawing', strokes: [], guesses: [], wordMask: '___' }, self);
    r = crocodilePhone.reduce(r, 'crocodile:strokes', { index: 0, strokes: [piece('a')] }, self);
    // One stroke is held, so index 5 lies past a gap and x must not join the list. Index 1 then
    // fits right after a.
    r = crocodilePhone.reduce(r, 'crocodile:strokes', { index: 5, strokes: [piece('x')] }, self);
    r = crocodilePhone.reduce(r, 'crocodile:strokes', { index: 1, strokes: [piece('b')] }, self);
    expect(r.strokes.map((s) => s.id)).toEqual(['a', 'b']);
    r = crocodilePhone.reduce(r, 'crocodile:live', { status: 'drawing', strokes: [piece('a')], guesses: [] }, self);
    // The record lists only a and names no sheet, so it counts as the same drawing and the two
    // strokes already held stay.
    expect(r.strokes).toHaveLength(2);
    // The mask was missing from the last message and so became empty, unlike the draft, which no
    // message touches.
    expect(r).toMatchObject({ draft: 'кі', wordMask: '' });
  });

  it('crocodile: a live message without the drawing keeps it within its sheet and clears it for the next', () => {
    const self = { playerId: 'p2', name: 'Петро' };
    let r: CrocodileRound = crocodilePhone.initial;
    r = crocodilePhone.reduce(r, 'crocodile:live', { status: 'drawing', sheet: 3, guesses: [] }, self);
    r = crocodilePhone.reduce(r, 'crocodile:strokes', { index: 0, strokes: [piece('a')], sheet: 3 }, self);
    r = crocodilePhone.reduce(r, 'crocodile:live', { status: 'drawing', sheet: 3, timeLeft: 80, guesses: [] }, self);
    expect(r.strokes.map((s) => s.id)).toEqual(['a']);
    // Sheet 4 is not the held sheet 3, so the drawing empties although the message says nothing of
    // strokes.
    r = crocodilePhone.reduce(r, 'crocodile:live', { status: 'drawing', sheet: 4, guesses: [] }, self);
    expect(r.strokes).toEqual([]);
    // the answer to its request brings the drawing so far
    r = crocodilePhone.reduce(r, 'crocodile:live', { status: 'drawing', sheet: 4, strokes: [piece('b'), piece('c')], guesses: [] }, self);
    expect(r.strokes.map((s) => s.id)).toEqual(['b', 'c']);
  });
});
