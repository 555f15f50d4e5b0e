// Enter and exit animations without an animation library: a layer stays on screen
// with its exit class until its exit has played, then leaves.
import { useEffect, useRef, useState, type ReactNode } from 'react';

/** Whether a layer that comes and goes is on screen, and whether it is playing its exit. */
export function usePresence(show: boolean, exitMs: number): { mounted: boolean; leaving: boolean } {
  const [mounted, setMounted] = useState(show);
  useEffect(() => {
    if (show) {
      setMounted(true);
      return;
    }
    if (!mounted) return;
    const timer = setTimeout(() => setMounted(false), exitMs);
    return () => clearTimeout(timer);
  }, [show, mounted, exitMs]);
  return { mounted: show || mounted, leaving: !show && mounted };
}

/** The last value that was not null, so a leaving layer keeps drawing what it showed. */
export function useLastPresent<T>(value: T | null | undefined): T | null {
  const last = useRef<T | null>(value ?? null);
  if (value !== null && value !== undefined) last.current = value;
  return last.current;
}

interface SwapProps {
  /** Identity of what is shown; null shows nothing. */
  itemKey: string | null;
  /** Class of the container, with "is-entering" or "is-leaving" added. */
  className: string;
  /** How long this item's exit plays. */
  exitMs: number;
  children?: ReactNode;
}

/**
 * One item at a time: when the key changes, the shown item plays its exit to the end,
 * then the new one enters in a fresh container.
 */
export function Swap({ itemKey, className, exitMs, children }: SwapProps) {
  const [shownKey, setShownKey] = useState<string | null>(itemKey);
  const latestKey = useRef(itemKey);
  latestKey.current = itemKey;
  const shown = useRef<{ node: ReactNode; className: string; exitMs: number }>({ node: children, className, exitMs });
  const leaving = shownKey !== itemKey;
  if (!leaving) shown.current = { node: children, className, exitMs };
  const leavingMs = shown.current.exitMs;

  useEffect(() => {
    if (!leaving) return;
    if (shownKey === null) {
      setShownKey(latestKey.current);
      return;
    }
    const timer = setTimeout(() => setShownKey(latestKey.current), leavingMs);
    return () => clearTimeout(timer);
  }, [leaving, shownKey, leavingMs]);

  if (shownKey === null) return null;
  const { node, className: cls } = shown.current;
  return (
    <div key={shownKey} className={`${cls} ${leaving ? 'is-leaving' : 'is-entering'}`} data-key={shownKey}>
      {node}
    </div>
  );
}
