// The event channel to the page's own origin (the guest server, or the relay with the room's PIN).
import { io, type Socket } from 'socket.io-client';
import type { ServerLink } from './address';

/** What the page needs of a socket; tests give a fake. */
export interface WireSocket {
  readonly connected: boolean;
  readonly id?: string | undefined;
  on(event: string, listener: (...args: any[]) => void): unknown;
  off(event: string, listener?: (...args: any[]) => void): unknown;
  emit(event: string, ...args: unknown[]): unknown;
  connect(): unknown;
}

export function openSocket(link: ServerLink): Socket {
  return io({
    query: link.query,
    reconnection: true,
    reconnectionDelay: 800,
    reconnectionDelayMax: 5000,
  });
}

/** Why the channel closed: the server ended this connection on purpose (it is not retried by itself). */
export const SERVER_CLOSED = 'io server disconnect';
