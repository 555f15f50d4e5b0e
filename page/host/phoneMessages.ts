// The admin window's side of the phones' messages: finding the joining player in the store.
// The messages themselves are built in show/phone-messages.ts.
import { nameKey } from '../../show/names';
import {
  gameStateSyncMessage,
  quizStartMessage,
  showQuizResultsMessage,
  showResultsMessage,
  type GameStateSync,
  type OptionsResults,
  type QuizResults,
  type QuizStart,
  type RoundView,
} from '../../show/phone-messages';
import type { GameStore, Player } from '../store/types';

export { lateJoinerMessage, phoneVotingOptions, type GameStateSync } from '../../show/phone-messages';
export { buildVotingOptions } from '../commands/rules';

/** The joining player: by connection id, else by name. */
export function findJoiningPlayer(s: GameStore, id: string, name: string): Player | null {
  return s.players.find((p) => p.id === id) ?? s.players.find((p) => nameKey(p.name) === nameKey(name)) ?? null;
}

// The payloads alone, as the runtime's index has always offered them.
export const buildGameStateSync = (s: RoundView, me: Player | null): GameStateSync => gameStateSyncMessage(s, me).data;
export const buildOptionsResults = (s: RoundView): OptionsResults => showResultsMessage(s).data;
export const buildQuizStart = (s: RoundView): QuizStart => quizStartMessage(s).data;
export const buildQuizResults = (s: RoundView, correct: number): QuizResults => showQuizResultsMessage(s, correct).data;
