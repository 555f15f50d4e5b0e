/*
 * Checks the title writer's delay on fake timers, so the 250 ms limit can be tested to the
 * millisecond without real waiting. Each test collects the writes in an array and moves the clock
 * by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTitleWriter } from './titleWriter';

describe('the delayed title write', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('writes a burst of typing once, the last text, 250 ms after the last keystroke', () => {
    const writes: string[] = [];
    const w = createTitleWriter((t) => writes.push(t));
    for (const text of ['П', 'Пр', 'При', 'Прив', 'Привіт']) {
      w.change(text);
      // Shorter than the delay, so every keystroke replaces a write still pending. After the last
      // one 200 ms have passed; 49 more make 249, and the final 1 fires it.
      vi.advanceTimersByTime(200);
    }
    expect(writes).toEqual([]);
    vi.advanceTimersByTime(49);
    expect(writes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(writes).toEqual(['Привіт']);
    expect(w.isPending()).toBe(false);
  });

  it('writes an emptied field as "" and untrimmed text as typed', () => {
    const writes: string[] = [];
    const w = createTitleWriter((t) => writes.push(t));
    w.change('  Квіз  ');
    vi.advanceTimersByTime(250);
    w.change('');
    vi.advanceTimersByTime(250);
    expect(writes).toEqual(['  Квіз  ', '']);
  });

  it('is cancelled by the reset, so the typed title does not land over the defaults', () => {
    const writes: string[] = [];
    const w = createTitleWriter((t) => writes.push(t));
    w.change('Майже');
    vi.advanceTimersByTime(100);
    w.cancel();
    vi.advanceTimersByTime(1000);
    expect(writes).toEqual([]);
  });
});
