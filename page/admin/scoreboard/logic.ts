// The scoreboard's rules apart from drawing: the typed score and the add field.

/** The whole number a typed score begins with (an optional minus, then digits), else null. */
export function typedWholeNumber(text: string): number | null {
  const match = /^-?\d+/.exec(text);
  if (!match) return null;
  const n = Number(match[0]);
  return Number.isFinite(n) ? n + 0 : null;
}

/** The change a typed score stands for against the score now; null when it records nothing. */
export function typedScoreDiff(pending: string | undefined, current: number): number | null {
  if (pending === undefined || pending === '') return null;
  const n = typedWholeNumber(pending);
  if (n === null || n === current) return null;
  return n - current;
}

/** A team name to add: the text as typed, when it holds more than blanks. */
export const nameToAdd = (text: string): string | null => (text.trim() ? text : null);

/** A new name: the trimmed text, or null (the old name stays). */
export const nameToKeep = (text: string): string | null => text.trim() || null;
