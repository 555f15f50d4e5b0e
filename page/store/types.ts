// The store's shape: its slices' fields and actions. The records themselves are the show's.
import type { StateCreator } from 'zustand';
import type { LobbySettings } from '../../show/lobby';
import type { ActivitiesSettings, ChatSkin, StageViewId } from '../../show/activities/settings';
import type { ActivityId } from '../../show/activities';
import type { ChatMessage } from '../../show/activities/chat';
import type { WishItem } from '../../show/activities/wishbank';
import type { WallId } from '../../show/activities/walls';
import type { SelfiePhoto } from '../../show/records';
import type { AnyModule } from '../activities/module';
import type {
  ActiveSession, ActivityRecords, CardBuzzedPlayer, GameState, NetworkInfo, OptionsPhase, Pack, Player, Question,
  ScoreTransaction, ScreenMode, ServerType, ShutterState, StageData, Team, VotingOption,
} from '../../show/stage';

export type * from '../../show/stage';


export type CoreFields = {
  gameState: GameState;
  teams: Team[];
  players: Player[];
  lobbySettings: LobbySettings;
  showSplash: boolean;
  showTeams: boolean;
  showGlobalQR: boolean;
  globalShutterSpeed: number;
  shutterState: ShutterState;
  shutterOpenedAt: number | null;
  scoreHistory: ScoreTransaction[];
  serverType: ServerType;
  networkInfo: NetworkInfo | null;
  currentPackSplashIndex: number | null;
  /** Trimmed name, case as typed, to the last score known for it. */
  playerScoresCache: Record<string, number>;
  hasCalculatedScores: boolean;
  /** Player id to the change the last scoring recorded. */
  lastRoundScoreChanges: Record<string, number>;
  quizTimeLeft: number | null;
  isQuizTimerRunning: boolean;
  showAnswer: boolean;
  visibleOptionsCount: number;
  showPlayerLeaderboard: boolean;
  showCardGuesses: boolean;
  cardBuzzedPlayer: CardBuzzedPlayer | null;
  cardBuzzerEnabled: boolean;
  /** Players whose version of the open card was rewarded in this showing of it. */
  cardRewardedIds: string[];
  /** Connection ids of players whose connection is open; never published, never persisted. */
  onlinePlayerIds: string[];
  /** Player id to the hash of its phone's rejoin token; saved with the session only, never published. */
  playerTokens: Record<string, string>;
};

/** The actions write and publish; what phones are told of a change is the commands' part (page/commands). */
/** Where the store's publications go: `publish` sends once soon, `flush` sends a waiting one now. */
export type StageOutlet = { publish: () => void; flush: () => void };

export type CoreActions = {
  /** The stage data record of the current state; changes nothing. */
  getStageData: () => StageData;
  /** Sends the stage data once, a tick later, however often it is asked for within the tick. */
  publishStageData: () => void;
  /** Sends a publication asked for in this tick now instead of a tick later. */
  flushStageData: () => void;
  /**
   * Makes every later publication go through the publisher `make` builds from the direct one (the
   * admin runtime's, which paces what guests cause); gives the function that detaches it.
   */
  attachStagePublisher: (make: (direct: StageOutlet) => StageOutlet) => () => void;
  /** Resolves with the settings file save's answer (the store's own; a stand-in may answer nothing). */
  updateLobbySettings: (patch: Partial<LobbySettings>) => void | Promise<boolean>;
  syncSettingsWithFile: () => Promise<void>;

  // Plain setters: they store what they are given (callers clamp).
  setGameState: (state: GameState) => void;
  setShowSplash: (show: boolean) => void;
  setShowTeams: (show: boolean) => void;
  setShowGlobalQR: (show: boolean) => void;
  setShowPlayerLeaderboard: (show: boolean) => void;
  setCurrentPackSplashIndex: (index: number | null) => void;
  setScreenMode: (mode: ScreenMode, splashIndex?: number | null) => void;
  setGlobalShutterSpeed: (seconds: number) => void;
  setShutterState: (patch: Partial<ShutterState>) => void;
  setShutterOpenedAt: (ms: number | null) => void;
  resetShutterState: () => void;
  setQuizTimerState: (timeLeft: number | null, running: boolean) => void;
  setShowAnswer: (show: boolean) => void;
  setVisibleOptionsCount: (count: number) => void;
  setShowCardGuesses: (show: boolean) => void;
  setCardBuzzedPlayer: (player: CardBuzzedPlayer | null) => void;
  setCardBuzzerEnabled: (enabled: boolean) => void;
  setServerType: (type: ServerType) => void;
  setNetworkInfo: (info: NetworkInfo | null) => void;

  // Players, teams and scoring.
  /** `tokenHash` stands for the phone's rejoin token; without it the connection's known one counts. */
  addPlayer: (id: string, name: string, tokenHash?: string) => void;
  /** Joins in their order, as one change; gives for each the id whose entry moved to it, else null. */
  addPlayers: (joins: readonly { id: string; name: string; tokenHash?: string }[]) => (string | null)[];
  /** The connections the guest hub lists as joined now. */
  setOnlinePlayers: (ids: string[]) => void;
  /** The connection has gone: its entry may now be taken over by a guest who joins under its name. */
  setPlayerOffline: (id: string) => void;
  removePlayer: (id: string) => void;
  clearPlayers: () => void;
  updatePlayerScore: (id: string, diff: number) => void;
  setPlayerExactScore: (id: string, score: number) => void;
  resetAllPlayerScores: () => void;
  setPlayerAnswer: (id: string, answer: string) => void;
  setPlayerTyping: (id: string, typing: boolean) => void;
  setPlayerVote: (id: string, targetId: string) => void;
  setPlayerQuizAnswer: (id: string, optionIndex: number) => void;
  resetRound: () => void;
  calculateQuizScores: () => void;
  calculateOptionsScores: () => void;
  addTeam: (name: string) => void;
  removeTeam: (id: string) => void;
  updateTeamName: (id: string, name: string) => void;
  updateScore: (teamId: string, diff: number) => void;
  undoScore: () => void;
};

export type CoreSlice = CoreFields & CoreActions;

export type GameFields = {
  optionsPhase: OptionsPhase;
  currentQuestion: Question | null;
  playedQuestionIds: string[];
  packs: Pack[];
  currentPack: Pack | null;
  activeVotingOptions: VotingOption[] | null;
  /** The open quiz question's answer was shown: its guests' answers are closed until another question opens. */
  quizAnswersClosed: boolean;
};

export type GameActions = {
  setOptionsPhase: (phase: OptionsPhase) => void;
  setActiveVotingOptions: (options: VotingOption[] | null) => void;
  setQuestion: (question: Question | null) => void;
  togglePlayedQuestion: (id: string) => void;
  setPacks: (packs: Pack[]) => void;
  setCurrentPack: (pack: Pack | null, forceReset?: boolean) => void;
  /** The pack in play stored again: fresh copies in, the game's progress and the stage kept. */
  refreshCurrentPack: (pack: Pack) => void;
  restoreSessionState: (session: unknown, packs: Pack[]) => void;
};

export type GameSlice = GameFields & GameActions;



export type ActivitiesFields = {
  activitiesSettings: ActivitiesSettings;
  /** The activity modules this store was made with; never published, never persisted. */
  activities: readonly AnyModule[];
  /** A wall's trouble the host should know of (a photo the folder kept), until dismissed; never published. */
  wallsNotice: string | null;
} & ActivityRecords;

export type ActivitiesActions = {
  /** Shows a view behind no splash ("splash" shows the title splash over the game view). */
  setStageView: (view: StageViewId | 'splash') => void;
  /** Sends the new availability map to the phones, then publishes (also when nothing changed). */
  setActivityEnabled: (id: ActivityId, enabled: boolean) => void;
  /** Switches every phone to the screen; an activity that is off is switched on first. */
  forceMobileScreen: (screen: StageViewId) => void;
};

export type ActivitiesSlice = ActivitiesFields & ActivitiesActions;

export type GameStore = CoreSlice & GameSlice & ActivitiesSlice;


export type StoreMutators = [['zustand/subscribeWithSelector', never], ['zustand/persist', unknown]];

/** A slice builder: gets the store's write and read functions, gives its part of the state. */
export type SliceCreator<Slice> = StateCreator<GameStore, StoreMutators, [], Slice>;
