// Which guest traffic a relay carries to a host: the event names the host's dispatcher answers
// to (its own rows and every activity's), and how large each may be.
import { ACTIVITIES, type AnyActivity } from './activities';
import { HUB_EVENT_NAMES } from './guest-events';
import { MAX_SELFIE_BYTES } from './limits';

/** Every event name a host takes from a guest connection. */
export function guestEventNames(activities: readonly AnyActivity[] = ACTIVITIES): readonly string[] {
  return [...HUB_EVENT_NAMES, ...activities.flatMap((a) => Object.keys(a.guestEvents ?? {}))];
}

export const GUEST_EVENTS: ReadonlySet<string> = new Set(guestEventNames());

/** Events that carry a picture: a selfie, base64 in a data URL, with its caption and name. */
export const MEDIA_EVENTS: ReadonlySet<string> = new Set(['activity:selfie:upload']);

/** The largest media event: a selfie at its cap in base64, and room for the rest of the record. */
export const MEDIA_EVENT_MAX_BYTES = Math.ceil(MAX_SELFIE_BYTES / 3) * 4 + 8 * 1024;

/** The largest of any other guest event (a drawing stroke of 600 points is about 25 KB). */
export const SMALL_EVENT_MAX_BYTES = 64 * 1024;

/**
 * Whether a payload's size (its texts, keys, numbers and binary parts, about as JSON writes them)
 * stays within `max`; stops counting as soon as it is over.
 */
export function sizeWithin(value: unknown, max: number): boolean {
  let left = max;
  const stack: unknown[] = [value];
  let seen = 0;
  while (stack.length > 0) {
    const v = stack.pop();
    if (++seen > max) return false;
    if (typeof v === 'string') left -= v.length + 2;
    else if (v === null || typeof v !== 'object') left -= 8;
    else if (ArrayBuffer.isView(v)) left -= v.byteLength;
    else if (v instanceof ArrayBuffer) left -= v.byteLength;
    else if (Array.isArray(v)) {
      left -= v.length + 2;
      if (left >= 0) for (const item of v) stack.push(item);
    } else {
      for (const key of Object.keys(v)) {
        left -= key.length + 4;
        if (left < 0) break;
        stack.push((v as Record<string, unknown>)[key]);
      }
    }
    if (left < 0) return false;
  }
  return true;
}
