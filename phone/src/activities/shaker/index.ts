// Шейкер on the phone: a placeholder until its own screen lands.
import { comingSoon } from '../common/ComingSoonScreen';
import { lastLive, type PhoneActivity } from '../kit';

const label = { icon: '🍾', title: 'Шейкер' };

export const shakerPhone: PhoneActivity = { id: 'shaker', label, ...lastLive('shaker'), Screen: comingSoon(label, 'activity') };
