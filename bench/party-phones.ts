// One process of the party bench's phones: real Socket.IO clients that join by name and play the
// rounds as the phone screens do (loto: join, mark every drawn number of the own ticket, a few
// claims; stopwatch: echo the countdown's pings, time the round from "running", stop once; alphabet:
// buzz; wheel: swipe). They count the bytes they hear and note when each round's news reached them.
import { io, type Socket } from 'socket.io-client';
import { inLanes, serve, wallMs } from './hub-rpc';

type Rec = Record<string, any>;

interface Phone {
  socket: Socket;
  index: number;
  ticket: number[] | null;
  marked: Set<number>;
  /** Marks sent and not yet seen on the own ticket: number → when sent. */
  markSent: Map<number, number>;
  drawnSeen: number;
  /** performance.now() when this phone heard the running phase. */
  heardRunning: number | null;
  roundId: number;
  sent: number | null;
  recorded: number | null;
  finishedAt: number | null;
  buzzedHolders: Set<string>;
  spinIds: Set<number>;
  refusals: Record<string, number>;
}

const phones: Phone[] = [];
let bytes = 0;
/** Per draw (by the count of drawn numbers): the latest arrival on this process's phones. */
const drawArrivals = new Map<number, number>();
/** When the turn holder of the alphabet round first reached each phone. */
const turnArrivals: number[] = [];
let claimEvery = 0;
/** Per mark: from its send until the phone's own ticket showed it (ms). */
const markLags: number[] = [];

const sizeOf = (event: string, data: unknown): number => Buffer.byteLength(event) + (data === undefined ? 0 : Buffer.byteLength(JSON.stringify(data)));

function onLoto(p: Phone, l: Rec): void {
  if (Array.isArray(l.myTicket?.numbers)) p.ticket = l.myTicket.numbers as number[];
  if (p.markSent.size && Array.isArray(l.myTicket?.markedNumbers)) {
    const now = wallMs();
    for (const n of l.myTicket.markedNumbers as number[]) {
      const sent = p.markSent.get(n);
      if (sent === undefined) continue;
      markLags.push(now - sent);
      p.markSent.delete(n);
    }
  }
  const drawn = Array.isArray(l.drawnNumbers) ? (l.drawnNumbers as number[]) : [];
  if (drawn.length > p.drawnSeen) {
    p.drawnSeen = drawn.length;
    const at = wallMs();
    drawArrivals.set(drawn.length, Math.max(drawArrivals.get(drawn.length) ?? 0, at));
    const barrel = typeof l.currentBarrel === 'number' ? l.currentBarrel : drawn[drawn.length - 1];
    if (p.ticket?.includes(barrel) && !p.marked.has(barrel)) {
      p.marked.add(barrel);
      p.markSent.set(barrel, wallMs());
      p.socket.emit('activity:loto:mark', { num: barrel });
    }
    // a few phones claim early: claims the host must judge (and mostly turn down)
    if (claimEvery > 0 && (p.index + drawn.length * 37) % claimEvery === 0) p.socket.emit('activity:loto:bingo', {});
  }
  if (typeof l.buzzedPlayerId === 'string' && !p.buzzedHolders.has(l.buzzedPlayerId)) {
    if (p.buzzedHolders.size === 0) turnArrivals.push(wallMs());
    p.buzzedHolders.add(l.buzzedPlayerId);
  }
}

function onTimesense(p: Phone, t: Rec): void {
  if (typeof t.roundId === 'number' && t.roundId !== p.roundId) {
    p.roundId = t.roundId;
    p.heardRunning = null;
    p.sent = null;
    p.recorded = null;
    p.finishedAt = null;
  }
  if (t.status === 'running' && p.heardRunning === null) p.heardRunning = performance.now();
  if (typeof t.myPressedTimeSec === 'number') p.recorded = t.myPressedTimeSec;
  if (t.status === 'finished' && p.finishedAt === null) p.finishedAt = wallMs();
}

function joinOne(url: string, name: string, index: number): Promise<void> {
  const socket = io(url, { transports: ['websocket'], forceNew: true, reconnection: false, timeout: 60_000 });
  const p: Phone = {
    socket, index, ticket: null, marked: new Set(), markSent: new Map(), drawnSeen: 0, heardRunning: null, roundId: -1, sent: null, recorded: null,
    finishedAt: null, buzzedHolders: new Set(), spinIds: new Set(), refusals: {},
  };
  phones.push(p);
  socket.onAny((event: string, data: Rec) => {
    bytes += sizeOf(event, data);
    if (event === 'alphabet_loto:live') onLoto(p, data);
    else if (event === 'timesense:live') onTimesense(p, data);
    else if (event === 'timesense:clock') socket.emit('activity:timesense:clock', { t: data?.t });
    else if (event === 'wheel:live' && data?.status === 'spinning') p.spinIds.add(data.spinTriggerId);
    else if (event === 'answer_refused') p.refusals[data?.kind] = (p.refusals[data?.kind] ?? 0) + 1;
  });
  return new Promise((resolve, reject) => {
    socket.once('connect_error', reject);
    socket.once('connect', () => socket.emit('player_join', { name }));
    socket.once('player_join_ack', () => resolve());
  });
}

const sum = (f: (p: Phone) => number) => phones.reduce((n, p) => n + f(p), 0);

serve({
  ready: () => true,
  join: async ({ url, names, parallel, first }: { url: string; names: string[]; parallel: number; first: number }) => {
    await inLanes(names, parallel, (name, i) => joinOne(url, name, first + i));
    return phones.length;
  },
  /** Bytes heard since the last call. */
  bytes: () => {
    const b = bytes;
    bytes = 0;
    return b;
  },
  /** A new loto game: every phone opens the loto (a join) and claims now and then. */
  lotoJoin: ({ every }: { every: number }) => {
    claimEvery = every;
    for (const p of phones) {
      p.ticket = null;
      p.marked.clear();
      p.markSent.clear();
      p.drawnSeen = 0;
      p.socket.emit('activity:loto:join', {});
    }
    return null;
  },
  /** Marks sent whose phone has not yet seen them on its ticket. */
  marksPending: () => sum((p) => p.markSent.size),
  /** The fewest draws any phone here has heard. */
  drawnMin: () => Math.min(...phones.map((p) => p.drawnSeen)),
  lotoReport: () => {
    claimEvery = 0;
    const arrivals = Object.fromEntries(drawArrivals);
    drawArrivals.clear();
    const lags = markLags.splice(0);
    return {
      arrivals, lags, unseen: sum((p) => p.markSent.size),
      tickets: sum((p) => (p.ticket ? 1 : 0)), marks: sum((p) => p.marked.size), refusals: sum((p) => p.refusals.loto_bingo ?? 0),
    };
  },
  /** Each phone stops once, `at[i]` seconds after it heard the round run (as its own clock tells). */
  stops: async ({ at }: { at: number[] }) => {
    await Promise.all(phones.map((p, i) => new Promise<void>((resolve) => {
      const go = () => {
        if (p.heardRunning === null) return void setTimeout(go, 5);
        const wait = p.heardRunning + at[i]! * 1000 - performance.now();
        setTimeout(() => {
          p.sent = Math.round(performance.now() - p.heardRunning!) / 1000;
          p.socket.emit('activity:timesense:stop', { pressedTimeSec: p.sent });
          resolve();
        }, Math.max(0, wait));
      };
      go();
    })));
    return wallMs();
  },
  /** A second stop from every tenth phone: it must not count. */
  stopAgain: () => {
    for (const p of phones) if (p.index % 10 === 0) p.socket.emit('activity:timesense:stop', { pressedTimeSec: 1 });
    return null;
  },
  stopReport: () => ({
    rows: phones.map((p) => ({ sent: p.sent, recorded: p.recorded, finishedAt: p.finishedAt })),
    refusals: sum((p) => p.refusals.timesense_stop ?? 0),
  }),
  /** Every phone presses at once; gives when the presses went. */
  buzz: () => {
    turnArrivals.length = 0;
    for (const p of phones) p.buzzedHolders.clear();
    const at = wallMs();
    for (const p of phones) p.socket.emit('activity:alphabet:buzz', {});
    return at;
  },
  buzzReport: () => ({
    arrivals: [...turnArrivals],
    holders: [...new Set(phones.flatMap((p) => [...p.buzzedHolders]))],
    refusals: sum((p) => p.refusals.alphabet_buzz ?? 0),
  }),
  swipe: () => {
    for (const p of phones) p.spinIds.clear();
    const at = wallMs();
    for (const p of phones) p.socket.emit('activity:wheel:spin', { velocity: 1.5 });
    return at;
  },
  swipeReport: () => ({ spins: [...new Set(phones.flatMap((p) => [...p.spinIds]))], refusals: sum((p) => p.refusals.wheel_spin ?? 0) }),
  close: () => {
    for (const p of phones) p.socket.close();
    return null;
  },
});
