/*
 * Drives the guest dispatcher mostly through a real test hub and checks who hears each event, in
 * what shape and in what order. A large table covers single events: `run` notes how long each
 * recipient's list is, sends the case, and compares what arrived before an end mark. The later
 * suites cover floods, refusals, queued remote commands and names given by the show, and the last
 * one checks the two text helpers directly. The table and most flood suites share one hub, so
 * counts are filtered by connection id or taken from a starting position.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestHub, waitFor, type TestClient, type TestHub } from './test-support';
import { ACTIVITY_IDS } from '../../show/activities';
import { INTUITION_REFUSALS } from '../../show/activities/intuition';
import { sanitizeText, toNumber } from '../../show/text';
import { COMMAND_REFUSALS } from '../../show/phone-messages';
import { GUEST_REFUSALS, JOIN_REFUSALS } from '../../show/limits';
import { GuestDispatcher, PLAYER_JOIN_BUCKET, type HubPorts } from './dispatcher';

// Every guest event through a real server and real clients: a sender (fresh or
// joined as "Оля"), a phone and a browser stage watching, the two windows.
// After each case the sender sends a chat line as an end mark, which reaches the
// admin window alone; once it is there the hub sends a mark of its own to every
// client and the stage window. Everything the case caused arrives before them.

type Pair = [string, unknown];
/**
 * One list per recipient, in order of arrival. `run` compares all five, so an event that reaches
 * someone it should not fails the case just as a missing one does.
 */
interface Outcome { admin: Pair[]; stage: Pair[]; phone: Pair[]; web: Pair[]; sender: Pair[] }
/**
 * `send` is the event name followed by its arguments. A case without `expect` claims silence: none
 * of the five recipients may get anything before the end mark.
 */
interface Case {
  title: string;
  fresh?: boolean;
  send: unknown[];
  /**
   * A function, because the sender's connection id is known only once the case has connected.
   */
  expect?: (id: string) => Partial<Outcome>;
  /** More events from the same sender after the case, checked the same way. */
  then?: Omit<Case, 'title' | 'fresh'>;
}

/**
 * Expects one push to the admin window; `merge` turns the recipients left out into empty lists, so
 * this also says that nobody else hears it.
 */
const toAdmin = (channel: string, payload: unknown): Partial<Outcome> => ({ admin: [[channel, payload]] });
const toBoth = (channel: string, payload?: unknown): Partial<Outcome> => ({ admin: [[channel, payload]], stage: [[channel, payload]] });
/**
 * The sender is on this list too: an event echoed to every client comes back to the one who sent
 * it.
 */
const toAll = (event: string, payload: unknown): Partial<Outcome> => ({ phone: [[event, payload]], web: [[event, payload]], sender: [[event, payload]] });
/**
 * `web` is the client that sent `stage_join`, so it stands for the browser stages while `phone`
 * must stay silent.
 */
const toStageRoom = (event: string, payload?: unknown): Partial<Outcome> => ({ web: [[event, payload]] });
const reply = (...pairs: Pair[]): Partial<Outcome> => ({ sender: pairs });
/**
 * Joins the partial outcomes recipient by recipient. The order of the arguments becomes the
 * expected order of arrival, and a recipient that no part names gets an empty list, not a missing
 * one.
 */
function merge(...parts: Partial<Outcome>[]): Partial<Outcome> {
  const out: Outcome = { admin: [], stage: [], phone: [], web: [], sender: [] };
  for (const p of parts) for (const k of Object.keys(out) as (keyof Outcome)[]) out[k].push(...(p[k] ?? []));
  return out;
}
/** The activity event pushed to both windows and echoed to every client. */
const live = (channel: string, event: string, payload: unknown) => merge(toBoth(channel, payload), toAll(event, payload));
/** The activity event pushed to both windows and to the browser stages only: no phone hears it. */
const staged = (channel: string, event: string, payload: unknown) => merge(toBoth(channel, payload), toStageRoom(event, payload));
/** A pull: to both windows alone. */
const pulled = (payload: unknown) => toBoth('tugofwar:pull', payload);

/**
 * The configuration a guest gets on joining while nothing has been changed. The wall suite
 * switches one entry off and must put this back, since later suites use the same hub.
 */
const DEFAULT_CONFIG = { enabledActivities: { chat: true, selfie: true, wishbank: true, soundmeter: true, shaker: true, tugofwar: true } };
/**
 * A million letters of one UTF-16 unit each, so a text cut to 200 units is exactly 200 of them.
 */
const HUGE = 'ж'.repeat(1_000_000);
/**
 * JSON.parse makes `__proto__` an ordinary own key, as a parsed client message would have it. An
 * object literal with that key would set the prototype instead and test something else.
 */
const proto = (json: string) => JSON.parse(json) as unknown;
/**
 * Ids, tokens and times differ on every run, so this and the matchers below check their kind or
 * shape and not their value.
 */
const anyId = expect.any(String);
/**
 * The phone gets the token itself, 32 characters, while the admin window is told only a 64-digit
 * hex hash under `tokenHash`.
 */
const joinToken = expect.stringMatching(/^[A-Za-z0-9_-]{32}$/);
const tokenHash = expect.stringMatching(/^[0-9a-f]{64}$/);
const chatId = expect.stringMatching(/^chat_\d+_[0-9a-z]{1,5}$/);
const wishId = expect.stringMatching(/^wish_\d+_[0-9a-z]{1,5}$/);
const now = expect.any(Number);
const NOT_JOINED = GUEST_REFUSALS.notJoined;
/** Events whose refusal tells a connection that has not joined why, by their refusal kind. */
const TELLS_STRANGERS: Record<string, string> = { 'activity:chat:send': 'chat', 'activity:tugofwar:pull': 'tugofwar', 'activity:radar:vote': 'radar_vote' };
/**
 * x runs from 0 up to just below 1, so every point is already in range and a stroke made of them
 * can change only by being cut.
 */
const points = (n: number) => Array.from({ length: n }, (_, i) => ({ x: i / n, y: 0.5 }));

/**
 * `optionIndex` is the number the admin window must get, or null when the answer must be dropped
 * in silence. `data` is spread, so an empty list sends the event with no argument at all.
 */
const quiz = (title: string, data: unknown[], optionIndex: number | null): Case => ({
  title: `submit_quiz_answer ${title}`,
  send: ['submit_quiz_answer', ...data],
  expect: optionIndex === null ? undefined : (id) => toAdmin('player_submitted_quiz_answer', { id, optionIndex }),
});

/**
 * Each row gets a connection of its own, joined as "Оля" unless it is `fresh`. Rows with no
 * `expect` are as strict as the others, because they demand that nothing is sent.
 */
const CASES: Case[] = [
  // Joining
  {
    title: 'player_join answers ack and the configuration, then tells the admin window',
    fresh: true,
    send: ['player_join', { name: ' Оля\tМ ' }],
    // The outer spaces go and the tab becomes a space, so " Оля\tМ " joins as "Оля М". The sender
    // must get the acknowledgement before the configuration.
    expect: (id) => merge(
      reply(['player_join_ack', { id, name: 'Оля М', success: true, token: joinToken }], ['activity:config', DEFAULT_CONFIG]),
      toAdmin('player_connected', { id, name: 'Оля М', tokenHash }),
    ),
  },
  {
    title: 'player_join cuts a long name to 24 units',
    fresh: true,
    send: ['player_join', { name: 'abcdefghijklmnopqrstuvwxyz0123' }],
    // The name sent has 30 characters, 26 letters and 4 digits; the first 24 end at "x".
    expect: (id) => merge(
      reply(['player_join_ack', { id, name: 'abcdefghijklmnopqrstuvwx', success: true, token: joinToken }], ['activity:config', DEFAULT_CONFIG]),
      toAdmin('player_connected', { id, name: 'abcdefghijklmnopqrstuvwx', tokenHash }),
    ),
  },
  { title: 'player_join with a name of control characters and spaces', fresh: true, send: ['player_join', { name: ' \u0001\u0002 \u007f ' }] },
  { title: 'player_join with a number as name', fresh: true, send: ['player_join', { name: 42 }] },
  ...([['blank fillers', '\u3164\u2800 \u115f'], ['tags and a soft hyphen', '\u00ad\u{E0041}\u{E0042}'], ['combining marks', '\u0301\u0300']] as const).map(([what, name]): Case => ({
    title: `player_join with a name of ${what} is refused with the reason`,
    fresh: true,
    send: ['player_join', { name }],
    // These names hold characters that draw nothing, and the guest is told why. A name of control
    // characters and spaces, in the case above, is dropped without an answer.
    expect: () => reply(['answer_refused', { kind: 'join', reason: JOIN_REFUSALS.invisible }]),
  })),
  {
    title: 'player_join with a name and hidden tags joins under the name alone',
    fresh: true,
    send: ['player_join', { name: 'Оля\u{E0041}\u{E0064}\u{E006D}' }],
    // The tag characters after "Оля" are taken out before the name is used, so neither the phone
    // nor the admin window sees them.
    expect: (id) => merge(
      reply(['player_join_ack', { id, name: 'Оля', success: true, token: joinToken }], ['activity:config', DEFAULT_CONFIG]),
      toAdmin('player_connected', { id, name: 'Оля', tokenHash }),
    ),
  },
  { title: 'player_join without data', fresh: true, send: ['player_join'] },
  { title: 'player_join with the name under __proto__', fresh: true, send: ['player_join', proto('{"__proto__":{"name":"Злодій"}}')] },
  {
    title: 'player_join twice on one connection renames and repeats every step',
    send: ['player_join', { name: 'Ліна' }],
    // The sender has already joined as "Оля". The second join keeps the connection id and brings
    // the acknowledgement, the configuration and the admin push again.
    expect: (id) => merge(
      reply(['player_join_ack', { id, name: 'Ліна', success: true, token: joinToken }], ['activity:config', DEFAULT_CONFIG]),
      toAdmin('player_connected', { id, name: 'Ліна', tokenHash }),
    ),
  },

  // Question modes
  { title: 'player_typing true', send: ['player_typing', true], expect: (id) => toAdmin('player_status_update', { id, isTyping: true }) },
  { title: 'player_typing with the word true as text', send: ['player_typing', 'true'], expect: (id) => toAdmin('player_status_update', { id, isTyping: false }) },
  { title: 'player_typing before joining', fresh: true, send: ['player_typing', true] },
  { title: 'submit_fake_answer is cleaned', send: ['submit_fake_answer', '  Лондон\n'], expect: (id) => toAdmin('player_submitted_answer', { id, answer: 'Лондон' }) },
  { title: 'submit_fake_answer of a megabyte keeps 200 units', send: ['submit_fake_answer', HUGE], expect: (id) => toAdmin('player_submitted_answer', { id, answer: 'ж'.repeat(200) }) },
  { title: 'submit_fake_answer of spaces', send: ['submit_fake_answer', '   '] },
  { title: 'submit_fake_answer as a record', send: ['submit_fake_answer', { answer: 'x' }] },
  { title: 'submit_fake_answer before joining', fresh: true, send: ['submit_fake_answer', 'x'] },
  { title: 'submit_vote', send: ['submit_vote', 'correct'], expect: (id) => toAdmin('player_submitted_vote', { id, targetId: 'correct' }) },
  { title: 'submit_vote cut to 64', send: ['submit_vote', 'v'.repeat(100)], expect: (id) => toAdmin('player_submitted_vote', { id, targetId: 'v'.repeat(64) }) },
  quiz('number 3', [3], 3),
  quiz('text 3', ['3'], 3),
  quiz('text with spaces', [' 7 '], 7),
  quiz('record', [{ optionIndex: 3 }], 3),
  quiz('3.0', [3.0], 3),
  quiz('null', [null], 0),
  quiz('false', [false], 0),
  quiz('empty text', [''], 0),
  quiz('true', [true], 1),
  quiz('12', [12], null),
  quiz('2.5', [2.5], null),
  quiz('-1', [-1], null),
  quiz('not a number', ['три'], null),
  quiz('empty record', [{}], null),
  quiz('a list', [[3]], null),
  quiz('no data', [], null),
  { title: 'submit_quiz_answer before joining', fresh: true, send: ['submit_quiz_answer', 1] },
  { title: 'submit_shutter_buzz', send: ['submit_shutter_buzz'], expect: (id) => toAdmin('player_shutter_buzz', { id, name: 'Оля' }) },
  { title: 'submit_card_buzz', send: ['submit_card_buzz', { name: 'Інше' }], expect: (id) => toAdmin('player_card_buzz', { id, name: 'Оля' }) },
  { title: 'submit_card_buzz before joining', fresh: true, send: ['submit_card_buzz'] },
  { title: 'submit_card_answer', send: ['submit_card_answer', 'Київ'], expect: (id) => toAdmin('player_submitted_card_answer', { id, answer: 'Київ' }) },
  {
    title: 'player_reaction goes to both windows and every client',
    send: ['player_reaction', ' 🔥 '],
    // The windows and the clients get the same payload under two names, "stage-reaction" and
    // "stage_reaction". The id and x are made for each reaction, so only their shape is checked.
    expect: (id) => {
      const r = { id: expect.stringMatching(/^[0-9a-z]{1,7}$/), playerId: id, playerName: 'Оля', emoji: '🔥', x: expect.any(Number) };
      return live('stage-reaction', 'stage_reaction', r);
    },
  },
  { title: 'player_reaction that the bar does not offer', send: ['player_reaction', '🔥🔥🔥🔥🔥'] },
  { title: 'player_reaction of spaces', send: ['player_reaction', '  '] },
  {
    title: 'player_reaction is cleaned like other texts: controls and direction marks go',
    send: ['player_reaction', '\u202e\u0007👏\u200b'],
    // The direction mark, the control character and the zero-width space are removed first, and
    // what is left is compared with the reactions on offer.
    expect: (id) => live('stage-reaction', 'stage_reaction', { id: anyId, playerId: id, playerName: 'Оля', emoji: '👏', x: expect.any(Number) }),
  },
  { title: 'player_reaction of invisible characters only', send: ['player_reaction', '\u200b\u202e\u0000'] },
  { title: 'player_reaction as a number', send: ['player_reaction', 5] },
  { title: 'player_reaction before joining', fresh: true, send: ['player_reaction', '🔥'] },

  // Names nobody answers to
  ...['hack', '__proto__', 'constructor', 'toString', 'relay:from_client', 'remote:state', 'stage_data_update'].map((name): Case => ({
    title: `unknown event "${name}"`, send: [name, { text: 'x', name: 'x' }],
  })),

  // Walls: the admin window alone hears an entry, signed with the joined name whatever name it carries
  {
    title: 'chat from a joined guest is signed with the joined name, not a borrowed one',
    send: ['activity:chat:send', { text: '  Привіт  ', playerName: 'Марко' }],
    // The id and the name come from the connection, so "Марко" in the payload has no effect. The
    // stage window and the clients hear nothing of a chat line at this point.
    expect: (id) => toAdmin('activity:chat:new', { id: chatId, playerId: id, playerName: 'Оля', text: 'Привіт', timestamp: now }),
  },
  {
    title: 'chat from a stranger is refused to it alone, whatever name it carries',
    fresh: true,
    send: ['activity:chat:send', { text: 'a', playerName: ' Марко ' }],
    expect: () => reply(['answer_refused', { kind: 'chat', reason: NOT_JOINED }]),
  },
  {
    title: 'wish from a stranger is refused to it alone',
    fresh: true,
    send: ['activity:wish:send', { text: 'Мир', playerName: 'Ян' }],
    // `kind` names the wall, "wishbank", and not the event, which is "activity:wish:send". A phone
    // that matched refusals by event name would miss this one.
    expect: () => reply(['answer_refused', { kind: 'wishbank', reason: NOT_JOINED }]),
  },
  {
    title: 'chat with a number as name is signed with the joined name, 300 characters keep 250',
    send: ['activity:chat:send', { text: 'x'.repeat(300), playerName: 123 }],
    expect: (id) => toAdmin('activity:chat:new', { id: chatId, playerId: id, playerName: 'Оля', text: 'x'.repeat(250), timestamp: now }),
  },
  {
    title: 'chat with text under __proto__ takes the own field only',
    send: ['activity:chat:send', proto('{"__proto__":{"text":"злий"},"text":"добрий"}')],
    // The payload has two own keys, and only the plain `text` counts: "добрий" is posted, and
    // "злий" under `__proto__` is ignored.
    expect: (id) => toAdmin('activity:chat:new', { id: chatId, playerId: id, playerName: 'Оля', text: 'добрий', timestamp: now }),
  },
  { title: 'chat of spaces', send: ['activity:chat:send', { text: '   ' }] },
  { title: 'chat as plain text', send: ['activity:chat:send', 'hello'] },
  {
    title: 'wish with an unknown sticker gets "coin"',
    send: ['activity:wish:send', { text: 'Мир', sticker: 'dragon' }],
    // An unknown sticker does not cost the guest the wish: it is posted with "coin" in place of
    // "dragon".
    expect: (id) => toAdmin('activity:wish:new', { id: wishId, playerId: id, playerName: 'Оля', text: 'Мир', sticker: 'coin', timestamp: now, read: false }),
  },
  {
    title: 'wish keeps a known sticker and the joined name',
    send: ['activity:wish:send', { text: 'Мир', sticker: 'gem', playerName: 'Ян' }],
    expect: (id) => toAdmin('activity:wish:new', { id: wishId, playerId: id, playerName: 'Оля', text: 'Мир', sticker: 'gem', timestamp: now, read: false }),
  },
  { title: 'wish without text', send: ['activity:wish:send', { sticker: 'gem' }] },

  // Live activities
  {
    title: 'cheer',
    send: ['activity:soundmeter:cheer'],
    // `staged` leaves the sender's list empty as well, so the phone that cheers gets no echo.
    expect: (id) => staged('soundmeter:cheer', 'soundmeter:cheer', { id: anyId, playerId: id, playerName: 'Оля' }),
  },
  { title: 'cheer before joining', fresh: true, send: ['activity:soundmeter:cheer'] },
  {
    title: 'shaker join from a stranger is dropped, whatever name it carries',
    fresh: true,
    send: ['activity:shaker:join', { playerName: 'Тарас', teamId: 'team_1' }],
  },
  { title: 'shaker join without any name', fresh: true, send: ['activity:shaker:join', { teamId: 'team_1' }] },
  {
    title: 'shaker join with a team id that is no text',
    send: ['activity:shaker:join', { teamId: { evil: 1 } }],
    // A team id that is not text becomes null and the join still counts.
    expect: (id) => staged('shaker:join', 'activity:shaker:join', { playerId: id, playerName: 'Оля', teamId: null }),
  },
  { title: 'shake from a stranger without a name', fresh: true, send: ['activity:shaker:shake', { shakes: 2 }] },
  {
    title: 'shake from a stranger with a name is dropped',
    fresh: true,
    send: ['activity:shaker:shake', { playerName: 'Ліна' }],
  },
  ...([['text 5', '5', 1], ['a billion', 1e9, 10], ['negative', -3, 1], ['3.6', 3.6, 4]] as const).map(([t, shakes, n]): Case => ({
    title: `shake count ${t}`,
    send: ['activity:shaker:shake', { shakes, playerName: 'Інше' }],
    // The count is held between 1 and 10: a billion gives 10, -3 gives 1 and 3.6 rounds to 4. The
    // text "5" is not read as a number here and counts as 1.
    expect: (id) => staged('shaker:shake', 'activity:shaker:shake', { playerId: id, playerName: 'Оля', teamId: null, shakes: n }),
  })),
  {
    title: 'tug join with a lower-case b is side A, signed with the joined name',
    send: ['activity:tugofwar:join', { playerName: 'Ян', side: 'b' }],
    // The side is compared exactly, and on joining whatever is not "B" falls back to "A".
    expect: (id) => staged('tugofwar:join', 'activity:tugofwar:join', { playerId: id, playerName: 'Оля', side: 'A' }),
  },
  {
    title: 'tug join side B',
    send: ['activity:tugofwar:join', { side: 'B' }],
    expect: (id) => staged('tugofwar:join', 'activity:tugofwar:join', { playerId: id, playerName: 'Оля', side: 'B' }),
  },
  {
    title: 'tug pull with a lower-case b names no side; the power is dropped',
    send: ['activity:tugofwar:pull', { side: 'b', power: 1e6, teamId: 't2' }],
    // A pull differs from a join: an unknown side stays null and is not turned into "A". The sent
    // power of a million is missing from the payload.
    expect: (id) => pulled({ playerId: id, playerName: 'Оля', teamId: 't2', side: null }),
  },
  {
    title: 'tug pull with a huge side and no power',
    send: ['activity:tugofwar:pull', { side: HUGE }],
    expect: (id) => pulled({ playerId: id, playerName: 'Оля', teamId: null, side: null }),
  },
  ...([['B', 'B'], ['A', 'A'], ['\u202eB', null], ['B\u0000', null], [{ toString: 'B' }, null], [2, null]] as const).map(([side, want]): Case => ({
    title: `tug pull side ${JSON.stringify(side)} is ${want}`,
    send: ['activity:tugofwar:pull', { side }],
    // The side is not cleaned before it is compared, so a "B" with a direction mark or a null
    // character names no side. A cheerful "cleanup" of the value would change these rows.
    expect: (id) => pulled({ playerId: id, playerName: 'Оля', teamId: null, side: want }),
  })),
  { title: 'tug pull from a stranger without a name', fresh: true, send: ['activity:tugofwar:pull', { side: 'A' }], expect: () => reply(['answer_refused', { kind: 'tugofwar', reason: NOT_JOINED }]) },

  // Wheel, time sense, alphabet, loto
  { title: 'wheel spin', send: ['activity:wheel:spin', { velocity: 1.7 }], expect: (id) => toAdmin('activity:wheel:spin', { playerId: id, playerName: 'Оля', velocity: 1.7 }) },
  { title: 'wheel spin with velocity as text', send: ['activity:wheel:spin', { velocity: '2' }], expect: (id) => toAdmin('activity:wheel:spin', { playerId: id, playerName: 'Оля', velocity: 1.2 }) },
  { title: 'wheel spin with a huge velocity', send: ['activity:wheel:spin', { velocity: 1e9 }], expect: (id) => toAdmin('activity:wheel:spin', { playerId: id, playerName: 'Оля', velocity: 10 }) },
  { title: 'wheel spin from a nameless stranger', fresh: true, send: ['activity:wheel:spin', { velocity: 1 }] },
  { title: 'time sense stop', send: ['activity:timesense:stop', { pressedTimeSec: 2.5 }], expect: (id) => toAdmin('activity:timesense:stop', { playerId: id, playerName: 'Оля', pressedTimeSec: 2.5, roundTripMs: 0 }) },
  // An echo of a ping long gone, or of none, is silent and leaves the round trip unknown.
  ...([{ t: 1 }, { t: 1e15 }, { t: 'x' }, {}] as const).map((echo): Case => ({
    title: `time sense clock echo ${JSON.stringify(echo)}`,
    send: ['activity:timesense:clock', echo],
    then: { send: ['activity:timesense:stop', { pressedTimeSec: 3 }], expect: (id) => toAdmin('activity:timesense:stop', { playerId: id, playerName: 'Оля', pressedTimeSec: 3, roundTripMs: 0 }) },
  })),
  ...([0, -1, '2', null] as const).map((v): Case => ({ title: `time sense stop at ${JSON.stringify(v)}`, send: ['activity:timesense:stop', { pressedTimeSec: v }] })),
  { title: 'alphabet buzz from a named stranger', fresh: true, send: ['activity:alphabet:buzz', { playerName: 'Віра' }] },
  { title: 'alphabet buzz is signed with the joined name', send: ['activity:alphabet:buzz', { playerName: 'Віра' }], expect: (id) => toAdmin('activity:alphabet:buzz', { playerId: id, playerName: 'Оля' }) },
  { title: 'loto join from a stranger', fresh: true, send: ['activity:loto:join', {}] },
  { title: 'loto join signs with the joined name, not the one sent', send: ['activity:loto:join', { playerName: 'Юля' }], expect: (id) => toAdmin('activity:loto:join', { playerId: id, playerName: 'Оля' }) },
  { title: 'loto mark with the text 45', send: ['activity:loto:mark', { num: '45' }], expect: (id) => toAdmin('activity:loto:mark', { playerId: id, playerName: 'Оля', num: 45 }) },
  ...([91, 0, 4.5, 'abc'] as const).map((num): Case => ({ title: `loto mark ${num}`, send: ['activity:loto:mark', { num }] })),
  { title: 'loto bingo from a stranger', fresh: true, send: ['activity:loto:bingo'] },

  // Word games
  { title: 'alias skip', send: ['activity:alias:action', { action: 'skip' }], expect: (id) => toAdmin('activity:alias:action', { playerId: id, playerName: 'Оля', action: 'skip' }) },
  { title: 'alias anything else is guessed', send: ['activity:alias:action', { action: 'SKIP' }], expect: (id) => toAdmin('activity:alias:action', { playerId: id, playerName: 'Оля', action: 'guessed' }) },
  {
    title: 'crocodile stroke keeps 600 points, size 0 becomes 4',
    send: ['activity:crocodile:stroke', { id: 's1', points: points(1000), color: '#f00', size: 0 }],
    // the admin window takes it from the drawer alone and hands it on
    expect: () => toAdmin('activity:crocodile:stroke', { id: 's1', points: points(1000).slice(0, 600), color: '#f00', size: 4 }),
  },
  {
    title: 'crocodile stroke clamps coordinates, drops broken points, bounds size and colour',
    send: ['activity:crocodile:stroke', { id: 12, points: [{ x: 5, y: -2 }, 'a', { x: '1', y: 2 }, null, { x: 0.5, y: null }], color: 'c'.repeat(100), size: 1e6 }],
    // Of five points one survives: { x: 5, y: -2 } is clamped to { x: 1, y: 0 }. "a" and null are
    // no records, and the other two have a coordinate that is not a number. The id 12 becomes
    // text, the overlong colour turns white and the size stops at 64.
    expect: () => {
      const stroke = { id: '12', points: [{ x: 1, y: 0 }], color: '#ffffff', size: 64 };
      return toAdmin('activity:crocodile:stroke', stroke);
    },
  },
  {
    title: 'crocodile stroke without id or colour',
    send: ['activity:crocodile:stroke', { points: [{ x: 0.5, y: 0.5 }], size: 'big' }],
    // A missing id is replaced by "st_" and digits, and a size that is no number gets 4, the same
    // value that size 0 gets above.
    expect: () => toAdmin('activity:crocodile:stroke', { id: expect.stringMatching(/^st_\d+$/), points: [{ x: 0.5, y: 0.5 }], color: '#ffffff', size: 4 }),
  },
  { title: 'crocodile stroke without points', send: ['activity:crocodile:stroke', { points: [] }] },
  { title: 'crocodile stroke from a connection that did not join', fresh: true, send: ['activity:crocodile:stroke', { points: [{ x: 0.5, y: 0.5 }] }] },
  {
    title: 'crocodile stroke with a short colour',
    send: ['activity:crocodile:stroke', { id: 's2', points: [{ x: 0.5, y: 0.5 }], color: '#0f0', size: 4 }],
    expect: () => toAdmin('activity:crocodile:stroke', { id: 's2', points: [{ x: 0.5, y: 0.5 }], color: '#0f0', size: 4 }),
  },
  { title: 'crocodile stroke without a list of points', send: ['activity:crocodile:stroke', { points: { 0: { x: 1, y: 1 } } }] },
  { title: 'crocodile clear', send: ['activity:crocodile:clear'], expect: () => toAdmin('activity:crocodile:clear', {}) },
  // the hub's copy has no word: the admin window answers
  { title: 'crocodile state asked', send: ['activity:crocodile:request_state'], expect: () => toAdmin('activity:crocodile:request_state', {}) },
  {
    title: 'crocodile guess is the connection\'s, whatever id and name it carries',
    send: ['activity:crocodile:guess', { text: ' кіт ', playerId: 'someone-else', playerName: 'Хтось' }],
    // A guess belongs to the connection that sent it, so a guest cannot guess for someone else by
    // putting another id in the payload.
    expect: (id) => toAdmin('activity:crocodile:guess', { playerId: id, playerName: 'Оля', text: 'кіт' }),
  },
  { title: 'crocodile guess without text', send: ['activity:crocodile:guess', { text: '' }] },
  { title: 'hot bomb pass from a connection that did not join', fresh: true, send: ['activity:hotbomb:pass', { playerName: 'Зоя' }], expect: () => reply(['answer_refused', { kind: 'hotbomb', reason: NOT_JOINED }]) },
  { title: 'hot bomb pass', send: ['activity:hotbomb:pass', { playerName: 'Зоя' }], expect: (id) => toAdmin('activity:hotbomb:pass', { playerId: id, playerName: 'Оля' }) },

  // Intuition and radar
  ...([['12.5', 12.5], ['1,5', 1.5], ['1 000', 1000], ['\u22125', -5], [-40, -40]] as const).map(([value, n]): Case => ({
    title: `intuition bet ${JSON.stringify(value)}`,
    send: ['activity:intuition:bet', { value }],
    // Numbers are taken as people type them: a decimal comma, a space between thousands and the
    // typographic minus sign all work. `toNumber` gives NaN for "1,5", so a bet needs more than
    // that helper.
    expect: (id) => toAdmin('activity:intuition:bet', { playerId: id, playerName: 'Оля', value: n }),
  })),
  // Anything but a number is refused to the sender alone; the show never hears it.
  ...(['', null, true, 'abc', '12abc', 1e300, 'Infinity', {}] as const).map((value): Case => ({
    title: `intuition bet ${JSON.stringify(value)}`,
    send: ['activity:intuition:bet', { value }],
    // Empty text, null and true are refused here, though `toNumber` reads them as 0, 0 and 1.
    // Otherwise a guest who sent nothing would have bet zero. 1e300 is a finite number and is
    // refused too.
    expect: () => reply(['answer_refused', { kind: 'intuition', reason: INTUITION_REFUSALS.notNumber }]),
  })),
  { title: 'intuition bet without a value', send: ['activity:intuition:bet'], expect: () => reply(['answer_refused', { kind: 'intuition', reason: INTUITION_REFUSALS.notNumber }]) },
  { title: 'radar vote', send: ['activity:radar:vote', { optionId: 'o1' }], expect: (id) => toAdmin('activity:radar:vote', { playerId: id, playerName: 'Оля', optionId: 'o1' }) },
  { title: 'radar vote with a huge option id', send: ['activity:radar:vote', { optionId: HUGE }], expect: (id) => toAdmin('activity:radar:vote', { playerId: id, playerName: 'Оля', optionId: 'ж'.repeat(64) }) },
  { title: 'radar vote without an option', send: ['activity:radar:vote', { optionId: '' }] },

  // Payloads of the wrong kind for every event
  ...['player_typing', 'submit_vote', 'activity:chat:send', 'activity:shaker:shake', 'activity:tugofwar:pull', 'activity:crocodile:stroke', 'activity:loto:mark', 'activity:radar:vote']
    .map((event): Case => ({
      title: `${event} with a list of junk`,
      fresh: true,
      send: [event, [null, {}, HUGE.slice(0, 10)], 'extra', 7],
      // A wall tells a stranger why before it looks at the payload.
      expect: event in TELLS_STRANGERS
        ? () => reply(['answer_refused', { kind: TELLS_STRANGERS[event]!, reason: NOT_JOINED }])
        : undefined,
    })),
];

/**
 * One hub and two watchers serve the whole table, and the wall, limit and flood suites use the hub
 * as well. The watchers' lists keep growing, so checks read them from a noted position.
 */
let t: TestHub;
/**
 * Connects but never joins, which shows that events for every client reach connections without a
 * name too.
 */
let phone: TestClient;
let web: TestClient;
/**
 * Makes each end mark unique, so a mark left over from one step cannot end the next one early.
 */
let endNo = 0;
/**
 * Only watched, not silenced: messages still print, and the check after the table searches these
 * calls for handler errors.
 */
const errors = vi.spyOn(console, 'error');
vi.spyOn(console, 'log').mockImplementation(() => undefined);
vi.spyOn(console, 'warn').mockImplementation(() => undefined);

beforeAll(async () => {
  t = await startTestHub();
  phone = await t.connect();
  web = await t.connect();
  web.emit('stage_join');
  // Holds the cases back until the admin window has received a first push, so start-up traffic is
  // not counted in the first case.
  await waitFor(() => t.admin.pushes.length >= 1);
});

// The optional calls matter when the set-up fails halfway: what was never made is skipped, and the
// first error stays visible.
afterAll(async () => {
  phone?.close();
  web?.close();
  await t?.close();
});

/**
 * A window's pair as the case reads it: the one activity push becomes its event name and data,
 * once its activity is known and it names the sender.
 */
const asPair = (senderId: string) => ([channel, p]: Pair): Pair => {
  // Other channels, and the clients' own events, pass through unchanged, so one function serves
  // all five lists.
  if (channel !== 'activity-event') return [channel, p];
  const push = p as { activity: string; event: string; playerId: string; data: unknown };
  // These checks sit in the conversion, so every activity push in the table is tested for a known
  // activity and the right sender without each case asking for it.
  expect(ACTIVITY_IDS).toContain(push.activity);
  expect(push.playerId).toBe(senderId);
  return [push.event, push.data];
};
/**
 * The mark may be a `text` or a `name`, directly in the payload or one level down in `data`. A
 * chat line reaches the admin window inside an activity push, while a join and the hub's own mark
 * carry it at the top.
 */
const isEnd = (mark: string) => ([, p]: Pair) => {
  const data = typeof p === 'object' && p !== null && 'data' in p ? (p as { data: unknown }).data : p;
  return typeof data === 'object' && data !== null && ((data as { text?: unknown }).text === mark || (data as { name?: unknown }).name === mark);
};
/**
 * Null means that the mark has not arrived yet; an empty list means that it has and nothing came
 * before it. Callers must compare with null, since both answers matter.
 */
const until = (list: Pair[], from: number, mark: string) => {
  const part = list.slice(from);
  const end = part.findIndex(isEnd(mark));
  return end < 0 ? null : part.slice(0, end);
};

/** A fresh sender ends with a join under the mark (it may not post), a joined one with a chat line. */
async function run(sender: TestClient, step: Omit<Case, 'title' | 'fresh'>, fresh = false): Promise<void> {
  const mark = `END_${++endNo}`;
  // Noted before anything is sent, because the lists also hold what earlier cases caused.
  const from = { admin: t.admin.pushes.length, stage: t.stage.pushes.length, phone: phone.got.length, web: web.got.length, sender: sender.got.length };
  sender.emit(...(step.send as [string, ...unknown[]]));
  // The join answer sent back carries the mark as its name, so for a fresh sender the list ends at
  // that answer. The acknowledgement and configuration of the marking join are therefore not
  // counted as results of the case.
  if (fresh) sender.emit('player_join', { name: mark });
  else sender.emit('activity:chat:send', { text: mark });
  // These are the live arrays, not copies, so the waits below see events that arrive later.
  const lists = { admin: t.admin.pushes, stage: t.stage.pushes, phone: phone.got, web: web.got, sender: sender.got };
  // Comes before the hub's own marks go out: once the sender's mark is through, the case's event
  // has been handled, and a mark sent now cannot overtake its results.
  await waitFor(() => until(lists.admin, from.admin, mark) !== null);
  // Pushes to the windows are made as the events are handled: the stage window has all of them by now.
  t.hub.broadcastToPlayers('end_mark', { text: mark });
  t.stage.win.send('end_mark', { text: mark });
  // The clients receive over separate connections, so each list must reach its own mark before any
  // is compared.
  await waitFor(() => (Object.keys(lists) as (keyof Outcome)[]).every((k) => until(lists[k], from[k], mark) !== null));
  // Cuts each list at its mark. The wait above has just seen a mark in all five, so none of these
  // results is null.
  const seen = Object.fromEntries((Object.keys(lists) as (keyof Outcome)[]).map((k) => [k, until(lists[k], from[k], mark)!.map(asPair(sender.id))]));
  // A case without `expect` merges an empty outcome into five empty lists, which is how silence is
  // checked.
  const want = merge(step.expect?.(sender.id) ?? {});
  expect(seen).toEqual(want);
}

describe('guest events, one table', () => {
  it.each(CASES.map((c) => [c.title, c] as const))('%s', async (_title, c) => {
    // A new connection for every case, so its name and its rate limits start fresh and the order
    // of the rows does not matter to them.
    const sender = await t.connect();
    try {
      if (!c.fresh) {
        sender.emit('player_join', { name: 'Оля' });
        // The name must be in place before the case is sent, or the event would be treated as a
        // stranger's.
        await sender.next('player_join_ack');
      }
      await run(sender, c, c.fresh);
      // Runs on the same connection. After a `fresh` case the sender would by now carry the mark
      // as its name, so a follow-up there could not expect "Оля".
      if (c.then) await run(sender, c.then);
    } finally {
      // Also runs when a comparison fails, so a failed case leaves no client connected to the
      // shared hub.
      sender.close();
    }
  });

  // Depends on running after the table: it looks back over the errors logged so far and over what
  // the `__proto__` payloads may have left behind.
  it('never threw, polluted no prototype and keeps serving', async () => {
    expect(errors.mock.calls.filter((args) => String(args[0]).includes('Помилка обробки події'))).toEqual([]);
    // A payload merged into a prototype would make `name` appear on every plain object, this empty
    // one included.
    expect(({} as Record<string, unknown>).name).toBeUndefined();
    expect(({} as Record<string, unknown>).joined).toBeUndefined();
    const c = await t.connect();
    c.emit('player_join', { name: 'Ще тут' });
    expect(await c.next('player_join_ack')).toMatchObject({ success: true });
    c.close();
  });
});

describe('wall posts: too fast or wall off is refused to the sender alone', () => {
  // Columns: the kind used in refusals, the event a phone sends, and the event the admin window
  // gets.
  const WALLS = [
    ['chat', 'activity:chat:send', 'activity:chat:new'],
    ['wishbank', 'activity:wish:send', 'activity:wish:new'],
  ] as const;
  const refused = (kind: string, reason: string) => ['answer_refused', { kind, reason }];
  // Written out here and not imported, so a change to the wording shows up as a failing case.
  const TOO_FAST = 'Занадто часто — зачекайте кілька секунд і надішліть ще раз.';
  const OFF = 'Ця стіна зараз вимкнена ведучим.';

  async function joined(): Promise<TestClient> {
    const c = await t.connect();
    c.emit('player_join', { name: 'Оля' });
    await c.next('player_join_ack');
    return c;
  }
  // Filters by connection id, because the admin list also holds the posts of other guests and
  // earlier cases.
  const posts = (c: TestClient, event: string) =>
    t.admin.pushes.filter(([ch, p]) => ch === 'activity-event' && (p as { event: string; playerId: string }).event === event && (p as { playerId: string }).playerId === c.id);

  it.each(WALLS)('%s: a burst of three goes through, the fourth is refused with one message, a flood gets few answers', async (kind, send, shown) => {
    const [c, other] = [await joined(), await joined()];
    const before = phone.got.length;
    for (let i = 1; i <= 4; i++) c.emit(send, { text: `№${i}` });
    // The answer to the fourth post. The first three had room in the limit and are found in order
    // in the next check.
    expect(await c.next('answer_refused')).toEqual({ kind, reason: TOO_FAST });
    expect(posts(c, shown).map(([, p]) => (p as { data: { text: string } }).data.text)).toEqual(['№1', '№2', '№3']);
    for (let i = 0; i < 50; i++) c.emit(send, { text: 'ще' });
    // The second guest posts during the flood, which shows that the limit belongs to one
    // connection and not to the wall.
    other.emit(send, { text: 'спокійно' });
    await waitFor(() => posts(other, shown).length === 1);
    // Serves as a marker: one connection's events are handled in order, so when this status
    // reaches the admin window the whole flood has been dealt with.
    c.emit('player_typing', true);
    await waitFor(() => t.admin.pushes.some(([ch, p]) => ch === 'player_status_update' && (p as { id: string }).id === c.id));
    const answers = c.got.filter(([e]) => e === 'answer_refused');
    expect(answers.length).toBeGreaterThan(1);
    // 51 posts were refused, the fourth and the 50 after it, yet at most 7 answers go out: the
    // refusals are limited as well, so a flood does not draw an equal flood back.
    expect(answers.length).toBeLessThanOrEqual(7);
    expect(new Set(answers.map(([, d]) => JSON.stringify(d)))).toEqual(new Set([JSON.stringify({ kind, reason: TOO_FAST })]));
    expect(posts(c, shown)).toHaveLength(3);
    expect(other.got.filter(([e]) => e === 'answer_refused')).toEqual([]);
    expect(phone.got.slice(before).filter(([e]) => e === 'answer_refused')).toEqual([]);
    c.close();
    other.close();
  });

  it('a wall switched off for phones refuses its posts at once and takes none; the other walls go on', async () => {
    const c = await joined();
    // Changes the hub that the other suites share, so everything after it runs in a `try` whose
    // `finally` restores the configuration.
    await t.request('activities:broadcast-config', { enabledActivities: { ...DEFAULT_CONFIG.enabledActivities, chat: false } });
    try {
      c.emit('activity:chat:send', { text: 'вимкнено' });
      c.emit('activity:wish:send', { text: 'можна' });
      // the refusal to the phone and the wish to the admin window travel apart
      await waitFor(() => posts(c, 'activity:wish:new').length === 1 && c.got.some(([e]) => e === 'answer_refused'));
      expect(c.got.filter(([e]) => e === 'answer_refused')).toEqual([refused('chat', OFF)]);
      expect(posts(c, 'activity:chat:new')).toEqual([]);
    } finally {
      await t.request('activities:broadcast-config', DEFAULT_CONFIG);
    }
    // the refusals took no place in the bucket: three posts go through once it is on again
    for (let i = 0; i < 3; i++) c.emit('activity:chat:send', { text: `знову ${i}` });
    await waitFor(() => posts(c, 'activity:chat:new').length === 3);
    // Still the one refusal from the switched-off wall: none of the three new posts was called too
    // fast.
    expect(c.got.filter(([e]) => e === 'answer_refused')).toHaveLength(1);
    c.close();
  });
});

describe('per-connection limits of high-rate events', () => {
  it('takes a burst of 20 shakes at once, drops the rest, and takes more a second later', async () => {
    const c = await t.connect();
    c.emit('player_join', { name: 'Швидка' });
    await c.next('player_join_ack');
    const shakes = () => t.admin.pushes.filter(([ch, p]) => ch === 'activity-event' && (p as { event: string; playerId: string }).event === 'shaker:shake' && (p as { playerId: string }).playerId === c.id).length;
    for (let i = 0; i < 60; i++) c.emit('activity:shaker:shake', { shakes: 1 });
    // Sent last on the same connection, so its arrival at the admin window means that all 60
    // shakes have been taken or dropped.
    c.emit('player_typing', false);
    await waitFor(() => t.admin.pushes.some(([ch, p]) => ch === 'player_status_update' && (p as { id: string }).id === c.id));
    const burst = shakes();
    expect(burst).toBeGreaterThanOrEqual(20);
    // The upper bound is above 20 because the allowance refills while the burst is being handled;
    // a slow machine lets a few more through.
    expect(burst).toBeLessThan(26);
    // Long enough for at least five places to come back, which the next five shakes then use.
    await new Promise((r) => setTimeout(r, 600));
    for (let i = 0; i < 5; i++) c.emit('activity:shaker:shake', { shakes: 1 });
    await waitFor(() => shakes() === burst + 5);
    c.close();
  });

  it.each([
    ['submit_quiz_answer', 2, 'player_submitted_quiz_answer'],
    ['submit_fake_answer', 'Лондон', 'player_submitted_answer'],
    ['submit_vote', 'correct', 'player_submitted_vote'],
    ['submit_card_answer', 'Київ', 'player_submitted_card_answer'],
    ['submit_card_buzz', undefined, 'player_card_buzz'],
    ['submit_shutter_buzz', undefined, 'player_shutter_buzz'],
  ])('%s: a flood of 200 from one phone forwards one burst, another phone is still heard', async (event, data, channel) => {
    // Both guests join under the same name, so the counts below go by connection id.
    const [flood, calm] = [await t.connect(), await t.connect()];
    for (const c of [flood, calm]) {
      c.emit('player_join', { name: 'Оля' });
      await c.next('player_join_ack');
    }
    const from = (id: string) => t.admin.pushes.filter(([ch, p]) => ch === channel && (p as { id: string }).id === id).length;
    // A buzz has no data, and for it the event is sent with no argument, not with an undefined
    // one.
    for (let i = 0; i < 200; i++) flood.emit(event, ...(data === undefined ? [] : [data]));
    calm.emit(event, ...(data === undefined ? [] : [data]));
    flood.emit('player_typing', false);
    // Waits for both connections, since nothing fixes the order between two sockets: the calm
    // phone's one event, and the marker behind the flood.
    await waitFor(() => from(calm.id) === 1 && t.admin.pushes.some(([ch, p]) => ch === 'player_status_update' && (p as { id: string }).id === flood.id));
    expect(from(flood.id)).toBeGreaterThanOrEqual(20);
    expect(from(flood.id)).toBeLessThan(26);
    flood.close();
    calm.close();
  });
});

describe('joins and the remote\'s commands in floods', () => {
  it('a rename flood from one socket: a few renames count, a few refusals answer it, another phone joins at once', async () => {
    const [flood, calm] = [await t.connect(), await t.connect()];
    const joins = (id: string) => t.admin.pushes.filter(([ch, p]) => ch === 'player_connected' && (p as { id: string }).id === id);
    for (let i = 0; i < 2000; i++) flood.emit('player_join', { name: `Ім'я ${i}` });
    calm.emit('player_join', { name: 'Спокійна' });
    await waitFor(() => joins(calm.id).length === 1);
    flood.emit('player_typing', false);
    await waitFor(() => t.admin.pushes.some(([ch, p]) => ch === 'player_status_update' && (p as { id: string }).id === flood.id));
    // The names that count are the first ones sent, from 0 up to one below the capacity. The
    // capacity is imported from the dispatcher, so this check follows when the limit is changed.
    expect(joins(flood.id).map(([, p]) => (p as { name: string }).name)).toEqual(
      Array.from({ length: PLAYER_JOIN_BUCKET.capacity }, (_, i) => `Ім'я ${i}`),
    );
    const refusals = flood.got.filter(([e]) => e === 'answer_refused');
    expect(refusals.length).toBeGreaterThan(0);
    // About two thousand renames are refused and at most six are answered.
    expect(refusals.length).toBeLessThanOrEqual(6);
    expect(refusals[0]![1]).toEqual({ kind: 'join', reason: JOIN_REFUSALS.tooFast });
    // An accepted join may send the stage data and the configuration, two events at most. More
    // than twice the capacity would mean that refused joins are answered with data as well.
    expect(flood.got.filter(([e]) => e === 'stage_data_update' || e === 'activity:config').length).toBeLessThanOrEqual(2 * PLAYER_JOIN_BUCKET.capacity);
    flood.close();
    calm.close();
  });

  it('a burst of 200 commands from a proven remote reaches the admin window whole and in order', async () => {
    const remote = await t.connect();
    remote.emit('remote:auth', { key: t.hub.remoteKey() });
    await remote.next('remote:auth_ok');
    // Taken after the key was accepted, so only commands sent from here on are counted.
    const from = t.admin.pushes.length;
    const commands = () => t.admin.pushes.slice(from).filter(([ch]) => ch === 'remote-command').map(([, p]) => (p as { payload: { n: number } }).payload.n);
    // The page sends the key along with every command.
    for (let n = 0; n < 200; n++) remote.emit('remote:command', { key: t.hub.remoteKey(), action: 'update_team_score', payload: { n } });
    // All 200 must come through: a remote whose key is proven is not held to the small bursts that
    // guests get.
    await waitFor(() => commands().length === 200);
    expect(commands()).toEqual(Array.from({ length: 200 }, (_, n) => n));
    expect(remote.got.filter(([e]) => e === 'answer_refused')).toEqual([]);
    remote.close();
  });

  it('commands that cannot wait behind a key still being checked are answered, not dropped silently', async () => {
    // A key check that takes its time: the commands behind it wait, up to a limit.
    let release = () => {};
    // The fake key check stays open until `release` is called, which lets the case pile up
    // commands behind it.
    const checked = new Promise<void>((r) => { release = r; });
    const pushed: unknown[] = [];
    const hub = {
      pushAdmin: (channel: string, payload: unknown) => { if (channel === 'remote-command') pushed.push(payload); },
      caches: { activityConfig: null },
      remoteDevices: { knows: () => false },
      remoteGuard: { check: async () => { await checked; return { result: 'ok' }; } },
    } as unknown as HubPorts;
    const got: [string, unknown][] = [];
    const ctx = { id: 'r1', data: {}, emit: (event: string, data: unknown) => { got.push([event, data]); } };
    const dispatcher = new GuestDispatcher(hub);
    // Nothing is awaited between the calls, so all 200 commands arrive while the first check is
    // still open.
    for (let n = 0; n < 200; n++) dispatcher.handleClientEvent(ctx, 'remote:command', { key: '1234', action: 'sfx_bell', payload: { n } });
    release();
    await waitFor(() => pushed.length > 0 && got.length > 0);
    // Leaves time for further commands to be pushed, so the order check below sees more than the
    // first.
    await new Promise((r) => setTimeout(r, 50));
    expect(got[0]).toEqual(['answer_refused', { kind: 'command', reason: COMMAND_REFUSALS.tooMany }]);
    // What was taken runs in order.
    expect(pushed.map((p) => (p as { payload: { n: number } }).payload.n)).toEqual(Array.from({ length: pushed.length }, (_, n) => n));
  });
});

describe('players act as the show names them', () => {
  let h: TestHub;
  // `namesJoins: false` keeps the test hub from answering joins by itself; each case here plays
  // the show and sends the name when it chooses.
  beforeAll(async () => { h = await startTestHub({ namesJoins: false }); });
  afterAll(async () => { await h.close(); });

  // Gives name and text pairs for one connection, with the name taken from the push itself and not
  // from its data.
  const chatsOf = (id: string) => h.admin.pushes
    .filter(([ch, p]) => ch === 'activity-event' && (p as { playerId: string }).playerId === id)
    .map(([, p]) => [(p as { playerName: string }).playerName, (p as { data: { text: string; playerName: string } }).data.text]);
  // `joinedAs` says which join the answer belongs to, which is how a late answer to an earlier
  // join can be told apart.
  const name = (id: string, joinedAs: string, shown: string) => h.send('name-players', [{ id, joinedAs, name: shown }]);

  it('an event straight after a join waits for the show\'s answer and goes out under the show\'s name', async () => {
    const c = await h.connect();
    c.emit('player_join', { name: 'Оля' });
    await c.next('player_join_ack');
    c.emit('activity:chat:send', { text: 'перше', playerName: 'Ведучий' });
    c.emit('activity:chat:send', { text: 'друге' });
    await waitFor(() => h.admin.pushes.some(([ch, p]) => ch === 'player_connected' && (p as { id: string }).id === c.id));
    // The join has reached the admin window but the show has not named the guest, so both chat
    // lines must still be held back.
    expect(chatsOf(c.id)).toEqual([]);
    name(c.id, 'Оля', 'Оля (2)');
    await waitFor(() => chatsOf(c.id).length === 2);
    // Both held lines come out in the order they were sent and under the show's name; the
    // "Ведучий" sent with the first is ignored.
    expect(chatsOf(c.id)).toEqual([['Оля (2)', 'перше'], ['Оля (2)', 'друге']]);
    c.close();
  });

  it('a guest the show numbers hears the join answer again with the show\'s name; one named as she typed hears it once', async () => {
    const acks = (c: TestClient) => c.got.filter(([e]) => e === 'player_join_ack').map(([, a]) => a);
    const [first, second] = [await h.connect(), await h.connect()];
    for (const c of [first, second]) {
      c.emit('player_join', { name: 'Оксана' });
      await c.next('player_join_ack');
    }
    // The show keeps the name as typed, so this guest has nothing new to learn and gets no second
    // answer.
    name(first.id, 'Оксана', 'Оксана');
    name(second.id, 'Оксана', 'Оксана (2)');
    await waitFor(() => acks(second).length === 2);
    // The answer again carries no token: the phone keeps the one it got.
    expect(acks(second)).toEqual([
      { id: second.id, name: 'Оксана', success: true, token: expect.any(String) },
      { id: second.id, name: 'Оксана (2)', success: true },
    ]);
    // An answer to a join the guest has since replaced renames nobody.
    second.emit('player_join', { name: 'Ксеня' });
    await waitFor(() => acks(second).length === 3);
    // Names the join as "Оксана", but the guest has joined again as "Ксеня" since, so this answer
    // must change nothing.
    name(second.id, 'Оксана', 'Оксана (3)');
    // A send after it arrives after anything the answer would have sent.
    h.send('send-to-player', { playerId: second.id, event: 'probe', data: {} });
    await second.next('probe');
    expect(acks(second).map((a) => (a as { name: string }).name)).toEqual(['Оксана', 'Оксана (2)', 'Ксеня']);
    expect(acks(first)).toHaveLength(1);
    for (const c of [first, second]) c.close();
  });

  it('a rename waits for its own answer: the answer to the join it replaced is not taken', async () => {
    const c = await h.connect();
    c.emit('player_join', { name: 'Ян' });
    await c.next('player_join_ack');
    name(c.id, 'Ян', 'Ян');
    // The first join left an acknowledgement in the list; waiting from this position finds the one
    // for the rename.
    const from = c.got.length;
    c.emit('player_join', { name: 'Ірина' });
    await c.next('player_join_ack', from);
    // A second answer for "Ян" arrives while the show still owes one for "Ірина". Taking it would
    // send the chat line out under the old name.
    name(c.id, 'Ян', 'Ян');
    c.emit('activity:chat:send', { text: 'після' });
    // A line that must not appear cannot be waited for, so the case allows 100 ms and then checks
    // that nothing has come.
    await new Promise((r) => setTimeout(r, 100));
    expect(chatsOf(c.id)).toEqual([]);
    name(c.id, 'Ірина', 'Ірина (2)');
    await waitFor(() => chatsOf(c.id).length === 1);
    expect(chatsOf(c.id)).toEqual([['Ірина (2)', 'після']]);
    c.close();
  });

  it('an upload straight after the join waits for the show\'s name and is signed with it, not with the one sent', async () => {
    const c = await h.connect();
    c.emit('player_join', { name: 'Фото' });
    // The upload is a separate HTTP request, and this token is what ties it to the joined
    // connection.
    const { token } = (await c.next('player_join_ack')) as { token: string };
    const image = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==';
    // Not awaited here: the request is held until the show names the guest, which happens two
    // steps below, so waiting now would never end.
    const taken = fetch(`${h.url}/api/activities/upload-selfie`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ image, token, playerName: 'Ведучий' }) });
    await waitFor(() => h.admin.pushes.some(([ch, p]) => ch === 'player_connected' && (p as { id: string }).id === c.id));
    name(c.id, 'Фото', 'Фото (3)');
    const answer = await taken;
    expect(answer.status).toBe(200);
    expect(((await answer.json()) as { photo: { playerName: string } }).photo.playerName).toBe('Фото (3)');
    c.close();
  });
});

describe('text cleaning', () => {
  it.each([
    ['  a\tb\u0000c  ', 10, 'a b c'],
    ['\u007f\n x \r', 10, 'x'],
    ['\u00a0\u2028 x \u3000', 10, 'x'],
    ['abcdef', 3, 'abc'],
    ['😀😀', 3, '😀'],
    [' \u0001 ', 10, undefined],
    [5, 10, undefined],
    [null, 10, undefined],
  ])('sanitizeText(%j, %i) gives %j', (value, max, want) => {
    // The limit counts UTF-16 units and does not split a character: two emoji take four units, so
    // a limit of 3 keeps one of them. Control characters inside the text become spaces, and a text
    // with nothing left gives undefined, not an empty string.
    expect(sanitizeText(value, max)).toBe(want);
  });

  // Empty text, false and null count as 0, which is why such quiz answers pick option 0 in the
  // table. A list gives NaN, where plain Number([1]) would give 1.
  it.each([[3, 3], ['3', 3], [' 4 ', 4], ['', 0], [true, 1], [false, 0], [null, 0], [undefined, NaN], [{}, NaN], [[1], NaN], ['1,5', NaN]])(
    'toNumber(%j) gives %d', (value, want) => { expect(toNumber(value)).toBe(want); },
  );
});
