// The app server: serves the built page and the bridge WebSocket on 127.0.0.1 only.
// Every request must name this server in its Host header (no DNS rebinding), and a
// bridge connection must carry a live window's token and come from the page's origin.
import http from 'node:http';
import net from 'node:net';
import fs from 'node:fs';
import path from 'node:path';
import express from 'express';
import { WebSocketServer, type WebSocket } from 'ws';
import type { ShellWindow, PageSocket } from './window';

export const BRIDGE_PATH = '/bridge';
const MAX_FRAME = 128 * 1024 * 1024;

/** Takes a bridge frame; `later` takes the rest of a long one at a later turn, the socket's next frames after it. */
export type BridgeMessageHandler = (win: ShellWindow, text: string, later: (rest: () => void) => void) => void;

export class AppServer {
  readonly app = express();
  private server: http.Server | null = null;
  private wss: WebSocketServer | null = null;
  private readonly windows = new Map<string, ShellWindow>();
  private onMessage: BridgeMessageHandler = () => undefined;
  port = 0;

  constructor(private readonly pageDir: string, private readonly iconFile: string) {
    this.app.disable('x-powered-by');
    this.app.use((req, res, next) => {
      if (!this.isOwnHost(req.headers.host)) { res.status(403).end(); return; }
      next();
    });
  }

  get origin(): string { return `http://127.0.0.1:${this.port}`; }

  setMessageHandler(fn: BridgeMessageHandler): void { this.onMessage = fn; }

  /** Mounts a route of the host (the stored-media route, for one). */
  mount(prefix: string, handler: express.RequestHandler): void { this.app.use(prefix, handler); }

  addWindow(win: ShellWindow): void {
    this.windows.set(win.token, win);
    win.once('closed', () => this.windows.delete(win.token));
  }

  isOwnHost(host: string | undefined): boolean {
    return host === `127.0.0.1:${this.port}` || host === `localhost:${this.port}`;
  }

  isOwnOrigin(origin: string | undefined): boolean {
    return origin === `http://127.0.0.1:${this.port}` || origin === `http://localhost:${this.port}`;
  }

  /** Listens on the preferred port when it is free (so the page's local storage keeps its origin), else on any. */
  async listen(preferredPort: number): Promise<number> {
    this.mountPage();
    const server = http.createServer(this.app);
    const tryPort = (port: number) => new Promise<boolean>((resolve) => {
      const onError = () => { server.off('listening', onOk); resolve(false); };
      const onOk = () => { server.off('error', onError); resolve(true); };
      server.once('error', onError);
      server.once('listening', onOk);
      server.listen(port, '127.0.0.1');
    });
    if (!(preferredPort > 0 && (await tryPort(preferredPort)))) {
      if (!(await tryPort(0))) throw new Error('JoviMark: the app server cannot listen');
    }
    this.port = (server.address() as net.AddressInfo).port;
    this.server = server;
    this.wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });
    server.on('upgrade', (req, socket, head) => this.upgrade(req, socket as net.Socket, head));
    return this.port;
  }

  private mountPage(): void {
    const index = path.join(this.pageDir, 'index.html');
    // Our own files, whose path may pass through a dotted folder ("~/.local/share/jovimark").
    this.app.get('/icon.png', (_req, res) => res.sendFile(this.iconFile, { dotfiles: 'allow' }, (err) => { if (err && !res.headersSent) res.status(404).end(); }));
    this.app.use(express.static(this.pageDir, { index: false, fallthrough: true, setHeaders: (res) => res.setHeader('Cache-Control', 'no-cache') }));
    this.app.get('/', (_req, res) => {
      if (!fs.existsSync(index)) { res.status(503).type('text/plain').send('JoviMark: the page is not built (npm run build)'); return; }
      res.setHeader('Cache-Control', 'no-cache');
      res.sendFile(index, { dotfiles: 'allow' });
    });
  }

  private upgrade(req: http.IncomingMessage, socket: net.Socket, head: Buffer): void {
    const refuse = (code: number) => {
      socket.write(`HTTP/1.1 ${code} ${http.STATUS_CODES[code]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      socket.destroy();
    };
    let url: URL;
    try { url = new URL(req.url ?? '', 'http://127.0.0.1'); } catch { refuse(400); return; }
    if (url.pathname !== BRIDGE_PATH) { refuse(404); return; }
    if (!this.isOwnHost(req.headers.host) || !this.isOwnOrigin(req.headers.origin)) { refuse(403); return; }
    const win = this.windows.get(url.searchParams.get('t') ?? '');
    if (!win || win.isDestroyed()) { refuse(401); return; }
    // One socket per window: the page that holds it keeps it; a reloaded page retries until it is free.
    if (win.hasPage()) { refuse(409); return; }
    this.wss!.handleUpgrade(req, socket, head, (ws) => this.accept(win, ws));
  }

  private accept(win: ShellWindow, ws: WebSocket): void {
    const pageSocket: PageSocket = {
      post: (text) => ws.send(text),
      get open() { return ws.readyState === ws.OPEN; },
    };
    if (!win.attachSocket(pageSocket)) { ws.close(1008, 'window already connected'); return; }
    // Frames are taken in order: while the rest of a long one waits for its turn, the next ones wait too.
    const waiting: string[] = [];
    let held = false;
    const takeWaiting = () => {
      while (!held && waiting.length > 0 && !win.isDestroyed()) {
        const text = waiting.shift()!;
        win.receive(pageSocket, () => this.onMessage(win, text, later));
      }
    };
    const later = (rest: () => void) => {
      held = true;
      setImmediate(() => {
        held = false;
        if (!win.isDestroyed()) win.receive(pageSocket, rest);
        takeWaiting();
      });
    };
    ws.on('message', (data, isBinary) => {
      if (isBinary || win.isDestroyed()) return;
      waiting.push(data.toString());
      takeWaiting();
    });
    const closeWithWindow = () => ws.close();
    win.once('closed', closeWithWindow);
    ws.on('close', () => {
      win.off('closed', closeWithWindow);
      win.detachSocket(pageSocket);
    });
    ws.on('error', () => undefined);
  }

  async close(): Promise<void> {
    for (const c of this.wss?.clients ?? []) c.terminate();
    this.wss?.close();
    const server = this.server;
    this.server = null;
    if (!server) return;
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections?.();
    });
  }
}
