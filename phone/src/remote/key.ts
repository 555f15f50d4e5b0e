// The director's four-digit key as typed, and as a relay link may carry it ("?key=").

export const KEY_LENGTH = 4;

/** Digits only, at most four. */
export const cleanKeyInput = (raw: string): string => raw.replace(/\D/g, '').slice(0, KEY_LENGTH);

/** A complete key from the page query, or ''. */
export function keyFromSearch(search: string): string {
  let key: string | null = null;
  try {
    key = new URLSearchParams(search).get('key');
  } catch {
    return '';
  }
  return key !== null && /^\d{4}$/.test(key.trim()) ? key.trim() : '';
}
