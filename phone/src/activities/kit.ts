// One activity's phone side: its tab label, the state it folds from the host's messages, and its
// screen. The registry (./index.ts) lists them; the wire folds "<id>:live" and the listed events
// into the phone's state, so a screen opened mid-round draws the round at once.
import type { ComponentType } from 'react';
import type { ActivityId } from '../../../show/activities';
import { isRecord } from '../../../show/text';

export interface ScreenLabel {
  icon: string;
  title: string;
}

export interface PhoneScreenProps {
  id: string;
}

/** Who this phone is, for the reducers that pick the guest's own entry out of a list. */
export type PhoneSelf = { playerId: string | null; name: string };

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export interface PhoneActivity<S = any> {
  id: ActivityId;
  label: ScreenLabel;
  /** The host's events it folds besides its own live message ("<id>:live"). */
  events: readonly string[];
  /** The state before anything was heard. */
  initial: S;
  /** Pure: the state after one message. Unknown shapes leave the state as it was. */
  reduce: (state: S, event: string, data: unknown, self: PhoneSelf) => S;
  Screen: ComponentType<PhoneScreenProps>;
}

/** Keeps the state's type between the activity's parts. */
export const definePhoneActivity = <S>(activity: PhoneActivity<S>): PhoneActivity<S> => activity;

/** The activity's live message name. */
export const liveEventOf = (id: string): string => `${id}:live`;

/** The state of an activity that only follows its live record: the last one heard, or null. */
export const lastLive = (id: string): Pick<PhoneActivity<Record<string, unknown> | null>, 'events' | 'initial' | 'reduce'> => ({
  events: [],
  initial: null,
  reduce: (state, event, data) => (event === liveEventOf(id) && isRecord(data) ? data : state),
});
