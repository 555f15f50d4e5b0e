// THE table of phone screens: one component per question game state and per activity (from
// the activities' registry). The question modes' screens come from their list (../../modes).
import type { ComponentType } from 'react';
import { PHONE_ACTIVITIES } from '../../activities';
import type { PhoneActivity, PhoneScreenProps } from '../../activities/kit';
import { PHONE_MODES } from '../../modes';
import type { GameScreenId, PhoneScreenId } from '../screens';
import { LobbyScreen } from './LobbyScreen';

export type { PhoneScreenProps };

const GAME_SCREENS: Record<GameScreenId, ComponentType<PhoneScreenProps>> = {
  lobby: LobbyScreen,
  quiz: PHONE_MODES.quiz.Screen,
  options: PHONE_MODES.options.Screen,
  cards: PHONE_MODES.cards.Screen,
  shutters: PHONE_MODES.shutters.Screen,
};

/** The screens of the game's states and of the given activities, by screen id. */
export const phoneScreensOf = (activities: readonly PhoneActivity[]): Record<string, ComponentType<PhoneScreenProps>> => ({
  ...GAME_SCREENS,
  ...Object.fromEntries(activities.map((a) => [a.id, a.Screen])),
});

export const PHONE_SCREENS = phoneScreensOf(PHONE_ACTIVITIES) as Record<PhoneScreenId, ComponentType<PhoneScreenProps>>;
