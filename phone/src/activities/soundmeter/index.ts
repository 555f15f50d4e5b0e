// Шумомір on the phone: a placeholder until its own screen lands.
import { comingSoon } from '../common/ComingSoonScreen';
import { lastLive, type PhoneActivity } from '../kit';

const label = { icon: '🔊', title: 'Шумомір' };

export const soundmeterPhone: PhoneActivity = { id: 'soundmeter', label, ...lastLive('soundmeter'), Screen: comingSoon(label, 'activity') };
