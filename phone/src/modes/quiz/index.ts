// The quiz round on the phone.
import { comingSoon } from '../../activities/common/ComingSoonScreen';
import { GAME_SCREEN_LABELS } from '../../phone/labels';
import { definePhoneMode } from '../kit';

export type QuizRound = Record<string, never>;

export const quizPhone = definePhoneMode<QuizRound>({
  id: 'quiz',
  events: [],
  opens: [],
  initial: {},
  reduce: (round) => round,
  Screen: comingSoon(GAME_SCREEN_LABELS.quiz, 'game'),
});
