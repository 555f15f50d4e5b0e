// The mode table: a question type to its host panel and its stage view.
// The four modes' own panels and views replace the interim screens below as they land.
import { createElement, type ComponentType } from 'react';
import type { Question, QuestionType } from '../../show/pack';
import type { RunCommand } from '../commands/types';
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

const MODE_ICONS: Record<QuestionType, string> = { quiz: '❓', options: '🗳️', cards: '🃏', shutters: '🪟' };

function questionText(question: ModeStageProps['question']): string {
  const text = question?.content?.text;
  return typeof text === 'string' ? text : '';
}

/** Interim stage view of a mode: the open question's text on a card. */
function interimStage(type: QuestionType) {
  function InterimModeStage({ question }: ModeStageProps) {
    return createElement(
      'div',
      { className: 'mode-interim', 'data-mode': type },
      createElement('div', { className: 'mode-interim__icon', 'aria-hidden': true }, MODE_ICONS[type]),
      createElement('div', { className: 'mode-interim__text' }, questionText(question)),
    );
  }
  InterimModeStage.displayName = `InterimStage(${type})`;
  return InterimModeStage;
}

/** Interim host panel of a mode: nothing to operate yet. */
function interimAdmin(type: QuestionType) {
  function InterimModeAdmin(_props: ModeAdminProps) {
    return createElement('div', { className: 'mode-interim-admin', 'data-mode': type });
  }
  InterimModeAdmin.displayName = `InterimAdmin(${type})`;
  return InterimModeAdmin;
}

const entry = (type: QuestionType): GameModeEntry => ({ admin: interimAdmin(type), stage: interimStage(type) });

export const GAME_MODES: GameModeTable = {
  quiz: entry('quiz'),
  options: entry('options'),
  cards: entry('cards'),
  shutters: entry('shutters'),
};

/** The entry for a game state, or undefined for "lobby" and any value that names no mode. */
export function getGameMode(gameState: unknown): GameModeEntry | undefined {
  if (typeof gameState !== 'string' || !Object.hasOwn(GAME_MODES, gameState)) return undefined;
  return GAME_MODES[gameState as QuestionType];
}
