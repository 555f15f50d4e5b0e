// Канат on the phone: the sides, the rope, and the guest's "ТЯГНИ!".
import { definePhoneActivity, type PhoneActivity } from '../kit';
import { initialTugPhone, reduceTug, type TugPhoneState } from './round';
import { TugScreen } from './TugScreen';

export const tugofwarPhone: PhoneActivity<TugPhoneState> = definePhoneActivity({
  id: 'tugofwar',
  label: { icon: '🪢', title: 'Канат' },
  events: ['stage_data_update', 'activity:tugofwar:side'],
  initial: initialTugPhone,
  reduce: reduceTug,
  Screen: TugScreen,
});
