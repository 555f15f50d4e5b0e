// Cleaning of what guests send: the text rule, number conversion, and safe reads of fields
// from a payload of unknown shape.

import { MAX_NAME_LENGTH } from './limits';

// Control characters, C0, DEL and C1: each becomes a space.
const CONTROL_CHARS = /\p{Cc}/gu;

// Invisible characters that reorder or hide text: direction marks, embeddings, overrides and
// isolates, zero-width space and non-joiner, word joiner and the other invisible operators,
// the Mongolian vowel separator, the old shaping controls and the byte-order mark. A zero-width
// joiner goes too unless it joins two pictographs (👨‍👩‍👧, ❤️‍🔥); variation selectors stay.
const INVISIBLE_CHARS =
  /[\p{Bidi_Control}\u180e\u200b\u200c\u2060-\u2064\u206a-\u206f\ufeff]|(?<!\p{Extended_Pictographic}[\ufe0f\p{Emoji_Modifier}]?)\u200d|\u200d(?!\p{Extended_Pictographic})/gu;

/**
 * The cleaned text, or undefined: control characters become spaces, invisible
 * characters that reorder or hide text are removed, white space is trimmed from
 * both ends, the rest is cut to maxLength UTF-16 units; a value that is not text,
 * or nothing left, gives undefined.
 */
export function sanitizeText(value: unknown, maxLength: number): string | undefined {
  if (typeof value !== 'string') return undefined;
  // A huge text is cut before the work on it: nothing past the limit can survive
  // the cut, except for white space at the start, which is bounded here too.
  const head = value.length > maxLength * 4 + 1024 ? value.slice(0, maxLength * 4 + 1024) : value;
  const cut = head.replace(CONTROL_CHARS, ' ').replace(INVISIBLE_CHARS, '').trim().slice(0, maxLength);
  // The cut may leave a joiner without the pictograph after it.
  const cleaned = cut.replace(INVISIBLE_CHARS, '');
  return cleaned === '' ? undefined : cleaned;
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
