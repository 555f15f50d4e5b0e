import { afterEach, describe, expect, it, vi } from 'vitest';
import { cappedFrames } from './previewFrames';

afterEach(() => vi.useRealTimers());

describe('the preview\'s frames', () => {
  it('run each asked callback in a frame at least the gap after the one before, sharing a frame, none dropped', () => {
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
    request(() => ran.push(-1));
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
