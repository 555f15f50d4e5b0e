// Question navigation: the pack's questions in order, the neighbours of the open one, and
// opening a question the way a click on the board does.
import { allPackQuestions } from '../../show/questions';
import type { GameStore, Question } from '../store/types';
import type { GameStoreApi } from './context';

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

export type QuestionHandlers = {
  handleSelectQuestion: (question: Question) => void;
  handlePrevQuestion: () => void;
  handleNextQuestion: () => void;
};

export function questionHandlers(store: GameStoreApi): QuestionHandlers {
  const handleSelectQuestion = (question: Question) => {
    const s = store.getState();
    s.setQuestion(question);
    if (question.type) s.setGameState(question.type);
    s.setScreenMode('game');
  };
  return {
    handleSelectQuestion,
    handlePrevQuestion: () => {
      const { prev } = questionNeighbours(store.getState());
      if (prev) handleSelectQuestion(prev);
    },
    handleNextQuestion: () => {
      const { next } = questionNeighbours(store.getState());
      if (next) handleSelectQuestion(next);
    },
  };
}
