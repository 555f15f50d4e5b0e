// Every activity of the show, in the order the host's lists show them. Adding an activity adds
// one line here (and one in the page's and the phone's registries).
import { aliasActivity } from './alias';
import { alphabetLotoActivity } from './alphabet_loto';
import { chatActivity } from './chat';
import { crocodileActivity } from './crocodile';
import { hotbombActivity } from './hotbomb';
import { intuitionActivity } from './intuition';
import type { ActivityDefinition } from './kit';
import { radarActivity } from './radar';
import { selfieActivity } from './selfie';
import { shakerActivity } from './shaker';
import { soundmeterActivity } from './soundmeter';
import { timesenseActivity } from './timesense';
import { tugofwarActivity } from './tugofwar';
import { wheelActivity } from './wheel';
import { wishbankActivity } from './wishbank';

export const ACTIVITIES = [
  chatActivity,
  selfieActivity,
  wishbankActivity,
  soundmeterActivity,
  shakerActivity,
  tugofwarActivity,
  wheelActivity,
  timesenseActivity,
  alphabetLotoActivity,
  aliasActivity,
  crocodileActivity,
  hotbombActivity,
  intuitionActivity,
  radarActivity,
] as const;

/** Any activity definition, whatever its record. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyActivity = ActivityDefinition<string, any>;

export type ActivityId = (typeof ACTIVITIES)[number]['id'];

/** Every activity's record under its field, as the store and the stage data hold them. */
export type ActivityRecords = { [A in (typeof ACTIVITIES)[number] as A['field']]: A['initial'] };

export const ACTIVITY_IDS: readonly ActivityId[] = ACTIVITIES.map((a) => a.id);

export const activityById = (id: unknown, list: readonly AnyActivity[] = ACTIVITIES): AnyActivity | undefined =>
  list.find((a) => a.id === id);

export const isActivityId = (v: unknown): v is ActivityId => typeof v === 'string' && (ACTIVITY_IDS as readonly string[]).includes(v);

/** The activity whose live message ("<id>:live") an event name is, or null. */
export function liveEventActivity(event: string, list: readonly AnyActivity[] = ACTIVITIES): string | null {
  if (!event.endsWith(':live')) return null;
  const id = event.slice(0, -':live'.length);
  return list.some((a) => a.id === id) ? id : null;
}
