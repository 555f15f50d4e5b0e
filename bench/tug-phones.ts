// One process of the tug benchmark's phones: real Socket.IO clients that join by name, take a
// side, and tap when told, in pairs (one phone of each side at the same moment, so the rope
// stays near the middle and the duel runs its length); they count what they send and hear.
import { io, type Socket } from 'socket.io-client';
import { inLanes, serve, wallMs } from './hub-rpc';

interface Phone { socket: Socket; side: 'A' | 'B'; got: number; refused: number; sent: number }
const phones: Phone[] = [];
const samples: number[] = [];

function joinOne(url: string, name: string, side: 'A' | 'B'): Promise<void> {
  const socket = io(url, { transports: ['websocket'], forceNew: true, reconnection: false, timeout: 60_000 });
  const phone: Phone = { socket, side, got: 0, refused: 0, sent: 0 };
  phones.push(phone);
  socket.onAny((event: string) => {
    phone.got += 1;
    if (event === 'answer_refused') phone.refused += 1;
  });
  return new Promise((resolve, reject) => {
    socket.once('connect_error', reject);
    socket.once('connect', () => socket.emit('player_join', { name }));
    socket.once('player_join_ack', () => {
      socket.emit('activity:tugofwar:join', { playerName: name, side });
      resolve();
    });
  });
}

serve({
  ready: () => true,
  /** Joins a phone of each side per name pair. */
  join: async ({ url, names, parallel }: { url: string; names: [string, string][]; parallel: number }) => {
    await inLanes(names, parallel, async ([a, b]) => {
      await joinOne(url, a, 'A');
      await joinOne(url, b, 'B');
    });
    return phones.length;
  },
  /**
   * Every pair taps `perSecond` times a second for `ms`, both phones at once (`side`: that side's
   * phones alone); every tenth send time is kept.
   */
  tap: async ({ ms, perSecond, side }: { ms: number; perSecond: number; side?: 'A' | 'B' }) => {
    for (const p of phones) { p.got = 0; p.refused = 0; p.sent = 0; }
    const pairs: Phone[][] = [];
    for (const p of phones) {
      if (side && p.side !== side) continue;
      const open = pairs.find((pair) => pair.length === 1 && pair[0]!.side !== p.side);
      if (open) open.push(p);
      else pairs.push([p]);
    }
    const end = wallMs() + ms;
    await Promise.all(pairs.map((pair, i) => new Promise<void>((resolve) => {
      const gap = 1000 / perSecond;
      const step = () => {
        if (wallMs() >= end) return resolve();
        for (const p of pair) {
          p.socket.emit('activity:tugofwar:pull', { side: p.side });
          p.sent += 1;
        }
        if (pair[0]!.sent % 10 === 0) samples.push(wallMs());
        setTimeout(step, gap);
      };
      setTimeout(step, (i * 7) % gap);
    })));
    return null;
  },
  totals: () => ({
    sent: phones.reduce((n, p) => n + p.sent, 0),
    refused: phones.reduce((n, p) => n + p.refused, 0),
    got: phones.reduce((n, p) => n + p.got, 0),
    samples: samples.splice(0),
  }),
  close: () => {
    for (const p of phones) p.socket.close();
    return null;
  },
});
