// Animation frames the admin window's stage preview can afford: a stage view's springs step at
// most once per `gapMs` there, while the stage window keeps every frame. A view may also ask
// whether it draws in the preview, and hear its live events there gathered longer.
import { Globals } from '@react-spring/web';
import { useSyncExternalStore } from 'react';
import type { StageLive } from './live';

/** The preview's springs step at most this often (10 frames a second). */
export const PREVIEW_FRAME_MS = 100;

type FrameRequest = (callback: FrameRequestCallback) => unknown;

/**
 * A frame request that runs each callback in a frame at least `gapMs` after the frame before it;
 * callbacks asked for meanwhile share that frame, none is dropped.
 */
export function cappedFrames(gapMs: number, frame: FrameRequest, now: () => number): FrameRequest {
  let last = -Infinity;
  let waiting: FrameRequestCallback[] = [];
  let asked = false;
  const run = (time: number) => {
    asked = false;
    last = now();
    const due = waiting;
    waiting = [];
    for (const callback of due) callback(time);
  };
  return (callback) => {
    waiting.push(callback);
    if (asked) return 0;
    asked = true;
    const wait = last + gapMs - now();
    if (wait <= 0) frame(run);
    else setTimeout(() => frame(run), wait);
    return 0;
  };
}

// How many previews show in this window, and who wants to know when that changes.
let shown = 0;
const watchers = new Set<() => void>();
const tellWatchers = () => { for (const watcher of [...watchers]) watcher(); };
const watch = (watcher: () => void) => {
  watchers.add(watcher);
  return () => void watchers.delete(watcher);
};

/**
 * While the preview is shown, the window's springs step at its pace and its stage views hear
 * that they draw in it; gives the function that restores every frame.
 */
export function previewSprings(): () => void {
  const frame: FrameRequest = (callback) => window.requestAnimationFrame(callback);
  Globals.assign({ requestAnimationFrame: cappedFrames(PREVIEW_FRAME_MS, frame, () => performance.now()) });
  shown += 1;
  tellWatchers();
  return () => {
    Globals.assign({ requestAnimationFrame: frame });
    shown -= 1;
    tellWatchers();
  };
}

/** Whether this window's stage views draw in the preview (only the admin window shows one). */
export const usePreviewShown = (): boolean => useSyncExternalStore(watch, () => shown > 0, () => false);

/**
 * The live feed with each listener's events gathered for `gapMs` and told together, in order (a
 * preview's view that redraws on every event then redraws at most once per gap); ticks as they come.
 */
export function gatheredLive(live: StageLive, gapMs: number): StageLive {
  return {
    onTick: (activity, fn) => live.onTick(activity, fn),
    onEvent: (activity, event, fn) => {
      const waiting: unknown[] = [];
      let timer: ReturnType<typeof setTimeout> | null = null;
      const flush = () => {
        timer = null;
        for (const data of waiting.splice(0)) fn(data);
      };
      const off = live.onEvent(activity, event, (data) => {
        waiting.push(data);
        timer ??= setTimeout(flush, gapMs);
      });
      return () => {
        off();
        if (timer !== null) clearTimeout(timer);
        waiting.length = 0;
      };
    },
  };
}
