// The selfie booth on the phone.
import type { PhoneActivity } from '../kit';
import { SelfieScreen } from './SelfieScreen';

export const selfiePhone: PhoneActivity = { id: 'selfie', label: { icon: '📸', title: 'Селфі' }, Screen: SelfieScreen };
