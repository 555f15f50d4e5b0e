// A number that counts, one step at a time, to each new value it is given.
import { useEffect, useRef, useState } from 'react';
import { countStepMs } from './round';

/**
 * Shows its first value at once, then walks to each later one in steps of 1, up or down, timed by
 * countStepMs. A new target mid-count continues from the number on screen; a value that is not
 * finite counts as 0.
 */
export function ScoreCounter({ value }: { value: number }) {
  const target = Number.isFinite(value) ? Math.round(value) : 0;
  const [shown, setShown] = useState(target);
  const shownRef = useRef(shown);
  shownRef.current = shown;

  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    const step = countStepMs(from, target);
    const timer = setInterval(() => {
      const now = shownRef.current;
      const next = now < target ? now + 1 : now - 1;
      // Written before the render so that a tick arriving early still builds on the newest number.
      shownRef.current = next;
      setShown(next);
      if (next === target) clearInterval(timer);
    }, step);
    return () => clearInterval(timer);
  }, [target]);

  return <span className="opt-counter" data-role="score-counter">{shown}</span>;
}
