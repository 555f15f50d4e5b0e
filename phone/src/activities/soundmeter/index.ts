// Шумомір on the phone: the hall's level from the host's microphone and the cheer button.
import { definePhoneActivity, type PhoneActivity } from '../kit';
import { SoundMeterScreen } from './SoundMeterScreen';
import { initialMeter, reduceMeter, type PhoneMeter } from './state';

export const soundmeterPhone: PhoneActivity<PhoneMeter> = definePhoneActivity({
  id: 'soundmeter',
  label: { icon: '🔊', title: 'Шумомір' },
  events: ['stage_data_update'],
  initial: initialMeter,
  reduce: reduceMeter,
  Screen: SoundMeterScreen,
});
