/*
 * Checks how much of a 2,000-player stage record reaches a phone that joins, and compares it with
 * what a browser stage gets. One hub, one relay and one tunnel chain serve all the tests; the
 * setup opens the tunnel to get the pin and then sends a first record, so later joins find stage
 * data already there. The expected phone payload is built from the same record by a local helper.
 * The later tests send records with new titles, which tells their updates apart from the first.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Socket } from 'socket.io-client';
import { connectClient, hasReceived, payloadsOf, received, startTestRelay, until, type TestRelay } from '../../relay/testing';
import { PLAYER_JOIN_BUCKET } from './dispatcher';
import { CloudRelayClient, relayLinkOf } from './relay-client';
import { sleep, startTestHub, waitFor, type TestClient, type TestHub } from './test-support';
import { TunnelChain } from './tunnels';

vi.spyOn(console, 'log').mockImplementation(() => undefined);
vi.spyOn(console, 'warn').mockImplementation(() => undefined);

// A big hall's stage data: a joining phone gets its screen's part of it, local or relayed;
// browser stages still get every player.
const PLAYERS = 2000;
/**
 * Seven letters, a hyphen and seven letters, which is why the mask expected by `phoneForm` is 7
 * underscores, '-', 7 underscores. The hyphen stays visible to the phone, the letters do not.
 */
const WORD = 'Тромбон-загадка';
const lobbySettings = {
  title: 'Вечірка', imageUrl: 'jovimark-img://bg_1.png', mobileTheme: 'soft-light', enableReactions: true, reactionsList: ['🎉', '🔥'],
};
const record = (title = lobbySettings.title) => ({
  gameState: 'quiz',
  showAnswer: false,
  lobbySettings: { ...lobbySettings, title },
  currentQuestion: { id: 'q1', type: 'quiz', points: 100, content: { text: 'Питання', hint: 'Підказка' }, options: [{ text: 'А' }, { text: 'Б' }], correctOptionIndex: 1 },
  teams: [{ id: 't1', name: 'Команда', score: 3 }],
  players: Array.from({ length: PLAYERS }, (_, i) => ({
    id: `socket-id-${i.toString(36).padStart(8, '0')}`, name: `Гість ${i}`, score: i % 37, currentQuizAnswer: i % 4, isTyping: false,
  })),
  crocodileState: { status: 'drawing', secretWord: WORD, drawerPlayerId: 'socket-id-00000001', strokes: [], guesses: [] },
  chatMessages: [{ id: 'c1', playerId: 'p1', playerName: 'Оля', text: 'Привіт!', timestamp: 1 }],
});
/** What a phone is sent of `record()`. */
const phoneForm = (title = lobbySettings.title) => {
  // The underscore name only takes `players` out of the spread. Fields overridden below keep their
  // place in the key order, and `playersCount` comes last; the join storm test compares JSON text,
  // so this order matters there.
  const { players: _players, ...rest } = record(title);
  return {
    ...rest,
    lobbySettings: { ...rest.lobbySettings, imageUrl: '/media/bg_1.png' },
    currentQuestion: { id: 'q1', type: 'quiz', points: 100, content: { text: 'Питання' }, options: [{ text: 'А' }, { text: 'Б' }] },
    crocodileState: { status: 'drawing', drawerPlayerId: 'socket-id-00000001', strokes: [], guesses: [], wordMask: '_'.repeat(7) + '-' + '_'.repeat(7) },
    playersCount: PLAYERS,
  };
};
/**
 * Measures UTF-8 bytes of the JSON, not characters: a Cyrillic letter counts as two, so the size
 * limits below are closer to what is sent.
 */
const bytesOf = (got: [string, unknown][]) => got.reduce((n, m) => n + Buffer.byteLength(JSON.stringify(m)), 0);

describe('what a joining phone gets of a big hall\'s stage data', () => {
  let relay: TestRelay;
  let client: CloudRelayClient;
  let t: TestHub;
  let chain: TunnelChain;
  let pin: string;
  const sockets: Socket[] = [];
  const clients: TestClient[] = [];

  beforeAll(async () => {
    relay = await startTestRelay();
    client = new CloudRelayClient({ baseUrl: () => relay.url, timings: { reconnectDelayMs: 150, connectLimitMs: 1500, registerAckMs: 1000 } });
    t = await startTestHub({ relay: relayLinkOf(client) });
    chain = new TunnelChain({ hub: t.hub, paths: t.paths, port: () => t.hub.port()!, relay: client, env: { PATH: '' } });
    await chain.startTunnel('jovimark-cloud');
    pin = client.getPin()!;
    // Sent before anyone connects, so the first test sees what a newcomer is given, not a later
    // broadcast.
    t.send('update-stage', record());
  });
  afterAll(async () => {
    for (const s of sockets) s.disconnect();
    for (const c of clients) c.close();
    chain.stopTunnel();
    await t.close();
    await relay.close();
  });

  it('a local phone: a few KB in its first messages, its screen\'s fields, the count instead of the list, the theme and the reactions', async () => {
    const web = await t.connect();
    clients.push(web);
    web.emit('stage_join');
    const full = (await web.next('stage_data_update')) as { players: unknown[] };
    expect(full.players).toHaveLength(PLAYERS);
    expect(bytesOf([['stage_data_update', full]])).toBeGreaterThan(100_000);

    const phone = await t.connect();
    clients.push(phone);
    phone.emit('player_join', { name: 'Оля' });
    await waitFor(() => t.admin.pushes.some(([c, p]) => c === 'player_connected' && (p as { id: string }).id === phone.id));
    await waitFor(() => phone.got.some(([e]) => e === 'stage_data_update'));
    // Leaves time for a surplus message to arrive; without the pause the exact list below could
    // pass before a duplicate came in.
    await sleep(100);
    expect(phone.got.map(([e]) => e)).toEqual(['activity:config', 'theme_update', 'player_join_ack', 'activity:config', 'theme_update', 'stage_data_update']);
    expect(phone.got.filter(([e]) => e === 'theme_update').map(([, d]) => d)).toEqual([{ theme: 'soft-light' }, { theme: 'soft-light' }]);
    expect(await phone.next('stage_data_update')).toEqual(phoneForm());
    expect(bytesOf(phone.got)).toBeLessThan(20_000);
    expect(JSON.stringify(phone.got)).not.toContain(WORD);
  });

  it('a relayed phone gets the same small form; a relayed browser stage the whole list', async () => {
    const stage = await connectClient(relay.url, pin, 'stage');
    const phone = await connectClient(relay.url, pin);
    sockets.push(stage, phone);
    // The phone is connected but has not joined yet. It must end up with exactly one stage
    // payload, so this broadcast may not reach it before its `player_join`.
    t.send('update-stage', record('Через реле'));
    const update = await hasReceived<{ players: unknown[] }>(stage, 'stage_data_update', 5000);
    expect(update.players).toHaveLength(PLAYERS);

    phone.emit('player_join', { name: 'Марко' });
    await hasReceived(phone, 'stage_data_update', 5000);
    expect(payloadsOf(phone, 'stage_data_update')).toEqual([phoneForm('Через реле')]);
    expect(payloadsOf(phone, 'theme_update').at(-1)).toEqual({ theme: 'soft-light' });
    expect(bytesOf(received(phone))).toBeLessThan(20_000);
  });

  it('a join storm of one phone gets few stage data sends, the last one the newest record', async () => {
    const storm = await t.connect();
    clients.push(storm);
    for (let i = 0; i < 50; i++) storm.emit('player_join', { name: 'Буря' });
    // A few joins count; the rest are refused (and the refusals themselves are few).
    await until(() => storm.got.some(([e, d]) => e === 'answer_refused' && (d as { kind?: string }).kind === 'join'), 5000);
    expect(storm.got.filter(([e]) => e === 'player_join_ack')).toHaveLength(PLAYER_JOIN_BUCKET.capacity);
    expect(storm.got.filter(([e]) => e === 'answer_refused').length).toBeLessThanOrEqual(5);
    t.send('update-stage', record('Нова назва'));
    const newest = JSON.stringify(phoneForm('Нова назва'));
    // A function, because `until` has to look at the growing message list again on each poll.
    const sendsNow = () => storm.got.filter(([e]) => e === 'stage_data_update').map(([, d]) => d);
    await until(() => JSON.stringify(sendsNow().at(-1)) === newest, 10_000);
    await sleep(300);
    const sends = sendsNow();
    // At least two sends: one holding the first title from the joins, one with the new title. At
    // most one more is tolerated, however many of the 50 joins were sent.
    expect(sends.length).toBeGreaterThanOrEqual(2);
    expect(sends.length).toBeLessThanOrEqual(3);
    expect(sends.at(-1)).toEqual(phoneForm('Нова назва'));
  });
});
