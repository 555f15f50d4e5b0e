// A scripted stand-in for the relay's event channel on 127.0.0.1, for the cases
// the real relay never produces: refused or unanswered registrations, odd
// payloads, and a record of exactly what the host sent.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket } from 'socket.io';

export interface ScriptedRelay {
  url: string;
  /** Host connections, in order. */
  hosts: Socket[];
  /** Registration payloads, in order. */
  registrations: unknown[];
  /** What the hosts sent besides registrations: [event, payload]. */
  received: [string, unknown][];
  /** The acknowledgement of the n-th registration (from 0); undefined never answers. */
  answer: (payload: unknown, n: number) => unknown;
  /** The current host connection. */
  host(): Socket | undefined;
  close(): Promise<void>;
}

export async function startScriptedRelay(answer: ScriptedRelay['answer']): Promise<ScriptedRelay> {
  const server = http.createServer();
  const io = new Server(server, { maxHttpBufferSize: 64 * 1024 * 1024 });
  const relay: ScriptedRelay = {
    url: '',
    hosts: [],
    registrations: [],
    received: [],
    answer,
    host: () => relay.hosts.filter((s) => s.connected).at(-1),
    close: async () => {
      io.disconnectSockets(true);
      await new Promise<void>((resolve) => {
        io.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
  io.on('connection', (socket) => {
    if (socket.handshake.query.role !== 'host') return;
    relay.hosts.push(socket);
    socket.on('relay:host_register', (payload: unknown, ack: (a: unknown) => void) => {
      const n = relay.registrations.length;
      relay.registrations.push(payload);
      const a = relay.answer(payload, n);
      if (a !== undefined && typeof ack === 'function') ack(a);
    });
    socket.onAny((event: string, payload: unknown) => {
      if (event !== 'relay:host_register') relay.received.push([event, payload]);
    });
  });
  server.listen(0, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  relay.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return relay;
}

/** A registration the real relay would give. */
export const accepted = (pin = '4821', base = 'http://relay.test') => ({ ok: true, pin, joinUrl: `${base}/${pin}`, resumeToken: `room-${pin}` });
