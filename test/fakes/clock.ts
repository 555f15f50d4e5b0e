// A fake clock for the host's time limits and waits: nothing fires until the test
// moves the time; every wait is recorded and passes at once.
import type { Clock } from '../../host/ai/http';

interface Timer { id: number; due: number; fn: () => void; ms: number }

export class FakeClock implements Clock {
  now = 0;
  /** The waits asked for, in order. */
  readonly sleeps: number[] = [];
  private timers: Timer[] = [];
  private nextId = 1;

  setTimeout(fn: () => void, ms: number): unknown {
    const timer = { id: this.nextId++, due: this.now + ms, fn, ms };
    this.timers.push(timer);
    return timer.id;
  }

  clearTimeout(handle: unknown): void {
    this.timers = this.timers.filter((t) => t.id !== handle);
  }

  /** Records the wait and lets the time pass by it. */
  sleep(ms: number): Promise<void> {
    this.sleeps.push(ms);
    this.advance(ms);
    return Promise.resolve();
  }

  /** Moves the time on and fires every timer that is due, in order. */
  advance(ms: number): void {
    this.now += ms;
    for (;;) {
      const due = this.timers.filter((t) => t.due <= this.now).sort((a, b) => a.due - b.due)[0];
      if (!due) return;
      this.timers = this.timers.filter((t) => t !== due);
      due.fn();
    }
  }

  /** The lengths of the timers still pending. */
  pending(): number[] {
    return this.timers.map((t) => t.ms);
  }
}
