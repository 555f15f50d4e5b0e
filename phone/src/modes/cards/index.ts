// The cards round on the phone.
import { comingSoon } from '../../activities/common/ComingSoonScreen';
import { GAME_SCREEN_LABELS } from '../../phone/labels';
import { definePhoneMode } from '../kit';

export type CardsRound = Record<string, never>;

export const cardsPhone = definePhoneMode<CardsRound>({
  id: 'cards',
  events: [],
  opens: [],
  initial: {},
  reduce: (round) => round,
  Screen: comingSoon(GAME_SCREEN_LABELS.cards, 'game'),
});
