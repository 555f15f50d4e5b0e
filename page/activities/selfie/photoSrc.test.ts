/*
 * Checks which image address getPhotoSrc makes of a selfie record. Two tables name the side
 * outright, desktop or browser, so their rows depend on no global state. The last block leaves the
 * side out and puts `window` and `api` on globalThis to steer the choice, which is why it has to
 * remove them after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getPhotoSrc } from './photoSrc';

type P = { fileName?: string; url?: string } | null;

describe('getPhotoSrc', () => {
  it.each<[string, P, string]>([
    ['no record', null, ''],
    ['a stored address', { url: 'jovimark-img://a.jpg', fileName: 'b.jpg' }, '/jovimark-img/a.jpg'],
    ['a web url with a file name: the file', { url: '/media/x.jpg', fileName: 'p1.jpg' }, '/jovimark-img/p1.jpg'],
    ['a photo route path only', { url: '/activities/photos/p2.jpg' }, '/jovimark-img/p2.jpg'],
    ['a media path only', { url: '/media/p3.jpg', fileName: '' }, '/jovimark-img/p3.jpg'],
    ['an absolute web url only', { url: 'http://10.0.0.2:3000/x.jpg' }, 'http://10.0.0.2:3000/x.jpg'],
    ['neither', {}, ''],
    ['a file name with a path in it', { fileName: '../secret.txt' }, ''],
    ['a script address', { url: 'javascript:alert(1)' }, ''],
  ])('desktop: %s', (_name, photo, expected) => {
    expect(getPhotoSrc(photo, true)).toBe(expected);
  });

  it.each<[string, P, string]>([
    ['no record', null, ''],
    ['a web url with a file name: the url', { url: '/activities/photos/p1.jpg', fileName: 'p1.jpg' }, '/activities/photos/p1.jpg'],
    ['an absolute url', { url: 'http://h:1/media/a.jpg?pin=1', fileName: 'a.jpg' }, 'http://h:1/media/a.jpg?pin=1'],
    ['a stored address, no file name', { url: 'jovimark-img://n.jpg' }, '/media/n.jpg'],
    ['a stored address with extra slashes', { url: 'jovimark-img:////n.jpg' }, '/media/n.jpg'],
    ['a stored address with a file name', { url: 'jovimark-img://old.jpg', fileName: 'f.jpg' }, '/media/f.jpg'],
    ['a file name only, with leading slashes', { fileName: '//f.jpg' }, '/media/f.jpg'],
    ['neither', { url: '', fileName: '' }, ''],
    ['a name that climbs out', { url: 'jovimark-img://../x' }, ''],
    ['a script address', { url: 'javascript:alert(1)' }, ''],
  ])('browser: %s', (_name, photo, expected) => {
    expect(getPhotoSrc(photo, false)).toBe(expected);
  });

  describe('without a given side', () => {
    const g = globalThis as Record<string, unknown>;
    // Runs after a failed test too; a leftover `api` could turn later calls without a side into
    // desktop ones.
    afterEach(() => {
      delete g.window;
      delete g.api;
    });

    it('asks at each call whether a real bridge is there', () => {
      const photo = { url: 'jovimark-img://a.jpg', fileName: 'a.jpg' };
      expect(getPhotoSrc(photo)).toBe('/media/a.jpg');
      // `window` is globalThis itself here, so setting `g.api` also sets `window.api`.
      g.window = globalThis;
      g.api = { isMock: true };
      expect(getPhotoSrc(photo)).toBe('/media/a.jpg');
      // The side is a default parameter, worked out anew at each call: the same record changes its
      // address once the bridge is no longer marked as a mock.
      g.api = {};
      expect(getPhotoSrc(photo)).toBe('/jovimark-img/a.jpg');
    });
  });
});
