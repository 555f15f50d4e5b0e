// The phone theme the host sends ("theme_update" {theme}), read with the one theme normaliser.
import { DEFAULT_COLOR_THEME, normalizeColorTheme, type ColorTheme } from '../../../show/theme';
import { field } from '../../../show/text';

export type { ColorTheme };

export const DEFAULT_THEME: ColorTheme = DEFAULT_COLOR_THEME;

/** "esports-arena" and "soft-light" are kept; anything else is the default (show/theme.ts). */
export const normalizeTheme = normalizeColorTheme;

/** The theme of a "theme_update" payload. */
export const themeOfUpdate = (payload: unknown): ColorTheme => normalizeColorTheme(field(payload, 'theme'));
