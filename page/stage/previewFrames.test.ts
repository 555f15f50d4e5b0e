/*
 * Checks the two ways the preview slows down: capped animation frames and gathered live events.
 * Both tests move a fake clock by hand, so the expected times are exact. Frames are a plain array
 * that the test empties itself, while the live events come from a real hub wrapped by
 * `gatheredLive`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLiveHub } from './live';
import { cappedFrames, gatheredLive } from './previewFrames';

afterEach(() => vi.useRealTimers());

describe('the preview\'s frames', () => {
  it('run each asked callback in a frame at least the gap after the one before, sharing a frame, none dropped', () => {
    // Date is faked too, because `cappedFrames` is given `Date.now` as its clock and must agree
    // with the timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // the window's frames: every 16 ms
    const frames: FrameRequestCallback[] = [];
    const frame = (cb: FrameRequestCallback) => frames.push(cb);
    const tickFrame = () => { for (const cb of frames.splice(0)) cb(Date.now()); };
    const ran: number[] = [];
    const request = cappedFrames(100, frame, () => Date.now());
    // a spring's loop: asks for the next frame from each frame, for a second
    const loop = () => {
      ran.push(Date.now());
      if (Date.now() < 1000) request(loop);
    };
    vi.setSystemTime(0);
    request(loop);
    // Asked before the first frame, so it shares that frame with the loop; -1 marks its single
    // run.
    request(() => ran.push(-1));
    // The loop first runs at 0. Its timer is due at 100, but the next frame comes at 112, so runs
    // fall 112 ms apart: 0, 112, 224 and on to 1008, ten in all.
    for (let t = 0; t < 1300; t += 16) {
      tickFrame();
      vi.advanceTimersByTime(16);
    }
    const loopRuns = ran.filter((t) => t >= 0);
    expect(ran.filter((t) => t < 0)).toHaveLength(1);
    expect(loopRuns.length).toBeGreaterThanOrEqual(9);
    expect(loopRuns.length).toBeLessThanOrEqual(11);
    for (let i = 1; i < loopRuns.length; i++) expect(loopRuns[i]! - loopRuns[i - 1]!).toBeGreaterThanOrEqual(100);
    expect(loopRuns.at(-1)).toBeGreaterThanOrEqual(1000);
  });
});

describe('the preview\'s gathered live events', () => {
  it('tell each listener what came within the gap together, in order; ticks at once; a stopped listener nothing', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Built without `gatherMs`, so the waiting seen here comes from `gatheredLive` alone.
    const hub = createLiveHub();
    const live = gatheredLive(hub.live, 500);
    const heard: unknown[] = [];
    const stopped: unknown[] = [];
    live.onEvent('tugofwar', 'tugofwar:pull', (d) => heard.push(d));
    const off = live.onEvent('tugofwar', 'tugofwar:pull', (d) => stopped.push(d));
    live.onTick('tugofwar', (d) => heard.push(['tick', d]));
    hub.event('tugofwar', 'tugofwar:pull', 1);
    vi.advanceTimersByTime(200);
    hub.event('tugofwar', 'tugofwar:pull', 2);
    hub.tick('tugofwar', 'r');
    expect(heard).toEqual([['tick', 'r']]);
    // Stops at 200 ms with 1 and 2 still queued for this listener; both are discarded, while the
    // other listener gets them at 500.
    off();
    vi.advanceTimersByTime(300);
    expect(heard).toEqual([['tick', 'r'], 1, 2]);
    // The earlier flush cleared the timer, so this event starts a new full wait of 500 ms.
    hub.event('tugofwar', 'tugofwar:pull', 3);
    vi.advanceTimersByTime(499);
    expect(heard).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(heard.at(-1)).toBe(3);
    expect(stopped).toEqual([]);
  });
});
