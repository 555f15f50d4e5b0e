/*
 * Follows guest data through a running host: what a phone or browser stage sends over its socket,
 * what the admin page then hears, and what comes back. Setup makes the admin page collect events
 * in window.seen, which tests read through the seen helper. The tests depend on their order: the
 * first creates the phone connection and join token used by the theme and selfie tests, the second
 * connects the web stage, and the last closes both clients and stops the host.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { freePort, startHost, type RunningHost } from '../support/host';
import { connectTo, waitFor, type TestClient } from '../../host/guests/test-support';
import { STAGE_PATCH_EVENT, StageView } from '../../show/stage-delta';

// The guest server inside the real host: phones and a browser stage over
// Socket.IO, the admin window over the bridge, the photo folder on disk.
let host: RunningHost;
/**
 * Stands for the operator's side; its own app is running too, so its messages mix with those sent
 * by the tests.
 */
let admin: Page;
let port: number;
let url: string;

beforeAll(async () => {
  // The port is picked before the start and handed over in the environment, so the test knows the
  // address without asking the host.
  port = await freePort();
  host = await startHost({ env: { JOVIMARK_GUEST_PORT: String(port) } });
  // The host prints this line once the guest server listens; connecting earlier could be refused.
  await waitFor(() => host.output().includes(`Сервер для гравців запущено на http://`), 20_000);
  url = `http://127.0.0.1:${port}`;
  admin = await host.windowPage('admin');
  await admin.evaluate(() => {
    const w = window as unknown as { seen: Record<string, unknown[]> };
    // Several subscriptions below feed these lists, so one event can be stored more than once.
    // Look entries up by id and do not rely on their number.
    w.seen = { joined: [], photos: [], requests: [] };
    const joined = (p: unknown) => w.seen.joined!.push(p);
    // Keeps new selfies only; other activity events are dropped.
    const activity = (p: { event?: string; data?: unknown }) => { if (p?.event === 'activity:selfie:new') w.seen.photos!.push(p.data); };
    window.api!.onPlayerConnected(joined);
    window.api!.activities.onActivityEvent(activity);
    // Guests' pushes may also come gathered into one message.
    const api = window.api as unknown as { onGuestEvents?: (cb: (items: { channel: string; payload: unknown }[]) => void) => void };
    api.onGuestEvents?.((items) => {
      for (const { channel, payload } of items) {
        if (channel === 'player_connected') joined(payload);
        if (channel === 'activity-event') activity(payload as { event?: string; data?: unknown });
      }
    });
    // Only the fact of being asked matters, so a plain 1 is stored for each request.
    window.api!.onRequestStageData(() => w.seen.requests!.push(1));
    // Guests' pushes reach the admin window gathered.
    window.api!.onGuestEvents((list) => {
      for (const { channel, payload } of list) {
        const p = payload as { event?: string; data?: unknown };
        if (channel === 'player_connected') w.seen.joined!.push(payload);
        if (channel === 'activity-event' && p.event === 'activity:selfie:new') w.seen.photos!.push(p.data);
      }
    });
  });
});

afterAll(async () => {
  await host?.stop();
});

/**
 * The key travels as an argument because the function runs in the page, where test variables do
 * not exist.
 */
const seen = (key: string) => admin.evaluate((k) => (window as unknown as { seen: Record<string, unknown[]> }).seen[k], key);

describe('guest server in the real host', () => {
  let phone: TestClient;
  let web: TestClient;
  let token: string;

  it('a phone joins and the admin window hears of it', async () => {
    phone = await connectTo(url);
    // The padded name checks trimming: '  Оля  ' has to come back as 'Оля' in both the reply and
    // the admin's event.
    phone.emit('player_join', { name: '  Оля  ' });
    const ack = await phone.next('player_join_ack');
    expect(ack).toEqual({ id: phone.id, name: 'Оля', success: true, token: expect.stringMatching(/^[A-Za-z0-9_-]{32}$/) });
    // Kept for the selfie test, where it proves who is uploading.
    token = (ack as { token: string }).token;
    await admin.waitForFunction((id) => (window as unknown as { seen: { joined: { id: string }[] } }).seen.joined.some((p) => p.id === id), phone.id);
    // The exact comparison also shows that the admin window receives a 64-digit hash and not the
    // token the phone holds.
    expect((await seen('joined')).find((p) => (p as { id: string }).id === phone.id)).toEqual({ id: phone.id, name: 'Оля', tokenHash: expect.stringMatching(/^[0-9a-f]{64}$/) });
  });

  it('updateStage from the admin window reaches a browser stage with /media/ addresses, and phones get the theme', async () => {
    web = await connectTo(url);
    web.emit('stage_join');
    // Publishing waits until the admin window has been asked for stage data.
    await admin.waitForFunction(() => (window as unknown as { seen: { requests: unknown[] } }).seen.requests.length > 0);
    // Index of the first stage message not yet applied to the view.
    let from = 0;
    await admin.evaluate(() => window.api!.updateStage({
      gameState: 'lobby',
      probe: 'guests-e2e',
      lobbySettings: { imageUrl: 'jovimark-img://bg_e2e.png', mobileTheme: 'soft-light' },
    }));
    // The admin window's answer to the stage's ask may come first: the probe then arrives as a patch of it.
    const view = new StageView();
    // Holds the first record that carries the probe; later updates do not replace it.
    let probed: Record<string, unknown> | null = null;
    // waitFor calls this repeatedly. Each call applies the messages that arrived since the last
    // one, in order, because a patch makes sense only on top of the record before it.
    const shown = () => {
      for (const [e, d] of web.got.slice(from)) {
        if (e === 'stage_data_update') view.whole(d);
        if (e === STAGE_PATCH_EVENT) view.patch(d);
        if (view.record?.probe === 'guests-e2e') probed ??= view.record;
      }
      // Moves the mark past what was applied, so no patch is applied twice.
      from = web.got.length;
      return probed !== null;
    };
    await waitFor(shown, 10_000);
    expect(probed).toMatchObject({ lobbySettings: { imageUrl: '/media/bg_e2e.png', mobileTheme: 'soft-light' } });
    await waitFor(() => phone.got.some(([e, d]) => e === 'theme_update' && (d as { theme: string }).theme === 'soft-light'), 10_000);

    await admin.evaluate(() => window.api!.broadcastToPlayers('game_state_sync', { probe: 'sync' }));
    // The admin window's own sync for this phone may come first.
    await waitFor(() => phone.got.some(([e, d]) => e === 'game_state_sync' && (d as { probe?: string }).probe === 'sync'), 10_000);
  });

  it('a selfie uploaded by a phone lands in the photo folder and reaches the admin window', async () => {
    // A real 32 by 32 image is encoded, so the upload holds decodable picture data.
    const png = await sharp({ create: { width: 32, height: 32, channels: 3, background: '#ff8800' } }).png().toBuffer();
    const image = `data:image/png;base64,${png.toString('base64')}`;
    const upload = (body: Record<string, unknown>) => fetch(`${url}/api/activities/upload-selfie`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ image, ...body }),
    });
    const photosDir = path.join(host.userData, 'activities', 'photos');
    // The folder may not exist before the first photo, which counts as zero files.
    const stored = () => (fs.existsSync(photosDir) ? fs.readdirSync(photosDir).length : 0);

    // A guest's id and name alone do not make a sender; the join token does, and names it.
    const before = stored();
    // The status alone would not show whether a file was written before the refusal, so the count
    // is compared as well.
    expect((await upload({ playerName: 'Оля', playerId: phone.id })).status).toBe(403);
    expect(stored()).toBe(before);

    // Marks the phone's message list, so the checks below consider only what arrives after this
    // upload.
    const from = phone.got.length;
    // The body claims another name and id next to a valid token; the stored photo must still carry
    // the name and id that belong to the token.
    const res = await upload({ token, playerName: 'Хтось інший', playerId: 'someone-else' });
    expect(res.status).toBe(200);
    const { photo } = (await res.json()) as { photo: { id: string; fileName: string; url: string } };
    expect(photo).toMatchObject({ playerId: phone.id, playerName: 'Оля', url: `/activities/photos/${photo.fileName}` });
    expect(fs.existsSync(path.join(photosDir, photo.fileName))).toBe(true);
    await admin.waitForFunction((id) => (window as unknown as { seen: { photos: { id: string }[] } }).seen.photos.some((p) => p.id === id), photo.id);
    expect(await admin.evaluate(() => window.api!.activities.getPhotos())).toContainEqual(expect.objectContaining({ id: photo.id, url: `jovimark-img://${photo.fileName}` }));

    // The admin window tells every phone, in browser form, and the sender where its photo stands.
    const update = await phone.next('activity:walls:update', from, 10_000);
    expect(update).toEqual({ selfie: { added: [expect.objectContaining({ id: photo.id, playerName: 'Оля', url: `/media/${photo.fileName}` })] } });
    expect(await phone.next('activity:wall:status', from, 10_000)).toMatchObject({ wall: 'selfie', id: photo.id, status: 'shown', entry: { id: photo.id } });
    // By the time both expected messages are in, the sender must not have received this other
    // event.
    expect(phone.got.slice(from).map(([e]) => e)).not.toContain('activity:selfie:photo');
  });

  it('serves the built page under /stage', async () => {
    // Without manual mode fetch would follow the redirect and the 302 and its location would be
    // lost.
    const redirect = await fetch(`${url}/stage`, { redirect: 'manual' });
    expect(redirect.status).toBe(302);
    expect(redirect.headers.get('location')).toBe('/stage/index.html#/stage');
    const page = await fetch(`${url}/stage/index.html`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('JoviMark Board');
  });

  it('closes the guest server when the host stops', async () => {
    // The clients are closed first, so the stop is not met by open guest connections from this
    // test.
    phone.close();
    web.close();
    await host.stop();
    // A successful connect means something still listens and gives false; an error gives true. The
    // probe socket is destroyed so it does not keep the run alive.
    const refused = await new Promise<boolean>((resolve) => {
      const s = net.connect(port, '127.0.0.1');
      s.once('connect', () => { s.destroy(); resolve(false); });
      s.once('error', () => resolve(true));
    });
    expect(refused).toBe(true);
    expect(host.output()).toContain('JoviMark: Мобільний сервер зупинено');
  });
});
