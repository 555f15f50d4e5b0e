/*
 * Exercises the limits that keep one noisy connection from burdening the rest. The first suite
 * drives one shared hub over real sockets and real time, so its counts are taken per connection,
 * per player id or as a difference from an earlier count. The second tests the send coalescer
 * alone on fake timers. The last starts its own hub with a tight key guard, since failed tries
 * there would spend turns other tests may need.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LatestSends } from './stage-sends';
import { connectTo, sleep, startTestHub, waitFor, type TestClient, type TestHub } from './test-support';

vi.spyOn(console, 'log').mockImplementation(() => undefined);
vi.spyOn(console, 'warn').mockImplementation(() => undefined);

const count = (c: TestClient, event: string) => c.got.filter(([e]) => e === event).length;

describe('floods from one connection', () => {
  let t: TestHub;
  beforeAll(async () => {
    t = await startTestHub();
    // A stage_join is answered with stage data only when the hub holds some, so a record has to be
    // in place before the first test.
    t.send('update-stage', { gameState: 'lobby', players: Array.from({ length: 50 }, (_, i) => ({ id: `p${i}`, name: `Гість ${i}` })) });
  });
  afterAll(async () => { await t.close(); });

  it('a stage_join storm gives that socket few whole stage data sends and the admin window few asks; another stage is served at once', async () => {
    const asksBefore = t.admin.pushes.filter(([c]) => c === 'request_stage_data').length;
    const storm = await t.connect();
    for (let i = 0; i < 300; i++) storm.emit('stage_join');
    await waitFor(() => count(storm, 'stage_data_update') >= 1);
    // Surplus sends need time to arrive; counting at once could satisfy the upper bounds too
    // early.
    await sleep(800);
    expect(count(storm, 'stage_data_update')).toBeGreaterThanOrEqual(1);
    expect(count(storm, 'stage_data_update')).toBeLessThanOrEqual(3);
    expect(t.admin.pushes.filter(([c]) => c === 'request_stage_data').length - asksBefore).toBeLessThanOrEqual(3);

    const other = await t.connect();
    const at = Date.now();
    other.emit('stage_join');
    await other.next('stage_data_update');
    expect(Date.now() - at).toBeLessThan(200);
    storm.close();
    other.close();
  });

  it('a chat flood from one phone reaches the admin window a few messages at a time, its sender few refusals; a calm phone is not held back', async () => {
    const flood = await t.player('Спамер');
    const calm = await t.player('Оля');
    const watcher = await t.connect();
    // Both phones' messages reach the admin window on one channel, so they are told apart by
    // player id.
    const chats = (id: string) => t.admin.pushes.filter(([c, p]) => c === 'activity-event' && (p as { playerId: string }).playerId === id);
    for (let i = 0; i < 500; i++) flood.emit('activity:chat:send', { text: `спам ${i}`, playerName: 'Спамер' });
    calm.emit('activity:chat:send', { text: 'привіт', playerName: 'Оля' });
    await waitFor(() => chats(calm.id).length === 1 && chats(flood.id).length >= 3);
    await sleep(300);
    expect(chats(flood.id)).toHaveLength(3);
    expect(count(flood, 'answer_refused')).toBeGreaterThan(0);
    // Refusals have their own bucket of 5, refilled at one per second, so the 497 dropped messages
    // yield 5 answers plus at most a couple earned while the test waits.
    expect(count(flood, 'answer_refused')).toBeLessThanOrEqual(7);
    expect(count(calm, 'answer_refused') + count(watcher, 'answer_refused')).toBe(0);
    // nothing of it is echoed to the hall
    expect(watcher.got.filter(([e]) => e.startsWith('activity:chat'))).toEqual([]);
    await sleep(2100);
    flood.emit('activity:chat:send', { text: 'ще одне', playerName: 'Спамер' });
    await waitFor(() => chats(flood.id).length === 4);
    for (const c of [flood, calm, watcher]) c.close();
  });
});

describe('coalesced whole stage data sends', () => {
  // The next suite sleeps in real time and would hang on fake timers.
  afterEach(() => { vi.useRealTimers(); });

  it('a connection that asks ten times within its interval gets the latest record once more; a broadcast counts as a send', async () => {
    vi.useFakeTimers();
    let latest = 0;
    const sent: [string, number][] = [];
    // The callback reads the value when it sends, not when asked, which is why the delayed send
    // carries 10 and not 2.
    const sends = new LatestSends((ids) => { for (const id of ids) sent.push([id, latest]); }, 250);
    // Ten requests 10 ms apart span 100 ms, inside the 250 ms interval: the first goes out at once
    // and the other nine share one later send.
    for (let i = 1; i <= 10; i++) {
      latest = i;
      sends.request('web');
      await vi.advanceTimersByTimeAsync(10);
    }
    expect(sent).toEqual([['web', 1]]);
    await vi.advanceTimersByTimeAsync(250);
    expect(sent).toEqual([['web', 1], ['web', 10]]);

    sends.request('other');
    sends.request('other');
    // Reporting a broadcast settles the second request still waiting, so the count stays at one
    // after the interval.
    sends.sent(['other']);
    await vi.advanceTimersByTimeAsync(500);
    expect(sent.filter(([id]) => id === 'other')).toHaveLength(1);
    sends.forget('web');
    sends.request('web');
    expect(sent.at(-1)).toEqual(['web', 10]);
    sends.close();
  });
});

describe('client addresses of tunnelled guests', () => {
  it('through the tunnel door each forwarded address is a guest of its own; a plain connection cannot borrow one', async () => {
    const t = await startTestHub({ remoteGuard: { perWindow: 1, windowMs: 60_000 } });
    try {
      const key = t.hub.remoteKey();
      // The hub's key could itself be 1000, and then 1001 serves as the wrong one.
      const wrong = key === '1000' ? '1001' : '1000';
      const door = `http://127.0.0.1:${t.hub.tunnelDoorPort()}`;
      // one tunnelled guest fails twice: its second try takes the hall's only turn of this window
      const guesser = await connectTo(door, { headers: { 'x-forwarded-for': '198.51.100.1, 203.0.113.7' } });
      guesser.emit('remote:auth', { key: wrong });
      guesser.emit('remote:auth', { key: wrong });
      await waitFor(() => count(guesser, 'remote:auth_error') === 2);
      // another tunnelled guest is clean: checked at once
      const director = await connectTo(door, { headers: { 'x-forwarded-for': '203.0.113.8' } });
      director.emit('remote:auth', { key });
      await director.next('remote:auth_ok', 0, 500);
      // the failed one waits for the next window, even with the right key and a new first hop
      const again = await connectTo(door, { headers: { 'x-forwarded-for': '192.0.2.55, 203.0.113.7' } });
      again.emit('remote:auth', { key });
      // A missing answer can only be shown by giving it time to come.
      await sleep(400);
      expect(count(again, 'remote:auth_ok')).toBe(0);
      // a plain loopback connection naming that address is not that guest
      const plain = await t.connect({ headers: { 'x-forwarded-for': '203.0.113.7' } });
      plain.emit('remote:auth', { key });
      await plain.next('remote:auth_ok', 0, 500);
      for (const c of [guesser, director, again, plain]) c.close();
    } finally {
      await t.close();
    }
  });
});
