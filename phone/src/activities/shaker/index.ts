// Шейкер on the phone: the side the guest picks, its shakes while the race runs, and the result.
import { definePhoneActivity, type PhoneActivity } from '../kit';
import { ShakerScreen } from './ShakerScreen';
import { initialRace, reduceRace, type PhoneRace } from './state';

export const shakerPhone: PhoneActivity<PhoneRace> = definePhoneActivity({
  id: 'shaker',
  label: { icon: '🍾', title: 'Шейкер' },
  events: ['shaker:you', 'stage_data_update'],
  initial: initialRace,
  reduce: reduceRace,
  Screen: ShakerScreen,
});
