// The browser form of the stage data record, and the phone theme inside it.
import { MEDIA_SCHEME_PREFIX } from '../media/names';
import { buildPublicStageData } from '../../show/publicData';
import type { StageData } from '../../page/store/types';

export type WebStageData = Record<string, unknown>;

export const PHONE_THEMES = ['cyber-neon', 'esports-arena', 'soft-light'] as const;
export type PhoneTheme = (typeof PHONE_THEMES)[number];

/** A stored-media address: the scheme and a plain file name, nothing else. */
const MEDIA_REF = /^jovimark-img:\/\/[^\s/\\?#]+$/;

/** Fields that hold what guests typed: never rewritten, whatever they hold. */
const GUEST_TEXT_FIELDS = new Set(['text', 'caption', 'playerName', 'name', 'answer']);

function toWeb(this: unknown, key: string, value: unknown): unknown {
  if (typeof value === 'string' && !GUEST_TEXT_FIELDS.has(key) && MEDIA_REF.test(value)) {
    return `/media/${value.slice(MEDIA_SCHEME_PREFIX.length)}`;
  }
  return value;
}

/**
 * The stage data as browsers get it: the answers that have not been shown yet
 * removed (browser stages and joining phones are not trusted with them), and every
 * stored-media address "jovimark-img://<fileName>" as "/media/<fileName>". Guests'
 * texts stay as they were typed. A record that cannot be copied is given back
 * unchanged; one whose answers cannot be removed is not given at all.
 */
export function formatStageDataForWeb(data: unknown): unknown {
  if (data === null || data === undefined) return null;
  let publicData: unknown = data;
  if (typeof data === 'object' && !Array.isArray(data)) {
    try {
      publicData = buildPublicStageData(data as StageData);
    } catch (err) {
      console.error('JoviMark: Error formatting stage data for web:', err);
      return null;
    }
  }
  try {
    const text = JSON.stringify(publicData, toWeb);
    if (text === undefined) throw new Error('the record has no JSON form');
    return JSON.parse(text);
  } catch (err) {
    console.error('JoviMark: Error formatting stage data for web:', err);
    return data;
  }
}

/**
 * The phone theme a browser stage record holds (mobileTheme, else stageTheme),
 * normalised: unknown values give "cyber-neon". Null when it holds none.
 */
export function phoneThemeOf(web: unknown): PhoneTheme | null {
  if (typeof web !== 'object' || web === null) return null;
  const lobby = Object.hasOwn(web, 'lobbySettings') ? (web as { lobbySettings?: unknown }).lobbySettings : undefined;
  const get = (k: string): unknown => (typeof lobby === 'object' && lobby !== null && Object.hasOwn(lobby, k) ? (lobby as Record<string, unknown>)[k] : undefined);
  const raw = get('mobileTheme') || get('stageTheme');
  return raw ? normalizeTheme(raw) : null;
}

export function normalizeTheme(raw: unknown): PhoneTheme {
  return raw === 'esports-arena' || raw === 'soft-light' ? raw : 'cyber-neon';
}
