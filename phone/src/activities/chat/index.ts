// Чат on the phone: a placeholder until its own screen lands.
import { comingSoon } from '../common/ComingSoonScreen';
import type { PhoneActivity } from '../kit';

const label = { icon: '💬', title: 'Чат' };

export const chatPhone: PhoneActivity = { id: 'chat', label, Screen: comingSoon(label, 'activity') };
