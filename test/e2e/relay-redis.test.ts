// Two relay processes sharing their rooms through a Redis server of the test's own:
// a host on one process and its phones, remote and stages on the other.
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Socket } from 'socket.io-client';
import { createClient } from 'redis';
import { io as connect } from 'socket.io-client';
import { MemoryDirectory, RedisDirectory, ownerName, type RoomDirectory } from '../../relay/directory';
import {
  connectClient, connectHost, hasReceived, nextEvent, payloadsOf, register, serveMedia, spawnRelay, startRedis,
  startTestRelay, tempDir, until, type ChildServer,
} from '../../relay/testing';
import type { FromClientMessage } from '../../show/relay-protocol';

/**
 * These three are set by the first `beforeAll`, so code that runs while the tests are still being
 * collected finds them undefined. Whatever needs `redis.url` must read it inside a hook or a test.
 */
let redis: ChildServer;
let a: ChildServer;
let b: ChildServer;
/**
 * Redis clients opened by single tests stay connected until `afterAll`, which quits them before
 * the server goes down.
 */
const clients: { quit(): Promise<unknown> }[] = [];
/**
 * Sockets to disconnect after the running test. The list is emptied in place with `splice(0)`, so
 * a test may drain it early and `afterEach` then finds nothing left.
 */
const open: Socket[] = [];
/**
 * The comma expression files the socket and hands the same one back, so a call can be wrapped
 * without losing the socket's type.
 */
const track = <T extends Socket>(s: T): T => (open.push(s), s);
const hostOn = async (relay: ChildServer) => track(await connectHost(relay.url));
const clientOn = async (relay: ChildServer, pin: string, role?: string) => track(await connectClient(relay.url, pin, role));

/**
 * The relay picks a phone's id and the phone isn't asked for it: the host learns it from the next
 * event it hears. That may be an event of another phone, so ids are asked for one at a time while
 * the room is quiet. The host must be one that registered without `batches`, since the wait is on
 * the single form.
 */
async function idOf(h: Socket, c: Socket): Promise<string> {
  // The wait begins before the emit; the other way round, a quick answer could be missed.
  const got = nextEvent<{ clientId: string }>(h, 'relay:from_client');
  c.emit('player_typing');
  return (await got).clientId;
}

/**
 * Waits until the host has heard one event of each phone: the relay lets a connection's events
 * through once its room lookup has answered, and holds only a few before that.
 */
async function letIn(h: Socket, phones: Socket[]): Promise<void> {
  // A set, so a phone heard twice counts once and the size is the number of different phones let
  // in.
  const seen = new Set<string>();
  const one = (m: FromClientMessage) => { if (m.event === 'player_typing') seen.add(m.clientId); };
  const many = (list: FromClientMessage[]) => list.forEach(one);
  // Both forms are listened to because the caller's host may or may not have said it takes
  // batches.
  h.on('relay:from_client', one);
  h.on('relay:client_events', many);
  for (const p of phones) p.emit('player_typing');
  await until(() => seen.size === phones.length, 15_000, 'the phones let in');
  // `off` needs the very functions given to `on`, which is why they have names.
  h.off('relay:from_client', one);
  h.off('relay:client_events', many);
}

/** Every client event a host hears, single or batched, and how it came. */
function heard(h: Socket) {
  // The caller gets this object while it is still filling and reads it again as events come.
  // `batches` counts messages, not events: a batch of three and one single leave four events,
  // `batches` 1 and `singles` 1.
  const log = { events: [] as FromClientMessage[], batches: 0, singles: 0 };
  h.on('relay:client_events', (list: FromClientMessage[]) => { log.batches++; log.events.push(...list); });
  h.on('relay:from_client', (m: FromClientMessage) => { log.singles++; log.events.push(m); });
  return log;
}

// Every host and phone here comes from 127.0.0.1: the abuse limits are set out of reach.
const ROOMY = {
  RELAY_ROOMS_PER_HOUR: '100000', RELAY_PINS_PER_ADDRESS: '100000', RELAY_LOOKUP_FAILURES: '100000',
  RELAY_JOINS_PER_ADDRESS: '100000', RELAY_CLIENT_EVENTS_PER_SEC: '100000', RELAY_CLIENT_EVENT_BURST: '100000',
};

// Redis comes first because both relays are given its address at their start; the relays can then
// start side by side.
beforeAll(async () => {
  redis = await startRedis();
  [a, b] = await Promise.all([
    spawnRelay({ RELAY_REDIS_URL: redis.url, RELAY_PUBLIC_URL: 'https://relay.example', ...ROOMY }),
    spawnRelay({ RELAY_REDIS_URL: redis.url, RELAY_PUBLIC_URL: 'https://relay.example', ...ROOMY }),
  ]);
});
afterEach(() => {
  for (const s of open.splice(0)) s.disconnect();
});
// Redis stops last, as the clients and relays still use it while they close. The optional calls
// cover a `beforeAll` that failed half way, and the catch lets the remaining clients quit when one
// can't.
afterAll(async () => {
  for (const c of clients) await c.quit().catch(() => undefined);
  await Promise.all([a?.stop(), b?.stop()]);
  await redis?.stop();
});

describe('two relay processes with Redis', () => {
  it('hands out PINs that are unique across the processes and keeps a held PIN from the other process', async () => {
    const pins: string[] = [];
    // Odd turns register on `a`, even ones on `b`, 15 each. The sockets stay open until the test
    // ends, so all 30 PINs are held at the same time.
    for (let i = 0; i < 30; i++) {
      const reg = await register(await hostOn(i % 2 ? a : b));
      expect(reg.ok).toBe(true);
      pins.push(reg.pin!);
    }
    // A PIN given out twice would collapse in the set: 29 different ones among 30 would fail here.
    expect(new Set(pins).size).toBe(pins.length);

    const held = await register(await hostOn(a), { preferredPin: '97531' });
    expect(held).toMatchObject({ ok: true, pin: '97531', joinUrl: expect.stringMatching(/^https:\/\/relay\.example\/97531\?k=[\w-]{22}$/) });
    // The host on `a` is still connected, so the PIN is in use; the other process gives a
    // different one instead of an error.
    expect((await register(await hostOn(b), { preferredPin: '97531' })).pin).not.toBe('97531');
  });

  it('relays a host on one process and its room on the other exactly as one process does', async () => {
    const h = await hostOn(a);
    const { pin } = await register(h);
    const stage = await clientOn(b, pin!, 'stage');
    const phone = await clientOn(b, pin!);
    const remote = await clientOn(b, pin!);
    const nearPhone = await clientOn(a, pin!);

    // The full shape is checked on the first event, before `idOf` takes the next ones from the
    // same host.
    const got = nextEvent(h, 'relay:from_client');
    phone.emit('submit_quiz_answer', 2);
    expect(await got).toEqual({ clientId: expect.stringMatching(/^r:/), event: 'submit_quiz_answer', args: [2], addressHash: expect.stringMatching(/^[\w-]{22}$/) });
    const phoneId = await idOf(h, phone);
    const remoteId = await idOf(h, remote);

    // Sent before the authorisation, so nobody may receive it. The check further down expects the
    // remote to have just `after`.
    h.emit('relay:to_room', { event: 'remote:state', data: 'before', target: 'remote' });
    // The acknowledgement is awaited, so `after` can't overtake the authorisation; without an
    // answer in 2 seconds the call rejects.
    expect(await h.timeout(2000).emitWithAck('relay:authorize_remote', { clientId: remoteId })).toEqual({ ok: true });
    h.emit('relay:to_room', { event: 'remote:state', data: 'after', target: 'remote' });
    h.emit('relay:to_room', { event: 'stage_data_update', data: { gameState: 'quiz' }, target: 'stage' });
    h.emit('relay:to_room', { event: 'activity:config', data: { chat: true } });
    h.emit('relay:to_client', { clientId: phoneId, event: 'score_update', data: { score: 3 } });
    // The untargeted `end` goes out last as a marker. Once a socket has it, what was sent to it
    // earlier has come too, so a count of zero below means not delivered rather than not yet
    // delivered.
    h.emit('relay:to_room', { event: 'end' });
    await Promise.all([stage, phone, remote, nearPhone].map((s) => hasReceived(s, 'end')));

    // The results are in the order stage, phone, remote, near phone. A message without a target
    // reaches all four, on both processes.
    expect([stage, phone, remote, nearPhone].map((s) => payloadsOf(s, 'activity:config').length)).toEqual([1, 1, 1, 1]);
    expect([stage, phone, remote, nearPhone].map((s) => payloadsOf(s, 'stage_data_update').length)).toEqual([1, 0, 0, 0]);
    expect([stage, phone, remote, nearPhone].map((s) => payloadsOf(s, 'remote:state'))).toEqual([[], [], ['after'], []]);
    // `relay:to_client` reaches the one phone named by its id, although the host sent it on the
    // other process.
    expect([stage, phone, remote, nearPhone].map((s) => payloadsOf(s, 'score_update'))).toEqual([[], [{ score: 3 }], [], []]);

    // The listener is in place before the phone leaves, and the notice must carry the id the
    // phone's events came with.
    const left = nextEvent(h, 'relay:client_disconnected');
    phone.disconnect();
    expect(await left).toBe(phoneId);
  });

  it('delivers "remote" right after the authorisation, to remotes on either process', async () => {
    const h = await hostOn(a);
    const { pin } = await register(h);
    const near = await clientOn(a, pin!);
    const far = await clientOn(b, pin!);
    const nearId = await idOf(h, near);
    const farId = await idOf(h, far);
    // No acknowledgement is awaited here, unlike in the test above: the room message follows at
    // once and must still find both phones authorised, the one on the host's own process and the
    // one reached through Redis.
    h.emit('relay:authorize_remote', { clientId: nearId });
    h.emit('relay:authorize_remote', { clientId: farId });
    h.emit('relay:to_room', { event: 'remote:state', data: 1, target: 'remote' });
    expect(await hasReceived(near, 'remote:state')).toBe(1);
    expect(await hasReceived(far, 'remote:state')).toBe(1);
  });

  it('keeps a room\'s order of events from a phone on the other process', async () => {
    const h = await hostOn(a);
    const { pin } = await register(h);
    const phone = await clientOn(b, pin!);
    // The burst must not start before the phone is let in, as the relay holds just a few events
    // until then and the 200 would not all arrive.
    await letIn(h, [phone]);
    const seen: number[] = [];
    h.on('relay:from_client', (m: { event: string; args: [number] }) => { if (m.event === 'activity:shaker:shake') seen.push(m.args[0]); });
    for (let i = 0; i < 200; i++) phone.emit('activity:shaker:shake', i);
    // The wait looks at the count alone. The comparison after it shows a swap or a duplicate,
    // since the list must be exactly 0 to 199.
    await until(() => seen.length === 200, 20_000, 'every tap');
    expect(seen).toEqual([...Array(200).keys()]);
  });

  // The first entry of a row fills the test's title, the second is passed to `register` as it
  // stands.
  it.each([
    ['takes batches', { batches: true }],
    ['does not say it takes batches', {}],
  ])('a host that %s gets the events of phones on the other process, each phone\'s in its order', async (_, flag) => {
    const h = await hostOn(a);
    const { pin } = await register(h, flag);
    const phones = [await clientOn(b, pin!), await clientOn(b, pin!)];
    await letIn(h, phones);
    const log = heard(h);
    const n = 300;
    // The two phones take turns, so their events are mixed on the way. Order is promised within
    // one phone, not between the two, which is why the check below filters by client id.
    for (let i = 0; i < n; i++) for (const p of phones) p.emit('activity:shaker:shake', i);
    await until(() => log.events.length === 2 * n, 20_000, 'every tap');
    const ids = [...new Set(log.events.map((m) => m.clientId))];
    expect(ids).toHaveLength(2);
    for (const id of ids) expect(log.events.filter((m) => m.clientId === id).map((m) => m.args[0])).toEqual([...Array(n).keys()]);
    // With 600 events, fewer than 600 batches proves that at least one batch carried several. A
    // host without the flag must get 600 single messages and no batch.
    if ('batches' in flag) expect([log.singles, log.batches < 2 * n]).toEqual([0, true]);
    else expect([log.batches, log.singles]).toEqual([0, 2 * n]);
  });

  it('a phone\'s last batched events reach a host on the other process before the notice that it left', async () => {
    const h = await hostOn(a);
    const { pin } = await register(h, { batches: true });
    // Listening starts before the phone connects, so the first `player_typing` is in the log and
    // counts in the total below.
    const log = heard(h);
    const phone = await clientOn(b, pin!);
    // Let in first: a client that leaves before its room lookup is answered is never announced.
    phone.emit('player_typing');
    await until(() => log.events.length === 1, 15_000, 'the first event');
    const order: string[] = [];
    // The length is read at the moment the notice comes: 1 typing event and 50 shakes make 51. Had
    // the notice overtaken the last batch, the number would be smaller.
    h.on('relay:client_disconnected', () => order.push(`left after ${log.events.length}`));
    for (let i = 0; i < 50; i++) phone.emit('activity:shaker:shake', i);
    // Disconnecting right after the burst, with no wait, is the point: events may still be waiting
    // to go out as a batch when the phone leaves.
    phone.disconnect();
    await until(() => order.length === 1, 15_000, 'the notice');
    expect(order).toEqual(['left after 51']);
    expect(log.singles).toBe(0);
  });

  it('a batch sent to a process its host has left goes on to the host where it is, and a broken one is dropped', async () => {
    const here = await hostOn(a);
    const moved = await hostOn(b);
    // `one` is the PIN of the host on `a`, `two` that of the host on `b`; both hosts take batches.
    const [one, two] = [(await register(here, { batches: true })).pin!, (await register(moved, { batches: true })).pin!];
    const client = createClient({ url: redis.url });
    await client.connect();
    clients.push(client);
    // The stored room is text with fields parted by `|`, and the second field is the owner's name.
    const owner = (await client.get(`jovimark:relay:room:${one}`))!.split('|')[1]!;
    // The channel belongs to a process, not to a host: the owner's name is cut at its first dot
    // and the `+b` mark removed. An owner `s9+b.sock-1` would give `jovimark:client-events#s9`.
    const channelOfA = `jovimark:client-events#${owner.slice(0, owner.indexOf('.')).replace('+b', '')}`;
    const [toHere, toMoved] = [heard(here), heard(moved)];
    const batch = (pin: string, n: number) => JSON.stringify({ pin, events: [{ clientId: 'r:x', event: 'activity:shaker:shake', args: [n] }] });
    // The two broken messages go first, so the good ones after them also show that the process
    // goes on reading its channel. The batch for `two` is sent to `a` on purpose, though its host
    // is on `b`.
    for (const text of ['{not json', JSON.stringify({ pin: one, events: 'none' }), batch(two, 2), batch(one, 1)]) {
      await client.publish(channelOfA, text);
    }
    await until(() => toHere.events.length === 1 && toMoved.events.length === 1, 15_000, 'both batches');
    // Exactly one event on each side: the forwarded batch reached `b` without also being given to
    // the host on `a`.
    expect([toHere.events[0]!.args, toMoved.events[0]!.args]).toEqual([[1], [2]]);
  });

  it('a phone that joined before its host learns at once that the host takes batches', async () => {
    // No host holds this PIN yet. The phone is told so but stays connected, and the host that
    // takes the PIN later finds it in the room.
    const phone = await clientOn(b, '86423');
    await hasReceived(phone, 'relay:room_not_found');
    const h = await hostOn(a);
    expect(await register(h, { preferredPin: '86423', batches: true })).toMatchObject({ ok: true, pin: '86423' });
    const log = heard(h);
    // The phone's process has the host's notice by the time a room message published after it comes.
    h.emit('relay:to_room', { event: 'hello' });
    await hasReceived(phone, 'hello', 15_000);
    for (let i = 0; i < 20; i++) phone.emit('activity:shaker:shake', i);
    await until(() => log.events.length === 20, 15_000, 'every tap');
    // No single message at all, so the phone's process knew of the flag from the first shake on.
    expect(log.singles).toBe(0);
  });

  it('fetches media from a host on the other process, caching them there, and never passes a read error on', async () => {
    const h = await hostOn(a);
    const { pin } = await register(h);
    // Plain text will do as the picture, since the test compares bytes and never opens it as an
    // image.
    const png = Buffer.from('not really a png');
    // The second file fails with an error that holds a path of the host's disk. The fetch further
    // down must see just `Read error`, without that path.
    const served = serveMedia(h, {
      'bg_a.png': { base64: png.toString('base64'), contentType: 'image/png' },
      'bg_b.png': { error: "ENOENT: no such file or directory, open 'C:\\Users\\host\\AppData\\Roaming\\JoviMark\\backgrounds\\bg_b.png'" },
    });
    // The same picture is fetched twice from `b`. The second answer must come from the cache
    // there, which shows in `served.asked` naming the file once.
    for (let i = 0; i < 2; i++) {
      const res = await fetch(`${b.url}/media/bg_a.png?pin=${pin}`);
      expect(res.status).toBe(200);
      expect(Buffer.from(await res.arrayBuffer())).toEqual(png);
    }
    const failed = await fetch(`${b.url}/media/bg_b.png?pin=${pin}`);
    expect([failed.status, await failed.text()]).toEqual([500, 'Read error']);
    expect(served.asked).toEqual(['bg_a.png', 'bg_b.png']);
  });

  it('tells a stage on the other process of an unknown PIN, of its host leaving, and keeps the PIN for the host\'s return there', async () => {
    const stage = await clientOn(b, '86421', 'stage');
    // The stage isn't closed after this answer; the same socket gets the host's data and its
    // leaving below.
    await hasReceived(stage, 'relay:room_not_found');

    const first = await hostOn(a);
    const held = await register(first, { preferredPin: '86421' });
    expect(held.pin).toBe('86421');
    const phone = await clientOn(b, '86421');
    const phoneId = await idOf(first, phone);
    first.emit('relay:to_room', { event: 'stage_data_update', data: 1, target: 'stage' });
    expect(await hasReceived(stage, 'stage_data_update')).toBe(1);

    first.disconnect();
    // Waiting for the notice makes sure the relay has seen the host go before the PIN is asked for
    // again.
    await hasReceived(stage, 'relay:host_disconnected');
    expect((await register(await hostOn(a))).pin).not.toBe('86421');
    // Asked for without the room's resume token, on either process, the kept PIN is refused.
    for (const relay of [a, b]) expect((await register(await hostOn(relay), { preferredPin: '86421' })).pin).not.toBe('86421');

    // The host comes back on the other process with the resume token from its first registration.
    // The phone never reconnected, so its id must be the same as before.
    const back = await hostOn(b);
    expect((await register(back, { preferredPin: '86421', resumeToken: held.resumeToken })).pin).toBe('86421');
    expect(await idOf(back, phone)).toBe(phoneId);
  });

  it('lets the host take its room over on the other process when its process dies', async () => {
    // A third process is started because this test kills it; `a` and `b` are still needed by the
    // other tests.
    const third = await spawnRelay({ RELAY_REDIS_URL: redis.url, ...ROOMY });
    try {
      const h = track(await connectHost(third.url));
      const reg = await register(h);
      const phone = await clientOn(b, reg.pin!);
      const phoneId = await idOf(h, phone);
      // SIGKILL leaves the process no chance to give its claim back, so Redis still shows the room
      // as held.
      await third.stop('SIGKILL');

      // The dead process's claim has not expired yet: only the room's resume token gets the PIN.
      expect((await register(await hostOn(b), { preferredPin: reg.pin })).pin).not.toBe(reg.pin);
      const moved = await hostOn(b);
      expect(await register(moved, { preferredPin: reg.pin, resumeToken: reg.resumeToken })).toMatchObject({ ok: true, pin: reg.pin });
      expect(await idOf(moved, phone)).toBe(phoneId);
    } finally {
      // Repeated here for a test that fails before the kill above; otherwise the process would
      // outlive it.
      await third.stop('SIGKILL');
    }
  });
});

describe.each([
  ['in memory', async () => new MemoryDirectory(300)],
  ['in Redis', async () => {
    // The client is made inside the function because `describe.each` builds its table during
    // collection, when `redis` has no value yet. `beforeAll` calls the function later.
    const client = createClient({ url: redis.url });
    await client.connect();
    clients.push(client);
    // A claim lives 300 ms unless refreshed, and a released PIN stays reserved for 300 ms. The
    // tests below do not refresh while they work, so a long pause added between two steps would
    // let a claim expire.
    return new RedisDirectory(client, 300, 300);
  }],
] as const)('the PIN directory %s', (_where, make) => {
  // One directory serves all tests of the block and is not emptied between them, so each test asks
  // for preferred PINs of its own.
  let dir: RoomDirectory;
  beforeAll(async () => { dir = await make(); });

  it('claims a preferred PIN once, and draws other PINs for the rest', async () => {
    const first = await dir.claim('s.1', '24680');
    expect(first).toMatchObject({ pin: '24680', fresh: true, takeover: false });
    const other = await dir.claim('s.2', '24680');
    expect(other!.pin).not.toBe('24680');
    expect(other!.pin).toMatch(/^\d{4,5}$/);
    // The answers come in the order of the PINs asked for, with null in the place of one nobody
    // holds.
    expect(await dir.info(['24680', other!.pin, '11111'])).toEqual([
      { live: true, roomId: first!.roomId }, { live: true, roomId: other!.roomId }, null,
    ]);
  });

  it('tells from the live owner\'s name whether its host takes batches', async () => {
    const batching = (await dir.claim(ownerName('s9', 'sock-1', true), '35791'))!;
    const plain = (await dir.claim(ownerName('s9', 'sock-2', false), '35793'))!;
    // `batches` and `server` appear just for the owner whose name says it takes batches.
    expect(await dir.info(['35791', '35793'])).toEqual([
      { live: true, roomId: batching.roomId, batches: true, server: 's9' }, { live: true, roomId: plain.roomId },
    ]);
    // The release must give the same full name as the claim, flag included. Afterwards the room id
    // is still known, but the batching mark is gone with the owner.
    await dir.release('35791', ownerName('s9', 'sock-1', true));
    expect(await dir.info(['35791'])).toEqual([{ live: false, roomId: batching.roomId }]);
  });

  it('reserves a released PIN for the grace time, keeping its room and the clients that left', async () => {
    const { roomId } = (await dir.claim('s.1', '13579'))!;
    // A release under another owner's name answers false and changes nothing, so the real owner's
    // release right after it still succeeds.
    expect(await dir.release('13579', 's.other')).toBe(false);
    expect(await dir.release('13579', 's.1')).toBe(true);
    await dir.noteGone('13579', 'r:a');
    await dir.noteGone('13579', 'r:b');
    expect(await dir.info(['13579'])).toEqual([{ live: false, roomId }]);
    // Reserved for its host alone: only the room's resume token opens it.
    expect(await dir.claim('s.2', '13579')).toMatchObject({ refusedPreferred: true, fresh: true });
    expect((await dir.claim('s.2', '13579', 'wrong'))!.pin).not.toBe('13579');
    // The room id doubles as the resume token. `fresh` is false because the old room goes on, and
    // `takeover` is false because nobody held the PIN at that moment.
    expect(await dir.claim('s.2', '13579', roomId)).toMatchObject({ pin: '13579', roomId, fresh: false, takeover: false });
    // Reading the list also empties it, so clients that left are reported to the returning host
    // once; the second call gets nothing.
    expect(await dir.takeGone('13579')).toEqual(['r:a', 'r:b']);
    expect(await dir.takeGone('13579')).toEqual([]);

    await dir.release('13579', 's.2');
    // 450 ms is well past the 300 ms of grace, so the reservation has run out and the PIN is free
    // for anyone.
    await new Promise((r) => setTimeout(r, 450));
    expect(await dir.info(['13579'])).toEqual([null]);
    const again = await dir.claim('s.3', '13579');
    expect(again).toMatchObject({ pin: '13579', fresh: true });
    // A new room under an old PIN gets a new id, so the token of the earlier room doesn't open it.
    expect(again!.roomId).not.toBe(roomId);
  });

  it('hands a live PIN over only for its room token, naming the owner it replaced', async () => {
    const { roomId } = (await dir.claim('s.1', '97530'))!;
    expect(await dir.claim('s.2', '97530', 'wrong')).toMatchObject({ refusedPreferred: true });
    // Here the PIN was still held, hence `takeover` and the name of the owner that lost it.
    expect(await dir.claim('s.3', '97530', roomId)).toMatchObject({ pin: '97530', roomId, takeover: true, previousOwner: 's.1' });
    // The replaced owner may close late. Its release and refresh must both fail, or it would free
    // or reclaim a room that is now `s.3`'s.
    expect(await dir.release('97530', 's.1')).toBe(false);
    expect(await dir.refresh('97530', 's.3', roomId)).toBe(true);
    expect(await dir.refresh('97530', 's.1', roomId)).toBe(false);
  });
});

describe('room lookups counted in Redis', () => {
  it('counts a burst of lookups from one address one by one, while its guests of a live room get in together', async () => {
    // This relay has low lookup limits of its own, 4 failures in the window. With the proxy
    // trusted, the address in the forwarded header counts as the client's.
    const relay = await startTestRelay({
      redisUrl: redis.url, trustedProxy: '127.0.0.1',
      limits: { roomsPerHour: 100_000, pinsPerAddress: 100_000, lookupFailures: 4, lookupWindowSec: 60, backoffSec: 60 },
    });
    const from = `198.51.100.${Math.floor(Math.random() * 200) + 1}`;
    // Resolves on a connect or on a disconnect, whichever is first, since a refused probe may be
    // closed early. `told` is a function because the answer can come after the promise has
    // resolved; a plain boolean would keep its old value.
    const probe = (pin: string) => new Promise<{ s: Socket; told: () => boolean }>((resolve) => {
      const s = track(connect(relay.url, { query: { pin }, transports: ['websocket'], forceNew: true, reconnection: false, extraHeaders: { 'x-forwarded-for': from } }));
      let told = false;
      s.on('relay:room_not_found', () => { told = true; });
      const seen = { s, told: () => told };
      s.once('connect', () => resolve(seen));
      s.once('disconnect', () => resolve(seen));
    });
    try {
      const h = track(await connectHost(relay.url));
      const { pin } = await register(h);
      const inside = new Set<string>();
      h.on('relay:from_client', (m: FromClientMessage) => inside.add(m.clientId));
      // A five-digit PIN that is never the real one for the 12 values used. For PIN 12345 and `i`
      // 0 it is 10000 + 12346 = 22346; for 99999 the remainder wraps to 10000 and gives 20000.
      const wrong = (i: number) => String(10000 + ((Number(pin) + 1 + i) % 90000));
      // 40 lookups at once, ten times the failure limit, yet none fails: right PINs must not use
      // up the allowance.
      const guests = await Promise.all(Array.from({ length: 40 }, () => probe(pin!)));
      for (const g of guests) g.s.emit('player_typing');
      await until(() => inside.size === 40, 15_000, 'every guest in the room');
      expect(guests.filter((g) => g.told())).toEqual([]);
      // A held-back lookup is told "not found" and closed; one counted as a miss waits in its room.
      const misses = await Promise.all(Array.from({ length: 12 }, (_, i) => probe(wrong(i))));
      await until(() => misses.every((p) => p.told()), 15_000, 'every wrong PIN answered');
      // The answer comes before the close, so the test waits until as many sockets have closed as
      // the relay says it held back.
      await until(() => misses.filter((p) => !p.s.connected).length === relay.drops().lookupsHeldBack, 15_000, 'the held back closed');
      // Of 12 wrong lookups sent together, 4 are counted as misses and stay connected, and 8 are
      // held back. A count that was read first and raised later would let more through.
      expect(misses.filter((p) => p.s.connected)).toHaveLength(4);
      expect(relay.drops().lookupsHeldBack).toBe(8);
    } finally {
      // Done here and not left to `afterEach`, which runs after this block and so after the relay
      // has closed.
      for (const s of open.splice(0)) s.disconnect();
      await relay.close();
    }
  });
});

describe('the PIN directory in Redis', () => {
  it('lets the PINs of a process that stopped refreshing them expire, and takes back its own expired claim', async () => {
    const client = createClient({ url: redis.url });
    await client.connect();
    clients.push(client);
    const dir = new RedisDirectory(client, 200, 1000);
    const { roomId } = (await dir.claim('s.dead', '86420'))!;
    // 300 ms without a refresh outlasts the 200 ms claim, while the grace time of 1000 ms is for
    // released PINs and doesn't apply.
    await new Promise((r) => setTimeout(r, 300));
    expect(await dir.info(['86420'])).toEqual([null]);
    // The PIN is still free, so the old owner's refresh with the same room id sets the claim up
    // again instead of answering false.
    expect(await dir.refresh('86420', 's.dead', roomId)).toBe(true);
    expect(await dir.info(['86420'])).toEqual([{ live: true, roomId }]);
  });
});

describe('guest traffic across two processes on Redis', () => {
  it('one address hash on both, its new connections and selfies counted together, and the join key opens the room on the other', async () => {
    // One data directory is given to both relays, and the test expects both to give one address
    // the same hash.
    const dataDir = path.join(tempDir('jm-relay-shared-'), 'data');
    const limits = { roomsPerHour: 100_000, pinsPerAddress: 100_000, lookupFailures: 2, joinsPerAddress: 4, uploadMbPerAddress: 2, clientEventsPerSec: 1000, clientEventBurst: 1000 };
    const [one, two] = await Promise.all([0, 1].map(() => startTestRelay({ redisUrl: redis.url, trustedProxy: '127.0.0.1', dataDir, limits })));
    const from = `203.0.113.${Math.floor(Math.random() * 200) + 1}`;
    // Unlike `probe` above, this rejects when the connection fails, so a guest turned away at that
    // stage fails the test at once.
    const as = (relay: { url: string }, query: Record<string, string>) => new Promise<Socket>((resolve, reject) => {
      const s = track(connect(relay.url, { query, transports: ['websocket'], forceNew: true, reconnection: false, extraHeaders: { 'x-forwarded-for': from } }));
      s.once('connect', () => resolve(s));
      s.once('connect_error', reject);
    });
    try {
      const h = track(await connectHost(one.url));
      const reg = await register(h, { batches: true });
      const heard: { event: string; addressHash?: string }[] = [];
      h.on('relay:client_events', (list: { event: string; addressHash?: string }[]) => heard.push(...list));
      const near = await as(one, { pin: reg.pin! });
      const far = await as(two, { pin: reg.pin! });
      near.emit('player_typing', true);
      far.emit('player_typing', true);
      await until(() => heard.length === 2, 15_000, 'both events');
      // One guest address, seen by two processes, must look the same to the host.
      expect(heard[1]!.addressHash).toBe(heard[0]!.addressHash);

      // 0.7 MiB selfies: two fit the address's 2 MiB, the third is refused on whichever process it comes.
      const photo = { image: `data:image/jpeg;base64,${'A'.repeat(Math.ceil((700 * 1024) / 3) * 4)}`, caption: '', playerName: 'Оля' };
      // One picture is 955,736 base64 characters, or 716,802 bytes. Two make 1,433,604 bytes,
      // under the 2,097,152 allowed; a third would bring 2,150,406.
      near.emit('activity:selfie:upload', photo);
      far.emit('activity:selfie:upload', photo);
      // Both must be in before the third is sent, or it would be unclear which of the three is
      // refused.
      await until(() => heard.filter((m) => m.event === 'activity:selfie:upload').length === 2, 15_000, 'two selfies');
      const refused = new Promise((resolve) => near.once('answer_refused', resolve));
      near.emit('activity:selfie:upload', photo);
      expect(await refused).toMatchObject({ kind: 'selfie' });

      // Two connections so far; the other two of the window, then the fifth is closed.
      const more = [await as(two, { pin: reg.pin! }), await as(one, { pin: reg.pin! })];
      // Each counted before the fifth comes: the host hears a connection once it is let in.
      for (const s of more) s.emit('player_typing', true);
      // Four in all: the two typing events from the start of the test and one from each of the new
      // connections.
      await until(() => heard.filter((m) => m.event === 'player_typing').length === 4, 15_000, 'the other two in');
      // The fifth does connect first and is closed afterwards, so the promise resolves and the
      // close is waited for separately.
      const fifth = await as(two, { pin: reg.pin! });
      await until(() => !fifth.connected, 15_000, 'the fifth closed');
      expect(more.every((s) => s.connected)).toBe(true);
      // The sum over both relays is checked, and it must be one refusal in total.
      expect(one.drops().joinsRefused + two.drops().joinsRefused).toBe(1);

      // Probes held back on one process; the join link's key still opens the room on the other.
      const probeFrom = `198.51.100.${Math.floor(Math.random() * 200) + 1}`;
      // The probes use another address, because the first one has spent its connections for the
      // window.
      const probeAs = (relay: { url: string }, query: Record<string, string>) => new Promise<{ s: Socket; told: () => boolean }>((resolve, reject) => {
        let told = false;
        const s = track(connect(relay.url, { query, transports: ['websocket'], forceNew: true, reconnection: false, extraHeaders: { 'x-forwarded-for': probeFrom } }));
        s.on('relay:room_not_found', () => { told = true; });
        s.once('connect', () => resolve({ s, told: () => told }));
        s.once('connect_error', reject);
      });
      // One after another, each waiting for its answer: three misses on `one`, past the limit of
      // 2.
      for (let i = 0; i < 3; i++) await probeAs(one, { pin: String(10001 + i) }).then((p) => until(p.told, 15_000, 'not found'));
      // The PIN is right and the relay is the other one, yet the guest is told it wasn't found:
      // the misses made on `one` count here too.
      const typed = await probeAs(two, { pin: reg.pin! });
      await until(typed.told, 15_000, 'the typed PIN held back');
      // Same address and PIN as the refused guest; the key from the join link is the single
      // difference.
      const scanned = await probeAs(two, { pin: reg.pin!, k: new URL(reg.joinUrl!).searchParams.get('k')! });
      scanned.s.emit('player_join', { name: 'Оля' });
      await until(() => heard.some((m) => m.event === 'player_join'), 15_000, 'the scanned guest');
      // Checked after the host has heard the join, so a "not found" sent on the way in would have
      // arrived by now.
      expect(scanned.told()).toBe(false);
    } finally {
      for (const s of open.splice(0)) s.disconnect();
      await Promise.all([one.close(), two.close()]);
    }
  });
});
