// Алфавіт і лото on the phone: a placeholder until its own screen lands.
import { comingSoon } from '../common/ComingSoonScreen';
import { lastLive, type PhoneActivity } from '../kit';

const label = { icon: '🔤', title: 'Алфавіт і лото' };

export const alphabetLotoPhone: PhoneActivity = { id: 'alphabet_loto', label, ...lastLive('alphabet_loto'), Screen: comingSoon(label, 'activity') };
