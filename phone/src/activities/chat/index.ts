// The chat wall on the phone.
import { wallState } from '../common/walls';
import type { PhoneActivity } from '../kit';
import { ChatScreen } from './ChatScreen';

export const chatPhone: PhoneActivity = { id: 'chat', label: { icon: '💬', title: 'Чат' }, ...wallState('chat'), Screen: ChatScreen };
