// The selfie wall's cadence: which photo is on screen, the slide timer and the fresh-photo
// pop-up, as clocks the view drives from its inputs.
import type { SelfiePhoto } from '../../../show/records';
import { shownEntries } from '../../../show/activities/walls';

export const DEFAULT_INTERVAL_SECONDS = 6;
/** A photo younger than this on the page's own clock pops up. */
export const FRESH_MS = 15_000;
export const POPUP_MS = 7_000;

/** The photos a view may draw: records with an id, none waiting for approval. */
export function selfiePhotosOf(list: unknown): SelfiePhoto[] {
  if (!Array.isArray(list)) return [];
  const records = list.filter((p): p is SelfiePhoto => !!p && typeof p === 'object' && typeof (p as SelfiePhoto).id === 'string');
  return shownEntries(records);
}

/** Seconds between slides: 6 for a missing, zero or broken value, never under one second. */
export function slideSeconds(value: unknown): number {
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) return DEFAULT_INTERVAL_SECONDS;
  return Math.max(1, n);
}

/** The list index of the photo on screen. */
export const slideIndex = (position: number, count: number): number => (count > 0 ? position % count : 0);

export const isFresh = (photo: Pick<SelfiePhoto, 'timestamp'>, now: number): boolean =>
  typeof photo.timestamp === 'number' && now - photo.timestamp < FRESH_MS;

/**
 * The repeating slide timer. It runs while there are two or more photos and starts afresh,
 * with a full interval, only when the interval changes or the count crosses two.
 */
export function createSlideClock(onAdvance: () => void) {
  let key: string | null = null;
  let timer: ReturnType<typeof setInterval> | undefined;
  const halt = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };
  return {
    update(count: number, intervalSeconds: number): void {
      const seconds = slideSeconds(intervalSeconds);
      const next = count >= 2 ? `run:${seconds}` : 'idle';
      if (next === key) return;
      key = next;
      halt();
      if (count >= 2) timer = setInterval(onAdvance, seconds * 1000);
    },
    stop(): void {
      halt();
      key = null;
    },
  };
}

/**
 * The fresh-photo pop-up. It looks at the first photo when first given a list and whenever
 * the first photo's id changes: a photo younger than 15 s takes the card for 7 s (a newer one
 * takes it over with its own 7 s). The card closes early when its photo leaves the list.
 */
export function createPopupClock(onChange: (photo: SelfiePhoto | null) => void) {
  let looked = false;
  let firstId: string | undefined;
  let shown: string | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const close = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    if (shown !== null) {
      shown = null;
      onChange(null);
    }
  };
  return {
    look(photos: readonly SelfiePhoto[], now: number): void {
      if (shown !== null && !photos.some((p) => p.id === shown)) close();
      const first = photos[0];
      if (looked && first?.id === firstId) return;
      looked = true;
      firstId = first?.id;
      if (!first || !isFresh(first, now)) return;
      if (timer !== undefined) clearTimeout(timer);
      shown = first.id;
      onChange(first);
      timer = setTimeout(close, POPUP_MS);
    },
    stop(): void {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      shown = null;
      looked = false;
      firstId = undefined;
    },
  };
}

/**
 * A spring (mass 1) from 0 to 1 as a CSS `linear()` easing with the time it takes to settle,
 * sampled every 1/60 s: the pop-up's way in and out without an animation library.
 */
export function springEasing(stiffness: number, damping: number): { easing: string; ms: number } {
  const dt = 1 / 1200;
  const points: number[] = [0];
  let x = 0;
  let v = 0;
  let t = 0;
  for (let step = 1; t < 3; step++) {
    v += (stiffness * (1 - x) - damping * v) * dt;
    x += v * dt;
    t = step * dt;
    if (step % 20 === 0) {
      points.push(Math.round(x * 1000) / 1000);
      if (Math.abs(1 - x) < 0.002 && Math.abs(v) < 0.02) break;
    }
  }
  points[points.length - 1] = 1;
  return { easing: `linear(${points.join(', ')})`, ms: Math.round((points.length - 1) * (1000 / 60)) };
}
