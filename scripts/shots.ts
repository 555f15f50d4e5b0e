// What the screenshot scripts share: saving a page as a small PNG, emptying a folder of its
// PNGs, a guest joining over Socket.IO, the director's remote, and the start of a run against
// the real host (the page build, the host with headless windows, a browser for the stage and
// phone pages, the admin window and the remote key).
import fs from 'node:fs';
import { register } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { io, type Socket } from 'socket.io-client';
import type { RunningHost } from '../test/support/host';
import { launchBrowser, openPhone, PHONE_VIEW, startShow } from '../test/support/start';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

type Rec = Record<string, unknown>;

/**
 * Page modules whose imports reach style sheets load here with each sheet as nothing; call it
 * before importing them (dynamically).
 */
export function loadStyleSheetsAsNothing(): void {
  register(`data:text/javascript,${encodeURIComponent(
    "export async function load(url, context, next) { return url.endsWith('.css') ? { format: 'module', source: '', shortCircuit: true } : next(url, context); }",
  )}`);
}

/** Saves the page after a pause, as a palette PNG; logs the file. */
export async function saveShot(page: Page, file: string, settleMs = 900): Promise<void> {
  await page.waitForTimeout(settleMs);
  const png = await sharp(await page.screenshot()).png({ palette: true, quality: 100, dither: 1, effort: 10, compressionLevel: 9 }).toBuffer();
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, png);
  console.log(`JoviMark: ${path.relative(ROOT, file)}`);
}

/** Makes the folder and removes its PNGs (but those `keep` names). */
export function clearShots(dir: string, keep: (name: string) => boolean = () => false): void {
  fs.mkdirSync(dir, { recursive: true });
  for (const f of fs.readdirSync(dir)) if (f.endsWith('.png') && !keep(f)) fs.rmSync(path.join(dir, f));
}

export type Guest = Socket & { token: string };

/** A guest joined on the guest server, with the rejoin token the host gave it. */
export function joinGuest(port: number, name: string): Promise<Guest> {
  const s = io(`http://127.0.0.1:${port}`, { transports: ['websocket'], forceNew: true, reconnection: false });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${name} did not join`)), 8000);
    s.once('connect_error', (e) => { clearTimeout(timer); reject(e); });
    s.once('player_join_ack', (ack: Rec) => { clearTimeout(timer); resolve(Object.assign(s, { token: String(ack?.token ?? '') })); });
    s.once('connect', () => s.emit('player_join', { name }));
  });
}

export type Remote = Socket & { command: (action: string, payload?: Rec) => void };

/** The director's remote, let in with the key. */
export function remoteOf(port: number, key: string): Promise<Remote> {
  const s = io(`http://127.0.0.1:${port}`, { transports: ['websocket'], forceNew: true, reconnection: false });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the remote was not let in')), 10_000);
    s.once('remote:auth_ok', () => {
      clearTimeout(timer);
      resolve(Object.assign(s, { command: (action: string, payload: Rec = {}) => void s.emit('remote:command', { key, action, payload }) }));
    });
    s.once('connect', () => s.emit('remote:auth', { key }));
  });
}

export interface ShotsOptions {
  /** Flags of the host's own browser (a fake microphone). */
  hostBrowserFlags?: string[];
  /** More arguments of the browser the stage and phone pages run in. */
  browserArgs?: string[];
}

/** A run against the real host, as the screenshot scripts start it. */
export interface Shots {
  host: RunningHost;
  guestPort: number;
  /** The browser of the stage, phone and remote pages. */
  browser: Browser;
  /** The admin window at 1200×800, its dialogs accepted. */
  admin: Page;
  key: string;
  /** A guest joined over Socket.IO; closed with the run. */
  joinGuest(name: string): Promise<Guest>;
  /** Guests joined one after another. */
  joinGuests(names: readonly string[]): Promise<Guest[]>;
  /** The director's remote over Socket.IO; closed with the run. */
  remote(): Promise<Remote>;
  /** A phone page (390×844), not joined. */
  mobilePage(): Promise<Page>;
  /** A phone page joined under the name, on the guest server (or at `origin`), in its lobby. */
  phone(name: string, origin?: string): Promise<Page>;
  /** The director's remote page (390×844), let in with the key. */
  remotePage(): Promise<Page>;
  /** A web stage page of this size. */
  stage(width: number, height: number): Promise<Page>;
  /** Web stages at 1920×1080 and 1280×720, shot together: "stage-<name>.png" in `dir` and in `dir`/1280x720. */
  stagePair(dir: string): Promise<{ pages: Page[]; shot(name: string, settleMs?: number): Promise<void> }>;
  /** The sockets, the browser and the host stopped. */
  close(): Promise<void>;
}

/** The pages built when stale, the host (headless windows, a temp user-data folder) with its admin window, and a browser. */
export async function startShots(opts: ShotsOptions = {}): Promise<Shots> {
  const { host, admin, url, remoteKey: key } = await startShow({ browserFlags: opts.hostBrowserFlags });
  const sockets: Socket[] = [];
  let browser: Browser | null = null;
  const close = async () => {
    for (const s of sockets) s.close();
    await browser?.close();
    await host.stop();
  };
  try {
    browser = await launchBrowser(['--disable-gpu', ...(opts.browserArgs ?? [])]);
    const port = host.guestPort;
    const b = browser;
    const mobilePage = () => b.newPage(PHONE_VIEW);
    const stage = async (width: number, height: number) => {
      const page = await b.newPage({ viewport: { width, height } });
      await page.goto(`${url}/stage`);
      return page;
    };
    const guest = async (name: string) => {
      const g = await joinGuest(port, name);
      sockets.push(g);
      return g;
    };
    return {
      host, guestPort: port, browser: b, admin, key, close, mobilePage, stage,
      joinGuest: guest,
      joinGuests: async (names) => {
        const joined: Guest[] = [];
        for (const name of names) joined.push(await guest(name));
        return joined;
      },
      remote: async () => {
        const r = await remoteOf(port, key);
        sockets.push(r);
        return r;
      },
      phone: (name, origin = url) => openPhone(b, origin, name),
      remotePage: async () => {
        const page = await mobilePage();
        await page.goto(`${url}/remote?key=${key}`);
        await page.waitForSelector('.remote', { timeout: 15_000 });
        return page;
      },
      stagePair: async (dir) => {
        const sized: { page: Page; dir: string }[] = [];
        for (const [width, height, into] of [[1920, 1080, dir], [1280, 720, path.join(dir, '1280x720')]] as const) {
          sized.push({ page: await stage(width, height), dir: into });
        }
        return {
          pages: sized.map(({ page }) => page),
          shot: async (name, settleMs = 900) => {
            await Promise.all(sized.map(({ page, dir: into }) => saveShot(page, path.join(into, `stage-${name}.png`), settleMs)));
          },
        };
      },
    };
  } catch (err) {
    await close();
    throw err;
  }
}

