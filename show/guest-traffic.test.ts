/*
 * Pins how sizeWithin charges a payload against a cap, from tiny texts to a full selfie.
 */
import { describe, expect, it } from 'vitest';
import { MEDIA_EVENT_MAX_BYTES, SMALL_EVENT_MAX_BYTES, sizeWithin } from './guest-traffic';
import { MAX_SELFIE_BYTES } from './limits';

describe('the size of a guest event', () => {
  // Each level costs 3 (one item plus 2), so the small cap runs out after about 21,800 of the
  // 100,000 levels.
  const deep = (n: number): unknown => { let v: unknown = 1; for (let i = 0; i < n; i++) v = [v]; return v; };
  it.each([
    ['a short answer', ['Марс'], 100, true],
    ['a text over the cap', ['x'.repeat(101)], 100, false],
    ['texts spread over keys', [{ a: 'x'.repeat(48), b: 'x'.repeat(48) }], 100, false],
    ['many small numbers', [Array(200).fill(1)], 1000, false],
    ['a long key', [{ ['k'.repeat(200)]: 1 }], 100, false],
    ['binary parts by their bytes', [Buffer.alloc(5000)], 4096, false],
    ['a deep nest of lists', [deep(100_000)], SMALL_EVENT_MAX_BYTES, false],
    ['nothing', [], 10, true],
  ] as const)('%s', (_what, args, max, within) => {
    // Two 48-character texts under short keys cost 3 + 10 + 100 = 113, over their cap of 100.
    expect(sizeWithin(args, max)).toBe(within);
  });

  it('lets a selfie at the cap through as media, never as a small event', () => {
    // Base64 writes 4 characters per 3 bytes, rounded up; the prefix, caption and keys must fit in
    // the extra 8 KB.
    const selfie = [{ image: `data:image/jpeg;base64,${'A'.repeat(Math.ceil(MAX_SELFIE_BYTES / 3) * 4)}`, caption: 'з дороги', playerName: 'Оля' }];
    expect(sizeWithin(selfie, MEDIA_EVENT_MAX_BYTES)).toBe(true);
    expect(sizeWithin(selfie, SMALL_EVENT_MAX_BYTES)).toBe(false);
  });
});
