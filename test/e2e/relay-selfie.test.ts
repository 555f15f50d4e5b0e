import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { Socket } from 'socket.io-client';
import { connectClient, hasReceived, payloadsOf, startTestRelay, until, type TestRelay } from '../../relay/testing';
import { connectTo, type TestClient } from '../../host/guests/test-support';
import { startHost, type RunningHost } from '../support/host';

// The real host, its admin window included, with a room on the real relay (both on 127.0.0.1):
// a selfie uploaded over HTTP to the host's guest server reaches a phone that is in the room
// through the relay, just as one sent as an event does. Both go through the hub's one selfie
// path to the admin window, which tells the phones.
let relay: TestRelay;
let host: RunningHost;
let pin: string;
let phone: Socket;

beforeAll(async () => {
  relay = await startTestRelay({ publicUrl: 'https://relay.example' });
  host = await startHost({ env: { JOVIMARK_RELAY_URL: relay.url } });
  await until(() => /Cloud Relay активовано! PIN: (\d{4,5})/.test(host.output()), 30_000, 'the relay room');
  pin = /Cloud Relay активовано! PIN: (\d{4,5})/.exec(host.output())![1]!;
  phone = await connectClient(relay.url, pin);
  phone.emit('player_join', { name: 'Далека' });
  await hasReceived(phone, 'player_join_ack', 10_000);
});

afterAll(async () => {
  phone?.disconnect();
  await host?.stop();
  await relay?.close();
});

const picture = () => sharp({ create: { width: 24, height: 16, channels: 3, background: '#ff3366' } }).png().toBuffer();
const dataUrl = async () => `data:image/png;base64,${(await picture()).toString('base64')}`;

type Photo = { id: string; fileName: string; url: string; playerId: string; playerName: string; caption: string };
type Update = { selfie?: { added?: Photo[] } };
type Status = { wall: string; id: string; status: string; entry: Photo };

/** The photo with this caption in the walls updates the relayed phone has heard. */
const relayedPhoto = (caption: string) =>
  payloadsOf<Update>(phone, 'activity:walls:update').flatMap((u) => u.selfie?.added ?? []).find((p) => p.caption === caption);

describe('a selfie and the phones behind the relay', () => {
  let local: TestClient | undefined;
  afterAll(() => local?.close());

  it('an upload over HTTP to the guest server reaches a relayed phone in its browser form', async () => {
    local = await connectTo(`http://127.0.0.1:${host.guestPort}`);
    local.emit('player_join', { name: 'Оля' });
    const { token } = (await local.next('player_join_ack', 0, 10_000)) as { token: string };

    const res = await fetch(`http://127.0.0.1:${host.guestPort}/api/activities/upload-selfie`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ image: await dataUrl(), token, caption: 'Привіт залу' }),
    });
    expect(res.status).toBe(200);
    const { photo } = (await res.json()) as { photo: Photo };
    expect(photo).toMatchObject({ playerId: local.id, playerName: 'Оля', url: `/activities/photos/${photo.fileName}` });

    await until(() => relayedPhoto('Привіт залу') !== undefined, 10_000, 'the relayed walls update');
    expect(relayedPhoto('Привіт залу')).toMatchObject({ id: photo.id, playerId: local.id, playerName: 'Оля', url: `/media/${photo.fileName}` });
    // The hub itself echoes nothing; the sender alone hears the status.
    expect(payloadsOf(phone, 'activity:selfie:photo')).toEqual([]);
    expect(payloadsOf<Status>(phone, 'activity:wall:status').filter((s) => s.id === photo.id)).toEqual([]);
    expect(await local.next('activity:wall:status', 0, 10_000)).toMatchObject({ wall: 'selfie', id: photo.id, status: 'shown' });
  });

  it('a selfie sent through the relay as an event is told to the room the same way, and the sender hears it is shown', async () => {
    phone.emit('activity:selfie:upload', { image: await dataUrl(), caption: 'з дороги' });
    const status = await hasReceived<Status>(phone, 'activity:wall:status', 10_000);
    expect(status).toMatchObject({
      wall: 'selfie', status: 'shown',
      entry: { id: status.id, playerId: expect.stringMatching(/^r:/), playerName: 'Далека', caption: 'з дороги', url: `/media/${status.entry.fileName}` },
    });
    await until(() => relayedPhoto('з дороги') !== undefined, 10_000, 'the relayed selfie');
    expect(relayedPhoto('з дороги')).toMatchObject({ id: status.id, playerName: 'Далека', url: `/media/${status.entry.fileName}` });
    expect(payloadsOf(phone, 'activity:selfie:photo')).toEqual([]);
  });
});
