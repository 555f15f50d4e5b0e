// The browser form of the stage data record, and the phone theme inside it.
import { webMediaRecord } from '../../show/media';
import { buildPublicStageData } from '../../show/publicData';
import { phoneStageData } from '../../show/phone-stage';
import { phoneThemeOfLobby, type ColorTheme } from '../../show/theme';
import { field } from '../../show/text';
import type { StageData } from '../../show/stage';

export type WebStageData = Record<string, unknown>;

/** The phones' theme: one of the colour themes (show/theme.ts). */
export type PhoneTheme = ColorTheme;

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
    return webMediaRecord(publicData);
  } catch (err) {
    console.error('JoviMark: Error formatting stage data for web:', err);
    return data;
  }
}

/**
 * The phones' form of a browser stage record: the same without the players' list, with
 * their count. Anything that is not a record is given back as it is.
 */
export function formatStageDataForPhones(web: unknown): unknown {
  if (web === null || typeof web !== 'object' || Array.isArray(web)) return web ?? null;
  return phoneStageData(web as Parameters<typeof phoneStageData>[0]);
}

/**
 * The phone theme a browser stage record holds (mobileTheme, else stageTheme),
 * normalised: unknown values give "cyber-neon". Null when it holds none.
 */
export const phoneThemeOf = (web: unknown): PhoneTheme | null => phoneThemeOfLobby(field(web, 'lobbySettings'));
