// The reaction editor's operations: each gives the lobby patch and the one "reactions_config" that follows it.
import type { LobbySettings } from '../../show/lobby';
import { cutEmoji, DEFAULT_REACTIONS, MAX_REACTIONS, normalizeReactions, type ReactionsConfig } from '../../show/theme';

export const POPULAR_REACTION_EMOJIS: readonly string[] = [
  '🔥', '😂', '👏', '😱', '💩', '\u2764\uFE0F', '🎉', '🥳', '🚀', '💣', '🍻', '🤯', '💃', '🕺', '👑', '👻', '✨', '⭐', '😎', '👀', '🏆', '💯', '😈', '💀', '🍕',
];

export type ReactionOp = { patch: Partial<LobbySettings>; config: ReactionsConfig };

type Lobby = Partial<Pick<LobbySettings, 'enableReactions' | 'reactionsList'>>;

export const reactionsOn = (s: Lobby): boolean => s.enableReactions !== false;
/** The bar's list as the editor works on it: one to five cleaned entries. */
export const currentReactions = (s: Lobby): string[] => normalizeReactions(s.reactionsList);
export const effectiveSlot = (selected: number, count: number): number => Math.max(0, Math.min(selected, count - 1));

const op = (list: string[], enabled: boolean, withSwitch = false): ReactionOp => ({
  patch: withSwitch ? { enableReactions: enabled, reactionsList: list } : { reactionsList: list },
  config: { enabled, list: [...list] },
});

export function toggleReactions(s: Lobby): ReactionOp {
  return op(currentReactions(s), !reactionsOn(s), true);
}

/** Resized to `count` (1–5): refilled slots take the defaults of their positions. */
export function setReactionCount(s: Lobby, count: number): ReactionOp {
  const n = Math.max(1, Math.min(MAX_REACTIONS, Math.trunc(count)));
  const list = currentReactions(s).slice(0, n);
  while (list.length < n) list.push(DEFAULT_REACTIONS[list.length]);
  return op(list, true);
}

/** One slot replaced; null (nothing written or sent) when the emoji cleans to nothing. */
export function updateReactionEmoji(s: Lobby, slot: number, emoji: string): ReactionOp | null {
  const clean = cutEmoji(emoji);
  const list = currentReactions(s);
  if (clean === '' || slot < 0 || slot >= list.length) return null;
  list[slot] = clean;
  return op(list, true);
}

export const resetReactions = (): ReactionOp => op([...DEFAULT_REACTIONS], true);
