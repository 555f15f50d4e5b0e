// The props every mode's panel and view get, and the records of the modes' messages to phones
// (they are the show's, show/phone-messages.ts).
import type { ComponentType } from 'react';
import type { Question } from '../../show/pack';
import type { RunCommand } from '../commands/types';
import type { CardBuzzedPlayer, OptionsPhase, Player, ShutterState, VotingOption } from '../store/types';

export type { OptionsPhase, ShutterStatus, VotingOption } from '../store/types';
export type {
  CardBuzzState,
  OptionsResults,
  OptionsRoundStart,
  OptionsVotingStart,
  PhoneOption,
  QuizResults,
  QuizStart,
  QuizTimerTick,
  ShutterStateUpdate,
} from '../../show/phone-messages';

/**
 * Built by the admin window's play tab from the store. A panel changes the show only through
 * `run`, with the commands the remote uses ("toggle_answer", "reveal_next_option",
 * "set_options_phase", "toggle_shutter_reveal", "set_shutter_speed", …), so each step scores
 * and tells the phones alike whoever asks; it keeps only UI state of its own (no round state,
 * subscription or timer).
 */
export interface ModeAdminProps {
  run: RunCommand;
  showAnswer: boolean;
  /** The card is turned to its answer / the picture is fully uncovered (the store's `showAnswer`). */
  isOpen: boolean;
  visibleOptionsCount: number;
  /** Seconds for a full shutters opening. */
  speed: number;
  shutterState: ShutterState;
  phase: OptionsPhase;
  players: Player[];
  networkUrl: string;
  currentQuestion: Question | null;
  showSplash: boolean;
}

/** Built by the stage from the latest stage data record. */
export interface ModeStageProps {
  question: Question | null;
  showAnswer: boolean;
  visibleOptionsCount?: number;
  phase: OptionsPhase;
  players: Player[];
  networkUrl: string;
  /** Seconds; 5 when the record has none. */
  shutterSpeed: number;
  shutterState: ShutterState;
  showCardGuesses: boolean;
  cardBuzzedPlayer: CardBuzzedPlayer | null;
  /** True only in the admin window's live preview. */
  isPreview: boolean;
  activeVotingOptions: VotingOption[] | null;
  quizTimeLeft: number | null;
  isQuizTimerRunning: boolean;
}

export interface GameModeEntry {
  /** The host panel under the open question. */
  admin: ComponentType<ModeAdminProps>;
  /** The stage view while the question is open. */
  stage: ComponentType<ModeStageProps>;
}

