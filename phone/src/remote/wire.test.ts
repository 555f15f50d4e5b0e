/*
 * Drives the remote's wire through a fake socket: a test opens or drops the connection, plays the
 * host's events, then reads the store and the list of sent messages. The groups follow the life of
 * a connection: proving the key, sending commands once accepted, and coming back later with a
 * device token. Time is faked, so answer timeouts and reconnection delays pass only when a test
 * advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSocket } from '../shared/testing';
import { cleanKeyInput, keyFromSearch } from './key';
import { createRemoteWire, REMOTE_MESSAGES, type RemoteWire } from './wire';

let socket: FakeSocket;
let wire: RemoteWire;

// Fake timers go in before any wire exists, so every timeout a wire sets is under the test's
// control.
beforeEach(() => {
  vi.useFakeTimers();
  socket = new FakeSocket();
});
afterEach(() => {
  // The key parsing tests may run with no wire created yet, hence the optional call. Closing comes
  // before the real timers return, so pending fake timeouts are cleared by the same clock that set
  // them.
  wire?.close();
  vi.useRealTimers();
});

const start = (initialKey?: string) => (wire = createRemoteWire(socket, { initialKey, answerTimeoutMs: 3000, retryAfterServerCloseMs: 500 }));
/**
 * Read afresh on each call: the store replaces its state object on every change, so a saved one
 * would go stale.
 */
const state = () => wire.store.getState();

describe('the key', () => {
  // Typed input keeps ASCII digits only and is cut to four, so a digit of another script gives
  // nothing.
  it.each([
    ['12a3 4', '1234'],
    ['123456', '1234'],
    ['٣', ''],
    ['', ''],
  ])('typed %j → %j', (raw, key) => {
    expect(cleanKeyInput(raw)).toBe(key);
  });

  // A link's key is stricter than typed input: after trimming it must be exactly four digits.
  // 48211 is refused here, while typing would cut it to 4821. Leading zeros survive because the
  // key stays a string.
  it.each([
    ['?key=4821', '4821'],
    ['?key=%204821%20', '4821'],
    ['?pin=1&key=0042', '0042'],
    ['?key=48', ''],
    ['?key=48211', ''],
    ['', ''],
  ])('from the link %j → %j', (search, key) => {
    expect(keyFromSearch(search)).toBe(key);
  });

  it('a right key makes this the remote; the summary then arrives', () => {
    start();
    socket.open();
    // Three digits are too short: submitKey returns before it changes the state or sends anything.
    wire.submitKey('123');
    expect(socket.sentOf('remote:auth')).toEqual([]);
    wire.submitKey('4821');
    expect(socket.sentOf('remote:auth')).toEqual([{ key: '4821' }]);
    expect(state().auth).toBe('checking');
    socket.receive('remote:auth_ok', { ok: true });
    socket.receive('remote:state', { packTitle: 'Пак', playersCount: 3 });
    expect(state()).toMatchObject({ auth: 'ok', error: null, state: { packTitle: 'Пак', playersCount: 3 } });
  });

  it('a wrong key shows the host’s message and asks again; a silent host times out', () => {
    start();
    socket.open();
    wire.submitKey('0000');
    socket.receive('remote:auth_error', { message: 'Невірний код режисера' });
    expect(state()).toMatchObject({ auth: 'key', error: 'Невірний код режисера' });
    wire.submitKey('1111');
    // With no message in the payload, the wire's own wrong-key text is shown.
    socket.receive('remote:auth_error', {});
    expect(state().error).toBe(REMOTE_MESSAGES.wrongKey);
    wire.submitKey('2222');
    // One millisecond past the 3000 ms answer timeout given in start.
    vi.advanceTimersByTime(3001);
    expect(state()).toMatchObject({ auth: 'key', error: REMOTE_MESSAGES.noAnswer });
  });

  it('a key from the link is tried as soon as the channel opens', () => {
    start('4821');
    // Nothing can be sent before the channel opens, yet the state is already checking; the connect
    // handler sends the key only because auth is not at the key step.
    expect(state().auth).toBe('checking');
    socket.open();
    expect(socket.sentOf('remote:auth')).toEqual([{ key: '4821' }]);
  });

  it('cut off after too many wrong keys: no retry until the director asks', () => {
    start();
    socket.open();
    wire.submitKey('0000');
    // The key is still unanswered, so a close by the server counts as being cut off, not as a
    // restart.
    socket.drop('io server disconnect');
    // Well past the 500 ms delay after which a restart would have reconnected.
    vi.advanceTimersByTime(5000);
    expect(socket.connectCalls).toBe(0);
    expect(state()).toMatchObject({ cut: true, auth: 'key', error: REMOTE_MESSAGES.cut });
    wire.retry();
    expect(socket.connectCalls).toBe(1);
    socket.open('again');
    expect(state()).toMatchObject({ cut: false, connection: 'online' });
    // The cut also forgot the key, so the new connection sends no second check and waits for the
    // director to type.
    expect(socket.sentOf('remote:auth')).toHaveLength(1);
  });
});

describe('commands', () => {
  // Runs after the outer setup and leaves the key sent but unanswered, so each test chooses the
  // host's reply.
  beforeEach(() => {
    start();
    socket.open();
    wire.submitKey('4821');
  });

  it('go out only once the key is accepted, with the key, the action and the payload', () => {
    // Sent while the key is still being checked, so it is dropped, not queued: only the two later
    // commands appear below.
    wire.command('toggle_qr');
    socket.receive('remote:auth_ok');
    wire.command('toggle_qr');
    wire.command('update_player_score', { playerId: 'p1', delta: -5 });
    expect(socket.sentOf('remote:command')).toEqual([
      { key: '4821', action: 'toggle_qr', payload: {} },
      { key: '4821', action: 'update_player_score', payload: { playerId: 'p1', delta: -5 } },
    ]);
  });

  it('after a lost connection the key is proved again and commands go on; none is kept while offline', () => {
    socket.receive('remote:auth_ok');
    socket.drop();
    // Auth still reads ok while offline; the socket's own connected flag is what stops this
    // command.
    wire.command('next_question');
    socket.open('second');
    expect(socket.sentOf('remote:auth')).toEqual([{ key: '4821' }, { key: '4821' }]);
    expect(state().auth).toBe('checking');
    socket.receive('remote:auth_ok');
    wire.command('next_question');
    expect(socket.sentOf('remote:command')).toEqual([{ key: '4821', action: 'next_question', payload: {} }]);
  });

  it('a server restart while in control connects again by itself', () => {
    socket.receive('remote:auth_ok');
    // The same close reason as in the cut-off test, but auth is ok, so the wire reconnects by
    // itself after 500 ms.
    socket.drop('io server disconnect');
    vi.advanceTimersByTime(500);
    expect(socket.connectCalls).toBe(1);
    expect(state().cut).toBe(false);
  });

  it('a host with a new key (restarted) sends the director back to the key screen', () => {
    socket.receive('remote:auth_ok');
    socket.drop();
    socket.open('second');
    socket.receive('remote:auth_error', { message: 'Невірний код режисера' });
    expect(state()).toMatchObject({ auth: 'key', error: 'Невірний код режисера' });
    // The refusal emptied the key and took auth back to the key step, so this command goes
    // nowhere.
    wire.command('toggle_qr');
    expect(socket.sentOf('remote:command')).toEqual([]);
  });

  it('ignores a summary that is not a record', () => {
    socket.receive('remote:auth_ok');
    socket.receive('remote:state', { gameState: 'quiz' });
    socket.receive('remote:state', 'junk');
    socket.receive('remote:state', null);
    expect(state().state).toEqual({ gameState: 'quiz' });
  });
});

describe('the device token', () => {
  // A token store held in a variable; it outlives a wire, as browser storage outlives a visit.
  const memory = (token: string | null = null) => {
    let kept = token;
    return { get: () => kept, set: (t: string) => { kept = t; }, clear: () => { kept = null; }, kept: () => kept };
  };
  const TOKEN = 'dev_abcdefghijklmnopqrstuvwxyz0123456789ABC';
  const startWith = (tokens: ReturnType<typeof memory>, initialKey?: string) =>
    (wire = createRemoteWire(socket, { initialKey, deviceTokens: tokens, answerTimeoutMs: 3000 }));

  it('is kept once the host gives it after a right key, and a later visit comes back with it instead of the key', () => {
    const tokens = memory();
    startWith(tokens);
    socket.open();
    wire.submitKey('4821');
    // A token that arrives before the key is accepted is ignored.
    socket.receive('remote:device_token', { deviceToken: TOKEN });
    expect(tokens.kept()).toBeNull();
    socket.receive('remote:auth_ok', { ok: true });
    socket.receive('remote:device_token', { deviceToken: TOKEN });
    expect(tokens.kept()).toBe(TOKEN);
    wire.close();

    // A second visit: a fresh socket with an empty list of sent messages, but the same token
    // store.
    socket = new FakeSocket();
    startWith(tokens);
    expect(state().auth).toBe('checking');
    socket.open();
    expect(socket.sentOf('remote:auth')).toEqual([{ key: '', deviceToken: TOKEN }]);
    socket.receive('remote:auth_ok', { ok: true });
    wire.command('toggle_qr');
    expect(socket.sentOf('remote:command')).toEqual([{ key: '', deviceToken: TOKEN, action: 'toggle_qr', payload: {} }]);
    socket.drop();
    socket.open('again');
    expect(socket.sentOf('remote:auth')).toEqual([{ key: '', deviceToken: TOKEN }, { key: '', deviceToken: TOKEN }]);
  });

  it('after a right key, a reconnection (a restart of the host) comes back by the device, not by the stale key', () => {
    const tokens = memory();
    startWith(tokens, '4821');
    socket.open();
    socket.receive('remote:auth_ok', { ok: true });
    // Taking the token empties the key in memory, so the next check goes by the device.
    socket.receive('remote:device_token', { deviceToken: TOKEN });
    socket.drop();
    socket.open('again');
    expect(socket.sentOf('remote:auth')).toEqual([{ key: '4821' }, { key: '', deviceToken: TOKEN }]);
    socket.receive('remote:auth_ok', { ok: true });
    wire.command('toggle_qr');
    expect(socket.sentOf('remote:command')).toEqual([{ key: '', deviceToken: TOKEN, action: 'toggle_qr', payload: {} }]);
  });

  it('a token the host no longer knows is dropped and the keypad shows without an error; junk from the host is not kept', () => {
    const tokens = memory(TOKEN);
    startWith(tokens);
    socket.open();
    // The last check was made by token, so the host's message is not shown and the stored token is
    // cleared.
    socket.receive('remote:auth_error', { message: 'Введіть код режисера ще раз' });
    expect(tokens.kept()).toBeNull();
    expect(state()).toMatchObject({ auth: 'key', error: null });
    wire.submitKey('4821');
    socket.receive('remote:auth_ok', { ok: true });
    // Too short and with characters outside the token's set; the next payload is not even a
    // record.
    socket.receive('remote:device_token', { deviceToken: '<script>' });
    socket.receive('remote:device_token', 'x');
    expect(tokens.kept()).toBeNull();
  });

  it('a stored value that is no token is never sent', () => {
    // Five characters, below the minimum of 16, so the wire starts as if nothing were stored.
    startWith(memory('short'));
    socket.open();
    expect(state().auth).toBe('key');
    expect(socket.sentOf('remote:auth')).toEqual([]);
  });
});
