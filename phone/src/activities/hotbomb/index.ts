// Гаряча бомба on the phone: a placeholder until its own screen lands.
import { comingSoon } from '../common/ComingSoonScreen';
import type { PhoneActivity } from '../kit';

const label = { icon: '💣', title: 'Гаряча бомба' };

export const hotbombPhone: PhoneActivity = { id: 'hotbomb', label, Screen: comingSoon(label, 'activity') };
