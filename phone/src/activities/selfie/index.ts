// The selfie booth on the phone.
import { wallState } from '../common/walls';
import type { PhoneActivity } from '../kit';
import { SelfieScreen } from './SelfieScreen';

export const selfiePhone: PhoneActivity = { id: 'selfie', label: { icon: '📸', title: 'Селфі' }, ...wallState('selfie'), Screen: SelfieScreen };
