// Readers the activity modules share: small readers of records that may come from an older or a
// partial store or stage record (the hub's faces read them too).
import { shownEntries } from '../../../show/activities/walls';
import { finiteNumber } from '../../../show/text';
import type { HubSource } from '../module';

type Loose = Record<string, unknown>;

/** A phone's wheel spin finishes this long after it starts. */
export const WHEEL_FINISH_MS = 4850;

export const countOf = (value: unknown): number =>
  Array.isArray(value) ? value.length : value !== null && typeof value === 'object' ? Object.keys(value).length : 0;

export const rounded = (value: unknown): number => Math.round(finiteNumber(value) ?? 0);

export const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

export const settingsOf = (data: Loose): Loose => {
  const settings = data.activitiesSettings;
  return settings !== null && typeof settings === 'object' && !Array.isArray(settings) ? (settings as Loose) : {};
};

/** A record of the source, or an empty one when missing or not a record. */
export const recordIn = (s: HubSource, field: string): Loose => {
  const v = s[field];
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Loose) : {};
};

/** The number of entries under `key` of a record of the source. */
export const countIn = (s: HubSource, field: string, key: string): number => countOf(recordIn(s, field)[key]);

/** Entries of a wall the audience sees. */
export const shownCount = (s: HubSource, field: 'chatMessages' | 'selfiePhotos' | 'wishItems'): number =>
  shownEntries(Array.isArray(s[field]) ? (s[field] as { pending?: boolean }[]) : []).length;

/** The players who joined. */
export const joined = (s: HubSource): number => (Array.isArray(s.players) ? s.players.length : 0);

/** A number as written plainly: a fraction with a point and no trailing zeros. */
export const plainNumber = (v: unknown): string => {
  const n = Number(v);
  return Number.isFinite(n) ? String(n) : '0';
};
