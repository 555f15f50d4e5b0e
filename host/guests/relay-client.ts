// The host's connection to the cloud relay: one room with a PIN, whose phones,
// remotes and browser stages reach the host through the relay. Every relayed
// client is a virtual connection served by the same dispatcher as local ones.
import { integerAsText, isRecord } from '../../show/text';
import { io, type Socket } from 'socket.io-client';
import { CLIENT_ID_PREFIX, EV } from '../../show/relay-protocol';
import type { ClientContext } from './dispatcher';
import { MediaTooLarge } from './relay-media';
import type { RelayRoomKeeper } from './relay-room';

/** The audience of a message to the relay room. */
export type RelayTarget = 'all' | 'stage' | 'remote';

export interface RelayTimings {
  /** The first registration must settle within this time. */
  connectLimitMs: number;
  /** The event channel's own connection time-out. */
  connectTimeoutMs: number;
  /** Delay of the automatic reconnection. */
  reconnectDelayMs: number;
  /** A later registration waits this long for its answer. */
  registerAckMs: number;
  /** First pause before a refused registration is tried again; doubled each time. */
  registerRetryMs: number;
  /** Refused registrations in a row after which the room is given up. */
  maxRegisterFailures: number;
}

export const RELAY_TIMINGS: RelayTimings = {
  connectLimitMs: 6500,
  connectTimeoutMs: 6000,
  reconnectDelayMs: 2000,
  registerAckMs: 6500,
  registerRetryMs: 2000,
  maxRegisterFailures: 3,
};

/** Relayed clients kept at once; the least recently heard is forgotten first. */
export const MAX_VIRTUAL_CLIENTS = 10_000;

const REGISTER_REFUSED = 'Не вдалося зареєструвати кімнату на сервері';
const LOG = 'JoviMark Cloud Relay:';

export interface RelayMediaAnswer { base64: string; contentType: string }

export interface RelayConnectOptions {
  /** The PIN wanted on the first registration of this connection. */
  preferredPin?: string;
  /** After every successful registration. */
  onConnected?: () => void;
  onClientEvent?: (ctx: ClientContext, event: string, data: unknown) => void;
  onClientDisconnect?: (clientId: string) => void;
  /** A stored file in base64 with its media type; null when there is none; throws on a read error. */
  onMediaFetch?: (fileName: string) => Promise<RelayMediaAnswer | null>;
  /** The room could not be registered again after several tries; the connection is dropped. */
  onGiveUp?: (err: Error) => void;
}

export interface RelayRoom { pin: string; joinUrl: string }

export interface RelayClientOptions {
  /** The relay's base address (HostConfig.relayBaseUrl), or where to read it at each connection; trailing "/" are removed. */
  baseUrl: string | (() => string);
  timings?: Partial<RelayTimings>;
  maxVirtualClients?: number;
  /** Where the room is kept across starts; until a room is registered, a connection asks for the kept one. */
  keeper?: RelayRoomKeeper;
}

interface Session {
  socket: Socket;
  /** The relay's base address of this connection. */
  base: string;
  opts: RelayConnectOptions;
  settled: boolean;
  settle(err: Error | null, room?: RelayRoom): void;
  limit: NodeJS.Timeout | null;
  retry: NodeJS.Timeout | null;
  reconnect: NodeJS.Timeout | null;
  /** Refused registrations in a row since the last success. */
  failures: number;
  /** Only the answer of the latest registration counts. */
  registration: number;
}

/** The relay's hash of a client's address (any other text is not taken). */
const ADDRESS_HASH = /^[A-Za-z0-9_-]{8,64}$/;

/** Relayed ids carry the relay's prefix, so they never match a local connection's id. */
export const isRelayClientId = (v: unknown): v is string =>
  typeof v === 'string' && v.startsWith(CLIENT_ID_PREFIX) && v.length > CLIENT_ID_PREFIX.length && v.length <= 64;

function registeredRoom(ack: unknown): (RelayRoom & { resumeToken: string | null; proxyToken: string | null }) | null {
  if (!isRecord(ack) || ack.ok !== true) return null;
  const pin = integerAsText(ack.pin);
  if (typeof pin !== 'string' || pin === '' || typeof ack.joinUrl !== 'string' || ack.joinUrl === '') return null;
  return {
    pin,
    joinUrl: ack.joinUrl,
    resumeToken: typeof ack.resumeToken === 'string' ? ack.resumeToken : null,
    proxyToken: typeof ack.proxyToken === 'string' && ack.proxyToken !== '' ? ack.proxyToken : null,
  };
}

function refusalOf(ack: unknown): string {
  return isRecord(ack) && typeof ack.error === 'string' && ack.error !== '' ? ack.error : REGISTER_REFUSED;
}

export class CloudRelayClient {
  private readonly t: RelayTimings;
  private readonly baseUrl: () => string;
  private readonly maxClients: number;
  private session: Session | null = null;
  private activeRelayPin: string | null = null;
  private activeRelayJoinUrl: string | null = null;
  private resumeToken: string | null = null;
  /** The room's credential for the relay's AI proxy; never logged, never sent to guests. */
  private proxyToken: string | null = null;
  private isRelayOnline = false;
  /** No room has been registered since the process started: a new connection asks for the kept one. */
  private restoring = true;
  /** Relayed clients by id, least recently heard first. */
  private readonly virtualClients = new Map<string, ClientContext & { address?: string }>();

  constructor(opts: RelayClientOptions) {
    this.t = { ...RELAY_TIMINGS, ...opts.timings };
    const base = opts.baseUrl;
    this.baseUrl = typeof base === 'string' ? () => base : base;
    this.maxClients = Math.max(1, opts.maxVirtualClients ?? MAX_VIRTUAL_CLIENTS);
    this.keeper = opts.keeper ?? null;
  }

  private readonly keeper: RelayRoomKeeper | null;

  /** Opens the room; resolves once it is registered, or fails (unreachable, refused, time-out, dropped). */
  connect(opts: RelayConnectOptions): Promise<RelayRoom> {
    this.disconnect();
    const base = this.baseUrl().replace(/\/+$/, '');
    const socket = io(base, {
      query: { role: 'host' },
      transports: ['websocket', 'polling'],
      tryAllTransports: true,
      reconnection: true,
      reconnectionDelay: this.t.reconnectDelayMs,
      timeout: this.t.connectTimeoutMs,
      forceNew: true,
      autoConnect: false,
    });
    return new Promise<RelayRoom>((resolve, reject) => {
      const s: Session = {
        socket,
        base,
        opts,
        settled: false,
        settle: (err, room) => {
          if (s.settled) return;
          s.settled = true;
          if (s.limit) clearTimeout(s.limit);
          s.limit = null;
          if (err) reject(err);
          else resolve(room!);
        },
        limit: null,
        retry: null,
        reconnect: null,
        failures: 0,
        registration: 0,
      };
      this.session = s;
      s.limit = setTimeout(() => {
        s.limit = null;
        this.fail(s, new Error(`Timeout connecting to JoviMark Cloud Relay (${base})`));
      }, this.t.connectLimitMs);
      this.listen(s);
      socket.connect();
    });
  }

  /** Drops the connection and forgets the PIN, the join address and every relayed client. */
  disconnect(): void {
    const s = this.session;
    this.session = null;
    this.isRelayOnline = false;
    this.activeRelayPin = null;
    this.activeRelayJoinUrl = null;
    this.resumeToken = null;
    this.proxyToken = null;
    this.virtualClients.clear();
    if (!s) return;
    for (const timer of [s.limit, s.retry, s.reconnect]) if (timer) clearTimeout(timer);
    s.limit = s.retry = s.reconnect = null;
    try {
      s.socket.offAny();
      s.socket.removeAllListeners();
      s.socket.disconnect();
    } catch { /* gone already */ }
    s.settle(new Error(`${LOG} з'єднання закрито`));
  }

  /** The connection is up, the room is registered and its join address is known. */
  isConnected(): boolean {
    return !!this.session?.socket.connected && this.isRelayOnline && !!this.activeRelayJoinUrl;
  }

  getPin(): string | null { return this.activeRelayPin; }
  getJoinUrl(): string | null { return this.activeRelayJoinUrl; }
  /** The AI proxy token of the room registered last, until the connection is dropped. */
  getProxyToken(): string | null { return this.proxyToken; }

  /** To the room's clients of a target, while the connection is up and a PIN is held; dropped otherwise. */
  relayToRoom(event: string, data: unknown, target: RelayTarget = 'all'): void {
    const socket = this.session?.socket;
    if (!socket?.connected || !this.activeRelayPin) return;
    socket.emit(EV.toRoom, { event, data, target });
  }

  /** To one relayed client, while the connection is up; dropped otherwise. */
  relayToClient(clientId: string, event: string, data: unknown): void {
    const socket = this.session?.socket;
    if (!socket?.connected) return;
    socket.emit(EV.toClient, { clientId, event, data });
  }

  /** The relay sends the room's target "remote" to this client from now on. */
  private authorizeRemote(clientId: string): void {
    const socket = this.session?.socket;
    if (!socket?.connected) return;
    socket.emit(EV.authorizeRemote, { clientId });
  }

  /**
   * The dispatcher's handle of a relayed client; its record is made on first use and kept until it leaves.
   * Its address is the relay's hash of the client's address, so the limits of one address hold for all its
   * connections; clients the relay names no address for share one.
   */
  getVirtualClient(clientId: string, addressHash?: string): ClientContext {
    const address = addressHash !== undefined && ADDRESS_HASH.test(addressHash) ? `relayed:${addressHash}` : undefined;
    const known = this.virtualClients.get(clientId);
    if (known) {
      this.virtualClients.delete(clientId);
      this.virtualClients.set(clientId, known);
      known.address ??= address;
      return known;
    }
    const ctx: ClientContext & { address?: string } = {
      id: clientId,
      address,
      data: {},
      emit: (event, payload) => this.relayToClient(clientId, event, payload),
      // A relayed remote joins no room here: the relay is told to let the room's remote messages through.
      onRemoteJoin: () => this.authorizeRemote(clientId),
    };
    while (this.virtualClients.size >= this.maxClients) {
      const oldest = this.virtualClients.keys().next().value;
      if (oldest === undefined) break;
      this.virtualClients.delete(oldest);
    }
    this.virtualClients.set(clientId, ctx);
    return ctx;
  }

  /** How many relayed clients are kept. */
  get virtualClientCount(): number { return this.virtualClients.size; }

  // ---- one connection ----

  private current(s: Session): boolean { return this.session === s; }

  /** Ends an attempt that has not settled: it fails and the connection is dropped. */
  private fail(s: Session, err: Error): void {
    if (s.settled || !this.current(s)) return;
    s.settle(err);
    this.disconnect();
  }

  private listen(s: Session): void {
    const { socket } = s;
    socket.on('connect', () => {
      if (!this.current(s)) return;
      if (s.reconnect) clearTimeout(s.reconnect);
      s.reconnect = null;
      this.register(s);
    });
    socket.on('connect_error', (err: Error) => {
      if (!this.current(s)) return;
      console.warn(`${LOG.replace(/:$/, '')} connect_error: ${err.message}`);
      this.isRelayOnline = false;
      if (!s.settled) this.fail(s, err);
    });
    socket.on('disconnect', (reason: string) => {
      if (!this.current(s)) return;
      this.isRelayOnline = false;
      s.registration++;
      if (s.retry) clearTimeout(s.retry);
      s.retry = null;
      // A relay that shuts down closes its connections itself; the client does not come back by itself then.
      if (reason === 'io server disconnect' && !s.reconnect) {
        s.reconnect = setTimeout(() => {
          s.reconnect = null;
          if (this.current(s) && !socket.connected) socket.connect();
        }, this.t.reconnectDelayMs);
      }
    });
    const fromClient = (msg: unknown) => {
      if (!this.current(s) || !isRecord(msg)) return;
      const { clientId, event, args, addressHash } = msg;
      const handler = s.opts.onClientEvent;
      if (!isRelayClientId(clientId) || typeof event !== 'string' || event === '' || !handler) return;
      try {
        const ctx = this.getVirtualClient(clientId, typeof addressHash === 'string' ? addressHash : undefined);
        handler(ctx, event, Array.isArray(args) ? args[0] : undefined);
      } catch (err) {
        console.error(`${LOG} помилка обробки події "${event.slice(0, 64)}":`, err);
      }
    };
    socket.on(EV.fromClient, fromClient);
    // The relay's batches: the same events in arrival order.
    socket.on(EV.clientEvents, (list: unknown) => {
      if (!Array.isArray(list)) return;
      for (const msg of list) fromClient(msg);
    });
    socket.on(EV.clientDisconnected, (clientId: unknown) => {
      if (!this.current(s) || !isRelayClientId(clientId)) return;
      this.virtualClients.delete(clientId);
      try { s.opts.onClientDisconnect?.(clientId); } catch (err) { console.error(`${LOG} помилка відключення клієнта:`, err); }
    });
    socket.on(EV.fetchMedia, (msg: unknown) => void this.answerMedia(s, msg));
  }

  private register(s: Session): void {
    const seq = ++s.registration;
    // This host takes the relay's batched client events.
    const payload: Record<string, string | boolean> = { batches: true };
    let preferred = this.activeRelayPin ?? s.opts.preferredPin;
    let token = this.activeRelayPin ? this.resumeToken : null;
    // The room of the last start, from this relay only: its PIN opens for its resume token alone.
    const kept = !preferred && this.restoring ? this.keeper?.load() : null;
    if (kept && kept.relay === s.base) {
      preferred = kept.pin;
      token = kept.resumeToken;
    }
    if (preferred) payload.preferredPin = preferred;
    if (preferred && token) payload.resumeToken = token;
    // The remote key stays with the host: remotes prove it to the host through the relay.
    s.socket.timeout(this.t.registerAckMs).emit(EV.hostRegister, payload, (err: Error | null, ack: unknown) => {
      if (!this.current(s) || seq !== s.registration) return;
      const room = err ? null : registeredRoom(ack);
      if (room) this.registered(s, room);
      else this.refused(s, new Error(err ? `Timeout registering with JoviMark Cloud Relay (${err.message})` : refusalOf(ack)));
    });
  }

  private registered(s: Session, room: RelayRoom & { resumeToken: string | null; proxyToken: string | null }): void {
    if (s.retry) clearTimeout(s.retry);
    s.retry = null;
    s.failures = 0;
    this.activeRelayPin = room.pin;
    this.activeRelayJoinUrl = room.joinUrl;
    this.resumeToken = room.resumeToken;
    this.proxyToken = room.proxyToken;
    this.isRelayOnline = true;
    this.restoring = false;
    if (room.resumeToken) this.keeper?.save({ relay: s.base, pin: room.pin, resumeToken: room.resumeToken });
    console.log(`${LOG} Кімната #${room.pin} активна -> ${room.joinUrl}`);
    // Remotes authorised before are authorised again: a room the relay made anew has none.
    for (const [id, ctx] of this.virtualClients) if (ctx.data.isRemote) this.authorizeRemote(id);
    try { s.opts.onConnected?.(); } catch (err) { console.error(`${LOG} помилка після реєстрації:`, err); }
    s.settle(null, { pin: room.pin, joinUrl: room.joinUrl });
  }

  private refused(s: Session, err: Error): void {
    if (!s.settled) {
      this.fail(s, err);
      return;
    }
    s.failures++;
    if (s.failures >= this.t.maxRegisterFailures) {
      console.warn(`${LOG} кімнату не вдалося зареєструвати ${s.failures} рази поспіль (${err.message}), relay залишаємо`);
      this.disconnect();
      try { s.opts.onGiveUp?.(err); } catch (e) { console.error(`${LOG} помилка переходу на тунель:`, e); }
      return;
    }
    const delay = this.t.registerRetryMs * 2 ** (s.failures - 1);
    console.warn(`${LOG} реєстрацію кімнати відхилено (${err.message}), повтор через ${delay} мс`);
    if (s.retry) clearTimeout(s.retry);
    s.retry = setTimeout(() => {
      s.retry = null;
      if (this.current(s) && s.socket.connected) this.register(s);
    }, delay);
  }

  private async answerMedia(s: Session, msg: unknown): Promise<void> {
    const requestId = isRecord(msg) ? msg.requestId : undefined;
    const fileName = isRecord(msg) ? msg.fileName : undefined;
    const reply = (answer: Record<string, unknown>) => {
      if (this.current(s) && s.socket.connected) s.socket.emit(EV.mediaResponse, { requestId, ...answer });
    };
    const handler = s.opts.onMediaFetch;
    if (!this.current(s)) return;
    if (typeof requestId !== 'string' || requestId === '' || typeof fileName !== 'string' || fileName === '' || !handler) {
      reply({ error: 'Unavailable' });
      return;
    }
    try {
      const found = await handler(fileName);
      reply(found ? { base64: found.base64, contentType: found.contentType } : { error: 'Not found' });
    } catch (err) {
      // Never the error's own text: it may hold a path of this computer.
      reply({ error: err instanceof MediaTooLarge ? 'Too large' : 'Read error' });
    }
  }
}

/** The hub's view of a relay client: its broadcasts go to the room while it is registered. */
/** The relay as the hub sees it (`relayLinkOf` this client). */
export interface RelayLink {
  isConnected(): boolean;
  toRoom(event: string, data: unknown, target: RelayTarget): void;
  toClient(clientId: string, event: string, data: unknown): void;
}

export const relayLinkOf = (client: CloudRelayClient): RelayLink => ({
  isConnected: () => client.isConnected(),
  toRoom: (event, data, target) => client.relayToRoom(event, data, target),
  toClient: (clientId, event, data) => client.relayToClient(clientId, event, data),
});
