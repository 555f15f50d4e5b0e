// Alias's record.
import { activityPush, guestRule, nameK } from '../guest-events';
import { field } from '../text';
import { defineActivity, keptWithRoundReset, limitedBy, movedId, refusedAs, without, type EventBucket } from './kit';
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
  /** The round's score was paid to the explainer. */
  awarded: boolean;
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
  awarded: false,
};

/** What "answer_refused" names for a word action that did not count. */
export const ALIAS_REFUSAL_KIND = 'alias';

/** A phone's word actions and bomb passes: four a second. */
export const WORD_ACTION_BUCKET: EventBucket = { capacity: 4, perSecond: 4 };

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
    controls: [
      { action: 'alias_start', icon: '🚀', label: 'Старт раунду', tone: 'primary' },
      { action: 'alias_word_action', icon: '✅', label: 'Вгадано', payload: { result: 'text' }, choices: { param: 'result', from: 'wordResult', fallback: '', values: ['correct', 'skip'], labels: { correct: '✅ Вгадано', skip: '⏭️ Пропуск' } } },
      { action: 'alias_finish', icon: '⏹', label: 'Зупинити' },
      { action: 'alias_reset', icon: '🔄', label: 'Скинути', tone: 'danger' },
    ],
  },
  // The hall guesses aloud: the stage never shows the word to explain, nor the words to come.
  // While hidden the field is left out, so a phone keeps the word it got as its own.
  publicView: (state) => (wordHidden(state) ? without(state, 'wordsPool', 'savedPacks', 'currentWord') : without(state, 'wordsPool', 'savedPacks')),
  // The word goes to whoever explains it: the named explainer, or, with nobody named, every joined phone.
  mine: (state, playerId) =>
    state.currentWord !== null && (state.activePlayerId === null || state.activePlayerId === playerId) ? { currentWord: state.currentWord } : null,
  persist: keptWithRoundReset(initialAliasState, 'status', 'currentWord'),
  rejoin: (state, fromId, toId) => ({ ...state, activePlayerId: movedId(state.activePlayerId, fromId, toId) }),
  guestEvents: {
    'activity:alias:action': refusedAs(ALIAS_REFUSAL_KIND, limitedBy(WORD_ACTION_BUCKET, guestRule({
      guard: 'player',
      sample: { action: 'skip' },
      clean: (data, sender) => ({ playerName: nameK(sender, data), action: field(data, 'action') === 'skip' ? 'skip' : 'guessed' }),
      effect: (ports, sender, v) => ports.toShow(activityPush('alias', 'activity:alias:action', sender, v.playerName, { playerId: sender.id, ...v })),
    }))),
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
