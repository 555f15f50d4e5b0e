// One process of the intuition and hall radar bench's phones: real Socket.IO clients that join by
// name and bet or vote when told; each notes when its own answer came back, when the reveal (its
// place, or the radar's revealed status) came, and how many bytes it heard.
import { io, type Socket } from 'socket.io-client';
import { inLanes, serve, wallMs } from './hub-rpc';

interface Phone {
  socket: Socket;
  /** Its place in the whole hall: what it bets, which option it picks. */
  index: number;
  value: number;
  /** The option it voted for last, and the one the host last said is its own. */
  voted: string | null;
  mine: string | null;
  active: boolean;
  sentAt: number;
  ackAt: number;
  revealAt: number;
  bytes: number;
  refused: number;
}
const phones: Phone[] = [];

function joinOne(url: string, name: string, index: number): Promise<void> {
  const socket = io(url, { transports: ['websocket'], forceNew: true, reconnection: false, timeout: 60_000 });
  const phone: Phone = { socket, index, value: 1000 + index, voted: null, mine: null, active: false, sentAt: NaN, ackAt: NaN, revealAt: NaN, bytes: 0, refused: 0 };
  phones.push(phone);
  socket.onAny((event: string, data: any) => {
    phone.bytes += event.length + JSON.stringify(data ?? null).length;
    if (event === 'answer_refused') phone.refused += 1;
    if (!data) return;
    const sent = phone.active && !Number.isNaN(phone.sentAt);
    if (event === 'intuition:live') {
      if (sent && data.myValue === phone.value && Number.isNaN(phone.ackAt)) phone.ackAt = wallMs();
      if (typeof data.myPlace === 'number' && Number.isNaN(phone.revealAt)) phone.revealAt = wallMs();
    } else if (event === 'radar:live') {
      if (typeof data.myOptionId === 'string' || data.myOptionId === null) phone.mine = data.myOptionId;
      if (sent && phone.mine === phone.voted && Number.isNaN(phone.ackAt)) phone.ackAt = wallMs();
      if (data.status === 'revealed' && Number.isNaN(phone.revealAt)) phone.revealAt = wallMs();
    }
  });
  return new Promise((resolve, reject) => {
    socket.once('connect_error', reject);
    socket.once('connect', () => socket.emit('player_join', { name }));
    socket.once('player_join_ack', () => resolve());
  });
}

/** Each phone of the round sends once at a random moment of `spreadMs`, or all at once. */
async function sendAll(spreadMs: number, send: (p: Phone) => void): Promise<void> {
  await Promise.all(phones.filter((p) => p.active).map((p) => new Promise<void>((resolve) => {
    const go = () => {
      p.sentAt = wallMs();
      send(p);
      resolve();
    };
    if (spreadMs > 0) setTimeout(go, Math.random() * spreadMs);
    else go();
  })));
}

/** A new round: the phones below `limit` (the whole hall's index) take part, the rest stay silent. */
function begin(limit: number): void {
  for (const p of phones) {
    p.active = p.index < limit;
    p.sentAt = NaN; p.ackAt = NaN; p.revealAt = NaN; p.bytes = 0; p.refused = 0;
  }
}

serve({
  join: async ({ url, names, base, parallel }: { url: string; names: string[]; base: number; parallel: number }) => {
    await inLanes(names, parallel, (name, i) => joinOne(url, name, base + i));
    return phones.length;
  },
  /** Every phone bets once; `shift` changes the values. */
  bet: async ({ spreadMs, shift }: { spreadMs: number; shift: number }) => {
    begin(Infinity);
    for (const p of phones) p.value += shift;
    await sendAll(spreadMs, (p) => p.socket.emit('activity:intuition:bet', { value: String(p.value) }));
    return null;
  },
  /**
   * The phones below `limit` vote, each for option `index % ids.length`; or, changing their minds,
   * each for the first option (the second when it has the first).
   */
  vote: async ({ spreadMs, ids, limit, change }: { spreadMs: number; ids: string[]; limit: number; change: boolean }) => {
    begin(limit);
    await sendAll(spreadMs, (p) => {
      p.voted = !change ? ids[p.index % ids.length]! : p.voted === ids[0] ? ids[1]! : ids[0]!;
      p.socket.emit('activity:radar:vote', { optionId: p.voted });
    });
    return null;
  },
  totals: () => {
    const active = phones.filter((p) => p.active);
    return {
      answered: active.length,
      acked: active.filter((p) => !Number.isNaN(p.ackAt)).length,
      refused: phones.reduce((n, p) => n + p.refused, 0),
      lastSent: Math.max(...active.map((p) => p.sentAt)),
      ackMs: active.map((p) => p.ackAt - p.sentAt).filter(Number.isFinite),
      revealAt: phones.map((p) => p.revealAt),
      bytes: phones.reduce((n, p) => n + p.bytes, 0),
    };
  },
  close: () => {
    for (const p of phones) p.socket.close();
    return null;
  },
});
