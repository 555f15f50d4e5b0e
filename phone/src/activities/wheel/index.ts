// Колесо on the phone: a placeholder until its own screen lands.
import { comingSoon } from '../common/ComingSoonScreen';
import { lastLive, type PhoneActivity } from '../kit';

const label = { icon: '🎡', title: 'Колесо' };

export const wheelPhone: PhoneActivity = { id: 'wheel', label, ...lastLive('wheel'), Screen: comingSoon(label, 'activity') };
