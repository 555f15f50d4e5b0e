// One confetti burst on the stage; silent inside the admin window (its stage preview).
import confetti, { type Options } from 'canvas-confetti';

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
