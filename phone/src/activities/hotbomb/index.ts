// Гаряча бомба on the phone: a placeholder until its own screen lands.
import { comingSoon } from '../common/ComingSoonScreen';
import { lastLive, type PhoneActivity } from '../kit';

const label = { icon: '💣', title: 'Гаряча бомба' };

export const hotbombPhone: PhoneActivity = { id: 'hotbomb', label, ...lastLive('hotbomb'), Screen: comingSoon(label, 'activity') };
