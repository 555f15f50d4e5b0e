// The relay's abuse limits across two relay processes that share a Redis server: a client
// spread over the processes behind a load balancer meets the same limit as on one.
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { io as connect, type Socket } from 'socket.io-client';
import { FakeGemini, gemini } from '../fakes/gemini';
import { hashOwnerToken } from '../../relay/owner';
import { RelayStores } from '../../relay/stores';
import { pause, register, spawnRelay, startRedis, tempDir, until, type ChildServer } from '../../relay/testing';
import { PROXY_TOKEN_HEADER } from '../../show/relay-protocol';

let redis: ChildServer;
let a: ChildServer;
let b: ChildServer;
let fake: FakeGemini;
/**
 * Sockets opened by the helpers, closed after each test. Hosts stay connected until then, so a
 * room lives as long as the test that made it.
 */
const open: Socket[] = [];

/** A connection from the address the trusted proxy (127.0.0.1 here) forwards. */
function connectAs(relay: ChildServer, query: Record<string, string>, from: string): Promise<Socket> {
  // Without reconnection a refused attempt rejects the promise once instead of being retried in
  // the background.
  const socket = connect(relay.url, { query, transports: ['websocket'], forceNew: true, reconnection: false, timeout: 5000, extraHeaders: { 'x-forwarded-for': from } });
  open.push(socket);
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

const hostAs = async (relay: ChildServer, from: string) => register(await connectAs(relay, { role: 'host' }, from));

/**
 * Turns the relay's behaviour into one word. Silence for 500 ms after connecting means the room
 * exists; a not-found message on a connection that stays open is a plain miss; the same message
 * followed by a disconnect means the address is held back.
 */
async function probe(relay: ChildServer, pin: string, from: string): Promise<'found' | 'not found' | 'held back'> {
  const socket = connect(relay.url, { query: { pin }, transports: ['websocket'], forceNew: true, reconnection: false, extraHeaders: { 'x-forwarded-for': from } });
  open.push(socket);
  let told = false;
  // Attached before the connect is awaited, so a message sent straight after it is not missed.
  socket.on('relay:room_not_found', () => { told = true; });
  await new Promise<void>((resolve, reject) => { socket.once('connect', () => resolve()); socket.once('connect_error', reject); });
  if (!(await until(() => told, 500).then(() => true, () => false))) return 'found';
  // Leaves the relay time to close the connection, since the message alone does not tell a miss
  // from a hold.
  await pause(50);
  return socket.connected ? 'not found' : 'held back';
}

beforeAll(async () => {
  redis = await startRedis();
  fake = await FakeGemini.start();
  const dataDir = path.join(tempDir('jm-relay-abuse-e2e-'), 'data');
  // The settings are written before the processes start, and both are given this same folder.
  new RelayStores(dataDir).saveSettings({ ownerEmail: 'owner@jovimark.test', ownerTokenSha256: hashOwnerToken('owner-token') });
  new RelayStores(dataDir).saveAiConfig({ serviceGeminiKey: 'test-key', defaultTextModel: 'gemini-2.5-flash', defaultImageModel: 'gemini-2.5-flash-image' });
  // Small limits keep the tests short: four failed lookups, two AI texts for a room and two PINs
  // for an address. Each test uses addresses of its own, so one test's count does not use up
  // another's.
  const env = {
    RELAY_REDIS_URL: redis.url, RELAY_DATA_DIR: dataDir, RELAY_GEMINI_URL: fake.url, RELAY_TRUSTED_PROXY: '127.0.0.1',
    RELAY_LOOKUP_FAILURES: '4', RELAY_AI_TEXTS_PER_ROOM: '2', RELAY_PINS_PER_ADDRESS: '2',
  };
  [a, b] = await Promise.all([spawnRelay(env), spawnRelay(env)]);
});
afterEach(() => {
  for (const s of open.splice(0)) s.disconnect();
});
afterAll(async () => {
  await Promise.all([a?.stop(), b?.stop()]);
  await redis?.stop();
  await fake?.close();
});

describe('abuse limits across two relay processes', () => {
  it('holds back a PIN prober whose probes go to both processes, and still lets another address in', async () => {
    const { pin } = await hostAs(a, '198.51.100.1');
    const prober = '203.0.113.9';
    // Keeps to five digits and misses the real PIN for the four values used. With PIN 12345 and i
    // = 0 it is 10000 + 12346 = 22346; near the top, 99999 wraps round to 20000.
    const wrong = (i: number) => String(10000 + ((Number(pin) + 1 + i) % 90000));
    const answers = [];
    // Each process sees just two misses, so only a shared count reaches the limit of four.
    for (let i = 0; i < 4; i++) answers.push(await probe(i % 2 ? b : a, wrong(i), prober));
    expect(answers).toEqual(['not found', 'not found', 'not found', 'not found']);
    // Even the right PIN is turned away now, on both processes.
    expect([await probe(a, pin!, prober), await probe(b, pin!, prober)]).toEqual(['held back', 'held back']);
    // The hold also covers plain HTTP requests from that address, not just sockets.
    const media = await fetch(`${b.url}/media/bg.png?pin=${pin}`, { headers: { 'x-forwarded-for': prober } });
    expect(media.status).toBe(429);
    expect(await probe(b, pin!, '198.51.100.2')).toBe('found');
  });

  it('counts a room\'s AI calls on both processes against its one hourly limit', async () => {
    // Three answers are ready though two should be used, so a call that slipped past the limit
    // would get one and show in the count below.
    fake.script('gemini-2.5-flash', gemini.text('{}'), gemini.text('{}'), gemini.text('{}'));
    const { proxyToken } = await hostAs(a, '198.51.100.3');
    const call = (relay: ChildServer) => fetch(`${relay.url}/api/ai/proxy`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', [PROXY_TOKEN_HEADER]: proxyToken! },
      body: JSON.stringify({ kind: 'text', payload: { contents: [] } }),
    });
    const statuses = [];
    // The calls run one after another, so the order of the statuses is fixed. With a separate
    // count in each process all four would be 200.
    for (const relay of [b, a, b, a]) statuses.push((await call(relay)).status);
    expect(statuses).toEqual([200, 200, 429, 429]);
    // The refused calls were stopped before they reached the AI server.
    expect(fake.generations()).toHaveLength(2);
  });

  it('locks the owner\'s back office for an address whose failures went to both processes', async () => {
    const get = (relay: ChildServer, from: string, token = 'guess') => fetch(`${relay.url}/api/admin/release`, {
      headers: { 'x-forwarded-for': from, 'x-admin-email': 'owner@jovimark.test', Authorization: `Bearer ${token}` },
    }).then((r) => r.status);
    const guesser = '203.0.113.77';
    const statuses = [];
    // Three guesses go to a and two to b, and each still gets an ordinary 401. After them the
    // correct token fails as well, which shows that the address is locked and not the token.
    for (const relay of [a, b, a, b, a]) statuses.push(await get(relay, guesser));
    expect(statuses).toEqual([401, 401, 401, 401, 401]);
    expect([await get(b, guesser, 'owner-token'), await get(a, guesser, 'owner-token')]).toEqual([429, 429]);
    expect(await get(b, '198.51.100.5', 'owner-token')).toBe(200);
  });

  it('caps the PINs of one address across both processes', async () => {
    const hoarder = '203.0.113.50';
    // The awaits in the list run from left to right, so the first two registrations, one on each
    // process, take up the allowance.
    const regs = [await hostAs(a, hoarder), await hostAs(b, hoarder), await hostAs(a, hoarder), await hostAs(b, hoarder)];
    expect(regs.map((r) => r.ok)).toEqual([true, true, false, false]);
    expect((await hostAs(b, '198.51.100.4')).ok).toBe(true);
  });
});
