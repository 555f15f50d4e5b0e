// The wish bank on the phone.
import { wallState } from '../common/walls';
import type { PhoneActivity } from '../kit';
import { WishBankScreen } from './WishBankScreen';

export const wishbankPhone: PhoneActivity = { id: 'wishbank', label: { icon: '🏺', title: 'Побажання' }, ...wallState('wishbank'), Screen: WishBankScreen };
