// Moves elements with the shutter by CSS transitions alone: each change of status, progress,
// duration or the run's start retargets them from where they stand; no timer, no per-frame state.
import { useLayoutEffect, useRef } from 'react';
import { shutterMotion, shutterMotionKey, shutterStartPosition, type ShutterView } from './shutterView';

export type ShutterMover = {
  el: HTMLElement | null;
  /** Places the element at a per cent of the opening. */
  place: (el: HTMLElement, percent: number) => void;
};

/**
 * `movers` gives the elements at each change; `property` is the CSS property they move by.
 * When first drawn mid-run the elements start at the live progress, so a late screen joins the
 * run where it stands.
 */
export function useShutterMotion(view: ShutterView, movers: () => ShutterMover[], property: string): void {
  const first = useRef(true);
  const latest = useRef(view);
  latest.current = view;
  const key = shutterMotionKey(view);
  useLayoutEffect(() => {
    const v = latest.current;
    const list = movers().filter((m): m is ShutterMover & { el: HTMLElement } => m.el !== null);
    let from = v.progress;
    if (first.current) {
      first.current = false;
      from = shutterStartPosition(v, Date.now());
      for (const m of list) {
        m.el.style.transition = 'none';
        m.place(m.el, from);
      }
      // Commits the starting place before the transition is set.
      for (const m of list) void m.el.getBoundingClientRect();
    }
    const motion = shutterMotion(v, from);
    for (const m of list) {
      m.el.style.transition = `${property} ${motion.seconds}s ${motion.easing}`;
      m.place(m.el, motion.to);
    }
  }, [key]);
}
