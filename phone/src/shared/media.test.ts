/*
 * Checks which picture references a phone may load, through the guest server (null PIN) or the
 * relay. An accepted reference comes back as an address, a refused one as null.
 */
import { describe, expect, it } from 'vitest';
import { phoneMediaSrc } from './media';

describe('phoneMediaSrc', () => {
  // Stored media must be one plain file name after the prefix, so a further slash, ".." or a query
  // is refused. Refusing "?pin=1" also means a PIN is not appended to an existing query. Web and
  // data addresses pass without the PIN.
  it.each([
    ['/media/p_1a2b3c4d.png', null, '/media/p_1a2b3c4d.png'],
    ['/media/p_1a2b3c4d.png', '4821', '/media/p_1a2b3c4d.png?pin=4821'],
    ['https://example.org/cat.jpg', '4821', 'https://example.org/cat.jpg'],
    ['jovimark-img://p_1a2b3c4d.png', null, null],
    ['javascript:alert(1)', null, null],
    ['file:///etc/passwd', null, null],
    ['data:image/png;base64,AAAA', null, 'data:image/png;base64,AAAA'],
    ['data:image/svg+xml;base64,PHN2Zz4=', null, 'data:image/svg+xml;base64,PHN2Zz4='],
    ['data:text/html;base64,PHN2Zz4=', null, null],
    ['/media//evil.example/x.png', null, null],
    ['/media/../secret', null, null],
    ['/media/a/b.png', null, null],
    ['/media/x.png?pin=1', '4821', null],
    ['', null, null],
    [42, null, null],
  ])('%j through pin %j → %j', (value, pin, out) => {
    expect(phoneMediaSrc(value, { pin })).toBe(out);
  });
});
