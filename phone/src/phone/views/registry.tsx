// THE table of phone screens: one component per question game state and per activity (from
// the activities' registry). A game mode plugs its phone screen in by replacing its entry here.
import type { ComponentType } from 'react';
import { PHONE_ACTIVITIES } from '../../activities';
import { comingSoon } from '../../activities/common/ComingSoonScreen';
import type { PhoneActivity, PhoneScreenProps } from '../../activities/kit';
import { GAME_SCREEN_LABELS } from '../labels';
import type { GameScreenId, PhoneScreenId } from '../screens';
import { LobbyScreen } from './LobbyScreen';

export type { PhoneScreenProps };

const GAME_SCREENS: Record<GameScreenId, ComponentType<PhoneScreenProps>> = {
  lobby: LobbyScreen,
  quiz: comingSoon(GAME_SCREEN_LABELS.quiz, 'game'),
  options: comingSoon(GAME_SCREEN_LABELS.options, 'game'),
  cards: comingSoon(GAME_SCREEN_LABELS.cards, 'game'),
  shutters: comingSoon(GAME_SCREEN_LABELS.shutters, 'game'),
};

/** The screens of the game's states and of the given activities, by screen id. */
export const phoneScreensOf = (activities: readonly PhoneActivity[]): Record<string, ComponentType<PhoneScreenProps>> => ({
  ...GAME_SCREENS,
  ...Object.fromEntries(activities.map((a) => [a.id, a.Screen])),
});

export const PHONE_SCREENS = phoneScreensOf(PHONE_ACTIVITIES) as Record<PhoneScreenId, ComponentType<PhoneScreenProps>>;
