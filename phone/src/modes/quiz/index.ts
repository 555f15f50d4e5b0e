// The quiz round on the phone.
import { definePhoneMode } from '../kit';
import { QuizScreen } from './QuizScreen';
import { INITIAL_QUIZ_ROUND, reduceQuiz, type QuizRound } from './round';

export type { QuizRound };

/**
 * Ticks and results update the round, but only "quiz_start" is listed as opening it. reduceQuiz
 * also handles "game_state_sync", which is not listed here.
 */
export const quizPhone = definePhoneMode<QuizRound>({
  id: 'quiz',
  events: ['quiz_start', 'timer_tick', 'show_quiz_results'],
  opens: ['quiz_start'],
  initial: INITIAL_QUIZ_ROUND,
  reduce: reduceQuiz,
  Screen: QuizScreen,
});
