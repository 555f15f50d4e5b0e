// One question mode's phone side: the round it folds from the host's messages, and its screen.
import type { ComponentType } from 'react';
import type { QuestionType } from '../../../show/pack';
import type { PhoneScreenProps, PhoneSelf } from '../activities/kit';

export type { PhoneScreenProps, PhoneSelf };

export interface PhoneMode<R = unknown> {
  id: QuestionType;
  /** The host's events this mode folds ("game_state_sync" is folded when it names this mode). */
  events: readonly string[];
  /** Of those, the ones that bring every phone to this mode's screen. */
  opens: readonly string[];
  /**
   * Whether an opening event begins something the guests are called to from another tab (every one
   * unless this says otherwise); a change into the mode from another state always calls them.
   */
  calls?: (event: string, data: unknown) => boolean;
  /** The round before anything was heard, and after "reset_round". */
  initial: R;
  /** Pure: the round after one message. Unknown shapes leave the round as it was. */
  reduce: (round: R, event: string, data: unknown, self: PhoneSelf) => R;
  Screen: ComponentType<PhoneScreenProps>;
}

/** Keeps the round's type between the mode's parts. */
export const definePhoneMode = <R>(mode: PhoneMode<R>): PhoneMode<R> => mode;
