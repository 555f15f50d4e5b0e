// The game slice: the question game's pack list, current pack, open question and progress.
// Its actions only write the store (and publish); messages to phones are the commands' part.
import { clearRoundFields } from './players';
import { allPackQuestions, findQuestionInPack, isSequentialQuiz, optionCountOf, shutterSpeedOf, splashCountOf } from '../../show/questions';
import { sessionPatch } from './session';
import type { GameFields, GameSlice, GameStore, Pack, Question, SliceCreator } from './types';

export const initialGameFields: GameFields = {
  optionsPhase: 'lobby',
  currentQuestion: null,
  playedQuestionIds: [],
  packs: [],
  currentPack: null,
  activeVotingOptions: null,
  quizAnswersClosed: false,
};

/** How many quiz options a freshly shown question starts with. */
const openingOptionCount = (q: Question): number => (isSequentialQuiz(q) ? 0 : optionCountOf(q));

/** The question opened (or closed, for null): the round starts afresh and the stage shows the game. */
export function questionPatch(s: GameStore, question: Question | null): Partial<GameStore> {
  const patch: Partial<GameStore> = {
    players: clearRoundFields(s.players),
    currentQuestion: question,
    gameState: question ? question.type : 'lobby',
    showSplash: false,
    currentPackSplashIndex: null,
    showGlobalQR: false,
    showPlayerLeaderboard: false,
    activitiesSettings: { ...s.activitiesSettings, stageView: 'game' },
    activeVotingOptions: null,
    hasCalculatedScores: false,
    lastRoundScoreChanges: {},
    quizAnswersClosed: false,
    quizTimeLeft: null,
    isQuizTimerRunning: false,
    showAnswer: false,
    showCardGuesses: false,
    cardBuzzedPlayer: null,
    cardRewardedIds: [],
    visibleOptionsCount: question?.type === 'quiz' ? openingOptionCount(question) : 0,
  };
  if (question && !s.playedQuestionIds.includes(question.id)) {
    patch.playedQuestionIds = [...s.playedQuestionIds, question.id];
  }
  if (question?.type === 'options') patch.optionsPhase = 'question';
  if (question?.type === 'shutters') {
    // The question's own time drives this question only; the global default stays.
    patch.shutterState = {
      status: 'closed',
      progress: 0,
      duration: shutterSpeedOf(question) ?? (s.globalShutterSpeed || 15),
      buzzedPlayerId: null,
      buzzedPlayerName: null,
      blockedPlayerIds: [],
      startedAt: null,
    };
    patch.shutterOpenedAt = null;
  }
  return patch;
}

/**
 * The pack chosen (or none). The same pack again keeps its open question (in its fresh copy)
 * unless `forceReset`; `endsRound` tells whether the phones' round is over. The played list
 * holds the played questions of every pack, so a pack chosen again shows its board as it was
 * left; `forceReset` takes off the marks of this pack's questions only.
 */
export function packPatch(s: GameStore, pack: Pack | null, forceReset = false): { patch: Partial<GameStore>; endsRound: boolean } {
  if (!pack) {
    return {
      patch: {
        players: clearRoundFields(s.players),
        currentPack: null,
        currentQuestion: null,
        currentPackSplashIndex: null,
        showSplash: true,
        showGlobalQR: false,
        showPlayerLeaderboard: false,
      },
      endsRound: true,
    };
  }
  const keep = !!s.currentPack && s.currentPack.id === pack.id && !forceReset;
  let question = keep ? s.currentQuestion : null;
  let visibleOptionsCount = keep ? s.visibleOptionsCount : 0;
  if (keep && question) {
    const fresh = findQuestionInPack(pack, question.id);
    if (fresh) {
      question = fresh;
      if (fresh.type === 'quiz' && !s.showAnswer) visibleOptionsCount = openingOptionCount(fresh);
    }
  }
  let playedQuestionIds = s.playedQuestionIds;
  if (forceReset) {
    const own = new Set([...allPackQuestions(pack), ...(Array.isArray(pack.questions) ? pack.questions : [])].map((q) => q.id));
    playedQuestionIds = playedQuestionIds.filter((id) => !own.has(id));
  }
  const endsRound = !keep || !question;
  return {
    patch: {
      // The last round's answers go with it.
      ...(endsRound ? { players: clearRoundFields(s.players) } : {}),
      currentPack: pack,
      playedQuestionIds,
      currentQuestion: question,
      gameState: keep && question ? question.type : 'lobby',
      visibleOptionsCount,
      showSplash: false,
      showGlobalQR: false,
      showPlayerLeaderboard: false,
      activitiesSettings: { ...s.activitiesSettings, stageView: 'game' },
      currentPackSplashIndex: keep ? s.currentPackSplashIndex : splashCountOf(pack) > 0 ? 0 : null,
    },
    endsRound,
  };
}

/**
 * The pack in play stored again (saved or moved): its fresh copy and the open question's fresh
 * copy by id replace the old ones; the stage view, the splash shown (dropped when past the new
 * list), the options shown (held within the new count) and the played marks stay. Nothing for
 * another pack.
 */
export function refreshPackPatch(s: GameStore, pack: Pack): Partial<GameStore> {
  if (!s.currentPack || s.currentPack.id !== pack.id) return {};
  const patch: Partial<GameStore> = { currentPack: pack };
  const fresh = s.currentQuestion ? findQuestionInPack(pack, s.currentQuestion.id) : null;
  if (fresh) {
    patch.currentQuestion = fresh;
    patch.gameState = fresh.type;
    patch.visibleOptionsCount = Math.min(s.visibleOptionsCount, optionCountOf(fresh));
  }
  const splash = s.currentPackSplashIndex;
  if (splash !== null && splash >= splashCountOf(pack)) patch.currentPackSplashIndex = null;
  return patch;
}

export const createGameSlice: SliceCreator<GameSlice> = (set, get) => {
  const apply = (patch: Partial<GameStore>): void => {
    set(patch);
    get().publishStageData();
  };

  return {
    ...initialGameFields,

    setOptionsPhase: (optionsPhase) => apply({ optionsPhase }),
    setActiveVotingOptions: (activeVotingOptions) => apply({ activeVotingOptions }),

    setQuestion: (question) => apply(questionPatch(get(), question)),

    togglePlayedQuestion: (id) => {
      const ids = get().playedQuestionIds;
      apply({ playedQuestionIds: ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id] });
    },

    setPacks: (packs) => set({ packs }),

    setCurrentPack: (pack, forceReset = false) => apply(packPatch(get(), pack, forceReset).patch),

    refreshCurrentPack: (pack) => {
      const patch = refreshPackPatch(get(), pack);
      if (Object.keys(patch).length > 0) apply(patch);
    },

    restoreSessionState: (session, packs) => {
      const patch = sessionPatch(session, packs, get());
      if (patch) set(patch);
    },
  };
};
