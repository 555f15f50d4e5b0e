// Alias's record.
import { copyPackMap, type ActivityPackMap } from './packs';
import { ALIAS_DEFAULT_PACK, ALIAS_WORD_PACKS } from './wordPacks';

export type AliasStatus = 'idle' | 'playing' | 'finished';

export type AliasHistoryItem = {
  id: string;
  word: string;
  status: 'guessed' | 'skipped';
  timestamp: number;
};

export type AliasState = {
  status: AliasStatus;
  packName: string;
  /** The words not drawn yet; the front is drawn next. */
  wordsPool: string[];
  savedPacks: ActivityPackMap<string>;
  currentWord: string | null;
  /** Null means any phone may explain. */
  activePlayerId: string | null;
  activePlayerName: string | null;
  roundDuration: number;
  timeLeft: number;
  penaltyForSkip: boolean;
  /** Newest first. */
  history: AliasHistoryItem[];
  scoreDelta: number;
};

export const initialAliasState: AliasState = {
  status: 'idle',
  packName: ALIAS_DEFAULT_PACK,
  wordsPool: [...(ALIAS_WORD_PACKS[ALIAS_DEFAULT_PACK] ?? [])],
  savedPacks: copyPackMap(ALIAS_WORD_PACKS),
  currentWord: null,
  activePlayerId: null,
  activePlayerName: null,
  roundDuration: 60,
  timeLeft: 60,
  penaltyForSkip: false,
  history: [],
  scoreDelta: 0,
};
