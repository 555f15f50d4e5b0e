/*
 * Checks the shutters round at two levels. The table of cases folds host messages straight through
 * the reducer, then derives the screen view and the status line from the result, always as the
 * guest with id "me". The last block runs the same mode behind a real phone wire on a fake socket,
 * where opening the screen, sending STOP, refusals and the reset come into play.
 */
import { PHONE_MODES } from '..';
import { afterEach, describe, expect, it } from 'vitest';
import { serverLink } from '../../shared/address';
import { FakeSocket, memoryStorage } from '../../shared/testing';
import { createPhoneWire, type PhoneWire } from '../../phone/wire';
import { initialShuttersRound, pointsLabel, reduceShutters, shuttersScreen, shuttersStatusLine, type ShuttersRound } from './round';

/**
 * Used both in the messages and in the expected rounds, so a question text lost on the way shows
 * up as a mismatch.
 */
const Q = 'Що це за відоме місце?';
/**
 * A full message for a running shutter; cases spread it and change single fields, such as the
 * progress or the blocked list.
 */
const opening = { status: 'opening', progress: 0, duration: 10, blockedPlayerIds: [], questionText: Q };
/**
 * Leaves out the question text and the duration on purpose of the cases that follow it: the
 * reducer has to keep the text it already holds.
 */
const stoppedBy = (id: string, name: string, progress = 40) => ({ status: 'paused', progress, buzzedPlayerId: id, buzzedPlayerName: name, blockedPlayerIds: [] });
/**
 * The shutter record as a joining phone gets it inside "game_state_sync". It has no question text,
 * which comes beside it in the sync's own question field.
 */
const record = (patch: object) => ({
  status: 'closed', progress: 0, duration: 10, buzzedPlayerId: null, buzzedPlayerName: null, blockedPlayerIds: [], ...patch,
});

/**
 * Applies the messages in order, each to the round left by the one before, starting from the
 * initial round unless another is given.
 */
const fold = (events: [string, unknown][], from: ShuttersRound = initialShuttersRound) =>
  events.reduce((round, [event, data]) => reduceShutters(round, event, data), from);

describe('the shutters round on the phone', () => {
  // Each row starts from a fresh round, so rows do not depend on one another. Expected values are
  // partial: only the fields a row names are compared. Some rows expect a value the message does
  // not carry as such: a progress of 250 becomes 100, 0 points on a join become 1, and a winner
  // sent by name alone gets the id of the guest who stopped the shutters.
  const cases: {
    name: string;
    events: [string, unknown][];
    round: Partial<ShuttersRound>;
    screen: Partial<ReturnType<typeof shuttersScreen>>;
    /**
     * Words expected in the status line; rows without it skip that check.
     */
    says?: string;
  }[] = [
    { name: 'opening: STOP offered', events: [['shutter_state', opening]], round: { status: 'opening', questionText: Q, duration: 10 }, screen: { canStop: true } },
    {
      name: 'stopped by me; the STOP message keeps the question text',
      events: [['shutter_state', opening], ['shutter_state', stoppedBy('me', 'Оля')]],
      round: { status: 'paused', progress: 40, holder: { id: 'me', name: 'Оля' }, questionText: Q },
      screen: { canStop: false, stoppedByMe: true },
      says: 'Ви зупинили шторки!',
    },
    {
      name: 'a wrong answer blocks me and the shutters go on',
      events: [['shutter_state', opening], ['shutter_state', stoppedBy('me', 'Оля')], ['shutter_state', { ...opening, progress: 40, blockedPlayerIds: ['me'] }]],
      round: { status: 'opening', holder: null, blockedPlayerIds: ['me'] },
      screen: { blocked: true, canStop: false },
      says: 'Ви заблоковані',
    },
    {
      name: 'another guest wins after stopping: named with the points, not me',
      events: [['shutter_state', opening], ['shutter_state', stoppedBy('b', 'Тарас')], ['shutter_state', { status: 'revealed', progress: 100, winnerName: 'Тарас', points: 3 }]],
      round: { status: 'revealed', winner: { id: 'b', name: 'Тарас', points: 3 }, questionText: Q },
      screen: { wonByMe: false, canStop: false },
      says: 'Переможець — Тарас! +3 бали',
    },
    {
      name: 'I win',
      events: [['shutter_state', stoppedBy('me', 'Оля')], ['shutter_state', { status: 'revealed', progress: 100, winnerName: 'Оля', points: 1 }]],
      round: { winner: { id: 'me', name: 'Оля', points: 1 } },
      screen: { wonByMe: true },
      says: 'Ви вгадали! +1 бал',
    },
    {
      name: '"idle" is read as closed, and a close lifts the block',
      events: [['shutter_state', { ...opening, blockedPlayerIds: ['me'] }], ['shutter_state', { status: 'idle', progress: 0, blockedPlayerIds: [], questionText: Q }]],
      round: { status: 'closed', blockedPlayerIds: [], holder: null },
      screen: { blocked: false, canStop: false },
    },
    {
      name: 'a run out with nobody stopping names no winner',
      events: [['shutter_state', opening], ['shutter_state', { status: 'revealed', progress: 100, questionText: Q }]],
      round: { status: 'revealed', winner: null, progress: 100 },
      screen: { canStop: false },
    },
    {
      name: 'a join mid-run takes the whole record, the blocked list without repeats',
      events: [['game_state_sync', { gameState: 'shutters', question: Q, points: 0, shutterState: record({ status: 'opening', progress: 30, blockedPlayerIds: ['me', 'me'] }) }]],
      round: { status: 'opening', progress: 30, questionText: Q, blockedPlayerIds: ['me'] },
      screen: { blocked: true },
    },
    {
      name: 'a join after a right answer names the guest who stopped it, with at least 1 point',
      events: [['game_state_sync', { gameState: 'shutters', question: Q, points: 0, shutterState: record({ status: 'revealed', progress: 100, buzzedPlayerId: 'b', buzzedPlayerName: 'Тарас' }) }]],
      round: { status: 'revealed', holder: null, winner: { id: 'b', name: 'Тарас', points: 1 } },
      screen: { wonByMe: false },
    },
    {
      name: 'shapes it does not know leave the round',
      events: [['shutter_state', opening], ['shutter_state', 'garbage'], ['shutter_state', { status: 'half-open', progress: 5 }], ['shutter_state', null]],
      round: { status: 'opening', progress: 0 },
      screen: { canStop: true },
    },
    {
      name: 'a progress out of range is held within 0..100',
      events: [['shutter_state', { ...opening, progress: 250 }]],
      round: { progress: 100 },
      screen: {},
    },
  ];

  // The three checks follow the data: messages to round, round to view, then round and view to the
  // status line. A failure at the first one points to the reducer rather than the screen logic.
  it.each(cases)('$name', ({ events, round, screen, says }) => {
    const out = fold(events);
    expect(out).toMatchObject(round);
    // The viewer is fixed as "me", so a stop by "me" counts as the guest's own and one by "b" as
    // somebody else's.
    const view = shuttersScreen(out, { playerId: 'me' });
    expect(view).toMatchObject(screen);
    if (says) {
      const line = shuttersStatusLine(out, view);
      // Title and lead are joined with one space, so an expected phrase may run from one into the
      // other.
      expect(`${line.title} ${line.lead}`).toContain(says);
    }
  });

  // Covers the number forms with the plus sign: 21 reads like 1, while 11 and 300 read like 5.
  it.each([[1, '+1 бал'], [3, '+3 бали'], [5, '+5 балів'], [11, '+11 балів'], [21, '+21 бал'], [300, '+300 балів']])('%d points read "%s"', (n, label) => {
    expect(pointsLabel(n)).toBe(label);
  });
});

describe('through the phone’s wire', () => {
  let wire: PhoneWire | undefined;
  // Runs after a failed test too, so the wire does not stay open; the ?. covers a test that
  // stopped before creating one.
  afterEach(() => wire?.close());

  // Follows one guest from joining to the reset, so the order of steps matters: the socket opens
  // and the join is acknowledged before any shutter message arrives.
  it('"shutter_state" brings the shutters screen; STOP goes out bare; a refusal is kept until the next STOP', () => {
    const socket = new FakeSocket();
    // Storage in memory keeps the join from leaving anything behind for other tests.
    wire = createPhoneWire(socket, serverLink('/'), { storage: memoryStorage(), modes: PHONE_MODES });
    socket.open('me');
    wire.join('Оля');
    socket.receive('player_join_ack', { id: 'me', name: 'Оля', success: true });
    socket.receive('shutter_state', opening);
    // A function rather than a saved value, so each check reads the state as it is after the
    // latest message.
    const s = () => wire!.store.getState();
    expect(s().gameState).toBe('shutters');
    wire.submit('submit_shutter_buzz');
    expect(socket.sentOf('submit_shutter_buzz')).toHaveLength(1);
    socket.receive('answer_refused', { kind: 'shutter_buzz', reason: 'Шторки вже відкрито.' });
    expect(s().refused).toEqual({ kind: 'shutter_buzz', reason: 'Шторки вже відкрито.' });
    // No answer from the host follows this second STOP, so the refusal must be cleared by the
    // sending itself.
    wire.submit('submit_shutter_buzz');
    expect(s().refused).toBeNull();
    // The reset has to do both: return the phone to the lobby and put the shutters round back to
    // its initial value, so the next run starts without the old question.
    socket.receive('reset_round', {});
    expect(s().gameState).toBe('lobby');
    expect(s().rounds.shutters).toEqual(initialShuttersRound);
  });
});

