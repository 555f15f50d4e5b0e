// The one reader of numbers people type: guests' answers, the host's value fields, typed question
// lines and AI items. It takes the ways a hall writes a number ("1 000", "1,000", "1,5", "−5") and
// refuses anything that is not plainly one number.

/** Numbers beyond this size are not answers anyone types. */
export const MAX_READ_NUMBER = 1e15;

// Spaces that may group digits: the plain one, the no-break space and the narrow no-break space.
const GROUP_SPACES = /[ \u00a0\u202f]/gu;
const HAS_SPACE = /[ \u00a0\u202f]/u;
const SIGN = /^[+\-\u2212]/u;

/** Digits grouped by threes with one mark between groups, e.g. "1,000,000" for ",". */
const grouped = (digits: string, mark: string): boolean =>
  (mark === ',' ? /^\d{1,3}(?:,\d{3})+$/u : /^\d{1,3}(?:\.\d{3})+$/u).test(digits);

function unsigned(body: string): number | null {
  if (!/^[\d.,]+$/u.test(body) || !/\d/u.test(body)) return null;
  const commas = (body.match(/,/gu) ?? []).length;
  const points = (body.match(/\./gu) ?? []).length;
  let plain: string;
  if (commas && points) {
    // Both marks: the last one is the decimal mark, the other one groups.
    const decimal = body.lastIndexOf(',') > body.lastIndexOf('.') ? ',' : '.';
    const group = decimal === ',' ? '.' : ',';
    const at = body.lastIndexOf(decimal);
    const whole = body.slice(0, at);
    const fraction = body.slice(at + 1);
    if (whole.includes(decimal) || !/^\d+$/u.test(fraction) || !grouped(whole, group)) return null;
    plain = `${whole.split(group).join('')}.${fraction}`;
  } else if (commas + points > 1) {
    const mark = commas ? ',' : '.';
    if (!grouped(body, mark)) return null;
    plain = body.split(mark).join('');
  } else if (commas === 1) {
    const [whole = '', fraction = ''] = body.split(',');
    if (!/^\d+$/u.test(whole) || !/^\d+$/u.test(fraction)) return null;
    // "1,000" groups; "1,5", "0,125" and "12,50" are fractions.
    plain = fraction.length === 3 && whole.length <= 3 && !whole.startsWith('0') ? whole + fraction : `${whole}.${fraction}`;
  } else {
    if (!/^\d+(?:\.\d+)?$/u.test(body)) return null;
    plain = body;
  }
  const n = Number(plain);
  return Number.isFinite(n) ? n : null;
}

/**
 * The number a value holds, or null: a finite number as it is; a text read as one decimal number,
 * its digits maybe grouped by spaces, commas or points, with a point or a comma as the decimal mark
 * and "-", "+" or "−" in front. Empty text, words, exponents, "Infinity", several numbers and
 * anything beyond ±1e15 give null.
 */
export function readNumber(value: unknown): number | null {
  let n: number | null;
  if (typeof value === 'number') n = Number.isFinite(value) ? value : null;
  else if (typeof value === 'string') {
    const text = value.trim();
    const sign = SIGN.exec(text)?.[0];
    let body = (sign ? text.slice(sign.length) : text).trimStart();
    // Spaces only group digits: each must stand between digits, in groups of three.
    if (HAS_SPACE.test(body)) {
      const parts = body.split(GROUP_SPACES);
      if (!parts.slice(1).every((p) => /^\d{3}(?:[.,]\d+)?$/u.test(p)) || !/^\d{1,3}$/u.test(parts[0] ?? '')) return null;
      body = parts.join('');
    }
    const read = unsigned(body);
    n = read === null ? null : sign === '-' || sign === '\u2212' ? -read : read;
  } else n = null;
  if (n === null || Math.abs(n) > MAX_READ_NUMBER) return null;
  return Object.is(n, -0) ? 0 : n;
}

/** A number rounded to 12 significant digits: float noise gone (0.3 − 0.1 gives 0.2). */
export const significant = (n: number): number => (n === 0 || !Number.isFinite(n) ? n : Number(n.toPrecision(12)));

/** A number in its shortest plain form, rounded to 12 significant digits ("0.2", "1000", "-5"). */
export const numberText = (n: number): string => {
  const v = significant(n);
  if (!Number.isFinite(v)) return '0';
  const s = String(v);
  if (!/e/iu.test(s)) return s;
  // A very small or large value: written out without an exponent.
  return v.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
};
