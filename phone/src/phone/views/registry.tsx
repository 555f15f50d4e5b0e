// THE table of phone screens: one component per question game state and per
// activity. A game or an activity plugs its phone screen in by replacing its
// entry here; until then the guest sees a friendly placeholder.
import type { ComponentType } from 'react';
import type { PhoneScreenId } from '../screens';
import { ComingSoonScreen } from './ComingSoonScreen';
import { LobbyScreen } from './LobbyScreen';
import { SelfieScreen } from './SelfieScreen';

export interface PhoneScreenProps {
  id: PhoneScreenId;
}

export const PHONE_SCREENS: Record<PhoneScreenId, ComponentType<PhoneScreenProps>> = {
  // The question game, by game state
  lobby: LobbyScreen,
  quiz: ComingSoonScreen,
  options: ComingSoonScreen,
  cards: ComingSoonScreen,
  shutters: ComingSoonScreen,
  // Activities
  chat: ComingSoonScreen,
  selfie: SelfieScreen,
  wishbank: ComingSoonScreen,
  soundmeter: ComingSoonScreen,
  shaker: ComingSoonScreen,
  tugofwar: ComingSoonScreen,
  wheel: ComingSoonScreen,
  timesense: ComingSoonScreen,
  alphabet_loto: ComingSoonScreen,
  alias: ComingSoonScreen,
  crocodile: ComingSoonScreen,
  hotbomb: ComingSoonScreen,
  intuition: ComingSoonScreen,
  radar: ComingSoonScreen,
};
