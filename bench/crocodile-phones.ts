// One process of the crocodile bench's phones: real Socket.IO clients that join by name, note when
// each of the drawer's pieces reaches them ("crocodile:strokes"), and guess or scribble strokes of
// their own (the drawer's alone count) when told.
import { io, type Socket } from 'socket.io-client';
import { inLanes, serve, wallMs } from './hub-rpc';

interface Phone {
  socket: Socket;
  /** Piece id → when this phone first had it. */
  heard: Map<string, number>;
  bytes: number;
  refused: number;
}
const phones: Phone[] = [];
let spamming: ReturnType<typeof setInterval>[] = [];

function joinOne(url: string, name: string): Promise<void> {
  const socket = io(url, { transports: ['websocket'], forceNew: true, reconnection: false, timeout: 60_000 });
  const phone: Phone = { socket, heard: new Map(), bytes: 0, refused: 0 };
  phones.push(phone);
  socket.onAny((event: string, data: any) => {
    phone.bytes += event.length + JSON.stringify(data ?? null).length;
    if (event === 'answer_refused') phone.refused += 1;
    if (event !== 'crocodile:strokes') return;
    const now = wallMs();
    for (const s of data?.strokes ?? []) if (!phone.heard.has(s.id)) phone.heard.set(s.id, now);
  });
  return new Promise((resolve, reject) => {
    socket.once('connect_error', reject);
    socket.once('connect', () => socket.emit('player_join', { name }));
    socket.once('player_join_ack', () => resolve());
  });
}

serve({
  join: async ({ url, names, parallel }: { url: string; names: string[]; parallel: number }) => {
    await inLanes(names, parallel, (name) => joinOne(url, name));
    return phones.length;
  },
  /** Forgets what was heard: a new stretch of drawing begins. */
  begin: () => {
    for (const p of phones) { p.heard.clear(); p.bytes = 0; p.refused = 0; }
    return null;
  },
  /**
   * Per phone: how many of the given pieces it had, and each one's delay from its send (`sent`:
   * id → wall time), every `every`-th phone's delays kept (all of them with 1).
   */
  totals: ({ sent, every }: { sent: Record<string, number>; every: number }) => {
    const ids = Object.keys(sent);
    const delays: number[] = [];
    let lost = 0;
    phones.forEach((p, i) => {
      for (const id of ids) {
        const at = p.heard.get(id);
        if (at === undefined) lost += 1;
        else if (i % every === 0) delays.push(Math.round((at - sent[id]!) * 10) / 10);
      }
    });
    return { phones: phones.length, lost, delays, bytes: phones.reduce((n, p) => n + p.bytes, 0), refused: phones.reduce((n, p) => n + p.refused, 0) };
  },
  /** The first `count` phones send strokes of their own, `perSecond` each, until told to stop. */
  spam: ({ count, perSecond }: { count: number; perSecond: number }) => {
    phones.slice(0, count).forEach((p, i) => {
      let n = 0;
      spamming.push(setInterval(() => {
        n += 1;
        p.socket.emit('activity:crocodile:stroke', { id: `spam-${i}-${n}`, points: [{ x: Math.random(), y: Math.random() }, { x: Math.random(), y: Math.random() }], color: '#000', size: 30 });
      }, 1000 / perSecond));
    });
    return null;
  },
  stopSpam: () => {
    for (const t of spamming) clearInterval(t);
    spamming = [];
    return null;
  },
  /** Each of the given phones (by place in this process) sends its guess. */
  guess: ({ guesses }: { guesses: [number, string][] }) => {
    for (const [i, text] of guesses) phones[i % phones.length]!.socket.emit('activity:crocodile:guess', { text });
    return wallMs();
  },
  close: () => {
    for (const t of spamming) clearInterval(t);
    for (const p of phones) p.socket.close();
    return null;
  },
});
