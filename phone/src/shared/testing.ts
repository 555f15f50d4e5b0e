// A socket stand-in for tests: records what the page emits and lets a test play the server.
import type { WireSocket } from './socket';

/**
 * Connection state changes only through open and drop, which the test calls; emit and connect
 * merely record what the page did.
 */
export class FakeSocket implements WireSocket {
  connected = false;
  id: string | undefined = undefined;
  /**
   * Keeps the first argument of an emit; further ones are dropped.
   */
  readonly sent: { event: string; data: unknown }[] = [];
  connectCalls = 0;
  private listeners = new Map<string, Set<(...args: any[]) => void>>();

  on(event: string, fn: (...args: any[]) => void) {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event)!.add(fn);
    return this;
  }
  off(event: string, fn?: (...args: any[]) => void) {
    // Without a function, all listeners of the event go.
    if (fn) this.listeners.get(event)?.delete(fn);
    else this.listeners.delete(event);
    return this;
  }
  emit(event: string, ...args: unknown[]) {
    this.sent.push({ event, data: args[0] });
    return this;
  }
  connect() {
    // Counts the attempt but stays disconnected until the test calls open.
    this.connectCalls++;
    return this;
  }
  /** The server side: deliver an event to the page. */
  receive(event: string, ...args: unknown[]) {
    // Loops over a copy, so a listener that adds or removes listeners does not change this
    // delivery.
    for (const fn of [...(this.listeners.get(event) ?? [])]) fn(...args);
  }
  open(id = 'sock-1') {
    // State is set before the event, so connect listeners already see the new id.
    this.connected = true;
    this.id = id;
    this.receive('connect');
  }
  /**
   * Pass SERVER_CLOSED as the reason to play a deliberate close by the server.
   */
  drop(reason = 'transport close') {
    this.connected = false;
    this.id = undefined;
    this.receive('disconnect', reason);
  }
  sentOf(event: string): unknown[] {
    return this.sent.filter((m) => m.event === event).map((m) => m.data);
  }
  listenerCount(): number {
    let n = 0;
    for (const set of this.listeners.values()) n += set.size;
    return n;
  }
}

/** A key-value store like the page's local storage. */
export function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    data,
    // A missing key gives null, as in local storage, not the Map's undefined.
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
  };
}
