// The guest's name on this phone: cleaned like the host cleans it, and remembered so
// that a reload or a lost connection joins again under the same name.

import { cleanName } from '../../../show/text';

const STORAGE_KEY = 'jovimark-phone-guest';

/** The host's cleaning of a name, trimmed once more after its cut; '' when nothing is left. */
export const cleanGuestName = (raw: unknown): string => (cleanName(raw) ?? '').trim();

export interface SavedGuest {
  name: string;
  /** Join at once on opening: the guest had joined and was not sent away since. */
  autoJoin: boolean;
  /** The host's rejoin token for this phone: only with it does the guest's entry come back. */
  token?: string;
}

const TOKEN = /^[A-Za-z0-9_-]{32,128}$/;

/** A rejoin token as the host gives it; undefined for anything else. */
export const rejoinTokenOf = (value: unknown): string | undefined =>
  typeof value === 'string' && TOKEN.test(value) ? value : undefined;

type KeyValue = Pick<Storage, 'getItem' | 'setItem'>;

export function loadGuest(storage: KeyValue | null): SavedGuest {
  try {
    const raw = storage?.getItem(STORAGE_KEY);
    const record: unknown = raw ? JSON.parse(raw) : null;
    if (typeof record === 'object' && record !== null) {
      const name = cleanGuestName((record as { name?: unknown }).name);
      const guest: SavedGuest = { name, autoJoin: name !== '' && (record as { autoJoin?: unknown }).autoJoin === true };
      const token = rejoinTokenOf((record as { token?: unknown }).token);
      if (token) guest.token = token;
      return guest;
    }
  } catch {
    // Unreadable storage: start fresh.
  }
  return { name: '', autoJoin: false };
}

export function saveGuest(storage: KeyValue | null, guest: SavedGuest): void {
  try {
    storage?.setItem(STORAGE_KEY, JSON.stringify(guest));
  } catch {
    // Private mode or a full storage: the name is only not remembered.
  }
}

/** The page's local storage, or null where it is not allowed. */
export function localStore(): KeyValue | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}
