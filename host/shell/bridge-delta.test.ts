/*
 * Runs the real app server and bridge host against the page's own bridge client in one process,
 * and checks both what arrives and how large the frames were. Every window and connection here
 * shares the one server and bridge, and the arrays of records and frame sizes grow through the
 * whole run. Later checks therefore count from a position noted beforehand, while the first test
 * reads the upward frames from index 0 and so has to run first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WebSocket as NodeWebSocket } from 'ws';
import { AppServer } from './app-server';
import { ShellWindow } from './window';
import { BridgeHost } from '../bridge';
import { createBridgeConnection } from '../../bridge/client';

// The stage data record between the page's bridge and the host, through the real app server:
// both ends see every record whole, and after the first one only changes cross the socket.
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jm-bridge-delta-'));
const server = new AppServer(dir, path.join(dir, 'icon.png'));
const bridge = new BridgeHost();
const received: unknown[] = [];
bridge.handle('updateStage', (_c, data: unknown) => { received.push(data); });
const saved: unknown[] = [];
// The answer alternates with the number of records saved so far: true after the 1st, false after
// the 2nd. A request paired with the wrong answer, or handled out of order, would show.
bridge.handle('saveActiveSession', (_c, session: unknown) => { saved.push(session); return saved.length % 2 === 1; });
/** Each frame's size as the host got it. */
const upFrames: number[] = [];
// The size is noted before the bridge handles the text, so once a handler's effect is visible its
// frame is already counted. Lengths are in characters, not bytes.
server.setMessageHandler((win, text) => {
  upFrames.push(text.length);
  bridge.onMessage(win, text);
});

/** The page's WebSocket, counting what it receives. */
const downFrames: number[] = [];
/**
 * The ws client sends no Origin header by itself, so it is given here. The origin is read when a
 * socket is made, which is after the server has begun to listen.
 */
class CountingWebSocket extends NodeWebSocket {
  constructor(url: string) {
    super(url, { headers: { Origin: server.origin } });
    this.addEventListener('message', (ev) => { downFrames.push(String(ev.data).length); });
  }
}

beforeAll(async () => {
  (globalThis as any).WebSocket = CountingWebSocket;
  await server.listen(0);
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Polls up to 1000 times, 10 ms apart. The closing expect makes a wait that ran out fail here
 * instead of letting the test go on.
 */
const until = async (cond: () => boolean) => {
  for (let i = 0; i < 1000 && !cond(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(cond()).toBe(true);
};

/**
 * Only the first `answered` players carry an answer, so hall(2000, 1) differs from hall(2000, 0)
 * by a single field on p0. Each call builds new objects, so two halls are equal by value only.
 */
const hall = (n: number, answered: number) => ({
  gameState: 'quiz',
  currentQuestion: { id: 'q1', type: 'quiz', content: { text: 'Питання?' }, options: ['А', 'Б', 'В'] },
  lobbySettings: { title: 'Вечір' },
  players: Array.from({ length: n }, (_, i) => ({ id: `p${i}`, name: `Гість ${i}`, score: i % 5, ...(i < answered ? { currentQuizAnswer: i % 3 } : {}) })),
});

describe('the stage data record over the bridge', () => {
  it('reaches the host and the page whole each time, with only the changes on the wire after the first, also across a reconnect', async () => {
    const win = new ShellWindow({ role: 'admin', width: 100, height: 100, route: '/' }, true);
    server.addWindow(win);
    const page = createBridgeConnection(win.token, `ws://127.0.0.1:${server.port}/bridge`);
    const pushed: unknown[] = [];
    page.api.onStageData((data) => pushed.push(data));
    await until(() => win.hasPage());

    // Up: the admin window's publishes.
    const records = [hall(2000, 0), hall(2000, 1), hall(2000, 2), { ...hall(2000, 2), gameState: 'board' }, hall(1999, 2), hall(2001, 2)];
    const tick = () => new Promise((r) => setTimeout(r, 0));
    // The steps add one answer, add another, change the game state, drop p1999 while restoring the
    // state, then add p1999 and p2000. The tick gives each publish its own task; sent together
    // they would share one frame, leaving slice(1) below empty and its size check meaningless.
    for (const r of records) {
      page.api.updateStage(r as never);
      await tick();
    }
    await until(() => received.length === records.length);
    expect(received).toEqual(records);
    expect(upFrames[0]).toBeGreaterThan(50_000);
    expect(Math.max(...upFrames.slice(1))).toBeLessThan(2_000);

    // A request that carries a record: each answered by its handler (all sent in one task: one frame).
    const before = upFrames.length;
    const answers = await Promise.all(records.map((r) => page.api.saveActiveSession(r as never)));
    expect(answers).toEqual([true, false, true, false, true, false]);
    expect(saved).toEqual(records);
    expect(upFrames.length).toBe(before + 1);
    // The first record whole, then five changes.
    expect(upFrames.at(-1)).toBeGreaterThan(upFrames[0]!);
    // The frame begins with a whole record although updateStage has already sent the same halls,
    // so the two calls do not share a starting point. Five changes at under 2,000 characters each
    // give the upper bound.
    expect(upFrames.at(-1)).toBeLessThan(upFrames[0]! + 5 * 2_000);

    // Down: the record pushed to the window.
    const down = downFrames.length;
    for (const r of records) win.send('stage-data', r);
    await until(() => pushed.length === records.length);
    expect(pushed).toEqual(records);
    expect(downFrames[down]).toBeGreaterThan(50_000);
    expect(Math.max(...downFrames.slice(down + 1))).toBeLessThan(2_000);

    // A new socket starts with whole records again, both ways.
    const frames = { up: upFrames.length, down: downFrames.length };
    page.close();
    // The host must have noticed the close first, or the next wait for hasPage() could be met by
    // the old socket.
    await until(() => !win.hasPage());
    const again = createBridgeConnection(win.token, `ws://127.0.0.1:${server.port}/bridge`);
    const pushedAgain: unknown[] = [];
    again.api.onStageData((data) => pushedAgain.push(data));
    await until(() => win.hasPage());
    // This hall is close to the last one sent, so it would cross as a small change if the host or
    // page still built on the old socket's record. A frame above 50,000 characters shows that it
    // does not.
    again.api.updateStage(hall(2000, 3) as never);
    win.send('stage-data', hall(2000, 3));
    await until(() => received.length === records.length + 1 && pushedAgain.length === 1);
    expect(received.at(-1)).toEqual(hall(2000, 3));
    expect(pushedAgain[0]).toEqual(hall(2000, 3));
    expect(upFrames[frames.up]).toBeGreaterThan(50_000);
    again.close();
  });
});

describe('frames sent in one task', () => {
  it('cross as one frame, taken in their order, requests answered each; a batch past the size limit splits', async () => {
    const win = new ShellWindow({ role: 'admin', width: 100, height: 100, route: '/' }, true);
    server.addWindow(win);
    const sent: unknown[] = [];
    bridge.handle('sendToPlayer', (_c, message: unknown) => { sent.push(message); });
    // Answers with how many messages were handled before it, which makes the request's place in
    // the order visible: 1000 means after p999 and before 'last'.
    bridge.handle('loadSettings', () => ({ order: sent.length }));
    const page = createBridgeConnection(win.token, `ws://127.0.0.1:${server.port}/bridge`);
    await until(() => win.hasPage());
    const before = upFrames.length;
    for (let i = 0; i < 1000; i++) page.api.sendToPlayer(`p${i}`, 'game_state_sync', { i });
    // Not awaited yet, because waiting here would put the 'last' message into a later task and so
    // into another frame.
    const order = page.api.loadSettings();
    page.api.sendToPlayer('last', 'game_state_sync', {});
    expect(await order).toEqual({ order: 1000 });
    await until(() => sent.length === 1001);
    expect(sent.map((m) => (m as { playerId: string }).playerId)).toEqual([...Array.from({ length: 1000 }, (_, i) => `p${i}`), 'last']);
    expect(upFrames.length).toBe(before + 1);

    // 3,000 messages of ~1 KB: more than one frame's worth of characters.
    sent.length = 0;
    const big = 'ж'.repeat(1000);
    for (let i = 0; i < 3000; i++) page.api.sendToPlayer(`p${i}`, 'game_state_sync', { big });
    await until(() => sent.length === 3000);
    // 3000 messages of 1000 characters are at least 3,000,000, and a frame holds about 1,048,576,
    // so two cannot be enough. The extra 1 skips the frame of the first batch.
    expect(upFrames.length - (before + 1)).toBeGreaterThanOrEqual(3);
    expect(Math.max(...upFrames.slice(before + 1))).toBeLessThanOrEqual((1 << 20) + 2_000);
    page.close();
  });
});
