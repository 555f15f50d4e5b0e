/*
 * Checks how stored-media references become addresses and how whole records are rewritten for web
 * clients. The first cases cover single values, the later ones records, where guests' own texts
 * must stay as typed. The last table holds the direct walk to the result of the JSON round trip,
 * which serves as its reference.
 */
import { describe, expect, it } from 'vitest';
import { desktopMediaPath, mapRecordTexts, mapTextsByJson, storedMediaName, webMediaAddress, webMediaRecord } from './media';

describe('stored-media addresses', () => {
  it.each([
    ['jovimark-img://bg_1.png', 'bg_1.png'],
    ['jovimark-img:/bg_1.png', 'bg_1.png'],
    ['jovimark-img:///bg_1.png', 'bg_1.png'],
    ['jovimark-img://a b#c.png', 'a b#c.png'],
    ['jovimark-img://../settings.json', undefined],
    ['jovimark-img://a\\b.png', undefined],
    ['jovimark-img://..', undefined],
    ['jovimark-img://', undefined],
    ['/media/bg_1.png', undefined],
    [42, undefined],
  ])('the stored name of %j is %j', (value, name) => {
    // With nothing after the slashes, the pattern backs up and captures one slash as the name,
    // which the separator check then rejects.
    expect(storedMediaName(value)).toBe(name);
  });

  it('gives the desktop and the web address, encoded', () => {
    expect(desktopMediaPath('a b#c.png')).toBe('/jovimark-img/a%20b%23c.png');
    expect(webMediaAddress('jovimark-img://a b#c.png')).toBe('/media/a%20b%23c.png');
    expect(webMediaAddress('jovimark-img://bg_1.png')).toBe('/media/bg_1.png');
    // A desktop address is already encoded, so its segment is kept as it is; encoding it again
    // would turn %20 into %2520.
    expect(webMediaAddress('/jovimark-img/a%20b.png')).toBe('/media/a%20b.png');
    for (const other of ['/jovimark-img/a/b.png', '/jovimark-img/..', 'https://cdn.example/x.png', '/media/x.png', 'data:image/png;base64,AA', 'привіт', null]) {
      expect(webMediaAddress(other)).toBeUndefined();
    }
  });

  it('rewrites a record for web clients, never the texts guests typed', () => {
    const record = {
      lobbySettings: { imageUrl: 'jovimark-img://bg_1.png', logoUrl: '/jovimark-img/logo.png', title: 'jovimark-img://t.png' },
      chatMessages: [{ text: 'jovimark-img://x.png', playerName: 'jovimark-img://n.png' }],
      selfiePhotos: [{ url: 'jovimark-img://p.jpg', caption: 'jovimark-img://c.png' }],
      list: ['jovimark-img://l.png'],
    };
    // The field name decides, not the content: title is rewritten because it is not a guest field,
    // while the same kind of reference under text, playerName or caption stays.
    expect(webMediaRecord(record)).toEqual({
      lobbySettings: { imageUrl: '/media/bg_1.png', logoUrl: '/media/logo.png', title: '/media/t.png' },
      chatMessages: [{ text: 'jovimark-img://x.png', playerName: 'jovimark-img://n.png' }],
      selfiePhotos: [{ url: '/media/p.jpg', caption: 'jovimark-img://c.png' }],
      list: ['/media/l.png'],
    });
    // The rewrite works on a copy; the source record keeps its stored reference.
    expect(record.lobbySettings.imageUrl).toBe('jovimark-img://bg_1.png');
  });

  it('throws for a record without a JSON form', () => {
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    // The walk gives up past its depth limit, and the JSON fallback then throws on the cycle. For
    // undefined, the fallback throws because there is no JSON text.
    expect(() => mapRecordTexts(circular, (v) => v)).toThrow();
    expect(() => mapRecordTexts(undefined, (v) => v)).toThrow();
  });

  // Upper-casing shows which texts were mapped: answer 'a' stays, but caption ['c'] becomes ['C'],
  // since list items have no field name.
  const upper = (v: string) => v.toUpperCase();
  it.each([
    ['a plain record', { a: 'x', name: 'гість', list: ['y', { text: 'z', n: 1 }], nested: { answer: 'a', caption: ['c'] } }],
    ['numbers JSON cannot hold, and holes', { n: NaN, i: Infinity, list: [undefined, () => 1, NaN, null], gone: undefined, f: () => 1 }],
    ['a "__proto__" key', JSON.parse('{"__proto__": {"url": "u"}, "k": "v"}')],
    ['a date and a class instance', { at: new Date(0), set: new Set([1]), list: [new Date(0)] }],
    ['a text alone', 'jovimark-img://solo.png'],
    ['a list alone', ['a', ['b', { name: 'c' }]]],
    ['integer-like keys', { 2: 'b', 1: 'a', x: 'c' }],
  ])('one walk gives what JSON text and back gives: %s', (_name, record) => {
    const walked = mapRecordTexts(record, upper);
    // Comparing the text also pins key order, which toEqual does not look at.
    expect(JSON.stringify(walked)).toBe(JSON.stringify(mapTextsByJson(record, upper)));
    expect(walked).toEqual(mapTextsByJson(record, upper));
    if (record && typeof record === 'object' && Object.prototype.hasOwnProperty.call(record, '__proto__')) {
      // A plain assignment to this key would replace the copy's prototype instead of storing a
      // field.
      expect(Object.getPrototypeOf(walked)).toBe(Object.prototype);
    }
  });
});
