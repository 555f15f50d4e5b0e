// The mode table: a question type to its host panel and its stage view.
import type { QuestionType } from '../../show/pack';
import type { GameModeEntry } from './types';
import { CardsAdmin, CardsStage } from './cards';
import { OptionsAdmin, OptionsStage } from './options';
import { QuizAdmin, QuizStage } from './quiz';
import { ShuttersAdmin, ShuttersStage } from './shutters';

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
