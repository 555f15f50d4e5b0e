// The shutters round on the phone.
import { isRecord } from '../../../../show/text';
import { definePhoneMode } from '../kit';
import { ShuttersScreen } from './ShuttersScreen';
import { initialShuttersRound, reduceShutters, type ShuttersRound } from './round';

export type { ShuttersRound };

export const shuttersPhone = definePhoneMode<ShuttersRound>({
  id: 'shutters',
  events: ['shutter_state'],
  opens: ['shutter_state'],
  // Every move of the shutter is told; only a new question ("whole") calls the guests.
  calls: (_event, data) => isRecord(data) && data.whole === true,
  initial: initialShuttersRound,
  reduce: (round, event, data) => reduceShutters(round, event, data),
  Screen: ShuttersScreen,
});
