// Animation frames the admin window's stage preview can afford: a stage view's springs step at
// most once per `gapMs` there, while the stage window keeps every frame.
import { Globals } from '@react-spring/web';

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

/** While the preview is shown, the window's springs step at its pace; gives the function that restores every frame. */
export function previewSprings(): () => void {
  const frame: FrameRequest = (callback) => window.requestAnimationFrame(callback);
  Globals.assign({ requestAnimationFrame: cappedFrames(PREVIEW_FRAME_MS, frame, () => performance.now()) });
  return () => Globals.assign({ requestAnimationFrame: frame });
}
