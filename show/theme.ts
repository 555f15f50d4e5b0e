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
