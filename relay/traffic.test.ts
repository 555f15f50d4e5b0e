// What the relay carries from a room's clients to its host, and for whom: guest events only, within
// their size and rate; selfies within the quotas of their address and room; the address as a
// stable keyed hash; new connections per address; the join link's key past a venue's back-off.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { io as connect, type Socket } from 'socket.io-client';
import type { FromClientMessage } from '../show/relay-protocol';
import { SMALL_EVENT_MAX_BYTES } from '../show/guest-traffic';
import { UPLOADS_TOO_MANY } from '../show/limits';
import type { RelayLimits } from './limits';
import { ADDRESS_SALT_FILE } from './stores';
import { ROOMY_LIMITS, pause, register, startTestRelay, tempDir, until, type TestRelay } from './testing';

/**
 * Both addresses come from ranges reserved for documentation. The sockets really connect over
 * loopback, and these reach the relay only in the x-forwarded-for header.
 */
const VENUE = '203.0.113.7';
const OTHER = '198.51.100.20';

/**
 * Relays live until the end of the file and sockets until the end of their test; the helpers below
 * register both here.
 */
const relays: TestRelay[] = [];
const open: Socket[] = [];
/**
 * Sockets here are opened by connectAs, not by connectSocket of the testing helpers, so they need
 * a log of their own.
 */
const logs = new WeakMap<Socket, [string, unknown][]>();

/** Waits until the socket has received the event (also before this call); gives its first payload. */
async function hasReceived(socket: Socket, event: string): Promise<unknown> {
  const log = logs.get(socket)!;
  await until(() => log.some(([e]) => e === event), 5000, `"${event}"`);
  return log.find(([e]) => e === event)![1];
}

async function relayWith(limits: Partial<RelayLimits> = {}, dataDir?: string): Promise<TestRelay & { lines: string[] }> {
  const lines: string[] = [];
  // The trusted proxy is the loopback address the sockets come from, which lets each one pose as a
  // guest from elsewhere. The test's limits are spread over the roomy ones, so a test meets just
  // the limit it sets.
  const relay = await startTestRelay({ trustedProxy: '127.0.0.1', limits: { ...ROOMY_LIMITS, ...limits }, log: (l) => lines.push(l), ...(dataDir ? { dataDir } : {}) });
  relays.push(relay);
  // Adds lines to the relay object itself, so the entry in relays and the returned value stay one
  // object.
  return Object.assign(relay, { lines });
}

function connectAs(url: string, query: Record<string, string>, from: string): Promise<Socket> {
  const socket = connect(url, { query, transports: ['websocket'], forceNew: true, reconnection: false, timeout: 5000, extraHeaders: { 'x-forwarded-for': from } });
  // Stored before the connection is up, so a socket whose connect fails is disconnected after the
  // test too.
  open.push(socket);
  const log: [string, unknown][] = [];
  logs.set(socket, log);
  // Set before connecting, because the relay may send its refusal as soon as the socket is in.
  socket.onAny((event: string, payload: unknown) => { log.push([event, payload]); });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

/** A registered host (batches) and every client event it hears. */
async function hostOf(relay: TestRelay, from = OTHER) {
  // The host connects from OTHER by default, so its own connection does not come from the address
  // most tests press to a limit.
  const h = await connectAs(relay.url, { role: 'host' }, from);
  const reg = await register(h, { batches: true });
  const heard: FromClientMessage[] = [];
  h.on('relay:client_events', (list: FromClientMessage[]) => heard.push(...list));
  // The join key is read from the k parameter of the join link, as a phone that opens the link
  // would carry it.
  return { host: h, reg, pin: reg.pin!, heard, joinKey: new URL(reg.joinUrl!).searchParams.get('k')! };
}

/**
 * Base64 turns every 3 bytes into 4 characters: 700 * 1024 bytes give 238,934 groups, or 955,736
 * characters, about 0.91 MiB.
 */
const selfie = (bytes: number) => ({ image: `data:image/jpeg;base64,${'A'.repeat(Math.ceil(bytes / 3) * 4)}`, caption: '', playerName: 'Оля' });

afterEach(() => {
  // splice(0) empties the list while handing out its sockets, so the next test starts with none.
  for (const s of open.splice(0)) s.disconnect();
});
afterAll(async () => {
  // A relay that a test has already closed is still in the list, so close is called on it a second
  // time.
  for (const r of relays) await r.close();
});

describe('guest traffic through the relay', () => {
  it('drops events of other names, oversized ones and a flood past the client\'s rate, and counts them; a guest\'s answer still arrives', async () => {
    const relay = await relayWith({ clientEventsPerSec: 5, clientEventBurst: 10 });
    const room = await hostOf(relay);
    const junk = await connectAs(relay.url, { pin: room.pin }, VENUE);
    const guest = await connectAs(relay.url, { pin: room.pin }, OTHER);
    junk.emit('relay:host_register', {});
    junk.emit('anything_else', 'x');
    // The text alone has as many characters as the limit has bytes, so the object around it pushes
    // the event over.
    junk.emit('activity:chat:send', { text: 'x'.repeat(SMALL_EVENT_MAX_BYTES) });
    junk.emit('activity:selfie:upload', selfie(11 * 1024 * 1024));
    // The burst lets 10 through and the other 190 count as too fast. That holds only if the flood
    // arrives quickly, as 5 events a second earn a new one every 200 ms.
    for (let i = 0; i < 200; i++) junk.emit('activity:shaker:shake', { count: 1 });
    guest.emit('submit_quiz_answer', 2);
    await until(() => room.heard.some((m) => m.event === 'submit_quiz_answer'), 5000, 'the answer');
    await until(() => relay.drops().fastEvents === 190, 10_000, 'the flood counted');
    // Leaves time for an event that should have been dropped to reach the host, so the exact list
    // below would show it.
    await pause(50);
    const fromJunk = room.heard.filter((m) => m.event !== 'submit_quiz_answer');
    expect(fromJunk.map((m) => m.event)).toEqual(Array(10).fill('activity:shaker:shake'));
    expect(room.heard.find((m) => m.event === 'submit_quiz_answer')!.args).toEqual([2]);
    // Two unknown names, then the long chat text and the 11 MiB selfie as the two large ones.
    expect(relay.drops()).toMatchObject({ unknownEvents: 2, largeEvents: 2, fastEvents: 190 });
    // One line a while per kind, however long the flood.
    expect(relay.lines.filter((l) => l.includes('past the client\'s rate'))).toHaveLength(1);
    expect(relay.lines.filter((l) => l.includes('of names no host takes'))).toHaveLength(1);
  });

  it('tells the host one stable hash per address, never the address, the same after a restart with the same data folder', async () => {
    const dataDir = path.join(tempDir('jm-relay-salt-'), 'data');
    const relay = await relayWith({}, dataDir);
    const room = await hostOf(relay);
    // Opens a new connection for every event, so the client ids differ even where the address is
    // the same.
    const send = async (from: string) => (await connectAs(relay.url, { pin: room.pin }, from)).emit('player_typing', true);
    await send(VENUE);
    await send(VENUE);
    await send(OTHER);
    await until(() => room.heard.length === 3, 5000, 'three events');
    // Each send waits for its connection and emits before the next one starts, so a and b belong
    // to VENUE and c to OTHER.
    const [a, b, c] = room.heard.map((m) => m.addressHash);
    expect(a).toMatch(/^[\w-]{22}$/);
    expect(b).toBe(a);
    expect(c).not.toBe(a);
    expect(new Set(room.heard.map((m) => m.clientId)).size).toBe(3);
    expect(JSON.stringify(room.heard)).not.toContain(VENUE);

    await relay.close();
    const again = await relayWith({}, dataDir);
    // A relay with a fresh data folder: its hash for the same address must differ, which shows
    // that the key comes from the folder and not from the code.
    const other = await relayWith();
    const hashes = [];
    for (const r of [again, other]) {
      const next = await hostOf(r);
      (await connectAs(r.url, { pin: next.pin }, VENUE)).emit('player_typing', true);
      await until(() => next.heard.length === 1, 5000, 'an event');
      hashes.push(next.heard[0]!.addressHash);
    }
    expect(hashes[0]).toBe(a);
    expect(hashes[1]).not.toBe(a);
    // Masks the permission bits of group and others: 0o600 gives 0, while 0o644 would give 0o044
    // and fail.
    expect(fs.statSync(path.join(dataDir, ADDRESS_SALT_FILE)).mode & 0o077).toBe(0);
  });

  it('closes an address\'s new connections to a room past its count, while another address gets in', async () => {
    const relay = await relayWith({ joinsPerAddress: 3 });
    const room = await hostOf(relay);
    const tries = [];
    for (let i = 0; i < 5; i++) {
      const s = await connectAs(relay.url, { pin: room.pin }, VENUE);
      // A surplus connection is first accepted and then closed, so connectAs resolves for it as
      // well; the pause lets the close arrive before connected is read.
      await pause(50);
      tries.push(s.connected);
    }
    expect(tries).toEqual([true, true, true, false, false]);
    const other = await connectAs(relay.url, { pin: room.pin }, OTHER);
    other.emit('player_typing', true);
    await until(() => room.heard.length === 1, 5000, 'the other address\'s event');
    // Five tries less the three allowed.
    expect(relay.drops().joinsRefused).toBe(2);
    expect(relay.lines.filter((l) => l.includes('too many new connections'))).toHaveLength(1);
  });
});

describe('selfies through the relay', () => {
  it('are refused past the address\'s quota with a reason the phone shows, and past the room\'s for every address', async () => {
    const relay = await relayWith({ uploadMbPerAddress: 3, uploadMbPerRoom: 5 });
    const room = await hostOf(relay);
    const phone = await connectAs(relay.url, { pin: room.pin }, VENUE);
    // About 0.9 MiB each in base64: three fit the address's 3 MiB.
    const photo = selfie(700 * 1024);
    // Three photos come to about 2.7 MiB; the fourth would make 3.6 and is refused.
    for (let i = 0; i < 4; i++) phone.emit('activity:selfie:upload', photo);
    const refusal = await hasReceived(phone, 'answer_refused');
    expect(refusal).toEqual({ kind: 'selfie', reason: UPLOADS_TOO_MANY });
    // A new connection from the same address is no new allowance.
    const again = await connectAs(relay.url, { pin: room.pin }, VENUE);
    again.emit('activity:selfie:upload', photo);
    await hasReceived(again, 'answer_refused');
    // Another address gets the room's rest, then the room is full for it too.
    const other = await connectAs(relay.url, { pin: room.pin }, OTHER);
    // The room already holds three photos. Two more make about 4.6 MiB of its 5, and the third
    // would make 5.5, though this address is still within its own 3.
    for (let i = 0; i < 3; i++) other.emit('activity:selfie:upload', photo);
    await hasReceived(other, 'answer_refused');
    await pause(100);
    expect(room.heard.filter((m) => m.event === 'activity:selfie:upload')).toHaveLength(5);
    // One refusal for each socket: the fourth photo of phone, the only one of again and the third
    // of other.
    expect(relay.drops().uploadsRefused).toBe(3);
  }, 30_000);
});

describe('a venue behind one address', () => {
  it('a guest with the join link\'s key gets in while the address is held back for typed PINs; a wrong key counts as typed', async () => {
    const relay = await relayWith({ lookupFailures: 3 });
    const room = await hostOf(relay);
    // Someone at the venue probes PINs until the address is held back.
    for (let i = 0; i < 4; i++) await connectAs(relay.url, { pin: String(10000 + i) }, VENUE);
    await until(() => relay.drops().lookupsHeldBack >= 1, 5000, 'the hold-back');
    const typed = await connectAs(relay.url, { pin: room.pin }, VENUE);
    // The PIN is right, yet the answer is the same event a wrong one gets, so a held-back guest
    // cannot tell the two apart.
    await hasReceived(typed, 'relay:room_not_found');
    const wrongKey = await connectAs(relay.url, { pin: room.pin, k: 'x'.repeat(22) }, VENUE);
    await hasReceived(wrongKey, 'relay:room_not_found');

    const scanned = await connectAs(relay.url, { pin: room.pin, k: room.joinKey }, VENUE);
    scanned.emit('player_join', { name: 'Оля' });
    await until(() => room.heard.some((m) => m.event === 'player_join'), 5000, 'the scanned guest\'s join');
    // Checked after the join has reached the host, so the relay has let this socket in and not
    // closed it since.
    expect(scanned.connected).toBe(true);
    // A key of another room opens nothing.
    const second = await hostOf(relay);
    // The key is real but belongs to the first room, so with the second room's PIN it counts no
    // more than a wrong one.
    const crossed = await connectAs(relay.url, { pin: second.pin, k: room.joinKey }, VENUE);
    await hasReceived(crossed, 'relay:room_not_found');
    // The log names the address by its hash, in the 22-character form the host is given.
    expect(relay.lines.some((l) => /room lookups held back: \d+ from address [\w-]{22}/.test(l))).toBe(true);
    expect(relay.lines.join('\n')).not.toContain(VENUE);
  });

  it('logs a refused takeover once a while, and hands the PIN to its host alone', async () => {
    const relay = await relayWith();
    const room = await hostOf(relay);
    for (let i = 0; i < 3; i++) {
      // Each round asks for the occupied PIN on a new host socket without a resume token, so it
      // counts as a takeover and gets a different PIN or none.
      const reg = await register(await connectAs(relay.url, { role: 'host' }, VENUE), { preferredPin: room.pin });
      expect(reg.pin).not.toBe(room.pin);
    }
    expect(relay.drops().takeoversRefused).toBe(3);
    // Three refusals are counted, but the log holds a single line for them.
    expect(relay.lines.filter((l) => l.includes(`room #${room.pin}: registration without the room's resume token refused`))).toHaveLength(1);
  });
});
