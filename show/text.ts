// Cleaning of what guests send: the text rule, number conversion, and safe reads of fields
// from a payload of unknown shape.

import { MAX_NAME_LENGTH } from './limits';

// Control characters, C0, DEL and C1: each becomes a space.
const CONTROL_CHARS = /\p{Cc}/gu;

// Invisible characters that reorder or hide text: every default-ignorable character (direction
// marks, embeddings, overrides and isolates, zero-width characters, the soft hyphen, the Hangul
// fillers, the byte-order mark, tag characters and the like) and the blank braille pattern.
// Kept: variation selectors (❤️), a zero-width joiner between two pictographs (👨‍👩‍👧, ❤️‍🔥),
// and the tags of an emoji tag sequence (a subdivision flag: 🏴 and up to seven tags, then the cancel tag).
const HIDDEN = /\u{1F3F4}[\u{E0020}-\u{E007E}]{1,7}\u{E007F}|[\p{Default_Ignorable_Code_Point}\u2800\u{1D159}]/gu;
const keptHidden = (m: string): string => (m.length > 2 || m === '\u200d' || (m >= '\ufe00' && m <= '\ufe0f') ? m : '');
const LOOSE_JOINER = /(?<!\p{Extended_Pictographic}[\ufe0f\p{Emoji_Modifier}]?)\u200d|\u200d(?!\p{Extended_Pictographic})/gu;
// A surrogate without its other half.
const LONE_SURROGATE = /\p{Cs}/gu;
/** Combining marks kept on one character: enough for any script's accents, not for a tower over the next rows. */
export const MAX_MARKS_PER_CHARACTER = 3;
const MARK_TOWER = new RegExp(`(\\P{M}\\p{M}{${MAX_MARKS_PER_CHARACTER}})\\p{M}+`, 'gu');
const LEADING_MARKS = /^\p{M}+/u;

const withoutHidden = (text: string): string => text.replace(HIDDEN, keptHidden).replace(LOOSE_JOINER, '');

/** The first maxLength UTF-16 units of a text, one fewer where the cut would split a surrogate pair. */
export function cutText(text: string, maxLength: number): string {
  if (text.length <= maxLength) return text;
  const last = text.charCodeAt(maxLength - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? maxLength - 1 : maxLength);
}

/**
 * The cleaned text, or undefined: control characters become spaces, invisible characters
 * and lone surrogates are removed, combining marks are capped per character (none before
 * the first character), white space is trimmed from both ends, and the rest is cut to
 * maxLength UTF-16 units, never inside a surrogate pair; a value that is not text, or
 * nothing visible left, gives undefined.
 */
export function sanitizeText(value: unknown, maxLength: number): string | undefined {
  if (typeof value !== 'string') return undefined;
  // A huge text is cut before the work on it: nothing past the limit can survive
  // the cut, except for white space at the start, which is bounded here too.
  const head = value.length > maxLength * 4 + 1024 ? value.slice(0, maxLength * 4 + 1024) : value;
  const cleaned = withoutHidden(head.replace(LONE_SURROGATE, '').replace(CONTROL_CHARS, ' '))
    .replace(MARK_TOWER, '$1')
    .trim()
    .replace(LEADING_MARKS, '')
    .trim();
  // The cut may leave a joiner without the pictograph after it, or a tag sequence without its end.
  const cut = withoutHidden(cutText(cleaned, maxLength));
  return cut === '' ? undefined : cut;
}

/** A cleaned guest name, or undefined when the value is not text or nothing is left. */
export const cleanName = (value: unknown): string | undefined => sanitizeText(value, MAX_NAME_LENGTH);

/**
 * The numeric value of a guest's field: a number stays, text gives its numeric
 * value (empty text 0), true 1, false and null 0, anything else NaN.
 */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Number(value);
  if (value === true) return 1;
  if (value === false || value === null) return 0;
  return Number.NaN;
}

/** A value that is a number on the wire and finite, else undefined. */
export const finiteNumber = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

export const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value));

/** Text as a guest's key or command field: text itself, numbers and booleans in their text form, else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An own field of a payload record; undefined for anything else (inherited keys included). */
export function field(data: unknown, key: string): unknown {
  return isRecord(data) && Object.hasOwn(data, key) ? data[key] : undefined;
}

/** The first n digits after the point of a random fraction in base 36. */
export function randomTail(n: number): string {
  return Math.random().toString(36).slice(2, 2 + n);
}

/** An integer given as a number in its text form; any other value as it is (a PIN may travel as either). */
export const integerAsText = (value: unknown): unknown =>
  typeof value === 'number' && Number.isInteger(value) ? String(value) : value;
