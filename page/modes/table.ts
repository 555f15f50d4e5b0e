// The mode table: a question type to its host panel and its stage view.
import type { ComponentType } from 'react';
import type { Question, QuestionType } from '../../show/pack';
import type { RunCommand } from '../commands/types';
import { CardsAdmin, CardsStage } from './cards';
import { OptionsAdmin, OptionsStage } from './options';
import { QuizAdmin, QuizStage } from './quiz';
import { ShuttersAdmin, ShuttersStage } from './shutters';
import type { CardBuzzedPlayer, OptionsPhase, Player, ShutterState, VotingOption } from '../store/types';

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

export type GameModeTable = Record<QuestionType, GameModeEntry>;

export const GAME_MODES: GameModeTable = {
  quiz: { admin: QuizAdmin, stage: QuizStage },
  options: { admin: OptionsAdmin, stage: OptionsStage },
  cards: { admin: CardsAdmin, stage: CardsStage },
  shutters: { admin: ShuttersAdmin, stage: ShuttersStage },
};

/** The entry for a game state, or undefined for "lobby" and any value that names no mode. */
export function getGameMode(gameState: unknown): GameModeEntry | undefined {
  if (typeof gameState !== 'string' || !Object.hasOwn(GAME_MODES, gameState)) return undefined;
  return GAME_MODES[gameState as QuestionType];
}
