// Value sets of the lobby settings' theme and reaction fields.

/** Theme of the host console or of the guests' phones. */
export type ColorTheme = 'cyber-neon' | 'esports-arena' | 'soft-light';

/** What a phone is told about its reaction bar. */
export type ReactionsConfig = {
  enabled: boolean;
  /** The bar's emoji, in order (one to five). */
  list: string[];
};

/** The reaction bar's emoji when the host has chosen none. */
export const DEFAULT_REACTIONS: readonly string[] = ['🔥', '😂', '👏', '😱', '💩'];
