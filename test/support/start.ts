// How whole-system tests and the screenshot scripts begin with the real host: the pages built,
// the admin window at 1200×800 with its dialogs accepted, a browser for stage and phone pages,
// guests joined over Socket.IO or on a phone page, the director's remote and a web stage.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { APP_ROOT } from '../../host/paths';
import { connectTo, type TestClient } from '../../host/guests/test-support';
import { startTestRelay, type TestRelay } from '../../relay/testing';
import { requireChromium, startHost, type RunningHost } from './host';
import { guestServerOf, until } from './wait';

/** A phone page's view: 390×844, touch. */
export const PHONE_VIEW = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, hasTouch: true, isMobile: true } as const;

/** Builds the pages when a source is newer than the build. */
export function buildIfStale(): void {
  execFileSync(process.execPath, [path.join(APP_ROOT, 'scripts', 'build.mjs'), '--if-stale'], { cwd: APP_ROOT, stdio: 'inherit' });
}

/** A headless Chromium for the stage and phone pages. */
export function launchBrowser(args: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: requireChromium(), headless: true, args });
}

/** The host's admin window at 1200×800; every dialog it opens is accepted (and handed to `onDialog`). */
export async function openAdmin(host: RunningHost, onDialog: (message: string) => void = () => undefined): Promise<Page> {
  const admin = await host.windowPage('admin');
  await admin.setViewportSize({ width: 1200, height: 800 });
  admin.on('dialog', (d) => {
    onDialog(d.message());
    void d.accept().catch(() => undefined);
  });
  return admin;
}

export interface ShowHost { host: RunningHost; admin: Page; url: string; remoteKey: string }

/**
 * The pages built when stale, the real host started (headless windows, `userData` or a temp
 * folder), its admin window open, and its guest server's address and remote key once it has them.
 */
export async function startShow(opts: { userData?: string; browserFlags?: string[]; env?: Record<string, string>; onDialog?: (message: string) => void } = {}): Promise<ShowHost> {
  buildIfStale();
  const host = await startHost({ userData: opts.userData, browserFlags: opts.browserFlags, env: opts.env });
  try {
    const admin = await openAdmin(host, opts.onDialog);
    const { url, remoteKey } = await guestServerOf(host, admin);
    return { host, admin, url, remoteKey };
  } catch (err) {
    await host.stop();
    throw err;
  }
}

export interface RelayedShow extends ShowHost { relay: TestRelay; pin: string }

/** A test relay, the show started against it (see `startShow`), and the host's relay room PIN once it has one. */
export async function startRelayedShow(opts: Parameters<typeof startShow>[0] = {}): Promise<RelayedShow> {
  buildIfStale();
  const relay = await startTestRelay({ publicUrl: 'https://relay.example', mobileDir: path.join(APP_ROOT, 'resources', 'mobile'), pageDir: path.join(APP_ROOT, 'dist', 'page') });
  let show: ShowHost | null = null;
  try {
    show = await startShow({ ...opts, env: { ...opts.env, JOVIMARK_RELAY_URL: relay.url } });
    const { host } = show;
    let pin = '';
    await until('the relay room', () => (pin = /Cloud Relay активовано! PIN: (\d{4,5})/.exec(host.output())?.[1] ?? '') !== '', 30_000);
    return { ...show, relay, pin };
  } catch (err) {
    await show?.host.stop();
    await relay.close();
    throw err;
  }
}

/** A phone page joined under the name at the guest server's address, in its lobby. */
export async function openPhone(browser: Browser, url: string, name: string): Promise<Page> {
  const page = await browser.newPage(PHONE_VIEW);
  await page.goto(`${url}/`);
  await page.fill('#guest-name', name);
  await page.click('button[type="submit"]');
  await page.waitForSelector('[data-screen="lobby"]', { timeout: 15_000 });
  return page;
}

export interface JoinedGuest { client: TestClient; id: string; token: string }

/** A guest joined over Socket.IO (with the rejoin token when given), with the id and token of its join answer. */
export async function joinAs(url: string, name: string, token?: string): Promise<JoinedGuest> {
  const client = await connectTo(url);
  client.emit('player_join', token ? { name, token } : { name });
  const ack = (await client.next('player_join_ack', 0, 10_000)) as { id?: unknown; token?: unknown };
  return { client, id: String(ack.id), token: String(ack.token) };
}

/** The director's remote over Socket.IO, let in with the key. */
export async function remoteClient(url: string, key: string): Promise<TestClient> {
  const remote = await connectTo(url);
  remote.emit('remote:auth', { key });
  await remote.next('remote:auth_ok', 0, 10_000);
  return remote;
}

/** A browser stage over Socket.IO. */
export async function webStageClient(url: string): Promise<TestClient> {
  const web = await connectTo(url);
  web.emit('stage_join');
  return web;
}
