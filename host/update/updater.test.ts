/*
 * Tests AppUpdater from the update check to the opened installer, using a fake relay for the
 * descriptor, a fake download host for the file and a fake clock for the time limits. Most install
 * tests go through `announce`, which serves a file, signs a release for it and runs the check,
 * since the updater downloads only what its last check announced. The servers and the publisher
 * key are shared by the file; the clock, the temporary folder and the records of opened files and
 * quits are new for each test.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeDownloadHost, FakeRelay } from '../../test/fakes/relay';
import { FakeClock } from '../../test/fakes/clock';
import { closedAddress, until } from '../../test/fakes/http';
import { testPublisher, type TestPublisher } from '../../test/fakes/signing';
import { AppUpdater, installerFileName, VERIFICATION_FAILED, type UpdaterOptions } from './updater';

let relay: FakeRelay;
let host: FakeDownloadHost;
let publisher: TestPublisher;
let clock: FakeClock;
let tempDir: string;
let opened: string[];
let quits: number;
let openResult: boolean;

beforeAll(async () => {
  relay = await FakeRelay.start();
  host = await FakeDownloadHost.start();
  publisher = testPublisher();
});
afterAll(async () => { await relay.close(); await host.close(); });
// The default relay answer offers no update, so a test that needs one has to announce it.
beforeEach(() => {
  clock = new FakeClock();
  tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'jm-update-'));
  opened = [];
  quits = 0;
  openResult = true;
  relay.update = { json: { updateAvailable: false } };
});
afterEach(() => {
  // A test may end with an answer still held back, as the 5 s one does; releasing it lets the fake
  // relay finish that request.
  relay.releaseHeld();
  relay.requests.length = 0;
  host.requests.length = 0;
  fs.rmSync(tempDir, { recursive: true, force: true });
});

/**
 * The trailing slash on the relay address checks that joining it to the route does not double the
 * slash. The platform is fixed so that the installer's name is the same on whatever system runs
 * the tests, and `extra` comes last so that it overrides the defaults.
 */
const updater = (extra: Partial<UpdaterOptions> = {}) => new AppUpdater({
  relayBaseUrl: `${relay.url}/`,
  version: '1.6.1',
  quit: () => { quits++; },
  publisherKey: publisher.publicKeyPem,
  // The file is recorded even when openResult is false, so `opened` shows attempts and not
  // successes.
  openPath: async (file) => { opened.push(file); return openResult; },
  tempDir,
  platform: 'win32',
  clock,
  ...extra,
});

const installer = crypto.randomBytes(10 * 1024);

/** Announces a signed release of `signedBytes` served at `route`, and runs a check. */
async function announce(u: AppUpdater, route: string, served: Parameters<FakeDownloadHost['serve']>[1], signedBytes = served.bytes) {
  // The file is served first because the signed release needs its url. Passing `signedBytes` that
  // differ from the served bytes imitates a file changed after signing.
  const url = host.serve(route, served);
  relay.update = { json: { updateAvailable: true, releaseNotes: 'Нове', isMandatory: false, ...publisher.release('1.7.0', url, signedBytes) } };
  const info = await u.checkForAppUpdate();
  expect(info).toMatchObject({ ok: true, updateAvailable: true, downloadUrl: url });
  return url;
}

const leftInTemp = () => fs.readdirSync(tempDir);

describe('checkForAppUpdate', () => {
  // Flags become true or false by truthiness, so 1 and 'так' are true while 0, '' and null are
  // false. The other fields keep their value, null included. toEqual treats an undefined property
  // as absent, so the second case does not tell the two apart.
  it.each([
    ['an update', { updateAvailable: true, latestVersion: '1.7.0', downloadUrl: 'https://x/y.exe', releaseNotes: 'Нове', isMandatory: 1 },
      { ok: true, updateAvailable: true, currentVersion: '1.6.1', latestVersion: '1.7.0', downloadUrl: 'https://x/y.exe', releaseNotes: 'Нове', isMandatory: true }],
    ['a text flag is true, 0 is false; absent fields stay absent', { updateAvailable: 'так', isMandatory: 0 },
      { ok: true, updateAvailable: true, currentVersion: '1.6.1', isMandatory: false }],
    ['null and empty flags are false', { updateAvailable: '', latestVersion: null, isMandatory: null },
      { ok: true, updateAvailable: false, currentVersion: '1.6.1', latestVersion: null, isMandatory: false }],
  ])('%s', async (_name, descriptor, info) => {
    relay.update = { json: descriptor };
    expect(await updater().checkForAppUpdate()).toEqual(info);
    const [req] = relay.requestsTo('/api/app-update');
    expect(req.query.get('current')).toBe('1.6.1');
  });

  it.each([
    ['an error status', { status: 404, json: { error: 'no' } }, 'HTTP 404'],
    ['a body that is not JSON', { raw: '<html></html>' }, expect.stringMatching(/JSON/)],
    ['a JSON null', { json: null }, 'Invalid update descriptor'],
  ])('%s answers ok false', async (_name, reply, error) => {
    relay.update = reply;
    // A failed check still reports the current version and updateAvailable false, so a caller can
    // read those fields without looking at `ok` first.
    expect(await updater().checkForAppUpdate()).toEqual({ ok: false, updateAvailable: false, currentVersion: '1.6.1', error });
  });

  it('percent-encodes the version; an unreachable relay answers ok false', async () => {
    // Left unencoded, the & would end the `current` parameter and the relay would see the version
    // as '1.6.1 beta'.
    await updater({ version: '1.6.1 beta&x' }).checkForAppUpdate();
    expect(relay.requestsTo('/api/app-update')[0].url).toBe('/api/app-update?current=1.6.1%20beta%26x');
    expect(await updater({ relayBaseUrl: await closedAddress() }).checkForAppUpdate())
      .toEqual({ ok: false, updateAvailable: false, currentVersion: '1.6.1', error: 'Помилка мережі (ECONNREFUSED)' });
  });

  it('gives up when the answer head has not come within 5 s', async () => {
    relay.update = { json: { updateAvailable: true }, holdHead: true };
    let settled = false;
    const pending = updater().checkForAppUpdate().finally(() => { settled = true; });
    // Fake time moves only after the relay has the request, so the limit being tested is the wait
    // for the answer and not the connection.
    await until(() => relay.requestsTo('/api/app-update').length === 1);
    clock.advance(4999);
    // The fake clock does not wait for promises; this short real pause gives a limit that fired
    // too early the time to settle the check and be noticed.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(settled).toBe(false);
    clock.advance(1);
    expect(await pending).toEqual({ ok: false, updateAvailable: false, currentVersion: '1.6.1', error: 'Сервер оновлень не відповів за 5 с' });
  });

  it('the head limit ends when the head arrives: a slower body is still read', async () => {
    relay.update = { json: { updateAvailable: false }, holdBody: true };
    const pending = updater().checkForAppUpdate();
    // Once 5000 is gone from the pending timers, the head has arrived and its limit is cancelled.
    // Advancing the clock before that would fail the check for the wrong reason.
    await until(() => relay.requestsTo('/api/app-update').length === 1 && !clock.pending().includes(5000));
    clock.advance(10_000);
    relay.releaseHeld();
    expect(await pending).toMatchObject({ ok: true, updateAvailable: false });
  });
});

describe('downloadAndInstallUpdate', () => {
  it.each([
    ['with Content-Length: a rising percentage per chunk, then 100', true],
    ['without Content-Length: one 100 at the end', false],
  ])('%s; verified, opened, and the quit 900 ms later', async (_name, contentLength) => {
    const u = updater();
    // The 10,240 bytes go out in chunks of 1,024, which leaves room for percentages between 0 and
    // 100. The encoded space in the route also shows that the saved file's name does not come from
    // the address.
    const url = await announce(u, '/releases/JoviMark%20Setup%201.7.0.exe', { bytes: installer, contentLength, chunkSize: 1024 });
    const progress: number[] = [];
    const answer = await u.downloadAndInstallUpdate(url, (p) => progress.push(p));
    if (contentLength) {
      // 100 comes twice: once when the last chunk completes the announced length, and once as the
      // closing report. Without a length only the closing report is possible.
      expect(progress.slice(-2)).toEqual([100, 100]);
      expect(progress.some((p) => p > 0 && p < 100)).toBe(true);
      expect(progress.every((p, i) => Number.isInteger(p) && p <= 100 && (i === 0 || p >= progress[i - 1]))).toBe(true);
    } else {
      expect(progress).toEqual([100]);
    }
    expect(answer.ok).toBe(true);
    // Narrows the answer's type so that filePath can be read; the line above has already failed
    // the test if ok is false.
    if (!answer.ok) return;
    expect(path.basename(answer.filePath)).toBe('JoviMark-Board-Update.exe');
    const folder = path.dirname(answer.filePath);
    expect(path.dirname(folder)).toBe(tempDir);
    // No permission for group or others means that another account cannot swap the installer
    // before it is opened. Windows does not express access through these mode bits, so the check
    // is skipped there.
    if (process.platform !== 'win32') expect(fs.statSync(folder).mode & 0o077).toBe(0);
    expect(fs.readFileSync(answer.filePath).equals(installer)).toBe(true);
    expect(opened).toEqual([answer.filePath]);
    expect(quits).toBe(0);
    // The quit is due at exactly 900 ms: not yet at 899, and once at 900.
    clock.advance(899);
    expect(quits).toBe(0);
    clock.advance(1);
    expect(quits).toBe(1);
  });

  it('a tampered installer is deleted and reported, never opened', async () => {
    const u = updater();
    // Buffer.from copies the bytes, so the change below does not reach the `installer` shared by
    // the other tests.
    const tampered = Buffer.from(installer);
    // Inverts one byte and keeps the length, so a size check could not notice it; only the digest
    // differs.
    tampered[5000] ^= 0xff;
    const url = await announce(u, '/releases/setup.exe', { bytes: tampered }, installer);
    const progress: number[] = [];
    expect(await u.downloadAndInstallUpdate(url, (p) => progress.push(p))).toEqual({ ok: false, error: VERIFICATION_FAILED });
    // The download ran to its end, which places the digest check after the last byte and before
    // the opening.
    expect(progress.at(-1)).toBe(100);
    expect(leftInTemp()).toEqual([]);
    expect(opened).toEqual([]);
    clock.advance(5000);
    expect(quits).toBe(0);
  });

  // The releases are built inside functions because `host` and `publisher` do not exist until
  // beforeAll has run. In the last case the signature itself is genuine but covers 1.6.9, so the
  // version has to be part of what is signed.
  it.each([
    ['signed by another key', () => testPublisher().release('1.7.0', host.serve('/a.exe', { bytes: installer }), installer)],
    ['without a signature', () => ({ ...publisher.release('1.7.0', host.serve('/a.exe', { bytes: installer }), installer), signature: undefined })],
    ['signed for another version', () => ({ ...publisher.release('1.6.9', host.serve('/a.exe', { bytes: installer }), installer), latestVersion: '1.7.0' })],
  ])('a descriptor %s is refused before anything is downloaded', async (_name, release) => {
    const u = updater();
    relay.update = { json: { updateAvailable: true, ...release() } };
    const info = await u.checkForAppUpdate();
    expect(await u.downloadAndInstallUpdate(info.downloadUrl, () => undefined)).toEqual({ ok: false, error: VERIFICATION_FAILED });
    // Refusing on the descriptor alone saves the transfer: the download host has not seen a
    // request.
    expect(host.requests).toHaveLength(0);
    expect(opened).toEqual([]);
  });

  it('only the address of the last check is downloaded, over https or on this computer', async () => {
    const u = updater();
    // No check has run on this updater yet, so there is no announced address to match, although
    // the file is really being served.
    expect(await u.downloadAndInstallUpdate(host.serve('/a.exe', { bytes: installer }), () => undefined))
      .toEqual({ ok: false, error: 'Ця адреса не збігається з оновленням, яке оголосив сервер' });
    const url = await announce(u, '/a.exe', { bytes: installer });
    // The comparison covers the whole address, so an added query is enough for a refusal.
    expect((await u.downloadAndInstallUpdate(`${url}?other`, () => undefined)).ok).toBe(false);

    // This release is properly signed and announced, which leaves the plain http address on
    // another machine as the only ground for refusal. The fake host passes in other tests because
    // it runs on this computer.
    relay.update = { json: { updateAvailable: true, ...publisher.release('1.7.0', 'http://updates.example.com/a.exe', installer) } };
    await u.checkForAppUpdate();
    expect(await u.downloadAndInstallUpdate('http://updates.example.com/a.exe', () => undefined))
      .toEqual({ ok: false, error: 'Інсталятор можна завантажити лише за адресою https' });

    // a later check without an offer withdraws the earlier one
    relay.update = { json: { updateAvailable: false } };
    await u.checkForAppUpdate();
    expect((await u.downloadAndInstallUpdate(url, () => undefined)).ok).toBe(false);
    expect(host.requests).toHaveLength(0);
  });

  it('an error status of the download host is reported and leaves nothing behind', async () => {
    const u = updater();
    const url = await announce(u, '/gone.exe', { bytes: installer, status: 404 });
    expect(await u.downloadAndInstallUpdate(url, () => undefined)).toEqual({ ok: false, error: 'Не вдалося завантажити файл (HTTP 404)' });
    expect(leftInTemp()).toEqual([]);
  });

  it('a download that stalls for 30 s fails and its partial file is deleted', async () => {
    const u = updater();
    const url = await announce(u, '/stall.exe', { bytes: installer, stallAfter: 2048 });
    const progress: number[] = [];
    const pending = u.downloadAndInstallUpdate(url, (p) => progress.push(p));
    // 2,048 of 10,240 bytes make 20 percent, so this value means that everything sent before the
    // stall has arrived and the silence has begun.
    await until(() => progress.at(-1) === 20);
    // One millisecond short of the 30 s limit; the real pause below lets a premature failure show
    // itself.
    clock.advance(29_999);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(progress.at(-1)).toBe(20);
    clock.advance(1);
    expect(await pending).toEqual({ ok: false, error: 'Сервер оновлення не відповів за 30 с' });
    // The partial file and the folder made for it are both gone, since the temporary folder is
    // empty again.
    expect(leftInTemp()).toEqual([]);
    expect(opened).toEqual([]);
  });

  it('an installer the system cannot open is reported, and the application keeps running', async () => {
    openResult = false;
    const u = updater();
    const url = await announce(u, '/a.exe', { bytes: installer });
    expect(await u.downloadAndInstallUpdate(url, () => undefined)).toEqual({ ok: false, error: 'Не вдалося відкрити інсталятор' });
    // Well past the 900 ms after which a successful opening would quit, so no quit was scheduled.
    clock.advance(5000);
    expect(quits).toBe(0);
  });
});

describe('installerFileName', () => {
  // `as const` keeps each platform as a literal type, which installerFileName's parameter needs;
  // plain strings would not compile.
  it.each([['win32', 'JoviMark-Board-Update.exe'], ['darwin', 'JoviMark-Board-Update.dmg'], ['linux', 'JoviMark-Board-Update.run']] as const)(
    '%s', (platform, name) => expect(installerFileName(platform)).toBe(name),
  );
});
