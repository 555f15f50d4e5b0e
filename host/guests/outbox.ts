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

export class Outbox {
  private readonly queue: Task[] = [];
  private draining = false;
  private closed = false;
  /** Messages queued and not yet sent. */
  private waiting = 0;
  private dropped = 0;
  private droppedLoggedAt = 0;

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

  /** Drops what is still waiting. */
  close(): void {
    this.closed = true;
    this.queue.length = 0;
    this.waiting = 0;
  }

  private send(ids: string[], event: string, data: unknown): void {
    if (this.closed || ids.length === 0) return;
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
