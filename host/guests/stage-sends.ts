// Whole stage data to one connection at a time, coalesced: a connection that asks
// again soon after a send gets the latest record once, at the end of its interval.

/** The shortest time between two whole stage data sends to one connection. */
export const STAGE_SEND_INTERVAL_MS = 250;

export class LatestSends {
  private readonly last = new Map<string, number>();
  private readonly owed = new Set<string>();
  private timer: NodeJS.Timeout | null = null;

  /** `send` gives the latest record to the connections named. */
  constructor(private readonly send: (ids: string[]) => void, private readonly intervalMs = STAGE_SEND_INTERVAL_MS, private readonly now: () => number = Date.now) {}

  /** The connection asks for the latest record: now, or once its interval has passed. */
  request(id: string): void {
    if (this.owed.has(id)) return;
    const t = this.now();
    const at = this.last.get(id);
    if (at === undefined || t - at >= this.intervalMs) {
      this.last.set(id, t);
      this.send([id]);
      return;
    }
    this.owed.add(id);
    this.timer ??= setTimeout(() => this.flush(), this.intervalMs - (t - at));
  }

  /** These connections were just sent the latest record some other way (a broadcast). */
  sent(ids: Iterable<string>): void {
    const t = this.now();
    for (const id of ids) {
      this.last.set(id, t);
      this.owed.delete(id);
    }
  }

  forget(id: string): void {
    this.last.delete(id);
    this.owed.delete(id);
  }

  close(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.last.clear();
    this.owed.clear();
  }

  private flush(): void {
    this.timer = null;
    const ids = [...this.owed];
    this.owed.clear();
    this.sent(ids);
    if (ids.length > 0) this.send(ids);
  }
}

/** The shortest time between two whole stage data records to the browser stages' room. */
export const STAGE_WHOLE_INTERVAL_MS = 1000;

/**
 * Whole records to a room at most once per interval: a publish after a quiet interval goes
 * whole at once; publishes within it go as patches, and a whole record of the latest follows
 * at the interval's end, so every stage ends on a whole record soon after the last change.
 */
export class WholeRecords {
  private at = Number.NEGATIVE_INFINITY;
  private timer: NodeJS.Timeout | null = null;

  constructor(private readonly sendWhole: () => void, private readonly intervalMs = STAGE_WHOLE_INTERVAL_MS, private readonly now: () => number = Date.now) {}

  /** A publish: true when it goes whole now, false when a patch goes now and the whole one later. */
  publish(): boolean {
    const t = this.now();
    if (!this.timer && t - this.at >= this.intervalMs) {
      this.at = t;
      return true;
    }
    if (!this.timer) {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.at = this.now();
        this.sendWhole();
      }, Math.max(0, this.intervalMs - (t - this.at)));
      this.timer.unref?.();
    }
    return false;
  }

  /** A whole record went out some other way just now. */
  sentWhole(): void {
    if (!this.timer) this.at = this.now();
  }

  close(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.at = Number.NEGATIVE_INFINITY;
  }
}
