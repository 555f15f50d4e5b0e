// Large exchange files written and read piece by piece, with pauses for the event loop between
// pieces, so the bridge keeps answering while a bundle of many pictures goes out or comes in.
// The text written is exactly JSON.stringify(value, null, 2); the value read is exactly JSON.parse's.
import fs from 'node:fs';
import { replaceFileAsync } from '../files';

/** Lets timers, sockets and bridge requests run. */
export const pause = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** A list whose items are made only when written (a pack's pictures read just before it goes out). */
export class LazyList {
  constructor(readonly length: number, readonly item: (index: number) => Promise<unknown>) {}
}

const FLUSH_CHARS = 1 << 20;
const PAUSE_AFTER_MS = 8;

type Sink = (text: string) => Promise<void>;

/** Writes `value` as two-space JSON to `sink`, in pieces of about a megabyte. */
export async function writeJsonPieces(value: unknown, sink: Sink): Promise<void> {
  let parts: string[] = [];
  let size = 0;
  const put = async (text: string) => {
    parts.push(text);
    size += text.length;
    if (size >= FLUSH_CHARS) {
      const chunk = parts.join('');
      parts = [];
      size = 0;
      await sink(chunk);
      await pause();
    }
  };
  const indent = (depth: number) => '\n' + '  '.repeat(depth);

  const skipped = (v: unknown) => v === undefined || typeof v === 'function' || typeof v === 'symbol';
  const prepared = (v: unknown, key: string): unknown =>
    typeof v === 'object' && v !== null && typeof (v as { toJSON?: unknown }).toJSON === 'function'
      ? (v as { toJSON: (k: string) => unknown }).toJSON(key)
      : v;

  const write = async (raw: unknown, key: string, depth: number): Promise<void> => {
    if (raw instanceof LazyList) {
      if (raw.length === 0) return put('[]');
      await put('[');
      for (let i = 0; i < raw.length; i++) {
        await put((i > 0 ? ',' : '') + indent(depth + 1));
        const item = prepared(await raw.item(i), String(i));
        await (skipped(item) ? put('null') : write(item, String(i), depth + 1));
      }
      return put(indent(depth) + ']');
    }
    const v = prepared(raw, key);
    if (Array.isArray(v)) {
      if (v.length === 0) return put('[]');
      await put('[');
      for (let i = 0; i < v.length; i++) {
        await put((i > 0 ? ',' : '') + indent(depth + 1));
        const item = prepared(v[i], String(i));
        await (skipped(item) ? put('null') : write(item, String(i), depth + 1));
      }
      return put(indent(depth) + ']');
    }
    if (typeof v === 'object' && v !== null) {
      const record = v as Record<string, unknown>;
      let first = true;
      for (const k of Object.keys(record)) {
        const item = prepared(record[k], k);
        if (skipped(item)) continue;
        await put((first ? '{' : ',') + indent(depth + 1) + JSON.stringify(k) + ': ');
        first = false;
        await write(item, k, depth + 1);
      }
      return put(first ? '{}' : indent(depth) + '}');
    }
    const text = JSON.stringify(v);
    if (typeof text !== 'string') throw new Error('Запис не є JSON-значенням');
    return put(text);
  };

  await write(value, '', 0);
  if (parts.length > 0) await sink(parts.join(''));
}

/** Two-space JSON written to "<file>.tmp" in pieces, flushed, then renamed over the file. */
export async function writeJsonAtomicInPieces(file: string, value: unknown): Promise<void> {
  await replaceFileAsync(file, (handle) => writeJsonPieces(value, async (text) => {
    await handle.write(text, null, 'utf8');
  }));
}

// Reading: containers near the top are walked member by member; anything deeper is one
// JSON.parse of its slice. Small texts are parsed in one piece.
const WHOLE_BELOW_CHARS = 1 << 20;
const WALK_DEPTH = 3;

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

function skipSpace(text: string, i: number): number {
  while (i < text.length && isSpace(text.charCodeAt(i))) i++;
  return i;
}

function stringEnd(text: string, start: number): number {
  let j = start;
  for (;;) {
    j = text.indexOf('"', j + 1);
    if (j < 0) throw new SyntaxError('Unterminated string in JSON');
    let slashes = 0;
    while (text.charCodeAt(j - 1 - slashes) === 0x5c) slashes++;
    if (slashes % 2 === 0) return j + 1;
  }
}

/** The index just past the value that starts at `start`. */
function valueEnd(text: string, start: number): number {
  const first = text.charCodeAt(start);
  if (first === 0x22) return stringEnd(text, start);
  if (first === 0x7b || first === 0x5b) {
    let depth = 0;
    for (let j = start; j < text.length; j++) {
      const c = text.charCodeAt(j);
      if (c === 0x22) j = stringEnd(text, j) - 1;
      else if (c === 0x7b || c === 0x5b) depth++;
      else if (c === 0x7d || c === 0x5d) {
        depth--;
        if (depth === 0) return j + 1;
      }
    }
    throw new SyntaxError('Unexpected end of JSON input');
  }
  let j = start;
  while (j < text.length) {
    const c = text.charCodeAt(j);
    if (c === 0x2c || c === 0x5d || c === 0x7d || isSpace(c)) break;
    j++;
  }
  if (j === start) throw new SyntaxError(`Unexpected token in JSON at position ${start}`);
  return j;
}

/** JSON.parse's value of `text`, parsed in pieces with pauses between them. */
export async function parseJsonInPieces(text: string): Promise<unknown> {
  if (text.length < WHOLE_BELOW_CHARS) return JSON.parse(text);
  let lastPause = performance.now();
  const breathe = async () => {
    if (performance.now() - lastPause < PAUSE_AFTER_MS) return;
    await pause();
    lastPause = performance.now();
  };
  const unexpected = (at: number) => new SyntaxError(`Unexpected token in JSON at position ${at}`);

  const read = async (start: number, depth: number): Promise<{ value: unknown; end: number }> => {
    const first = text.charCodeAt(start);
    if (depth >= WALK_DEPTH || (first !== 0x7b && first !== 0x5b)) {
      const end = valueEnd(text, start);
      const value: unknown = JSON.parse(text.slice(start, end));
      await breathe();
      return { value, end };
    }
    const isList = first === 0x5b;
    const close = isList ? 0x5d : 0x7d;
    const list: unknown[] = [];
    const record: Record<string, unknown> = {};
    let j = skipSpace(text, start + 1);
    if (text.charCodeAt(j) === close) return { value: isList ? list : record, end: j + 1 };
    for (;;) {
      if (isList) {
        const item = await read(j, depth + 1);
        list.push(item.value);
        j = skipSpace(text, item.end);
      } else {
        if (text.charCodeAt(j) !== 0x22) throw unexpected(j);
        const keyEnd = stringEnd(text, j);
        const key = JSON.parse(text.slice(j, keyEnd)) as string;
        j = skipSpace(text, keyEnd);
        if (text.charCodeAt(j) !== 0x3a) throw unexpected(j);
        const item = await read(skipSpace(text, j + 1), depth + 1);
        // an own property even for "__proto__", as JSON.parse makes it
        Object.defineProperty(record, key, { value: item.value, enumerable: true, writable: true, configurable: true });
        j = skipSpace(text, item.end);
      }
      const c = text.charCodeAt(j);
      if (c === close) return { value: isList ? list : record, end: j + 1 };
      if (c !== 0x2c) throw unexpected(j);
      j = skipSpace(text, j + 1);
    }
  };

  const start = skipSpace(text, 0);
  const { value, end } = await read(start, 0);
  if (skipSpace(text, end) !== text.length) throw unexpected(end);
  return value;
}

/** A UTF-8 JSON file read without blocking; one leading byte-order mark is dropped. */
export async function readJsonFileInPieces(file: string): Promise<unknown> {
  const raw = await fs.promises.readFile(file, 'utf8');
  return parseJsonInPieces(raw.charCodeAt(0) === 0xfeff ? raw.slice(1) : raw);
}
