/*
 * Holds the piecewise JSON writer and reader to the built-in JSON as the reference: same text out,
 * same values in, SyntaxError on broken input. One table of values feeds both directions. The
 * reader hands texts under 1 << 20 characters to JSON.parse, so tests aimed at its own walking
 * code pad their input past that size. The last test checks that timers still fire during large
 * work.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { LazyList, parseJsonInPieces, writeJsonAtomicInPieces, writeJsonPieces } from './pieces';

/**
 * 300,000 times 4 characters is 1,200,000, above 1,048,576, so one such picture is enough to reach
 * the piecewise reader and to fill a writer chunk.
 */
const big = 'data:image/jpeg;base64,' + 'QUJD'.repeat(300_000);
/**
 * Aims at the search for a string's closing quote. A backslash before a quote is written as three
 * backslashes and the quote; the odd count means the string goes on.
 */
const tricky = 'лапки \\" та \\\\ і "цитата" \n рядок \u2028 \u0000';

const values: [string, unknown][] = [
  ['empty containers and primitives', { a: [], b: {}, c: 0, d: -1.5e-7, e: true, f: null, g: '', h: [[], [{}]] }],
  ['undefined and functions skipped in records, null in lists', { a: undefined, b: () => 1, c: [undefined, () => 1, 2] }],
  ['toJSON and dates', { at: new Date(0), custom: { toJSON: (k: string) => `key:${k}` } }],
  ['strings with escapes and quotes', { [tricky]: [tricky, { x: tricky }] }],
  ['a bundle of large pictures', { format: 'b', packs: Array.from({ length: 3 }, (_, i) => ({ id: `p${i}`, categories: [{ questions: [{ content: { image: big, text: tricky } }] }] })) }],
  ['a top-level list and a top-level string', [[1, 2], 'x']],
];

async function written(value: unknown): Promise<string> {
  let out = '';
  await writeJsonPieces(value, async (t) => { out += t; });
  return out;
}

describe('JSON in pieces', () => {
  it.each(values)('writes exactly what JSON.stringify(v, null, 2) writes: %s', async (_name, value) => {
    expect(await written(value)).toBe(JSON.stringify(value, null, 2));
  });

  it('writes a lazy list as the list of its items, made one at a time', async () => {
    const made: number[] = [];
    const lazy = new LazyList(3, async (i) => { made.push(i); return { n: i, skip: undefined }; });
    expect(await written({ packs: lazy, empty: new LazyList(0, async () => 1) }))
      .toBe(JSON.stringify({ packs: [{ n: 0 }, { n: 1 }, { n: 2 }], empty: [] }, null, 2));
    expect(made).toEqual([0, 1, 2]);
  });

  it.each(values)('reads back what JSON.parse reads: %s', async (_name, value) => {
    const text = JSON.stringify(value, null, 2);
    expect(await parseJsonInPieces(text)).toEqual(JSON.parse(text));
    const compact = JSON.stringify(value);
    expect(await parseJsonInPieces(compact)).toEqual(JSON.parse(compact));
  });

  it('keeps "__proto__" an own key, as JSON.parse does', async () => {
    // The padding forces the member-by-member walk, where a plain assignment to "__proto__" would
    // replace the record's prototype instead of adding a key.
    const text = `{"__proto__": {"polluted": true}, "pad": "${'x'.repeat(1 << 20)}"}`;
    const value = (await parseJsonInPieces(text)) as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'pad']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // Every row carries the large picture, so the reader's own checks must throw. In the cut-short
  // row the inner record closes, then the list finds the end of the text where "," or "]" must
  // stand.
  it.each([
    ['cut short', `{"packs": [{"a": "${big}"}`],
    ['trailing text', `{"a": "${big}"} x`],
    ['a missing comma', `{"a": "${big}" "b": 1}`],
    ['an unquoted key', `{"a": "${big}", b: 1}`],
  ])('refuses a broken large file: %s', async (_name, text) => {
    await expect(parseJsonInPieces(text)).rejects.toThrow(SyntaxError);
  });

  it('lets the event loop run while a large file is written and read', async () => {
    const value = { packs: Array.from({ length: 20 }, (_, i) => ({ i, image: big })) };
    let ticks = 0;
    const timer = setInterval(() => ticks++, 0);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jm-pieces-'));
    try {
      const file = path.join(dir, 'bundle.json');
      await writeJsonAtomicInPieces(file, value);
      // From here to the parse everything is synchronous and no timer can fire, so ticks beyond
      // this count come from the reading.
      const afterWrite = ticks;
      const text = fs.readFileSync(file, 'utf8');
      expect(text).toBe(JSON.stringify(value, null, 2));
      expect(fs.existsSync(`${file}.tmp`)).toBe(false);
      await parseJsonInPieces(text);
      expect(afterWrite).toBeGreaterThan(2);
      expect(ticks).toBeGreaterThan(afterWrite);
    } finally {
      clearInterval(timer);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
