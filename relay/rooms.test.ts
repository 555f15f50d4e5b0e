/*
 * Drives one running relay from outside, with Socket.IO connections playing hosts and clients and
 * plain HTTP requests playing browsers. A test usually opens a room, joins clients by its PIN,
 * emits from one side and checks what the other side received. Sockets go through track, so they
 * are disconnected after each test, while the relay itself lives until the last one. Because a
 * room can outlast its host by the grace time, the tests that ask for a fixed PIN use different
 * ones.
 */
import http from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Socket } from 'socket.io-client';
import { CLIENT_EVENTS_MAX, MEDIA_MAX_BYTES, type FromClientMessage } from '../show/relay-protocol';
import {
  ROOMY_LIMITS, connectClient, connectHost, connectSocket, hasReceived, nextEvent, pause, payloadsOf, register, serveMedia, startTestRelay,
  until, type TestRelay,
} from './testing';

let relay: TestRelay;
const open: Socket[] = [];
/**
 * Remembers the socket for afterEach and returns it unchanged, so it can wrap a connect call in
 * place.
 */
const track = <T extends Socket>(s: T): T => (open.push(s), s);
const host = async () => track(await connectHost(relay.url));
const client = async (pin: string, role?: string) => track(await connectClient(relay.url, pin, role));

/** The status of a GET sent with its path exactly as written (fetch would resolve dot segments first). */
function rawStatus(path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port: relay.port, path }, (res) => {
      // The body is of no interest, but it has to be drained, or Node would keep the response and
      // its socket waiting.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
  });
}

/** A registered host with its PIN. */
async function room(preferredPin?: string) {
  const h = await host();
  const reg = await register(h, preferredPin ? { preferredPin } : {});
  // Checked here so that a refused registration fails at its cause and not later, on a PIN that is
  // undefined.
  expect(reg.ok).toBe(true);
  return { host: h, pin: reg.pin!, reg };
}

/** The client id the host sees for a client, learnt from one event of it (single or in a batch). */
async function idOf(h: Socket, c: Socket): Promise<string> {
  const got = new Promise<string>((resolve) => {
    // Both forms are listened for, since how the host registered decides whether it hears single
    // messages or lists. The match is by event name alone, so the id is that of the first
    // player_typing to arrive, whoever sent it.
    const single = (m: FromClientMessage) => { if (m.event === 'player_typing') done(m.clientId); };
    const batch = (list: FromClientMessage[]) => { const m = list.find((e) => e.event === 'player_typing'); if (m) done(m.clientId); };
    // Both listeners go together, whichever of them fired, so that a later call on the same host
    // starts without leftovers from this one.
    const done = (id: string) => { h.off('relay:from_client', single); h.off('relay:client_events', batch); resolve(id); };
    h.on('relay:from_client', single);
    h.on('relay:client_events', batch);
  });
  // Sent after the listeners are in place, so the answer cannot slip by unheard.
  c.emit('player_typing');
  return got;
}

/** Every client event a host hears, single or batched, and how it came. */
function heard(h: Socket) {
  // The listeners write through this one object, so a test may reset its fields between steps but
  // has to keep the object itself.
  const log = { events: [] as FromClientMessage[], batches: 0, singles: 0, largest: 0 };
  h.on('relay:client_events', (list: FromClientMessage[]) => {
    log.batches++;
    log.largest = Math.max(log.largest, list.length);
    log.events.push(...list);
  });
  h.on('relay:from_client', (m: FromClientMessage) => {
    log.singles++;
    log.events.push(m);
  });
  return log;
}

beforeAll(async () => {
  relay = await startTestRelay({
    publicUrl: 'https://relay.example/',
    // long enough that a busy machine finishes a step of a test within them
    timings: { graceMs: 3000, sweepMs: 50, mediaTimeoutMs: 6000 },
    limits: ROOMY_LIMITS,
  });
});
afterEach(() => {
  // splice(0) empties the list while handing over its sockets, so the next test starts with none
  // left to close.
  for (const s of open.splice(0)) s.disconnect();
});
afterAll(async () => {
  await relay.close();
});

describe('registration', () => {
  it('answers a PIN of 4 digits and its join link; a second registration keeps it', async () => {
    const h = await host();
    const first = await register(h, { remoteKey: '1234' });
    expect(first).toMatchObject({ ok: true, pin: expect.stringMatching(/^\d{4}$/) });
    // The configured public address ends in a slash, yet the link must have a single one before
    // the PIN. The value after k= is 22 characters of letters, digits, "_" or "-".
    expect(first.joinUrl).toMatch(new RegExp(`^https://relay\\.example/${first.pin}\\?k=[\\w-]{22}$`));
    // The same socket asks for 1111 here and must still get its first PIN: a preference counts for
    // nothing once the host has a room.
    expect(await register(h, { preferredPin: '1111' })).toMatchObject({ ok: true, pin: first.pin });
  });

  it.each([
    ['a free preferred PIN of 4 digits', '4321', '4321'],
    ['a free preferred PIN of 5 digits', '54321', '54321'],
    ['a PIN given as a number', 65432, '65432'],
  ])('keeps %s', async (_what, preferredPin, expected) => {
    const h = await host();
    expect(await register(h, { preferredPin })).toMatchObject({ ok: true, pin: expected });
  });

  it.each([['123'], ['123456'], ['12a4'], [' 4444'], [null]])('draws a PIN for the malformed preference %j', async (preferredPin) => {
    const h = await host();
    const reg = await register(h, { preferredPin });
    expect(reg.ok).toBe(true);
    expect(reg.pin).toMatch(/^\d{4,5}$/);
    // Trimming makes the ' 4444' case strict: a relay that stripped the space and granted 4444
    // would fail here. For null the comparison is with the text "null", which no PIN can equal.
    expect(reg.pin).not.toBe(String(preferredPin).trim());
  });

  it('never gives a held PIN to another host', async () => {
    const held = await room('2468');
    const pins = new Set([held.pin]);
    for (let i = 0; i < 20; i++) {
      const reg = await register(await host(), { preferredPin: '2468' });
      expect(reg.ok).toBe(true);
      pins.add(reg.pin!);
    }
    // One held PIN and 20 newcomers make 21 different values, so the drawn PINs must also differ
    // from one another, not just from 2468. All these hosts stay connected until the test ends,
    // which keeps their PINs taken throughout the loop.
    expect(pins.size).toBe(21);
  });

  it('gives a live PIN to a new connection that shows the room resume token, and drops the old one', async () => {
    const old = await room('7531');
    const phone = await client('7531');
    const before = await idOf(old.host, phone);

    // A wrong token is no error: the stranger is registered, but under another PIN.
    const stranger = await register(await host(), { preferredPin: '7531', resumeToken: 'not-the-token' });
    expect(stranger.pin).not.toBe('7531');

    // The wait starts before the takeover, because the old host may be cut off before the new one
    // has its answer.
    const dropped = nextEvent(old.host, 'disconnect');
    const fresh = await host();
    expect(await register(fresh, { preferredPin: '7531', resumeToken: old.reg.resumeToken })).toMatchObject({ ok: true, pin: '7531' });
    await dropped;
    // The phone stays in the room, under the same id, and is not told the host left.
    expect(await idOf(fresh, phone)).toBe(before);
    expect(payloadsOf(phone, 'relay:host_disconnected')).toHaveLength(0);
  });

  it('ignores a registration without an acknowledgement and events before registering', async () => {
    const h = await host();
    h.emit('relay:host_register', { preferredPin: '1357' });
    h.emit('relay:to_room', { event: 'x', data: 1 });
    // Neither message above has an acknowledgement to wait for, so the pause gives the relay time
    // to handle them before the proper registration.
    await pause(50);
    expect(await register(h, { preferredPin: '1357' })).toMatchObject({ ok: true, pin: '1357' });
  });
});

describe('relaying', () => {
  it('carries a client\'s events to its host with a prefixed id, every argument and no acknowledgement', async () => {
    const { host: h, pin } = await room();
    const phone = await client(pin);
    const got = nextEvent(h, 'relay:from_client');
    // Socket.IO takes a trailing function as an acknowledgement callback, not as data, so the host
    // should see two arguments out of the three passed here.
    phone.emit('player_join', { name: 'Оля' }, 'second', () => {});
    expect(await got).toEqual({ clientId: expect.stringMatching(/^r:[A-Za-z0-9_-]{16}$/), event: 'player_join', args: [{ name: 'Оля' }, 'second'], addressHash: expect.stringMatching(/^[\w-]{22}$/) });
  });

  it('delivers by target: all, stage, remote (only authorised), and drops an unknown target', async () => {
    const { host: h, pin } = await room();
    const stage = await client(pin, 'stage');
    const phone = await client(pin);
    const remote = await client(pin);
    const remoteId = await idOf(h, remote);

    const gotAuth = nextEvent<{ clientId: string; event: string; args: unknown[] }>(h, 'relay:from_client');
    remote.emit('remote:auth', { key: '4821' });
    expect(await gotAuth).toMatchObject({ clientId: remoteId, event: 'remote:auth', args: [{ key: '4821' }] });
    // Sent before the authorisation on purpose. The remote must miss n: 0 and get n: 1 later,
    // which is why its expected list below has a single entry.
    h.emit('relay:to_room', { event: 'remote:state', data: { n: 0 }, target: 'remote' });
    // The acknowledgement is awaited so that the messages after it are sent when the remote
    // already counts as authorised.
    expect(await h.timeout(2000).emitWithAck('relay:authorize_remote', { clientId: remoteId })).toEqual({ ok: true });

    h.emit('relay:to_room', { event: 'to_all', data: 1, target: 'all' });
    h.emit('relay:to_room', { event: 'to_default', data: 2 });
    h.emit('relay:to_room', { event: 'to_stage', data: 3, target: 'stage' });
    h.emit('relay:to_room', { event: 'remote:state', data: { n: 1 }, target: 'remote' });
    h.emit('relay:to_room', { event: 'to_nobody', data: 5, target: 'everyone' });
    // A closing marker: messages reach a socket in the order they were sent, so once "end" is
    // there, whatever was going to arrive before it has arrived. Without it, the empty lists below
    // could merely mean that the check ran too early.
    h.emit('relay:to_room', { event: 'end', target: 'all' });
    await Promise.all([stage, phone, remote].map((s) => hasReceived(s, 'end')));

    const names = (s: Socket) => payloadsOf(s, 'to_all').length + payloadsOf(s, 'to_default').length;
    // Two per socket is one to_all and one to_default: a message without a target goes to the
    // whole room, as "all" does.
    expect([stage, phone, remote].map(names)).toEqual([2, 2, 2]);
    expect([stage, phone, remote].map((s) => payloadsOf(s, 'to_stage'))).toEqual([[3], [], []]);
    expect([stage, phone, remote].map((s) => payloadsOf(s, 'remote:state'))).toEqual([[], [], [{ n: 1 }]]);
    expect([stage, phone, remote].flatMap((s) => payloadsOf(s, 'to_nobody'))).toEqual([]);
  });

  it('sends to one client of the room only; ids of another room reach nobody', async () => {
    const one = await room();
    const two = await room();
    const a = await client(one.pin);
    const b = await client(one.pin);
    const other = await client(two.pin);
    const aId = await idOf(one.host, a);
    const otherId = await idOf(two.host, other);

    one.host.emit('relay:to_client', { clientId: aId, event: 'score_update', data: { score: 5 } });
    one.host.emit('relay:to_client', { clientId: otherId, event: 'score_update', data: { score: 666 } });
    // A host tries to authorise a client of another room. If that took effect, the "two" message
    // below, sent by the client's own host to its remotes, would reach it. The "one" message
    // checks the other path, from the foreign host itself.
    one.host.emit('relay:authorize_remote', { clientId: otherId });
    one.host.emit('relay:to_room', { event: 'remote:state', data: 'one', target: 'remote' });
    two.host.emit('relay:to_room', { event: 'remote:state', data: 'two', target: 'remote' });
    // Each room needs its own marker, since a client hears just its own host.
    one.host.emit('relay:to_room', { event: 'end' });
    two.host.emit('relay:to_room', { event: 'end' });
    await Promise.all([a, b, other].map((s) => hasReceived(s, 'end')));

    expect(payloadsOf(a, 'score_update')).toEqual([{ score: 5 }]);
    expect(payloadsOf(b, 'score_update')).toEqual([]);
    expect(payloadsOf(other, 'score_update')).toEqual([]);
    expect(payloadsOf(other, 'remote:state')).toEqual([]);
  });

  it('survives malformed host messages and reserved event names', async () => {
    const { host: h, pin } = await room();
    const phone = await client(pin);
    // The list mixes values that are not objects, objects without a usable event name, names
    // Socket.IO reserves for itself and a name of 500 characters. Emitting a reserved name such as
    // "disconnect" makes Socket.IO throw, so passing one on unchecked would raise an error inside
    // the relay.
    for (const bad of [null, 'x', 42, [], { event: '' }, { event: 'disconnect' }, { event: 'connect', data: 1 }, { event: 'x'.repeat(500) }]) {
      h.emit('relay:to_room', bad);
      h.emit('relay:to_client', bad);
      h.emit('relay:authorize_remote', bad);
      h.emit('relay:media_response', bad);
    }
    h.emit('relay:to_room', { event: 'still_here', data: true });
    // A normal message has to get through after all the bad ones, which shows that the room still
    // works and not merely that the sockets are open.
    expect(await hasReceived(phone, 'still_here')).toBe(true);
    expect(phone.connected && h.connected).toBe(true);
  });

  it('tells the host when a client leaves', async () => {
    const { host: h, pin } = await room();
    const phone = await client(pin);
    const id = await idOf(h, phone);
    const left = nextEvent(h, 'relay:client_disconnected');
    phone.disconnect();
    expect(await left).toBe(id);
  });
});

describe('batches of client events', () => {
  // The same load runs against both kinds of host. Batching is something a host opts into at
  // registration; without the flag it must keep getting single messages.
  it.each([
    ['takes batches', { batches: true }],
    ['does not say it takes batches', {}],
  ])('a host that %s gets every event of each client in its order', async (_, flag) => {
    const h = await host();
    const { pin } = await register(h, flag);
    const log = heard(h);
    const phones = [await client(pin!), await client(pin!)];
    const ids = await Promise.all(phones.map((p) => idOf(h, p)));
    // Learning the ids sent typing events of its own; clearing the log in place keeps them out of
    // the counts below.
    Object.assign(log, { events: [], batches: 0, singles: 0, largest: 0 });
    // More events per phone than one batch may hold, so a relay that collected them without
    // splitting would go over the limit checked below.
    const n = CLIENT_EVENTS_MAX + 100;
    for (let i = 0; i < n; i++) for (const p of phones) p.emit('activity:shaker:shake', i, 'x');
    await until(() => log.events.length === 2 * n, 5000, 'every tap');

    // The first argument is the loop index, so a lost, repeated or swapped shake breaks the
    // comparison with 0 to n - 1.
    for (const id of ids) expect(log.events.filter((m) => m.clientId === id).map((m) => m.args[0])).toEqual([...Array(n).keys()]);
    expect(log.events[0]).toEqual({ clientId: ids[0], event: 'activity:shaker:shake', args: [0, 'x'], addressHash: expect.stringMatching(/^[\w-]{22}$/) });
    if ('batches' in flag) {
      expect(log.singles).toBe(0);
      // Fewer batches than events means that at least one batch carried several; a relay that
      // wrapped each event in a list of its own would give exactly 2 * n.
      expect(log.batches).toBeLessThan(2 * n);
      expect(log.largest).toBeLessThanOrEqual(CLIENT_EVENTS_MAX);
    } else {
      expect([log.batches, log.singles]).toEqual([0, 2 * n]);
    }
  });

  it('a leaving client\'s last events reach the host before the notice that it left', async () => {
    const h = await host();
    const { pin } = await register(h, { batches: true });
    const phone = await client(pin!);
    const id = await idOf(h, phone);
    const order: string[] = [];
    h.on('relay:client_events', (list: FromClientMessage[]) => order.push(...list.map((m) => m.event)));
    h.on('relay:client_disconnected', (gone: string) => { if (gone === id) order.push('gone'); });
    for (let i = 0; i < 20; i++) phone.emit('activity:shaker:shake', i);
    // Disconnecting right after the last emit leaves the relay little time to pass the shakes on.
    // Events it still holds for a batch must go out ahead of the notice, or the host would hear
    // from a client it has already been told is gone.
    phone.disconnect();
    await until(() => order.includes('gone'));
    expect(order).toEqual([...Array(20).fill('activity:shaker:shake'), 'gone']);
  });
});

describe('rooms without a host', () => {
  // A stage may be opened before its host, so an unknown PIN gets a notice but not a closed
  // connection. The same socket then has to receive stage data without joining again.
  it('tells a stage of an unknown PIN, and lets it into the room when a host registers that PIN', async () => {
    const stage = await client('86420', 'stage');
    await hasReceived(stage, 'relay:room_not_found');
    expect(stage.connected).toBe(true);
    const { host: h } = await room('86420');
    h.emit('relay:to_room', { event: 'stage_data_update', data: { gameState: 'lobby' }, target: 'stage' });
    expect(await hasReceived(stage, 'stage_data_update')).toEqual({ gameState: 'lobby' });
  });

  // Unlike an unknown PIN, a missing one leaves nothing to wait for: the notice comes first, then
  // the close.
  it('closes a client without a PIN', async () => {
    const noPin = track(await connectSocket(relay.url, { role: 'stage' }));
    await hasReceived(noPin, 'relay:room_not_found');
    await until(() => !noPin.connected, 2000, 'close');
  });

  it('tells the room its host left, keeps the PIN for the host, and hands over who left meanwhile', async () => {
    const first = await room();
    const { pin } = first;
    const stage = await client(pin, 'stage');
    const stays = await client(pin);
    const leaves = await client(pin);
    const staysId = await idOf(first.host, stays);
    const leavesId = await idOf(first.host, leaves);

    first.host.disconnect();
    await Promise.all([stage, stays, leaves].map((s) => hasReceived(s, 'relay:host_disconnected')));
    leaves.disconnect();
    // Gives the relay time to see the phone leave while there is no host to tell. The steps from
    // here to the host's return have to fit within the 3000 ms of grace set in beforeAll.
    await pause(50);
    // A client that joins now is told too.
    const late = await client(pin);
    await hasReceived(late, 'relay:host_disconnected');
    // No other host gets the PIN meanwhile.
    for (let i = 0; i < 5; i++) expect((await register(await host())).pin).not.toBe(pin);
    // Not even to one that asks for it, without the room's resume token: its answer holds none of the room's tokens.
    const stranger = await register(await host(), { preferredPin: pin, resumeToken: 'not-the-token' });
    expect(stranger.pin).not.toBe(pin);
    expect([stranger.resumeToken, stranger.proxyToken]).not.toContain(first.reg.resumeToken);
    expect(stranger.proxyToken).not.toBe(first.reg.proxyToken);

    const back = await host();
    // Listened for before registering, since the notice about the phone that left may come along
    // with the registration's answer.
    const gone = nextEvent(back, 'relay:client_disconnected');
    expect(await register(back, { preferredPin: pin, resumeToken: first.reg.resumeToken })).toMatchObject({ ok: true, pin });
    // A repeated registration on the same socket reports the room's tokens, which must be those of
    // the first host: coming back does not replace them.
    expect(await register(back)).toMatchObject({ resumeToken: first.reg.resumeToken, proxyToken: first.reg.proxyToken });
    expect(await gone).toBe(leavesId);
    expect(await idOf(back, stays)).toBe(staysId);
    back.emit('relay:to_room', { event: 'stage_data_update', data: 1, target: 'stage' });
    expect(await hasReceived(stage, 'stage_data_update')).toBe(1);
  });

  it('closes the room\'s clients when no host came back within the grace time', async () => {
    const { host: h, pin } = await room();
    const phone = await client(pin);
    h.disconnect();
    await hasReceived(phone, 'relay:host_disconnected');
    // The limit is well above the 3000 ms of grace and the 50 ms sweep, so a slow machine does not
    // fail the test.
    await until(() => !phone.connected, 10_000, 'the client to be closed');
    expect(payloadsOf(phone, 'relay:room_not_found')).toHaveLength(1);
    // The PIN is free again and opens a new room.
    const again = await register(await host(), { preferredPin: pin });
    expect(again).toMatchObject({ ok: true, pin });
  });
});

describe('media', () => {
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
  // The relay is assigned in beforeAll, which runs after this describe body, so its address has to
  // be read at the time of the call.
  const get = (path: string) => fetch(`${relay.url}${path}`);

  it('answers a room\'s media from its host, then from the cache; parallel requests ask once', async () => {
    const { host: h, pin } = await room();
    const served = serveMedia(h, { 'bg_1.png': { base64: png.toString('base64'), contentType: 'image/png' } });
    // Both requests start before the host has answered, so the second has to join the first one's
    // wait. Together with the third request below, which the cache answers, the host is asked once
    // for three responses.
    const [a, b] = await Promise.all([get(`/media/bg_1.png?pin=${pin}`), get(`/media/bg_1.png?pin=${pin}`)]);
    for (const res of [a, b]) {
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      // The bytes come from a host and the allowed types include SVG, which can carry scripts; the
      // sandbox policy applies if such a file is opened as a page.
      expect(res.headers.get('content-security-policy')).toContain('sandbox');
      expect(Buffer.from(await res.arrayBuffer())).toEqual(png);
    }
    expect((await get(`/media/bg_1.png?pin=${pin}`)).status).toBe(200);
    expect(served.asked).toEqual(['bg_1.png']);
  });

  // The host's own error text is not passed on: the case with a file path in it must answer the
  // bare "Read error". The last case is one byte over the cap, so it fails on size alone, its
  // base64 being valid.
  it.each([
    ['a missing file', { error: 'Not found' }, 404, 'Not Found'],
    ['a read error naming a path', { error: "EACCES: permission denied, open '/home/host/.config/JoviMark/backgrounds/x.png'" }, 500, 'Read error'],
    ['an answer that is not base64', { base64: '%%%not base64%%%', contentType: 'image/png' }, 500, 'Read error'],
    ['a file the host says is too large', { error: 'Too large' }, 413, 'Media Too Large'],
    ['a file over the cap', { base64: Buffer.alloc(MEDIA_MAX_BYTES + 1).toString('base64'), contentType: 'video/mp4' }, 413, 'Media Too Large'],
  ])('answers %s', async (_what, answer, status, text) => {
    const { host: h, pin } = await room();
    serveMedia(h, { 'v_1.mp4': answer });
    const res = await get(`/media/v_1.mp4?pin=${pin}`);
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(text);
    // Base64 makes a file about a third longer, and Socket.IO closes a connection whose message is
    // over its buffer limit. The oversized answer must cost the request, not the host's
    // connection.
    expect(h.connected).toBe(true);
  });

  it('sends a media type it does not know as bytes', async () => {
    const { host: h, pin } = await room();
    serveMedia(h, { 'p_1.png': { base64: Buffer.from('<script>alert(1)</script>').toString('base64'), contentType: 'text/html' } });
    const res = await get(`/media/p_1.png?pin=${pin}`);
    // text/html is not among the known types, so the script is sent as plain bytes and not as a
    // page.
    expect(res.headers.get('content-type')).toBe('application/octet-stream');
  });

  it('refuses unsafe names and PINs without asking any host', async () => {
    const { host: h, pin } = await room();
    const served = serveMedia(h, {});
    // Most of these pass as one path segment and turn bad when decoded: "a%2Fb.png" becomes
    // "a/b.png", and "%0a" a line break.
    const bad = ['%2e%2e', '.', 'a%2Fb.png', 'a%5Cb.png', 'a%00b.png', '%0abg.png'].map((name) => `/media/${name}?pin=${pin}`);
    // The PIN cases are a missing one, one too short, one with a letter after it, and one given
    // twice, which Express may parse as a list and not as a string.
    bad.push('/media/bg.png', '/media/bg.png?pin=12', `/media/bg.png?pin=${pin}x`, `/media/bg.png?pin=${pin}&pin=${pin}`);
    for (const path of bad) expect(await rawStatus(path), path).toBe(400);
    // A well-formed PIN without a room is a different answer, 404 and not 400.
    expect((await get('/media/bg.png?pin=99999')).status).toBe(404);
    expect(served.asked).toEqual([]);
  });

  it('takes an answer only from the host of the room that asked, and gives up after the limit', async () => {
    const one = await room();
    const two = await room();
    const requests: { requestId: string }[] = [];
    one.host.on('relay:fetch_media', (req: { requestId: string }) => requests.push(req));
    const pending = get(`/media/bg_2.png?pin=${one.pin}`);
    await until(() => requests.length === 1);
    // The request id is the right one and only the sender is wrong. Had the relay accepted it, the
    // body compared below would be "forged".
    two.host.emit('relay:media_response', { requestId: requests[0]!.requestId, base64: Buffer.from('forged').toString('base64'), contentType: 'image/png' });
    await pause(50);
    one.host.emit('relay:media_response', { requestId: requests[0]!.requestId, base64: png.toString('base64'), contentType: 'image/png' });
    expect(Buffer.from(await (await pending).arrayBuffer())).toEqual(png);

    // The host's listener merely records requests, so nothing answers this one and it runs the
    // full mediaTimeoutMs of 6000 ms.
    const silent = await get(`/media/bg_3.png?pin=${one.pin}`);
    expect(silent.status).toBe(504);
  });
});

describe('pages', () => {
  const get = (path: string, init?: RequestInit) => fetch(`${relay.url}${path}`, init);

  it('serves the phone client, the remote and the stage page by PIN', async () => {
    expect(await (await get('/4821')).text()).toContain('<title>phone</title>');
    expect(await (await get('/remote/4821?key=1234')).text()).toContain('<title>remote</title>');
    expect(await (await get('/phone.js')).text()).toContain('phone');
    expect(await (await get('/remote/phone.js')).text()).toContain('phone');
    // With redirects followed, fetch would return the final page and hide both the status and the
    // location.
    const tv = await get('/tv/48213', { redirect: 'manual' });
    expect(tv.status).toBe(302);
    expect(tv.headers.get('location')).toBe('/tv/48213/index.html#/stage');
    expect(await (await get('/tv/48213/index.html')).text()).toContain('<title>stage page</title>');
    expect(await (await get('/tv/48213/assets/app.js')).text()).toContain('stage');
  });

  // Besides PINs that are too short or not digits, the list tries to climb out of the stage page's
  // folder with slashes encoded, with dots encoded and with neither.
  it.each(['/123', '/tv/12/index.html', '/remote/abc', '/tv/4821/..%2f..%2fdata%2fsettings.json', '/tv/4821/%2e%2e/%2e%2e/mobile/remote.html', '/tv/4821/../../data/settings.json'])(
    'answers %s with not found',
    async (path) => {
      expect(await rawStatus(path)).toBe(404);
    },
  );

  it('says so when the remote page is missing', async () => {
    // A second relay, given the first one's data directory as its page folder, which has no remote
    // page in it. It is closed in finally because afterAll knows just the shared relay.
    const bare = await startTestRelay({ mobileDir: relay.dataDir });
    try {
      const res = await fetch(`${bare.url}/remote/4821`);
      expect(res.status).toBe(404);
      expect(await res.text()).toBe('Remote UI not found');
    } finally {
      await bare.close();
    }
  });
});
