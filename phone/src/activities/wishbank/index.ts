// The wish bank on the phone.
import type { PhoneActivity } from '../kit';
import { WishBankScreen } from './WishBankScreen';

export const wishbankPhone: PhoneActivity = { id: 'wishbank', label: { icon: '🏺', title: 'Побажання' }, Screen: WishBankScreen };
