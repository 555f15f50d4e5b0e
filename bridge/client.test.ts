/*
 * Runs the bridge connection over real sockets: each test gets a fresh WebSocket server that
 * records what the page side sends and plays the host's part with raw frames. Two request channels
 * get a scripted reply, one a value and one an error; other requests stay unanswered, which leaves
 * them in flight for as long as a test needs. Calls go in through `api`, land in `frames` on the
 * server side, and pushes go back through `sockets`. Since sending and receiving are asynchronous,
 * tests wait on a reply or poll a condition before they look at shared state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocketServer, WebSocket as NodeWebSocket } from 'ws';
import type { AddressInfo } from 'node:net';
import { createBridgeConnection } from './client';
import { MEMBERS } from './members';

// The page-side bridge against a scripted host on loopback.
let wss: WebSocketServer;
let url: string;
let frames: any[];
let sockets: NodeWebSocket[];
/**
 * Connections have to be closed by the teardown: one left open would keep reconnecting on its
 * timer after its server is gone.
 */
const opened: { close(): void }[] = [];
const createBridgeApi = (token: string, u: string) => { const c = createBridgeConnection(token, u); opened.push(c); return c.api; };

beforeEach(async () => {
  // The client reads the global `WebSocket` when it connects, so this must be set before a
  // connection is created.
  (globalThis as any).WebSocket = NodeWebSocket;
  frames = [];
  sockets = [];
  wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  // Port 0 lets the system pick a free port, which `address()` can give only once the server is
  // listening.
  await new Promise<void>((r) => wss.once('listening', () => r()));
  url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/bridge`;
  wss.on('connection', (ws) => {
    sockets.push(ws);
    ws.on('message', (d) => {
      // Frames sent in one task come as one "many" frame.
      const got = JSON.parse(String(d));
      // Both forms are flattened, so `frames` holds single calls in sending order however they
      // were batched.
      for (const f of got.k === 'many' ? got.f : [got]) {
        frames.push(f);
        if (f.k === 'req' && f.c === 'get-app-version') ws.send(JSON.stringify({ k: 'res', id: f.id, v: '9.9.9' }));
        if (f.k === 'req' && f.c === 'load-packs') ws.send(JSON.stringify({ k: 'res', id: f.id, e: 'disk on fire' }));
      }
    });
  });
});

afterEach(async () => {
  // Clients close first, because the server's close callback waits for open connections to end;
  // `splice(0)` also empties the list for the next test.
  for (const c of opened.splice(0)) c.close();
  await new Promise<void>((r) => wss.close(() => r()));
});

/**
 * Checks up to 1000 times, 10 ms apart; the last `expect` turns a condition that never came true
 * into a failure.
 */
const until = async (cond: () => boolean) => {
  for (let i = 0; i < 1000 && !cond(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(cond()).toBe(true);
};
/**
 * Needs an accepted connection in `sockets[0]`, which is why tests that push first await
 * `getAppVersion()`.
 */
const push = (c: string, v?: unknown) => sockets[0]!.send(JSON.stringify(v === undefined ? { k: 'push', c } : { k: 'push', c, v }));

describe('page bridge', () => {
  it('has every member of the table with its kind', () => {
    const api = createBridgeApi('tok', url) as any;
    for (const m of MEMBERS) {
      const fn = m.group ? api[m.group][m.name] : api[m.name];
      expect(typeof fn, `${m.group ?? ''}.${m.name}`).toBe('function');
    }
    expect(api.isMock).toBeUndefined();
  });

  it('queues calls made before the socket opens and copies arguments', async () => {
    const api = createBridgeApi('tok', url);
    const record = { title: 'a', list: [1] };
    api.updateStage(record);
    record.title = 'changed';
    // This request is queued behind the stage record, so its answer proves that `frames[0]` has
    // arrived.
    const version = api.getAppVersion();
    await expect(version).resolves.toBe('9.9.9');
    expect(frames[0]).toEqual({ k: 'send', c: 'update-stage', a: [{ title: 'a', list: [1] }] });
  });

  it('rejects a request whose handler failed, and packs the player sends into one record', async () => {
    const api = createBridgeApi('tok', url);
    await expect(api.db.loadPacks()).rejects.toThrow('disk on fire');
    api.broadcastToPlayers('score_update', { score: 3 });
    api.sendToPlayer('p1', 'reset_round', {});
    // Frame 0 is the failed `load-packs` request, so the two sends are frames 1 and 2.
    await until(() => frames.length === 3);
    expect(frames[1].a).toEqual([{ event: 'score_update', data: { score: 3 } }]);
    expect(frames[2].a).toEqual([{ playerId: 'p1', event: 'reset_round', data: {} }]);
  });

  it('runs a callback once per subscription and each unsubscribe removes exactly one', async () => {
    const api = createBridgeApi('tok', url);
    await api.getAppVersion();
    const calls: unknown[][] = [];
    const cb = (...args: unknown[]) => { calls.push(args); };
    const off1 = api.onStageData(cb);
    const off2 = api.onStageData(cb);
    push('stage-data', { n: 1 });
    await until(() => calls.length === 2);
    off1();
    // Subscriptions are held as separate objects, not by callback, so a repeated unsubscribe finds
    // nothing and leaves the second one in place.
    off1();
    push('stage-data', { n: 2 });
    await until(() => calls.length === 3);
    off2();
    push('stage-data', { n: 3 });
    push('player_connected', { id: 'x', name: 'y' });
    // A call that must not happen cannot be polled for, so a short wait gives the last two pushes
    // time to arrive.
    await new Promise((r) => setTimeout(r, 50));
    expect(calls).toEqual([[{ n: 1 }], [{ n: 1 }], [{ n: 2 }]]);
  });

  it('calls the payload-less push with no argument, even when the host sends one', async () => {
    const api = createBridgeApi('tok', url);
    await api.getAppVersion();
    const seen: number[] = [];
    api.onRequestStageData((...args: unknown[]) => { seen.push(args.length); });
    api.onPlayerDisconnected((...args: unknown[]) => { seen.push(args.length); });
    push('request_stage_data', { ignored: true });
    push('player_disconnected', 'abc');
    await until(() => seen.length === 2);
    expect(seen).toEqual([0, 1]);
  });

  it('gives each listener its own copy of a push', async () => {
    const api = createBridgeApi('tok', url);
    await api.getAppVersion();
    const got: any[] = [];
    // The first listener changes its payload before the second runs; sharing one object would show
    // 'mutated' in `got[1]`.
    api.onStageData((d) => { (d as any).x = 'mutated'; got.push(d); });
    api.onStageData((d) => { got.push(d); });
    push('stage-data', { x: 'orig' });
    await until(() => got.length === 2);
    expect(got[1].x).toBe('orig');
  });

  it('keeps calls queued while a connection attempt is refused, and sends them on the next', async () => {
    let attempts = 0;
    const picky = new WebSocketServer({
      host: '127.0.0.1', port: 0,
      // the window's former socket still holds the bridge the first time
      verifyClient: (_info, done) => done(++attempts > 1, 409),
    });
    await new Promise<void>((r) => picky.once('listening', () => r()));
    picky.on('connection', (ws) => ws.on('message', (d) => {
      const f = JSON.parse(String(d));
      ws.send(JSON.stringify({ k: 'res', id: f.id, v: '9.9.9' }));
    }));
    try {
      const api = createBridgeApi('tok', `ws://127.0.0.1:${(picky.address() as AddressInfo).port}/bridge`);
      // Attempt 1 gives `1 > 1`, refused; the request never went out on that socket, so it stays
      // queued and attempt 2 carries it.
      await expect(api.getAppVersion()).resolves.toBe('9.9.9');
      expect(attempts).toBe(2);
    } finally {
      for (const c of opened.splice(0)) c.close();
      await new Promise<void>((r) => picky.close(() => r()));
    }
  });

  it('answers requests in flight with their failure value when the host goes away', async () => {
    const api = createBridgeApi('tok', url);
    await api.getAppVersion();
    const pending = api.loadSettings();
    // The request must have left on the socket before the cut: one still queued would wait for the
    // next connection instead of resolving with its failure value.
    await until(() => frames.some((f) => f.c === 'load-settings'));
    sockets[0]!.terminate();
    await expect(pending).resolves.toBeNull();
  });
});
