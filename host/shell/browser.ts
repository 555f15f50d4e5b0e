// Finds the installed Chromium-family browser and runs one browser session
// (one profile, shared by every window) through playwright-core.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { commandLineOf, endProcess, endWithThisProcess, isRunning, type Lifeline } from './process';

const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable', 'chrome', 'msedge'];

function standardPaths(env: NodeJS.ProcessEnv): string[] {
  if (process.platform === 'win32') {
    const roots = [env['PROGRAMFILES'], env['PROGRAMFILES(X86)'], env['LOCALAPPDATA']].filter(Boolean) as string[];
    return roots.flatMap((r) => [
      path.join(r, 'Google', 'Chrome', 'Application', 'chrome.exe'),
      path.join(r, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
      path.join(r, 'Chromium', 'Application', 'chrome.exe'),
    ]);
  }
  if (process.platform === 'darwin') {
    return [
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    ];
  }
  return ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome', '/usr/bin/google-chrome-stable', '/snap/bin/chromium', '/usr/bin/microsoft-edge'];
}

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, process.platform === 'win32' ? fs.constants.F_OK : fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The browser for the windows: the configured one (JOVIMARK_BROWSER; null when it is not
 * executable), else the first on the system's PATH, else the platform's standard places.
 * `env` is the system's search environment (PATH, the Windows install folders), not configuration.
 */
export function findBrowser(configured: string | null, env: NodeJS.ProcessEnv = process.env): string | null {
  if (configured) return isExecutable(configured) ? path.resolve(configured) : null;
  const exts = process.platform === 'win32' ? ['.exe', ''] : [''];
  for (const dir of (env.PATH || '').split(path.delimiter).filter(Boolean)) {
    for (const name of PATH_NAMES) for (const ext of exts) {
      const file = path.join(dir, name + ext);
      if (isExecutable(file)) return file;
    }
  }
  return standardPaths(env).find(isExecutable) ?? null;
}

/**
 * Flags that keep a closed-network machine quiet and the windows app-like. A window behind
 * another or minimised keeps its timers and drawing at full speed (the admin window runs the
 * show's clocks, the stage may sit under the console), and sound plays without a click first.
 */
export const BASE_ARGS: readonly string[] = [
  '--no-first-run', '--no-default-browser-check', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', '--lang=uk', '--accept-lang=uk-UA,uk',
  '--disable-background-timer-throttling', '--disable-renderer-backgrounding', '--disable-backgrounding-occluded-windows', '--autoplay-policy=no-user-gesture-required',
];

/** The windows show our own Ukrainian page: no offer to translate it. */
function quietProfile(profileDir: string): void {
  const file = path.join(profileDir, 'Default', 'Preferences');
  let prefs: Record<string, any> = {};
  try { prefs = JSON.parse(fs.readFileSync(file, 'utf8')); } catch { /* a new profile */ }
  if (prefs?.translate?.enabled === false) return;
  prefs = { ...prefs, translate: { ...(prefs?.translate ?? {}), enabled: false } };
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, JSON.stringify(prefs));
  } catch { /* the browser keeps its own choice */ }
}

/** What a running browser keeps in its profile: "Singleton*" on Linux and macOS, "lockfile" on Windows. */
const LOCK_FILES = ['SingletonLock', 'SingletonSocket', 'SingletonCookie', 'lockfile'];
/** The pid of the browser the shell started on the profile, for a start after a crash to find. */
export const PID_FILE = 'jovimark-browser.pid';

/** Whether a command line opens the browser on this very profile folder. */
export function holdsProfile(commandLine: string, profileDir: string): boolean {
  const fold = (s: string) => (process.platform === 'win32' ? s.toLowerCase() : s);
  const line = fold(commandLine);
  const flag = fold(`--user-data-dir=${path.resolve(profileDir)}`);
  for (let at = line.indexOf(flag); at >= 0; at = line.indexOf(flag, at + 1)) {
    const next = line[at + flag.length];
    if (next === undefined || next === ' ' || next === '"') return true;
  }
  return false;
}

/**
 * Clears what the browser of an earlier run left on the profile: a browser that still holds it
 * is ended (asked first, so it writes out the page's local storage), then the lock files go.
 * The locks stay while a holder cannot be ended, so two browsers never share the profile.
 */
export async function clearStaleProfile(profileDir: string, graceMs?: number): Promise<void> {
  const pids = new Set<number>();
  try {
    // "<host name>-<pid>"; a lock made on another computer names no process of this one.
    const target = fs.readlinkSync(path.join(profileDir, 'SingletonLock'));
    const cut = target.lastIndexOf('-');
    if (cut > 0 && target.slice(0, cut) === os.hostname()) pids.add(Number(target.slice(cut + 1)));
  } catch { /* no lock */ }
  try { pids.add(Number(fs.readFileSync(path.join(profileDir, PID_FILE), 'utf8').trim())); } catch { /* none recorded */ }
  let held = false;
  for (const pid of pids) {
    if (pid === process.pid || !isRunning(pid)) continue;
    const commandLine = await commandLineOf(pid);
    if (!commandLine || !holdsProfile(commandLine, profileDir)) continue;
    console.warn(`JoviMark: closing the browser left over from an earlier run (pid ${pid})`);
    if (!(await endProcess(pid, graceMs))) held = true;
  }
  if (held) {
    console.warn('JoviMark: the browser profile is still in use by a process that cannot be ended');
    return;
  }
  for (const name of [...LOCK_FILES, PID_FILE]) {
    try { fs.rmSync(path.join(profileDir, name), { force: true }); } catch { /* the browser decides */ }
  }
}

/** The pid of the browser process behind a context, from the browser itself (null when it does not say). */
async function browserPid(context: BrowserContext): Promise<number | null> {
  const ask = async () => {
    const cdp = await context.browser()!.newBrowserCDPSession();
    const info = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
    await cdp.detach().catch(() => undefined);
    return info.processInfo.find((p) => p.type === 'browser')?.id ?? null;
  };
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<null>((resolve) => { timer = setTimeout(() => resolve(null), 5000); });
  try {
    return await Promise.race([ask(), late]);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

export interface SessionOptions {
  executablePath: string;
  profileDir: string;
  headless: boolean;
  switches: string[];
}

export class BrowserSession {
  private context: BrowserContext | null = null;
  private starting: Promise<BrowserContext> | null = null;
  private lifeline: Lifeline | null = null;
  onGone: (() => void) | null = null;

  constructor(private readonly opts: SessionOptions) {}

  get running(): boolean { return this.context !== null; }

  /** Opens a page at url: the first one starts the browser with it as its app window. */
  async openPage(
    url: string,
    size: { width: number; height: number; x?: number; y?: number },
    prepare: (page: Page, isNew: boolean) => Promise<void>,
  ): Promise<Page> {
    if (!this.starting) {
      const launching = this.launch(url, size, (page) => prepare(page, false));
      this.starting = launching.then((r) => r.context);
      return (await launching).first;
    }
    const ctx = await this.starting;
    const page = await this.newWindow(ctx, size);
    await prepare(page, true);
    await page.goto(url).catch(() => undefined);
    return page;
  }

  /** A new window of the session: an app popup of an open window when shown, else a plain page. */
  private async newWindow(ctx: BrowserContext, size: { width: number; height: number; x?: number; y?: number }): Promise<Page> {
    const opener = ctx.pages().find((p) => !p.isClosed());
    if (this.opts.headless || !opener) return ctx.newPage();
    const features = `popup,noopener,left=${size.x ?? 100},top=${size.y ?? 100},width=${size.width},height=${size.height}`;
    const next = ctx.waitForEvent('page', { timeout: 10_000 });
    await opener.evaluate((f) => { window.open('about:blank', '_blank', f); }, features);
    return next.catch(() => ctx.newPage());
  }

  private async launch(
    url: string,
    size: { width: number; height: number; x?: number; y?: number },
    prepare: (page: Page) => Promise<void>,
  ): Promise<{ context: BrowserContext; first: Page }> {
    const profileDir = path.resolve(this.opts.profileDir);
    await clearStaleProfile(profileDir);
    quietProfile(profileDir);
    const args = [...BASE_ARGS, ...this.opts.switches.map((s) => (s.startsWith('--') ? s : `--${s}`)), `--window-size=${size.width},${size.height}`];
    if (size.x !== undefined && size.y !== undefined) args.push(`--window-position=${size.x},${size.y}`);
    if (!this.opts.headless) args.push(`--app=${url}`);
    let context: BrowserContext;
    try {
      context = await chromium.launchPersistentContext(profileDir, {
        executablePath: this.opts.executablePath,
        headless: this.opts.headless,
        viewport: this.opts.headless ? { width: size.width, height: size.height } : null,
        args,
        ignoreDefaultArgs: ['--enable-automation'],
        // The browser's sandbox stays on, except as root where Chromium cannot start with it.
        chromiumSandbox: process.getuid?.() !== 0,
        // The shell closes the browser itself on quit, so the profile is written out.
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
      });
    } catch (err) {
      this.starting = null;
      throw err;
    }
    this.context = context;
    // The browser ends with the host however the host ends; the next start finds it by its pid.
    const pid = await browserPid(context);
    if (pid) {
      this.lifeline = endWithThisProcess(pid);
      try { fs.writeFileSync(path.join(profileDir, PID_FILE), String(pid)); } catch { /* found by its lock */ }
    }
    // Left alone, the driver dismisses every confirm() and alert() at once; they are the host's to answer.
    const leaveDialogsToUser = (page: Page) => { page.on('dialog', () => undefined); };
    context.pages().forEach(leaveDialogsToUser);
    context.on('page', leaveDialogsToUser);
    context.on('close', () => {
      this.lifeline?.release();
      this.lifeline = null;
      try { fs.rmSync(path.join(profileDir, PID_FILE), { force: true }); } catch { /* stale, cleared next start */ }
      this.context = null;
      this.starting = null;
      this.onGone?.();
    });
    const first = context.pages()[0] ?? (await context.newPage());
    await prepare(first);
    if (this.opts.headless) await first.goto(url).catch(() => undefined);
    return { context, first };
  }

  async close(): Promise<void> {
    const ctx = this.context ?? (this.starting ? await this.starting.catch(() => null) : null);
    this.context = null;
    await ctx?.close().catch(() => undefined);
  }
}
