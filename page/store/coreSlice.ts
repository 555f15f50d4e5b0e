// The core slice: game state, teams, players and scoring, lobby settings, stage display
// flags, shutter, quiz timer, card bell, server type and network info; the stage data record.
// Its actions only write the store (and publish); messages to phones are the commands' part.
import { getBridge } from './bridge';
import { initialLobbySettings } from '../../show/lobby';
import {
  cacheWith,
  joinPlayer,
  joinPlayers,
  mapPlayersWithId,
  scoreOptions,
  scoreQuiz,
  undoRound,
  withPlayerScore,
  withinHall,
} from './players';
import { shutterSpeedOf } from '../../show/questions';
import { createLobbySettingsSync } from './settingsSync';
import { buildStageData } from './stageData';
import type { CoreFields, CoreSlice, GameStore, ScreenMode, ShutterState, SliceCreator, StageOutlet } from './types';

/**
 * Shared starting value that is spread into new objects, so it must not be mutated in place. Its
 * duration of 15 matches the last fallback in shutterDurationFor.
 */
export const initialShutterState: ShutterState = {
  status: 'closed',
  progress: 0,
  duration: 15,
  buzzedPlayerId: null,
  buzzedPlayerName: null,
  blockedPlayerIds: [],
};

/**
 * These fields are spread into the slice as references, so the arrays and objects here are shared
 * with the store until an action replaces them. Actions therefore build new arrays and objects
 * instead of changing the existing ones.
 */
export const initialCoreFields: CoreFields = {
  gameState: 'lobby',
  teams: [],
  players: [],
  lobbySettings: initialLobbySettings,
  showSplash: true,
  showTeams: true,
  showGlobalQR: false,
  globalShutterSpeed: 3,
  shutterState: initialShutterState,
  shutterOpenedAt: null,
  scoreHistory: [],
  serverType: 'local',
  networkInfo: null,
  currentPackSplashIndex: null,
  playerScoresCache: {},
  hasCalculatedScores: false,
  lastRoundScoreChanges: {},
  quizTimeLeft: null,
  isQuizTimerRunning: false,
  showAnswer: false,
  visibleOptionsCount: 0,
  showPlayerLeaderboard: false,
  showCardGuesses: false,
  cardBuzzedPlayer: null,
  cardBuzzerEnabled: true,
  cardRewardedIds: [],
  onlinePlayerIds: [],
  playerTokens: {},
};

/** The opening time of a shutter: the question's own, else the global one, else 15 (0 counts as missing). */
export function shutterDurationFor(s: Pick<GameStore, 'currentQuestion' | 'globalShutterSpeed'>): number {
  // With no time from the question, a global speed of 3 gives 3, while a global speed of 0 gives
  // 15, because || skips 0 where ?? would keep it.
  return shutterSpeedOf(s.currentQuestion) ?? (s.globalShutterSpeed || 15);
}

/** A closed shutter for the open question; it keeps its duration (a preset chosen stays). */
export const shutterResetPatch = (s: Pick<GameStore, 'currentQuestion' | 'globalShutterSpeed' | 'shutterState'>): Partial<GameStore> => ({
  shutterState: {
    ...initialShutterState,
    duration: s.shutterState?.duration || shutterDurationFor(s),
    blockedPlayerIds: [],
    startedAt: null,
  },
  shutterOpenedAt: null,
});

/** The stage showing a splash or a view; the QR code and the leaderboard go. */
export function screenModePatch(s: Pick<GameStore, 'activitiesSettings'>, mode: ScreenMode, splashIndex?: number | null): Partial<GameStore> {
  // Both splash kinds lie over the game view. For example, 'pack-splash' without an index gives
  // showSplash false, currentPackSplashIndex 0 and stageView 'game', while an activity mode gives
  // no splash and becomes the stageView itself.
  const splash = mode === 'splash' || mode === 'pack-splash';
  return {
    showSplash: mode === 'splash',
    currentPackSplashIndex: mode === 'pack-splash' ? (splashIndex ?? 0) : null,
    showGlobalQR: false,
    showPlayerLeaderboard: false,
    activitiesSettings: { ...s.activitiesSettings, stageView: splash ? 'game' : mode },
  };
}

/** Every player's score at 0, the round's scoring forgotten. */
export const allScoresResetPatch = (s: Pick<GameStore, 'players' | 'playerScoresCache'>): Partial<GameStore> => ({
  players: s.players.map((p) => ({ ...p, score: 0 })),
  playerScoresCache: cacheWith(s.playerScoresCache, Object.keys(s.playerScoresCache).map((k) => [k, 0])),
  hasCalculatedScores: false,
  lastRoundScoreChanges: {},
});

/** A team's score changed by `diff`, recorded for undo. */
export const teamScorePatch = (s: Pick<GameStore, 'teams' | 'scoreHistory'>, teamId: string, diff: number): Partial<GameStore> => ({
  teams: s.teams.map((t) => (t.id === teamId ? { ...t, score: t.score + diff } : t)),
  scoreHistory: [...s.scoreHistory, { teamId, diff }],
});

/**
 * Skips the leading "0." of the base 36 text and keeps at most nine characters after it.
 */
const newTeamId = (): string => Math.random().toString(36).substring(2, 11);

/**
 * The timer and the attached outlet live in this closure, outside the store's state, so each
 * created store has its own pair and changing them notifies no subscriber.
 */
export const createCoreSlice: SliceCreator<CoreSlice> = (set, get) => {
  // Publications asked for within one turn of the event loop leave as one, built when it leaves.
  let publishTimer: ReturnType<typeof setTimeout> | null = null;
  // Clears the timer first, so a flush that runs ahead of it is not followed by a second send. The
  // stage data is read here and not when it was asked for: three changes in one turn give one
  // update holding the result of all three.
  const sendStageData = (): void => {
    if (publishTimer !== null) clearTimeout(publishTimer);
    publishTimer = null;
    const api = getBridge();
    if (api?.updateStage) api.updateStage(get().getStageData());
  };
  const direct: StageOutlet = {
    publish: () => {
      // A send is already scheduled and will read the newest state, so another request adds
      // nothing.
      if (publishTimer !== null) return;
      publishTimer = setTimeout(sendStageData, 0);
    },
    flush: () => {
      // Sends only when a publication is pending; otherwise a flush does nothing. Callers use it
      // when the stage data has to leave before a message that follows it.
      if (publishTimer !== null) sendStageData();
    },
  };
  // The publisher the admin runtime attaches (it paces what guests cause); the direct one otherwise.
  let outlet: StageOutlet | null = null;
  // The outlet is looked up on each call, so one attached or detached later takes effect without
  // replacing the store's functions.
  const publishStageData = (): void => (outlet ?? direct).publish();
  const flushStageData = (): void => (outlet ?? direct).flush();
  // The maker receives the direct outlet so that its own can pass work on to it. The returned
  // function detaches only its own outlet: after attaching A and then B, detaching A leaves B in
  // place.
  const attachStagePublisher = (make: (direct: StageOutlet) => StageOutlet): (() => void) => {
    const own = make(direct);
    outlet = own;
    return () => {
      if (outlet === own) outlet = null;
    };
  };

  const settings = createLobbySettingsSync({
    read: () => get().lobbySettings,
    write: (lobbySettings) => set({ lobbySettings }),
    // Through the store, so a pacing the runtime lays over the publish applies to settings too.
    publish: () => get().publishStageData(),
  });

  /** Writes the fields and publishes, through the store so a pacing laid over the publish applies. */
  const apply = (patch: Partial<GameStore>): void => {
    // The write comes before the publish because an attached outlet may build the stage data at
    // once, and it would then send the old state.
    set(patch);
    get().publishStageData();
  };

  return {
    ...initialCoreFields,
    getStageData: () => buildStageData(get()),
    publishStageData,
    flushStageData,
    attachStagePublisher,
    updateLobbySettings: settings.updateLobbySettings,
    syncSettingsWithFile: settings.syncSettingsWithFile,

    setGameState: (gameState) => apply({ gameState }),
    setShowSplash: (showSplash) => apply({ showSplash }),
    setShowTeams: (showTeams) => apply({ showTeams }),
    setShowGlobalQR: (showGlobalQR) => apply({ showGlobalQR }),
    setShowPlayerLeaderboard: (showPlayerLeaderboard) => apply({ showPlayerLeaderboard }),
    setCurrentPackSplashIndex: (currentPackSplashIndex) => apply({ currentPackSplashIndex }),
    setScreenMode: (mode, splashIndex) => apply(screenModePatch(get(), mode, splashIndex)),
    setGlobalShutterSpeed: (globalShutterSpeed) => apply({ globalShutterSpeed }),
    // The store merges top-level fields only, so the patch is laid over the current shutter here;
    // otherwise the fields it leaves out would be lost.
    setShutterState: (patch) => apply({ shutterState: { ...get().shutterState, ...patch } }),
    // Writes without asking for a publication, unlike the shutter actions around it.
    setShutterOpenedAt: (shutterOpenedAt) => set({ shutterOpenedAt }),
    resetShutterState: () => apply(shutterResetPatch(get())),
    setQuizTimerState: (quizTimeLeft, isQuizTimerRunning) => apply({ quizTimeLeft, isQuizTimerRunning }),
    setShowAnswer: (showAnswer) => apply({ showAnswer }),
    setVisibleOptionsCount: (visibleOptionsCount) => apply({ visibleOptionsCount }),
    setShowCardGuesses: (showCardGuesses) => apply({ showCardGuesses }),
    setCardBuzzedPlayer: (cardBuzzedPlayer) => apply({ cardBuzzedPlayer }),
    setCardBuzzerEnabled: (cardBuzzerEnabled) => apply({ cardBuzzerEnabled }),
    setServerType: (serverType) => apply({ serverType }),
    setNetworkInfo: (networkInfo) => apply({ networkInfo }),

    addPlayer: (id, name, tokenHash) => apply(withinHall(get().players, joinPlayer(get(), id, name, tokenHash))),
    addPlayers: (joins) => {
      // The moved value is split off so that it goes back to the caller and not into the store.
      // The whole batch is one write and one publication.
      const { moved, ...fields } = joinPlayers(get(), joins);
      apply(withinHall(get().players, fields));
      return moved;
    },
    // The Set drops repeated ids and keeps the first of each in order: a, b, a becomes a, b.
    setOnlinePlayers: (ids) => set({ onlinePlayerIds: [...new Set(ids)] }),
    setPlayerOffline: (id) => {
      const { onlinePlayerIds } = get();
      // An id that is not online causes no write, so subscribers are not woken for nothing.
      if (onlinePlayerIds.includes(id)) set({ onlinePlayerIds: onlinePlayerIds.filter((x) => x !== id) });
    },
    // Hands the leaving player's name and score to the score cache, such as Ann with 40, before
    // the record goes. An unknown id leaves the cache as it is.
    removePlayer: (id) => {
      const s = get();
      const first = s.players.find((p) => p.id === id);
      // Copies the token map without this id, leaving the stored map untouched.
      const { [id]: _gone, ...playerTokens } = s.playerTokens;
      apply({
        players: s.players.filter((p) => p.id !== id),
        playerScoresCache: first ? cacheWith(s.playerScoresCache, [[first.name, first.score]]) : s.playerScoresCache,
        playerTokens,
      });
    },
    // Unlike removePlayer, this also empties the score cache, so no earlier score is kept.
    clearPlayers: () => apply({ players: [], playerScoresCache: {}, playerTokens: {} }),
    updatePlayerScore: (id, diff) => apply(withPlayerScore(get(), id, (old) => old + diff).patch),
    setPlayerExactScore: (id, score) => apply(withPlayerScore(get(), id, () => score).patch),
    resetAllPlayerScores: () => apply(allScoresResetPatch(get())),
    setPlayerAnswer: (id, currentAnswer) =>
      apply({ players: mapPlayersWithId(get().players, id, (p) => ({ ...p, currentAnswer })) }),
    setPlayerTyping: (id, isTyping) =>
      apply({ players: mapPlayersWithId(get().players, id, (p) => ({ ...p, isTyping })) }),
    setPlayerVote: (id, currentVoteId) =>
      apply({ players: mapPlayersWithId(get().players, id, (p) => ({ ...p, currentVoteId })) }),
    setPlayerQuizAnswer: (id, currentQuizAnswer) =>
      apply({ players: mapPlayersWithId(get().players, id, (p) => ({ ...p, currentQuizAnswer })) }),
    // The timer fields come after the undo patch so that they win over it; the round ends with no
    // time left and the timer stopped.
    resetRound: () => apply({ ...undoRound(get()).patch, quizTimeLeft: null, isQuizTimerRunning: false }),
    calculateQuizScores: () => {
      // No result means nothing is written or published.
      const scoring = scoreQuiz(get());
      if (scoring) apply(scoring.patch);
    },
    calculateOptionsScores: () => {
      const scoring = scoreOptions(get());
      if (scoring) apply(scoring.patch);
    },
    // Adding, removing and renaming a team write the store without asking for a publication; score
    // changes do ask for one.
    addTeam: (name) => set({ teams: [...get().teams, { id: newTeamId(), name, score: 0 }] }),
    removeTeam: (id) => set({ teams: get().teams.filter((t) => t.id !== id) }),
    updateTeamName: (id, name) => set({ teams: get().teams.map((t) => (t.id === id ? { ...t, name } : t)) }),
    updateScore: (teamId, diff) => apply(teamScorePatch(get(), teamId, diff)),
    // Takes back the newest team score change, one per call. A team at 10 given 5 stands at 15,
    // and undoing subtracts 5 and drops that entry. With an empty history nothing happens; if the
    // team has been removed since, only the entry goes.
    undoScore: () => {
      const s = get();
      const last = s.scoreHistory[s.scoreHistory.length - 1];
      if (!last) return;
      apply({
        teams: s.teams.map((t) => (t.id === last.teamId ? { ...t, score: t.score - last.diff } : t)),
        scoreHistory: s.scoreHistory.slice(0, -1),
      });
    },
  };
};

