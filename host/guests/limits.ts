// Guards against floods and guessing: token buckets for high-rate guest events
// and upload senders, the back-off on wrong keys of the director's remote, and
// the device tokens of remotes that proved the key.
import { createHash, randomBytes } from 'node:crypto';
import { RateLimiterMemory, RateLimiterQueue } from 'rate-limiter-flexible';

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

/**
 * Per-connection token buckets, one per event name; they end with the connection's record.
 * An event may bring a bucket of its own; the others share the default options.
 */
export class ConnectionRateLimits {
  private readonly perConnection = new WeakMap<object, Map<string, Bucket>>();

  constructor(private readonly opts: BucketOptions, private readonly now: () => number = Date.now) {}

  take(connection: object, event: string, own?: BucketOptions): boolean {
    const opts = own ?? this.opts;
    let map = this.perConnection.get(connection);
    if (!map) { map = new Map(); this.perConnection.set(connection, map); }
    const t = this.now();
    let b = map.get(event);
    if (!b) {
      b = { tokens: opts.capacity, at: t };
      map.set(event, b);
    }
    return takeFrom(b, opts, t);
  }
}

export interface RemoteGuardOptions {
  /** Wrong tries after which a connection is disconnected. */
  perConnection: number;
  /** Checked tries of addresses that failed, across the hall, within `windowMs`; more wait their turn. */
  perWindow: number;
  windowMs: number;
  /** Tries that may wait at once across the hall; more are refused unchecked. */
  maxWaiting: number;
  /** Tries of one address that may wait at once; more are refused unchecked. */
  maxWaitingPerAddress: number;
  /** Wrong tries of one address before its own back-off starts. */
  freeTries: number;
  /** The first back-off of an address; each further wrong try doubles it, up to `maxBackoffMs`. */
  backoffMs: number;
  maxBackoffMs: number;
  /** An address without a wrong try for this long counts as clean again. */
  forgetMs: number;
  /** Addresses remembered at once; the one that failed longest ago is forgotten first. */
  maxAddresses: number;
}

export const REMOTE_GUARD_DEFAULTS: RemoteGuardOptions = {
  perConnection: 5,
  perWindow: 10,
  windowMs: 60_000,
  maxWaiting: 50,
  maxWaitingPerAddress: 3,
  freeTries: 5,
  backoffMs: 2000,
  maxBackoffMs: 5 * 60_000,
  forgetMs: 30 * 60_000,
  maxAddresses: 10_000,
};

/**
 * "ok": the key is right. "wrong": checked and wrong. "locked": refused without
 * a check (the connection used up its tries, or too many tries wait already).
 * A wrong try that ends the connection's allowance also answers `exhausted` true.
 */
export type KeyVerdict = { result: 'ok' } | { result: 'wrong'; tries: number; exhausted: boolean } | { result: 'locked' };

interface AddressRecord { wrong: number; lastWrongAt: number; waiting: number }

/**
 * Checks tries of the remote key, by the sender's address. A try from an address
 * without wrong tries is checked at once, whatever other addresses do. Tries from
 * an address that failed wait for its own back-off (after `freeTries`, doubling),
 * then for the hall's turn: about `perWindow` of them per `windowMs` across every
 * address that failed, one after another. Right and wrong tries wait alike, so the
 * answer's timing tells nothing. The right key makes its address clean again.
 */
export class RemoteKeyGuard {
  private readonly addresses = new Map<string, AddressRecord>();
  private readonly wrongByConnection = new WeakMap<object, number>();
  private readonly hall: RateLimiterQueue;
  private waiting = 0;
  private readonly opts: RemoteGuardOptions;

  constructor(private readonly key: () => string, opts: Partial<RemoteGuardOptions> = {}, private readonly now: () => number = Date.now) {
    this.opts = { ...REMOTE_GUARD_DEFAULTS, ...opts };
    const limiter = new RateLimiterMemory({ points: this.opts.perWindow, duration: this.opts.windowMs / 1000 });
    this.hall = new RateLimiterQueue(limiter, { maxQueueSize: this.opts.maxWaiting });
  }

  isLocked(connection: object): boolean {
    return (this.wrongByConnection.get(connection) ?? 0) >= this.opts.perConnection;
  }

  /** The record of an address that failed, or undefined when it is clean. */
  private failed(address: string): AddressRecord | undefined {
    const rec = this.addresses.get(address);
    if (rec && rec.waiting === 0 && (rec.wrong === 0 || this.now() - rec.lastWrongAt >= this.opts.forgetMs)) {
      this.addresses.delete(address);
      return undefined;
    }
    return rec && rec.wrong > 0 ? rec : undefined;
  }

  /** Milliseconds an address still waits for its own back-off. */
  private backoff(rec: AddressRecord): number {
    const over = rec.wrong - this.opts.freeTries;
    if (over < 0) return 0;
    const ms = Math.min(this.opts.maxBackoffMs, this.opts.backoffMs * 2 ** Math.min(over, 30));
    return Math.max(0, rec.lastWrongAt + ms - this.now());
  }

  private verdict(address: string, connection: object, tried: string): KeyVerdict {
    if (this.isLocked(connection)) return { result: 'locked' };
    if (tried !== '' && tried === this.key()) {
      const rec = this.addresses.get(address);
      if (rec) rec.wrong = 0;
      return { result: 'ok' };
    }
    let rec = this.addresses.get(address);
    if (rec) {
      // Kept in the order of their last wrong try: the longest quiet goes first when full.
      this.addresses.delete(address);
    } else {
      rec = { wrong: 0, lastWrongAt: 0, waiting: 0 };
      while (this.addresses.size >= this.opts.maxAddresses) {
        const oldest = [...this.addresses].find(([, r]) => r.waiting === 0)?.[0];
        if (oldest === undefined) break;
        this.addresses.delete(oldest);
      }
    }
    rec.wrong++;
    rec.lastWrongAt = this.now();
    this.addresses.set(address, rec);
    const tries = (this.wrongByConnection.get(connection) ?? 0) + 1;
    this.wrongByConnection.set(connection, tries);
    return { result: 'wrong', tries, exhausted: tries >= this.opts.perConnection };
  }

  /** Checks one try of `connection`, sent from `address` (the client's address, or its relayed id). */
  async check(address: string, connection: object, tried: string): Promise<KeyVerdict> {
    if (this.isLocked(connection)) return { result: 'locked' };
    const rec = this.failed(address);
    if (!rec) return this.verdict(address, connection, tried);
    if (rec.waiting >= this.opts.maxWaitingPerAddress || this.waiting >= this.opts.maxWaiting) return { result: 'locked' };
    rec.waiting++;
    this.waiting++;
    try {
      const ms = this.backoff(rec);
      if (ms > 0) await new Promise((r) => setTimeout(r, ms).unref());
      try {
        await this.hall.removeTokens(1);
      } catch {
        return { result: 'locked' };
      }
      return this.verdict(address, connection, tried);
    } finally {
      rec.waiting--;
      this.waiting--;
    }
  }

  /** Addresses with wrong tries remembered now. */
  get failedAddresses(): number { return this.addresses.size; }
}

const digest = (token: string): string => createHash('sha256').update(token).digest('hex');

/** Where the digests of remote devices last between runs of the host. */
export interface DeviceKeeper {
  load(): readonly string[];
  save(digests: readonly string[]): void;
}

/**
 * Device tokens of remotes that proved the key: a remote page keeps its token and
 * comes back with it instead of the key. Only their digests are kept, in memory and
 * with the keeper when there is one; the oldest goes when there are too many.
 */
export class RemoteDevices {
  private readonly digests = new Set<string>();

  constructor(private readonly max = 32, private readonly keeper?: DeviceKeeper) {
    for (const d of keeper?.load() ?? []) this.digests.add(d);
    while (this.digests.size > max) this.digests.delete(this.digests.values().next().value!);
  }

  /** A new token (256 random bits, URL-safe text). */
  issue(): string {
    const token = randomBytes(32).toString('base64url');
    if (this.digests.size >= this.max) this.digests.delete(this.digests.values().next().value!);
    this.digests.add(digest(token));
    this.keeper?.save([...this.digests]);
    return token;
  }

  knows(token: unknown): boolean {
    return typeof token === 'string' && token.length >= 16 && token.length <= 128 && this.digests.has(digest(token));
  }

  get size(): number { return this.digests.size; }
}

/** Refills a bucket for the time gone by and takes one token; false when it is empty. */
function takeFrom(b: Bucket, opts: BucketOptions, t: number): boolean {
  b.tokens = Math.min(opts.capacity, b.tokens + ((t - b.at) / 1000) * opts.perSecond);
  b.at = t;
  if (b.tokens < 1) return false;
  b.tokens -= 1;
  return true;
}
