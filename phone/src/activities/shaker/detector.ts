// Shakes from motion readings: a reading whose acceleration departs from gravity by more than the
// threshold counts as one shake, unless it comes within the refractory time of the last one.
export const GRAVITY = 9.81;

export type DetectorOptions = { threshold: number; refractoryMs: number };
export const DEFAULT_DETECTOR: DetectorOptions = { threshold: 8, refractoryMs: 180 };

export type Detector = { feed: (x: number, y: number, z: number, at: number) => boolean };

export function createShakeDetector(options: DetectorOptions = DEFAULT_DETECTOR): Detector {
  let last = -Infinity;
  return {
    feed: (x, y, z, at) => {
      if (![x, y, z, at].every(Number.isFinite)) return false;
      const jolt = Math.abs(Math.hypot(x, y, z) - GRAVITY);
      if (jolt <= options.threshold || at - last < options.refractoryMs) return false;
      last = at;
      return true;
    },
  };
}

/** What the phone sends of the shakes it gathered: 1..10 at a time, the rest kept for the next send. */
export const takeBatch = (pending: number): { send: number; keep: number } => {
  const send = Math.min(10, Math.max(0, Math.floor(pending)));
  return { send, keep: pending - send };
};
