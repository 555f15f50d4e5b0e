// A window of the application page: a browser page in app mode, tied to one
// bridge token. It is ready to show once its page has opened the bridge.
import { EventEmitter } from 'node:events';
import crypto from 'node:crypto';
import type { Page, CDPSession } from 'playwright-core';
import type { WindowRole } from '../../bridge/members';
import { DELTA_CHANNELS, DeltaReceiver, DeltaSender } from '../../bridge/delta';

export interface WindowOptions {
  role: WindowRole;
  width: number;
  height: number;
  x?: number;
  y?: number;
  fullscreen?: boolean;
  /** The page's route as the hash holds it: "/" or "stage". */
  route: string;
}

/** One open socket of a window's page. */
export interface PageSocket {
  post(text: string): void;
  readonly open: boolean;
}

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

let nextId = 1;

export class ShellWindow extends EventEmitter {
  readonly id = nextId++;
  readonly token = crypto.randomBytes(24).toString('base64url');
  private page: Page | null = null;
  private cdp: CDPSession | null = null;
  private socket: PageSocket | null = null;
  /** The socket whose frame is being taken, so its answers go back to it. */
  private delivering: PageSocket | null = null;
  /** Per socket: what the records that travel as changes were, each way. */
  private readonly deltas = new WeakMap<PageSocket, { sender: DeltaSender; receiver: DeltaReceiver }>();
  private destroyed = false;
  private shownOnce = false;
  private readyOnce = false;
  private showWhenAttached = false;

  constructor(readonly options: WindowOptions, private readonly headless: boolean) {
    super();
  }

  get role(): WindowRole { return this.options.role; }

  /** Called by the shell once the browser page exists. */
  attachPage(page: Page | null): void {
    if (this.destroyed) { void page?.close().catch(() => undefined); return; }
    this.page = page;
    page?.once('close', () => this.markClosed());
    if (this.showWhenAttached) {
      this.showWhenAttached = false;
      void this.show();
    }
  }

  /**
   * Called by the app server when this window's page opens (or reopens) the bridge. One socket
   * per window: false while another is open (the window's page keeps it; a later one waits).
   */
  attachSocket(socket: PageSocket): boolean {
    if (this.destroyed || this.hasPage()) return false;
    this.socket = socket;
    if (!this.readyOnce) {
      this.readyOnce = true;
      this.emit('ready-to-show');
    }
    return true;
  }

  detachSocket(socket: PageSocket): void {
    if (this.socket === socket) this.socket = null;
  }

  /** Takes one frame of a socket: an answer made meanwhile goes back to that socket (see replyChannel). */
  receive(socket: PageSocket, take: () => void): void {
    const before = this.delivering;
    this.delivering = socket;
    try { take(); } finally { this.delivering = before; }
  }

  /**
   * Where the answer to the frame being taken goes: the socket it came on, and only while that one
   * is open (a page that reloaded never gets an answer meant for its former self). Outside a
   * frame, the window's socket at the time of answering.
   */
  replyChannel(): (text: string) => boolean {
    const from = this.delivering;
    if (!from) return (text) => this.post(text);
    return (text) => {
      if (this.destroyed || !from.open) return false;
      from.post(text);
      return true;
    };
  }

  /** Sends one bridge frame to the page; false when the page is not connected. */
  post(text: string): boolean {
    if (this.destroyed || !this.socket || !this.socket.open) return false;
    this.socket.post(text);
    return true;
  }

  /** Pushes a message to the page (dropped when the page is not connected). */
  send(channel: string, payload?: unknown): void {
    const frame: { k: 'push'; c: string; v?: unknown; d?: unknown } = { k: 'push', c: channel };
    if (payload !== undefined && DELTA_CHANNELS.has(channel)) {
      if (!this.socket || !this.socket.open || this.destroyed) return;
      const part = this.deltasOf(this.socket).sender.part(channel, payload);
      if ('patch' in part) frame.d = part.patch;
      else frame.v = part.whole;
    } else if (payload !== undefined) {
      frame.v = payload;
    }
    this.post(JSON.stringify(frame));
  }

  /** The changes received on the socket whose frame is being taken (records that travel as changes). */
  incomingDeltas(): DeltaReceiver | null {
    const from = this.delivering ?? this.socket;
    return from ? this.deltasOf(from).receiver : null;
  }

  private deltasOf(socket: PageSocket): { sender: DeltaSender; receiver: DeltaReceiver } {
    let d = this.deltas.get(socket);
    if (!d) this.deltas.set(socket, (d = { sender: new DeltaSender(), receiver: new DeltaReceiver() }));
    return d;
  }

  isDestroyed(): boolean { return this.destroyed; }

  /** Whether the page side can take messages. */
  hasPage(): boolean { return !this.destroyed && this.socket !== null && this.socket.open; }

  private async session(): Promise<CDPSession | null> {
    if (!this.page || this.headless) return null;
    if (!this.cdp) this.cdp = await this.page.context().newCDPSession(this.page).catch(() => null);
    return this.cdp;
  }

  private async windowId(): Promise<{ s: CDPSession; id: number; state: WindowState } | null> {
    const s = await this.session();
    if (!s) return null;
    try {
      const w = (await s.send('Browser.getWindowForTarget')) as { windowId: number; bounds: { windowState: WindowState } };
      return { s, id: w.windowId, state: w.bounds.windowState };
    } catch {
      return null;
    }
  }

  private async setState(state: WindowState, bounds?: { left: number; top: number; width: number; height: number }): Promise<void> {
    const w = await this.windowId();
    if (!w) return;
    try {
      if (bounds) await w.s.send('Browser.setWindowBounds', { windowId: w.id, bounds: { windowState: 'normal' } });
      if (bounds) await w.s.send('Browser.setWindowBounds', { windowId: w.id, bounds });
      if (state !== 'normal') await w.s.send('Browser.setWindowBounds', { windowId: w.id, bounds: { windowState: state } });
      else if (!bounds) await w.s.send('Browser.setWindowBounds', { windowId: w.id, bounds: { windowState: 'normal' } });
    } catch { /* the window went away */ }
  }

  /** Keeps a freshly created window out of sight until it is ready to show. */
  async hide(): Promise<void> { await this.setState('minimized'); }

  async show(): Promise<void> {
    if (this.destroyed) return;
    if (!this.page) { this.showWhenAttached = true; return; }
    const o = this.options;
    const bounds = !this.shownOnce && o.x !== undefined && o.y !== undefined ? { left: o.x, top: o.y, width: o.width, height: o.height } : undefined;
    this.shownOnce = true;
    await this.setState(o.fullscreen ? 'fullscreen' : 'normal', bounds);
    await this.page?.bringToFront().catch(() => undefined);
  }

  async focus(): Promise<void> {
    if (this.destroyed) return;
    await this.page?.bringToFront().catch(() => undefined);
  }

  async isMinimized(): Promise<boolean> {
    const w = await this.windowId();
    return w?.state === 'minimized';
  }

  async restore(): Promise<void> {
    if ((await this.isMinimized()) && !this.destroyed) await this.setState(this.options.fullscreen ? 'fullscreen' : 'normal');
  }

  close(): void {
    if (this.destroyed) return;
    if (this.page) void this.page.close().catch(() => undefined);
    else this.markClosed();
  }

  /** The browser is gone or the page closed. */
  markClosed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.socket = null;
    this.page = null;
    this.emit('closed');
  }
}
