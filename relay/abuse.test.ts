// The relay as a hostile client meets it: the AI proxy, PIN probing and hoarding, the
// client address behind a proxy, the media names it carries and the origins it serves.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { io as connect, type Socket } from 'socket.io-client';
import { FakeGemini, gemini } from '../test/fakes/gemini';
import { CloudRelayClient } from '../host/guests/relay-client';
import { findMediaFile } from '../host/guests/relay-media';
import { registerAiHandlers } from '../host/ai';
import type { Caller, Handler } from '../host/bridge-registry';
import { userDataPaths } from '../host/paths';
import { PROXY_TOKEN_HEADER } from '../show/relay-protocol';
import { PROXY_UNAUTHORIZED } from './api';
import { addressKey, clientAddress, trustedProxies, type RelayLimits } from './limits';
import { LOCKED } from './owner';
import { hashOwnerToken } from './owner';
import { RelayStores } from './stores';
import {
  ROOMY_LIMITS, connectHost, nextEvent, pause, register, serveMedia, startTestRelay, tempDir, until, type TestRelay,
} from './testing';

/**
 * The smallest pack the tests use: one category with one question, returned by the fake as the
 * model's JSON answer.
 */
const PACK = {
  title: 'Космос', mode: 'board',
  categories: [{ name: 'Планети', questions: [{ type: 'cards', points: 100, content: { text: 'Червона планета', hint: '' }, answer: { text: 'Марс' } }] }],
};

const PROBER = '203.0.113.7';
const GUEST = '198.51.100.20';

let fake: FakeGemini;
/**
 * Relays stay up until the whole file is done, while the sockets in the next list are closed after
 * each test.
 */
const relays: TestRelay[] = [];
const open: Socket[] = [];
/**
 * Registers the socket for cleanup and hands it back, so a call can be wrapped in place.
 */
const track = <T extends Socket>(s: T): T => (open.push(s), s);

/** A relay whose service AI answers from the fake Gemini. */
async function relayWith(opts: { limits?: Partial<RelayLimits>; trustedProxy?: string; publicUrl?: string; attemptLimits?: { maxFailures: number; lockMs: number; maxLockMs: number; forgetMs: number } } = {}): Promise<TestRelay> {
  const dataDir = path.join(tempDir('jm-relay-abuse-'), 'data');
  // The AI settings are saved into the data folder before the relay starts on it.
  new RelayStores(dataDir).saveAiConfig({ serviceGeminiKey: 'test-key', defaultTextModel: 'gemini-2.5-flash', defaultImageModel: 'gemini-2.5-flash-image' });
  const relay = await startTestRelay({ dataDir, geminiUrl: fake.url, ...opts });
  relays.push(relay);
  return relay;
}

/**
 * Sockets that were told their room does not exist; probe reads this instead of adding a listener
 * too late.
 */
const notFound = new WeakSet<Socket>();

/** A Socket.IO connection that says, through the proxy header, which address it comes from. */
function connectAs(url: string, query: Record<string, string>, from?: string): Promise<Socket> {
  // forceNew gives each call its own connection rather than a shared one, and with reconnection
  // off a socket the relay closes stays closed, which probe relies on.
  const socket = track(connect(url, {
    query, transports: ['websocket'], forceNew: true, reconnection: false, timeout: 5000,
    extraHeaders: from ? { 'x-forwarded-for': from } : {},
  }));
  // An answer may come in the same packet as the connection itself.
  socket.on('relay:room_not_found', () => notFound.add(socket));
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

/**
 * Connects as a host and registers a room. The registration answer is returned even when refused,
 * so callers must check reg.ok.
 */
async function hostAs(url: string, from?: string, payload: Record<string, unknown> = {}) {
  const h = await connectAs(url, { role: 'host' }, from);
  return { host: h, reg: await register(h, payload) };
}

/** What a room lookup told the client: "found" (nothing said), "not found", or "held back" (told so and closed). */
async function probe(url: string, pin: string, from?: string): Promise<'found' | 'not found' | 'held back'> {
  const s = await connectAs(url, { pin }, from);
  // Silence for 300 ms counts as "found", because the relay sends no message for a room that
  // exists.
  const told = await until(() => notFound.has(s), 300).then(() => true, () => false);
  // The socket stays open here; afterEach closes it.
  if (!told) return 'found';
  // The close follows the message, so wait a little before reading connected; otherwise "held
  // back" could look like "not found".
  await pause(30);
  const answer = s.connected ? 'not found' : 'held back';
  s.disconnect();
  return answer;
}

/**
 * A string body is sent as it is, which allows an oversized one that is not JSON. Without a token
 * the header is left out entirely.
 */
const proxyCall = (url: string, token: string | undefined, body: unknown, from?: string) => fetch(`${url}/api/ai/proxy`, {
  method: 'POST',
  headers: { 'Content-Type': 'application/json', ...(token ? { [PROXY_TOKEN_HEADER]: token } : {}), ...(from ? { 'x-forwarded-for': from } : {}) },
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

beforeAll(async () => {
  fake = await FakeGemini.start();
});
afterEach(() => {
  // splice(0) empties the shared list and returns its sockets, so the next test starts with none.
  for (const s of open.splice(0)) s.disconnect();
  fake.reset();
});
afterAll(async () => {
  for (const r of relays) await r.close();
  await fake.close();
});

describe('the AI proxy', () => {
  it('serves only the host of a live room', async () => {
    const relay = await relayWith();
    const { host, reg } = await hostAs(relay.url);
    const token = reg.proxyToken!;
    // The token starts with the room's PIN and a dot, which the altered tokens below depend on.
    expect(token).toMatch(new RegExp(`^${reg.pin}\\.`));
    fake.script('gemini-2.5-flash', gemini.json(PACK));
    const body = { kind: 'text', payload: { contents: [] } };
    expect((await proxyCall(relay.url, token, body)).status).toBe(200);

    const forged = `${reg.pin}.${'A'.repeat(43)}`;
    // Picks a PIN that differs from the real one whatever the relay assigned.
    const otherPin = reg.pin === '1234' ? '4321' : '1234';
    // In order: no token, one without a PIN, the right PIN with an invented rest, a real rest
    // under another PIN, and a real token with one extra character.
    for (const bad of [undefined, 'token', forged, token.replace(reg.pin!, otherPin), `${token}x`]) {
      const res = await proxyCall(relay.url, bad, body);
      expect(res.status, String(bad)).toBe(401);
      expect(await res.json()).toEqual({ ok: false, error: PROXY_UNAUTHORIZED });
    }
    // The room lasts while its host is connected.
    host.disconnect();
    await until(() => !host.connected);
    await pause(50);
    expect((await proxyCall(relay.url, token, body)).status).toBe(401);
    // One generation in total: the five bad tokens and the call after the host left did not reach
    // the model.
    expect(fake.generations()).toHaveLength(1);
  });

  it('counts texts and images apart per room, then answers 429 whose message the host\'s AI failure carries', async () => {
    // Silences the console for this test; the finally block restores it even if an assertion
    // fails.
    for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
    const relay = await relayWith({ limits: { aiTextsPerRoom: 2, aiImagesPerRoom: 1 } });
    // The host as it runs: its relay client registers the room, its AI handlers use the room's token.
    const client = new CloudRelayClient({ baseUrl: relay.url });
    await client.connect({});
    // Collects the handlers by key, so the test can call them directly in place of the bridge.
    const handlers = new Map<string, Handler>();
    // The token is passed as a function because it changes with the connection: it is null again
    // after the client disconnects.
    registerAiHandlers({ handle: (key, fn) => { handlers.set(key, fn); } }, {
      paths: userDataPaths(tempDir('jm-relay-abuse-host-')), relayBaseUrl: relay.url, proxyToken: () => client.getProxyToken(),
    });
    const admin: Caller = { role: 'admin' };
    const pack = () => handlers.get('generatePackViaAi')!(admin, { apiKey: '', mode: 'board', topic: 'Космос', categoriesCount: 1, questionsCount: 1 });
    try {
      // Two answers for three pack calls: the third must be refused by the limit of two without
      // reaching the model.
      fake.script('gemini-2.5-flash', gemini.json(PACK), gemini.json(PACK));
      // The image model answers with text alone, so the call fails, yet it still uses up the
      // room's single image.
      fake.script('gemini-2.5-flash-image', gemini.text('без картинки'));
      expect(await pack()).toMatchObject({ success: true });
      expect(await pack()).toMatchObject({ success: true });
      expect(await pack()).toEqual({ success: false, error: expect.stringMatching(/^Ліміт сервісного ШІ вичерпано \(2 текстових запитів на годину\)\. Спробуйте через \d+ хв/) });
      // Images have their own count.
      const picture = await handlers.get('generateAiBackground')!(admin, { apiKey: '', themePrompt: 'Зоряне небо' });
      expect(picture).toEqual({ success: false, error: 'без картинки' });
      const res = await proxyCall(relay.url, client.getProxyToken()!, { kind: 'image', payload: { contents: [] } });
      expect(res.status).toBe(429);
      // In seconds: the limit runs over an hour, so shortly after the first call well over 3000 of
      // the 3600 remain.
      expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(3000);
      expect((await res.json()).error).toMatch(/1 зображень на годину/);
      // Three generations, two texts and one image; neither refused call went upstream.
      expect(fake.generations().map((g) => g.model)).toEqual(['gemini-2.5-flash', 'gemini-2.5-flash', 'gemini-2.5-flash-image']);
      client.disconnect();
      expect(client.getProxyToken()).toBeNull();
    } finally {
      // Also runs when an assertion fails early, so the client does not stay connected to the
      // relay.
      client.disconnect();
      vi.restoreAllMocks();
    }
  });

  it('counts an address\'s rooms together', async () => {
    // With no trusted proxy and no forwarded address, both rooms count under the same local
    // address.
    const relay = await relayWith({ limits: { aiTextsPerRoom: 2, aiTextsPerAddress: 3 } });
    const tokens = await Promise.all([hostAs(relay.url), hostAs(relay.url)]).then((hs) => hs.map((h) => h.reg.proxyToken!));
    fake.script('gemini-2.5-flash', ...Array(3).fill(gemini.json(PACK)));
    const body = { kind: 'text', payload: { contents: [] } };
    const statuses = [];
    // Calls go one after another so the order is fixed. The first room uses its two, the second
    // room's first call is the address's third, and its next is the fourth, refused although that
    // room has used one of two.
    for (const token of [tokens[0], tokens[0], tokens[1], tokens[1]]) statuses.push((await proxyCall(relay.url, token, body)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
  });

  it('refuses a body over the cap before anything goes upstream', async () => {
    // The cap is in bytes. The text below has 40,960 letters of two bytes each in UTF-8, so 81,920
    // bytes exceed the cap of 65,536 although the letter count does not.
    const relay = await relayWith({ limits: { aiMaxBodyBytes: 64 * 1024 } });
    const { reg } = await hostAs(relay.url);
    // A single answer is scripted; the refused calls leave it for the last one.
    fake.script('gemini-2.5-flash', gemini.json(PACK));
    const big = { kind: 'text', payload: { contents: [{ parts: [{ text: 'я'.repeat(40 * 1024) }] }] } };
    const res = await proxyCall(relay.url, reg.proxyToken, big);
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ ok: false, error: 'Запит завеликий' });
    // Without a token not even a large body is read.
    expect((await proxyCall(relay.url, undefined, 'x'.repeat(20 * 1024 * 1024))).status).toBe(401);
    expect(fake.generations()).toEqual([]);
    // A call within the cap still counts as one.
    expect((await proxyCall(relay.url, reg.proxyToken, { kind: 'text', payload: { contents: [] } })).status).toBe(200);
  });
});

describe('rooms', () => {
  it('holds back an address that probes PINs, longer each time, while another address still finds its room', async () => {
    // Four misses are allowed within a one-second window, and the first pause lasts one second,
    // short enough to wait out in the test.
    const relay = await relayWith({ trustedProxy: '127.0.0.1', limits: { lookupFailures: 4, lookupWindowSec: 1, backoffSec: 1 } });
    const { host, reg } = await hostAs(relay.url);
    const pin = reg.pin!;
    // Gives five-digit PINs that differ from the real one for the small i used here. With PIN 4821
    // and i = 0 the result is 10000 + 4822 = 14822; with 95000 it wraps to 15001.
    const wrong = (i: number) => String(10000 + ((Number(pin) + 1 + i) % 90000));
    // The fourth miss is still answered normally; the lookup after it is held back.
    for (let i = 0; i < 4; i++) expect(await probe(relay.url, wrong(i), PROBER)).toBe('not found');
    // Held back now: every PIN gets the same answer, the real room's too, and the host hears nothing.
    const heard: unknown[] = [];
    host.on('relay:from_client', (m) => heard.push(m));
    expect(await probe(relay.url, wrong(5), PROBER)).toBe('held back');
    // The real PIN from the held-back address: it gets the same "not found", and its join must not
    // reach the host.
    const blocked = await connectAs(relay.url, { pin }, PROBER);
    blocked.emit('player_join', { name: 'Зонд' });
    await until(() => notFound.has(blocked));
    const media = await fetch(`${relay.url}/media/bg.png?pin=${pin}`, { headers: { 'x-forwarded-for': PROBER } });
    expect(media.status).toBe(429);
    expect(media.headers.get('retry-after')).toBe('1');

    const guest = await connectAs(relay.url, { pin }, GUEST);
    guest.emit('player_join', { name: 'Оля' });
    // The held-back join was sent earlier, so if it had been passed on, the exact comparison below
    // would show it beside the guest's.
    await until(() => heard.length === 1);
    expect(heard).toEqual([expect.objectContaining({ event: 'player_join', args: [{ name: 'Оля' }] })]);
    expect(await probe(relay.url, wrong(6), GUEST)).toBe('not found');

    // After the pause the address may look again; its next overrun is held back twice as long.
    await pause(1100);
    // A successful lookup is not a miss: four wrong PINs still fit after it.
    expect(await probe(relay.url, pin, PROBER)).toBe('found');
    for (let i = 0; i < 4; i++) expect(await probe(relay.url, wrong(10 + i), PROBER)).toBe('not found');
    // Media requests share the count with socket lookups, so this one meets the limit the sockets
    // used up, and the pause has doubled from 1 to 2 seconds.
    const again = await fetch(`${relay.url}/media/bg.png?pin=${wrong(20)}`, { headers: { 'x-forwarded-for': PROBER } });
    expect([again.status, again.headers.get('retry-after')]).toEqual([429, '2']);
  });

  it('lets one address hold or keep reserved no more than its cap of PINs, and open only so many rooms an hour', async () => {
    const relay = await relayWith({ trustedProxy: '127.0.0.1', limits: { pinsPerAddress: 2, roomsPerHour: 3 } });
    const first = await hostAs(relay.url, PROBER);
    const second = await hostAs(relay.url, PROBER);
    expect([first.reg.ok, second.reg.ok]).toEqual([true, true]);
    expect((await hostAs(relay.url, PROBER)).reg).toEqual({ ok: false, error: 'З вашої адреси відкрито забагато кімнат, спробуйте пізніше' });
    // A PIN reserved for its host's return still counts; the host itself gets it back.
    first.host.disconnect();
    // Gives the relay time to notice that the host left and turn its PIN into a reserved one.
    await pause(50);
    expect((await hostAs(relay.url, PROBER)).reg.ok).toBe(false);
    // The resume token goes with the PIN to claim the reservation. The address is already at its
    // cap, so returning must not count as one more PIN.
    expect((await hostAs(relay.url, PROBER, { preferredPin: first.reg.pin, resumeToken: first.reg.resumeToken })).reg).toMatchObject({ ok: true, pin: first.reg.pin });
    expect((await hostAs(relay.url, GUEST)).reg.ok).toBe(true);

    // Without a tight PIN cap, the hour's fourth new room is refused.
    const roomy = await relayWith({ trustedProxy: '127.0.0.1', limits: { pinsPerAddress: 100, roomsPerHour: 3 } });
    const opened = [];
    for (let i = 0; i < 4; i++) opened.push((await hostAs(roomy.url, PROBER)).reg);
    expect(opened.map((r) => r.ok)).toEqual([true, true, true, false]);
    expect(opened[3]!.error).toBe('Забагато нових кімнат з вашої адреси, спробуйте пізніше');
  });
});

describe('the client address', () => {
  it.each([
    ['no proxy is trusted', undefined, '127.0.0.1', '127.0.0.1', '203.0.113.5, 10.0.0.7', '127.0.0.1'],
    ['the socket is not the trusted proxy', '10.0.0.1', '127.0.0.2', '127.0.0.2', '203.0.113.5', '127.0.0.2'],
    ['the trusted proxy forwards', '127.0.0.1', '::ffff:127.0.0.1', '127.0.0.1', '198.51.100.1, 203.0.113.5', '203.0.113.5'],
    ['a chain of trusted proxies', '127.0.0.1, 10.0.0.0/8', '127.0.0.1', '127.0.0.1', '198.51.100.1, 203.0.113.5, 10.1.2.3', '203.0.113.5'],
    ['a forged hop is never passed', '127.0.0.1', '127.0.0.1', '127.0.0.1', 'not-an-ip, 203.0.113.5', '203.0.113.5'],
    ['garbage from the proxy', '127.0.0.1', '127.0.0.1', '127.0.0.1', 'garbage', '127.0.0.1'],
  ])('%s', (_what, setting, socketAddress, expectedDirect, forwarded, expected) => {
    const trusted = trustedProxies(setting);
    // Without the header the result is the socket's address, with an IPv4-mapped IPv6 address
    // reduced to plain IPv4.
    expect(clientAddress(socketAddress, undefined, trusted)).toBe(expectedDirect);
    expect(clientAddress(socketAddress, forwarded, trusted)).toBe(expected);
  });

  it('counts an IPv6 client by its /64', () => {
    // The last four groups are dropped. Different spellings give one key: leading zeros go, and
    // "::" is expanded to zero groups.
    expect(addressKey('2001:db8:1:2:aaaa::1')).toBe('2001:db8:1:2::/64');
    expect(addressKey('2001:0db8:0001:0002:ffff:0:0:9')).toBe('2001:db8:1:2::/64');
    expect(addressKey('2001:db8::1')).toBe('2001:db8:0:0::/64');
    expect(addressKey('203.0.113.5')).toBe('203.0.113.5');
    // A host name is not accepted as a proxy setting; it throws rather than being ignored.
    expect(() => trustedProxies('proxy.example')).toThrow();
  });

  it('locks the owner\'s back office per forwarded address only when the proxy is named', async () => {
    // Two failures lock an address, for longer than the test runs.
    const attemptLimits = { maxFailures: 2, lockMs: 60_000, maxLockMs: 60_000, forgetMs: 60_000 };
    const statuses = async (relay: TestRelay) => {
      const get = (from: string) => fetch(`${relay.url}/api/admin/release`, { headers: { 'x-forwarded-for': from, 'x-admin-email': 'a@b.c', Authorization: 'Bearer guess' } }).then((r) => r.status);
      // Three guesses from one address, then one from another. The last status tells the cases
      // apart: 401 if addresses count separately, 429 if both fall under the socket's address.
      return [await get(PROBER), await get(PROBER), await get(PROBER), await get(GUEST)];
    };
    const stores = (relay: TestRelay) => new RelayStores(relay.dataDir).saveSettings({ ownerEmail: 'o@x.y', ownerTokenSha256: hashOwnerToken('t') });
    const direct = await relayWith({ attemptLimits });
    const named = await relayWith({ attemptLimits, trustedProxy: '127.0.0.1' });
    const other = await relayWith({ attemptLimits, trustedProxy: '10.9.9.9' });
    for (const r of [direct, named, other]) stores(r);
    expect(await statuses(direct)).toEqual([401, 401, 429, 429]);
    expect(await statuses(named)).toEqual([401, 401, 429, 401]);
    // A proxy is named but is not the one connecting, so the header is ignored just as with no
    // setting.
    expect(await statuses(other)).toEqual([401, 401, 429, 429]);
    // The lock is answered before credentials matter: this request has none and still gets the
    // lock message.
    const locked = await fetch(`${direct.url}/api/admin/release`);
    expect(await locked.json()).toEqual({ ok: false, error: LOCKED });
  });
});

describe('media names', () => {
  it('refuses a photo record and other files that are no media, at the relay and at the host alike', async () => {
    const relay = await relayWith();
    const { host, reg } = await hostAs(relay.url);
    // The host would hand this record over if asked, so a 404 has to come from the relay's own
    // check of the name.
    const served = serveMedia(host, { 'photo_1_abc.json': { base64: Buffer.from('{"playerName":"Оля"}').toString('base64'), contentType: 'application/json' } });
    // A record, a name without an extension, an extension without a name, and a type that is not
    // media.
    for (const name of ['photo_1_abc.json', 'settings', '.png', 'notes.txt']) {
      const res = await fetch(`${relay.url}/media/${name}?pin=${reg.pin}`);
      expect([res.status, await res.text()], name).toEqual([404, 'Not Found']);
    }
    expect(served.asked).toEqual([]);

    const dir = tempDir('jm-relay-abuse-media-');
    fs.writeFileSync(path.join(dir, 'photo_1_abc.json'), '{}');
    fs.writeFileSync(path.join(dir, 'p_1.JPG'), 'jpeg');
    // The record exists on disk and this lookup would find it, so a null result can only come from
    // the name check.
    const locate = vi.fn((name: string) => (fs.existsSync(path.join(dir, name)) ? path.join(dir, name) : undefined));
    expect(await findMediaFile(locate, 'photo_1_abc.json')).toBeNull();
    // The name is refused before the lookup, so the disk is not touched for it.
    expect(locate).not.toHaveBeenCalled();
    // The extension is matched without regard to case.
    expect(await findMediaFile(locate, 'p_1.JPG')).toMatchObject({ mime: 'image/jpeg' });
  });
});

describe('origins', () => {
  it('lets browsers open guest connections only from the relay\'s own pages', async () => {
    const relay = await relayWith({ publicUrl: 'https://relay.example', limits: ROOMY_LIMITS });
    const handshake = (origin?: string) => fetch(`${relay.url}/socket.io/?EIO=4&transport=polling`, { headers: origin ? { Origin: origin } : {} });
    // Clients that send no Origin are accepted, as are the public address and the relay's own. The
    // refused rows cover another site, the literal "null" origin, a name that merely starts with
    // the public one, and the right name under http instead of https.
    for (const [origin, status] of [
      [undefined, 200], ['https://relay.example', 200], [relay.url, 200],
      ['https://evil.example', 403], ['null', 403], ['https://relay.example.evil.example', 403], ['http://relay.example', 403],
    ] as const) {
      const res = await handshake(origin);
      expect(res.status, String(origin)).toBe(status);
      // Accepted origins get no cross-origin header either, so the check does not rest on the
      // browser reading one.
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
      // Reads the body to the end so the connection is released.
      await res.arrayBuffer();
    }
    // Browsers do not apply cross-origin response rules to WebSockets, so the direct WebSocket
    // route needs its own refusal by origin.
    const foreign = connect(relay.url, { query: { pin: '1234' }, transports: ['websocket'], forceNew: true, reconnection: false, extraHeaders: { Origin: 'https://evil.example' } });
    track(foreign);
    await expect(new Promise((resolve, reject) => { foreign.once('connect', () => resolve('connected')); foreign.once('connect_error', reject); })).rejects.toThrow();
  });
});
