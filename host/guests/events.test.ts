/*
 * Compares the names in the built event table with the separately kept hub, activity and relay
 * lists, so a name added to just one of them fails here.
 */
import { describe, expect, it } from 'vitest';
import { ACTIVITIES } from '../../show/activities';
import { HUB_EVENT_NAMES } from '../../show/guest-events';
import { GUEST_EVENTS } from '../../show/guest-traffic';
import { GUEST_EVENT_NAMES, buildEventTable } from './dispatcher';

describe('the guest event table', () => {
  it('holds the hub\'s own events and every activity\'s, each once', () => {
    // Sorted arrays are compared rather than sets, so a repeated name fails too.
    const activityEvents = ACTIVITIES.flatMap((a) => Object.keys(a.guestEvents ?? {}));
    expect([...GUEST_EVENT_NAMES].sort()).toEqual([...HUB_EVENT_NAMES, ...activityEvents].sort());
    // The relay carries exactly these.
    expect([...GUEST_EVENTS].sort()).toEqual([...GUEST_EVENT_NAMES].sort());
  });

  it('refuses an activity that claims an event another row has', () => {
    const chat = ACTIVITIES[0];
    // The borrowed row is valid in itself; its key alone, already a hub row, causes the throw.
    const rogue = { ...chat, id: 'rogue', field: 'rogueState', guestEvents: { player_join: chat.guestEvents!['activity:chat:send']! } };
    expect(() => buildEventTable([...ACTIVITIES, rogue])).toThrow(/player_join/);
  });
});
