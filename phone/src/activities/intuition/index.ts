// Інтуїція on the phone: a placeholder until its own screen lands.
import { comingSoon } from '../common/ComingSoonScreen';
import { lastLive, type PhoneActivity } from '../kit';

const label = { icon: '🔮', title: 'Інтуїція' };

export const intuitionPhone: PhoneActivity = { id: 'intuition', label, ...lastLive('intuition'), Screen: comingSoon(label, 'activity') };
