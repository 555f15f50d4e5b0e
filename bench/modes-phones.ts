// One process of the modes benchmark's phones: real Socket.IO clients that join by name, note
// when each host message first comes after the parent arms it, and send a burst when told:
// every phone once, at a random moment within a spread, all from one shared start.
import { io, type Socket } from 'socket.io-client';
import { inLanes, serve, wallMs } from './hub-rpc';

interface Phone { socket: Socket; id: string; arrivals: Map<string, number>; voting: { playerId: string }[] }
const phones: Phone[] = [];

function joinOne(url: string, name: string): Promise<void> {
  const socket = io(url, { transports: ['websocket'], forceNew: true, reconnection: false, timeout: 60_000 });
  const phone: Phone = { socket, id: '', arrivals: new Map(), voting: [] };
  phones.push(phone);
  socket.onAny((event: string, data: unknown) => {
    if (!phone.arrivals.has(event)) phone.arrivals.set(event, wallMs());
    if (event === 'start_voting') {
      const options = (data as { options?: unknown } | null)?.options;
      phone.voting = Array.isArray(options) ? (options as { playerId: string }[]) : [];
    }
  });
  return new Promise((resolve, reject) => {
    socket.once('connect_error', reject);
    socket.once('connect', () => socket.emit('player_join', { name }));
    socket.once('player_join_ack', (ack: { id: string }) => {
      phone.id = ack.id;
      resolve();
    });
  });
}

/** What one phone sends in a burst. */
function payloadOf(kind: string, phone: Phone, i: number): unknown[] {
  if (kind === 'submit_quiz_answer') return [{ optionIndex: i % 3 }];
  if (kind === 'submit_vote') return phone.voting.length ? [phone.voting[i % phone.voting.length]!.playerId] : [];
  return [];
}

serve({
  ready: () => true,
  /** Joins one phone per name, `parallel` at a time; gives their ids in order. */
  join: async ({ url, names, parallel }: { url: string; names: string[]; parallel: number }) => {
    await inLanes(names, parallel, (name) => joinOne(url, name));
    return phones.map((p) => p.id);
  },
  /** Forgets when these events last came, so the next ones are timed. */
  arm: (events: string[]) => {
    for (const p of phones) for (const e of events) p.arrivals.delete(e);
    return null;
  },
  /** When each phone first got the event since it was armed (null: not yet), waiting at most timeoutMs for all. */
  arrivals: async ({ event, timeoutMs }: { event: string; timeoutMs: number }) => {
    const deadline = Date.now() + timeoutMs;
    while (phones.some((p) => !p.arrivals.has(event)) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
    return phones.map((p) => p.arrivals.get(event) ?? null);
  },
  /** Every phone sends `event` once, at `startAt` plus a random part of `spreadMs`; gives the first and last send. */
  burst: async ({ event, startAt, spreadMs }: { event: string; startAt: number; spreadMs: number }) => {
    let first = Infinity;
    let last = -Infinity;
    await Promise.all(phones.map((p, i) => new Promise<void>((resolve) => {
      setTimeout(() => {
        const at = wallMs();
        first = Math.min(first, at);
        last = Math.max(last, at);
        p.socket.emit(event, ...payloadOf(event, p, i));
        resolve();
      }, Math.max(0, startAt - wallMs()) + Math.random() * spreadMs);
    })));
    return { first, last };
  },
  close: () => {
    for (const p of phones) p.socket.disconnect();
    setTimeout(() => process.exit(0), 100);
    return null;
  },
});
