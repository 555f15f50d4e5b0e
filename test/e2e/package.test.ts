/*
 * Builds a release, installs it with its real shell installer into a temporary home, and drives
 * the installed program through three starts. Each start uses the same launcher, data folder and
 * guest port, so whatever one run saves must turn up in the next. Fake relay and download servers
 * stand in for the network: the relay offers the update and the download host serves the second
 * installer. One throwaway key pair links the two releases, its public half going into the stage
 * and its private half signing the update. The steps build on one another, so they form a single
 * long test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { io, type Socket } from 'socket.io-client';
import { freePort, startHost, type RunningHost } from '../support/host';
import { until } from '../support/wait';
import { FakeDownloadHost, FakeRelay } from '../fakes/relay';
import { cannotPackage, checkoutVersion, releaseNames, stageRelease, writeRelease } from '../../scripts/package';

// The release as a party host gets it: packaged once, installed with the .run into a fresh home,
// started from the installed launcher, played, restarted, and updated by its own updater to a
// signed next version.
type Rec = Record<string, any>;

/**
 * Null means this machine can build the release; anything else is the reason it cannot, which is
 * printed and makes the whole suite skip.
 */
const why = cannotPackage();
if (why) console.log(`The release test is skipped: ${why}`);

/**
 * Run in reverse of registration: the phone goes first, then the host, then the relay and the
 * download server it talks to. The host entry reads the variable when it runs, so it stops
 * whichever start came last.
 */
const cleanup: (() => Promise<unknown> | unknown)[] = [];
afterAll(async () => { for (const c of cleanup.reverse()) await c(); });

/** Every file under a folder with its digest. */
function digests(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      // Keys are relative to the top folder, so two snapshots compare equal exactly when names and
      // contents match; an added, lost or changed file shows up as a difference.
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else out[path.relative(dir, p)] = crypto.createHash('sha256').update(fs.readFileSync(p)).digest('hex');
    }
  };
  walk(dir);
  return out;
}

/**
 * Resolves with the live socket once the host has acknowledged the join. A refused connection
 * rejects at once because reconnection is off, and silence rejects after ten seconds. The
 * disconnect is registered before the wait, so a failed join is cleaned up too.
 */
function joinPhone(port: number, name: string): Promise<Socket> {
  const phone = io(`http://127.0.0.1:${port}`, { transports: ['websocket'], forceNew: true, reconnection: false });
  cleanup.push(() => phone.disconnect());
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${name} did not join`)), 10_000);
    phone.once('connect_error', (e) => { clearTimeout(timer); reject(e); });
    phone.once('player_join_ack', () => { clearTimeout(timer); resolve(phone); });
    phone.once('connect', () => phone.emit('player_join', { name }));
  });
}

/**
 * Raises the trailing number as a number, not as text: 1.4.9 becomes 1.4.10. A version that does
 * not end in a digit comes back unchanged, and the update would then have nothing newer to offer.
 */
const nextVersion = (v: string) => v.replace(/\d+$/, (n) => String(Number(n) + 1));

describe.skipIf(why !== null)('the installed release', () => {
  it('installs without root, keeps its data and resources across starts, and updates itself to a signed next version', async () => {
    const work = fs.mkdtempSync(path.join(os.tmpdir(), 'jm-release-'));
    const home = path.join(work, 'home');
    fs.mkdirSync(path.join(home, '.config'), { recursive: true });
    const { publicKey, privateKey } = crypto.generateKeyPairSync('ed25519');
    const privateKeyPem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();

    // Packaged once: this version, and the next one from the same build, signed with the test key.
    const version = checkoutVersion();
    const next = nextVersion(version);
    const stage = path.join(work, 'stage', 'jovimark');
    // Both releases are written from this one stage, so the installed program carries the public
    // key that matches the signature on the second one.
    await stageRelease(stage, publicKey.export({ type: 'spki', format: 'pem' }).toString());
    const out = path.join(work, 'release');
    const first = writeRelease(stage, { version, outDir: out });
    expect(fs.existsSync(first.archive)).toBe(true);
    const downloads = await FakeDownloadHost.start();
    cleanup.push(() => downloads.close());
    const update = writeRelease(stage, { version: next, outDir: out, signing: { privateKeyPem, baseUrl: downloads.url } });
    const downloadUrl = downloads.serve(`/${releaseNames(next).installer}`, { bytes: fs.readFileSync(update.installer), chunkSize: 1 << 20 });
    // The descriptor's address is built from the base URL while the server reports its own; they
    // must agree, or the updater would ask for a file nobody serves.
    expect(update.descriptor?.downloadUrl).toBe(downloadUrl);

    // Installed for this user alone, into a home of its own.
    const env: Record<string, string> = { HOME: home, XDG_DATA_HOME: '', XDG_CONFIG_HOME: '', JOVIMARK_USER_DATA: '' };
    const installed = spawnSync('/bin/sh', [first.installer], { env: { ...process.env, ...env }, encoding: 'utf8' });
    expect(installed.status, installed.stderr).toBe(0);
    expect(installed.stdout).toContain(`JoviMark ${version} встановлено`);
    const appDir = path.join(home, '.local', 'share', 'jovimark');
    const launcher = path.join(home, '.local', 'bin', 'jovimark');
    // The active version is a relative symlink, and the desktop entry goes through it. An update
    // therefore changes which version runs by moving this link, with no path in the entry to
    // rewrite.
    expect(fs.readlinkSync(path.join(appDir, 'current'))).toBe(`versions/${version}`);
    expect(fs.readFileSync(path.join(home, '.local', 'share', 'applications', 'jovimark.desktop'), 'utf8'))
      .toContain(`Exec="${appDir}/current/jovimark"`);
    const resources = path.join(appDir, 'versions', version, 'resources');
    // Taken before the first start, so anything a running program writes into its own resources is
    // caught by the comparison at the second start.
    const shipped = digests(resources);

    const relay = await FakeRelay.start();
    cleanup.push(() => relay.close());
    const guestPort = await freePort();
    const userData = path.join(home, '.config', 'JoviMark');
    // The command stays the installed launcher on all three starts, which is how the last one can
    // prove that the switch of versions reaches the user.
    const start = () => startHost({ userData, command: [launcher], env: { ...env, JOVIMARK_GUEST_PORT: String(guestPort), JOVIMARK_RELAY_URL: relay.url } });
    const openAdmin = async (host: RunningHost): Promise<Page> => {
      const admin = await host.windowPage('admin');
      // Waits for the option to be attached, not visible, because options inside a closed select
      // do not count as visible to Playwright. Its presence shows that the packs have loaded.
      await admin.waitForSelector('[data-role="pack-select"] option[value="pack_quiz_ukraine_tech"]', { state: 'attached', timeout: 20_000 });
      return admin;
    };
    const playerRow = '[data-player-name="Оля"]';

    // First start: a phone joins and answers; the host gives points and edits a sample pack.
    let host = await start();
    cleanup.push(() => host.stop());
    let admin = await openAdmin(host);
    expect(await admin.evaluate(() => window.api!.getAppVersion())).toBe(version);
    // Started outside any checkout, it finds the phone page among its own resources.
    const phonePage = await fetch(`http://127.0.0.1:${guestPort}/`);
    expect([phonePage.status, (await phonePage.text()).includes('<html')]).toEqual([200, true]);
    await admin.selectOption('[data-role="pack-select"]', 'pack_quiz_ukraine_tech');
    await admin.waitForSelector('[data-card="active-pack"]');
    const phone = await joinPhone(guestPort, 'Оля');
    await admin.waitForSelector(playerRow);
    await admin.click('[data-panel="lobby"] [data-question-id]');
    phone.emit('submit_quiz_answer', { optionIndex: 0 });
    await until('the answer on the admin window', async () => (await admin.locator(playerRow).textContent())?.includes('Відп: A'));
    await admin.click(`${playerRow} [data-control="score-plus-5"]`);
    // Only the title is replaced and the id is kept, so the edit is stored under the sample's own
    // id; the file of that name is read back after the stop.
    const edited = await admin.evaluate(async () => {
      const packs = (await window.api!.db.loadPacks()) as Rec[];
      const sample = packs.find((p) => p.id === 'pack_quiz_ukraine_tech')!;
      return window.api!.db.savePack({ ...sample, title: 'Мій квіз' });
    });
    expect(edited).toBe('pack_quiz_ukraine_tech');
    const sessionFile = path.join(userData, 'active_session.json');
    // Saving happens some time after the click, so the score must be seen on disk before the host
    // is stopped; otherwise the second start could miss it for reasons of timing alone.
    await until('the score in the session file', () => fs.existsSync(sessionFile) && /"score":\s*5/.test(fs.readFileSync(sessionFile, 'utf8')));
    phone.disconnect();
    await host.stop();
    // Quiet at the default level: no line per publish, join or answer; the log file has the run.
    expect(host.output()).not.toMatch(/Broadcasting|приєднався|Отримано відповідь/);
    expect(fs.readFileSync(path.join(userData, 'jovimark.log'), 'utf8')).toContain('headless windows ready');
    expect(JSON.parse(fs.readFileSync(path.join(userData, 'packs', 'pack_quiz_ukraine_tech.json'), 'utf8')).title).toBe('Мій квіз');

    // Second start: the data is there, the resources are as shipped; the signed update is taken.
    host = await start();
    admin = await openAdmin(host);
    await admin.waitForSelector(playerRow);
    expect(await admin.inputValue(`${playerRow} .score-field`)).toBe('5');
    expect(digests(resources)).toEqual(shipped);
    // The descriptor is spread last, so its signed fields win over the hand-written ones beside
    // them.
    relay.update = { json: { updateAvailable: true, releaseNotes: 'Наступна версія', isMandatory: false, ...update.descriptor } };
    const offer = (await admin.evaluate(() => window.api!.checkAppUpdate())) as Rec;
    expect(offer).toMatchObject({ ok: true, updateAvailable: true, currentVersion: version, latestVersion: next, downloadUrl });
    const answer = (await admin.evaluate((url) => window.api!.installAppUpdate(url), downloadUrl)) as Rec;
    expect(answer).toMatchObject({ ok: true });
    expect(path.basename(answer.filePath)).toBe('JoviMark-Board-Update.run');
    // Waits for the program to leave by itself after accepting the update; calling stop first
    // would hide a host that stays running.
    await host.exited;
    await host.stop();
    // The installer may still be working after the host has gone, so the link is polled for up to
    // a minute.
    await until('the installer to switch the version', () => fs.readlinkSync(path.join(appDir, 'current')) === `versions/${next}`, 60_000);

    // The next start is the new version with the same players.
    host = await start();
    admin = await openAdmin(host);
    expect(await admin.evaluate(() => window.api!.getAppVersion())).toBe(next);
    await admin.waitForSelector(playerRow);
    expect(await admin.inputValue(`${playerRow} .score-field`)).toBe('5');
    await host.stop();
    // The old version's folder stays beside the new one. Both sides are sorted as text, since
    // 1.4.10 comes before 1.4.9 in that order.
    expect(fs.readdirSync(path.join(appDir, 'versions')).sort()).toEqual([version, next].sort());
    // Reached only when everything above has passed, so a failed run leaves its folder behind for
    // inspection.
    fs.rmSync(work, { recursive: true, force: true, maxRetries: 5 });
  }, 300_000);
});
