// The activities' states on the phone: each activity's live message ("<id>:live") and the events
// it lists, folded by its own reducer, so a screen opened mid-round finds the round already there.
import { liveEventOf, type PhoneActivity, type PhoneSelf } from '../activities/kit';

export type ActivityStates = Readonly<Record<string, unknown>>;

export const initialActivityStates = (list: readonly PhoneActivity[]): ActivityStates =>
  Object.fromEntries(list.map((a) => [a.id, a.initial]));

/** Every event some activity folds. */
export const activityEvents = (list: readonly PhoneActivity[]): string[] => [
  ...new Set(list.flatMap((a) => [liveEventOf(a.id), ...a.events])),
];

/** The states after one message of the host; the same object when no state changed. */
export function reduceActivities(list: readonly PhoneActivity[], states: ActivityStates, event: string, data: unknown, self: PhoneSelf): ActivityStates {
  let next = states;
  for (const a of list) {
    if (event !== liveEventOf(a.id) && !a.events.includes(event)) continue;
    const before = Object.hasOwn(next, a.id) ? next[a.id] : a.initial;
    let after: unknown;
    try {
      after = a.reduce(before, event, data, self);
    } catch {
      after = before;
    }
    if (after !== before) next = { ...next, [a.id]: after };
  }
  return next;
}
