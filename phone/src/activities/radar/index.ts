// Радар залу on the phone: a placeholder until its own screen lands.
import { comingSoon } from '../common/ComingSoonScreen';
import { lastLive, type PhoneActivity } from '../kit';

const label = { icon: '📊', title: 'Радар залу' };

export const radarPhone: PhoneActivity = { id: 'radar', label, ...lastLive('radar'), Screen: comingSoon(label, 'activity') };
