// The options round on the phone.
import { definePhoneMode } from '../kit';
import { OptionsScreen } from './OptionsScreen';
import { initialOptionsRound, reduceOptions, type OptionsRound } from './round';

export type { OptionsRound };

/**
 * Each of the three events begins a step that needs the guest to look, so all that are folded also
 * open the screen.
 */
export const optionsPhone = definePhoneMode<OptionsRound>({
  id: 'options',
  events: ['game_start', 'start_voting', 'show_results'],
  opens: ['game_start', 'start_voting', 'show_results'],
  initial: initialOptionsRound,
  reduce: reduceOptions,
  Screen: OptionsScreen,
});
