// Відчуття часу on the phone: a placeholder until its own screen lands.
import { comingSoon } from '../common/ComingSoonScreen';
import type { PhoneActivity } from '../kit';

const label = { icon: '⏱️', title: 'Відчуття часу' };

export const timesensePhone: PhoneActivity = { id: 'timesense', label, Screen: comingSoon(label, 'activity') };
