// Question navigation for the admin window's handlers. The rules (the pack's order, opening a
// question) are the commands'; see page/commands/navigation.ts.
import { openQuestion, questionNeighbours } from '../commands/navigation';
import type { Question } from '../store/types';
import type { GameStoreApi } from './context';

export { questionNeighbours };

export type QuestionHandlers = {
  handleSelectQuestion: (question: Question) => void;
  handlePrevQuestion: () => void;
  handleNextQuestion: () => void;
};

/** Opens questions in the store directly, with the commands' rule (opening a question tells the phones nothing). */
export function questionHandlers(store: GameStoreApi): QuestionHandlers {
  const handleSelectQuestion = (question: Question) => {
    const { patch } = openQuestion(store.getState(), question);
    if (!patch) return;
    store.setState(patch);
    store.getState().publishStageData();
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
