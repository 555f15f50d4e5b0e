// Every message the hub sends to its local connections, in one order. A send to
// many connections goes out in slices, with the event loop free in between, so a
// broadcast to a large hall never holds guests' events back for long. Each
// connection still gets its messages in the order they were sent.
import type { Server as IoServer } from 'socket.io';

/** Connections served per turn of the event loop. */
export const OUTBOX_SLICE = 200;
/**
 * Messages waiting beyond which echoes that only decorate (other guests' shakes,
 * pulls, cheers, reactions) are skipped: the hall is bigger than this computer
 * can echo every event to, and the windows have them anyway.
 */
export const OUTBOX_ECHO_LIMIT = 50_000;
const DROP_LOG_EVERY_MS = 10_000;

interface Task { ids: string[]; next: number; event: string; data: unknown }
interface Single { id: string; event: string; data: unknown }
interface Group { event: string; data: unknown; ids: string[] }

export class Outbox {
  private readonly queue: Task[] = [];
  private draining = false;
  private closed = false;
  /** Messages queued and not yet sent. */
  private waiting = 0;
  private dropped = 0;
  private droppedLoggedAt = 0;
  /** Sends to one connection in this turn of the event loop, sent together at its end. */
  private turn: Single[] = [];

  constructor(private readonly io: IoServer, private readonly slice = OUTBOX_SLICE, private readonly echoLimit = OUTBOX_ECHO_LIMIT) {}

  /** Every connection open now. */
  toAll(event: string, data?: unknown): void {
    this.send([...this.io.sockets.sockets.keys()], event, data);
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
    this.sendTurn();
  }

  /** Drops what is still waiting. */
  close(): void {
    this.closed = true;
    this.queue.length = 0;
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
    if (this.queue.length === 0 && ids.length <= this.slice) {
      this.emit(ids, event, data);
      return;
    }
    this.queue.push({ ids, next: 0, event, data });
    this.waiting += ids.length;
    if (!this.draining) {
      this.draining = true;
      setImmediate(() => this.drain());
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
   * connections given the same event and payload (the same object) get one broadcast.
   */
  private sendTurn(): void {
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
    for (const level of levels) for (const byData of level.values()) for (const g of byData.values()) this.emit(g.ids, g.event, g.data);
  }

  private drain(): void {
    let budget = this.slice;
    while (budget > 0 && this.queue.length > 0) {
      const task = this.queue[0]!;
      const part = task.ids.slice(task.next, task.next + budget);
      task.next += part.length;
      budget -= part.length;
      this.waiting -= part.length;
      this.emit(part, task.event, task.data);
      if (task.next >= task.ids.length) this.queue.shift();
    }
    if (this.queue.length > 0 && !this.closed) setImmediate(() => this.drain());
    else this.draining = false;
  }
}
