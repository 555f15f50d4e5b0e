/*
 * Exercises CloudRelayClient from both sides. The first suite runs a whole hub and tunnel chain in
 * a room of a real test relay; its tests share one relay, client, hub and PIN and must run in
 * order, since the first one registers the room and the last one restarts the relay. The second
 * suite gives each test a client of its own, mostly against a scripted relay whose registration
 * answers the test chooses and whose received messages it reads back. Timings are shortened so
 * that retries and limits pass quickly, and phones, clients and scripted relays are closed after
 * each test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Socket } from 'socket.io-client';
import { connectClient, hasReceived, nextEvent, payloadsOf, startTestRelay, until, type TestRelay } from '../../relay/testing';
import { MEDIA_MAX_BYTES } from '../../show/relay-protocol';
import { accepted, startScriptedRelay, type ScriptedRelay } from '../../test/fakes/relay-socket';
import { closedAddress } from '../../test/fakes/http';
import { CloudRelayClient, relayLinkOf as linkOf, type RelayConnectOptions } from './relay-client';
import { MediaTooLarge } from './relay-media';
import { startTestHub, type TestHub } from './test-support';
import { TunnelChain } from './tunnels';

// No hook restores these three spies, so console output added while debugging a test here prints
// nothing.
vi.spyOn(console, 'log').mockImplementation(() => undefined);
vi.spyOn(console, 'warn').mockImplementation(() => undefined);
vi.spyOn(console, 'error').mockImplementation(() => undefined);

/**
 * Milliseconds. A test that needs another limit passes it to make(), which spreads it over these.
 */
const FAST = { reconnectDelayMs: 150, connectLimitMs: 1500, registerAckMs: 1000 };

const open: Socket[] = [];
/**
 * A socket is listed only once it has connected, so a failed connection leaves nothing to close.
 * The splice(0) in the hook below empties the list while handing it over, so no socket is
 * disconnected twice.
 */
const track = async (s: Promise<Socket>) => { const socket = await s; open.push(socket); return socket; };
afterEach(() => { for (const s of open.splice(0)) s.disconnect(); });

/**
 * Payloads pushed to the admin window on one channel since the hub started, earlier tests
 * included. The list is filtered anew at each call, so a wait has to call it inside its condition,
 * and a test that expects one more push notes the length first.
 */
const pushesOf = (t: TestHub, channel: string) => t.admin.pushes.filter(([c]) => c === channel).map(([, p]) => p);

describe('the host in a room of the real relay', () => {
  let relay: TestRelay;
  let client: CloudRelayClient;
  let t: TestHub;
  let chain: TunnelChain;
  // Set by the first test and used by the later ones, which therefore cannot run alone.
  let pin: string;

  beforeAll(async () => {
    relay = await startTestRelay({ publicUrl: 'https://relay.example' });
    // The base address is read through a function, so the client can be made around a variable
    // that the restart test reassigns. The two trailing slashes check that the client copes with
    // an address that ends in them.
    client = new CloudRelayClient({ baseUrl: () => `${relay.url}//`, timings: FAST });
    t = await startTestHub({ relay: linkOf(client) });
    chain = new TunnelChain({ hub: t.hub, paths: t.paths, port: () => t.hub.port()!, relay: client, env: { PATH: '' } });
  });
  // The chain stops while the hub and the relay still run. The relay closed here is the restarted
  // one once the last test has replaced the variable.
  afterAll(async () => {
    chain.stopTunnel();
    await t.close();
    await relay.close();
  });

  it('registers a room: the join address is the chain\'s address, the status names the PIN, the admin window is asked for stage data', async () => {
    const url = await chain.startTunnel('jovimark-cloud');
    pin = client.getPin()!;
    expect(pin).toMatch(/^\d{4,5}$/);
    // The join address is built on the publicUrl given to the relay, not on relay.url, where the
    // test's own sockets connect.
    expect(url).toMatch(new RegExp(`^https://relay\\.example/${pin}\\?k=[\\w-]{22}$`));
    expect(await chain.getTunnelStatus()).toEqual({ online: true, url, provider: 'jovimark-cloud', processAlive: true, pin });
    expect(chain.getTunnelUrl()).toBe(url);
    expect(pushesOf(t, 'request_stage_data').length).toBeGreaterThan(0);
  });

  it('a relayed phone joins and is served like a local one: answers through the relay, pushes to the admin window, sendToPlayer by its id', async () => {
    const phone = await track(connectClient(relay.url, pin));
    phone.emit('player_join', { name: '  Оля ' });
    const ack = await nextEvent<{ id: string }>(phone, 'player_join_ack');
    // The name was sent with spaces around it and comes back trimmed. The "r:" at the start of the
    // id marks a relayed client.
    expect(ack).toEqual({ id: expect.stringMatching(/^r:/), name: 'Оля', success: true, token: expect.any(String) });
    await until(() => pushesOf(t, 'player_connected').some((p) => (p as { id: string }).id === ack.id));
    // The phone gets the token itself, the admin window only a hash of it as 64 hex digits.
    expect(pushesOf(t, 'player_connected')).toContainEqual({ id: ack.id, name: 'Оля', tokenHash: expect.stringMatching(/^[0-9a-f]{64}$/) });

    phone.emit('submit_quiz_answer', { optionIndex: 2 });
    await until(() => pushesOf(t, 'player_submitted_quiz_answer').length > 0);
    // The phone sent only the option; the id in the push comes from the connection, so a phone
    // does not name the player it answers for.
    expect(pushesOf(t, 'player_submitted_quiz_answer')).toEqual([{ id: ack.id, optionIndex: 2 }]);

    t.send('send-to-player', { playerId: ack.id, event: 'score_update', data: { score: 7 } });
    expect(await nextEvent(phone, 'score_update')).toEqual({ score: 7 });
    // The show numbers her: the join answer comes again, through the relay, with its name.
    const renamed = nextEvent(phone, 'player_join_ack');
    t.send('name-players', [{ id: ack.id, joinedAs: 'Оля', name: 'Оля (2)' }]);
    // This second answer carries no token: toEqual would fail on an extra one.
    expect(await renamed).toEqual({ id: ack.id, name: 'Оля (2)', success: true });

    const before = client.virtualClientCount;
    phone.disconnect();
    // This channel's payload is the bare id, while player_connected carries an object, hence
    // includes here and a field lookup above.
    await until(() => pushesOf(t, 'player_disconnected').includes(ack.id));
    expect(client.virtualClientCount).toBe(before - 1);
  });

  it('delivers by target: stage data to browser stages only, the remote state only to a remote the host authorised, the configuration to all', async () => {
    const stage = await track(connectClient(relay.url, pin, 'stage'));
    const phone = await track(connectClient(relay.url, pin));
    // The relay sees this socket connect just as the phone does; only the key it proves below
    // makes it a remote.
    const remote = await track(connectClient(relay.url, pin));

    remote.emit('remote:auth', { key: 'не той' });
    expect(await nextEvent(remote, 'remote:auth_error')).toEqual({ message: 'Невірний код режисера' });
    // Sent while no remote is authorised, so nobody may get it now. It must still reach the remote
    // right after the key is accepted, which shows that the hub keeps the last state.
    t.send('send-remote-state', { n: 1 });

    const asked = pushesOf(t, 'request_stage_data').length;
    // The spaces around the key check that a pasted or mistyped blank does not spoil it.
    remote.emit('remote:auth', { key: ` ${t.hub.remoteKey()} ` });
    expect(await hasReceived(remote, 'remote:auth_ok')).toEqual({ ok: true });
    expect(await hasReceived(remote, 'remote:state')).toEqual({ n: 1 });
    await until(() => pushesOf(t, 'request_stage_data').length > asked);

    t.send('send-remote-state', { n: 2 });
    t.send('update-stage', { gameState: 'lobby', lobbySettings: { imageUrl: 'jovimark-img://bg_1.png' } });
    await t.request('activities:broadcast-config', { enabledActivities: { chat: false } });
    // The configuration is sent last and goes to everyone, so once all three have it, the earlier
    // sends have had their chance to arrive. Without this wait the empty lists expected below
    // would prove nothing.
    for (const s of [stage, phone, remote]) await hasReceived(s, 'activity:config');

    expect(payloadsOf(remote, 'remote:state')).toEqual([{ n: 1 }, { n: 2 }]);
    expect([stage, phone].flatMap((s) => payloadsOf(s, 'remote:state'))).toEqual([]);
    // The picture's app-only address has become a /media/ path that a browser can load from the
    // relay.
    expect(payloadsOf(stage, 'stage_data_update')).toEqual([{ gameState: 'lobby', lobbySettings: { imageUrl: '/media/bg_1.png' } }]);
    expect([phone, remote].flatMap((s) => payloadsOf(s, 'stage_data_update'))).toEqual([]);
    expect([stage, phone, remote].map((s) => payloadsOf(s, 'activity:config').at(-1))).toEqual(Array(3).fill({ enabledActivities: { chat: false } }));
  });

  it('answers the relay\'s media requests from the media folders, refusing files over the cap unread', async () => {
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    fs.writeFileSync(path.join(t.paths.backgrounds, 'bg_r.png'), png);
    // The photo store creates its folder on first use only, and nothing here has to have used it
    // yet.
    fs.mkdirSync(t.paths.photos, { recursive: true });
    fs.writeFileSync(path.join(t.paths.photos, 'photo_1.JPG'), 'jpeg');
    fs.writeFileSync(path.join(t.paths.packMedia, 'v_big.mp4'), '');
    // Extends the empty file to one byte over the cap without the test having to build that much
    // data in memory.
    fs.truncateSync(path.join(t.paths.packMedia, 'v_big.mp4'), MEDIA_MAX_BYTES + 1);
    const get = (name: string) => fetch(`${relay.url}/media/${name}?pin=${pin}`);

    const bg = await get('bg_r.png');
    expect([bg.status, bg.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(Buffer.from(await bg.arrayBuffer())).toEqual(png);
    const photo = await get('photo_1.JPG');
    expect([photo.status, photo.headers.get('content-type'), await photo.text()]).toEqual([200, 'image/jpeg', 'jpeg']);
    expect((await get('bg_none.png')).status).toBe(404);
    expect((await get('v_big.mp4')).status).toBe(413);
  });

  it('after the relay restarts: reconnects by itself under the same PIN, re-sends the caches and asks for fresh stage data', async () => {
    t.send('update-stage', { gameState: 'quiz', probe: 'before-restart' });
    t.send('send-remote-state', { n: 3 });
    await until(() => t.hub.caches.remoteState !== null);
    // Noted before closing so that the new relay can listen where the client keeps trying to
    // reconnect.
    const port = relay.port;
    await relay.close();
    await until(() => !client.isConnected());
    expect((await chain.getTunnelStatus()).online).toBe(false);
    const asked = pushesOf(t, 'request_stage_data').length;

    relay = await startTestRelay({ port, publicUrl: 'https://relay.example' });
    // A browser stage waiting in the room before its host is back.
    const stage = await track(connectClient(relay.url, pin, 'stage'));
    await until(() => client.isConnected(), 8000);
    expect(client.getPin()).toBe(pin);
    expect(await hasReceived(stage, 'stage_data_update')).toMatchObject({ probe: 'before-restart' });
    // This configuration was broadcast two tests earlier, so the check relies on that test having
    // run and on the hub still caching it.
    expect(await hasReceived(stage, 'activity:config')).toEqual({ enabledActivities: { chat: false } });
    await until(() => pushesOf(t, 'request_stage_data').length > asked);
    expect(await chain.getTunnelStatus()).toMatchObject({ online: true, pin });
  });
});

describe('the relay client against a scripted relay', () => {
  let relay!: ScriptedRelay;
  const relays: ScriptedRelay[] = [];
  // Sets the current relay, which clients from make() look up when they connect, so a test calls
  // this before connect().
  const scripted = async (answer: ScriptedRelay['answer']) => {
    relay = await startScriptedRelay(answer);
    relays.push(relay);
    return relay;
  };
  let client: CloudRelayClient;
  const clients: CloudRelayClient[] = [];
  const make = (timings = {}) => {
    const c = new CloudRelayClient({ baseUrl: () => relay.url, timings: { ...FAST, ...timings } });
    clients.push(c);
    return c;
  };

  afterEach(async () => {
    // Clients go first, so that none tries to reconnect to a relay that is being closed.
    for (const c of clients.splice(0)) c.disconnect();
    for (const r of relays.splice(0)) await r.close();
  });

  it('registers without the remote key; a reconnection asks for its PIN with the resume token', async () => {
    await scripted(() => accepted('4821'));
    client = make();
    const onConnected = vi.fn();
    expect(await client.connect({ preferredPin: '77777', onConnected })).toEqual({ pin: '4821', joinUrl: 'http://relay.test/4821' });
    // Cuts the connection from the relay's side, which the client must treat as a drop to recover
    // from and not as the end of the room.
    relay.host()!.disconnect(true);
    await until(() => relay.registrations.length === 2 && client.isConnected(), 5000);
    // The whole registration is compared, so an added field such as the remote key would fail
    // here. The second request asks for 4821, the PIN actually given, and no longer for the 77777
    // first preferred.
    expect(relay.registrations).toEqual([{ batches: true, preferredPin: '77777' }, { batches: true, preferredPin: '4821', resumeToken: 'room-4821' }]);
    expect(onConnected).toHaveBeenCalledTimes(2);
  });

  // An answer counts as success only with a join address, even when it says ok. A refusal's own
  // reason reaches the caller; without one the general message is used.
  it.each([
    ['ok without joinUrl', { ok: true, pin: '4821' }, 'Не вдалося зареєструвати кімнату на сервері'],
    ['a refusal with its reason', { ok: false, error: 'Немає вільних кімнат' }, 'Немає вільних кімнат'],
    ['a bare refusal', { ok: false }, 'Не вдалося зареєструвати кімнату на сервері'],
  ])('the first registration fails on %s, and the connection is dropped', async (_name, ack, message) => {
    await scripted(() => ack);
    client = make();
    await expect(client.connect({})).rejects.toThrow(message);
    expect([client.isConnected(), client.getPin(), client.getJoinUrl()]).toEqual([false, null, null]);
    await until(() => relay.hosts.every((h) => h.disconnected));
  });

  it('a relay that never answers fails the attempt at the limit; an unreachable one at once', async () => {
    await scripted(() => undefined);
    client = make({ connectLimitMs: 300 });
    const started = Date.now();
    await expect(client.connect({})).rejects.toThrow(`Timeout connecting to JoviMark Cloud Relay (${relay.url})`);
    // Slightly under the 300 ms limit, to allow for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);

    const deadUrl = await closedAddress();
    const dead = new CloudRelayClient({ baseUrl: () => deadUrl, timings: { connectLimitMs: 5000 } });
    const t0 = Date.now();
    await expect(dead.connect({})).rejects.toThrow();
    // Well below this client's 5000 ms limit, so the failure must come from the refused connection
    // and not from the timeout.
    expect(Date.now() - t0).toBeLessThan(3000);
  });

  it('an attempt overtaken by a drop fails and never touches the next connection', async () => {
    let answer: unknown;
    await scripted(() => answer);
    client = make({ connectLimitMs: 300 });
    const first = client.connect({});
    client.disconnect();
    await expect(first).rejects.toThrow();
    answer = accepted('5555');
    await client.connect({});
    // Longer than the first attempt's 300 ms limit: if its timer were still alive, it would fire
    // within this pause and break the second connection.
    await new Promise((r) => setTimeout(r, 450));
    expect([client.isConnected(), client.getPin()]).toEqual([true, '5555']);
  });

  it('relayed events, single or batched: ids without the relay prefix are ignored, arguments that are not a list carry no data', async () => {
    await scripted(() => accepted());
    client = make();
    const seen: [string, string, unknown][] = [];
    const gone: string[] = [];
    await client.connect({ onClientEvent: (ctx, e, d) => seen.push([ctx.id, e, d]), onClientDisconnect: (id) => gone.push(id) });
    const host = relay.host()!;
    // Arguments that are not a list still let the event through, with undefined as its data; from
    // a list only the first entry is used, so 'extra' below is lost.
    host.emit('relay:from_client', { clientId: 'r:abc', event: 'player_typing', args: true });
    host.emit('relay:from_client', { clientId: 'r:abc', event: 'player_join', args: [{ name: 'Ян' }, 'extra'] });
    host.emit('relay:from_client', { clientId: 'AbCdEf123456', event: 'player_join', args: [{ name: 'Local' }] });
    // Has a valid id but no event name, and must not show up in seen.
    host.emit('relay:from_client', { clientId: 'r:abc', args: [] });
    // A batch goes through the same checks, entry by entry, in its order.
    host.emit('relay:client_events', [
      { clientId: 'r:xyz', event: 'submit_quiz_answer', args: [1] },
      { clientId: 'AbCdEf123456', event: 'submit_quiz_answer', args: [2] },
      'junk',
      { clientId: 'r:abc', event: 'submit_quiz_answer', args: [3] },
    ]);
    host.emit('relay:client_events', { clientId: 'r:abc', event: 'not_a_list', args: [] });
    host.emit('relay:client_disconnected', 'AbCdEf123456');
    // Sent last on the same connection, so once it has been handled, everything before it has been
    // too and the lists can be compared.
    host.emit('relay:client_disconnected', 'r:abc');
    await until(() => gone.length > 0);
    expect(seen).toEqual([
      ['r:abc', 'player_typing', undefined], ['r:abc', 'player_join', { name: 'Ян' }],
      ['r:xyz', 'submit_quiz_answer', 1], ['r:abc', 'submit_quiz_answer', 3],
    ]);
    expect(gone).toEqual(['r:abc']);
  });

  it('a relayed remote that proved the key is authorised with the relay before anything is sent to it', async () => {
    await scripted(() => accepted());
    client = make();
    const t = await startTestHub({ relay: linkOf(client) });
    try {
      await client.connect({ onClientEvent: (ctx, e, d) => t.hub.handleClientEvent(ctx, e, d) });
      relay.host()!.emit('relay:from_client', { clientId: 'r:remote1', event: 'remote:auth', args: [{ key: t.hub.remoteKey() }] });
      await until(() => relay.received.some(([e]) => e === 'relay:to_client'));
      // The order matters as much as the content: the authorisation has to precede the first
      // message addressed to that remote.
      expect(relay.received.slice(0, 2)).toEqual([
        ['relay:authorize_remote', { clientId: 'r:remote1' }],
        ['relay:to_client', { clientId: 'r:remote1', event: 'remote:auth_ok', data: { ok: true } }],
      ]);
    } finally {
      await t.close();
    }
  });

  // The error sent to the relay is one of a few fixed texts, so the host's file path in the q3
  // case never leaves the machine. In q5 the handler would give null, yet the answer is not "Not
  // found": a request without a name is told apart from a missing file.
  it.each<[string, Record<string, unknown>, RelayConnectOptions['onMediaFetch'], Record<string, unknown>]>([
    ['a file', { requestId: 'q1', fileName: 'bg_1.png' }, async () => ({ base64: 'AAE=', contentType: 'image/png' }), { requestId: 'q1', base64: 'AAE=', contentType: 'image/png' }],
    ['no file', { requestId: 'q2', fileName: 'bg_2.png' }, async () => null, { requestId: 'q2', error: 'Not found' }],
    ['a read error with a path in it', { requestId: 'q3', fileName: 'bg_3.png' }, async () => { throw new Error("EACCES: open '/home/host/secret/bg_3.png'"); }, { requestId: 'q3', error: 'Read error' }],
    ['a file over the cap', { requestId: 'q4', fileName: 'v_4.mp4' }, async () => { throw new MediaTooLarge(); }, { requestId: 'q4', error: 'Too large' }],
    ['a request without a file name', { requestId: 'q5' }, async () => null, { requestId: 'q5', error: 'Unavailable' }],
  ])('media answer for %s', async (_name, request, onMediaFetch, answer) => {
    await scripted(() => accepted());
    client = make();
    await client.connect({ onMediaFetch });
    relay.host()!.emit('relay:fetch_media', request);
    await until(() => relay.received.some(([e]) => e === 'relay:media_response'));
    expect(relay.received.find(([e]) => e === 'relay:media_response')![1]).toEqual(answer);
  });

  it('a refused re-registration is retried with growing pauses; after several the room is given up', async () => {
    // The second argument counts registrations from 0: the first is accepted, each later one
    // refused.
    await scripted((_p, n) => (n === 0 ? accepted('4821') : { ok: false, error: 'Кімнату зайнято' }));
    client = make({ registerRetryMs: 100, maxRegisterFailures: 3 });
    const times: number[] = [];
    const given = new Promise<Error>((resolve) => void client.connect({ onGiveUp: resolve }));
    await until(() => client.isConnected());
    const orig = relay.answer;
    // Wrapped only after the first registration, so times holds the refused attempts alone.
    relay.answer = (p, n) => { times.push(Date.now()); return orig(p, n); };
    relay.host()!.disconnect(true);
    expect((await given).message).toBe('Кімнату зайнято');
    // One accepted registration plus the three refusals that maxRegisterFailures allows.
    expect(relay.registrations).toHaveLength(4);
    expect(times[2]! - times[1]!).toBeGreaterThan(times[1]! - times[0]!);
    expect([client.isConnected(), client.getPin()]).toEqual([false, null]);
  });

  it('keeps a bounded number of relayed clients, forgetting the least recently heard', () => {
    client = new CloudRelayClient({ baseUrl: 'http://127.0.0.1:9', maxVirtualClients: 2 });
    client.getVirtualClient('r:a').data.name = 'A';
    client.getVirtualClient('r:b').data.name = 'B';
    // Looking a client up counts as hearing from it. That leaves r:b as the oldest, so adding r:c
    // to a full set of two drops r:b and keeps r:a.
    client.getVirtualClient('r:a');
    client.getVirtualClient('r:c');
    expect(client.virtualClientCount).toBe(2);
    expect(client.getVirtualClient('r:a').data.name).toBe('A');
    // The lookup makes a new, empty record for the forgotten id, which is why the count is checked
    // before it.
    expect(client.getVirtualClient('r:b').data).toEqual({});
  });
});
