// Starts the real host process (headless windows, a temp user-data folder) and
// reaches its windows through the browser's DevTools port, which a small wrapper
// of the installed Chromium opens for the test only.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findBrowser } from '../../host/shell/browser';
import { APP_ROOT } from '../../host/paths';
import { freePort } from './net';

export function requireChromium(): string {
  const found = findBrowser(null);
  if (!found) throw new Error('No Chromium found: install it with `apt-get install -y chromium` (or set JOVIMARK_BROWSER).');
  return found;
}

export { freePort };

export function tempUserData(prefix = 'jm-host-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export interface RunningHost {
  proc: ChildProcess;
  guestPort: number;
  userData: string;
  origin: string;
  output: () => string;
  exited: Promise<number | null>;
  browser: Browser;
  /** The window page whose hash route matches. */
  windowPage(route: 'admin' | 'stage', timeoutMs?: number): Promise<Page>;
  stop(): Promise<void>;
}

/** The host of this checkout, as `npm start` runs it. */
const CHECKOUT_HOST = [process.execPath, '--import', 'tsx', path.join(APP_ROOT, 'host', 'main.ts')];

export function spawnHostProcess(userData: string, env: Record<string, string> = {}, command: string[] = CHECKOUT_HOST) {
  const [file, ...args] = command;
  const proc = spawn(file!, args, {
    cwd: command === CHECKOUT_HOST ? APP_ROOT : os.tmpdir(),
    env: { ...process.env, JOVIMARK_WINDOWS: 'headless', JOVIMARK_USER_DATA: userData, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  proc.stdout!.on('data', (d) => { out += d; });
  proc.stderr!.on('data', (d) => { out += d; });
  const exited = new Promise<number | null>((resolve) => proc.once('exit', (code) => resolve(code)));
  return { proc, exited, output: () => out };
}

/** The DevTools port a browser started with port 0 wrote into its profile. */
async function devToolsPort(file: string, gone: () => boolean, timeoutMs = 20_000): Promise<number> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    let port = 0;
    try { port = Number(fs.readFileSync(file, 'utf8').split('\n')[0]); } catch { /* not written yet */ }
    if (Number.isInteger(port) && port > 0) return port;
    if (gone() || Date.now() > deadline) throw new Error(`the browser named no DevTools port in ${file}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** command: the host to start (an installed release's launcher); this checkout's by default. */
export async function startHost(opts: { userData?: string; env?: Record<string, string>; command?: string[]; browserFlags?: string[] } = {}): Promise<RunningHost> {
  const chromiumPath = requireChromium();
  const userData = opts.userData ?? tempUserData();
  // A restart in the same user-data folder takes back its app server's port: no other port may be it.
  let appPort = 0;
  try { appPort = Number(JSON.parse(fs.readFileSync(path.join(userData, 'app-server.json'), 'utf8')).port) || 0; } catch { /* first start */ }
  const otherPort = async (): Promise<number> => {
    for (;;) {
      const port = await freePort();
      if (port !== appPort) return port;
    }
  };
  // The browser takes a DevTools port of its own and names it in its profile: no other process can take it first.
  const activePort = path.join(userData, 'browser-profile', 'DevToolsActivePort');
  fs.rmSync(activePort, { force: true });
  const wrapper = path.join(userData, '..', `${path.basename(userData)}-chromium.sh`);
  const flags = (opts.browserFlags ?? []).map((f) => ` '${f.replace(/'/g, `'\\''`)}'`).join('');
  fs.writeFileSync(wrapper, `#!/bin/sh\nexec "${chromiumPath}" --remote-debugging-port=0${flags} "$@"\n`, { mode: 0o755 });
  // Each host gets its own guest port, so tests never meet on the default one, and a
  // relay address on loopback where nothing listens, so no test reaches outside.
  const guestPort = String(await otherPort());
  const closedRelay = `http://127.0.0.1:${await otherPort()}`;
  const { proc, exited, output } = spawnHostProcess(userData, {
    JOVIMARK_BROWSER: wrapper, JOVIMARK_GUEST_PORT: guestPort, JOVIMARK_RELAY_URL: closedRelay, JOVIMARK_GEMINI_URL: closedRelay, ...opts.env,
  }, opts.command);
  const origin = await new Promise<string>((resolve, reject) => {
    // A host that never gets ready is not left running behind the failed test.
    const timer = setTimeout(() => {
      proc.kill('SIGKILL');
      reject(new Error(`host did not get ready:\n${output()}`));
    }, 45_000);
    const check = () => {
      const m = /headless windows ready at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output());
      if (m) { clearTimeout(timer); resolve(m[1]!); }
    };
    proc.stdout!.on('data', check);
    void exited.then((code) => { clearTimeout(timer); reject(new Error(`host exited (${code}):\n${output()}`)); });
  });
  const cdpPort = await devToolsPort(activePort, () => proc.exitCode !== null);
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${cdpPort}`);
  const windowPage = async (route: 'admin' | 'stage', timeoutMs = 20_000) => {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      for (const ctx of browser.contexts()) {
        for (const p of ctx.pages()) {
          const hash = new URL(p.url()).hash;
          const isStage = hash === '#stage' || hash === '#/stage';
          if (p.url().startsWith(origin) && (route === 'stage') === isStage) {
            const ready = await p.evaluate(() => !!(window as any).api).catch(() => false);
            if (ready) return p;
          }
        }
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`no ${route} window appeared`);
  };
  return {
    proc, userData, origin, output, exited, browser, windowPage,
    guestPort: Number(opts.env?.JOVIMARK_GUEST_PORT ?? guestPort),
    stop: async () => {
      if (proc.exitCode === null) {
        proc.kill('SIGTERM');
        const timer = setTimeout(() => proc.kill('SIGKILL'), 8000);
        await exited;
        clearTimeout(timer);
      }
      // Only the DevTools connection is left: the browser went with the host.
      await browser.close().catch(() => undefined);
    },
  };
}
