/*
 * Checks what the phone keeps of names, saved records and reaction settings when they come
 * malformed. Most cases are tables of raw input and expected result, run against an in-memory
 * storage in place of the browser's.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../shared/testing';
import { cleanGuestName, loadGuest, saveGuest } from './guest';
import { reactionsFromConfig, reactionsFromLobby } from './reactions';

describe('cleanGuestName', () => {
  // In the last text case 23 letters, a space and "x" make 25 characters; the cut to 24 leaves a
  // trailing space, and the second trim brings it to 23.
  it.each([
    ['  Оля  ', 'Оля'],
    ['Оля\tКіт', 'Оля Кіт'],
    ['\u0000\u0007  \n', ''],
    ['А'.repeat(30), 'А'.repeat(24)],
    // trimmed again after the cut, as the host would keep it
    [`${'б'.repeat(23)} x`, 'б'.repeat(23)],
    [42, ''],
    [null, ''],
  ])('%j → %j', (raw, name) => {
    expect(cleanGuestName(raw)).toBe(name);
  });
});

describe('the remembered guest', () => {
  // The second half writes to the storage directly, past saveGuest, to show that loading cleans
  // the name by itself. The key is spelled out, so renaming it in guest.ts fails here.
  it('round-trips and cleans what it reads', () => {
    const storage = memoryStorage();
    saveGuest(storage, { name: 'Марко', autoJoin: true });
    expect(loadGuest(storage)).toEqual({ name: 'Марко', autoJoin: true });
    storage.data.set('jovimark-phone-guest', JSON.stringify({ name: ' \u0001Ян  ', autoJoin: true }));
    expect(loadGuest(storage)).toEqual({ name: 'Ян', autoJoin: true });
  });

  // The cases fail at different points: broken JSON throws, a list passes as an object but has no
  // name, a missing name overrules a stored true, and the text "true" is not the boolean.
  it.each([
    ['not json', '{oops'],
    ['no name', JSON.stringify({ autoJoin: true })],
    ['a list', '[1,2]'],
    ['autoJoin as text', JSON.stringify({ name: 'Ян', autoJoin: 'true' })],
  ])('%s: nothing to join with at once', (_case, raw) => {
    const g = loadGuest(memoryStorage({ 'jovimark-phone-guest': raw }));
    expect(g.autoJoin).toBe(false);
  });

  // The third token is 32 characters long, so only its "/" rules it out, not its length.
  it.each([
    ['a token as the host gives it', 'a'.repeat(32), 'a'.repeat(32)],
    ['too short', 'abc', undefined],
    ['not base64url', `${'a'.repeat(31)}/`, undefined],
    ['not text', 42, undefined],
  ])('the rejoin token read back: %s', (_case, token, kept) => {
    const g = loadGuest(memoryStorage({ 'jovimark-phone-guest': JSON.stringify({ name: 'Ян', autoJoin: true, token }) }));
    expect(g.token).toBe(kept);
  });

  // Covers both a storage that throws and none at all; either way loading gives the empty guest.
  it('storage that throws is survived', () => {
    const broken = { getItem: () => { throw new Error('denied'); }, setItem: () => { throw new Error('full'); } };
    expect(loadGuest(broken)).toEqual({ name: '', autoJoin: false });
    expect(() => saveGuest(broken, { name: 'a', autoJoin: true })).not.toThrow();
    expect(loadGuest(null)).toEqual({ name: '', autoJoin: false });
  });
});

// Only an explicit false turns the bar off, so 0 and a missing field count as on. In the last row
// nine entries shrink to six usable ones, and the limit of five drops "d".
describe('reaction bar config', () => {
  const DEFAULTS = ['🔥', '😂', '👏', '😱', '💩'];
  it.each([
    [{ enabled: true, list: ['🎉', '❤️'] }, { enabled: true, list: ['🎉', '❤️'] }],
    [{ enabled: false, list: ['🎉'] }, { enabled: false, list: ['🎉'] }],
    [{ list: ['🎉'] }, { enabled: true, list: ['🎉'] }],
    [{ enabled: 0, list: ['🎉'] }, { enabled: true, list: ['🎉'] }],
    [{ enabled: true }, { enabled: true, list: DEFAULTS }],
    [{ enabled: true, list: [] }, { enabled: true, list: DEFAULTS }],
    [{ enabled: true, list: [' 🎉 ', '', 7, null, '🍕', 'a', 'b', 'c', 'd'] }, { enabled: true, list: ['🎉', '🍕', 'a', 'b', 'c'] }],
  ])('%j', (payload, expected) => {
    expect(reactionsFromConfig(payload)).toEqual(expected);
  });

  // Null means the payload was unusable, while an empty record is valid and gives the defaults.
  it('ignores a payload that is not a record; reads lobby settings by their own field names', () => {
    expect(reactionsFromConfig(['🎉'])).toBeNull();
    expect(reactionsFromConfig(null)).toBeNull();
    expect(reactionsFromLobby({ enableReactions: false, reactionsList: ['🎈'] })).toEqual({ enabled: false, list: ['🎈'] });
    expect(reactionsFromLobby({})).toEqual({ enabled: true, list: DEFAULTS });
  });
});
