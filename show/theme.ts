// Value sets of the lobby settings' theme and reaction fields, and the one theme normaliser.
import { field } from './text';

/** Theme of the host console or of the guests' phones. */
export type ColorTheme = 'cyber-neon' | 'esports-arena' | 'soft-light';

/** The theme of anything that names none, or one that is not known. */
export const DEFAULT_COLOR_THEME: ColorTheme = 'cyber-neon';

/** Keeps "esports-arena" and "soft-light"; every other value, a missing one included, is "cyber-neon". */
export function normalizeColorTheme(value: unknown): ColorTheme {
  return value === 'esports-arena' || value === 'soft-light' ? value : DEFAULT_COLOR_THEME;
}

/**
 * The phones' theme a lobby settings record chooses: its mobileTheme, else its stageTheme
 * (the first that is set), normalised; null when it sets neither.
 */
export function phoneThemeOfLobby(lobby: unknown): ColorTheme | null {
  const raw = field(lobby, 'mobileTheme') || field(lobby, 'stageTheme');
  return raw ? normalizeColorTheme(raw) : null;
}

/** What a phone is told about its reaction bar. */
export type ReactionsConfig = {
  enabled: boolean;
  /** The bar's emoji, in order (one to five). */
  list: string[];
};

/** The reaction bar's emoji when the host has chosen none. */
export const DEFAULT_REACTIONS: readonly string[] = ['🔥', '😂', '👏', '😱', '💩'];

/** Most buttons the reaction bar offers. */
export const MAX_REACTIONS = 5;
/** Longest emoji text of one button, in UTF-16 units. */
export const MAX_REACTION_EMOJI_UNITS = 4;

/** The text trimmed and cut to at most `units` UTF-16 units, never inside a surrogate pair. */
export function cutEmoji(value: unknown, units: number = MAX_REACTION_EMOJI_UNITS): string {
  if (typeof value !== 'string') return '';
  let out = '';
  for (const ch of value.trim()) {
    if (out.length + ch.length > units) break;
    out += ch;
  }
  return out;
}

/** The bar's emoji: texts trimmed and cut, empty ones dropped, the first five; the defaults when none is left. */
export function normalizeReactions(list: unknown): string[] {
  if (!Array.isArray(list)) return [...DEFAULT_REACTIONS];
  const emoji = list.map((e) => cutEmoji(e)).filter((e) => e !== '').slice(0, MAX_REACTIONS);
  return emoji.length > 0 ? emoji : [...DEFAULT_REACTIONS];
}

/** What phones are told from a lobby settings record: on unless `enableReactions` is false. */
export function reactionsConfigOf(lobby: unknown): ReactionsConfig {
  const rec = lobby !== null && typeof lobby === 'object' ? (lobby as Record<string, unknown>) : {};
  const own = (key: string) => (Object.prototype.hasOwnProperty.call(rec, key) ? rec[key] : undefined);
  return { enabled: own('enableReactions') !== false, list: normalizeReactions(own('reactionsList')) };
}
