/*
 * Checks how a page address becomes the relay link and how the host's theme value is read. The
 * first suite feeds paths to roomPinFromPath, then takes the same result through serverLink, where
 * the PIN decides both the connection query and whether uploads are possible. The second suite
 * runs raw values through the theme reader, directly and wrapped in a payload.
 */
import { describe, expect, it } from 'vitest';
import { roomPinFromPath, serverLink } from './address';
import { normalizeTheme, themeOfUpdate } from './theme';

describe('roomPinFromPath', () => {
  // A PIN is four or five digits and must be the sole part left once "remote" and a page file name
  // are removed. The last row is a broken escape: decodeURIComponent throws, the raw part is kept,
  // and it fails the digit test.
  it.each([
    ['/', null],
    ['', null],
    ['/index.html', null],
    ['/remote', null],
    ['/remote.html', null],
    ['/1234', '1234'],
    ['/12345/', '12345'],
    ['/1234/index.html', '1234'],
    ['/remote/4821', '4821'],
    ['/remote/4821/remote.html', '4821'],
    ['/%31%32%33%34', '1234'],
    ['/123', null],
    ['/123456', null],
    ['/12a4', null],
    ['/tv/1234', null],
    ['/stage/1234', null],
    ['/foo/1234', null],
    ['/1234/5678', null],
    ['/%E0%A4%A', null],
  ])('%s → %s', (path, pin) => {
    expect(roomPinFromPath(path)).toBe(pin);
  });

  it('the link of a relay page carries the PIN and sends selfies as events; the guest server uploads', () => {
    expect(serverLink('/5821')).toEqual({ pin: '5821', query: { pin: '5821' }, canUpload: false });
    expect(serverLink('/')).toEqual({ pin: null, query: undefined, canUpload: true });
    // The join link's key goes with the PIN; anything else in the address does not.
    expect(serverLink('/5821', '?k=Ab_c-1234567890123456xy')).toEqual({ pin: '5821', query: { pin: '5821', k: 'Ab_c-1234567890123456xy' }, canUpload: false });
    // The angle brackets fail the key pattern, so k is dropped while the PIN still goes out.
    expect(serverLink('/5821', '?k=<script>&x=1')).toEqual({ pin: '5821', query: { pin: '5821' }, canUpload: false });
    // Without a PIN there is no query at all, so even a well-formed key is left out.
    expect(serverLink('/', '?k=Ab_c-1234567890123456xy').query).toBeUndefined();
  });
});

describe('phone theme', () => {
  // Matching is exact, so a different letter case falls back to the default.
  it.each([
    ['cyber-neon', 'cyber-neon'],
    ['esports-arena', 'esports-arena'],
    ['soft-light', 'soft-light'],
    ['Soft-Light', 'cyber-neon'],
    ['', 'cyber-neon'],
    [undefined, 'cyber-neon'],
    [42, 'cyber-neon'],
  ])('%s → %s', (value, theme) => {
    expect(normalizeTheme(value)).toBe(theme);
    expect(themeOfUpdate({ theme: value })).toBe(theme);
  });

  it('a payload that is not a record gives the default', () => {
    // The text is a valid theme name, but a bare string has no theme field to read.
    expect(themeOfUpdate('soft-light')).toBe('cyber-neon');
    expect(themeOfUpdate(null)).toBe('cyber-neon');
  });
});
