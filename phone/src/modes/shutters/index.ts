// The shutters round on the phone.
import { definePhoneMode } from '../kit';
import { ShuttersScreen } from './ShuttersScreen';
import { initialShuttersRound, reduceShutters, type ShuttersRound } from './round';

export type { ShuttersRound };

export const shuttersPhone = definePhoneMode<ShuttersRound>({
  id: 'shutters',
  events: ['shutter_state'],
  opens: ['shutter_state'],
  initial: initialShuttersRound,
  reduce: (round, event, data) => reduceShutters(round, event, data),
  Screen: ShuttersScreen,
});
