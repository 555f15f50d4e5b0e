// The cards round on the phone.
import { definePhoneMode } from '../kit';
import { CardsScreen } from './CardsScreen';
import { initialCardsRound, reduceCards, type CardsRound } from './round';

export type { CardsRound };

/**
 * Only a card being shown opens the screen; bell news is folded into the round without calling the
 * phones to it.
 */
export const cardsPhone = definePhoneMode<CardsRound>({
  id: 'cards',
  events: ['card_question_start', 'card_buzz_state'],
  opens: ['card_question_start'],
  initial: initialCardsRound,
  // Drops the fourth argument, self: the screen compares ids itself.
  reduce: (round, event, data) => reduceCards(round, event, data),
  Screen: CardsScreen,
});
