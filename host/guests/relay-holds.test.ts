// The host behind the real relay against a hostile hall: relayed guesses of the director's key
// counted by the address they come from, and a room that stays its host's across a restart.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { io as connect, type Socket } from 'socket.io-client';
import { register, startTestRelay, until, type TestRelay } from '../../relay/testing';
import { createSecretStore, isProtected } from '../shell/secrets';
import { senderKey } from './senders';
import { CloudRelayClient, relayLinkOf } from './relay-client';
import { RELAY_ROOM_FILE, relayRoomKeeper } from './relay-room';
import { startTestHub, type TestHub } from './test-support';
import { TunnelChain } from './tunnels';

// Room registrations and retries go to log and warn, so both are muted; console.error stays
// audible, so an error thrown in a client event handler still shows.
vi.spyOn(console, 'log').mockImplementation(() => undefined);
vi.spyOn(console, 'warn').mockImplementation(() => undefined);

const ATTACKER = '203.0.113.7';
const DIRECTOR = '198.51.100.20';
/**
 * Laid over RELAY_TIMINGS by the client's constructor; the timings not named here keep their
 * defaults.
 */
const FAST = { reconnectDelayMs: 150, connectLimitMs: 3000, registerAckMs: 2000 };

const open: Socket[] = [];
// splice(0) hands over the sockets and empties the list in one step, so the next test starts with
// none. The hub and the relay belong to the describe block and stay up.
afterEach(() => { for (const s of open.splice(0)) s.disconnect(); });

/**
 * A guest's connection that states its address in a forwarding header. Without reconnection a
 * dropped phone stays dropped, so one call is exactly one connection.
 */
function phoneAs(url: string, pin: string, from: string): Promise<Socket> {
  const socket = connect(url, { query: { pin }, transports: ['websocket'], forceNew: true, reconnection: false, extraHeaders: { 'x-forwarded-for': from } });
  open.push(socket);
  // Recording starts before the connection is up, so no early event is missed.
  received(socket);
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

/** The remote's answer to one try of the key: "ok", "wrong" or "locked" (refused unchecked). */
function tryKey(s: Socket, key: string): Promise<'ok' | 'wrong' | 'locked'> {
  // Has no time limit of its own: when no answer comes the promise stays pending, so a caller that
  // expects silence must race it against a timer. Any error text other than the wrong-key one
  // counts as "locked".
  return new Promise((resolve) => {
    s.once('remote:auth_ok', () => resolve('ok'));
    s.once('remote:auth_error', (p: { message?: string }) => resolve(p?.message === 'Невірний код режисера' ? 'wrong' : 'locked'));
    s.emit('remote:auth', { key });
  });
}

describe('the director\'s key through the relay', () => {
  let relay: TestRelay;
  let client: CloudRelayClient;
  let t: TestHub;
  let chain: TunnelChain;
  let pin: string;

  beforeAll(async () => {
    // All sockets here come from the same machine, so only the forwarded address can tell one
    // guest from another.
    relay = await startTestRelay({ trustedProxy: '127.0.0.1' });
    client = new CloudRelayClient({ baseUrl: relay.url, timings: FAST });
    // The link asks the client anew at each call, so the hub can be given it before the client has
    // connected.
    t = await startTestHub({ relay: relayLinkOf(client) });
    chain = new TunnelChain({ hub: t.hub, paths: t.paths, port: () => t.hub.port()!, relay: client, env: { PATH: '' } });
    await chain.startTunnel('jovimark-cloud');
    // getPin() is null until the room is registered, so it is read after the awaited start.
    pin = client.getPin()!;
  });
  afterAll(async () => {
    chain.stopTunnel();
    await t.close();
    await relay.close();
  });

  it('counts every relayed connection of one address as that address: fresh connections are no fresh tries, and the director from another gets in', async () => {
    const key = t.hub.remoteKey();
    // Differs from the real key even when that happens to be 1000.
    const wrong = key === '1000' ? '1001' : '1000';
    // One try on each of 30 new connections, 10 at a time, as the attack did.
    const answers: string[] = [];
    for (let round = 0; round < 3; round++) {
      const sockets = await Promise.all(Array.from({ length: 10 }, () => phoneAs(relay.url, pin, ATTACKER)));
      // Silence for 1.5 s is noted as "waiting", so each connection adds exactly one answer and
      // three rounds give 30.
      answers.push(...(await Promise.all(sockets.map((s) => Promise.race([tryKey(s, wrong), new Promise<string>((r) => setTimeout(() => r('waiting'), 1500))])))));
      for (const s of sockets) s.disconnect();
    }
    const checked = answers.filter((a) => a === 'wrong').length;
    // The address's free tries, then a back-off it waits for (or a refusal), never one check per connection.
    expect(checked).toBeLessThanOrEqual(8);
    // Completes the bound above: 8 + 22 = 30, so a single "ok" beside 8 "wrong" would leave 21 and
    // fail.
    expect(answers.filter((a) => a === 'locked' || a === 'waiting').length).toBeGreaterThanOrEqual(22);

    // The same room right after the guesses: the hold must lie on the address, not on the key or
    // the room.
    const director = await phoneAs(relay.url, pin, DIRECTOR);
    expect(await tryKey(director, key)).toBe('ok');
  });

  it('relayed clients the relay names no address for share one budget; those it names share their address\'s', () => {
    const a = client.getVirtualClient('r:aaaaaaaaaaaaaaaa');
    const b = client.getVirtualClient('r:bbbbbbbbbbbbbbbb');
    expect(senderKey(a)).toBe(senderKey(b));
    // The hash must fit ADDRESS_HASH (8 to 64 characters); this one has 21. One that did not fit
    // would be ignored, and the client would share the budget of those without an address.
    const c = client.getVirtualClient('r:cccccccccccccccc', 'hash-of-one-address-1');
    const d = client.getVirtualClient('r:dddddddddddddddd', 'hash-of-one-address-1');
    const e = client.getVirtualClient('r:eeeeeeeeeeeeeeee', 'hash-of-another-addr');
    expect(senderKey(c)).toBe(senderKey(d));
    expect(new Set([senderKey(a), senderKey(c), senderKey(e)]).size).toBe(3);
  });
});

describe('the room across a restart of the host', () => {
  let relay: TestRelay;
  beforeAll(async () => { relay = await startTestRelay(); });
  afterAll(async () => { await relay.close(); });

  it('registers the kept PIN again with its resume token, kept only in the protected form; a stranger asking for it gets another', async () => {
    const userData = fs.mkdtempSync(path.join(relay.dataDir, '..', 'host-'));
    const secrets = createSecretStore({ dir: userData, keyring: null });
    const keeper = relayRoomKeeper({ userData } as never, secrets);
    const first = new CloudRelayClient({ baseUrl: relay.url, timings: FAST, keeper });
    const heard: string[] = [];
    // The room is handed to the keeper before the promise settles, so its file can be read as soon
    // as this returns.
    const room = await first.connect({});
    const phone = await phoneAs(relay.url, room.pin, DIRECTOR);
    const stored = fs.readFileSync(path.join(userData, RELAY_ROOM_FILE), 'utf8');
    expect(JSON.parse(stored)).toMatchObject({ relay: relay.url, pin: room.pin });
    // The connection ends as in a crash: the relay keeps the PIN for its host.
    first.disconnect();
    // The stranger must ask while the room has no host, so the relay has to have noticed the loss
    // first.
    await until(() => received(phone).includes('relay:host_disconnected'), 5000, 'the host gone');

    const stranger = await register(await hostSocket(relay.url), { preferredPin: room.pin });
    expect(stranger.pin).not.toBe(room.pin);

    // A fresh client holds no PIN in memory and is given none, so its first registration takes
    // both PIN and token from the keeper.
    const again = new CloudRelayClient({ baseUrl: relay.url, timings: FAST, keeper: relayRoomKeeper({ userData } as never, secrets) });
    const back = await again.connect({ onClientEvent: (ctx, event) => heard.push(`${ctx.id}:${event}`) });
    expect(back.pin).toBe(room.pin);
    // This phone has been connected since before the restart and never reconnects; its event
    // reaching the new host shows that the room itself was resumed, not just its number.
    phone.emit('player_join', { name: 'Оля' });
    await until(() => heard.some((h) => h.endsWith(':player_join')), 5000, 'the phone heard by the new host');
    again.disconnect();

    // The token is kept only in its protected form.
    const kept = JSON.parse(stored) as { resumeToken: string };
    expect(isProtected(kept.resumeToken)).toBe(true);
    expect(keeper.load()!.resumeToken).not.toBe(kept.resumeToken);
    expect(keeper.load()!.resumeToken).toMatch(/^[\w-]{22}$/);
  });
});

const events = new WeakMap<Socket, string[]>();
/**
 * The first call for a socket attaches the recorder; later calls return the same growing list,
 * which is why it can be polled.
 */
function received(s: Socket): string[] {
  let list = events.get(s);
  if (!list) {
    events.set(s, (list = []));
    s.onAny((e: string) => list!.push(e));
  }
  return list;
}

async function hostSocket(url: string): Promise<Socket> {
  const s = connect(url, { query: { role: 'host' }, transports: ['websocket'], forceNew: true, reconnection: false });
  // Listed before the wait, so it is closed after the test even if connecting fails.
  open.push(s);
  await new Promise<void>((resolve, reject) => { s.once('connect', () => resolve()); s.once('connect_error', reject); });
  return s;
}
