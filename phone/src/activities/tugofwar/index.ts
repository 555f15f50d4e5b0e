// Канат on the phone: a placeholder until its own screen lands.
import { comingSoon } from '../common/ComingSoonScreen';
import type { PhoneActivity } from '../kit';

const label = { icon: '🪢', title: 'Канат' };

export const tugofwarPhone: PhoneActivity = { id: 'tugofwar', label, Screen: comingSoon(label, 'activity') };
