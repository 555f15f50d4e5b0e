// Opening a question and taking its played mark off, shared by the grid and the list.
import { runCommand } from '../../commands/active';
import type { Question } from '../../store/types';

export type SelectQuestion = (question: Question) => void;

/** The given opener when there is one, else the command that opens it as the board does. */
export function openQuestionWith(question: Question, onSelectQuestion?: SelectQuestion): void {
  if (onSelectQuestion) onSelectQuestion(question);
  else runCommand('open_question', { question: question as unknown as Record<string, unknown> });
}

/** Takes the played mark off a played question (the grid and the list offer it on played ones only). */
export function unmarkPlayed(id: string): void {
  runCommand('unmark_question', { questionId: id });
}
