/*
 * Runs the guest hub on real sockets and checks what the windows, phones, browser stages,
 * director's remotes and relayed guests receive, and in what order. The first two blocks keep one
 * hub for all their tests, so a test builds on the caches, pushes and failed key tries left by
 * those before it, and their order matters. The later blocks start a hub per test and close it in
 * `finally`. Window pushes are read from the fake windows' lists, client messages from the `got`
 * list of the test client.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createRequire } from 'node:module';
import { GuestHub } from './hub';
import { sleep, startTestHub, waitFor, type TestClient, type TestHub } from './test-support';

/** The event server's own packet encoder (the CommonJS build it loads). */
const { Encoder } = createRequire(import.meta.url)('socket.io-parser') as { Encoder: { prototype: { encode(packet: unknown): unknown[] } } };

vi.spyOn(console, 'log').mockImplementation(() => undefined);
/**
 * Nothing clears the calls of these two spies, so they pile up over the whole file. The count of
 * exactly five wrong-key warnings further down depends on no earlier test logging one.
 */
const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);

/**
 * What a connection gets as `activity:config` until a configuration is broadcast. It is compared
 * whole, so an activity added to the hub's default has to be added here too.
 */
const DEFAULT_CONFIG = { enabledActivities: { chat: true, selfie: true, wishbank: true, soundmeter: true, shaker: true, tugofwar: true } };
const names = (c: TestClient, from = 0) => c.got.slice(from).map(([e]) => e);

/** Sends a marker broadcast and waits until the client has it: everything sent before has arrived. */
async function settle(t: TestHub, ...clients: TestClient[]): Promise<void> {
  // The random mark keeps a marker from an earlier call from ending the wait too soon. Checks that
  // something did not arrive rest on this: once the marker is there, a message the hub had sent
  // before it would be there as well. It says nothing of client events still on their way to the
  // hub.
  const mark = `mark-${Math.random()}`;
  t.send('broadcast-to-players', { event: 'bench_mark', data: mark });
  await waitFor(() => clients.every((c) => c.got.some(([e, d]) => e === 'bench_mark' && d === mark)));
}

describe('stage data, broadcasts and caches', () => {
  // The tests of this block share these three. The theme, the lobby and the configuration one test
  // leaves behind are what the next expects, so a test run alone or moved may fail.
  let t: TestHub;
  let web: TestClient;
  let phone: TestClient;

  beforeAll(async () => {
    t = await startTestHub();
  });
  afterAll(async () => { await t.close(); });

  it('before any update: default configuration on connect, no theme, no stage data, getLastStageData null', async () => {
    phone = await t.connect();
    expect(phone.got).toEqual([['activity:config', DEFAULT_CONFIG]]);
    phone.emit('player_join', { name: 'Оля' });
    // Three messages are due: the configuration on connect, then the acknowledgement and the
    // configuration again on joining.
    await waitFor(() => t.admin.pushes.some(([c]) => c === 'player_connected') && phone.got.length >= 3);
    expect(names(phone)).toEqual(['activity:config', 'player_join_ack', 'activity:config']);

    web = await t.connect();
    web.emit('stage_join');
    await waitFor(() => t.admin.pushes.some(([c]) => c === 'request_stage_data'));
    expect(t.admin.pushes.find(([c]) => c === 'request_stage_data')).toEqual(['request_stage_data', undefined]);
    expect(await t.request('get-last-stage-data')).toBeNull();
    await settle(t, web, phone);
    // With no stage data cached, the hub asks the admin window for it and sends the browser stage
    // nothing. The marker as second message proves that nothing came between.
    expect(names(web)).toEqual(['activity:config', 'bench_mark']);
  });

  it('updateStage: windows get the record as sent, browser stages the /media/ form with guests\' texts untouched', async () => {
    // The same scheme stands in the show's own fields (`imageUrl`, `url`) and in what guests typed
    // (`text`, `caption`). The text of `c2` is nothing but such an address, so a rewrite that goes
    // by the value instead of the field would be caught.
    const record = {
      gameState: 'lobby',
      lobbySettings: { imageUrl: 'jovimark-img://bg_1.png', logoUrl: '', mobileTheme: '', stageTheme: 'soft-light' },
      chatMessages: [{ id: 'c1', text: 'дивіться jovimark-img://bg_1.png', playerName: 'Марко' }, { id: 'c2', text: 'jovimark-img://bg_2.png' }],
      selfiePhotos: [{ id: 'p1', url: 'jovimark-img://photo_1.jpg', caption: 'jovimark-img://x.png' }],
    };
    const from = t.stage.pushes.length;
    t.send('update-stage', record);
    const update = await web.next('stage_data_update');
    expect(update).toEqual({
      ...record,
      lobbySettings: { ...record.lobbySettings, imageUrl: '/media/bg_1.png' },
      selfiePhotos: [{ id: 'p1', url: '/media/photo_1.jpg', caption: 'jovimark-img://x.png' }],
    });
    expect(t.stage.pushes.slice(from)).toEqual([['stage-data', record]]);
    expect(t.admin.pushes.filter(([c]) => c === 'stage-data').at(-1)).toEqual(['stage-data', record]);
    expect(await t.request('get-last-stage-data')).toEqual(record);
    // `mobileTheme` is empty here, so the phones' theme falls back to `stageTheme`. The next test
    // counts on this first `theme_update`.
    expect(await phone.next('theme_update')).toEqual({ theme: 'soft-light' });
    expect(names(phone)).not.toContain('stage_data_update');
  });

  it('sends "theme_update" to phones only when the phone theme changes', async () => {
    const themes = () => phone.got.filter(([e]) => e === 'theme_update').map(([, d]) => d);
    const lobby = (l: Record<string, unknown>) => ({ gameState: 'lobby', lobbySettings: l });
    t.send('update-stage', lobby({ stageTheme: 'soft-light', title: 'a' }));
    t.send('update-stage', lobby({ mobileTheme: 'soft-light', title: 'b' }));
    await settle(t, phone);
    // Both updates come out as `soft-light`, one through the fallback to `stageTheme` and one
    // through `mobileTheme`. That is the theme phones already have, so the list still holds just
    // the message from the test before.
    expect(themes()).toEqual([{ theme: 'soft-light' }]);
    t.send('update-stage', lobby({ mobileTheme: 'esports-arena' }));
    t.send('update-stage', lobby({ mobileTheme: 'neon-disco' }));
    t.send('update-stage', lobby({}));
    await settle(t, phone);
    // Three updates bring two messages: `esports-arena`, then a single `cyber-neon` for
    // `neon-disco` and the empty lobby together.
    expect(themes()).toEqual([{ theme: 'soft-light' }, { theme: 'esports-arena' }, { theme: 'cyber-neon' }]);
    // This lobby stays in the cache: the late joiner, the late stage and the check after the
    // restart all expect its theme, and the first two its picture.
    t.send('update-stage', lobby({ mobileTheme: 'esports-arena', imageUrl: 'jovimark-img://bg_9.jpg' }));
    await settle(t, phone);
  });

  it('serves a late joiner from the caches, in order', async () => {
    t.send('broadcast-to-players', { event: 'crocodile:live', data: { status: 'drawing', n: 1 } });
    // A message to one player must not replace the cached broadcast. The late joiner below gets
    // `drawing`, not `private`.
    t.send('send-to-player', { playerId: phone.id, event: 'crocodile:live', data: { status: 'private' } });
    t.send('send-remote-state', { mode: 'lobby' });
    const config = { enabledActivities: { chat: false, radar: true } };
    expect(await t.request('activities:broadcast-config', config)).toEqual({ ok: true });
    await settle(t, phone);
    expect(phone.got.filter(([e]) => e === 'crocodile:live').map(([, d]) => d)).toEqual([{ status: 'drawing', n: 1 }, { status: 'private' }]);

    const late = await t.connect();
    await waitFor(() => late.got.length >= 2);
    // The pause gives a surplus message time to show up. `settle` won't do here, since its marker
    // would land in the list that is compared whole.
    await sleep(50);
    expect(late.got).toEqual([['activity:config', config], ['theme_update', { theme: 'esports-arena' }]]);
    late.emit('player_join', { name: 'Пізній' });
    await waitFor(() => late.got.some(([e]) => e === 'crocodile:live'));
    const stageWeb = { gameState: 'lobby', lobbySettings: { mobileTheme: 'esports-arena', imageUrl: '/media/bg_9.jpg' } };
    // The configuration and the theme come twice, on connecting and again on joining. The stage
    // data and the live round wait for the join. The remote state sent above must not appear, and
    // the exact list would show it.
    expect(late.got.slice(2)).toEqual([
      ['player_join_ack', { id: late.id, name: 'Пізній', success: true, token: expect.any(String) }],
      ['activity:config', config],
      ['theme_update', { theme: 'esports-arena' }],
      ['stage_data_update', stageWeb],
      ['crocodile:live', { status: 'drawing', n: 1 }],
    ]);
    // the cache has no word to give: an ask for the whole round goes to the admin window
    const from = t.admin.pushes.length;
    late.emit('activity:crocodile:request_state');
    // `JSON.stringify(undefined)` gives undefined, which has no `includes`, and some pushes carry
    // no payload. Hence the `?? null`.
    await waitFor(() => t.admin.pushes.slice(from).some(([, d]) => JSON.stringify(d ?? null).includes('activity:crocodile:request_state')));

    const lateStage = await t.connect();
    lateStage.emit('stage_join');
    expect(await lateStage.next('stage_data_update')).toEqual(stageWeb);
    late.close();
    lateStage.close();
  });

  it('sends to one player alone, forces screens of connected phones only, and forwards ticks', async () => {
    const other = await t.connect();
    t.send('send-to-player', { playerId: phone.id, event: 'score_update', data: { score: 5 } });
    // An id that belongs to no connected player must reach nobody: neither the other phone nor the
    // browser stage may see a score.
    t.send('send-to-player', { playerId: 'stage-room', event: 'score_update', data: { score: 99 } });
    expect(await t.request('activities:force-mobile-screen', 'chat')).toEqual({ ok: true });
    const from = t.admin.pushes.length;
    // One tick goes out in three forms: `shaker:tick` to browser stages, `shaker:live` to phones
    // and stages alike, and `activity:tick` with the activity's name to the stage window.
    t.send('activity:send-tick', { activity: 'shaker', data: { level: 3 } });
    await settle(t, phone, other, web);
    expect(phone.got.filter(([e]) => e === 'score_update')).toEqual([['score_update', { score: 5 }]]);
    expect(names(other)).not.toContain('score_update');
    expect(names(web)).not.toContain('score_update');
    for (const c of [phone, other, web]) expect(c.got).toContainEqual(['activity:force_screen', { screen: 'chat' }]);
    expect(web.got).toContainEqual(['shaker:tick', { level: 3 }]);
    expect(web.got).toContainEqual(['shaker:live', { level: 3 }]);
    expect(phone.got).toContainEqual(['shaker:live', { level: 3 }]);
    expect(names(phone)).not.toContain('shaker:tick');
    expect(t.stage.pushes.at(-1)).toEqual(['activity:tick', { activity: 'shaker', data: { level: 3 } }]);
    // nothing of the tick reaches the admin window (an earlier stage's ask for the stage data may land late)
    expect(t.admin.pushes.slice(from).filter(([c]) => c !== 'request_stage_data')).toEqual([]);

    // A forced screen is a one-time command and is not cached, so a client that connects
    // afterwards must not be sent to it.
    const after = await t.connect();
    await settle(t, after);
    expect(names(after)).not.toContain('activity:force_screen');
    other.close();
    after.close();
  });

  it('gives an event sent with more arguments and an acknowledgement its first argument only, never answering', async () => {
    const c = await t.connect();
    c.emit('player_join', { name: 'Акк' });
    await c.next('player_join_ack');
    let acked = false;
    // These go through the raw socket because a function as the last argument is what makes
    // socket.io ask for an acknowledgement. In the second call the function is the only argument,
    // so the join arrives without a payload.
    c.socket.emit('submit_vote', 'first', 'second', () => { acked = true; });
    c.socket.emit('player_join', () => { acked = true; });
    await waitFor(() => t.admin.pushes.some(([ch, p]) => ch === 'player_submitted_vote' && (p as { id: string }).id === c.id));
    expect(t.admin.pushes.filter(([ch]) => ch === 'player_submitted_vote').at(-1)).toEqual(['player_submitted_vote', { id: c.id, targetId: 'first' }]);
    await sleep(100);
    expect(acked).toBe(false);
    c.close();
  });

  it('tells the admin window of a disconnect', async () => {
    const c = await t.connect();
    // A socket.io client loses its id when it disconnects, so the id is read before closing.
    const id = c.id;
    c.close();
    await waitFor(() => t.admin.pushes.some(([ch, p]) => ch === 'player_disconnected' && p === id));
  });

  it('a restart disconnects every client and keeps the caches', async () => {
    let dropped = 0;
    // Counts `phone` and `web`, the two clients that stayed open through the block. Both must see
    // the drop before a new one connects.
    for (const c of [phone, web]) c.socket.on('disconnect', () => { dropped++; });
    await t.restart();
    await waitFor(() => dropped === 2);
    const again = await t.connect();
    await waitFor(() => again.got.length >= 2);
    await sleep(50);
    expect(names(again)).toEqual(['activity:config', 'theme_update']);
    again.emit('stage_join');
    // The lobby comes from the update sent several tests earlier, so it can have reached this
    // client only from a cache that outlived the restart.
    expect(await again.next('stage_data_update')).toMatchObject({ lobbySettings: { mobileTheme: 'esports-arena' } });
    again.close();
  });

  it('reports a failed listen as a failure and stops cleanly after it', async () => {
    const port = t.hub.port()!;
    // The running hub already holds this port, so listening must fail. `start()` reports that by
    // resolving to false instead of throwing, and `stop()` has to work on a hub that never
    // listened.
    const second = new GuestHub({ host: '127.0.0.1', port, clientDir: t.mobileDir, photosDir: t.paths.photos });
    expect(await second.start()).toBe(false);
    expect(second.isListening()).toBe(false);
    expect(errors.mock.calls.some((a) => String(a[0]).startsWith('JoviMark: HTTP сервер помилка: '))).toBe(true);
    await second.stop();
    // the running one still serves
    const c = await t.connect();
    c.close();
  });
});

describe('the director\'s remote key', () => {
  let t: TestHub;
  // Short, so that waiting for a turn fits into a test. With `perWindow: 4` a handful of wrong
  // keys uses up a window, which the test with several attackers needs.
  const WINDOW_MS = 1500;
  const getRemoteKey = () => t.hub.remoteKey();
  // Gives a key that is wrong whatever the hub drew: `1000`, or `1001` if the real key is `1000`.
  const wrongKey = () => (getRemoteKey() === '1000' ? '1001' : '1000');

  beforeAll(async () => {
    t = await startTestHub({ remoteGuard: { windowMs: WINDOW_MS, perWindow: 4 } });
  });
  afterAll(async () => { await t.close(); });

  it('accepts the key sent as a number, joins the remote room and sends the cached remote state', async () => {
    t.send('send-remote-state', { mode: 'quiz' });
    const remote = await t.connect();
    const phone = await t.connect();
    remote.emit('remote:auth', { key: Number(getRemoteKey()) });
    expect(await remote.next('remote:auth_ok')).toEqual({ ok: true });
    expect(await remote.next('remote:device_token')).toEqual({ deviceToken: expect.stringMatching(/^[\w-]{43}$/) });
    expect(await remote.next('remote:state')).toEqual({ mode: 'quiz' });
    await waitFor(() => t.admin.pushes.some(([c]) => c === 'request_stage_data'));
    t.send('send-remote-state', { mode: 'board' });
    await waitFor(() => remote.got.some(([e, d]) => e === 'remote:state' && (d as { mode: string }).mode === 'board'));
    await settle(t, phone);
    expect(names(phone)).not.toContain('remote:state');
    remote.emit('remote:command', { action: 'next', payload: 0 });
    await waitFor(() => t.admin.pushes.some(([c]) => c === 'remote-command'));
    // The payload 0 sent above arrives as an empty object, as does a payload left out in the next
    // test.
    expect(t.admin.pushes.filter(([c]) => c === 'remote-command')).toEqual([['remote-command', { action: 'next', payload: {} }]]);
    remote.close();
    phone.close();
  });

  it('remote:command needs the key on a fresh connection, and then the connection is a remote without "remote:auth_ok"', async () => {
    const c = await t.connect();
    // Four commands on one connection: the first has no key and is dropped, the second proves the
    // key despite the spaces around it, the third needs none any more, and the last has an empty
    // action and is not passed on.
    c.emit('remote:command', { action: 'dropped' });
    c.emit('remote:command', { key: ` ${getRemoteKey()} `, action: 'first', payload: { a: 1 } });
    c.emit('remote:command', { action: 'second' });
    c.emit('remote:command', { action: '' });
    // The hub is shared, so the list already holds the `next` command of the test before: 1 + 2 =
    // 3. The `slice(1)` below skips it.
    await waitFor(() => t.admin.pushes.filter(([ch]) => ch === 'remote-command').length === 3);
    expect(t.admin.pushes.filter(([ch]) => ch === 'remote-command').slice(1)).toEqual([
      ['remote-command', { action: 'first', payload: { a: 1 } }],
      ['remote-command', { action: 'second', payload: {} }],
    ]);
    expect(names(c)).not.toContain('remote:auth_ok');
    c.close();
  });

  it('disconnects a connection after 5 wrong keys, each answered and logged', async () => {
    // Failed tries count against the address as well as the connection. Each test here takes
    // loopback addresses of its own, so that its failures don't slow down another's.
    const c = await t.connect({ localAddress: '127.0.0.2' });
    let closed = false;
    c.socket.on('disconnect', () => { closed = true; });
    for (let i = 0; i < 5; i++) c.emit('remote:auth', { key: wrongKey() });
    await waitFor(() => closed);
    // The fifth wrong key is answered too, before the connection is closed.
    expect(c.got.filter(([e]) => e === 'remote:auth_error')).toEqual(Array(5).fill(['remote:auth_error', { message: 'Невірний код режисера' }]));
    expect(warnings.mock.calls.filter((a) => String(a[0]).includes('Невірний код пульта')).length).toBe(5);
  });

  it('counts wrong keys on remote:command too', async () => {
    const c = await t.connect({ localAddress: '127.0.0.3' });
    let closed = false;
    c.socket.on('disconnect', () => { closed = true; });
    for (let i = 0; i < 5; i++) c.emit('remote:command', { key: wrongKey(), action: 'x' });
    await waitFor(() => closed);
    // A wrong key on a command gets no `remote:auth_error`. The connection closes after the fifth
    // having received nothing but its configuration.
    expect(names(c)).toEqual(['activity:config']);
  });

  it('a guessing attack from other addresses never delays the right key from a clean address; a failed address waits its turn', async () => {
    // Both addresses above failed and used up the hall's tries of this window; four more attackers join in.
    const attackers = await Promise.all(['127.0.0.4', '127.0.0.5', '127.0.0.6', '127.0.0.7'].map((a) => t.connect({ localAddress: a })));
    // 4 × 3 = 12 wrong keys are far more than the 4 tries of a window, so a queue builds up. Three
    // per connection stay below the five that would close it.
    for (const a of attackers) for (let i = 0; i < 3; i++) a.emit('remote:auth', { key: wrongKey() });
    await waitFor(() => attackers.every((a) => a.got.some(([e]) => e === 'remote:auth_error')));
    const director = await t.connect({ localAddress: '127.0.0.8' });
    let sent = Date.now();
    director.emit('remote:auth', { key: getRemoteKey() });
    await director.next('remote:auth_ok');
    // Had the director been made to wait for the next window, this could take up to 1500 ms. 300
    // ms leaves room for the network but not for a wait of that kind.
    expect(Date.now() - sent).toBeLessThan(300);
    // the right key from an address that failed is checked only when the hall's turn comes
    const failed = await t.connect({ localAddress: '127.0.0.2' });
    sent = Date.now();
    failed.emit('remote:auth', { key: getRemoteKey() });
    expect(await failed.next('remote:auth_ok', 0, WINDOW_MS * 4)).toMatchObject({ ok: true });
    expect(Date.now() - sent).toBeGreaterThan(200);
    for (const c of [...attackers, director, failed]) c.close();
  });

  it('a remote that got in once comes back with its device token alone; an unknown token asks for the key and counts as no wrong try', async () => {
    const first = await t.connect({ localAddress: '127.0.0.9' });
    first.emit('remote:auth', { key: getRemoteKey() });
    const { deviceToken } = await first.next('remote:device_token') as { deviceToken: string };
    first.close();

    // Another address and a new connection: the device token is tied to neither.
    const again = await t.connect({ localAddress: '127.0.0.10' });
    again.emit('remote:auth', { deviceToken });
    expect(await again.next('remote:auth_ok')).toEqual({ ok: true });
    await waitFor(() => again.got.some(([e]) => e === 'remote:state'));
    // A token is handed out for a key, not for a token. Waiting for the remote state first gives a
    // second one time to arrive.
    expect(names(again)).not.toContain('remote:device_token');
    const fresh = await t.connect({ localAddress: '127.0.0.10' });
    fresh.emit('remote:command', { deviceToken, action: 'by_token' });
    await waitFor(() => t.admin.pushes.some(([c, p]) => c === 'remote-command' && (p as { action: string }).action === 'by_token'));

    const stranger = await t.connect({ localAddress: '127.0.0.11' });
    // The token keeps its length but ends differently, so the hub doesn't know it. Six tries are
    // one more than the five wrong keys that close a connection; getting six answers shows that
    // they are not counted as such.
    for (let i = 0; i < 6; i++) stranger.emit('remote:auth', { deviceToken: `${deviceToken.slice(0, -2)}xx` });
    stranger.emit('remote:command', { deviceToken: 'forged-token-forged-token', action: 'forged' });
    await waitFor(() => stranger.got.filter(([e]) => e === 'remote:auth_error').length === 6);
    expect(stranger.got.filter(([e]) => e === 'remote:auth_error')[0]).toEqual(['remote:auth_error', { message: 'Введіть код режисера ще раз' }]);
    // still connected and still clean: the key goes through at once
    stranger.emit('remote:auth', { key: getRemoteKey() });
    expect(await stranger.next('remote:auth_ok')).toMatchObject({ ok: true });
    expect(t.admin.pushes.some(([c, p]) => c === 'remote-command' && (p as { action: string }).action === 'forged')).toBe(false);
    // The logged warnings must not give the token away, since whoever holds it gets in without the
    // key.
    expect(JSON.stringify(warnings.mock.calls)).not.toContain(deviceToken);
    for (const c of [again, fresh, stranger]) c.close();
  });
});

describe('sends to many connections', () => {
  it('go out in slices and every connection keeps the order of its messages', async () => {
    // With slices of 2, seven connections can't be served in one go. A message to one client that
    // bypassed the queue could then overtake a broadcast still under way.
    const t = await startTestHub({ outboxSlice: 2 });
    try {
      const clients = await Promise.all(Array.from({ length: 7 }, () => t.connect()));
      const last = clients.at(-1)!;
      t.send('broadcast-to-players', { event: 'first', data: 1 });
      t.send('send-to-player', { playerId: last.id, event: 'only-last', data: 2 });
      t.send('broadcast-to-players', { event: 'third', data: 3 });
      last.emit('player_join', { name: 'Остання' });
      // The configuration arrives on connect and again after the acknowledgement, so its last
      // position tells whether the second one is there. Without an acknowledgement `indexOf` gives
      // -1 and this would be true too early, which is why the wait checks for it first.
      const joined = () => names(last).lastIndexOf('activity:config') > names(last).indexOf('player_join_ack');
      await waitFor(() => clients.every((c) => c.got.some(([e]) => e === 'third')) && names(last).includes('player_join_ack') && joined());
      for (const c of clients) {
        const seen = names(c).filter((e) => ['first', 'only-last', 'third'].includes(e));
        expect(seen).toEqual(c === last ? ['first', 'only-last', 'third'] : ['first', 'third']);
      }
      // The replies to the join take their place behind the broadcasts sent before it, instead of
      // jumping ahead.
      expect(names(last).slice(-2)).toEqual(['player_join_ack', 'activity:config']);
      for (const c of clients) c.close();
    } finally {
      await t.close();
    }
  });

  it('carry stored media as "/media/<name>", never by the windows\' scheme, leaving what guests typed alone', async () => {
    const t = await startTestHub();
    try {
      const phone = await t.connect();
      t.send('broadcast-to-players', { event: 'quiz_start', data: { image: 'jovimark-img://p_1a2b3c4d.png', question: 'Q' } });
      // The path form `/jovimark-img/` is rewritten as well as the scheme, while `text` keeps its
      // address because guests' words are left as typed.
      t.send('send-to-player', { playerId: phone.id, event: 'card_question_start', data: { image: '/jovimark-img/p_1a2b3c4d.png', text: 'jovimark-img://typed' } });
      await waitFor(() => phone.got.some(([e]) => e === 'card_question_start'));
      expect(phone.got.find(([e]) => e === 'quiz_start')?.[1]).toEqual({ image: '/media/p_1a2b3c4d.png', question: 'Q' });
      expect(phone.got.find(([e]) => e === 'card_question_start')?.[1]).toEqual({ image: '/media/p_1a2b3c4d.png', text: 'jovimark-img://typed' });
      phone.close();
    } finally {
      await t.close();
    }
  });

  it('skip decorative echoes while the hall is far behind, never the pushes to the windows', async () => {
    const t = await startTestHub({ outboxSlice: 1, outboxEchoLimit: 5 });
    try {
      const clients = await Promise.all(Array.from({ length: 4 }, () => t.connect()));
      const ctx = { id: 'react-1', data: { joined: true, name: 'Тарас' }, emit: () => undefined };
      t.hub.broadcastToPlayers('big', { n: 1 });
      // Handed over in the same turn as the broadcast, so sends to the four clients are still
      // waiting and the echo is skipped. Once all clients have `big`, the queue has drained and
      // the second reaction goes through.
      t.hub.handleClientEvent(ctx, 'player_reaction', '🔥');
      await waitFor(() => clients.every((c) => c.got.some(([e]) => e === 'big')));
      t.hub.handleClientEvent(ctx, 'player_reaction', '👏');
      await waitFor(() => clients.every((c) => c.got.some(([e]) => e === 'stage_reaction')));
      for (const c of clients) expect(c.got.filter(([e]) => e === 'stage_reaction').map(([, d]) => (d as { emoji: string }).emoji)).toEqual(['👏']);
      const pushed = t.admin.pushes.filter(([ch]) => ch === 'stage-reaction');
      // The admin window gets both reactions: the limit applies to the echo to the hall, not to
      // the show's own record of them.
      expect(pushed.map(([, p]) => (p as { emoji: string }).emoji)).toEqual(['🔥', '👏']);
      for (const c of clients) c.close();
    } finally {
      await t.close();
    }
  });
});

describe('relayed guests and the relay room', () => {
  it('serve a relayed connection through the same dispatcher and copy every broadcast to the relay targets', async () => {
    const relayed: [string, string, unknown][] = [];
    let connected = false;
    // Stands in for the relay and notes sends in order, rooms under their target's name and single
    // guests under `client:<id>`. `connected` is read at each call, so the test can bring the
    // relay up midway.
    const relay = {
      isConnected: () => connected,
      toRoom: (event: string, data: unknown, target: string) => { relayed.push([target, event, data]); },
      toClient: (id: string, event: string, data: unknown) => { relayed.push([`client:${id}`, event, data]); },
    };
    const t = await startTestHub({ relay });
    try {
      const answers: [string, unknown][] = [];
      const ctx = { id: 'relay-client-7', data: {}, emit: (e: string, p?: unknown) => { answers.push([e, p]); } };
      t.hub.handleClientEvent(ctx, 'player_join', { name: 'Далекий' });
      // Replies to a relayed guest go through its own `emit` and are there as soon as the call
      // returns, so no wait is needed.
      expect(answers.map(([e]) => e)).toEqual(['player_join_ack', 'activity:config']);
      t.hub.handleClientEvent(ctx, 'stage_join', undefined);
      // the gathered join goes out ahead of the push that follows it
      expect(t.admin.pushes.slice(-2)).toEqual([
        ['player_connected', { id: 'relay-client-7', name: 'Далекий', tokenHash: expect.stringMatching(/^[0-9a-f]{64}$/) }],
        ['request_stage_data', undefined],
      ]);

      t.send('update-stage', { gameState: 'lobby' });
      // Nothing is copied while the relay is down, and the update is not made up for later: the
      // list below starts with the one sent after connecting.
      expect(relayed).toEqual([]);
      connected = true;
      t.send('update-stage', { lobbySettings: { mobileTheme: 'soft-light', imageUrl: 'jovimark-img://bg_r.png' } });
      t.send('send-remote-state', { mode: 'x' });
      t.send('broadcast-to-players', { event: 'reset_round', data: {} });
      t.send('send-to-player', { playerId: 'relay-client-7', event: 'score_update', data: { score: 1 } });
      t.send('activity:send-tick', { activity: 'tugofwar', data: { rope: 2 } });
      // a relayed guest's wall post reaches the admin window alone, signed as the show named it; its refusal goes back to it
      await waitFor(() => t.hub.roster.shownName('relay-client-7') !== undefined);
      // The fourth post is over the limit and gets refused. The name `Хтось` in the payload is
      // ignored in favour of the one the guest joined with.
      for (let i = 0; i < 4; i++) t.hub.handleClientEvent(ctx, 'activity:chat:send', { text: `привіт ${i}`, playerName: 'Хтось' });
      // Eight copies from five sends: the stage update makes three, the tick two, and the remote
      // state, the broadcast and the player's score one each. The chat posts add none.
      expect(relayed.map(([target, event]) => `${target} ${event}`)).toEqual([
        'stage stage_data_update', 'all theme_update', 'all lobby_update', 'remote remote:state', 'all reset_round',
        'client:relay-client-7 score_update', 'stage tugofwar:tick', 'all tugofwar:live',
      ]);
      expect(relayed[0]![2]).toEqual({ lobbySettings: { mobileTheme: 'soft-light', imageUrl: '/media/bg_r.png' } });
      // The posts are still gathered for the next turn of the event loop. Flushing by hand puts
      // them into the list before it is read.
      t.hub.flushGuestEvents();
      const chats = t.admin.pushes.filter(([c, p]) => c === 'activity-event' && (p as { event: string }).event === 'activity:chat:new');
      expect(chats.map(([, p]) => (p as { playerName: string; data: { text: string } }).data.text)).toEqual(['привіт 0', 'привіт 1', 'привіт 2']);
      expect(chats.every(([, p]) => (p as { playerId: string; playerName: string }).playerName === 'Далекий')).toBe(true);
      expect(t.stage.pushes.filter(([c]) => c === 'activity-event')).toEqual([]);
      expect(answers.slice(2)).toEqual([['answer_refused', { kind: 'chat', reason: 'Занадто часто — зачекайте кілька секунд і надішліть ще раз.' }]]);
    } finally {
      await t.close();
    }
  });
});

describe('wall messages from the admin window', () => {
  it('"activity:walls:update" is encoded once for the whole hall, "activity:wall:status" reaches its guest alone; both with web photo addresses', async () => {
    const t = await startTestHub();
    // The spy sits on the prototype, so it sees every encoder made from this class. It works only
    // if this is the very class the server uses, hence the CommonJS load above.
    const encode = vi.spyOn(Encoder.prototype, 'encode');
    try {
      const clients = await Promise.all(Array.from({ length: 6 }, () => t.connect()));
      const photo = { id: 'photo_1', fileName: 'photo_1.jpg', url: 'jovimark-img://photo_1.jpg', playerId: 'p', playerName: 'Оля', caption: 'jovimark-img://as-typed', timestamp: 1 };
      const web = { ...photo, url: '/media/photo_1.jpg' };
      // Drops the packets encoded while the clients connected.
      encode.mockClear();
      t.send('broadcast-to-players', { event: 'activity:walls:update', data: { selfie: { added: [photo] }, chat: { removed: ['chat_1'] } } });
      await waitFor(() => clients.every((c) => c.got.some(([e]) => e === 'activity:walls:update')));
      // One encoding serves all six clients; a separate send to each would make six. The filter
      // leaves out other packets that may pass meanwhile.
      expect(encode.mock.calls.filter(([packet]) => JSON.stringify(packet).includes('activity:walls:update'))).toHaveLength(1);
      for (const c of clients) {
        expect(c.got.find(([e]) => e === 'activity:walls:update')![1]).toEqual({ selfie: { added: [web] }, chat: { removed: ['chat_1'] } });
      }

      const [own, ...others] = clients;
      t.send('send-to-player', { playerId: own!.id, event: 'activity:wall:status', data: { wall: 'selfie', id: 'photo_1', status: 'shown', entry: photo } });
      // The marker reaches all clients after the status message, so its absence at the other five
      // is final.
      await settle(t, ...clients);
      expect(own!.got.filter(([e]) => e === 'activity:wall:status')).toEqual([['activity:wall:status', { wall: 'selfie', id: 'photo_1', status: 'shown', entry: web }]]);
      for (const c of others) expect(names(c)).not.toContain('activity:wall:status');
      for (const c of clients) c.close();
    } finally {
      // The prototype is shared with the hubs of the whole file, so the real method has to be put
      // back even when a check fails.
      encode.mockRestore();
      await t.close();
    }
  });
});
