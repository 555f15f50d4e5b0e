/*
 * Runs the slide clock, the pop-up clock and the small helpers of the slideshow under fake time.
 * Advancing the timers also moves Date.now(), so photo ages and pending timeouts stay in step. The
 * clocks report only through their callbacks, so the tests record the calls and check their number
 * and order, and also that nothing came when nothing should.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SelfiePhoto } from '../../../show/records';
import { createPopupClock, createSlideClock, selfiePhotosOf, slideIndex, slideSeconds, springEasing } from './slideshow';

/**
 * File name and address follow from the id. `over` is spread last, so a test can replace any field
 * or add one such as `pending`.
 */
const photo = (id: string, timestamp: number, over: Partial<SelfiePhoto> = {}): SelfiePhoto => ({
  id, fileName: `${id}.jpg`, url: `jovimark-img://${id}.jpg`, playerId: 'p', playerName: 'Оля', caption: '', timestamp, ...over,
});

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start makes ages exact: a timestamp of now() - 60_000 is 940,000 and stays positive.
  vi.setSystemTime(1_000_000);
});
afterEach(() => {
  // Some tests end with an interval still running; going back to real timers drops it before the
  // next test.
  vi.useRealTimers();
});

describe('the slide clock', () => {
  it('ticks every interval from two photos on; none with fewer', () => {
    const tick = vi.fn();
    const clock = createSlideClock(tick);
    clock.update(1, 6);
    vi.advanceTimersByTime(60_000);
    expect(tick).not.toHaveBeenCalled();
    // Going from one photo to two changes the clock's key from "idle" to "run:6", so the first
    // tick comes a full 6,000 ms after this call, not after the first update.
    clock.update(2, 6);
    vi.advanceTimersByTime(5_999);
    expect(tick).toHaveBeenCalledTimes(0);
    vi.advanceTimersByTime(1);
    expect(tick).toHaveBeenCalledTimes(1);
    // Two more intervals of 6 s, so the total goes from one tick to three.
    vi.advanceTimersByTime(12_000);
    expect(tick).toHaveBeenCalledTimes(3);
    clock.update(0, 6);
    vi.advanceTimersByTime(60_000);
    expect(tick).toHaveBeenCalledTimes(3);
  });

  it('restarts with a full interval on an interval change, not on a count change above two', () => {
    const tick = vi.fn();
    const clock = createSlideClock(tick);
    clock.update(3, 6);
    vi.advanceTimersByTime(5_000);
    clock.update(4, 6); // a new photo: the running interval goes on
    vi.advanceTimersByTime(1_000);
    // Three and four photos give the same key, "run:6", so the tick lands 6 s after the first
    // update (5,000 + 1,000 ms).
    expect(tick).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5_000);
    clock.update(4, 10); // 5 s into the slide: the next one comes 10 s later
    vi.advanceTimersByTime(9_999);
    expect(tick).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(tick).toHaveBeenCalledTimes(2);
  });

  it('stops for good, and starts afresh after a stop', () => {
    const tick = vi.fn();
    const clock = createSlideClock(tick);
    clock.update(2, 3);
    clock.stop();
    vi.advanceTimersByTime(30_000);
    expect(tick).not.toHaveBeenCalled();
    // The same arguments as before the stop. This starts a timer only because stop() also forgets
    // the key; with the key "run:3" kept, update would return early.
    clock.update(2, 3);
    vi.advanceTimersByTime(3_000);
    expect(tick).toHaveBeenCalledTimes(1);
    clock.stop();
  });

  // Zero, negative, infinite and unreadable values fall back to 6. A numeric string is converted,
  // and 0.01 is a valid number that is raised to the one-second floor.
  it.each([[undefined, 6], [0, 6], ['abc', 6], [Infinity, 6], [-4, 6], [8, 8], ['10', 10], [0.01, 1]])('interval %s → %s s', (value, seconds) => {
    expect(slideSeconds(value)).toBe(seconds);
  });

  it('names the photo by position modulo the count, so a shrunken wall starts at a real photo', () => {
    expect(slideIndex(6, 10)).toBe(6);
    expect(slideIndex(6, 1)).toBe(0);
    expect(slideIndex(4, 3)).toBe(1);
    // With no photos the helper answers 0 itself, since 3 % 0 would be NaN.
    expect(slideIndex(3, 0)).toBe(0);
  });
});

describe('the pop-up clock', () => {
  const now = () => Date.now();

  it('pops a fresh first photo for 7 s on opening; an old one never', () => {
    const seen: (string | null)[] = [];
    const clock = createPopupClock((p) => seen.push(p?.id ?? null));
    // The limit is strict: an age of 14,000 ms is under 15,000 and pops, while exactly 15,000 in
    // the second clock below does not.
    clock.look([photo('a', now() - 14_000)], now());
    expect(seen).toEqual(['a']);
    vi.advanceTimersByTime(6_999);
    expect(seen).toEqual(['a']);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(['a', null]);

    const other = createPopupClock((p) => seen.push(p?.id ?? 'closed'));
    other.look([photo('b', now() - 15_000)], now());
    // The sum comes to 20 s before now, so the photo counts as too old although its id is new to
    // the clock.
    other.look([photo('c', now() + 20_000 - 40_000)], now()); // a clock 20 s ahead of the host's
    expect(seen).toEqual(['a', null]);
  });

  it('looks again only when the first id changes; a newer fresh photo takes the card with its own 7 s', () => {
    const seen: (string | null)[] = [];
    const clock = createPopupClock((p) => seen.push(p?.id ?? null));
    const a = photo('a', now());
    clock.look([a], now());
    vi.advanceTimersByTime(3_000);
    // A copy with a new caption but the same id ends the look early: no callback, and the running
    // 7 s are not restarted.
    clock.look([{ ...a, caption: 'x' }], now()); // same first photo: nothing
    const b = photo('b', now());
    clock.look([b, a], now());
    expect(seen).toEqual(['a', 'b']);
    // The card for b opened at 3 s and cancelled a's timeout, which was due at 7 s. b closes at 10
    // s, after the next 3,000 ms.
    vi.advanceTimersByTime(4_000); // a's 7 s are up: b stays
    expect(seen).toEqual(['a', 'b']);
    vi.advanceTimersByTime(3_000);
    expect(seen).toEqual(['a', 'b', null]);
  });

  it('keeps a card when an old photo comes first, closes it when its photo leaves the list', () => {
    const seen: (string | null)[] = [];
    const clock = createPopupClock((p) => seen.push(p?.id ?? null));
    const old = photo('old', now() - 60_000);
    const fresh = photo('new', now());
    // The old photo is remembered as first without a card, so the fresh one that follows counts as
    // a change of the first id.
    clock.look([old], now());
    clock.look([fresh, old], now());
    vi.advanceTimersByTime(2_000);
    clock.look([old], now()); // removed: the card goes at once
    expect(seen).toEqual(['new', null]);
    // Closing early also cancelled the timeout, so no second null arrives when the 7 s would have
    // ended.
    vi.advanceTimersByTime(10_000);
    expect(seen).toEqual(['new', null]);
  });

  it('a stop cancels the card silently and the next opening looks afresh', () => {
    const seen: (string | null)[] = [];
    const clock = createPopupClock((p) => seen.push(p?.id ?? null));
    const a = photo('a', now());
    clock.look([a], now());
    clock.stop();
    vi.advanceTimersByTime(10_000);
    expect(seen).toEqual(['a']);
    // stop() also forgets the first id, so the same photo, still only 1 s old, pops up again.
    clock.look([photo('a', now() - 1_000)], now());
    expect(seen).toEqual(['a', 'a']);
    clock.stop();
  });
});

describe('selfie helpers', () => {
  it('draws only records with an id, none waiting for approval', () => {
    // Only a is left: b is pending, null is no record and the last entry has no id.
    expect(selfiePhotosOf([photo('a', 1), photo('b', 2, { pending: true }), null, { url: 'x' }]).map((p) => p.id)).toEqual(['a']);
    expect(selfiePhotosOf('nope')).toEqual([]);
  });

  it('the spring easing starts at 0, overshoots a little and settles at 1', () => {
    const { easing, ms } = springEasing(200, 18);
    // Strips "linear(" and the closing bracket to get the sample points back as numbers.
    const points = easing.slice('linear('.length, -1).split(', ').map(Number);
    expect(points[0]).toBe(0);
    expect(points.at(-1)).toBe(1);
    // A damping of 18 is below the critical value for a stiffness of 200 (2 × √200, about 28.3),
    // so the curve has to pass 1 before it settles.
    expect(Math.max(...points)).toBeGreaterThan(1);
    expect(Math.max(...points)).toBeLessThan(1.15);
    expect(ms).toBeGreaterThan(300);
    expect(ms).toBeLessThan(1500);
  });
});
