// The shutters round on the phone.
import { comingSoon } from '../../activities/common/ComingSoonScreen';
import { GAME_SCREEN_LABELS } from '../../phone/labels';
import { definePhoneMode } from '../kit';

export type ShuttersRound = Record<string, never>;

export const shuttersPhone = definePhoneMode<ShuttersRound>({
  id: 'shutters',
  events: [],
  opens: [],
  initial: {},
  reduce: (round) => round,
  Screen: comingSoon(GAME_SCREEN_LABELS.shutters, 'game'),
});
