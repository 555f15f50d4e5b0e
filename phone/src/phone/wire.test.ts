/*
 * Drives a phone wire through a fake socket and reads the result from its store, the socket's sent
 * events and the remembered guest in storage. Tests play the host by calling receive, and move the
 * connection with open and drop. Most wires come from start, while the activity and calling suites
 * build their own with reducers, modes or an attention stub. Order matters throughout: the wire
 * reads storage and the socket's connected flag once, when it is created, so a test must set them
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serverLink } from '../shared/address';
import { FakeSocket, memoryStorage } from '../shared/testing';
import { loadGuest } from './guest';
import { createPhoneWire, NOTICES, type PhoneWire } from './wire';
import { JOIN_REFUSALS } from '../../../show/limits';

const link = serverLink('/');
let socket: FakeSocket;
let storage: ReturnType<typeof memoryStorage>;
let wire: PhoneWire;

// Only the socket and storage are made here, not the wire, so a test can prepare either one before
// calling start. The fake clock must be in place before the wire sets its join and retry timers.
beforeEach(() => {
  vi.useFakeTimers();
  socket = new FakeSocket();
  storage = memoryStorage();
});
// The wire is closed while the fake clock is still installed, because its timers belong to that
// clock.
afterEach(() => {
  wire?.close();
  vi.useRealTimers();
});

/**
 * Reads socket and storage when called, so a test may replace them and start again, as a reload
 * would. The timeouts are shorter than the wire's defaults of 8000 and 1500 ms, and no modes or
 * activities are folded.
 */
const start = () => (wire = createPhoneWire(socket, link, { storage, joinTimeoutMs: 5000, retryAfterServerCloseMs: 1000 }));
const state = () => wire.store.getState();

/** The host's answers to a join, in the order it sends them. */
function hostAcceptsJoin(id: string, name: string) {
  socket.receive('player_join_ack', { id, name, success: true });
  socket.receive('activity:config', { enabledActivities: { chat: false, selfie: true } });
  socket.receive('theme_update', { theme: 'esports-arena' });
  // This moves the game state to "quiz", so tests that call this helper start from there and not
  // from the lobby.
  socket.receive('stage_data_update', { gameState: 'quiz', lobbySettings: { title: 'Вечірка', enableReactions: true, reactionsList: ['🎉'] } });
}

describe('joining', () => {
  it('sends the cleaned name, and on the acknowledgement keeps the id, the name and the remembered guest', () => {
    start();
    socket.open('abc');
    wire.join('  Оля\u0007 ');
    expect(socket.sentOf('player_join')).toEqual([{ name: 'Оля' }]);
    expect(state().joinStatus).toBe('joining');
    hostAcceptsJoin('abc', 'Оля');
    expect(state()).toMatchObject({ joinStatus: 'joined', playerId: 'abc', name: 'Оля', theme: 'esports-arena', gameState: 'quiz', enabled: { chat: false, selfie: true } });
    expect(state().reactions).toEqual({ enabled: true, list: ['🎉'] });
    expect(loadGuest(storage)).toEqual({ name: 'Оля', autoJoin: true });
  });

  it('an empty name is refused on the phone; no event goes out', () => {
    start();
    socket.open();
    // Trimming leaves nothing of the raw text, which selects the empty-name notice over the one
    // for invisible characters.
    wire.join(' \t ');
    expect(socket.sentOf('player_join')).toEqual([]);
    expect(state()).toMatchObject({ joinStatus: 'idle', notice: NOTICES.emptyName });
  });

  it('a name of invisible characters only is refused on the phone with the host\'s reason', () => {
    start();
    socket.open();
    // These two characters survive trim, so the raw text does not count as blank, yet the cleaned
    // name is empty. That combination selects the host's wording.
    wire.join('\u3164\u2800');
    expect(socket.sentOf('player_join')).toEqual([]);
    expect(state()).toMatchObject({ joinStatus: 'idle', notice: JOIN_REFUSALS.invisible });
  });

  it('a join the host refuses goes back to the join screen with its reason; other refusals leave a joined guest be', () => {
    start();
    socket.open('abc');
    wire.join('Ян');
    socket.receive('answer_refused', { kind: 'join', reason: JOIN_REFUSALS.tooFast });
    expect(state()).toMatchObject({ joinStatus: 'idle', notice: JOIN_REFUSALS.tooFast, name: 'Ян', refused: null });
    // 6000 ms is past the 5000 ms join timeout. The refusal cleared that timer, so the general
    // "join failed" notice does not replace the host's reason.
    vi.advanceTimersByTime(6000);
    expect(state().notice).toBe(JOIN_REFUSALS.tooFast);
    wire.join('Ян');
    hostAcceptsJoin('abc', 'Ян');
    // A join refusal counts only while the status is "joining"; arriving late, it must not throw
    // out a guest who is already in.
    socket.receive('answer_refused', { kind: 'join', reason: JOIN_REFUSALS.tooFast });
    expect(state()).toMatchObject({ joinStatus: 'joined', notice: null });
  });

  it('a join typed while offline goes out once, when the channel opens', () => {
    start();
    // Nothing is queued: sendJoin returns early while the socket is down, but the status stays
    // "joining", and the connect handler sends for any status other than "idle".
    wire.join('Ян');
    expect(socket.sentOf('player_join')).toEqual([]);
    socket.open();
    expect(socket.sentOf('player_join')).toEqual([{ name: 'Ян' }]);
  });

  it('without an acknowledgement the guest is told and may try again', () => {
    start();
    socket.open();
    wire.join('Ян');
    // One millisecond past the timeout puts the status back to "idle" and shows the notice, and
    // the second join then sends a second event.
    vi.advanceTimersByTime(5001);
    expect(state()).toMatchObject({ joinStatus: 'idle', notice: NOTICES.joinFailed });
    wire.join('Ян');
    expect(socket.sentOf('player_join')).toHaveLength(2);
  });

  it('after a lost connection the guest joins again under the same name', () => {
    start();
    socket.open('first');
    wire.join('Ян');
    hostAcceptsJoin('first', 'Ян');
    socket.drop();
    // The status stays "joined" while offline on purpose: it is what makes the next connect send
    // the join again. The player id follows the connection, so it changes from "first" to
    // "second".
    expect(state()).toMatchObject({ connection: 'offline', joinStatus: 'joined' });
    socket.open('second');
    expect(socket.sentOf('player_join')).toEqual([{ name: 'Ян' }, { name: 'Ян' }]);
    socket.receive('player_join_ack', { id: 'second', name: 'Ян', success: true });
    expect(state().playerId).toBe('second');
  });

  it('keeps the host’s rejoin token and sends it with every later join, after a reload and a kick too', () => {
    // Long enough to be accepted as a token, unlike 'short' below. The first join goes out without
    // a token, since the host has not given one yet.
    const token = 'T'.repeat(32);
    start();
    socket.open('first');
    wire.join('Ян');
    socket.receive('player_join_ack', { id: 'first', name: 'Ян', success: true, token });
    expect(loadGuest(storage)).toEqual({ name: 'Ян', autoJoin: true, token });
    socket.drop();
    socket.open('second');
    expect(socket.sentOf('player_join')).toEqual([{ name: 'Ян' }, { name: 'Ян', token }]);
    // A malformed token in an answer leaves the kept one alone.
    socket.receive('player_join_ack', { id: 'second', name: 'Ян', success: true, token: 'short' });
    // The kick saves the guest with autoJoin off, but the token is written along with it.
    socket.receive('force_kick', {});
    expect(loadGuest(storage)).toEqual({ name: 'Ян', autoJoin: false, token });
    wire.close();
    socket = new FakeSocket();
    // Set before start, as the new wire looks at the flag at creation. With autoJoin false it
    // sends nothing by itself, so the one join seen is the typed one, under a new name with the
    // old token.
    socket.connected = true;
    start();
    wire.join('Іра');
    expect(socket.sentOf('player_join')).toEqual([{ name: 'Іра', token }]);
  });

  it('after a reload the remembered guest joins at once', () => {
    storage.data.set('jovimark-phone-guest', JSON.stringify({ name: 'Марко', autoJoin: true }));
    // No connect event fires for a socket that is already open, so this join comes from the check
    // at the end of createPhoneWire.
    socket.connected = true;
    start();
    expect(state().joinStatus).toBe('joining');
    expect(socket.sentOf('player_join')).toEqual([{ name: 'Марко' }]);
  });

  it('when the server closes the connection (a restart) the phone connects again by itself', () => {
    start();
    socket.open();
    // Socket.IO does not reconnect by itself after this reason, so the wire waits the retry pause,
    // 1000 ms here, and calls connect.
    socket.drop('io server disconnect');
    expect(socket.connectCalls).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(socket.connectCalls).toBe(1);
    // an ordinary drop is retried by the socket itself
    socket.drop('transport close');
    vi.advanceTimersByTime(5000);
    expect(socket.connectCalls).toBe(1);
  });

  it('"force_kick" sends the guest back to the join screen, with the name kept but not joined at once', () => {
    start();
    socket.open('abc');
    wire.join('Оля');
    hostAcceptsJoin('abc', 'Оля');
    socket.receive('score_update', { score: 40 });
    socket.receive('force_kick', {});
    expect(state()).toMatchObject({ joinStatus: 'idle', notice: NOTICES.kicked, score: 0, name: 'Оля', playerId: null });
    expect(loadGuest(storage)).toEqual({ name: 'Оля', autoJoin: false });
    socket.drop();
    socket.open();
    // The one event is the guest's own first join. The kick set the status to "idle", so the
    // reconnect sends nothing.
    expect(socket.sentOf('player_join')).toHaveLength(1);
  });
});

describe('what the host tells a joined phone', () => {
  beforeEach(() => {
    start();
    socket.open('abc');
    wire.join('Оля');
    hostAcceptsJoin('abc', 'Оля');
  });

  it('"game_state_sync" gives the game state, the score and the reaction bar; "reset_round" goes back to waiting', () => {
    socket.receive('game_state_sync', { gameState: 'cards', myScore: 30, reactionsConfig: { enabled: false, list: ['👍'] } });
    expect(state()).toMatchObject({ gameState: 'cards', score: 30, reactions: { enabled: false, list: ['👍'] } });
    expect(state().gameSync).toMatchObject({ gameState: 'cards' });
    // The wire has no handler of its own for this event: it takes effect through the round
    // folding, which covers it even with no modes given.
    socket.receive('reset_round', {});
    expect(state().gameState).toBe('lobby');
  });

  it.each([
    [{ score: 12 }, 12],
    [{ score: -3 }, 0],
    [{ score: '50' }, 7],
    [{ score: Number.NaN }, 7],
    [null, 7],
  ])('"score_update" %j → %i', (payload, score) => {
    // A starting score of 7 tells ignored payloads from applied ones: text, NaN and null leave 7,
    // while -3 is applied and raised to 0.
    socket.receive('score_update', { score: 7 });
    socket.receive('score_update', payload);
    expect(state().score).toBe(score);
  });

  it('"reactions_config" replaces the bar; broken payloads change nothing', () => {
    socket.receive('reactions_config', { enabled: true, list: ['🍕', '🎈'] });
    socket.receive('reactions_config', 'junk');
    expect(state().reactions).toEqual({ enabled: true, list: ['🍕', '🎈'] });
  });

  it('a forced screen switches the tab; an unknown screen is ignored; the guest can open tabs', () => {
    socket.receive('activity:force_screen', { screen: 'selfie' });
    expect(state().tab).toBe('selfie');
    socket.receive('activity:force_screen', { screen: 'nonsense' });
    expect(state().tab).toBe('selfie');
    wire.openTab('game');
    expect(state().tab).toBe('game');
  });

  it('sends a reaction only while joined and connected', () => {
    wire.react('🔥');
    wire.react('   ');
    socket.drop();
    // The guest still counts as joined after the drop, so it is the connection check that stops
    // this one. It is not kept for later either.
    wire.react('😂');
    expect(socket.sentOf('player_reaction')).toEqual(['🔥']);
  });

  it('survives any payload on every event', () => {
    // Written in a literal, __proto__ sets the object's prototype, so its theme is inherited and
    // not an own key.
    const junk = [undefined, null, 0, 'x', [], { __proto__: { theme: 'soft-light' } }, { gameState: 5, myScore: 'a' }];
    for (const event of ['player_join_ack', 'theme_update', 'reactions_config', 'activity:config', 'activity:force_screen', 'stage_data_update', 'game_state_sync', 'score_update']) {
      for (const payload of junk) expect(() => socket.receive(event, payload), event).not.toThrow();
    }
    // The theme is no longer "esports-arena", because theme_update sets a theme for whatever it
    // gets. The name holds because an acknowledgement without a usable one keeps the current name.
    expect(state()).toMatchObject({ joinStatus: 'joined', name: 'Оля', theme: 'cyber-neon' });
  });
});

it('close removes every listener', () => {
  start();
  expect(socket.listenerCount()).toBeGreaterThan(0);
  wire.close();
  // Removal works by function identity, so close must pass the same wrapped handlers that were
  // registered.
  expect(socket.listenerCount()).toBe(0);
});

describe('activity states', () => {
  const counter = (id: string, events: string[] = []) => ({
    id: id as never,
    label: { icon: '•', title: id },
    events,
    initial: 0,
    // A number on the activity's own live event replaces the state, stage data adds 100, and
    // 'boom' throws.
    reduce: (n: number, event: string, data: unknown) => {
      if (data === 'boom') throw new Error('bad payload');
      return event === `${id}:live` && typeof data === 'number' ? data : event === 'stage_data_update' ? n + 100 : n;
    },
    Screen: () => null,
  });

  it('each activity folds its own live message and the events it lists; a reducer that throws keeps its state', () => {
    wire = createPhoneWire(socket, link, { storage, activities: [counter('a', ['stage_data_update']), counter('b')] });
    expect(state().activities).toEqual({ a: 0, b: 0 });
    socket.receive('a:live', 3);
    socket.receive('b:live', 7);
    socket.receive('stage_data_update', {});
    // For "a", 3 and then 100 more make 103. "b" does not list the stage data event, so its
    // reducer is not called and 7 stays; otherwise it would be 107.
    expect(state().activities).toEqual({ a: 103, b: 7 });
    const before = state().activities;
    socket.receive('a:live', 'boom');
    socket.receive('c:live', 1);
    // Compares identity, not content: when nothing changed, the same object must come back, so
    // that the wire can skip the store update.
    expect(state().activities).toBe(before);
  });
});

describe('calling the guest to the game', () => {
  let draft = false;
  let buzzes = 0;
  const quiz = { questionId: 'q1', question: 'Столиця?', options: [{ text: 'Київ' }, { text: 'Львів' }] };
  beforeEach(async () => {
    draft = false;
    buzzes = 0;
    const { PHONE_MODES } = await import('../modes');
    // Modes are needed here, since without them no event calls the guest to the game. Both
    // attention functions read the variables above at call time, so a test can change draft
    // midway.
    wire = createPhoneWire(socket, link, { storage, modes: PHONE_MODES, attention: { hasDraft: () => draft, buzz: () => void (buzzes += 1) } });
    socket.open('me');
    wire.join('Оля');
    hostAcceptsJoin('me', 'Оля');
    // Calls do nothing for a guest already on the target tab, so each test starts away from the
    // game. The wire opens the tab even though the host's config switched chat off.
    wire.openTab('chat');
  });

  it.each([
    ['a question opens', () => socket.receive('quiz_start', quiz), 'game'],
    ['a sync brings a round in play', () => socket.receive('game_state_sync', { gameState: 'options', optionsPhase: 'voting', activeVotingOptions: [] }), 'game'],
    ['a step of a round opens', () => socket.receive('start_voting', { options: [{ playerId: 'v1', text: 'Так' }] }), 'game'],
    ['the host forces a screen', () => socket.receive('activity:force_screen', { screen: 'wishbank' }), 'wishbank'],
  ] as const)('%s: the phone switches; with unsent text it stays, the tab marked, with a buzz', (_what, send, to) => {
    send();
    expect(state()).toMatchObject({ tab: to, calling: null });
    expect(buzzes).toBe(0);

    wire.openTab('chat');
    // Puts the game state back to the lobby so that the second send opens the round afresh. The
    // lobby is not a mode, so the reset itself calls nobody.
    socket.receive('reset_round', {});
    draft = true;
    send();
    expect(state()).toMatchObject({ tab: 'chat', calling: to });
    expect(buzzes).toBe(1);
    // Opening the marked tab takes the mark away.
    wire.openTab(to);
    expect(state()).toMatchObject({ tab: to, calling: null });
  });

  it('a sync of the same state, the lobby, a tick or a move of the shutter leaves the guest where they are', () => {
    const shutter = { status: 'opening', progress: 10, duration: 5, buzzedPlayerId: null, buzzedPlayerName: null, blockedPlayerIds: [] };
    // The stage data already set "quiz", so this sync changes no state and calls nobody. The later
    // one to "shutters" is a change to a mode and does.
    socket.receive('game_state_sync', { gameState: 'quiz', question: 'Столиця?' });
    expect(state().tab).toBe('chat');
    socket.receive('game_state_sync', { gameState: 'lobby' });
    socket.receive('timer_tick', { timeLeft: 5, isRunning: true });
    expect(state().tab).toBe('chat');
    socket.receive('game_state_sync', { gameState: 'shutters', shutterState: shutter });
    expect(state().tab).toBe('game');
    wire.openTab('chat');
    socket.receive('shutter_state', { ...shutter, status: 'paused', progress: 40 });
    expect(state().tab).toBe('chat');
    // The game state is already "shutters", so only the mode's own rule on which events call the
    // guest can tell this new question from the pause above.
    socket.receive('shutter_state', { ...shutter, progress: 0, question: 'Що це?', whole: true });
    expect(state().tab).toBe('game');
  });

  it('a new question or step clears the last refusal', () => {
    wire.openTab('game');
    socket.receive('start_voting', { options: [{ playerId: 'v1', text: 'Так' }] });
    socket.receive('answer_refused', { kind: 'vote', reason: 'Голосування зараз закрите' });
    expect(state().refused).not.toBeNull();
    // The guest is already on the game tab, so no tab change is involved: opening the step clears
    // the refusal by itself.
    socket.receive('start_voting', { options: [{ playerId: 'v2', text: 'Ні' }] });
    expect(state().refused).toBeNull();
  });
});

describe('what the show says after the join', () => {
  beforeEach(() => {
    start();
    socket.open('me');
    wire.join('Оксана');
    hostAcceptsJoin('me', 'Оксана');
  });

  it('the name the show keeps (a second "Оксана" is "Оксана (2)") comes with the sync; another entry’s name is not taken', () => {
    // The entry is matched by player id, here "me", so a list holding only "other" leaves the name
    // alone.
    socket.receive('game_state_sync', { gameState: 'lobby', players: [{ id: 'other', name: 'Хтось' }] });
    expect(state().name).toBe('Оксана');
    socket.receive('game_state_sync', { gameState: 'lobby', players: [{ id: 'me', name: 'Оксана (2)', score: 0 }] });
    expect(state().name).toBe('Оксана (2)');
    // A zero-width space cleans to an empty name, which counts as no name at all.
    socket.receive('game_state_sync', { gameState: 'lobby', players: [{ id: 'me', name: '\u200b' }] });
    expect(state().name).toBe('Оксана (2)');
  });

  it('a lobby change replaces the lobby settings and the reactions, keeping the rest of the stage data', () => {
    socket.receive('lobby_update', { lobbySettings: { title: 'Новорічна ніч', enableReactions: false } });
    // The update carries no game state; "quiz" remains because the new settings are merged into
    // the earlier stage data.
    expect(state().stageData).toMatchObject({ gameState: 'quiz', lobbySettings: { title: 'Новорічна ніч' } });
    expect(state().reactions.enabled).toBe(false);
    for (const junk of [null, 'x', { lobbySettings: 'x' }]) socket.receive('lobby_update', junk);
    // The settings themselves are replaced whole: the reaction list from the join is gone, and the
    // three junk payloads changed nothing.
    expect(state().stageData?.lobbySettings).toEqual({ title: 'Новорічна ніч', enableReactions: false });
  });
});
