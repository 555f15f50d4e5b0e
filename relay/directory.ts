// Which PINs are held, by whom, and which room each one opens: in memory for one process,
// in Redis when several processes share the rooms (a claim there is one atomic script).
import crypto from 'node:crypto';
import type { RedisClientType } from 'redis';

export interface RoomInfo {
  /** A host holds the PIN now; otherwise the PIN is reserved for its host's return. */
  live: boolean;
  /** Stays the same while the host returns under the same PIN; new for every new room. */
  roomId: string;
  /** Present and true while the live host takes batched client events. */
  batches?: true;
  /** The process the live host is connected to, when it takes batches. */
  server?: string;
}

/**
 * A host connection's owner name: "<process id>.<socket id>", with BATCHES_MARK after the process id
 * when the host takes batched client events (so any process can tell from the directory).
 */
export const BATCHES_MARK = '+b';
export const ownerName = (serverId: string, socketId: string, batches: boolean): string =>
  `${serverId}${batches ? BATCHES_MARK : ''}.${socketId}`;
const ownerHead = (owner: string): string => owner.slice(0, owner.indexOf('.'));
export const ownerTakesBatches = (owner: string): boolean => ownerHead(owner).endsWith(BATCHES_MARK);
/** The process of an owner that takes batches. */
const batchingServer = (owner: string): string => ownerHead(owner).slice(0, -BATCHES_MARK.length);

const infoOf = (live: boolean, roomId: string, owner: string | null): RoomInfo =>
  live && owner !== null && ownerTakesBatches(owner) ? { live, roomId, batches: true, server: batchingServer(owner) } : { live, roomId };

export interface Claim {
  pin: string;
  roomId: string;
  /** A new room: no host held or reserved the PIN. */
  fresh: boolean;
  /** The PIN was live under another connection, and the new one showed the room's resume token. */
  takeover: boolean;
  /** The owner that held the PIN before a takeover. */
  previousOwner?: string;
  /** The preferred PIN was held or reserved and the resume token did not open it; another PIN was drawn. */
  refusedPreferred?: true;
}

/** Who asks for a new PIN, and how many PINs (held or reserved) that address may have at once. */
export interface Holder { address: string; max: number }

export interface RoomDirectory {
  /**
   * The preferred PIN when no host holds or keeps it, or when the room's resume token is given
   * (a reserved PIN goes to its host alone, a live one is taken over), else a random free one; null when none could be had. Fails with
   * PinCapReached when a new PIN was needed and the holder's address already has its most.
   */
  claim(owner: string, preferred: string | null, resumeToken?: string | null, holder?: Holder): Promise<Claim | null>;
  /** Keeps a live claim (taking it again when it expired); false when another host holds the PIN. */
  refresh(pin: string, owner: string, roomId: string): Promise<boolean>;
  /** The host left: its PIN stays reserved (not live) for the grace time. False when it was not this owner's. */
  release(pin: string, owner: string): Promise<boolean>;
  info(pins: string[]): Promise<(RoomInfo | null)[]>;
  /** A client left while its room had no host; told to the host when it returns. */
  noteGone(pin: string, clientId: string): Promise<void>;
  takeGone(pin: string): Promise<string[]>;
  close(): Promise<void>;
}

export class PinCapReached extends Error {
  constructor() { super('PIN cap of the address reached'); }
}

export const MAX_GONE_PER_ROOM = 1000;
const FOUR_DIGIT_TRIES = 40;
const FIVE_DIGIT_TRIES = 200;

export function* randomPins(): Generator<string> {
  for (let i = 0; i < FOUR_DIGIT_TRIES; i++) yield String(crypto.randomInt(1000, 10000));
  for (let i = 0; i < FIVE_DIGIT_TRIES; i++) yield String(crypto.randomInt(10000, 100000));
}

/** Also the room's resume token: 128 random bits. */
export const newRoomId = (): string => crypto.randomBytes(16).toString('base64url');

interface MemoryEntry { owner: string | null; roomId: string; timer?: NodeJS.Timeout; address?: string }

export class MemoryDirectory implements RoomDirectory {
  private readonly entries = new Map<string, MemoryEntry>();
  private readonly gone = new Map<string, string[]>();
  /** The PINs each address opened, while held or reserved. */
  private readonly byAddress = new Map<string, Set<string>>();

  constructor(private readonly graceMs: number) {}

  async claim(owner: string, preferred: string | null, resumeToken: string | null = null, holder?: Holder): Promise<Claim | null> {
    const capped = !!holder && (this.byAddress.get(holder.address)?.size ?? 0) >= holder.max;
    const address = capped ? null : holder?.address;
    let refused = false;
    if (preferred !== null) {
      const got = this.tryClaim(owner, preferred, true, resumeToken, address);
      if (got) return got;
      refused = this.entries.has(preferred);
    }
    if (capped) throw new PinCapReached();
    for (const pin of randomPins()) {
      const got = this.tryClaim(owner, pin, false, null, address);
      if (got) return refused ? { ...got, refusedPreferred: true } : got;
    }
    return null;
  }

  /** `address` null: no new PIN may be opened. */
  private tryClaim(owner: string, pin: string, allowReserved: boolean, resumeToken: string | null, address: string | null | undefined): Claim | null {
    const entry = this.entries.get(pin);
    if (!entry) {
      if (address === null) return null;
      const roomId = newRoomId();
      this.entries.set(pin, { owner, roomId, address });
      if (address !== undefined) {
        let pins = this.byAddress.get(address);
        if (!pins) this.byAddress.set(address, (pins = new Set()));
        pins.add(pin);
      }
      this.gone.delete(pin);
      return { pin, roomId, fresh: true, takeover: false };
    }
    // Held or reserved, the PIN opens only with its room's resume token.
    if (!allowReserved || resumeToken === null || resumeToken !== entry.roomId) return null;
    const takeover = entry.owner !== null;
    clearTimeout(entry.timer);
    this.entries.set(pin, { owner, roomId: entry.roomId, address: entry.address });
    return takeover ? { pin, roomId: entry.roomId, fresh: false, takeover, previousOwner: entry.owner! } : { pin, roomId: entry.roomId, fresh: false, takeover };
  }

  async refresh(pin: string, owner: string, roomId: string): Promise<boolean> {
    const entry = this.entries.get(pin);
    if (!entry) this.entries.set(pin, { owner, roomId });
    return !entry || entry.owner === owner;
  }

  async release(pin: string, owner: string): Promise<boolean> {
    const entry = this.entries.get(pin);
    if (!entry || entry.owner !== owner) return false;
    const timer = setTimeout(() => {
      if (this.entries.get(pin) === reserved) {
        this.entries.delete(pin);
        this.gone.delete(pin);
        this.forgetAddress(pin, entry.address);
      }
    }, this.graceMs);
    timer.unref();
    const reserved: MemoryEntry = { owner: null, roomId: entry.roomId, timer, address: entry.address };
    this.entries.set(pin, reserved);
    return true;
  }

  private forgetAddress(pin: string, address: string | undefined): void {
    if (address === undefined) return;
    const pins = this.byAddress.get(address);
    pins?.delete(pin);
    if (pins?.size === 0) this.byAddress.delete(address);
  }

  async info(pins: string[]): Promise<(RoomInfo | null)[]> {
    return pins.map((pin) => {
      const e = this.entries.get(pin);
      return e ? infoOf(e.owner !== null, e.roomId, e.owner) : null;
    });
  }

  async noteGone(pin: string, clientId: string): Promise<void> {
    if (!this.entries.has(pin)) return;
    const list = this.gone.get(pin) ?? [];
    list.push(clientId);
    if (list.length > MAX_GONE_PER_ROOM) list.splice(0, list.length - MAX_GONE_PER_ROOM);
    this.gone.set(pin, list);
  }

  async takeGone(pin: string): Promise<string[]> {
    const list = this.gone.get(pin) ?? [];
    this.gone.delete(pin);
    return list;
  }

  async close(): Promise<void> {
    for (const e of this.entries.values()) clearTimeout(e.timer);
    this.entries.clear();
    this.gone.clear();
    this.byAddress.clear();
  }
}

// Values: "L|<owner>|<roomId>" while a host holds the PIN (expires unless refreshed, so a crashed
// process frees its PINs), "R|<roomId>" while it is reserved for its host's return.
// "who:<pin>" names the address that opened the PIN (it lives as long as the PIN), and
// "addr:<address>" the PINs an address opened; members whose "who" is gone or another's no longer count.
const CLAIM = `
local v = redis.call('GET', KEYS[1])
if not v then
  if ARGV[6] ~= '' then
    for _, pin in ipairs(redis.call('SMEMBERS', KEYS[4])) do
      if redis.call('GET', ARGV[8] .. pin) ~= ARGV[6] then redis.call('SREM', KEYS[4], pin) end
    end
    if redis.call('SCARD', KEYS[4]) >= tonumber(ARGV[7]) then return {4, ''} end
    redis.call('SET', KEYS[3], ARGV[6], 'PX', ARGV[3])
    redis.call('SADD', KEYS[4], ARGV[10])
    redis.call('PEXPIRE', KEYS[4], ARGV[9])
  end
  redis.call('SET', KEYS[1], 'L|' .. ARGV[1] .. '|' .. ARGV[2], 'PX', ARGV[3])
  redis.call('DEL', KEYS[2])
  return {1, ARGV[2]}
end
if ARGV[4] ~= '1' or ARGV[5] == '' then return {0, ''} end
if string.sub(v, 1, 2) == 'R|' then
  local roomId = string.sub(v, 3)
  if roomId ~= ARGV[5] then return {0, ''} end
  redis.call('SET', KEYS[1], 'L|' .. ARGV[1] .. '|' .. roomId, 'PX', ARGV[3])
  redis.call('PEXPIRE', KEYS[3], ARGV[3])
  return {2, roomId}
end
if ARGV[5] ~= '' and string.sub(v, -string.len(ARGV[5]) - 1) == '|' .. ARGV[5] then
  redis.call('SET', KEYS[1], 'L|' .. ARGV[1] .. '|' .. ARGV[5], 'PX', ARGV[3])
  return {3, ARGV[5], v}
end
return {0, ''}`;

const REFRESH = `
local v = redis.call('GET', KEYS[1])
local head = 'L|' .. ARGV[1] .. '|'
if not v then
  redis.call('SET', KEYS[1], head .. ARGV[3], 'PX', ARGV[2])
  return 1
end
if string.sub(v, 1, string.len(head)) == head then
  redis.call('PEXPIRE', KEYS[1], ARGV[2])
  local who = redis.call('GET', KEYS[2])
  if who then
    redis.call('PEXPIRE', KEYS[2], ARGV[2])
    redis.call('PEXPIRE', ARGV[4] .. who, ARGV[5])
  end
  return 1
end
return 0`;

const RELEASE = `
local v = redis.call('GET', KEYS[1])
local head = 'L|' .. ARGV[1] .. '|'
if v and string.sub(v, 1, string.len(head)) == head then
  redis.call('SET', KEYS[1], 'R|' .. string.sub(v, string.len(head) + 1), 'PX', ARGV[2])
  redis.call('PEXPIRE', KEYS[2], ARGV[2])
  redis.call('PEXPIRE', KEYS[3], ARGV[2])
  return 1
end
return 0`;

const NOTE_GONE = `
if redis.call('EXISTS', KEYS[1]) == 0 then return 0 end
redis.call('RPUSH', KEYS[2], ARGV[1])
redis.call('LTRIM', KEYS[2], -tonumber(ARGV[2]), -1)
redis.call('PEXPIRE', KEYS[2], ARGV[3])
return 1`;

const TAKE_GONE = `
local list = redis.call('LRANGE', KEYS[1], 0, -1)
redis.call('DEL', KEYS[1])
return list`;

export class RedisDirectory implements RoomDirectory {
  private readonly prefix = 'jovimark:relay:';

  constructor(
    private readonly client: RedisClientType,
    private readonly liveTtlMs: number,
    private readonly graceMs: number,
  ) {}

  private roomKey = (pin: string) => `${this.prefix}room:${pin}`;
  private goneKey = (pin: string) => `${this.prefix}gone:${pin}`;
  private whoKey = (pin: string) => `${this.prefix}who:${pin}`;
  private addrKey = (address: string) => `${this.prefix}addr:${address}`;

  private run(script: string, keys: string[], args: (string | number)[]): Promise<unknown> {
    return this.client.sendCommand(['EVAL', script, String(keys.length), ...keys, ...args.map(String)]);
  }

  async claim(owner: string, preferred: string | null, resumeToken: string | null = null, holder?: Holder): Promise<Claim | null> {
    const resume = resumeToken && /^[A-Za-z0-9_-]{1,64}$/.test(resumeToken) ? resumeToken : '';
    const address = holder?.address ?? '';
    const attempt = async (pin: string, allowReserved: boolean): Promise<Claim | null> => {
      const res = (await this.run(
        CLAIM,
        [this.roomKey(pin), this.goneKey(pin), this.whoKey(pin), this.addrKey(address)],
        [owner, newRoomId(), this.liveTtlMs, allowReserved ? 1 : 0, resume, address, holder?.max ?? 0, this.whoKey(''), this.liveTtlMs + this.graceMs, pin],
      )) as [number, string, string?];
      const code = Number(res[0]);
      if (code === 0) return null;
      if (code === 4) throw new PinCapReached();
      const claim: Claim = { pin, roomId: String(res[1]), fresh: code === 1, takeover: code === 3 };
      if (code === 3 && typeof res[2] === 'string') claim.previousOwner = res[2].slice(2, res[2].lastIndexOf('|'));
      return claim;
    };
    // Code 0 for the preferred PIN: it is held or reserved, and the token did not open it.
    let refused = false;
    if (preferred !== null) {
      const got = await attempt(preferred, true);
      if (got) return got;
      refused = true;
    }
    for (const pin of randomPins()) {
      const got = await attempt(pin, false);
      if (got) return refused ? { ...got, refusedPreferred: true } : got;
    }
    return null;
  }

  async refresh(pin: string, owner: string, roomId: string): Promise<boolean> {
    return Number(await this.run(REFRESH, [this.roomKey(pin), this.whoKey(pin)], [owner, this.liveTtlMs, roomId, this.addrKey(''), this.liveTtlMs + this.graceMs])) === 1;
  }

  async release(pin: string, owner: string): Promise<boolean> {
    return Number(await this.run(RELEASE, [this.roomKey(pin), this.goneKey(pin), this.whoKey(pin)], [owner, this.graceMs])) === 1;
  }

  async info(pins: string[]): Promise<(RoomInfo | null)[]> {
    if (pins.length === 0) return [];
    const values = (await this.client.sendCommand(['MGET', ...pins.map(this.roomKey)])) as (string | null)[];
    return values.map((v) => {
      if (typeof v !== 'string') return null;
      if (v.startsWith('L|')) return infoOf(true, v.slice(v.lastIndexOf('|') + 1), v.slice(2, v.lastIndexOf('|')));
      if (v.startsWith('R|')) return { live: false, roomId: v.slice(2) };
      return null;
    });
  }

  async noteGone(pin: string, clientId: string): Promise<void> {
    await this.run(NOTE_GONE, [this.roomKey(pin), this.goneKey(pin)], [clientId, MAX_GONE_PER_ROOM, this.graceMs]);
  }

  async takeGone(pin: string): Promise<string[]> {
    const list = await this.run(TAKE_GONE, [this.goneKey(pin)], []);
    return Array.isArray(list) ? list.map(String) : [];
  }

  async close(): Promise<void> {}
}
