// Канат on the phone: a placeholder until its own screen lands.
import { comingSoon } from '../common/ComingSoonScreen';
import { lastLive, type PhoneActivity } from '../kit';

const label = { icon: '🪢', title: 'Канат' };

export const tugofwarPhone: PhoneActivity = { id: 'tugofwar', label, ...lastLive('tugofwar'), Screen: comingSoon(label, 'activity') };
