// One process of benchmark phones: real Socket.IO clients that join, send at a
// rate, answer broadcasts and note when messages arrive.
import { io, type Socket } from 'socket.io-client';
import { inLanes, serve, wallMs } from './hub-rpc';
import { Received, hallFigures } from './received';

interface Phone { socket: Socket; arrivals: Map<string, number>; counts: Map<string, number>; received: Received }
const phones: Phone[] = [];
let answerTo: string | null = null;

function connectOne(url: string, name: string): Promise<number> {
  const started = wallMs();
  const socket = io(url, { transports: ['websocket'], forceNew: true, reconnection: false, timeout: 60_000 });
  const phone: Phone = { socket, arrivals: new Map(), counts: new Map(), received: new Received(socket) };
  phones.push(phone);
  socket.onAny((event: string) => {
    if (!phone.arrivals.has(event)) phone.arrivals.set(event, wallMs());
    phone.counts.set(event, (phone.counts.get(event) ?? 0) + 1);
    if (event === answerTo) socket.emit('submit_quiz_answer', 1);
  });
  return new Promise((resolve, reject) => {
    socket.once('connect_error', reject);
    socket.once('player_join_ack', () => resolve(wallMs() - started));
    socket.once('connect', () => socket.emit('player_join', { name }));
  });
}

serve({
  ready: () => true,
  join: async ({ url, count, prefix, parallel }: { url: string; count: number; prefix: string; parallel: number }) => {
    const times: number[] = [];
    await inLanes(Array.from({ length: count }, (_, i) => `${prefix}${i}`), parallel, async (name) => { times.push(await connectOne(url, name)); });
    return times;
  },
  /** Each of the first `phones` phones sends the event at perSecond for seconds; gives how many were sent. */
  rate: async ({ event, data, perSecond, seconds, phones: only }: { event: string; data: unknown; perSecond: number; seconds: number; phones?: number }) => {
    const senders = phones.slice(0, only ?? phones.length);
    let sent = 0;
    const every = 1000 / perSecond;
    const end = Date.now() + seconds * 1000;
    await Promise.all(senders.map((p) => new Promise<void>((resolve) => {
      setTimeout(() => {
        const timer = setInterval(() => {
          if (Date.now() >= end) { clearInterval(timer); resolve(); return; }
          p.socket.emit(event, data);
          sent++;
        }, every);
      }, Math.random() * every);
    })));
    return sent;
  },
  /** Every phone joins the stage room too; resolves once each has had the cached stage data it is sent then. */
  stageJoin: async () => {
    for (const p of phones) { p.arrivals.delete('stage_data_update'); p.socket.emit('stage_join'); }
    const deadline = Date.now() + 60_000;
    while (phones.some((p) => !p.arrivals.has('stage_data_update')) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    return null;
  },
  /** Forget when the event last came, so the next one is timed; with answer, reply to it with a quiz answer. */
  arm: ({ event, answer }: { event: string; answer?: boolean }) => {
    for (const p of phones) p.arrivals.delete(event);
    answerTo = answer ? event : null;
    return null;
  },
  /** Arrival times of the event on every phone, waiting at most timeoutMs for all. */
  arrivals: async ({ event, timeoutMs }: { event: string; timeoutMs: number }) => {
    const deadline = Date.now() + timeoutMs;
    while (phones.some((p) => !p.arrivals.has(event)) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
    return phones.map((p) => p.arrivals.get(event) ?? null);
  },
  /** The bytes the phones of this process received until `until`, in order of joining; counting stops. */
  bytes: ({ until }: { until: number }) => hallFigures(phones.map((p) => p.received), until),
  received: (event: string) => phones.reduce((n, p) => n + (p.counts.get(event) ?? 0), 0),
  close: () => {
    for (const p of phones) p.socket.disconnect();
    setTimeout(() => process.exit(0), 100);
    return null;
  },
});
