import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { Socket } from 'socket.io-client';
import { connectClient, hasReceived, payloadsOf, startTestRelay, until, type TestRelay } from '../../relay/testing';
import { startHost, type RunningHost } from '../support/host';

// The real host with a room on the real relay (both on 127.0.0.1): a selfie uploaded over
// HTTP to the host's guest server reaches a phone that is in the room through the relay,
// just as one sent as an event does. Both go through the hub's one selfie path.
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

describe('a selfie and the phones behind the relay', () => {
  it('an upload over HTTP to the guest server reaches a relayed phone as "activity:selfie:photo" in its browser form', async () => {
    const res = await fetch(`http://127.0.0.1:${host.guestPort}/api/activities/upload-selfie`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ image: `data:image/png;base64,${(await picture()).toString('base64')}`, playerName: 'Оля', playerId: 'local-phone', caption: 'Привіт залу' }),
    });
    expect(res.status).toBe(200);
    const { photo } = (await res.json()) as { photo: { id: string; fileName: string; url: string } };
    expect(photo.url).toBe(`/activities/photos/${photo.fileName}`);

    const told = await hasReceived<typeof photo>(phone, 'activity:selfie:photo', 10_000);
    expect(told).toEqual(photo);
    expect(told).toMatchObject({ playerId: 'local-phone', playerName: 'Оля', caption: 'Привіт залу', url: `/activities/photos/${photo.fileName}` });
  });

  it('a selfie sent through the relay as an event is told to the room the same way', async () => {
    const before = payloadsOf(phone, 'activity:selfie:photo').length;
    phone.emit('activity:selfie:upload', { image: `data:image/png;base64,${(await picture()).toString('base64')}`, caption: 'з дороги' });
    await until(() => payloadsOf(phone, 'activity:selfie:photo').length > before, 10_000, 'the relayed selfie');
    const told = payloadsOf<{ fileName: string }>(phone, 'activity:selfie:photo').at(-1)!;
    expect(told).toMatchObject({ playerId: expect.stringMatching(/^r:/), playerName: 'Далека', caption: 'з дороги', url: `/activities/photos/${told.fileName}` });
  });
});
