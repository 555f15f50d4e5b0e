/*
 * Drives a listening AppServer with real WebSocket clients and HTTP requests. The socket tests
 * share one server and one bridge host, while each makes its own window, whose token admits its
 * socket. Version requests stay unanswered until a test calls the stored resolver, which lets it
 * place an answer before or after a socket closes. Since the list of resolvers and the message
 * handler are shared, a test has to take out what it asked for and put back what it replaced.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { AppServer } from './app-server';
import { ShellWindow } from './window';
import { BridgeHost } from '../bridge';

// The bridge socket of one window through the real app server and bridge host.
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jm-app-server-'));
const server = new AppServer(dir, path.join(dir, 'icon.png'));
const bridge = new BridgeHost();
/** Each getAppVersion call waits here until the test answers it. */
const asked: ((v: string) => void)[] = [];
bridge.handle('getAppVersion', () => new Promise<string>((resolve) => asked.push(resolve)));
server.setMessageHandler((win, text) => bridge.onMessage(win, text));

// Port 0 lets the system choose a free one. server.port and server.origin are right only after
// this, which is why connect reads them at call time.
beforeAll(async () => { await server.listen(0); });
afterAll(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

type Peer = { ws: WebSocket; frames: any[] };
/**
 * Resolves to a peer when the upgrade succeeds and to the HTTP status when it is refused. The
 * Origin header is set by hand because a Node client sends none by itself, and the server would
 * answer 403.
 */
const connect = (win: ShellWindow) => new Promise<Peer | number>((resolve) => {
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}/bridge?t=${win.token}`, { headers: { Origin: server.origin } });
  const frames: any[] = [];
  ws.on('message', (d) => frames.push(JSON.parse(String(d))));
  ws.on('open', () => resolve({ ws, frames }));
  ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
  ws.on('error', () => undefined);
});
const open = async (win: ShellWindow) => {
  const peer = await connect(win);
  if (typeof peer === 'number') throw new Error(`refused with ${peer}`);
  return peer;
};
const closed = (peer: Peer) => new Promise<void>((resolve) => { peer.ws.once('close', () => resolve()); peer.ws.close(); });
/**
 * Polls every 10 ms for up to 1000 rounds, about ten seconds; the closing expectation makes a
 * condition that never came true fail the test.
 */
const until = async (cond: () => boolean) => {
  for (let i = 0; i < 1000 && !cond(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(cond()).toBe(true);
};
const ask = (peer: Peer, id: number) => peer.ws.send(JSON.stringify({ k: 'req', id, c: 'get-app-version', a: [] }));

function newWindow(): ShellWindow {
  const win = new ShellWindow({ role: 'admin', width: 100, height: 100, route: '/' }, true);
  server.addWindow(win);
  return win;
}

describe('one bridge socket per window', () => {
  it('refuses a second socket while the page holds one; the page keeps its answers and pushes', async () => {
    const win = newWindow();
    const page = await open(win);
    // The 409 comes from the hasPage check in upgrade, before a WebSocket is made, so the first
    // page's socket is not disturbed.
    expect(await connect(win)).toBe(409);
    ask(page, 1);
    await until(() => asked.length === 1);
    asked.shift()!('1.0.0');
    await until(() => page.frames.length === 1);
    win.send('stage-data', { n: 1 });
    await until(() => page.frames.length === 2);
    expect(page.frames).toEqual([{ k: 'res', id: 1, v: '1.0.0' }, { k: 'push', c: 'stage-data', v: { n: 1 } }]);
    await closed(page);
  });

  it('takes the page back once its socket closed, and an answer meant for the closed socket never reaches the new one', async () => {
    const win = newWindow();
    const before = await open(win);
    ask(before, 1);
    await until(() => asked.length === 1);
    // Taken out of the list now, so that the next entry can only belong to the new socket's
    // request.
    const answerBefore = asked.shift()!;
    await closed(before);
    // the reloaded page counts its requests from 1 again
    const after = await open(win);
    ask(after, 1);
    await until(() => asked.length === 1);
    // The old answer is given first and carries the same request id as the new one. If it leaked,
    // it would be the first frame and the page would accept it as its own.
    answerBefore('meant for the closed page');
    asked.shift()!('2.0.0');
    await until(() => after.frames.length === 1);
    // A frame that should not come cannot be polled for, so a stray one gets a short time to
    // arrive.
    await new Promise((r) => setTimeout(r, 50));
    expect(after.frames).toEqual([{ k: 'res', id: 1, v: '2.0.0' }]);
    expect(before.frames).toEqual([]);
    await closed(after);
  });

  it('takes the rest of a long frame at a later turn, and the frames after it only then, in order', async () => {
    // With a turn length of 0 even three short sends count as a long frame that has to be split.
    const slow = new BridgeHost({ turnMs: 0 });
    const order: string[] = [];
    slow.handle('sendToPlayer', (_c, id) => {
      order.push(String(id));
      // The marker is added only once the event loop turns. Were a, b and c handled in one go, the
      // first marker would land behind c.
      setImmediate(() => order.push('turn'));
    });
    // Passes on the third argument, which the shared handler leaves out; through it the server
    // holds back frame d until the rest of the long one is done.
    server.setMessageHandler((w, text, later) => slow.onMessage(w, text, later));
    try {
      const win = newWindow();
      const page = await open(win);
      const send = (id: string) => ({ k: 'send', c: 'send-to-player', a: [id, 'x:live', {}] });
      page.ws.send(JSON.stringify({ k: 'many', f: [send('a'), send('b'), send('c')] }));
      page.ws.send(JSON.stringify(send('d')));
      await until(() => order.includes('d'));
      expect(order.filter((x) => x !== 'turn')).toEqual(['a', 'b', 'c', 'd']);
      // the event loop turned between the frames of the long one
      expect(order.indexOf('turn')).toBeLessThan(order.indexOf('c'));
      await closed(page);
    } finally {
      server.setMessageHandler((w, text) => bridge.onMessage(w, text));
    }
  });

  it('keeps no listener of a closed socket on the window', async () => {
    const win = newWindow();
    // Counted after addWindow, which registers a listener of its own, so the baseline is not zero.
    // Each socket adds one more and must take it off when it closes.
    const listeners = win.listenerCount('closed');
    for (let i = 0; i < 12; i++) await closed(await open(win));
    expect(win.listenerCount('closed')).toBe(listeners);
  });
});

describe('the page', () => {
  it('is served from a folder under a dotted one, as an install in ~/.local/share is', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'jm-page-'));
    // The page and the icon are sent by absolute path, so the ".local" in it falls under
    // sendFile's dotfiles option. "/app.js" goes through express.static, which applies that rule
    // only below its root folder.
    const pageDir = path.join(root, '.local', 'share', 'jovimark', 'dist', 'page');
    fs.mkdirSync(pageDir, { recursive: true });
    fs.writeFileSync(path.join(pageDir, 'index.html'), '<p>JoviMark</p>');
    fs.writeFileSync(path.join(pageDir, 'app.js'), 'void 0;');
    fs.writeFileSync(path.join(root, '.local', 'icon.png'), 'png');
    const page = new AppServer(pageDir, path.join(root, '.local', 'icon.png'));
    await page.listen(0);
    try {
      for (const [route, body] of [['/', '<p>JoviMark</p>'], ['/app.js', 'void 0;'], ['/icon.png', 'png']]) {
        const res = await fetch(`${page.origin}${route}`);
        // The route is part of the compared array so that a failure shows which of the three went
        // wrong.
        expect([route, res.status, await res.text()]).toEqual([route, 200, body]);
      }
    } finally {
      await page.close();
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
