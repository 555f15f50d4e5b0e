// Rooms: hosts register PINs, room clients' events go to their host, the host's messages go to
// its room by target or to one client, and browsers' media requests are asked of the host.
// Every room name carries its PIN, and Socket.IO's adapter carries them between processes.
// Client events bound for a host are gathered per turn of the event loop and sent as one
// message to a host that takes batches, so a busy room crosses Redis once a turn, not once an event.
import { integerAsText, isRecord } from '../show/text';
import crypto from 'node:crypto';
import type { BlockList } from 'node:net';
import type { Server, Socket } from 'socket.io';
import { PinCapReached, ownerName, type Claim, type RoomDirectory, type RoomInfo } from './directory';
import { ThrottledLog, addressKey, clientAddress, type RelayGuards } from './limits';
import { MediaCache, decodeBase64, safeContentType, type MediaFile } from './media';
import {
  CLIENT_EVENTS_MAX, CLIENT_ID_PREFIX, EV, JOIN_KEY_QUERY, MEDIA_MAX_BYTES, isPin, rooms, type FromClientMessage, type HostRegisterAnswer,
} from '../show/relay-protocol';
import { GUEST_EVENTS, MEDIA_EVENTS, MEDIA_EVENT_MAX_BYTES, SMALL_EVENT_MAX_BYTES, sizeWithin } from '../show/guest-traffic';
import { UPLOADS_TOO_MANY } from '../show/limits';
import { answerRefusedMessage } from '../show/phone-messages';

export interface HubTimings {
  /** How long a dropped host's PIN stays reserved, and how long clients wait for a host. */
  graceMs: number;
  /** How often clients without a host are looked at. */
  sweepMs: number;
  /** With Redis: a held PIN expires unless its process refreshes it (a third of this, repeatedly). */
  liveTtlMs: number;
  /** How long a browser's media request waits for the host. */
  mediaTimeoutMs: number;
}

export const DEFAULT_TIMINGS: HubTimings = {
  graceMs: 5 * 60_000,
  sweepMs: 5_000,
  liveTtlMs: 30_000,
  mediaTimeoutMs: 15_000,
};

export type MediaOutcome = { status: 200; file: MediaFile } | { status: number; text: string; retryMs?: number };

/** A room's AI proxy token: its PIN and a MAC keyed by the room's secret id, so any process can check it. */
export function proxyTokenOf(pin: string, roomId: string): string {
  return `${pin}.${crypto.createHmac('sha256', roomId).update(`ai-proxy:${pin}`).digest('base64url')}`;
}

const PROXY_TOKEN = /^(\d{4,5})\.[A-Za-z0-9_-]{43}$/;

/**
 * The room's secret in its join link (the QR code and the link the host shares): a MAC keyed by
 * the room's secret id, so any process can check it, and neither resume nor proxy token.
 */
export function joinKeyOf(pin: string, roomId: string): string {
  return crypto.createHmac('sha256', roomId).update(`join:${pin}`).digest('base64url').slice(0, 22);
}

const sameText = (a: string, b: string): boolean => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
};

/** What the relay dropped or refused, counted since it started. */
export interface RelayDrops {
  /** Events of a name no host takes. */
  unknownEvents: number;
  /** Events over their size. */
  largeEvents: number;
  /** Events past a client's rate. */
  fastEvents: number;
  /** Selfies past an upload quota (the sender is told). */
  uploadsRefused: number;
  /** Connections closed for the address's new connections to a room. */
  joinsRefused: number;
  /** Room lookups answered "not found" while their address was held back. */
  lookupsHeldBack: number;
  /** Registrations that asked for a PIN held or kept for another host without its token. */
  takeoversRefused: number;
}

const MAX_PENDING = 512;
const MAX_PENDING_PER_ROOM = 64;
const MAX_EVENT_NAME = 200;
/** Events a connection may send before its lookup has answered; later ones are dropped. */
const MAX_HELD = 64;
const MAX_BASE64 = Math.ceil(MEDIA_MAX_BYTES / 3) * 4 + 4;
const SETTLE_MEDIA = 'jovimark:media';
/** Tells the other processes whether a room's newly registered host takes batches. */
const HOST_BATCHES = 'jovimark:batches';
const REGISTER_FAILED = 'Не вдалося зареєструвати кімнату на сервері';
const NO_FREE_PIN = 'Немає вільних кімнат, спробуйте пізніше';
const TOO_MANY_ROOMS = 'Забагато нових кімнат з вашої адреси, спробуйте пізніше';
const TOO_MANY_PINS = 'З вашої адреси відкрито забагато кімнат, спробуйте пізніше';
/** The same answer whether the room or the file is missing. */
const NOT_FOUND = 'Not Found';
/** Socket.IO refuses to emit these names. */
const RESERVED = new Set(['connect', 'connect_error', 'disconnect', 'disconnecting', 'newListener', 'removeListener']);

const isEventName = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length <= MAX_EVENT_NAME && !RESERVED.has(v);
const isServerId = (v: unknown): v is string => typeof v === 'string' && /^[0-9a-f]{1,32}$/.test(v);
const isClientId = (v: unknown): v is string => typeof v === 'string' && v.startsWith(CLIENT_ID_PREFIX) && v.length <= 64;

interface LocalHost { socket: Socket; owner: string; roomId: string; batches: boolean }
interface Pending { pin: string; timer: NodeJS.Timeout; settle: (o: MediaOutcome) => void }
interface MediaAnswer { requestId: string; base64?: unknown; contentType?: unknown; error?: unknown; tooLarge?: boolean }

export interface HubOptions {
  io: Server;
  directory: RoomDirectory;
  /** The base of join links (known once the server listens). */
  publicUrl: () => string;
  /** Tells this process's media requests apart from other processes'. */
  serverId: string;
  timings: HubTimings;
  cache: MediaCache;
  guards: RelayGuards;
  /** Proxies whose "X-Forwarded-For" names the client. */
  trustedProxies: BlockList | null;
  /** What the host is told of a client's address (a keyed hash; empty when there is none). */
  addressHash: (address: string) => string;
  /** Other processes share the rooms (through Redis). */
  shared?: boolean;
  /**
   * Sends a batch of client events to the process a host is connected to (the text for
   * `fromOtherProcess` there), after any earlier room message of this process; absent, batches
   * go through the adapter's room broadcast like every other message.
   */
  toProcess?: (server: string, text: string) => void;
  log?: (line: string) => void;
}

type Lookup = RoomInfo | null | 'refused';
interface LookupAsk { pin: string; resolve(l: Lookup): void; reject(err: unknown): void }

/** The most lookups of one address answered together. */
const LOOKUP_GROUP = 1000;

export class RelayHub {
  private readonly io: Server;
  private readonly dir: RoomDirectory;
  private readonly t: HubTimings;
  private readonly hosts = new Map<string, LocalHost>();
  private readonly clients = new Map<string, Set<Socket>>();
  private readonly hostless = new Map<string, number>();
  private readonly pending = new Map<string, Pending>();
  private readonly inflight = new Map<string, Promise<MediaOutcome>>();
  private readonly timers: NodeJS.Timeout[] = [];
  private readonly tasks = new Set<Promise<unknown>>();
  /**
   * Room lookups of one address wait for the one running and then go together (a hall behind one
   * address joins at once); each PIN without a room is counted one after the other, so a burst
   * cannot outrun its count.
   */
  private readonly lookups = new Map<string, LookupAsk[]>();
  /** Client events waiting for the end of this turn, by PIN, in arrival order. */
  private readonly outbox = new Map<string, FromClientMessage[]>();
  private flushTimer: NodeJS.Immediate | null = null;
  /** A room's host on another process, as last heard: whether it takes batches, and its process. */
  private readonly remoteHosts = new Map<string, { batches: boolean; server: string | null }>();
  private seq = 0;
  private sweeping = false;
  readonly drops: RelayDrops = {
    unknownEvents: 0, largeEvents: 0, fastEvents: 0, uploadsRefused: 0, joinsRefused: 0, lookupsHeldBack: 0, takeoversRefused: 0,
  };
  private readonly noted: ThrottledLog;

  constructor(private readonly opts: HubOptions) {
    this.io = opts.io;
    this.dir = opts.directory;
    this.t = opts.timings;
    this.noted = new ThrottledLog((line) => this.log(line));
    this.io.on('connection', (socket) => this.onConnection(socket));
    // Media answers that reached the host's process for a request made on another one.
    (this.io as unknown as { on(ev: string, fn: (pin: unknown, msg: unknown) => void): void })
      .on(SETTLE_MEDIA, (pin, msg) => { if (typeof pin === 'string' && isRecord(msg)) this.settleMedia(pin, msg as unknown as MediaAnswer); });
    (this.io as unknown as { on(ev: string, fn: (pin: unknown, batches: unknown, server: unknown) => void): void })
      .on(HOST_BATCHES, (pin, batches, server) => {
        if (isPin(pin) && this.clients.has(pin)) this.remoteHosts.set(pin, { batches: batches === true, server: isServerId(server) ? server : null });
      });
    this.timers.push(setInterval(() => void this.sweep(), this.t.sweepMs));
    this.timers.push(setInterval(() => void this.refreshHosts(), Math.max(1000, Math.floor(this.t.liveTtlMs / 3))));
    for (const timer of this.timers) timer.unref();
  }

  private log(line: string): void {
    (this.opts.log ?? console.log)(`JoviMark Relay: ${line}`);
  }

  /** The key the limits count a connection's client by. */
  private addressOf(socket: Socket): string {
    return addressKey(clientAddress(socket.handshake.address, socket.handshake.headers['x-forwarded-for'], this.opts.trustedProxies));
  }

  private onConnection(socket: Socket): void {
    const q = socket.handshake.query;
    if (q.role === 'host') return this.onHost(socket);
    const pin = typeof q.pin === 'string' ? q.pin : '';
    if (!isPin(pin)) {
      socket.emit(EV.roomNotFound);
      socket.disconnect(true);
      return;
    }
    const joinKey = q[JOIN_KEY_QUERY];
    this.onClient(socket, pin, q.role === 'stage', typeof joinKey === 'string' && joinKey.length <= 64 ? joinKey : null);
  }

  // ---- hosts ----

  private onHost(socket: Socket): void {
    const address = this.addressOf(socket);
    const state = { pin: null as string | null, roomId: '', owner: '' };
    let queue: Promise<unknown> = Promise.resolve();

    socket.on(EV.hostRegister, (payload: unknown, ack: unknown) => {
      if (typeof payload === 'function') [payload, ack] = [{}, payload];
      if (typeof ack !== 'function') return;
      const answer = ack as (a: HostRegisterAnswer) => void;
      queue = queue
        .then(() => this.register(socket, address, state, isRecord(payload) ? payload : {}))
        .then(answer, (err: unknown) => {
          this.log(`registration failed: ${err instanceof Error ? err.message : String(err)}`);
          answer({ ok: false, error: REGISTER_FAILED });
        });
    });

    socket.on(EV.toRoom, (msg: unknown) => {
      if (!state.pin || !isRecord(msg) || !isEventName(msg.event)) return;
      const target = msg.target ?? 'all';
      const pin = state.pin;
      const room = target === 'all' ? rooms.all(pin) : target === 'stage' ? rooms.stage(pin) : target === 'remote' ? rooms.remote(pin, state.roomId) : null;
      if (room) this.emitTo(room, msg.event, msg.data);
    });

    socket.on(EV.toClient, (msg: unknown) => {
      if (!state.pin || !isRecord(msg) || !isClientId(msg.clientId) || !isEventName(msg.event)) return;
      this.emitTo(rooms.client(state.pin, msg.clientId), msg.event, msg.data);
    });

    socket.on(EV.authorizeRemote, (msg: unknown, ack: unknown) => {
      const ok = !!state.pin && isRecord(msg) && isClientId(msg.clientId);
      if (ok) {
        const from = rooms.client(state.pin!, (msg as { clientId: string }).clientId);
        const to = rooms.remote(state.pin!, state.roomId);
        // At once here, so the host's next message finds it; through the adapter on the other processes.
        this.io.local.in(from).socketsJoin(to);
        this.io.in(from).socketsJoin(to);
      }
      if (typeof ack === 'function') ack({ ok });
    });

    socket.on(EV.mediaResponse, (msg: unknown) => {
      if (!state.pin || !isRecord(msg) || typeof msg.requestId !== 'string' || msg.requestId.length > 100) return;
      const answer: MediaAnswer = { requestId: msg.requestId, base64: msg.base64, contentType: msg.contentType, error: msg.error };
      if (typeof answer.base64 === 'string' && answer.base64.length > MAX_BASE64) {
        answer.base64 = undefined;
        answer.tooLarge = true;
      }
      if (answer.requestId.startsWith(`${this.opts.serverId}.`)) this.settleMedia(state.pin, answer);
      else this.io.serverSideEmit(SETTLE_MEDIA, state.pin, answer);
    });

    socket.on('disconnect', () => {
      const pin = state.pin;
      if (!pin) return;
      if (this.hosts.get(pin)?.socket === socket) this.hosts.delete(pin);
      for (const [id, p] of this.pending) {
        if (p.pin === pin) { this.pending.delete(id); clearTimeout(p.timer); p.settle({ status: 503, text: 'Host Unavailable' }); }
      }
      this.track(this.dir.release(pin, state.owner)
        .then((released) => {
          if (!released) return;
          this.io.to(rooms.all(pin)).emit(EV.hostDisconnected);
          this.log(`room #${pin}: host left`);
        })
        .catch((err: unknown) => this.log(`release failed: ${err instanceof Error ? err.message : String(err)}`)));
    });
  }

  private async register(
    socket: Socket,
    address: string,
    state: { pin: string | null; roomId: string; owner: string },
    payload: Record<string, unknown>,
  ): Promise<HostRegisterAnswer> {
    if (state.pin) return this.registered(state.pin, state.roomId);
    const batches = payload.batches === true;
    const owner = ownerName(this.opts.serverId, socket.id, batches);
    state.owner = owner;
    const raw = payload.preferredPin;
    const preferredText = integerAsText(raw);
    const preferred = isPin(preferredText) ? preferredText : null;
    const resume = typeof payload.resumeToken === 'string' && payload.resumeToken.length <= 64 ? payload.resumeToken : null;
    // New rooms count against the address; its own room's return does not, even while it is refused new ones.
    const gate = this.opts.guards.rooms;
    const allowed = (await gate.check(address)).ok;
    if (!allowed && preferred === null) return { ok: false, error: TOO_MANY_ROOMS };
    let claim: Claim | null;
    try {
      claim = await this.dir.claim(owner, preferred, resume, { address, max: allowed ? this.opts.guards.limits.pinsPerAddress : 0 });
    } catch (err) {
      if (err instanceof PinCapReached) return { ok: false, error: allowed ? TOO_MANY_PINS : TOO_MANY_ROOMS };
      throw err;
    }
    if (!claim) return { ok: false, error: NO_FREE_PIN };
    if (claim.refusedPreferred) {
      this.drops.takeoversRefused++;
      const host = this.opts.addressHash(address) || '(none)';
      this.noted.note('takeover', `room #${preferred}: registration without the room's resume token refused, another PIN given (address ${host})`);
    }
    if (claim.fresh) await gate.take(address);
    if (socket.disconnected) {
      await this.dir.release(claim.pin, owner);
      return { ok: false, error: REGISTER_FAILED };
    }
    const { pin } = claim;
    if (claim.previousOwner) this.dropHost(pin, claim.previousOwner);
    state.pin = pin;
    state.roomId = claim.roomId;
    socket.join(rooms.host(pin));
    this.hosts.set(pin, { socket, owner, roomId: claim.roomId, batches });
    this.hostless.delete(pin);
    if (this.opts.shared) this.io.serverSideEmit(HOST_BATCHES, pin, batches, this.opts.serverId);
    if (!claim.fresh) {
      for (const clientId of await this.dir.takeGone(pin)) socket.emit(EV.clientDisconnected, clientId);
    }
    this.log(`room #${pin}: host registered`);
    return this.registered(pin, claim.roomId);
  }

  /** Closes the connection of a host whose room another connection took over, on whichever process it is. */
  private dropHost(pin: string, owner: string): void {
    const local = this.hosts.get(pin);
    if (local?.owner === owner) return void local.socket.disconnect(true);
    const socketId = owner.slice(owner.indexOf('.') + 1);
    if (socketId) this.io.in(socketId).disconnectSockets(true);
  }

  private registered(pin: string, roomId: string): HostRegisterAnswer {
    const joinUrl = `${this.opts.publicUrl()}/${pin}?${JOIN_KEY_QUERY}=${joinKeyOf(pin, roomId)}`;
    return { ok: true, pin, joinUrl, resumeToken: roomId, proxyToken: proxyTokenOf(pin, roomId) };
  }

  /** The room whose host holds this AI proxy token now, or null. */
  async proxyRoom(token: unknown): Promise<{ pin: string; roomId: string } | null> {
    const m = typeof token === 'string' ? PROXY_TOKEN.exec(token) : null;
    if (!m) return null;
    const pin = m[1]!;
    const [info] = await this.dir.info([pin]);
    if (!info?.live) return null;
    const expected = Buffer.from(proxyTokenOf(pin, info.roomId));
    const given = Buffer.from(token as string);
    return given.length === expected.length && crypto.timingSafeEqual(given, expected) ? { pin, roomId: info.roomId } : null;
  }

  /**
   * Looks a PIN up for an address: refused while the address is held back for failed lookups,
   * and a PIN without a room counts as one.
   */
  private lookup(address: string, pin: string): Promise<Lookup> {
    return new Promise<Lookup>((resolve, reject) => {
      const waiting = this.lookups.get(address);
      if (waiting) return void waiting.push({ pin, resolve, reject });
      const queue: LookupAsk[] = [{ pin, resolve, reject }];
      this.lookups.set(address, queue);
      void this.runLookups(address, queue);
    });
  }

  private async runLookups(address: string, queue: LookupAsk[]): Promise<void> {
    const gate = this.opts.guards.lookups;
    while (queue.length > 0) {
      const asks = queue.splice(0, LOOKUP_GROUP);
      try {
        if (!(await gate.check(address)).ok) {
          for (const ask of asks) ask.resolve('refused');
          this.heldBack(address, asks.length);
          continue;
        }
        const pins = [...new Set(asks.map((a) => a.pin))];
        const infos = await this.dir.info(pins);
        const found = new Map(pins.map((pin, i) => [pin, infos[i] ?? null]));
        let first = true;
        for (const ask of asks) {
          const info = found.get(ask.pin);
          if (info) { ask.resolve(info); continue; }
          try {
            if (!first && !(await gate.check(address)).ok) { ask.resolve('refused'); this.heldBack(address, 1); continue; }
            first = false;
            await gate.take(address);
            ask.resolve(null);
          } catch (err) {
            ask.reject(err);
          }
        }
      } catch (err) {
        for (const ask of asks) ask.reject(err);
      }
    }
    // In the same step as the last look at the queue, so no ask is left in it.
    this.lookups.delete(address);
  }

  private heldBack(address: string, n: number): void {
    this.drops.lookupsHeldBack += n;
    this.noted.note('held', `room lookups held back: ${n} from address ${this.opts.addressHash(address) || '(none)'} after too many PINs without a room`);
  }

  /** How long an address is held back for failed lookups; 0 when it is not. */
  private async lookupBlockedMs(address: string): Promise<number> {
    const v = await this.opts.guards.lookups.check(address);
    return v.ok ? 0 : v.retryMs;
  }

  private emitTo(room: string, event: string, data: unknown): void {
    try {
      if (data === undefined) this.io.to(room).emit(event);
      else this.io.to(room).emit(event, data);
    } catch (err) {
      this.log(`dropped "${event}": ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  /** To this room's host, directly when it is on this process. */
  private toHost(pin: string, event: string, payload: unknown): void {
    const local = this.hosts.get(pin);
    if (local) local.socket.emit(event, payload);
    else this.io.to(rooms.host(pin)).emit(event, payload);
  }

  /** A client's event, on its way to the room's host at the end of this turn (at once when the batch is full). */
  private fromClient(pin: string, msg: FromClientMessage): void {
    let list = this.outbox.get(pin);
    if (!list) this.outbox.set(pin, (list = []));
    list.push(msg);
    if (list.length >= CLIENT_EVENTS_MAX) this.flushRoom(pin);
    else this.flushTimer ??= setImmediate(() => this.flushAll());
  }

  private flushAll(): void {
    this.flushTimer = null;
    for (const pin of [...this.outbox.keys()]) this.flushRoom(pin);
  }

  private flushRoom(pin: string): void {
    const list = this.outbox.get(pin);
    if (!list) return;
    this.outbox.delete(pin);
    this.deliver(pin, list);
  }

  /**
   * One message to a host that takes batches (published straight to its process when that is
   * another one and known); one per event to any other.
   */
  private deliver(pin: string, list: FromClientMessage[]): void {
    const local = this.hosts.get(pin);
    const remote = local ? null : this.remoteHosts.get(pin);
    if (local ? local.batches : remote?.batches === true) {
      try {
        if (remote?.server && this.opts.toProcess) return this.opts.toProcess(remote.server, JSON.stringify({ pin, events: list }));
        return this.toHost(pin, EV.clientEvents, list);
      } catch (err) {
        // Too large to encode as one message: one by one, as an older host gets them.
        this.log(`room #${pin}: batch of ${list.length} sent one by one (${err instanceof Error ? err.message : String(err)})`);
      }
    }
    for (const msg of list) {
      try {
        this.toHost(pin, EV.fromClient, msg);
      } catch (err) {
        this.log(`dropped "${msg.event.slice(0, 64)}": ${err instanceof Error ? err.message : String(err)}`);
      }
    }
  }

  /** What a lookup told of a room whose host may be on another process. */
  private noteHost(pin: string, info: RoomInfo | null | undefined): void {
    if (info?.live) this.remoteHosts.set(pin, { batches: info.batches === true, server: info.server ?? null });
  }

  /**
   * A batch another process sent for a host it heard is here: to the host, or through the
   * adapter's room broadcast when the host has moved on.
   */
  fromOtherProcess(text: string): void {
    let batch: unknown;
    try {
      batch = JSON.parse(text);
    } catch {
      return;
    }
    if (!isRecord(batch) || !isPin(batch.pin) || !Array.isArray(batch.events)) return;
    const { pin, events } = batch as { pin: string; events: FromClientMessage[] };
    if (this.hosts.has(pin)) return this.deliver(pin, events);
    // Never back to a process: the host is wherever its room is now.
    try {
      this.io.to(rooms.host(pin)).emit(EV.clientEvents, events);
    } catch (err) {
      this.log(`room #${pin}: batch of ${events.length} dropped (${err instanceof Error ? err.message : String(err)})`);
    }
  }

  private async refreshHosts(): Promise<void> {
    for (const [pin, host] of [...this.hosts]) {
      try {
        if (await this.dir.refresh(pin, host.owner, host.roomId)) continue;
        this.log(`room #${pin}: PIN lost, host dropped`);
        host.socket.disconnect(true);
      } catch { /* the directory is unreachable now; the next round tries again */ }
    }
  }

  // ---- room clients ----

  /** Why a client's event is not carried to the host, or null when it is. */
  private refusal(bucket: { tokens: number; at: number }, event: string, args: unknown[]): keyof RelayDrops | null {
    if (!GUEST_EVENTS.has(event)) return 'unknownEvents';
    if (!sizeWithin(args, MEDIA_EVENTS.has(event) ? MEDIA_EVENT_MAX_BYTES : SMALL_EVENT_MAX_BYTES)) return 'largeEvents';
    const { clientEventsPerSec: rate, clientEventBurst: burst } = this.opts.guards.limits;
    const t = Date.now();
    bucket.tokens = Math.min(burst, bucket.tokens + ((t - bucket.at) / 1000) * rate);
    bucket.at = t;
    if (bucket.tokens < 1) return 'fastEvents';
    bucket.tokens -= 1;
    return null;
  }

  private dropped(pin: string, why: keyof RelayDrops, event: string, hash: string): void {
    this.drops[why]++;
    const what = why === 'unknownEvents' ? 'of names no host takes' : why === 'largeEvents' ? 'over their size' : 'past the client\'s rate';
    this.noted.note(why, `room #${pin}: dropped events ${what} (last ${JSON.stringify(event.slice(0, 40))}, address ${hash || '(none)'})`);
  }

  /** A selfie's bytes against the quotas of its address and its room; the sender is told when one is spent. */
  private async uploadAllowed(socket: Socket, pin: string, address: string, hash: string, args: unknown[]): Promise<boolean> {
    const kib = Math.max(1, Math.ceil(JSON.stringify(args).length / 1024));
    const { uploads } = this.opts.guards;
    if ((await uploads.room.take(pin, kib)).ok) {
      if ((await uploads.address.take(address, kib)).ok) return true;
      await uploads.room.give(pin, kib);
    }
    this.drops.uploadsRefused++;
    this.noted.note('upload', `room #${pin}: selfie refused for the upload quota (address ${hash || '(none)'})`);
    const m = answerRefusedMessage('selfie', UPLOADS_TOO_MANY);
    socket.emit(m.event, m.data);
    return false;
  }

  private onClient(socket: Socket, pin: string, stage: boolean, joinKey: string | null): void {
    const clientId = CLIENT_ID_PREFIX + crypto.randomBytes(12).toString('base64url');
    const address = this.addressOf(socket);
    const hash = this.opts.addressHash(address);
    const bucket = { tokens: this.opts.guards.limits.clientEventBurst, at: Date.now() };
    const message = (event: string, args: unknown[]): FromClientMessage => (hash ? { clientId, event, args, addressHash: hash } : { clientId, event, args });
    // Events wait until the lookup has let the connection in, then go on in their order.
    let held: [string, unknown[]][] | null = [];
    const forward = (event: string, args: unknown[]) => {
      if (held) { if (held.length < MAX_HELD) held.push([event, args]); }
      else this.fromClient(pin, message(event, args));
    };
    socket.onAny((event: string, ...args: unknown[]) => {
      if (typeof args[args.length - 1] === 'function') args.pop();
      const why = this.refusal(bucket, event, args);
      if (why) return this.dropped(pin, why, event, hash);
      if (!MEDIA_EVENTS.has(event)) return forward(event, args);
      void this.uploadAllowed(socket, pin, address, hash, args)
        .then((ok) => { if (ok && socket.connected) forward(event, args); }, () => undefined);
    });

    const admit = (found: RoomInfo | null) => {
      if (!socket.connected) return;
      socket.join(stage ? [rooms.all(pin), rooms.client(pin, clientId), rooms.stage(pin)] : [rooms.all(pin), rooms.client(pin, clientId)]);
      let set = this.clients.get(pin);
      if (!set) this.clients.set(pin, (set = new Set()));
      set.add(socket);
      this.noteHost(pin, found);
      for (const [event, args] of held ?? []) this.fromClient(pin, message(event, args));
      held = null;
      if (!found) socket.emit(EV.roomNotFound);
      else if (!found.live) socket.emit(EV.hostDisconnected);
    };

    const look = (): Promise<Lookup> => this.lookup(address, pin);
    void this.admission(pin, address, hash, joinKey, look).then(
      (found) => {
        if (found === 'closed') return void socket.disconnect(true);
        if (found !== 'refused') return admit(found);
        // Held back: the same answer for every PIN, and no waiting in the room.
        if (!socket.connected) return;
        socket.emit(EV.roomNotFound);
        socket.disconnect(true);
      },
      () => admit(null),
    );

    socket.on('disconnect', () => {
      if (held) return;
      const local = this.clients.get(pin);
      local?.delete(socket);
      if (local?.size === 0) this.clients.delete(pin);
      // Its last events go first.
      this.flushRoom(pin);
      this.toHost(pin, EV.clientDisconnected, clientId);
      this.track(this.dir.info([pin])
        .then(([info]) => (info && !info.live ? this.dir.noteGone(pin, clientId) : undefined))
        .catch(() => { /* the host misses this notice */ }));
    });
  }

  /**
   * Whether a new connection may wait in its room: within its address's new connections to the
   * room, then by the join link's key (never held back: the guest did not type the PIN), else by
   * a lookup that counts a PIN without a room against the address.
   */
  private async admission(pin: string, address: string, hash: string, joinKey: string | null, look: () => Promise<Lookup>): Promise<Lookup | 'closed'> {
    if (!(await this.opts.guards.joins.take(`${pin}|${address}`)).ok) {
      this.drops.joinsRefused++;
      this.noted.note('joins', `room #${pin}: connection closed, too many new connections from address ${hash || '(none)'}`);
      return 'closed';
    }
    if (joinKey !== null) {
      const [info] = await this.dir.info([pin]);
      if (info && sameText(joinKey, joinKeyOf(pin, info.roomId))) return info;
    }
    return look();
  }

  /** Clients whose PIN has had no host for the grace time are told so and closed. */
  private async sweep(): Promise<void> {
    if (this.sweeping) return;
    this.sweeping = true;
    try {
      const pins = [...this.clients.keys()];
      for (const pin of this.hostless.keys()) if (!this.clients.has(pin)) this.hostless.delete(pin);
      for (const pin of this.remoteHosts.keys()) if (!this.clients.has(pin)) this.remoteHosts.delete(pin);
      const infos = await this.dir.info(pins);
      const now = Date.now();
      pins.forEach((pin, i) => {
        this.noteHost(pin, infos[i]);
        if (infos[i]?.live) return void this.hostless.delete(pin);
        const since = this.hostless.get(pin);
        if (since === undefined) return void this.hostless.set(pin, now);
        if (now - since < this.t.graceMs) return;
        this.hostless.delete(pin);
        for (const socket of this.clients.get(pin) ?? []) {
          socket.emit(EV.roomNotFound);
          socket.disconnect(true);
        }
      });
    } catch { /* the directory is unreachable now */ } finally {
      this.sweeping = false;
    }
  }

  // ---- media ----

  /** The file a browser of the room asks for; the name must already be a media name. */
  async fetchMedia(pin: string, fileName: string, address: string): Promise<MediaOutcome> {
    const info = await this.lookup(address, pin);
    if (info === 'refused') return { status: 429, text: 'Too Many Requests', retryMs: await this.lookupBlockedMs(address) };
    if (!info?.live) return { status: 404, text: NOT_FOUND };
    const cached = this.opts.cache.get(info.roomId, fileName);
    if (cached) return { status: 200, file: cached };
    const key = `${info.roomId}/${fileName}`;
    let running = this.inflight.get(key);
    if (!running) {
      running = this.askHost(pin, fileName).then((outcome) => {
        if (outcome.status === 200 && 'file' in outcome) this.opts.cache.set(info.roomId, fileName, outcome.file);
        return outcome;
      }).finally(() => this.inflight.delete(key));
      this.inflight.set(key, running);
    }
    return running;
  }

  private askHost(pin: string, fileName: string): Promise<MediaOutcome> {
    let forRoom = 0;
    for (const p of this.pending.values()) if (p.pin === pin) forRoom++;
    if (this.pending.size >= MAX_PENDING || forRoom >= MAX_PENDING_PER_ROOM) return Promise.resolve({ status: 503, text: 'Busy' });
    const requestId = `${this.opts.serverId}.${++this.seq}`;
    return new Promise<MediaOutcome>((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(requestId);
        resolve({ status: 504, text: 'Media Timeout' });
      }, this.t.mediaTimeoutMs);
      this.pending.set(requestId, { pin, timer, settle: resolve });
      this.toHost(pin, EV.fetchMedia, { requestId, fileName });
    });
  }

  private settleMedia(hostPin: string, answer: MediaAnswer): void {
    const entry = this.pending.get(answer.requestId);
    if (!entry || entry.pin !== hostPin) return;
    this.pending.delete(answer.requestId);
    clearTimeout(entry.timer);
    entry.settle(mediaOutcome(answer));
  }

  private track(task: Promise<unknown>): void {
    this.tasks.add(task);
    void task.finally(() => this.tasks.delete(task));
  }

  /** Resolves when the directory work started by disconnects has finished. */
  async settled(): Promise<void> {
    while (this.tasks.size > 0) await Promise.allSettled([...this.tasks]);
  }

  async close(): Promise<void> {
    for (const timer of this.timers) clearInterval(timer);
    if (this.flushTimer) clearImmediate(this.flushTimer);
    this.flushAll();
    for (const p of this.pending.values()) { clearTimeout(p.timer); p.settle({ status: 503, text: 'Host Unavailable' }); }
    this.pending.clear();
  }
}

function mediaOutcome(answer: MediaAnswer): MediaOutcome {
  if (answer.tooLarge) return { status: 413, text: 'Media Too Large' };
  if (answer.error !== undefined && answer.error !== null) {
    if (answer.error === 'Not found') return { status: 404, text: NOT_FOUND };
    if (answer.error === 'Too large') return { status: 413, text: 'Media Too Large' };
    return { status: 500, text: 'Read error' };
  }
  const body = decodeBase64(answer.base64);
  if (!body) return { status: 500, text: 'Read error' };
  if (body.length > MEDIA_MAX_BYTES) return { status: 413, text: 'Media Too Large' };
  return { status: 200, file: { body, contentType: safeContentType(answer.contentType) } };
}
