// The relay's guards against abuse: its limit settings, the counters behind them (in memory
// for one process, in Redis when processes share rooms, so a client spread over them meets
// one limit) and the client address they count by.
import crypto from 'node:crypto';
import net from 'node:net';
import { RateLimiterMemory, RateLimiterRedis, RateLimiterRes, type RateLimiterAbstract } from 'rate-limiter-flexible';
import type { RedisClientType } from 'redis';

export interface RelayLimits {
  /** AI proxy calls an hour, by kind, per room and per client address. */
  aiTextsPerRoom: number;
  aiImagesPerRoom: number;
  aiTextsPerAddress: number;
  aiImagesPerAddress: number;
  /** The largest AI proxy request body. */
  aiMaxBodyBytes: number;
  /** Lookups of a PIN without a room one address may make in `lookupWindowSec` before it is refused for a while. */
  lookupFailures: number;
  lookupWindowSec: number;
  /** New rooms one address may open an hour before it is refused for a while. */
  roomsPerHour: number;
  /** PINs one address may hold or keep reserved at once. */
  pinsPerAddress: number;
  /** The first refusal lasts this long; each next one within a day twice as long, up to the maximum. */
  backoffSec: number;
  maxBackoffSec: number;
  /** New connections one address may open to one room in `joinWindowSec`; more are closed at once. */
  joinsPerAddress: number;
  joinWindowSec: number;
  /** Guest events one room client may send a second, and the burst it may save up. */
  clientEventsPerSec: number;
  clientEventBurst: number;
  /** Selfie bytes (in MiB) an address, and a room, may send through the relay an hour. */
  uploadMbPerAddress: number;
  uploadMbPerRoom: number;
}

export const DEFAULT_LIMITS: RelayLimits = {
  aiTextsPerRoom: 30,
  aiImagesPerRoom: 10,
  aiTextsPerAddress: 60,
  aiImagesPerAddress: 20,
  aiMaxBodyBytes: 256 * 1024,
  lookupFailures: 20,
  lookupWindowSec: 300,
  roomsPerHour: 10,
  pinsPerAddress: 8,
  backoffSec: 60,
  maxBackoffSec: 3600,
  joinsPerAddress: 300,
  joinWindowSec: 60,
  clientEventsPerSec: 30,
  clientEventBurst: 60,
  uploadMbPerAddress: 100,
  uploadMbPerRoom: 500,
};

const HOUR = 3600;
const DAY = 24 * HOUR;
const PREFIX = 'jovimark:relay:limit:';

/** Where the counters live: this process's memory, or the Redis server the processes share. */
export interface CounterStore { redis?: RedisClientType }

export function counter(store: CounterStore, name: string, points: number, duration: number): RateLimiterAbstract {
  const memory = new RateLimiterMemory({ keyPrefix: name, points, duration });
  if (!store.redis) return memory;
  // While Redis is unreachable each process counts on its own.
  return new RateLimiterRedis({ storeClient: store.redis, useRedisPackage: true, keyPrefix: PREFIX + name, points, duration, insuranceLimiter: memory });
}

export type Verdict = { ok: true } | { ok: false; retryMs: number };

const refused = (err: unknown): Verdict => {
  if (err instanceof RateLimiterRes) return { ok: false, retryMs: Math.max(1000, err.msBeforeNext) };
  throw err;
};

/** A plain limit: so many points in a window. */
export class Limit {
  private readonly rl: RateLimiterAbstract;

  constructor(store: CounterStore, name: string, readonly points: number, durationSec: number) {
    this.rl = counter(store, name, points, durationSec);
  }

  take(key: string, points = 1): Promise<Verdict> {
    return this.rl.consume(key, points).then((): Verdict => ({ ok: true }), refused);
  }

  async give(key: string, points = 1): Promise<void> {
    await this.rl.reward(key, points).catch(() => undefined);
  }
}

/**
 * A limit with back-off: once its points are spent the key is refused for a while,
 * twice as long after each further time within a day.
 */
export class BackoffLimit {
  private readonly rl: RateLimiterAbstract;
  private readonly strikes: RateLimiterAbstract;

  constructor(store: CounterStore, name: string, readonly points: number, windowSec: number, private readonly baseSec: number, private readonly maxSec: number) {
    this.rl = counter(store, name, points, windowSec);
    this.strikes = counter(store, `${name}:strikes`, 1_000_000, DAY);
  }

  /** Whether the key is being refused now (nothing is counted). */
  async check(key: string): Promise<Verdict> {
    const res = await this.rl.get(key);
    return res && res.consumedPoints > this.points ? { ok: false, retryMs: Math.max(1000, res.msBeforeNext) } : { ok: true };
  }

  /**
   * Counts one. The one that spends the last point starts the refusal: until the window ends,
   * and at least the back-off, which doubles with each overrun within a day.
   */
  async take(key: string): Promise<Verdict> {
    let res: RateLimiterRes;
    try {
      res = await this.rl.consume(key);
    } catch (err) {
      return refused(err);
    }
    if (res.consumedPoints === this.points) {
      const strike = (await this.strikes.penalty(key)).consumedPoints;
      const backoff = Math.min(this.maxSec, this.baseSec * 2 ** Math.min(20, strike - 1));
      await this.rl.block(key, Math.max(backoff, Math.ceil(res.msBeforeNext / 1000)));
    }
    return { ok: true };
  }
}

/** Every limit of one relay, on one store. */
export class RelayGuards {
  readonly aiRoom: Record<'text' | 'image', Limit>;
  readonly aiAddress: Record<'text' | 'image', Limit>;
  readonly lookups: BackoffLimit;
  readonly rooms: BackoffLimit;
  /** New connections by "<pin>|<address>". */
  readonly joins: Limit;
  /** Selfie KiB an hour, by address and by PIN. */
  readonly uploads: Record<'address' | 'room', Limit>;

  constructor(readonly limits: RelayLimits, readonly store: CounterStore) {
    this.aiRoom = { text: new Limit(store, 'ai:text:room', limits.aiTextsPerRoom, HOUR), image: new Limit(store, 'ai:image:room', limits.aiImagesPerRoom, HOUR) };
    this.aiAddress = { text: new Limit(store, 'ai:text:addr', limits.aiTextsPerAddress, HOUR), image: new Limit(store, 'ai:image:addr', limits.aiImagesPerAddress, HOUR) };
    this.lookups = new BackoffLimit(store, 'lookup', limits.lookupFailures, limits.lookupWindowSec, limits.backoffSec, limits.maxBackoffSec);
    this.rooms = new BackoffLimit(store, 'rooms', limits.roomsPerHour, HOUR, limits.backoffSec, limits.maxBackoffSec);
    this.joins = new Limit(store, 'joins', limits.joinsPerAddress, limits.joinWindowSec);
    this.uploads = {
      address: new Limit(store, 'upload:addr', limits.uploadMbPerAddress * 1024, HOUR),
      room: new Limit(store, 'upload:room', limits.uploadMbPerRoom * 1024, HOUR),
    };
  }
}

// ---- the client address ----

/** The proxies whose forwarding header is believed: addresses or subnets ("10.0.0.0/8"), comma-separated. */
export function trustedProxies(setting: string | undefined): net.BlockList | null {
  const entries = (setting ?? '').split(',').map((s) => s.trim()).filter(Boolean);
  if (entries.length === 0) return null;
  const list = new net.BlockList();
  for (const entry of entries) {
    const [addr, bits] = entry.split('/') as [string, string | undefined];
    const family = net.isIPv6(addr) ? 'ipv6' : net.isIPv4(addr) ? 'ipv4' : null;
    if (!family || (bits !== undefined && !/^\d{1,3}$/.test(bits))) throw new Error(`not an address or subnet: ${entry}`);
    if (bits === undefined) list.addAddress(addr, family);
    else list.addSubnet(addr, Number(bits), family);
  }
  return list;
}

const plain = (addr: string): string => {
  const a = addr.trim();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(a);
  return mapped ? mapped[1]! : a;
};

const isTrusted = (list: net.BlockList, addr: string): boolean =>
  net.isIPv4(addr) ? list.check(addr, 'ipv4') : net.isIPv6(addr) ? list.check(addr, 'ipv6') : false;

/**
 * The client's address: the socket's own, or, when the socket is a trusted proxy, the
 * nearest address in "X-Forwarded-For" that is not a trusted proxy itself.
 */
export function clientAddress(socketAddress: string | undefined, forwardedFor: unknown, trusted: net.BlockList | null): string {
  const direct = plain(socketAddress ?? '');
  if (!trusted || !isTrusted(trusted, direct)) return direct;
  const header = Array.isArray(forwardedFor) ? forwardedFor.join(',') : typeof forwardedFor === 'string' ? forwardedFor : '';
  const hops = header.split(',').map(plain).filter(Boolean);
  let client = direct;
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = hops[i]!;
    if (!net.isIP(hop)) break;
    client = hop;
    if (!isTrusted(trusted, hop)) break;
  }
  return client;
}

/** The key an address is counted by: IPv6 addresses by their /64, which one subscriber usually holds whole. */
export function addressKey(addr: string): string {
  if (!net.isIPv6(addr)) return addr;
  const [head = '', tail = ''] = addr.toLowerCase().split('::') as [string, string?];
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = addr.includes('::') ? [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right] : left;
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`;
}

/** The environment variable of each limit. */
export const LIMIT_VARIABLES: Readonly<Record<keyof RelayLimits, string>> = {
  aiTextsPerRoom: 'RELAY_AI_TEXTS_PER_ROOM',
  aiImagesPerRoom: 'RELAY_AI_IMAGES_PER_ROOM',
  aiTextsPerAddress: 'RELAY_AI_TEXTS_PER_ADDRESS',
  aiImagesPerAddress: 'RELAY_AI_IMAGES_PER_ADDRESS',
  aiMaxBodyBytes: 'RELAY_AI_MAX_BODY_BYTES',
  lookupFailures: 'RELAY_LOOKUP_FAILURES',
  lookupWindowSec: 'RELAY_LOOKUP_WINDOW_SEC',
  roomsPerHour: 'RELAY_ROOMS_PER_HOUR',
  pinsPerAddress: 'RELAY_PINS_PER_ADDRESS',
  backoffSec: 'RELAY_BACKOFF_SEC',
  maxBackoffSec: 'RELAY_MAX_BACKOFF_SEC',
  joinsPerAddress: 'RELAY_JOINS_PER_ADDRESS',
  joinWindowSec: 'RELAY_JOIN_WINDOW_SEC',
  clientEventsPerSec: 'RELAY_CLIENT_EVENTS_PER_SEC',
  clientEventBurst: 'RELAY_CLIENT_EVENT_BURST',
  uploadMbPerAddress: 'RELAY_UPLOAD_MB_PER_ADDRESS',
  uploadMbPerRoom: 'RELAY_UPLOAD_MB_PER_ROOM',
};

/** The limits set in the environment; a value that is not a whole number of at least 1 fails. */
export function limitsFromEnv(env: NodeJS.ProcessEnv): Partial<RelayLimits> {
  const out: Partial<RelayLimits> = {};
  for (const [field, name] of Object.entries(LIMIT_VARIABLES) as [keyof RelayLimits, string][]) {
    const raw = env[name];
    if (raw === undefined || raw === '') continue;
    const n = Number(raw);
    if (!Number.isSafeInteger(n) || n < 1) throw new Error(`${name} is not a whole number of at least 1: ${raw}`);
    out[field] = n;
  }
  return out;
}

/**
 * What the room's host is told of a client's address: a keyed hash (HMAC-SHA256 with the relay's
 * own salt), the same for every connection from that address, never the address itself; empty
 * when the connection has no address.
 */
export function addressHasher(salt: Buffer): (address: string) => string {
  return (address) => (address === '' ? '' : crypto.createHmac('sha256', salt).update(address).digest('base64url').slice(0, 22));
}

/**
 * A log that writes one line per kind (a handful of fixed kinds) at most every `everyMs`, with how many
 * it held back meanwhile.
 */
export class ThrottledLog {
  private readonly kinds = new Map<string, { at: number; held: number }>();

  constructor(private readonly log: (line: string) => void, private readonly everyMs = 10_000, private readonly now: () => number = Date.now) {}

  note(kind: string, line: string): void {
    const t = this.now();
    const k = this.kinds.get(kind);
    if (k && t - k.at < this.everyMs) {
      k.held++;
      return;
    }
    const held = k?.held ?? 0;
    this.kinds.set(kind, { at: t, held: 0 });
    this.log(held > 0 ? `${line} (${held} more like it not logged)` : line);
  }
}
