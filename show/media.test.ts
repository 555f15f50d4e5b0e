import { describe, expect, it } from 'vitest';
import { desktopMediaPath, mapRecordTexts, storedMediaName, webMediaAddress, webMediaRecord } from './media';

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
    expect(storedMediaName(value)).toBe(name);
  });

  it('gives the desktop and the web address, encoded', () => {
    expect(desktopMediaPath('a b#c.png')).toBe('/jovimark-img/a%20b%23c.png');
    expect(webMediaAddress('jovimark-img://a b#c.png')).toBe('/media/a%20b%23c.png');
    expect(webMediaAddress('jovimark-img://bg_1.png')).toBe('/media/bg_1.png');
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
    expect(webMediaRecord(record)).toEqual({
      lobbySettings: { imageUrl: '/media/bg_1.png', logoUrl: '/media/logo.png', title: '/media/t.png' },
      chatMessages: [{ text: 'jovimark-img://x.png', playerName: 'jovimark-img://n.png' }],
      selfiePhotos: [{ url: '/media/p.jpg', caption: 'jovimark-img://c.png' }],
      list: ['/media/l.png'],
    });
    expect(record.lobbySettings.imageUrl).toBe('jovimark-img://bg_1.png');
  });

  it('throws for a record without a JSON form', () => {
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    expect(() => mapRecordTexts(circular, (v) => v)).toThrow();
    expect(() => mapRecordTexts(undefined, (v) => v)).toThrow();
  });
});
