// The tab labels of the phone's screens: the game's states, then each activity's own.
import { PHONE_ACTIVITIES } from '../activities';
import type { ScreenLabel } from '../activities/kit';
import type { GameScreenId, PhoneScreenId } from './screens';

export type { ScreenLabel };

/**
 * The game's tab keeps this label whichever state the game is in.
 */
export const GAME_TAB_LABEL: ScreenLabel = { icon: '🎮', title: 'Гра' };

/**
 * Typed over the full set of game screens, so a new one without a label does not compile.
 */
export const GAME_SCREEN_LABELS: Record<GameScreenId, ScreenLabel> = {
  lobby: { icon: '⏳', title: 'Очікування' },
  quiz: { icon: '❓', title: 'Вікторина' },
  options: { icon: '🎭', title: 'Блеф' },
  cards: { icon: '🃏', title: 'Картки' },
  shutters: { icon: '🪟', title: 'Шторки' },
};

/**
 * Object.fromEntries loses the exact keys, hence the cast.
 */
export const SCREEN_LABELS = {
  ...GAME_SCREEN_LABELS,
  ...Object.fromEntries(PHONE_ACTIVITIES.map((a) => [a.id, a.label])),
} as Record<PhoneScreenId, ScreenLabel>;
