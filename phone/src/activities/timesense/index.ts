// Відчуття часу on the phone: a placeholder until its own screen lands.
import { comingSoon } from '../common/ComingSoonScreen';
import { lastLive, type PhoneActivity } from '../kit';

const label = { icon: '⏱️', title: 'Відчуття часу' };

export const timesensePhone: PhoneActivity = { id: 'timesense', label, ...lastLive('timesense'), Screen: comingSoon(label, 'activity') };
