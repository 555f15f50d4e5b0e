// One confetti burst on the stage; silent inside the admin window (its stage preview).
import confetti, { type Options } from 'canvas-confetti';
import { useEffect, useRef } from 'react';

export type StageConfettiOptions = Pick<Options, 'particleCount' | 'spread' | 'angle' | 'startVelocity' | 'origin' | 'colors'>;

/** Whether this page is the admin window, whose root carries the class "admin-container". */
const inAdminWindow = (): boolean =>
  typeof document !== 'undefined' && document.getElementsByClassName('admin-container').length > 0;

/** Fires one burst with the caller's options; never throws (no canvas, no burst). */
export function fireStageConfetti(options: StageConfettiOptions): void {
  if (typeof document === 'undefined' || inAdminWindow()) return;
  try {
    const shot = confetti(options);
    if (shot && typeof shot.catch === 'function') shot.catch(() => undefined);
  } catch {
    // a burst that cannot be drawn is skipped
  }
}

/**
 * A winner's bursts: the opening one, then one from each lower corner 350 ms later; once per
 * finish with a name, again when the name changes or after a new round.
 */
export function useWinnerConfetti(finished: boolean, winnerName: string | null | undefined, opening: StageConfettiOptions): void {
  const celebrated = useRef<string | null>(null);
  const first = useRef(opening);
  first.current = opening;
  useEffect(() => {
    if (!finished) {
      celebrated.current = null;
      return;
    }
    if (!winnerName || winnerName === celebrated.current) return;
    celebrated.current = winnerName;
    fireStageConfetti(first.current);
    const t = setTimeout(() => {
      fireStageConfetti({ particleCount: 90, angle: 60, spread: 70, origin: { x: 0.1, y: 0.65 } });
      fireStageConfetti({ particleCount: 90, angle: 120, spread: 70, origin: { x: 0.9, y: 0.65 } });
    }, 350);
    return () => clearTimeout(t);
  }, [finished, winnerName]);
}
