// The show's records: players, teams, the shutter, the voting list, the session and the stage
// data record the admin window publishes.
import type { Pack, PackMode, Question, QuestionType } from './pack';
import type { PublicLobbySettings } from './lobby';
import type { ActivityRecords } from './activities';
import type { ActivitiesSettings, StageViewId } from './activities/settings';

export type { ActivityRecords };

export type { Pack, PackMode, Question, QuestionType };
export type GameState = 'lobby' | QuestionType;

export type OptionsPhase = 'lobby' | 'question' | 'voting' | 'reveal' | 'results' | 'scores';

/** One entry of an options round's voting list. */
export type VotingOption = {
  text: string;
  /** "correct" for the truth, "host" for the host's lie, else the id of the player who wrote the lie. */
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
  /** While opening: when this run began (host clock, ms since the epoch); null otherwise. */
  startedAt?: number | null;
};

export type ServerType = 'local' | 'tunnel';

export type { NetworkInfo } from './records';

export type CardBuzzedPlayer = { id: string; name: string };

/** What the stage shows: the title splash, a splash of the current pack, or a view. */
export type ScreenMode = 'splash' | 'pack-splash' | StageViewId;

/** The question game's progress as the session file keeps it. */
export type ActiveSession = {
  gameState: GameState;
  optionsPhase: OptionsPhase;
  currentQuestion: Question | null;
  playedQuestionIds: string[];
  players: Player[];
  currentPackId: string | null;
  activeVotingOptions: VotingOption[] | null;
  hasCalculatedScores: boolean;
  lastRoundScoreChanges: Record<string, number>;
  showAnswer: boolean;
  visibleOptionsCount: number;
};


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
} & ActivityRecords;
