/*
 * Checks that two guest hubs running in the same process keep their phones, window pushes, photos
 * and remote keys apart. A single setup starts both hubs and connects one phone to each, and the
 * tests share those objects, so their order matters: the selfie test awaits the acknowledgement of
 * a join sent by an earlier test, and the last test cuts phone A's connection and puts a new
 * client in its place. Absence on one hub is asserted only after something has arrived where it
 * should, so a silent hub cannot make the checks pass.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import sharp from 'sharp';
import { GuestHub } from './hub';
import { startTestHub, sleep, waitFor, type TestClient, type TestHub } from './test-support';

vi.spyOn(console, 'log').mockImplementation(() => undefined);
vi.spyOn(console, 'warn').mockImplementation(() => undefined);

// Two hubs in one process, on two ports, each with its own windows, folders and phones:
// nothing one of them hears or sends reaches the other.
let a: TestHub;
let b: TestHub;
let phoneA: TestClient;
let phoneB: TestClient;

/**
 * Searches the serialised pushes of both windows, so an id or text is found however deeply it is
 * nested in a payload.
 */
const mentions = (t: TestHub, text: string) => JSON.stringify([t.admin.pushes, t.stage.pushes]).includes(text);

beforeAll(async () => {
  [a, b] = await Promise.all([startTestHub(), startTestHub()]);
  [phoneA, phoneB] = await Promise.all([a.connect(), b.connect()]);
});
afterAll(async () => {
  phoneA.close();
  phoneB.close();
  await Promise.all([a.close(), b.close()]);
});

describe('two guest hubs in one process', () => {
  it('listen on two ports', () => {
    expect(a.hub.port()).not.toBe(b.hub.port());
    expect(a.hub.isListening() && b.hub.isListening()).toBe(true);
  });

  it('an event of a phone on one hub reaches that hub\'s admin window only', async () => {
    phoneA.emit('player_join', { name: 'Оля' });
    phoneB.emit('player_join', { name: 'Ян' });
    await waitFor(() => a.admin.pushes.some(([c]) => c === 'player_connected') && b.admin.pushes.some(([c]) => c === 'player_connected'));
    phoneA.emit('submit_vote', 'vote-on-a');
    phoneB.emit('submit_vote', 'vote-on-b');
    await waitFor(() => mentions(a, 'vote-on-a') && mentions(b, 'vote-on-b'));
    // The wait above ends as soon as each hub has its own vote. This pause gives a stray
    // cross-delivery time to show up before the negative checks below.
    await sleep(50);
    // Compares the whole filtered list, so a second join push, or one from the other hub's phone,
    // fails the test as surely as a missing one.
    expect(a.admin.pushes.filter(([c]) => c === 'player_connected')).toEqual([['player_connected', { id: phoneA.id, name: 'Оля', tokenHash: expect.stringMatching(/^[0-9a-f]{64}$/) }]]);
    expect(b.admin.pushes.filter(([c]) => c === 'player_connected')).toEqual([['player_connected', { id: phoneB.id, name: 'Ян', tokenHash: expect.stringMatching(/^[0-9a-f]{64}$/) }]]);
    expect(mentions(a, 'vote-on-b') || mentions(a, phoneB.id)).toBe(false);
    expect(mentions(b, 'vote-on-a') || mentions(b, phoneA.id)).toBe(false);
  });

  it('a broadcast and an uploaded selfie stay with their own hub', async () => {
    a.send('broadcast-to-players', { event: 'only_a', data: 1 });
    expect(await phoneA.next('only_a')).toBe(1);
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#123456' } }).png().toBuffer();
    const { token } = (await phoneA.next('player_join_ack')) as { token: string };
    // phone A's token means nothing to hub B
    const post = (url: string) => fetch(`${url}/api/activities/upload-selfie`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ image: `data:image/png;base64,${png.toString('base64')}`, token }),
    });
    // Hub B is tried first with a token that hub A issued; the empty photo list at the end also
    // shows that this refused upload stored nothing.
    expect((await post(b.url)).status).toBe(403);
    const { photo } = (await (await post(a.url)).json()) as { photo: { id: string; playerId: string } };
    expect(photo.playerId).toBe(phoneA.id);
    b.send('broadcast-to-players', { event: 'mark_b', data: 2 });
    // Receiving this later marker proves phone B's connection is delivering, which gives the two
    // absence checks below their meaning.
    await phoneB.next('mark_b');
    expect(phoneB.got.map(([e]) => e)).not.toContain('only_a');
    expect(phoneB.got.map(([e]) => e)).not.toContain('activity:selfie:photo');
    expect(mentions(a, photo.id)).toBe(true);
    expect(mentions(b, photo.id)).toBe(false);
    expect(b.hub.photos.getAllPhotos()).toEqual([]);
  });

  it('each has its own remote key, drawn when it is made, and each takes only its own', async () => {
    for (const t of [a, b]) expect(t.hub.remoteKey()).toMatch(/^\d{4}$/);
    // Keys are drawn per hub, not once per process: six hubs do not all share one.
    const keys = new Set(Array.from({ length: 6 }, () => new GuestHub({ clientDir: a.mobileDir, photosDir: a.paths.photos }).remoteKey()));
    // The set merges equal keys, so a size of 1 would mean all six hubs drew the same one; a
    // chance repeat among some of them is tolerated.
    expect(keys.size).toBeGreaterThan(1);

    const remoteA = await a.connect();
    const remoteB = await b.connect();
    remoteA.emit('remote:auth', { key: a.hub.remoteKey() });
    remoteB.emit('remote:auth', { key: b.hub.remoteKey() });
    expect(await remoteA.next('remote:auth_ok')).toEqual({ ok: true });
    expect(await remoteB.next('remote:auth_ok')).toEqual({ ok: true });
    // Two four-digit keys can coincide by chance. Hub A's key would then be right on hub B too, so
    // the refusal is tested only when they differ.
    if (a.hub.remoteKey() !== b.hub.remoteKey()) {
      const stranger = await b.connect();
      stranger.emit('remote:auth', { key: a.hub.remoteKey() });
      expect(await stranger.next('remote:auth_error')).toEqual({ message: 'Невірний код режисера' });
      stranger.close();
    }
    remoteA.close();
    remoteB.close();
  });

  it('a restart of one leaves the other serving its phones', async () => {
    let droppedA = false;
    let droppedB = false;
    // Both listeners must be attached before the restart, or a disconnect could pass unnoticed.
    phoneA.socket.on('disconnect', () => { droppedA = true; });
    phoneB.socket.on('disconnect', () => { droppedB = true; });
    await a.restart();
    await waitFor(() => droppedA);
    b.send('broadcast-to-players', { event: 'still_here', data: 3 });
    expect(await phoneB.next('still_here')).toBe(3);
    expect(droppedB).toBe(false);
    // The restart ended the old connection; reassigning the shared variable lets the teardown
    // close the live client.
    phoneA = await a.connect();
  });
});
