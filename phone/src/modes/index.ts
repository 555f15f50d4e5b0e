// THE list of the question modes' phone sides.
import type { QuestionType } from '../../../show/pack';
import { cardsPhone } from './cards';
import type { PhoneMode } from './kit';
import { optionsPhone } from './options';
import { quizPhone } from './quiz';
import { shuttersPhone } from './shutters';

/**
 * Record over QuestionType makes the compiler ask for an entry per question type; any is there
 * because the round's type differs between modes.
 */
export const PHONE_MODES: Record<QuestionType, PhoneMode<any>> = {
  quiz: quizPhone,
  options: optionsPhone,
  cards: cardsPhone,
  shutters: shuttersPhone,
};
