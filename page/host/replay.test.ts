/*
 * Runs the wrapped bridge over a fake one and checks that replayed and pushed events meet in the
 * same listeners. Listeners are added through the wrapper, which registers them with the fake
 * bridge too, so both routes can be compared in one list.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi } from './testing';
import { replayableApi } from './replay';
import { subscribe } from './context';

describe('the replayable bridge', () => {
  it('a held push reaches the same listeners as a push, each with its own copy, until they are ended', () => {
    const fake = fakeApi();
    const { api, replay } = replayableApi(fake.api);
    const heard: unknown[] = [];
    const offEvent = subscribe(api.activities, 'onActivityEvent', (p) => heard.push(['event', p]));
    const offWaiting = subscribe(api, 'onGuestRosterWaiting', (p) => heard.push(['waiting', p]));
    const payload = { activity: 'shaker', event: 'shaker:shake', playerId: 'a', playerName: 'Оля', data: { count: 2 } };
    replay('activity-event', payload);
    // This push carries no payload, so its listener hears undefined whatever is passed here.
    replay('guest-roster-waiting', { ignored: true });
    // Neither this channel nor the next adds anything to the list.
    replay('update-stage', {});
    replay('no-such-channel', {});
    fake.fire('activities.onActivityEvent', payload);
    expect(heard).toEqual([['event', payload], ['waiting', undefined], ['event', payload]]);
    // Equal in content but another object, so a listener cannot alter the caller's payload.
    expect((heard[0] as unknown[])[1]).not.toBe(payload);
    offEvent();
    offWaiting();
    expect(fake.listenerCount('activities.onActivityEvent')).toBe(0);
    replay('activity-event', payload);
    expect(heard).toHaveLength(3);
  });

  it('passes every other member through to the bridge as it is now', async () => {
    const fake = fakeApi({ getAppVersion: async () => '1.0' });
    const { api } = replayableApi(fake.api);
    expect(await api.getAppVersion!()).toBe('1.0');
    expect('db' in api && typeof api.db?.loadPacks).toBe('function');
    // The group's view is created once and reused.
    expect(api.activities).toBe(api.activities);
  });
});
