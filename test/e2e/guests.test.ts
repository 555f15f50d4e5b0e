import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { freePort, startHost, type RunningHost } from '../support/host';
import { connectTo, waitFor, type TestClient } from '../../host/guests/test-support';

// The guest server inside the real host: phones and a browser stage over
// Socket.IO, the admin window over the bridge, the photo folder on disk.
let host: RunningHost;
let admin: Page;
let port: number;
let url: string;

beforeAll(async () => {
  port = await freePort();
  host = await startHost({ env: { JOVIMARK_GUEST_PORT: String(port) } });
  await waitFor(() => host.output().includes(`Сервер для гравців запущено на http://`), 20_000);
  url = `http://127.0.0.1:${port}`;
  admin = await host.windowPage('admin');
  await admin.evaluate(() => {
    const w = window as unknown as { seen: Record<string, unknown[]> };
    w.seen = { joined: [], photos: [], requests: [] };
    window.api!.onPlayerConnected((p) => w.seen.joined!.push(p));
    window.api!.activities.onActivityEvent((p) => { if (p.event === 'activity:selfie:new') w.seen.photos!.push(p.data); });
    window.api!.onRequestStageData(() => w.seen.requests!.push(1));
  });
});

afterAll(async () => {
  await host?.stop();
});

const seen = (key: string) => admin.evaluate((k) => (window as unknown as { seen: Record<string, unknown[]> }).seen[k], key);

describe('guest server in the real host', () => {
  let phone: TestClient;
  let web: TestClient;

  it('a phone joins and the admin window hears of it', async () => {
    phone = await connectTo(url);
    phone.emit('player_join', { name: '  Оля  ' });
    expect(await phone.next('player_join_ack')).toEqual({ id: phone.id, name: 'Оля', success: true, token: expect.stringMatching(/^[A-Za-z0-9_-]{32}$/) });
    await admin.waitForFunction((id) => (window as unknown as { seen: { joined: { id: string }[] } }).seen.joined.some((p) => p.id === id), phone.id);
    expect((await seen('joined')).find((p) => (p as { id: string }).id === phone.id)).toEqual({ id: phone.id, name: 'Оля', tokenHash: expect.stringMatching(/^[0-9a-f]{64}$/) });
  });

  it('updateStage from the admin window reaches a browser stage with /media/ addresses, and phones get the theme', async () => {
    web = await connectTo(url);
    web.emit('stage_join');
    await admin.waitForFunction(() => (window as unknown as { seen: { requests: unknown[] } }).seen.requests.length > 0);
    const from = web.got.length;
    await admin.evaluate(() => window.api!.updateStage({
      gameState: 'lobby',
      probe: 'guests-e2e',
      lobbySettings: { imageUrl: 'jovimark-img://bg_e2e.png', mobileTheme: 'soft-light' },
    }));
    await waitFor(() => web.got.slice(from).some(([e, d]) => e === 'stage_data_update' && (d as { probe?: string }).probe === 'guests-e2e'), 10_000);
    const update = web.got.slice(from).find(([e, d]) => e === 'stage_data_update' && (d as { probe?: string }).probe === 'guests-e2e')![1];
    expect(update).toMatchObject({ lobbySettings: { imageUrl: '/media/bg_e2e.png', mobileTheme: 'soft-light' } });
    await waitFor(() => phone.got.some(([e, d]) => e === 'theme_update' && (d as { theme: string }).theme === 'soft-light'), 10_000);

    await admin.evaluate(() => window.api!.broadcastToPlayers('game_state_sync', { probe: 'sync' }));
    expect(await phone.next('game_state_sync', 0, 10_000)).toEqual({ probe: 'sync' });
  });

  it('a selfie uploaded by a phone lands in the photo folder and reaches the admin window', async () => {
    const png = await sharp({ create: { width: 32, height: 32, channels: 3, background: '#ff8800' } }).png().toBuffer();
    const res = await fetch(`${url}/api/activities/upload-selfie`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ image: `data:image/png;base64,${png.toString('base64')}`, playerName: 'Оля', playerId: phone.id }),
    });
    expect(res.status).toBe(200);
    const { photo } = (await res.json()) as { photo: { id: string; fileName: string; url: string } };
    expect(photo.url).toBe(`/activities/photos/${photo.fileName}`);
    expect(fs.existsSync(path.join(host.userData, 'activities', 'photos', photo.fileName))).toBe(true);
    await admin.waitForFunction((id) => (window as unknown as { seen: { photos: { id: string }[] } }).seen.photos.some((p) => p.id === id), photo.id);
    expect(await admin.evaluate(() => window.api!.activities.getPhotos())).toContainEqual(expect.objectContaining({ id: photo.id, url: `jovimark-img://${photo.fileName}` }));
    expect(await phone.next('activity:selfie:photo')).toMatchObject({ id: photo.id });
  });

  it('serves the built page under /stage', async () => {
    const redirect = await fetch(`${url}/stage`, { redirect: 'manual' });
    expect(redirect.status).toBe(302);
    expect(redirect.headers.get('location')).toBe('/stage/index.html#/stage');
    const page = await fetch(`${url}/stage/index.html`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('JoviMark Board');
  });

  it('closes the guest server when the host stops', async () => {
    phone.close();
    web.close();
    await host.stop();
    const refused = await new Promise<boolean>((resolve) => {
      const s = net.connect(port, '127.0.0.1');
      s.once('connect', () => { s.destroy(); resolve(false); });
      s.once('error', () => resolve(true));
    });
    expect(refused).toBe(true);
    expect(host.output()).toContain('JoviMark: Мобільний сервер зупинено');
  });
});
