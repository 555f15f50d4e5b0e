/*
 * Checks the order, grouping and pacing of Outbox by recording its sends on a fake event server,
 * and the write coalescing on a real socket.io connection. Outbox works through `setImmediate`, so
 * the tests step it one event loop turn at a time and pass in their own clock, which makes the
 * slice sizes exact. What has been sent before a turn is awaited shows which sends go out at once.
 */
import http from 'node:http';
import { describe, expect, it } from 'vitest';
import { Server, type Server as IoServer } from 'socket.io';
import { io as connect } from 'socket.io-client';
import { Outbox, coalesceWrites } from './outbox';

/** An event server stand-in that records each send: a broadcast to several connections, or one socket's emit. */
function fakeIo(open: string[]) {
  const sends: { ids: string[]; event: string }[] = [];
  const sockets = new Map(open.map((id) => [id, { emit: (event: string) => { sends.push({ ids: [id], event }); } }]));
  // Just the parts Outbox touches: the map of open sockets, the adapter's rooms and `to`. Rooms
  // start empty, so a test that needs one adds it.
  const io = {
    sockets: { sockets, adapter: { rooms: new Map<string, Set<string>>() } },
    // One entry per broadcast, however many connections it names, so the length of `sends` counts
    // broadcasts and not deliveries. Payloads are not recorded.
    to: (ids: string[]) => ({ emit: (event: string) => { sends.push({ ids: [...ids], event }); } }),
  } as unknown as IoServer;
  return { io, sends };
}

/**
 * Immediates run in the order they were queued, and one queued while they run waits for the next
 * loop. A drain scheduled before this call has thus made exactly one pass when it resolves.
 */
const turn = () => new Promise((r) => setImmediate(r));
/** A clock that stands still: a busy machine's slow turns must not shrink the slices a test counts. */
const still = { now: () => 0 };

describe('sends to many named connections', () => {
  it('go out as a few broadcasts of one slice each, to the open ones only, before what is sent after them', async () => {
    const open = Array.from({ length: 450 }, (_, i) => `s${i}`);
    const { io, sends } = fakeIo(open);
    const outbox = new Outbox(io, 200, undefined, { chunk: 200, ...still });
    outbox.toMany([...open, 'gone-1', 'gone-2'], 'stage_data_update', { big: true });
    // s0 still has the broadcast waiting, so this small send may not jump ahead and joins the
    // queue. It leaves in the third turn, where the last 50 connections use only part of the
    // budget of 200.
    outbox.toOne('s0', 'after');
    for (let i = 0; i < 5; i++) await turn();
    expect(sends.map((s) => [s.event, s.ids.length])).toEqual([['stage_data_update', 200], ['stage_data_update', 200], ['stage_data_update', 50], ['after', 1]]);
    expect(new Set(sends.slice(0, 3).flatMap((s) => s.ids))).toEqual(new Set(open));

    // With no open connection left after filtering, nothing is sent. The next send fits in a chunk
    // and finds the queue empty, so it goes out without waiting for a turn.
    outbox.toMany(['gone-1'], 'nothing');
    outbox.toMany(['s1', 's2'], 'small');
    expect(sends.slice(4)).toEqual([{ ids: ['s1', 's2'], event: 'small' }]);
  });

  it('send smaller slices while the network writes are slow, a chunk at least per turn', async () => {
    const open = Array.from({ length: 300 }, (_, i) => `s${i}`);
    const { io, sends } = fakeIo(open);
    let clock = 0;
    // Every broadcast takes 1 ms per connection: 25 of them take three times the turn's 8 ms.
    const slow = io.to.bind(io);
    (io as unknown as { to: typeof io.to }).to = ((ids: string[]) => { clock += ids.length; return slow(ids); }) as typeof io.to;
    const outbox = new Outbox(io, 200, undefined, { chunk: 25, turnMs: 8, now: () => clock });
    outbox.toMany(open, 'timer_tick', 5);
    await turn();
    // The turn began at 0 with a limit of 8. The first chunk is sent regardless and moves the
    // clock to 25, so no second one follows.
    expect(sends.map((s) => s.ids.length)).toEqual([25]);
    clock = 0;
    for (let i = 0; i < 20; i++) await turn();
    expect(sends.flatMap((s) => s.ids)).toEqual(open);
    // With fast writes a turn serves its whole slice.
    sends.length = 0;
    (io as unknown as { to: typeof io.to }).to = slow;
    outbox.toMany(open, 'timer_tick', 6);
    await turn();
    // The clock now stands still, so the slice ends the turn instead of the time: 200 connections
    // in 8 chunks of 25.
    expect(sends.map((s) => s.ids.length)).toEqual([25, 25, 25, 25, 25, 25, 25, 25]);
  });
});

describe('a small send while a broadcast drains', () => {
  it('goes at once to connections the broadcast has served (the stages, served first), and behind it where it still waits', async () => {
    // The stages are opened last, so only the `firstRoom` option can bring them to the front of a
    // broadcast.
    const open = Array.from({ length: 300 }, (_, i) => `p${i}`);
    const { io, sends } = fakeIo([...open, 'stage-1', 'stage-2']);
    (io.sockets.adapter.rooms as Map<string, Set<string>>).set('stages', new Set(['stage-1', 'stage-2']));
    const outbox = new Outbox(io, 100, undefined, { chunk: 25, firstRoom: 'stages', ...still });
    outbox.toAll('strokes', 1);
    await turn();
    // the stages come first in a broadcast, so after its first slice their tick need not wait
    expect(sends[0]!.ids.slice(0, 2)).toEqual(['stage-1', 'stage-2']);
    outbox.toRoom('stages', 'tick', 2);
    expect(sends.at(-1)).toEqual({ ids: ['stage-1', 'stage-2'], event: 'tick' });
    // p0 has been served but p299 still waits, and one waiting connection is enough to queue the
    // whole send. The later tick also queues, because the second broadcast has put the stages back
    // in the queue.
    outbox.toMany(['p0', 'p299'], 'mixed', 3);
    outbox.toAll('strokes', 4);
    outbox.toRoom('stages', 'tick', 5);
    for (let i = 0; i < 10; i++) await turn();
    const got = (id: string) => sends.filter((s) => s.ids.includes(id)).map((s) => s.event);
    expect(got('stage-2')).toEqual(['strokes', 'tick', 'strokes', 'tick']);
    expect(got('p0')).toEqual(['strokes', 'mixed', 'strokes']);
    expect(got('p299')).toEqual(['strokes', 'mixed', 'strokes']);
    expect(sends.filter((s) => s.event === 'strokes').flatMap((s) => s.ids)).toHaveLength(2 * 302);
  });
});

describe('sends to single connections in one turn', () => {
  it('go level by level, each connection in its order, one broadcast per shared payload', async () => {
    const { io, sends } = fakeIo(['a', 'b', 'c']);
    const outbox = new Outbox(io, 200, undefined, still);
    // Sharing goes by object identity: `config` and `stage` are one object for all three, so they
    // can be grouped, while equal but separate objects would not be.
    const config = { on: true };
    const stage = { players: 3 };
    for (const id of ['a', 'b', 'c']) {
      outbox.toOne(id, 'player_join_ack', { id }); // each its own
      outbox.toOne(id, 'activity:config', config);
      if (id !== 'b') outbox.toOne(id, 'theme_update', { theme: id }); // a fresh object each: not shared
      outbox.toOne(id, 'stage_data_update', stage);
    }
    expect(sends).toEqual([]);
    await turn();
    const got = (id: string) => sends.filter((s) => s.ids.includes(id)).map((s) => s.event);
    expect(got('a')).toEqual(['player_join_ack', 'activity:config', 'theme_update', 'stage_data_update']);
    expect(got('b')).toEqual(['player_join_ack', 'activity:config', 'stage_data_update']);
    expect(sends.filter((s) => s.event === 'activity:config')).toEqual([{ ids: ['a', 'b', 'c'], event: 'activity:config' }]);
    expect(sends.filter((s) => s.event === 'player_join_ack').map((s) => s.ids)).toEqual([['a'], ['b'], ['c']]);
    expect(sends).toHaveLength(3 + 1 + 2 + 2); // b's stage data shares a level with the others' themes
  });

  it('go out a slice per turn when more than a slice of connections wait (a hall told its own answers), still before what follows', async () => {
    const open = Array.from({ length: 450 }, (_, i) => `s${i}`);
    const { io, sends } = fakeIo(open);
    const outbox = new Outbox(io, 200, undefined, still);
    for (const id of open) outbox.toOne(id, 'mine', { id });
    outbox.toOne('s0', 'second');
    await turn();
    // 451 messages exceed a chunk, so the turn's list moves into the queue and its first slice of
    // 200 leaves in the same turn.
    expect(sends).toHaveLength(200);
    outbox.toMany(['s1', 's300'], 'to-many');
    // s3 was in the first slice and has nothing waiting, so this goes out at once; the send before
    // it waits because s300 is still queued.
    outbox.toOne('s3', 'after');
    for (let i = 0; i < 5; i++) await turn();
    const got = (id: string) => sends.filter((s) => s.ids.includes(id)).map((s) => s.event);
    expect(got('s0')).toEqual(['mine', 'second']);
    expect(got('s1')).toEqual(['mine', 'to-many']);
    expect(got('s300')).toEqual(['mine', 'to-many']);
    expect(got('s3')).toEqual(['mine', 'after']);
    expect(sends.filter((s) => s.event === 'mine').map((s) => s.ids[0])).toEqual(open);
  });

  it('go before a send to many in the same turn, and now when asked (a connection about to close)', () => {
    const { io, sends } = fakeIo(['a', 'b']);
    const outbox = new Outbox(io, 200, undefined, still);
    outbox.toOne('a', 'first');
    // A send to many first flushes the singles collected so far, which keeps 'first' ahead for a.
    // Nothing is awaited here, so 'third' appears only through `flushTurn`.
    outbox.toMany(['a', 'b'], 'second');
    outbox.toOne('b', 'third');
    outbox.flushTurn();
    expect(sends).toEqual([{ ids: ['a'], event: 'first' }, { ids: ['a', 'b'], event: 'second' }, { ids: ['b'], event: 'third' }]);
  });
});

describe('a connection’s batch of packets', () => {
  it('leaves in one write to the network, in its order', async () => {
    const server = http.createServer();
    // WebSocket only, on both ends: coalescing finds no network socket under another transport,
    // and there is no upgrade midway to replace the one wrapped below.
    const io = new Server(server, { transports: ['websocket'] });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const port = (server.address() as { port: number }).port;
    let writes = 0;
    io.on('connection', (socket) => {
      coalesceWrites(socket.conn);
      const raw = (socket.conn.transport as unknown as { socket: { _socket: { _write: unknown; _writev: unknown } } }).socket._socket;
      // Node's streams hand a single chunk to `_write` and several buffered ones to `_writev`, so
      // both are counted to catch each write to the network.
      for (const name of ['_write', '_writev'] as const) {
        const original = raw[name] as (...args: unknown[]) => unknown;
        raw[name] = function (this: unknown, ...args: unknown[]) { writes++; return original.apply(this, args); };
      }
      socket.on('go', () => {
        // Drops the writes of the handshake, so that only the six messages count.
        writes = 0;
        for (let i = 0; i < 6; i++) socket.emit('m', i);
      });
    });
    const phone = connect(`http://127.0.0.1:${port}`, { transports: ['websocket'], forceNew: true, reconnection: false });
    try {
      const got: number[] = [];
      await new Promise<void>((resolve) => {
        phone.on('m', (i: number) => { got.push(i); if (got.length === 6) resolve(); });
        // The client holds this back until it is connected; the listener for the answers is
        // already in place by then.
        phone.emit('go');
      });
      expect(got).toEqual([0, 1, 2, 3, 4, 5]);
      // The first packet leaves at once; the five sent while it was written leave together.
      expect(writes).toBe(2);
    } finally {
      phone.close();
      io.close();
      server.close();
    }
  });
});
