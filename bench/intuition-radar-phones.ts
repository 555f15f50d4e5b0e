// One process of the intuition bench's phones: real Socket.IO clients that join by name and bet
// when told; each notes when its own answer came back, when its place came after the reveal, and
// how many bytes it heard.
import { io, type Socket } from 'socket.io-client';
import { inLanes, serve, wallMs } from './hub-rpc';

interface Phone { socket: Socket; value: number; sentAt: number; ackAt: number; placeAt: number; bytes: number; refused: number }
const phones: Phone[] = [];

function joinOne(url: string, name: string, value: number): Promise<void> {
  const socket = io(url, { transports: ['websocket'], forceNew: true, reconnection: false, timeout: 60_000 });
  const phone: Phone = { socket, value, sentAt: NaN, ackAt: NaN, placeAt: NaN, bytes: 0, refused: 0 };
  phones.push(phone);
  socket.onAny((event: string, data: any) => {
    phone.bytes += event.length + JSON.stringify(data ?? null).length;
    if (event === 'answer_refused') phone.refused += 1;
    if (event !== 'intuition:live' || !data) return;
    if (data.myValue === phone.value && Number.isNaN(phone.ackAt) && !Number.isNaN(phone.sentAt)) phone.ackAt = wallMs();
    if (typeof data.myPlace === 'number' && Number.isNaN(phone.placeAt)) phone.placeAt = wallMs();
  });
  return new Promise((resolve, reject) => {
    socket.once('connect_error', reject);
    socket.once('connect', () => socket.emit('player_join', { name }));
    socket.once('player_join_ack', () => resolve());
  });
}

serve({
  join: async ({ url, names, base, parallel }: { url: string; names: string[]; base: number; parallel: number }) => {
    await inLanes(names, parallel, (name, i) => joinOne(url, name, base + i));
    return phones.length;
  },
  /** Every phone bets once: spread over `spreadMs`, or all at once; `shift` changes the values. */
  bet: async ({ spreadMs, shift }: { spreadMs: number; shift: number }) => {
    for (const p of phones) { p.value += shift; p.sentAt = NaN; p.ackAt = NaN; p.placeAt = NaN; p.bytes = 0; p.refused = 0; }
    await Promise.all(phones.map((p) => new Promise<void>((resolve) => {
      const go = () => {
        p.sentAt = wallMs();
        p.socket.emit('activity:intuition:bet', { value: String(p.value) });
        resolve();
      };
      if (spreadMs > 0) setTimeout(go, Math.random() * spreadMs);
      else go();
    })));
    return null;
  },
  totals: () => ({
    acked: phones.filter((p) => !Number.isNaN(p.ackAt)).length,
    refused: phones.reduce((n, p) => n + p.refused, 0),
    lastSent: Math.max(...phones.map((p) => p.sentAt)),
    ackMs: phones.map((p) => p.ackAt - p.sentAt).filter(Number.isFinite),
    placeAt: phones.map((p) => p.placeAt),
    bytes: phones.reduce((n, p) => n + p.bytes, 0),
  }),
  close: () => {
    for (const p of phones) p.socket.close();
    return null;
  },
});
