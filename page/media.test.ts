/*
 * Checks both helpers of ./media by plain calls. The desktop flag is handed to mediaSrc each time,
 * so no result depends on the shell the tests run in.
 */
import { describe, expect, it } from 'vitest';
import { isVideoMedia, mediaSrc } from './media';

describe('isVideoMedia', () => {
  // Endings match in any letter case, but the data:video/ prefix only in lower case. In
  // clip.mp4.png the .mp4 is not last, so it is no video.
  it.each([
    ['data:video/mp4;base64,AAAA', true],
    ['  jovimark-img://v_12345678.MP4  ', true],
    ['/media/v_1.webm?pin=4821', true],
    ['https://cdn.example/clip.mov#t=3', true],
    ['x.m4v', true],
    ['DATA:VIDEO/mp4;base64,AAAA', false],
    ['jovimark-img://p_1.png', false],
    ['clip.mp4.png', false],
    ['', false],
    [undefined, false],
    [42, false],
  ])('%s → %s', (value, expected) => {
    expect(isVideoMedia(value)).toBe(expected);
  });
});

describe('mediaSrc', () => {
  it('turns a stored file into the desktop windows\' or the browsers\' address', () => {
    expect(mediaSrc('jovimark-img://bg_1.jpg', true)).toBe('/jovimark-img/bg_1.jpg');
    expect(mediaSrc('jovimark-img://bg_1.jpg', false)).toBe('/media/bg_1.jpg');
    expect(mediaSrc('jovimark-img://a b#c.png', false)).toBe('/media/a%20b%23c.png');
    expect(mediaSrc('/jovimark-img/bg_1.jpg', false)).toBe('/media/bg_1.jpg');
    expect(mediaSrc('/jovimark-img/bg_1.jpg', true)).toBe('/jovimark-img/bg_1.jpg');
  });

  it('passes pack URLs, data URLs and web media addresses, and refuses other schemes and paths', () => {
    for (const ok of ['https://cdn.example/a.png', 'data:image/svg+xml;utf8,<svg/>', 'http://127.0.0.1:3000/media/p.png?pin=4821', '/media/p.png']) {
      expect(mediaSrc(ok, false)).toBe(ok);
    }
    // A value with a scheme outside the passed list gives an empty string instead of throwing, and
    // so does null, which is not a string.
    for (const bad of ['javascript:alert(1)', 'file:///etc/passwd', 'jovimark-img://../settings.json', 'jovimark-img://a\\b.png', '', null]) {
      expect(mediaSrc(bad, true)).toBe('');
    }
  });
});
