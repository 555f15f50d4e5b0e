// Question navigation: the pack's questions in order, the neighbours of the open one, and
// opening a question the way a click on the board does.
import { allPackQuestions, findQuestionInPack } from '../../show/questions';
import { isRecord } from '../../show/text';
import { resetRoundMessage } from '../../show/phone-messages';
import { screenModePatch } from '../store/coreSlice';
import { questionPatch } from '../store/gameSlice';
import type { GameState, GameStore, Question } from '../store/types';
import { draft, toAll } from './draft';
import type { CommandResult, QuestionNav } from './types';

export function questionNeighbours(s: Pick<GameStore, 'currentPack' | 'currentQuestion'>): {
  prev: Question | null;
  next: Question | null;
} {
  const all = allPackQuestions(s.currentPack);
  const id = s.currentQuestion?.id;
  const index = id === undefined ? -1 : all.findIndex((q) => q.id === id);
  return {
    prev: index > 0 ? (all[index - 1] ?? null) : null,
    next: index !== -1 && index < all.length - 1 ? (all[index + 1] ?? null) : null,
  };
}

/** A question of the current pack by id: its categories first, then its flat list. */
export function findInPack(s: GameStore, id: unknown): Question | null {
  if (typeof id !== 'string' || id === '' || !s.currentPack) return null;
  const inCategories = findQuestionInPack(s.currentPack, id);
  if (inCategories) return inCategories;
  const flat = Array.isArray(s.currentPack.questions) ? s.currentPack.questions : [];
  return flat.find((q) => isRecord(q) && q.id === id) ?? null;
}

/** The game state set; the lobby ends the phones' round. */
export function gameStateChange(gameState: GameState): CommandResult {
  return gameState === 'lobby' ? { patch: { gameState }, sends: [toAll(resetRoundMessage())] } : { patch: { gameState } };
}

/** Opens the question, sets the game to its type and shows the game on stage. */
export function openQuestion(s: GameStore, question: Question): CommandResult {
  const d = draft(s);
  d.set(questionPatch(d.state, question));
  if (question.type) d.apply(gameStateChange(question.type));
  d.set(screenModePatch(d.state, 'game'));
  return d.result();
}

export const QUESTION_NAV: QuestionNav = { neighbours: questionNeighbours, find: findInPack, open: openQuestion };
