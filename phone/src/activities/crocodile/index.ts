// Крокодил on the phone: a placeholder until its own screen lands.
import { comingSoon } from '../common/ComingSoonScreen';
import { lastLive, type PhoneActivity } from '../kit';

const label = { icon: '🎨', title: 'Крокодил' };

export const crocodilePhone: PhoneActivity = { id: 'crocodile', label, ...lastLive('crocodile'), Screen: comingSoon(label, 'activity') };
