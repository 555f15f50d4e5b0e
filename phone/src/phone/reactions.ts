// The reaction bar's buttons: "reactions_config", the field of "game_state_sync", or
// the lobby settings of the stage data a joining phone receives.
import { isRecord } from '../../../show/text';
import { DEFAULT_REACTIONS, type ReactionsConfig } from '../../../show/theme';

export type { ReactionsConfig };

export const MAX_REACTIONS = 5;

export const defaultReactions = (): ReactionsConfig => ({ enabled: true, list: [...DEFAULT_REACTIONS] });

function cleanList(list: unknown): string[] {
  if (!Array.isArray(list)) return [...DEFAULT_REACTIONS];
  const emoji = list
    .filter((e): e is string => typeof e === 'string')
    .map((e) => e.trim())
    .filter((e) => e !== '')
    .slice(0, MAX_REACTIONS);
  return emoji.length > 0 ? emoji : [...DEFAULT_REACTIONS];
}

/** A `ReactionsConfig` as sent; null when the payload is not a record. */
export function reactionsFromConfig(payload: unknown): ReactionsConfig | null {
  if (!isRecord(payload)) return null;
  return { enabled: payload.enabled !== false, list: cleanList(payload.list) };
}

/** The same from lobby settings: `enableReactions` and `reactionsList`. */
export function reactionsFromLobby(lobby: unknown): ReactionsConfig | null {
  if (!isRecord(lobby)) return null;
  return { enabled: lobby.enableReactions !== false, list: cleanList(lobby.reactionsList) };
}
