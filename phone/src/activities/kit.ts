// One activity's phone side: its tab label and its screen. The registry (./index.ts) lists them.
import type { ComponentType } from 'react';
import type { ActivityId } from '../../../show/activities';

export interface ScreenLabel {
  icon: string;
  title: string;
}

export interface PhoneScreenProps {
  id: string;
}

export interface PhoneActivity {
  id: ActivityId;
  label: ScreenLabel;
  Screen: ComponentType<PhoneScreenProps>;
}
