// The options round on the phone.
import { comingSoon } from '../../activities/common/ComingSoonScreen';
import { GAME_SCREEN_LABELS } from '../../phone/labels';
import { definePhoneMode } from '../kit';

export type OptionsRound = Record<string, never>;

export const optionsPhone = definePhoneMode<OptionsRound>({
  id: 'options',
  events: [],
  opens: [],
  initial: {},
  reduce: (round) => round,
  Screen: comingSoon(GAME_SCREEN_LABELS.options, 'game'),
});
