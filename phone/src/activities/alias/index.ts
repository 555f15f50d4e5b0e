// Еліас on the phone: a placeholder until its own screen lands.
import { comingSoon } from '../common/ComingSoonScreen';
import { lastLive, type PhoneActivity } from '../kit';

const label = { icon: '🗣️', title: 'Еліас' };

export const aliasPhone: PhoneActivity = { id: 'alias', label, ...lastLive('alias'), Screen: comingSoon(label, 'activity') };
