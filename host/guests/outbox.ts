// Every message the hub sends to its local connections, in one order. A send to
// many connections goes out in slices, with the event loop free in between, so a
// broadcast to a large hall never holds guests' events back for long. Each
// connection still gets its messages in the order they were sent; a small send
// to connections with nothing waiting (the few browser stages, served first in
// every broadcast) goes at once instead of behind the hall's.
import type { Server as IoServer, Socket } from 'socket.io';

/**
 * Connections served per turn of the event loop, at most. A write to a connection costs about
 * 10–15 µs on a loaded computer, so the turn's time (`OUTBOX_TURN_MS`) is what ends most turns.
 */
export const OUTBOX_SLICE = 400;
/** Connections per broadcast within a turn. */
export const OUTBOX_CHUNK = 25;
/**
 * A turn stops sending once it has taken this long: when the network writes are slow (a loaded
 * computer, phones slow to read) the slices shrink instead of holding the event loop.
 */
export const OUTBOX_TURN_MS = 8;
/**
 * Messages waiting beyond which echoes that only decorate (other guests' shakes,
 * pulls, cheers, reactions) are skipped: the hall is bigger than this computer
 * can echo every event to, and the windows have them anyway.
 */
export const OUTBOX_ECHO_LIMIT = 50_000;
const DROP_LOG_EVERY_MS = 10_000;

type Corkable = { cork(): void; uncork(): void };

/** The network socket under a connection's WebSocket, when it has one. */
function networkSocket(conn: Socket['conn']): Corkable | null {
  const transport = conn.transport as unknown as { name?: string; socket?: { _socket?: Partial<Corkable> } };
  const raw = transport.name === 'websocket' ? transport.socket?._socket : undefined;
  return raw && typeof raw.cork === 'function' && typeof raw.uncork === 'function' ? (raw as Corkable) : null;
}

/**
 * Each batch of packets the connection hands its WebSocket leaves in one write to the network,
 * not one write per packet (a joining phone's welcome is several messages). A single packet is
 * one write already.
 */
export function coalesceWrites(conn: Socket['conn']): void {
  let corked: Corkable | null = null;
  const release = () => {
    const raw = corked;
    corked = null;
    raw?.uncork();
  };
  conn.on('flush', (packets?: readonly unknown[]) => {
    if (corked || (Array.isArray(packets) && packets.length < 2)) return;
    corked = networkSocket(conn);
    if (!corked) return;
    corked.cork();
    // Released after the batch; should the send throw, at the latest when this tick ends.
    process.nextTick(release);
  });
  conn.on('drain', release);
}

interface Task { ids: string[]; next: number; event: string; data: unknown }
interface Single { id: string; event: string; data: unknown }
interface Group { event: string; data: unknown; ids: string[] }

export interface OutboxOptions {
  chunk?: number;
  turnMs?: number;
  now?: () => number;
  /** A room whose members come first in every send to all (the browser stages). */
  firstRoom?: string;
}

export class Outbox {
  private readonly queue: Task[] = [];
  /** Messages queued and not yet sent, by connection. */
  private readonly pending = new Map<string, number>();
  /** Connections sent to at once, ahead of the queue, since the last slice. */
  private jumped = 0;
  private draining = false;
  private closed = false;
  /** Messages queued and not yet sent. */
  private waiting = 0;
  private dropped = 0;
  private droppedLoggedAt = 0;
  /** Sends to one connection in this turn of the event loop, sent together at its end. */
  private turn: Single[] = [];

  private readonly chunk: number;
  private readonly turnMs: number;
  private readonly now: () => number;
  private readonly firstRoom: string | undefined;

  constructor(
    private readonly io: IoServer,
    private readonly slice = OUTBOX_SLICE,
    private readonly echoLimit = OUTBOX_ECHO_LIMIT,
    options: OutboxOptions = {},
  ) {
    this.chunk = Math.max(1, Math.min(slice, options.chunk ?? OUTBOX_CHUNK));
    this.turnMs = options.turnMs ?? OUTBOX_TURN_MS;
    this.now = options.now ?? (() => performance.now());
    this.firstRoom = options.firstRoom;
  }

  /** Every connection open now, the first room's members first. */
  toAll(event: string, data?: unknown): void {
    const open = this.io.sockets.sockets;
    const first = this.firstRoom ? this.io.sockets.adapter.rooms.get(this.firstRoom) : undefined;
    if (!first || first.size === 0) {
      this.send([...open.keys()], event, data);
      return;
    }
    const ids = [...first].filter((id) => open.has(id));
    for (const id of open.keys()) if (!first.has(id)) ids.push(id);
    this.send(ids, event, data);
  }

  /** An echo to every connection that may be skipped while too much is waiting. */
  echoToAll(event: string, data?: unknown): void {
    if (this.waiting + this.io.sockets.sockets.size > this.echoLimit) {
      this.dropped++;
      const now = Date.now();
      if (now - this.droppedLoggedAt >= DROP_LOG_EVERY_MS) {
        this.droppedLoggedAt = now;
        console.warn(`JoviMark: Забагато повідомлень у черзі, пропущено відлунь подій: ${this.dropped}`);
      }
      return;
    }
    this.toAll(event, data);
  }

  /** Every connection in the room now. */
  toRoom(room: string, event: string, data?: unknown): void {
    const members = this.io.sockets.adapter.rooms.get(room);
    this.send(members ? [...members] : [], event, data);
  }

  /** The connections named that are open now, in one send (one encoding per slice). */
  toMany(ids: Iterable<string>, event: string, data?: unknown): void {
    const open = this.io.sockets.sockets;
    this.send([...ids].filter((id) => open.has(id)), event, data);
  }

  /** One connection, when it is open. */
  toOne(id: string, event: string, data?: unknown): void {
    if (this.io.sockets.sockets.has(id)) this.send([id], event, data);
  }

  /** Sends this turn's messages to single connections now (before a connection is closed). */
  flushTurn(): void {
    this.sendTurn(true);
  }

  /** Drops what is still waiting. */
  close(): void {
    this.closed = true;
    this.queue.length = 0;
    this.pending.clear();
    this.waiting = 0;
    this.turn = [];
  }

  private send(ids: string[], event: string, data: unknown): void {
    if (this.closed || ids.length === 0) return;
    if (ids.length === 1 && this.queue.length === 0) {
      // Phones joining in one turn get the same welcome: each payload is encoded once for all of them.
      if (this.turn.length === 0) setImmediate(() => this.sendTurn());
      this.turn.push({ id: ids[0]!, event, data });
      return;
    }
    this.sendTurn();
    if (ids.length <= this.chunk && (this.queue.length === 0 || this.mayJump(ids))) {
      this.emit(ids, event, data);
      return;
    }
    this.enqueue({ ids, next: 0, event, data });
    if (!this.draining) {
      this.draining = true;
      setImmediate(() => this.drain());
    }
  }

  /**
   * A small send goes ahead of the queue when none of its connections has a message waiting
   * there (so each keeps its order), within two chunks' worth of connections between two slices.
   */
  private mayJump(ids: string[]): boolean {
    if (this.jumped + ids.length > 2 * this.chunk) return false;
    for (const id of ids) if (this.pending.has(id)) return false;
    this.jumped += ids.length;
    return true;
  }

  private enqueue(task: Task): void {
    this.queue.push(task);
    this.waiting += task.ids.length;
    for (const id of task.ids) this.pending.set(id, (this.pending.get(id) ?? 0) + 1);
  }

  private sent(ids: string[]): void {
    for (const id of ids) {
      const n = this.pending.get(id) ?? 0;
      if (n <= 1) this.pending.delete(id);
      else this.pending.set(id, n - 1);
    }
  }

  private emit(ids: string[], event: string, data: unknown): void {
    try {
      if (ids.length === 1) {
        const socket = this.io.sockets.sockets.get(ids[0]!);
        if (data === undefined) socket?.emit(event);
        else socket?.emit(event, data);
        return;
      }
      const to = this.io.to(ids);
      if (data === undefined) to.emit(event);
      else to.emit(event, data);
    } catch (err) {
      console.warn(`JoviMark: Не вдалося надіслати "${event}":`, err);
    }
  }

  /**
   * The turn's sends to single connections, level by level: each connection's first message,
   * then each one's second, and so on, so every connection keeps its order; within a level the
   * connections given the same event and payload (the same object) get one broadcast. A turn of
   * more than a chunk's connections (a hall's answers each told back) goes out in slices like a
   * send to many; `now` sends it all at once.
   */
  private sendTurn(now = false): void {
    if (this.turn.length === 0) return;
    const list = this.turn;
    this.turn = [];
    const counts = new Map<string, number>();
    const levels: Map<string, Map<unknown, Group>>[] = [];
    for (const { id, event, data } of list) {
      const k = counts.get(id) ?? 0;
      counts.set(id, k + 1);
      const level = (levels[k] ??= new Map());
      let byData = level.get(event);
      if (!byData) level.set(event, (byData = new Map()));
      const group = byData.get(data);
      if (group) group.ids.push(id);
      else byData.set(data, { event, data, ids: [id] });
    }
    if (this.closed) return;
    const groups = levels.flatMap((level) => [...level.values()].flatMap((byData) => [...byData.values()]));
    // Sends queued meanwhile took this turn's along first, so nothing of theirs waits ahead of it.
    if (now || groups.reduce((n, g) => n + g.ids.length, 0) <= this.chunk) {
      for (const g of groups) this.emit(g.ids, g.event, g.data);
      return;
    }
    for (const g of groups) this.enqueue({ ids: g.ids, next: 0, event: g.event, data: g.data });
    if (!this.draining) {
      this.draining = true;
      this.drain();
    }
  }

  private drain(): void {
    this.jumped = 0;
    let budget = this.slice;
    const until = this.now() + this.turnMs;
    // At least one chunk per turn, then more while the turn is young.
    for (let first = true; budget > 0 && this.queue.length > 0 && (first || this.now() < until); first = false) {
      const task = this.queue[0]!;
      const part = task.ids.slice(task.next, task.next + Math.min(budget, this.chunk));
      task.next += part.length;
      budget -= part.length;
      this.waiting -= part.length;
      this.sent(part);
      this.emit(part, task.event, task.data);
      if (task.next >= task.ids.length) this.queue.shift();
    }
    if (this.queue.length > 0 && !this.closed) setImmediate(() => this.drain());
    else this.draining = false;
  }
}
