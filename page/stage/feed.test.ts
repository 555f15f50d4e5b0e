/*
 * Pins down the pure helpers behind the stage's feed: rewriting media addresses in a received
 * record, finding the room PIN and the event server from the page's address, and holding the list
 * of flying reactions. The cases are mostly input and expected output, with no network or page
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { addReaction, eventServerOrigin, normalizeWebStageData, stagePinFrom, toFlight } from './feed';

const SERVER = 'http://192.168.0.12:3000';
const PAGE_ON_SERVER = SERVER;
/**
 * Same host but another port, which makes it another origin; relative addresses would then reach
 * the wrong server.
 */
const PAGE_ELSEWHERE = 'http://192.168.0.12:5173';

describe('normalizeWebStageData', () => {
  // Wraps one string in a record and takes it out again, so each case shows just the text before
  // and after. By default there is no PIN and the page is on the server itself.
  const rewrite = (value: string, pin: string | null = null, pageOrigin = PAGE_ON_SERVER) =>
    (normalizeWebStageData({ v: value }, SERVER, pin, pageOrigin) as { v: string }).v;

  it.each([
    ['one slash after the scheme', 'jovimark-img:/bg_1.png', `${SERVER}/media/bg_1.png`],
    ['two slashes', 'jovimark-img://bg_1.png', `${SERVER}/media/bg_1.png`],
    ['three slashes', 'jovimark-img:///bg_1.png', `${SERVER}/media/bg_1.png`],
    ['a relative media address on the server itself', '/media/p_1.jpg', '/media/p_1.jpg'],
    ['a pack URL', 'https://cdn.example/x.png', 'https://cdn.example/x.png'],
  ])('%s', (_label, value, expected) => {
    // With the page on the server, a relative address stays relative, while the stored-media
    // scheme becomes absolute whatever its number of slashes.
    expect(rewrite(value)).toBe(expected);
  });

  it('makes leading media and photo addresses absolute when the event server is another origin', () => {
    expect(rewrite('/media/p_1.jpg', null, PAGE_ELSEWHERE)).toBe(`${SERVER}/media/p_1.jpg`);
    expect(rewrite('/activities/photos/photo_1.jpg', null, PAGE_ELSEWHERE)).toBe(`${SERVER}/activities/photos/photo_1.jpg`);
    // An address in the middle of a sentence is text, so only a leading one is changed.
    expect(rewrite('look at /media/p_1.jpg', null, PAGE_ELSEWHERE)).toBe('look at /media/p_1.jpg');
  });

  it('adds the room PIN to media addresses only, and leaves one with a query alone', () => {
    expect(rewrite('/media/p_1.jpg', '4821')).toBe('/media/p_1.jpg?pin=4821');
    expect(rewrite('jovimark-img://v_1.mp4', '4821')).toBe(`${SERVER}/media/v_1.mp4?pin=4821`);
    // An address that already has a query is kept as it is, without a second parameter.
    expect(rewrite('/media/p_1.jpg?v=2', '4821')).toBe('/media/p_1.jpg?v=2');
    expect(rewrite('/activities/photos/photo_1.jpg', '4821')).toBe('/activities/photos/photo_1.jpg');
  });

  // Quotes and backslashes in a guest's message must not break the rewriting of the settings
  // beside it.
  it('keeps the record readable when guest text holds quotes and backslashes', () => {
    const raw = { chatMessages: [{ text: 'він сказав "/media/x" \\ і пішов' }], lobbySettings: { imageUrl: 'jovimark-img://bg_2.jpg' } };
    const out = normalizeWebStageData(raw, SERVER, '4821', PAGE_ELSEWHERE) as typeof raw;
    expect(out.lobbySettings.imageUrl).toBe(`${SERVER}/media/bg_2.jpg?pin=4821`);
    // Only the end of the message is checked here; the next test compares guest texts whole.
    expect(out.chatMessages[0]!.text).toContain('\\ і пішов');
  });

  // A media path on a foreign host looks like the server's own, so the host decides whether the
  // PIN is added; otherwise the room's PIN would be sent to another server.
  it('rewrites stored media only outside guests\' texts, the desktop address too, and gives no PIN to other servers', () => {
    const raw = {
      chatMessages: [{ text: 'jovimark-img://bg_1.png', playerName: '/media/x.png' }],
      lobbySettings: { imageUrl: '/jovimark-img/bg_3.png', logoUrl: 'https://cdn.example/media/logo.png', backgroundUrl: `${SERVER}/media/v_2.mp4` },
    };
    const out = normalizeWebStageData(raw, SERVER, '4821', PAGE_ELSEWHERE) as typeof raw;
    // Both the message and the player's name stay untouched, even when they consist entirely of a
    // media address.
    expect(out.chatMessages[0]).toEqual(raw.chatMessages[0]);
    expect(out.lobbySettings).toEqual({
      imageUrl: `${SERVER}/media/bg_3.png?pin=4821`,
      logoUrl: 'https://cdn.example/media/logo.png',
      backgroundUrl: `${SERVER}/media/v_2.mp4?pin=4821`,
    });
  });

  // A cycle and a BigInt are two values JSON.stringify throws on. The check is toBe, so the very
  // same object must come back, not a copy.
  it('gives none for none and the record itself when it cannot be rewritten', () => {
    expect(normalizeWebStageData(null, SERVER, null)).toBeNull();
    const circular: Record<string, unknown> = { a: 1 };
    circular.self = circular;
    expect(normalizeWebStageData(circular, SERVER, null)).toBe(circular);
    const big = { n: 10n };
    expect(normalizeWebStageData(big, SERVER, null)).toBe(big);
  });
});

describe('stagePinFrom', () => {
  // Sources are tried in order: hash query, page query, then path. A value of the wrong form
  // doesn't end the search but passes it on; four and five digits are accepted in these cases, six
  // digits or a letter are not.
  it.each([
    ['the hash query wins over the page query', { hash: '#/stage?pin=1111', search: '?pin=2222', pathname: '/stage/index.html' }, '1111'],
    ['a six-digit hash pin falls through to the page query', { hash: '#/stage?pin=123456', search: '?pin=22222', pathname: '/' }, '22222'],
    ['bad pins in both queries fall through to the path', { hash: '#/stage?pin=12a4', search: '?pin=123456', pathname: '/tv/4821' }, '4821'],
    ['"/stage/" + five digits + "/"', { hash: '#/stage', search: '', pathname: '/stage/12345/' }, '12345'],
    ['"/stage/" + six digits', { hash: '#/stage', search: '', pathname: '/stage/123456' }, null],
    ['a hash with a second "?"', { hash: '#/stage?pin=4321?x=1', search: '', pathname: '/' }, '4321'],
    ['nothing anywhere', { hash: '#/stage', search: '', pathname: '/stage/index.html' }, null],
  ])('%s', (_label, address, expected) => {
    expect(stagePinFrom(address)).toBe(expected);
  });
});

describe('eventServerOrigin', () => {
  // Builds the location fields from a URL, as the browser's own location object isn't needed for
  // the test.
  const loc = (url: string) => {
    const u = new URL(url);
    return { protocol: u.protocol, hostname: u.hostname, port: u.port, origin: u.origin, pathname: u.pathname };
  };
  // The development port is swapped for 3000, while the other ports here are kept, including 3107
  // and 8787; so a port other than 3000 alone doesn't cause the swap.
  it.each([
    ['a development server on another port talks to port 3000', 'http://192.168.0.12:5173/', 'http://192.168.0.12:3000'],
    ['a page on port 3000', 'http://192.168.0.12:3000/stage/index.html', 'http://192.168.0.12:3000'],
    ['a page without a port', 'http://stage.local/', 'http://stage.local'],
    ['an https page on any port', 'https://tunnel.example:8443/stage/index.html', 'https://tunnel.example:8443'],
    ['the guest server on another port', 'http://127.0.0.1:3107/stage/index.html', 'http://127.0.0.1:3107'],
    ['a relayed stage page', 'http://127.0.0.1:8787/tv/4821', 'http://127.0.0.1:8787'],
  ])('%s', (_label, url, expected) => {
    expect(eventServerOrigin(loc(url))).toBe(expected);
  });
});

describe('reactions in flight', () => {
  // After adding 1 to 37 the list must run from 2 to 37, which shows that the oldest leaves at the
  // front and the newest joins at the end.
  it('keeps the 36 newest: the 37th drops the oldest', () => {
    let list: number[] = [];
    for (let i = 1; i <= 37; i++) list = addReaction(list, i);
    expect(list).toHaveLength(36);
    expect(list[0]).toBe(2);
    expect(list.at(-1)).toBe(37);
  });

  // Out-of-range positions are moved to the nearest limit instead of being refused: 120 becomes 89
  // and -5 becomes 10. A missing name becomes an empty string, for which the layer draws no name.
  it('draws a reaction only with an emoji, its position held to 10..89 percent', () => {
    expect(toFlight({ id: 'a', emoji: '🔥', playerName: 'Оля', x: 120 })).toMatchObject({ id: 'a', emoji: '🔥', playerName: 'Оля', x: 89 });
    expect(toFlight({ emoji: '👏', x: -5 })).toMatchObject({ x: 10, playerName: '' });
    // Blank text counts as no emoji, and a bare string is not a reaction record.
    expect(toFlight({ emoji: '   ' })).toBeNull();
    expect(toFlight('🔥')).toBeNull();
    // The same reaction id twice must still give two keys, since the layer tells flights apart by
    // key when drawing and when one lands.
    const a = toFlight({ id: 'same', emoji: '🔥' })!;
    const b = toFlight({ id: 'same', emoji: '🔥' })!;
    expect(a.key).not.toBe(b.key);
  });
});
