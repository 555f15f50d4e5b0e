/*
 * Checks the banner's offer, progress and failure paths in two setups. The first runs the real
 * host against a fake relay, so the refusal comes from the host's own check of the update. The
 * second serves the built page alone with a scripted `window.api`, which lets the test hold an
 * install open, push percentages and decide when it fails.
 */
import { afterAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import express from 'express';
import { chromium, type Page } from 'playwright-core';
import { startHost, requireChromium, type RunningHost } from '../support/host';
import { FakeRelay } from '../fakes/relay';
import { APP_ROOT } from '../../host/paths';

// The update offer in the admin window's sidebar.
const cleanup: (() => Promise<unknown>)[] = [];
// Runs in reverse order of creation, so a host is stopped before the relay it talks to. Each
// resource is registered right after it starts, which covers a test that fails halfway.
afterAll(async () => { for (const c of cleanup.reverse()) await c(); });

const button = (page: Page) => page.locator('.update-banner__button');

describe('the update banner', () => {
  it('offers an update from the real host and returns to the offer when the install fails', async () => {
    const relay = await FakeRelay.start();
    cleanup.push(() => relay.close());
    const downloadUrl = `${relay.url}/JoviMark-9.9.9.exe`;
    // Signed with no key the application knows: the host refuses it before any download.
    relay.update = { json: { updateAvailable: true, latestVersion: '9.9.9', downloadUrl, releaseNotes: 'Нові ігри', sha256: '0'.repeat(64), signature: 'AAAA' } };
    const host: RunningHost = await startHost({ env: { JOVIMARK_RELAY_URL: relay.url } });
    cleanup.push(() => host.stop());
    const admin = await host.windowPage('admin');
    await admin.waitForSelector('.update-banner', { timeout: 15_000 });
    expect(await admin.locator('.update-banner__title').textContent()).toBe('✨ Оновлення v9.9.9');
    expect(await admin.locator('.update-banner__notes').textContent()).toBe('Нові ігри');
    await button(admin).click();
    // The label returns to the offer only once the refusal has come back to the page, so this
    // waits instead of reading it straight after the click.
    await admin.waitForFunction(() => document.querySelector('.update-banner__button')?.textContent === '⬇️ Оновити');
    expect(await button(admin).isEnabled()).toBe(true);
  });

  it('shows the download progress on the button, and opens the address after a failure', async () => {
    const app = express();
    app.use(express.static(path.join(APP_ROOT, 'dist', 'page')));
    const server = http.createServer(app).listen(0, '127.0.0.1');
    // The listener is added after `listen` but misses nothing, because the event is emitted
    // asynchronously. Port 0 lets the system pick a free port, read back below for the address.
    await new Promise((r) => server.once('listening', r));
    cleanup.push(() => new Promise((r) => server.close(r)));
    const browser = await chromium.launch({ executablePath: requireChromium(), args: ['--disable-background-networking'] });
    cleanup.push(() => browser.close());
    const page = await browser.newPage();
    // A scripted bridge in place of the host: the check offers an update, the install is driven by the test.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so the bridge is in place when the
      // application first looks for it; it has to be registered before `goto`.
      const w = window as any;
      const progress: ((n: number) => void)[] = [];
      w.__push = (n: number) => progress.forEach((cb) => cb(n));
      w.__opened = [];
      w.__finish = null;
      // Every other member: a subscription gives a no-op unsubscribe, a call answers null, a group nests.
      const rest = (key: string): unknown =>
        ['db', 'admin', 'activities', 'soundmeter', 'shaker', 'tugofwar'].includes(key)
          ? new Proxy({}, { get: (_t, k) => rest(String(k)) })
          : key.startsWith('on') ? () => () => undefined : () => Promise.resolve(null);
      const own: Record<string, unknown> = {
        checkAppUpdate: async () => ({ ok: true, updateAvailable: true, latestVersion: '2.0.0', downloadUrl: 'https://example.invalid/JoviMark.exe', releaseNotes: '' }),
        onUpdateDownloadProgress: (cb: (n: number) => void) => { progress.push(cb); return () => undefined; },
        // Stays pending until the test calls `__finish`, which keeps the button in its downloading
        // state for as long as the checks need.
        installAppUpdate: () => new Promise((resolve) => { w.__finish = resolve; }),
        openExternal: async (url: string) => { w.__opened.push(url); return true; },
      };
      // `isMock` must read as undefined: the fallback would answer with a function, which is
      // truthy.
      w.api = new Proxy(own, { get: (t, k) => (k === 'isMock' ? undefined : k in t ? t[k as string] : rest(String(k))) });
    });
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/index.html`);
    await page.waitForSelector('.update-banner', { timeout: 15_000 });
    // The offer's release notes are empty, and then the notes element is left out altogether.
    expect(await page.locator('.update-banner__notes').count()).toBe(0);
    await button(page).click();
    expect(await button(page).textContent()).toBe('⏳ 0%');
    expect(await button(page).isDisabled()).toBe(true);
    await page.evaluate(() => (window as any).__push(42));
    await page.waitForFunction(() => document.querySelector('.update-banner__button')?.textContent === '⏳ 42%');
    await page.evaluate(() => (window as any).__finish({ ok: false, error: 'bad digest' }));
    await page.waitForFunction(() => document.querySelector('.update-banner__button')?.textContent === '⬇️ Оновити');
    // The failed install hands the offer's download address to `openExternal`, exactly once.
    expect(await page.evaluate(() => (window as any).__opened)).toEqual(['https://example.invalid/JoviMark.exe']);
    // a second click starts a new download at 0 %
    await button(page).click();
    expect(await button(page).textContent()).toBe('⏳ 0%');
  });
});
