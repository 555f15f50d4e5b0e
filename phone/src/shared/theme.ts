// The phone theme the host sends ("theme_update" {theme}).
import type { ColorTheme } from '../../../show/theme';

export type { ColorTheme };

export const DEFAULT_THEME: ColorTheme = 'cyber-neon';

/** "esports-arena" and "soft-light" are kept; anything else is the default. */
export function normalizeTheme(value: unknown): ColorTheme {
  return value === 'esports-arena' || value === 'soft-light' ? value : DEFAULT_THEME;
}

/** The theme of a "theme_update" payload. */
export const themeOfUpdate = (payload: unknown): ColorTheme =>
  normalizeTheme(typeof payload === 'object' && payload !== null ? (payload as { theme?: unknown }).theme : undefined);
