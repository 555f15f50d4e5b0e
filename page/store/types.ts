// Records of the store's core and game slices, the stage data record and the store's shape.
import type { StateCreator } from 'zustand';
import type { PlainRecord } from '../../bridge/records';
import type { LobbySettings, PublicLobbySettings, TunnelProvider } from './lobbySettings';
import type { ActivitiesSettings, ChatMessage, SelfiePhoto, StageViewId, WishItem } from './activities/settings';
import type { SoundMeterState } from './activities/soundMeter';
import type { ShakerState } from './activities/shaker';
import type { TugOfWarState } from './activities/tugOfWar';
import type { WheelState } from './activities/wheel';
import type { TimeSenseState } from './activities/timeSense';
import type { AlphabetLotoState } from './activities/alphabetLoto';
import type { AliasState } from './activities/alias';
import type { CrocodileState } from './activities/crocodile';
import type { HotBombState } from './activities/hotBomb';
import type { IntuitionState } from './activities/intuition';
import type { RadarState } from './activities/radar';

export type QuestionType = 'quiz' | 'options' | 'cards' | 'shutters';
export type PackMode = 'board' | 'sequential' | 'options';
export type GameState = 'lobby' | QuestionType;

// The store only carries packs and questions; their full records belong to the pack editor.
export type Question = PlainRecord & { id: string; type: QuestionType };
export type Pack = PlainRecord & { id: string };

export type OptionsPhase = 'lobby' | 'question' | 'voting' | 'reveal' | 'results' | 'scores';

/** One entry of an options round's voting list. */
export type VotingOption = {
  text: string;
  /** "correct" for the truth, "host" for the host's lie, else the lie's author's name. */
  playerId: string;
};

export type Player = {
  id: string;
  name: string;
  score: number;
  currentAnswer?: string;
  currentVoteId?: string;
  currentQuizAnswer?: number;
  isCorrect?: boolean;
  isTyping?: boolean;
  color?: string;
};

export type Team = { id: string; name: string; score: number; color?: string };

export type ScoreTransaction = { teamId: string; diff: number };

export type ShutterStatus = 'closed' | 'opening' | 'paused' | 'revealed';

export type ShutterState = {
  status: ShutterStatus;
  /** 0 to 100, as of the last start or pause. */
  progress: number;
  /** Seconds for a full opening. */
  duration: number;
  buzzedPlayerId: string | null;
  buzzedPlayerName: string | null;
  blockedPlayerIds: string[];
};

export type ServerType = 'local' | 'tunnel';

export type NetworkInfo = {
  ip: string;
  port: number;
  tunnelUrl?: string;
  url: string;
  tunnelProvider: TunnelProvider;
  tunnelOnline: boolean;
  pin: string | null;
  remoteKey: string;
  success?: boolean;
};

export type CardBuzzedPlayer = { id: string; name: string };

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
};

export type CoreActions = {
  /** The stage data record of the current state; changes nothing. */
  getStageData: () => StageData;
  /** Sends the stage data once, a tick later, however often it is asked for within the tick. */
  publishStageData: () => void;
  /** Sends a publication asked for in this tick now instead of a tick later. */
  flushStageData: () => void;
  updateLobbySettings: (patch: Partial<LobbySettings>) => void;
  syncSettingsWithFile: () => Promise<void>;
};

export type CoreSlice = CoreFields & CoreActions;

export type GameFields = {
  optionsPhase: OptionsPhase;
  currentQuestion: Question | null;
  playedQuestionIds: string[];
  packs: Pack[];
  currentPack: Pack | null;
  activeVotingOptions: VotingOption[] | null;
};

export type GameSlice = GameFields;

export type ActivityRecords = {
  soundMeterState: SoundMeterState;
  shakerState: ShakerState;
  tugOfWarState: TugOfWarState;
  wheelState: WheelState;
  timeSenseState: TimeSenseState;
  alphabetLotoState: AlphabetLotoState;
  aliasState: AliasState;
  crocodileState: CrocodileState;
  hotBombState: HotBombState;
  intuitionState: IntuitionState;
  radarState: RadarState;
};

export type ActivitiesFields = {
  activitiesSettings: ActivitiesSettings;
  /** Newest first, at most 150. */
  chatMessages: ChatMessage[];
  /** Newest first. */
  selfiePhotos: SelfiePhoto[];
  /** Newest first, at most 300. */
  wishItems: WishItem[];
} & ActivityRecords;

export type ActivitiesSlice = ActivitiesFields;

export type GameStore = CoreSlice & GameSlice & ActivitiesSlice;

/** The record the admin window publishes after every change. */
export type StageData = {
  gameState: GameState;
  currentQuestion: Question | null;
  teams: Team[];
  players: Player[];
  lobbySettings: PublicLobbySettings;
  optionsPhase: OptionsPhase;
  showSplash: boolean;
  showTeams: boolean;
  globalShutterSpeed: number;
  showGlobalQR: boolean;
  currentPack: Pack | null;
  playedQuestionIds: string[];
  networkUrl: string;
  currentPackSplashIndex: number | null;
  activeVotingOptions: VotingOption[] | null;
  quizTimeLeft: number | null;
  isQuizTimerRunning: boolean;
  showAnswer: boolean;
  visibleOptionsCount: number;
  showPlayerLeaderboard: boolean;
  shutterState: ShutterState;
  showCardGuesses: boolean;
  cardBuzzedPlayer: CardBuzzedPlayer | null;
  cardBuzzerEnabled: boolean;
  stageView: StageViewId;
  activitiesSettings: ActivitiesSettings;
  chatMessages: ChatMessage[];
  selfiePhotos: SelfiePhoto[];
  wishItems: WishItem[];
} & ActivityRecords;

export type StoreMutators = [['zustand/subscribeWithSelector', never], ['zustand/persist', unknown]];

/** A slice builder: gets the store's write and read functions, gives its part of the state. */
export type SliceCreator<Slice> = StateCreator<GameStore, StoreMutators, [], Slice>;
