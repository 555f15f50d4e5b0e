/*
 * Drives one running host through its two windows as Playwright pages and checks what crosses
 * between them. Setup starts the host and keeps the admin page; the stage page is fetched through
 * openStage, which asks for it from inside the admin window. The tests share this host, so
 * subscriptions and records from one test can still be live in the next, and subscribers therefore
 * count only records that carry a probe field. The last test ends the process and has to stay
 * last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import WebSocket from 'ws';
import type { Page } from 'playwright-core';
import { startHost, spawnHostProcess, type RunningHost } from '../support/host';

// The real host process with headless windows: the bridge, the windows and their lifetimes.
let host: RunningHost;
/**
 * Set once in setup and used by the tests as the controlling side; closing this page ends the
 * host.
 */
let admin: Page;

beforeAll(async () => {
  host = await startHost();
  admin = await host.windowPage('admin');
  // The admin window's own store publishes once it has loaded; let that settle first.
  await admin.waitForFunction(async () => (await window.api!.getLastStageData()) !== null, undefined, { polling: 100, timeout: 15_000 });
  // A non-null answer proves only that a first record arrived. The pause leaves room for follow-up
  // publishes, which could otherwise replace a probe record in the first tests.
  await new Promise((r) => setTimeout(r, 500));
});

afterAll(async () => {
  // When startHost failed, host is still undefined and the optional call lets the original error
  // stand alone.
  await host?.stop();
});

/**
 * Works whether or not a stage window exists: with one already open the request only focuses it,
 * and the page returned is that same window.
 */
async function openStage(): Promise<Page> {
  await admin.evaluate(() => window.api!.openStage());
  return host.windowPage('stage');
}

/**
 * Resolves with the HTTP status that declined the upgrade, or 'open' when the socket was accepted,
 * so an unwanted acceptance shows up as a failed comparison and not as a hang.
 */
const wsRefusal = (url: string, headers: Record<string, string>) =>
  new Promise<number | 'open'>((resolve) => {
    const ws = new WebSocket(url, { headers });
    ws.on('open', () => { ws.close(); resolve('open'); });
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    // An 'error' event without a listener would be thrown. A connection that fails before any HTTP
    // answer leaves the promise pending, and the test's time limit ends it.
    ws.on('error', () => undefined);
  });

describe('host process with both windows', () => {
  it('shows the admin app in the admin window and the stage app in the stage window, both on the desktop bridge', async () => {
    const stage = await openStage();
    // Each window is paired with the root element of its own app, so two windows showing the same
    // app would fail on the selector.
    for (const [page, root] of [[admin, '.admin-container'], [stage, '.stage-container']] as const) {
      await page.waitForSelector(root);
      // The query string has to be empty by now: the bridge token must not stay in the page
      // address.
      expect(await page.evaluate(() => ({ api: typeof window.api, desktop: !!window.api && window.api.isMock !== true, token: location.search }))).toEqual({ api: 'object', desktop: true, token: '' });
      expect(await page.title()).toBe('JoviMark Board');
    }
    expect(await stage.evaluate(() => document.querySelector('.stage-container')!.getAttribute('data-theme'))).toBe('cyber-neon');
  });

  it('a second openStage focuses the stage window instead of opening another', async () => {
    await openStage();
    await admin.evaluate(() => window.api!.openStage());
    // A wrongly opened second window needs time to appear; counting at once would pass too early.
    await new Promise((r) => setTimeout(r, 800));
    const stages = host.browser.contexts().flatMap((c) => c.pages()).filter((p) => p.url().endsWith('#stage'));
    expect(stages).toHaveLength(1);
  });

  it('carries a send and a push with copy semantics, and answers getLastStageData with the record as sent', async () => {
    const stage = await openStage();
    await stage.evaluate(() => {
      // Callbacks given to evaluate run inside the page and cannot see the test's variables, so
      // results are kept on the page's window and read back later.
      (window as any).got = [];
      window.api!.onStageData((d) => { if ((d as any).probe) (window as any).got.push(d); });
    });
    await admin.evaluate(() => {
      const record = { probe: 'copy', gameState: 'lobby', players: [{ id: 'a', name: 'Оля' }] };
      window.api!.updateStage(record);
      // These changes come right after the send. If the bridge kept a reference instead of a copy,
      // the stage would receive 'quiz' and the changed name.
      record.gameState = 'quiz';
      record.players[0]!.name = 'змінено';
    });
    await stage.waitForFunction(() => (window as any).got.length === 1);
    const expected = { probe: 'copy', gameState: 'lobby', players: [{ id: 'a', name: 'Оля' }] };
    expect(await stage.evaluate(() => (window as any).got[0])).toEqual(expected);
    expect(await stage.evaluate(() => window.api!.getLastStageData())).toEqual(expected);
    // Altering one answer must not alter the host's record, so the second request has to return
    // the original values again.
    expect(await admin.evaluate(async () => {
      const last = (await window.api!.getLastStageData()) as any;
      last.gameState = 'changed here';
      return window.api!.getLastStageData();
    })).toEqual(expected);
  });

  it('subscribing one callback twice runs it twice; each unsubscribe removes one', async () => {
    const stage = await openStage();
    await stage.evaluate(() => {
      const w = window as any;
      w.count = 0;
      // Both subscriptions use the same function object, so a registry keyed by callback would
      // merge them and the first count would be 1.
      const cb = (d: any) => { if (d.probe) w.count++; };
      w.off1 = window.api!.onStageData(cb);
      w.off2 = window.api!.onStageData(cb);
    });
    // Returns the running total, not the increase. The wait is a fixed time because the last call
    // expects no change at all, which cannot be polled for. The number must not be 0, since the
    // callback skips falsy probes.
    const publish = async (n: number) => {
      await admin.evaluate((v) => window.api!.updateStage({ probe: v }), n);
      await new Promise((r) => setTimeout(r, 250));
      return stage.evaluate(() => (window as any).count as number);
    };
    // Two subscriptions take the count from 0 to 2. After off1 one is left, giving 2 + 1 = 3;
    // after off2 the third publish adds nothing and it stays 3.
    expect(await publish(1)).toBe(2);
    // The repeated off1 must have no effect; if it removed the other subscription, the next total
    // would be 2.
    await stage.evaluate(() => { (window as any).off1(); (window as any).off1(); });
    expect(await publish(2)).toBe(3);
    await stage.evaluate(() => (window as any).off2());
    expect(await publish(3)).toBe(3);
  });

  it('a tick from the admin window reaches the stage window only', async () => {
    const stage = await openStage();
    // Passed to evaluate for both pages, so it may use only page globals and its own parameters.
    const listen = () => {
      (window as any).ticks = [];
      window.api!.activities.onTick((t) => (window as any).ticks.push([t.activity, t.data]));
    };
    await stage.evaluate(listen);
    await admin.evaluate(listen);
    await admin.evaluate(() => {
      window.api!.activities.sendTick({ activity: 'tugofwar', data: { ropePosition: 12 } });
      window.api!.activities.sendTick({ activity: 'shaker', data: { teams: [] } });
      window.api!.activities.sendTick({ activity: 'soundmeter', data: { level: 0.5 } });
      // an activity without live readings has no ticks to send
      window.api!.activities.sendTick({ activity: 'chat', data: { forged: true } });
    });
    await stage.waitForFunction(() => (window as any).ticks.length === 3);
    expect(await stage.evaluate(() => (window as any).ticks)).toEqual([['tugofwar', { ropePosition: 12 }], ['shaker', { teams: [] }], ['soundmeter', { level: 0.5 }]]);
    // Gives a stray tick time to reach the admin window before its list is checked for being
    // empty.
    await new Promise((r) => setTimeout(r, 200));
    expect(await admin.evaluate(() => (window as any).ticks)).toEqual([]);
    // the stage app puts the tug-of-war tick in place of its state
    expect(await stage.evaluate(() => document.querySelector('.stage-container')!.getAttribute('data-tug'))).toBe('yes');
  });

  it('refuses show-changing members from the stage window', async () => {
    const stage = await openStage();
    await admin.evaluate(() => {
      (window as any).adminGot = [];
      window.api!.onStageData((d) => { if ((d as any).probe) (window as any).adminGot.push(d); });
      window.api!.updateStage({ probe: 'admin' });
    });
    // Receiving its own record first proves the admin subscription works, so later silence means
    // the stage's update was refused.
    await admin.waitForFunction(() => (window as any).adminGot.length === 1);
    // openExternal and saveSettings answer false. The other two calls give no answer to check
    // here, so the refused update is judged by its effect on the admin window and the stored
    // record.
    const answers = await stage.evaluate(async () => {
      window.api!.updateStage({ probe: 'stage' });
      window.api!.activities.sendTick({ activity: 'tugofwar', data: { forged: true } });
      return { ext: await window.api!.openExternal('https://example.invalid/'), save: await window.api!.saveSettings({}) };
    });
    expect(answers).toEqual({ ext: false, save: false });
    await new Promise((r) => setTimeout(r, 300));
    expect(await admin.evaluate(() => (window as any).adminGot)).toEqual([{ probe: 'admin' }]);
    // Compared with 'stage' rather than 'admin', because a record published by the admin app
    // itself in the meantime would be legitimate.
    expect(await admin.evaluate(async () => ((await window.api!.getLastStageData()) as any)?.probe)).not.toBe('stage');
  });

  it('openExternal refuses anything but web and mail addresses', async () => {
    // One address per kind of refusal: a script scheme, a local file, text that is no URL and a
    // system settings scheme. Promise.all keeps the order, so the position of a wrong answer tells
    // which address got through.
    const results = await admin.evaluate(async () => Promise.all(['javascript:alert(1)', 'file:///etc/passwd', 'not a url', 'ms-settings:privacy'].map((u) => window.api!.openExternal(u))));
    expect(results).toEqual([false, false, false, false]);
  });

  it('closeStage then openStage opens a new stage window that gets the pushes', async () => {
    await openStage();
    // Both requests leave in one go, so the open arrives while the old window may still be
    // closing; focusing that window would leave no stage at all.
    const fresh = await admin.evaluate(async () => { window.api!.closeStage(); window.api!.openStage(); });
    void fresh;
    // Lets the old page disappear first, so that windowPage does not pick it up.
    await new Promise((r) => setTimeout(r, 500));
    const stage = await host.windowPage('stage');
    // The earlier subscriptions went away with the old page, so the new one has to subscribe
    // before the publish below.
    await stage.evaluate(() => { (window as any).got2 = []; window.api!.onStageData((d) => { if ((d as any).probe) (window as any).got2.push(d); }); });
    await new Promise((r) => setTimeout(r, 300));
    await admin.evaluate(() => window.api!.updateStage({ probe: 'reopen' }));
    await stage.waitForFunction(() => (window as any).got2.length >= 1);
    const stages = host.browser.contexts().flatMap((c) => c.pages()).filter((p) => p.url().endsWith('#stage'));
    expect(stages).toHaveLength(1);
  });

  it('refuses bridge connections without a live token or from a foreign host or origin', async () => {
    const port = new URL(host.origin).port;
    // A real token is needed for the 403 cases: with it in place, only the origin or host can be
    // the reason for refusal, while a missing or forged token gives 401.
    const token = await admin.evaluate(() => sessionStorage.getItem('jm_bridge_token'));
    expect(token).toBeTruthy();
    const base = `ws://127.0.0.1:${port}/bridge`;
    const own = { Origin: host.origin };
    expect(await wsRefusal(base, own)).toBe(401);
    expect(await wsRefusal(`${base}?t=forged`, own)).toBe(401);
    expect(await wsRefusal(`${base}?t=${token}`, { Origin: 'http://evil.example' })).toBe(403);
    // The origin stays correct here, so the Host header alone decides.
    expect(await wsRefusal(`${base}?t=${token}`, { ...own, Host: `rebind.example:${port}` })).toBe(403);
    const status = await new Promise<number>((resolve, reject) => {
      // The request connects to the loopback address while naming another host. Draining the body
      // with resume frees the socket.
      http.get({ host: '127.0.0.1', port, path: '/', headers: { Host: `rebind.example:${port}` } }, (res) => { res.resume(); resolve(res.statusCode ?? 0); }).on('error', reject);
    });
    expect(status).toBe(403);
  });

  it('a second start tells the first instance and exits 0', async () => {
    // Sharing the user data folder is what makes the second process meet the first. Its browser
    // path does not exist, so exit code 0 cannot come from opening windows of its own.
    const second = spawnHostProcess(host.userData, { JOVIMARK_BROWSER: '/nonexistent' });
    expect(await second.exited).toBe(0);
    // A null exit code means the first process is still running.
    expect(host.proc.exitCode).toBeNull();
    expect(await admin.evaluate(() => !!window.api)).toBe(true);
  });

  it('closing the admin window closes the stage window and ends the process', async () => {
    const stage = await openStage();
    // Registered before the admin window closes, since the stage's close event could otherwise
    // pass unheard.
    const stageClosed = new Promise<void>((r) => stage.once('close', () => r()));
    await admin.close();
    await stageClosed;
    expect(await host.exited).toBe(0);
  });
});
