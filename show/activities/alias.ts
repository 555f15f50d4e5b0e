// Alias's record.
import { activityPush, guestRule, nameK } from '../guest-events';
import { field } from '../text';
import { defineActivity, keptWithRoundReset, movedId, without } from './kit';
import { copyPackMap, type ActivityPackMap } from './common/packs';
import { ALIAS_DEFAULT_PACK, ALIAS_WORD_PACKS } from './common/wordPacks';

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

/** Until the round is over, the word is out only to whoever explains it. */
const wordHidden = (state: AliasState): boolean => state.status !== 'finished';

export const aliasActivity = defineActivity({
  id: 'alias',
  field: 'aliasState',
  initial: initialAliasState,
  remote: {
    fields: {
      status: 'Стан', currentWord: 'Слово', timeLeft: 'Залишилось, с', activePlayerName: 'Пояснює',
      guessedCount: 'Вгадано', skippedCount: 'Пропущено', scoreDelta: 'Бали раунду',
    },
  },
  // The hall guesses aloud: the stage never shows the word to explain, nor the words to come.
  publicView: (state) => ({ ...without(state, 'wordsPool', 'savedPacks'), currentWord: wordHidden(state) ? null : state.currentWord }),
  // With nobody named, whoever holds a phone may explain: every phone gets the word then.
  phoneView: (state) => ({
    ...without(state, 'wordsPool', 'savedPacks'),
    currentWord: state.activePlayerId === null ? state.currentWord : null,
  }),
  mine: (state, playerId) => (state.activePlayerId !== null && state.activePlayerId === playerId ? { currentWord: state.currentWord } : null),
  persist: keptWithRoundReset(initialAliasState, 'status', 'currentWord'),
  rejoin: (state, fromId, toId) => ({ ...state, activePlayerId: movedId(state.activePlayerId, fromId, toId) }),
  guestEvents: {
    'activity:alias:action': guestRule({
      guard: 'player',
      sample: { action: 'skip' },
      clean: (data, sender) => ({ playerName: nameK(sender, data), action: field(data, 'action') === 'skip' ? 'skip' : 'guessed' }),
      effect: (ports, sender, v) => ports.toShow(activityPush('alias', 'activity:alias:action', sender, v.playerName, { playerId: sender.id, ...v })),
    }),
  },
  secrets: {
    record: {
      ...initialAliasState,
      status: 'playing',
      currentWord: 'Тромбон-загадка',
      wordsPool: ['Наступне-таємне'],
      activePlayerId: 'p-explainer',
      activePlayerName: 'Оля',
    },
    hidden: ['Тромбон-загадка', 'Наступне-таємне'],
  },
});
