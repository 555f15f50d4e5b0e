/*
 * Checks the path of live events from a feed through the hub to a view's listeners. The first test
 * plays the bridge: it catches the callbacks `liveFromBridge` registers and calls them with raw
 * messages. The second drives the hub directly on a fake clock, to see when waiting events are
 * told, flushed by a tick or dropped by `stop`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ACTIVITY_EVENT_CHANNEL } from '../../bridge/members';
import { createLiveHub, liveFromBridge } from './live';

// Runs even when an assertion throws, so a fake clock never leaks into the next test.
afterEach(() => vi.useRealTimers());

describe('stage views\' live feed from the bridge', () => {
  it('of a gathered message takes only the events a stage view follows, in order, and every tick', () => {
    let guests: (list: unknown) => void = () => undefined;
    let ticks: (tick: unknown) => void = () => undefined;
    // Has no `onActivityEvent`: `liveFromBridge` tests for each function before registering, so a
    // partial bridge will do.
    const api = {
      onGuestEvents: (fn: (list: unknown) => void) => { guests = fn; return () => undefined; },
      activities: { onTick: (fn: (tick: unknown) => void) => { ticks = fn; return () => undefined; } },
    };
    const hub = createLiveHub();
    const heard: unknown[] = [];
    hub.live.onEvent('tugofwar', 'tugofwar:pull', (d) => heard.push(['pull', d]));
    hub.live.onEvent('tugofwar', 'tugofwar:join', (d) => heard.push(['join', d]));
    hub.live.onTick('tugofwar', (d) => heard.push(['tick', d]));
    const stop = liveFromBridge(api as never, hub);
    const push = (activity: unknown, event: unknown, data: unknown) => ({ channel: ACTIVITY_EVENT_CHANNEL, payload: { activity, event, data } });
    // Only 1 and 5 get through. Item 4 has a followed activity and event, so the channel check
    // alone stops it.
    guests([
      push('tugofwar', 'tugofwar:pull', 1),
      push('tugofwar', 'tugofwar:unknown', 2),
      push('shaker', 'tugofwar:pull', 3),
      { channel: 'player_connected', payload: { activity: 'tugofwar', event: 'tugofwar:pull', data: 4 } },
      push('tugofwar', 'tugofwar:join', 5),
      push('tugofwar', 7, 6),
      'nonsense',
    ]);
    ticks({ activity: 'tugofwar', data: { rope: 1 } });
    expect(heard).toEqual([['pull', 1], ['join', 5], ['tick', { rope: 1 }]]);
    stop();
  });

  it('gathered for the preview: events told together after the wait, in order, a tick after the events before it', () => {
    vi.useFakeTimers();
    const hub = createLiveHub({ gatherMs: 100 });
    const heard: unknown[] = [];
    let renders = 0;
    hub.live.onEvent('shaker', 'shaker:shake', (d) => heard.push(d));
    hub.live.onTick('shaker', (d) => heard.push(['tick', d]));
    const burst = () => { renders++; };
    hub.live.onEvent('shaker', 'shaker:join', burst);
    for (let i = 1; i <= 5; i++) hub.event('shaker', 'shaker:shake', i);
    // Without a listener for its key the event is never queued.
    hub.event('tugofwar', 'tugofwar:pull', 'nobody listens');
    // The wait runs from the first queued event and later ones do not restart it, so nothing is
    // told at 99 ms and all five at 100.
    vi.advanceTimersByTime(99);
    expect(heard).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(heard).toEqual([1, 2, 3, 4, 5]);
    // The tick flushes event 6 at once, ahead of its own reading, with no clock advance.
    hub.event('shaker', 'shaker:shake', 6);
    hub.tick('shaker', 'reading');
    expect(heard.slice(5)).toEqual([6, ['tick', 'reading']]);
    // Queued for `burst`, then discarded by `stop`, so the 200 ms that follow call nothing.
    hub.event('shaker', 'shaker:join', {});
    hub.stop();
    vi.advanceTimersByTime(200);
    expect(renders).toBe(0);
    // without a wait each event is told at once
    const now = createLiveHub();
    const at: unknown[] = [];
    now.live.onEvent('shaker', 'shaker:shake', (d) => at.push(d));
    now.event('shaker', 'shaker:shake', 1);
    expect(at).toEqual([1]);
  });
});
