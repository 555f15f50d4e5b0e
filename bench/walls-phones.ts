// One process of the walls benchmark's phones: real Socket.IO clients that join by name, note when
// each wall entry first reaches them in "activity:walls:update", and post on the walls when told:
// each post by its phone at its moment, all from one shared start.
import { io, type Socket } from 'socket.io-client';
import { inLanes, serve, wallMs } from './hub-rpc';
import { Received } from './received';

interface Phone {
  socket: Socket;
  id: string;
  /** Entry id → when it first came in an update. */
  seen: Map<string, number>;
}

interface Post { phone: number; at: number; event: string; data: unknown; key: string }

const phones: Phone[] = [];
const updates = { count: 0 };
const statuses = new Map<string, { status: string; at: number }[]>();
const refusals = new Map<string, number>();
let bytes: Received | null = null;

const WALLS = ['chat', 'selfie', 'wishbank'] as const;

function noteUpdate(phone: Phone, data: unknown): void {
  if (phone === phones[0]) updates.count++;
  if (!data || typeof data !== 'object') return;
  const at = wallMs();
  for (const wall of WALLS) {
    const added = (data as Record<string, { added?: { id?: unknown }[] } | undefined>)[wall]?.added;
    if (!Array.isArray(added)) continue;
    for (const e of added) if (typeof e?.id === 'string' && !phone.seen.has(e.id)) phone.seen.set(e.id, at);
  }
}

function joinOne(url: string, name: string): Promise<void> {
  const socket = io(url, { transports: ['websocket'], forceNew: true, reconnection: false, timeout: 60_000 });
  const phone: Phone = { socket, id: '', seen: new Map() };
  phones.push(phone);
  socket.on('activity:walls:update', (data: unknown) => noteUpdate(phone, data));
  socket.on('activity:wall:status', (s: { id?: unknown; status?: unknown } | null) => {
    if (typeof s?.id !== 'string') return;
    const list = statuses.get(s.id) ?? [];
    list.push({ status: String(s.status), at: wallMs() });
    statuses.set(s.id, list);
  });
  socket.on('answer_refused', (r: { kind?: unknown } | null) => {
    const kind = String(r?.kind ?? '?');
    refusals.set(kind, (refusals.get(kind) ?? 0) + 1);
  });
  return new Promise((resolve, reject) => {
    socket.once('connect_error', reject);
    socket.once('connect', () => socket.emit('player_join', { name }));
    socket.once('player_join_ack', (ack: { id?: string }) => {
      phone.id = ack.id ?? socket.id ?? '';
      resolve();
    });
  });
}

serve({
  ready: () => true,
  /** Joins one phone per name, `parallel` at a time. */
  join: async ({ url, names, parallel }: { url: string; names: string[]; parallel: number }) => {
    await inLanes(names, parallel, (name) => joinOne(url, name));
    bytes = phones[0] ? new Received(phones[0].socket) : null;
    return phones.length;
  },
  /** Sends every post at `startAt` + its `at`; gives each post's key with the moment it went. */
  post: async ({ startAt, posts }: { startAt: number; posts: Post[] }) => {
    const sent: [string, number][] = [];
    await Promise.all(posts.map((p) => new Promise<void>((resolve) => {
      setTimeout(() => {
        const phone = phones[p.phone];
        if (phone) {
          sent.push([p.key, wallMs()]);
          phone.socket.emit(p.event, p.data);
        }
        resolve();
      }, Math.max(0, startAt + p.at - wallMs()));
    })));
    return sent;
  },
  /** How many of the ids every phone has seen. */
  seenBy: ({ ids }: { ids: string[] }) => Math.min(...phones.map((p) => ids.filter((id) => p.seen.has(id)).length)),
  /** For each id (with its post moment): every phone's delay, and the phones that never got it. */
  delays: ({ posted }: { posted: [string, number][] }) => posted.map(([id, at]) => {
    const got: number[] = [];
    let missed = 0;
    for (const p of phones) {
      const t = p.seen.get(id);
      if (t === undefined) missed++;
      else got.push(Math.round((t - at) * 10) / 10);
    }
    return { id, got, missed };
  }),
  /** The updates, statuses and refusals so far, and the first phone's bytes since it joined. */
  tally: ({ until }: { until: number }) => ({
    updates: updates.count,
    statuses: [...statuses.entries()],
    refusals: Object.fromEntries(refusals),
    bytes: bytes?.upTo(until) ?? null,
  }),
  close: () => {
    for (const p of phones) p.socket.disconnect();
    setTimeout(() => process.exit(0), 100);
    return null;
  },
});

// The bench's parent is gone: so is this process.
process.on('disconnect', () => process.exit(0));
