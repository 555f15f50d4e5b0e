/*
 * Starts a real host process and a phone-sized Chromium page, then stops and starts the host twice
 * while the page stays open. Both tests share that page, one port and one user-data folder; boot()
 * starts a host on them and returns its four-digit key. The second test begins with the page the
 * first one left logged in, so the order matters and it can't run alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { APP_ROOT } from '../../host/paths';
import { REMOTE_DEVICES_FILE } from '../../host/guests/remote-devices';
import { freePort, requireChromium, startHost, tempUserData, type RunningHost } from '../support/host';

// The director's remote across restarts of the host: a remote that got in keeps its device (the key
// is drawn anew at each start), and one whose device the host no longer knows shows the keypad
// without an error.
type Rec = Record<string, any>;
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 };

let browser: Browser;
let host: RunningHost | undefined;
const userData = tempUserData('jm-remote-restart-');
let port: number;

beforeAll(async () => {
  const build = spawnSync(process.execPath, [path.join(APP_ROOT, 'scripts', 'build.mjs'), '--if-stale'], { stdio: 'ignore' });
  // spawnSync reports a failed child through its status rather than by throwing; a child killed by
  // a signal has status null and counts as failed too.
  if (build.status !== 0) throw new Error('the build failed');
  browser = await chromium.launch({ executablePath: requireChromium(), headless: true });
  // Drawn once and reused by each boot(): localStorage belongs to an origin, port included, so on
  // another port the open page could neither reconnect nor find its stored device.
  port = await freePort();
}, 180_000);

afterAll(async () => {
  await host?.stop();
  await browser?.close();
  fs.rmSync(userData, { recursive: true, force: true });
});

const boot = async () => {
  // the host's line for a remote that got in is a debug line
  host = await startHost({ userData, env: { JOVIMARK_GUEST_PORT: String(port), JOVIMARK_LOG: 'debug' } });
  const admin = await host.windowPage('admin');
  let key = '';
  const deadline = Date.now() + 30_000;
  // The window may not have the key yet, so a rejected call or a null answer counts as an empty
  // key and is tried again until the deadline.
  while (!/^\d{4}$/.test(key)) {
    if (Date.now() > deadline) throw new Error('no remote key');
    const info = (await admin.evaluate(() => window.api!.getNetworkInfo()).catch(() => null)) as Rec | null;
    key = typeof info?.remoteKey === 'string' ? info.remoteKey : '';
    if (!key) await new Promise((r) => setTimeout(r, 100));
  }
  return key;
};

describe('the director’s remote and a restart of the host', () => {
  let remote: Page;

  it('gets in with the key, and after a restart (a new key) is back in by its device', async () => {
    const first = await boot();
    remote = await (await browser.newContext(PHONE)).newPage();
    await remote.goto(`http://127.0.0.1:${port}/remote`);
    for (const k of first) await remote.locator(`[data-key="${k}"]`).click();
    await remote.getByTestId('summary').waitFor();
    await remote.waitForFunction(() => !!localStorage.getItem('jovimark-remote-device'));
    const file = path.join(userData, REMOTE_DEVICES_FILE);
    const kept = JSON.parse(fs.readFileSync(file, 'utf8')) as { digests: string[] };
    expect(kept.digests).toHaveLength(1);
    expect(fs.readFileSync(file, 'utf8')).not.toContain(await remote.evaluate(() => localStorage.getItem('jovimark-remote-device')!));

    await host!.stop();
    const second = await boot();
    expect(second).toMatch(/^\d{4}$/);
    // Back in by itself: the summary again, never the keypad or its error.
    const deadline = Date.now() + 30_000;
    for (;;) {
      expect(await remote.getByTestId('key-error').count()).toBe(0);
      const back = await remote.evaluate(() => !!document.querySelector('[data-testid="summary"]') && !document.querySelector('[data-key]'));
      // The old summary may still be on screen before the page notices the restart, so the DOM
      // alone proves nothing; the line in the new host's output shows that this process let the
      // remote in.
      if (back && host!.output().includes('Підключено Мобільний Пульт Режисера')) break;
      if (Date.now() > deadline) throw new Error(`the remote did not come back:\n${await remote.locator('body').innerText()}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }, 150_000);

  it('a device the host no longer knows shows the keypad without an error', async () => {
    await host!.stop();
    // Deleted while no host runs, so the next one starts without it; the page still holds its own
    // device value.
    fs.rmSync(path.join(userData, REMOTE_DEVICES_FILE));
    await boot();
    await remote.locator('[data-key="1"]').waitFor({ timeout: 30_000 });
    expect(await remote.getByTestId('key-error').count()).toBe(0);
    expect(await remote.evaluate(() => localStorage.getItem('jovimark-remote-device'))).toBeNull();
  }, 120_000);
});
