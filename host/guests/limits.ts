// Guards against floods and guessing: token buckets for high-rate guest events
// and upload senders, and the back-off on wrong keys of the director's remote.

export interface BucketOptions {
  /** Tokens a full bucket holds (the burst allowed). */
  capacity: number;
  /** Tokens added per second. */
  perSecond: number;
}

interface Bucket { tokens: number; at: number }

/** One token bucket per key; `take` is false when the key has used up its rate. */
export class RateLimiter<K> {
  private readonly buckets = new Map<K, Bucket>();

  constructor(private readonly opts: BucketOptions, private readonly now: () => number = Date.now) {}

  take(key: K): boolean {
    const t = this.now();
    let b = this.buckets.get(key);
    if (!b) {
      if (this.buckets.size >= 10_000) this.sweep();
      b = { tokens: this.opts.capacity, at: t };
      this.buckets.set(key, b);
    }
    return takeFrom(b, this.opts, t);
  }

  forget(key: K): void { this.buckets.delete(key); }

  /** Drops buckets that have been full again for a while (keys of senders long gone). */
  sweep(): void {
    const t = this.now();
    const refill = (this.opts.capacity / this.opts.perSecond) * 1000;
    for (const [k, b] of this.buckets) if (t - b.at > refill) this.buckets.delete(k);
  }

  get size(): number { return this.buckets.size; }
}

/** Per-connection token buckets, one per event name; they end with the connection's record. */
export class ConnectionRateLimits {
  private readonly perConnection = new WeakMap<object, Map<string, Bucket>>();

  constructor(private readonly opts: BucketOptions, private readonly now: () => number = Date.now) {}

  take(connection: object, event: string): boolean {
    let map = this.perConnection.get(connection);
    if (!map) { map = new Map(); this.perConnection.set(connection, map); }
    const t = this.now();
    let b = map.get(event);
    if (!b) {
      b = { tokens: this.opts.capacity, at: t };
      map.set(event, b);
    }
    return takeFrom(b, this.opts, t);
  }
}

export interface RemoteGuardOptions {
  /** Wrong tries after which a connection is disconnected. */
  perConnection: number;
  /** Wrong tries across all connections within `windowMs` before every further try waits. */
  perWindow: number;
  windowMs: number;
  /** Tries that may wait at once; more are refused unchecked. */
  maxWaiting: number;
}

export const REMOTE_GUARD_DEFAULTS: RemoteGuardOptions = { perConnection: 5, perWindow: 10, windowMs: 60_000, maxWaiting: 50 };

/**
 * "ok": the key is right. "wrong": checked and wrong. "locked": refused without
 * a check (the connection used up its tries, or too many tries wait already).
 * A wrong try that ends the connection's allowance also answers `exhausted` true.
 */
export type KeyVerdict = { result: 'ok' } | { result: 'wrong'; tries: number; exhausted: boolean } | { result: 'locked' };

/**
 * Checks tries of the remote key. Wrong tries count per connection and overall;
 * once `perWindow` wrong tries fell within the last `windowMs`, every further
 * try (right or wrong, so the answer's timing tells nothing) is checked only
 * when the oldest of them has left the window, one after another.
 */
export class RemoteKeyGuard {
  private readonly failures: number[] = [];
  private readonly wrongByConnection = new WeakMap<object, number>();
  private chain: Promise<void> = Promise.resolve();
  private waiting = 0;
  private readonly opts: RemoteGuardOptions;

  constructor(private readonly key: () => string, opts: Partial<RemoteGuardOptions> = {}, private readonly now: () => number = Date.now) {
    this.opts = { ...REMOTE_GUARD_DEFAULTS, ...opts };
  }

  isLocked(connection: object): boolean {
    return (this.wrongByConnection.get(connection) ?? 0) >= this.opts.perConnection;
  }

  /** Milliseconds until a try may be checked (0: now). */
  private delay(): number {
    const t = this.now();
    while (this.failures.length && t - this.failures[0]! >= this.opts.windowMs) this.failures.shift();
    if (this.failures.length < this.opts.perWindow) return 0;
    return this.failures[this.failures.length - this.opts.perWindow]! + this.opts.windowMs - t;
  }

  private verdict(connection: object, tried: string): KeyVerdict {
    if (this.isLocked(connection)) return { result: 'locked' };
    if (tried !== '' && tried === this.key()) return { result: 'ok' };
    this.failures.push(this.now());
    const tries = (this.wrongByConnection.get(connection) ?? 0) + 1;
    this.wrongByConnection.set(connection, tries);
    return { result: 'wrong', tries, exhausted: tries >= this.opts.perConnection };
  }

  check(connection: object, tried: string): Promise<KeyVerdict> {
    if (this.isLocked(connection)) return Promise.resolve({ result: 'locked' });
    if (this.waiting === 0 && this.delay() === 0) return Promise.resolve(this.verdict(connection, tried));
    if (this.waiting >= this.opts.maxWaiting) return Promise.resolve({ result: 'locked' });
    this.waiting++;
    const run = this.chain.then(async () => {
      const ms = this.delay();
      if (ms > 0) await new Promise((r) => setTimeout(r, ms).unref());
      return this.verdict(connection, tried);
    });
    this.chain = run.then(() => undefined, () => undefined);
    return run.finally(() => { this.waiting--; });
  }
}

/** Refills a bucket for the time gone by and takes one token; false when it is empty. */
function takeFrom(b: Bucket, opts: BucketOptions, t: number): boolean {
  b.tokens = Math.min(opts.capacity, b.tokens + ((t - b.at) / 1000) * opts.perSecond);
  b.at = t;
  if (b.tokens < 1) return false;
  b.tokens -= 1;
  return true;
}
