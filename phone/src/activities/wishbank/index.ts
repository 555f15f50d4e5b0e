// Побажання on the phone: a placeholder until its own screen lands.
import { comingSoon } from '../common/ComingSoonScreen';
import type { PhoneActivity } from '../kit';

const label = { icon: '🏺', title: 'Побажання' };

export const wishbankPhone: PhoneActivity = { id: 'wishbank', label, Screen: comingSoon(label, 'activity') };
