/*
 * Checks the cards round at two levels. The table folds lists of host messages through
 * reduceCards, starting from the initial round, and compares the resulting fields and bellReady
 * with what each case names. The second part sends the same kind of messages through a phone wire
 * on a fake socket, where the game state, the refusals and the reset can be seen as well. Both
 * parts share the message fixtures at the top.
 */
import { PHONE_MODES } from '..';
import { afterEach, describe, expect, it } from 'vitest';
import { serverLink } from '../../shared/address';
import { FakeSocket, memoryStorage } from '../../shared/testing';
import { createPhoneWire, type PhoneWire } from '../../phone/wire';
import { bellReady, initialCardsRound, reduceCards, type CardsRound } from './round';

/**
 * Later steps spread this message and change a few fields. As long as question and image stay the
 * same, reduceCards takes the copy for the same card and keeps its holder.
 */
const open = { question: 'Столиця Австралії?', image: '/media/front.png', answer: '', showAnswer: false, points: 2, cardBuzzerEnabled: true };
const held = (id: string, name: string) => ({ buzzedPlayerId: id, buzzedPlayerName: name, cardBuzzerEnabled: true });
/**
 * Null ids give a null holder. With a rewardedPlayerName added, the same message also becomes the
 * reward of the guest who just left the bell.
 */
const cleared = { buzzedPlayerId: null, buzzedPlayerName: null, cardBuzzerEnabled: true };

/**
 * Replays the messages in order, each one on the round the previous one left, so a case reads as a
 * short history of the game.
 */
const fold = (events: [string, unknown][], from: CardsRound = initialCardsRound) =>
  events.reduce((round, [event, data]) => reduceCards(round, event, data), from);

describe('the cards round on the phone', () => {
  // Each round here is partial: fields a case leaves out are not compared. Several cases pin down
  // defaults: points of 0 come out as 1, a missing bell flag counts as open because only false
  // closes it, and an answer that arrives with showAnswer false is dropped. The turned card and
  // the new card differ only in their front: the first keeps Тарас at the bell, the second clears
  // him.
  const cases: { name: string; events: [string, unknown][]; round: Partial<CardsRound>; ready: boolean }[] = [
    { name: 'an open card', events: [['card_question_start', open]], round: { question: open.question, image: open.image, answer: '', points: 2, holder: null }, ready: true },
    { name: 'a bell taken', events: [['card_question_start', open], ['card_buzz_state', held('b', 'Тарас')]], round: { holder: { id: 'b', name: 'Тарас' } }, ready: false },
    {
      name: 'the holder rewarded',
      events: [['card_question_start', open], ['card_buzz_state', held('b', 'Тарас')], ['card_buzz_state', { ...cleared, rewardedPlayerName: 'Тарас', points: 2 }]],
      round: { holder: null, rewarded: { name: 'Тарас', points: 2 } },
      ready: true,
    },
    {
      name: 'the card turned keeps the holder and shows the answer',
      events: [['card_question_start', open], ['card_buzz_state', held('b', 'Тарас')], ['card_question_start', { ...open, answer: 'Канберра', showAnswer: true }]],
      round: { holder: { id: 'b', name: 'Тарас' }, answer: 'Канберра', showAnswer: true },
      ready: false,
    },
    {
      name: 'an answer sent with a closed card is not shown',
      events: [['card_question_start', { ...open, answer: 'Канберра' }]],
      round: { answer: '' },
      ready: true,
    },
    { name: 'the bell closed', events: [['card_question_start', open], ['card_buzz_state', { ...cleared, cardBuzzerEnabled: false }]], round: { bellEnabled: false }, ready: false },
    {
      name: 'another card: nobody at the bell, no reward left over',
      events: [['card_question_start', open], ['card_buzz_state', held('b', 'Тарас')], ['card_question_start', { ...open, question: 'Найдовша річка?', image: '' }]],
      round: { question: 'Найдовша річка?', holder: null, rewarded: null },
      ready: true,
    },
    {
      name: 'a join during a held bell on a turned card',
      events: [['game_state_sync', { gameState: 'cards', question: 'Q', image: null, answer: 'A', showAnswer: true, points: 0, cardBuzzerEnabled: true, cardBuzzedPlayer: { id: 'a', name: 'Оля' }, myAnswer: 'моя' }]],
      round: { question: 'Q', image: '', answer: 'A', showAnswer: true, points: 1, holder: { id: 'a', name: 'Оля' }, myVersion: 'моя' },
      ready: false,
    },
    {
      name: 'a join with a closed card and a missing bell flag',
      events: [['game_state_sync', { gameState: 'cards', question: 'Q', image: null, answer: null, showAnswer: false, points: 5, cardBuzzedPlayer: null, myAnswer: null }]],
      round: { answer: '', points: 5, bellEnabled: true, holder: null, myVersion: '' },
      ready: true,
    },
    { name: 'shapes it does not know leave the round', events: [['card_question_start', open], ['card_buzz_state', 'garbage'], ['card_question_start', null]], round: { question: open.question }, ready: true },
  ];
  // bellReady is checked on the folded round too, so a field that looks right but leaves the bell
  // in the wrong state still fails the case.
  it.each(cases)('$name', ({ events, round, ready }) => {
    const out = fold(events);
    expect(out).toMatchObject(round);
    expect(bellReady(out)).toBe(ready);
  });
});

describe('through the phone’s wire', () => {
  // Kept outside the test so that afterEach can close the wire even when an expectation fails
  // halfway; the optional call covers a failure before it was created.
  let wire: PhoneWire | undefined;
  afterEach(() => wire?.close());

  // The steps build on each other: the guest joins under the id "me", the card opens the screen,
  // and the bell is then held by that same id.
  it('"card_question_start" brings the cards screen; a refusal is kept until the next input; a reset ends the round', () => {
    const socket = new FakeSocket();
    wire = createPhoneWire(socket, serverLink('/'), { storage: memoryStorage(), modes: PHONE_MODES });
    socket.open('me');
    wire.join('Оля');
    socket.receive('player_join_ack', { id: 'me', name: 'Оля', success: true });
    socket.receive('card_question_start', open);
    // Reads the store anew at each call, so every expectation sees the state after the latest
    // message and not an earlier snapshot.
    const s = () => wire!.store.getState();
    expect(s().gameState).toBe('cards');
    socket.receive('card_buzz_state', held('me', 'Оля'));
    expect((s().rounds.cards as CardsRound).holder).toEqual({ id: 'me', name: 'Оля' });

    socket.receive('answer_refused', { kind: 'card_answer', reason: 'Картку вже перевернуто — відповідь відкрита.' });
    expect(s().refused).toEqual({ kind: 'card_answer', reason: 'Картку вже перевернуто — відповідь відкрита.' });
    // Submitting is the next input that clears the refusal. The socket check shows that the answer
    // still went out, once and as a plain string.
    wire.submit('submit_card_answer', 'Канберра');
    expect(s().refused).toBeNull();
    expect(socket.sentOf('submit_card_answer')).toEqual(['Канберра']);

    // The reset has to undo both things: the phone returns to the lobby, and the round equals the
    // initial one with no question or holder left.
    socket.receive('reset_round', {});
    expect(s().gameState).toBe('lobby');
    expect(s().rounds.cards).toEqual(initialCardsRound);
  });
});
