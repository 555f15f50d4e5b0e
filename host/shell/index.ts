// The desktop shell layer: the host's only door to the OS and the browser.
// Lifecycle notices, the single-instance lock, windows, displays, the app server
// that stands in for the page's files and custom scheme, and open-with-system.
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type express from 'express';
import { APP_ROOT } from '../paths';
import { RELEASE_BUILD } from '../release';
import { requestSingleInstanceLock, type InstanceLock } from './single-instance';
import { AppServer, type BridgeMessageHandler } from './app-server';
import { BrowserSession, findBrowser } from './browser';
import { ShellWindow, type WindowOptions } from './window';
import { DEFAULT_DISPLAYS, displaysFromScreens, type Display } from './displays';
import * as open from './open';

export type { ShellWindow, WindowOptions } from './window';
export type { Display, Bounds } from './displays';

/** Lets a before-quit listener hold the exit until its work is done (bounded). */
export interface BeforeQuitEvent { defer(work: Promise<unknown>): void }

type Notices = {
  'second-instance': [info: { argv: string[]; cwd: string }];
  activate: [];
  'before-quit': [event: BeforeQuitEvent];
  'window-all-closed': [];
};

const QUIT_WAIT_MS = 3000;

function readVersion(): string {
  try { return JSON.parse(fs.readFileSync(path.join(APP_ROOT, 'package.json'), 'utf8')).version ?? '0.0.0'; } catch { return '0.0.0'; }
}

/** What the shell is told of the host's configuration. */
export interface ShellOptions {
  /** The user-data folder (HostConfig.userData). */
  userData: string;
  /** Both windows in headless Chromium (JOVIMARK_WINDOWS=headless). */
  headless: boolean;
  /** The configured browser (JOVIMARK_BROWSER), or null to look for one. */
  browser: string | null;
  /** The built page; dist/page of the application by default. */
  pageDir?: string;
}

export class Shell extends EventEmitter<Notices> {
  readonly platform = process.platform;
  /** True in the release build (scripts/package.mjs), false when run from a checkout. */
  readonly isPackaged = RELEASE_BUILD !== null;
  readonly version = readVersion();
  readonly headless: boolean;
  readonly openExternal = open.openExternal;
  readonly openPath = open.openPath;
  readonly showItemInFolder = open.showItemInFolder;

  private appUserModelId = '';
  private readonly switches: string[] = [];
  private readonly privilegedSchemes = new Set<string>();
  private readonly server: AppServer;
  private browser: BrowserSession | null = null;
  private browserMissingLogged = false;
  private readonly windows = new Set<ShellWindow>();
  private lock: InstanceLock | null = null;
  private readyPromise: Promise<void> | null = null;
  private quitting: Promise<void> | null = null;
  private displays: Display[] = DEFAULT_DISPLAYS.map((d) => ({ ...d, bounds: { ...d.bounds } }));

  private readonly userData: string;
  private readonly browserPath: string | null;

  constructor(opts: ShellOptions) {
    super();
    this.userData = opts.userData;
    this.headless = opts.headless;
    this.browserPath = opts.browser;
    this.server = new AppServer(opts.pageDir ?? path.join(APP_ROOT, 'dist', 'page'), path.join(APP_ROOT, 'resources', 'icon.png'));
  }

  getPath(name: 'userData' | 'temp'): string {
    return name === 'userData' ? this.userData : os.tmpdir();
  }

  setAppUserModelId(id: string): void { this.appUserModelId = id; }
  getAppUserModelId(): string { return this.appUserModelId; }

  /** A switch passed to every browser window the shell starts. */
  appendSwitch(name: string): void { this.switches.push(name); }

  /** Registered before ready; the handler is installed later with handleScheme. */
  registerSchemesAsPrivileged(schemes: string[]): void { for (const s of schemes) this.privilegedSchemes.add(s); }

  /** Serves a registered scheme as the app server's "/<scheme>/<name>" route. */
  handleScheme(scheme: string, handler: express.RequestHandler): void {
    if (!this.privilegedSchemes.has(scheme)) throw new Error(`scheme ${scheme} was not registered`);
    this.server.mount(`/${scheme}`, handler);
  }

  setBridgeHandler(fn: BridgeMessageHandler): void { this.server.setMessageHandler(fn); }

  get appOrigin(): string { return this.server.origin; }

  /** True when this process holds the lock; false when another instance was told of this start. */
  async requestSingleInstanceLock(): Promise<boolean> {
    const lock = await requestSingleInstanceLock(this.getPath('userData'));
    if (!lock) return false;
    this.lock = lock;
    lock.onSecondInstance((info) => this.emit('second-instance', info));
    return true;
  }

  whenReady(): Promise<void> {
    if (!this.readyPromise) this.readyPromise = this.start();
    return this.readyPromise;
  }

  private portFile(): string { return path.join(this.getPath('userData'), 'app-server.json'); }

  private async start(): Promise<void> {
    let preferred = 0;
    try { preferred = Number(JSON.parse(fs.readFileSync(this.portFile(), 'utf8')).port) || 0; } catch { /* first run */ }
    const port = await this.server.listen(preferred);
    if (port !== preferred) {
      if (preferred) console.warn(`JoviMark: app port ${preferred} is taken; the windows' stored state is kept per port, so it starts afresh on ${port}`);
      try {
        fs.mkdirSync(this.getPath('userData'), { recursive: true });
        fs.writeFileSync(this.portFile(), JSON.stringify({ port }, null, 2));
      } catch { /* a fresh port next time */ }
    }
    for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => void this.quit());
  }

  private session(): BrowserSession | null {
    if (this.browser) return this.browser;
    const executablePath = findBrowser(this.browserPath);
    if (!executablePath) return null;
    this.browser = new BrowserSession({
      executablePath,
      profileDir: path.join(this.getPath('userData'), 'browser-profile'),
      headless: this.headless,
      switches: this.switches,
    });
    this.browser.onGone = () => {
      for (const w of [...this.windows]) w.markClosed();
    };
    return this.browser;
  }

  /** Opens a window of the page at route ("/" or "stage"); hidden until its page is ready. */
  createWindow(opts: WindowOptions): ShellWindow {
    const win = new ShellWindow(opts, this.headless);
    this.windows.add(win);
    this.server.addWindow(win);
    win.once('closed', () => {
      this.windows.delete(win);
      if (this.windows.size === 0 && !this.quitting) this.emit('window-all-closed');
    });
    const url = `${this.server.origin}/?t=${encodeURIComponent(win.token)}#${opts.route}`;
    const session = this.session();
    if (!session) {
      if (!this.browserMissingLogged) {
        this.browserMissingLogged = true;
        console.warn('JoviMark: no Chromium-family browser found (set JOVIMARK_BROWSER); the page opens in the default browser without window control');
      }
      win.attachPage(null);
      void open.runDetached(...open.opener(url));
      return win;
    }
    session
      .openPage(url, { width: opts.width, height: opts.height, x: opts.x, y: opts.y }, async (page, isNew) => {
        win.attachPage(page);
        if (isNew) await win.hide();
      })
      .then((page) => {
        if (opts.role === 'admin') void this.refreshDisplays(page);
      })
      .catch((err) => {
        console.warn('JoviMark: window could not be opened:', err instanceof Error ? err.message : err);
        win.markClosed();
      });
    return win;
  }

  getAllWindows(): ShellWindow[] { return [...this.windows]; }

  /** The displays as the browser last reported them (one default display until then). */
  async getAllDisplays(): Promise<Display[]> {
    return this.displays.map((d) => ({ ...d, bounds: { ...d.bounds } }));
  }

  private async refreshDisplays(page: import('playwright-core').Page): Promise<void> {
    try {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Browser.grantPermissions', { origin: this.server.origin, permissions: ['windowManagement'] }).catch(() => undefined);
      await page.waitForLoadState('domcontentloaded').catch(() => undefined);
      const screens = await page.evaluate(async () => {
        const w = window as unknown as { getScreenDetails?: () => Promise<{ screens: unknown[] }> };
        if (w.getScreenDetails) {
          try { return (await w.getScreenDetails()).screens.map((s) => { const x = s as Record<string, unknown>; return { left: x.left, top: x.top, width: x.width, height: x.height, isPrimary: x.isPrimary }; }); } catch { /* not granted */ }
        }
        return [{ left: 0, top: 0, width: screen.width, height: screen.height, isPrimary: true }];
      });
      this.displays = displaysFromScreens(screens);
      await cdp.detach().catch(() => undefined);
    } catch { /* keep the last known list */ }
  }

  /** Quits once: before-quit listeners may hold the exit for a few seconds. */
  quit(exitCode = 0): Promise<void> {
    if (this.quitting) return this.quitting;
    this.quitting = (async () => {
      const work: Promise<unknown>[] = [];
      this.emit('before-quit', { defer: (p) => { work.push(p.catch(() => undefined)); } });
      await Promise.race([Promise.all(work), new Promise((r) => setTimeout(r, QUIT_WAIT_MS).unref())]);
      for (const w of [...this.windows]) w.markClosed();
      await this.browser?.close();
      await this.server.close();
      this.lock?.release();
      process.exit(exitCode);
    })();
    return this.quitting;
  }
}
