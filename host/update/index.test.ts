/*
 * Registers the update handlers on a real BridgeHost and drives them as the admin page would, with
 * a fake relay, a fake download host and a temporary user-data folder. The single test follows one
 * session in order: version, check, install, quit, then the back office before and after an owner
 * token is stored. The steps build on each other, since the install needs the address announced by
 * the preceding check.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeDownloadHost, FakeRelay, OWNER_EMAIL, OWNER_TOKEN } from '../../test/fakes/relay';
import { FakeClock } from '../../test/fakes/clock';
import { testPublisher } from '../../test/fakes/signing';
import { BridgeHost } from '../bridge';
import type { Caller, Handler } from '../bridge-registry';
import { userDataPaths, APP_ROOT } from '../paths';
import { ShellWindow } from '../shell/window';
import { registerUpdateHandlers } from '.';

let relay: FakeRelay;
let host: FakeDownloadHost;
let dir: string;
beforeAll(async () => {
  relay = await FakeRelay.start();
  host = await FakeDownloadHost.start();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jm-update-reg-'));
});
afterAll(async () => {
  await relay.close();
  await host.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Builds a real ShellWindow on a fake socket that records each posted frame; `pushes` picks out
 * the progress values, so the test sees what a page would receive.
 */
function adminWindow() {
  const win = new ShellWindow({ role: 'admin', width: 100, height: 100, route: '/' }, true);
  const frames: { k: string; c: string; v?: unknown }[] = [];
  win.attachSocket({ open: true, post: (text) => frames.push(JSON.parse(text)) });
  return { win, pushes: () => frames.filter((f) => f.k === 'push' && f.c === 'update:download-progress').map((f) => f.v) };
}

describe('registerUpdateHandlers', () => {
  it('wires the version, the check, the install with pushes to the admin window, and the back office with the stored owner token', async () => {
    const paths = userDataPaths(dir);
    const publisher = testPublisher();
    const clock = new FakeClock();
    const admin = adminWindow();
    const opened: string[] = [];
    let quits = 0;
    const bridge = new BridgeHost();
    const handlers = new Map<string, Handler>();
    // Each handler goes to the bridge and also into a map, which lets the test call it directly
    // with a caller of its choice. No version is passed, so package.json supplies it.
    registerUpdateHandlers({ handle: (key, fn) => { bridge.handle(key, fn); handlers.set(key, fn); } }, {
      paths,
      relayBaseUrl: relay.url,
      getAdminWindow: () => admin.win,
      quit: () => { quits++; },
      publisherKey: publisher.publicKeyPem,
      openPath: async (file) => { opened.push(file); return true; },
      tempDir: dir,
      clock,
    });
    // The full sorted list is compared, so a handler added, dropped or renamed has to be changed
    // here too.
    expect([...handlers.keys()].sort()).toEqual([
      'admin.getAiConfig', 'admin.refreshAiModels', 'admin.saveAiConfig', 'checkAppUpdate', 'getAdminReleaseConfig',
      'getAppVersion', 'installAppUpdate', 'saveAdminReleaseConfig',
    ]);
    const caller: Caller = { role: 'admin' };
    const call = (key: string, ...args: unknown[]) => handlers.get(key)!(caller, ...args);

    const version = JSON.parse(fs.readFileSync(path.join(APP_ROOT, 'package.json'), 'utf8')).version;
    expect(call('getAppVersion')).toBe(version);

    const bytes = crypto.randomBytes(8192);
    const url = host.serve('/JoviMark-1.7.0.exe', { bytes, contentLength: true, chunkSize: 2048 });
    relay.update = { json: { updateAvailable: true, ...publisher.release('1.7.0', url, bytes) } };
    // The updater remembers the address from this check and refuses any other, so the install
    // below depends on it.
    expect(await call('checkAppUpdate')).toMatchObject({ ok: true, updateAvailable: true, currentVersion: version, downloadUrl: url });
    expect(relay.requestsTo('/api/app-update')[0].query.get('current')).toBe(version);
    const answer = await call('installAppUpdate', url) as { ok: boolean; filePath: string };
    expect(answer).toMatchObject({ ok: true });
    expect(opened).toEqual([answer.filePath]);
    expect(admin.pushes().at(-1)).toBe(100);
    // The quit is scheduled 900 ms after the installer opens; the fake clock reaches it without
    // waiting.
    clock.advance(900);
    expect(quits).toBe(1);

    // the owner token is read from the settings file, never from the page
    expect(await call('getAdminReleaseConfig', OWNER_EMAIL)).toEqual({ ok: false, error: 'Потрібен дійсний токен власника' });
    // The file is written after registration and after a refused call, so the next call succeeds
    // only if the token is read afresh each time.
    fs.writeFileSync(paths.settingsFile, JSON.stringify({ title: 'Вечір', ownerToken: OWNER_TOKEN }));
    expect(await call('getAdminReleaseConfig', OWNER_EMAIL)).toMatchObject({ ok: true });
    expect(await call('admin.refreshAiModels', OWNER_EMAIL, ' key ')).toMatchObject({ ok: true });
    // The spaces around the key survive: the API key is forwarded exactly as given, whereas the
    // owner token is trimmed.
    expect(relay.requestsTo('/api/admin/ai-models')[0]).toMatchObject({ body: { apiKey: ' key ' }, headers: { authorization: `Bearer ${OWNER_TOKEN}` } });
  });
});
