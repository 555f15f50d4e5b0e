/*
 * Plays the cards round against a test runtime and checks what comes out: the phones' messages,
 * the sounds and the store. Input enters as the remote's or a phone's event, or as a direct run of
 * a command. A command's own messages come first, while card_question_start is announced later
 * from the state left at the end of the turn, so tests that expect it must advance the runtime
 * before reading. The helpers share one runtime variable, which start replaces, so a test calls
 * start before any of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { question } from '../store/fixtures';
import type { GameStore, Player } from '../store/types';
import { startTestRuntime, type TestRuntime } from '../host/testing';
import { CARD_REFUSALS } from './cards';

let t: TestRuntime;
// The optional chain covers a start that failed before there was a runtime to stop.
afterEach(() => t?.stop());

/**
 * The card is worth 0 points on purpose: scoring turns that into 1, the number expected below. The
 * two pictures differ so that a message carrying the back one would fail the comparison.
 */
const card = question('k1', 'cards', { points: 0, content: { text: 'Столиця Австралії?', image: 'jovimark-img://front.png' }, answer: { text: 'Канберра', image: 'jovimark-img://back.png' } });
/**
 * It has no picture and is worth 3 points, so its message must carry an empty image and an
 * unadjusted 3.
 */
const next = question('k2', 'cards', { points: 3, content: { text: 'Найдовша річка?' }, answer: { text: 'Ніл' } });
const players: Player[] = [
  { id: 'a', name: 'Оля', score: 4 },
  { id: 'b', name: 'Тарас', score: 0 },
];
/**
 * The bell flag is left out here; the commands count the bell as closed only when the flag is
 * exactly false.
 */
const inCards: Partial<GameStore> = { gameState: 'cards', currentQuestion: card, players };

/**
 * The whole card_question_start payload for the first card lying closed. The answer stays an empty
 * string until the card is turned, so a phone can't learn it early.
 */
const front = (over: Record<string, unknown> = {}) => ({
  question: 'Столиця Австралії?', image: 'jovimark-img://front.png', answer: '', showAnswer: false, points: 1, cardBuzzerEnabled: true, ...over,
});
/**
 * The card_buzz_state payload with the bell open and nobody holding it. The reward message is
 * written out in full instead, as it also carries the rewarded name and the points.
 */
const buzz = (over: Record<string, unknown> = {}) => ({ buzzedPlayerId: null, buzzedPlayerName: null, cardBuzzerEnabled: true, ...over });

async function start(state: Partial<GameStore> = {}) {
  t = await startTestRuntime({ state: { ...inCards, ...state } });
  // Drops what was recorded during startup, so that a test sees only the messages its own acts
  // caused.
  t.clear();
}
const remote = (action: string) => t.fire('onRemoteCommand', { action, payload: {} });
const bell = (id: string, name = '') => t.fire('onPlayerCardBuzz', { id, name });
const version = (id: string, answer: string) => t.fire('onPlayerCardAnswer', { id, answer });

describe('the card, step by step', () => {
  it('a round: bell, reward, flip, bell closed and opened, each with its messages, sounds and store', async () => {
    await start();
    // The steps run in order on one runtime, and each begins with the state the step before left.
    // Moving or inserting one changes what the later ones must expect.
    const steps: { name: string; act: () => void; sends: unknown[]; sounds: string[]; store: Partial<GameStore> }[] = [
      {
        name: 'a guest rings',
        act: () => bell('a', 'Оля'),
        sends: [['all', 'card_buzz_state', buzz({ buzzedPlayerId: 'a', buzzedPlayerName: 'Оля' })]],
        sounds: ['bell'],
        store: { cardBuzzedPlayer: { id: 'a', name: 'Оля' } },
      },
      {
        name: 'the host rewards the holder: the message, then the holder’s score (0 points reward 1)',
        // The reward is 1 for a 0-point card, so the score goes from 4 to 5. The command queues
        // the bell message before it applies the scoring, which fixes the order of the two sends.
        act: () => remote('card_buzzer_reward'),
        sends: [
          ['all', 'card_buzz_state', { buzzedPlayerId: null, buzzedPlayerName: null, rewardedPlayerName: 'Оля', points: 1, cardBuzzerEnabled: true }],
          ['a', 'score_update', { score: 5 }],
        ],
        sounds: ['success'],
        store: { cardBuzzedPlayer: null },
      },
      {
        name: 'the same guest rings again after the reward',
        act: () => bell('a', 'Оля'),
        sends: [['all', 'card_buzz_state', buzz({ buzzedPlayerId: 'a', buzzedPlayerName: 'Оля' })]],
        sounds: ['bell'],
        store: { cardBuzzedPlayer: { id: 'a', name: 'Оля' } },
      },
      {
        name: 'closing the bell clears the holder; the phones hear the bell and then the card with the new flag',
        // The command itself sends the bell state. The card message follows because the bell flag
        // is among the values the announcement watches.
        act: () => remote('toggle_card_buzzer'),
        sends: [['all', 'card_buzz_state', buzz({ cardBuzzerEnabled: false })], ['all', 'card_question_start', front({ cardBuzzerEnabled: false })]],
        sounds: [],
        store: { cardBuzzedPlayer: null, cardBuzzerEnabled: false },
      },
      {
        name: 'opening it again brings nobody back',
        // Closing wrote null over the holder, so there is no one to restore when the flag turns
        // true again.
        act: () => remote('toggle_card_buzzer'),
        sends: [['all', 'card_buzz_state', buzz()], ['all', 'card_question_start', front()]],
        sounds: [],
        store: { cardBuzzedPlayer: null, cardBuzzerEnabled: true },
      },
      {
        name: 'turning the card from the remote: the answer text, never its picture, and no sound',
        // The command is asked for by the remote alone here, so no sound goes with it. The card
        // message comes from the watched showAnswer, and its image is still the front one.
        act: () => remote('toggle_answer'),
        sends: [['all', 'card_question_start', front({ answer: 'Канберра', showAnswer: true })]],
        sounds: [],
        store: { showAnswer: true },
      },
      {
        name: 'turning back sends an empty answer',
        act: () => remote('toggle_answer'),
        sends: [['all', 'card_question_start', front()]],
        sounds: [],
        store: { showAnswer: false },
      },
      {
        name: 'the versions switch tells the phones nothing',
        // The versions flag is not among the announcement's watched values, and the command
        // returns only a patch.
        act: () => remote('toggle_card_guesses'),
        sends: [],
        sounds: [],
        store: { showCardGuesses: true },
      },
      {
        name: 'a reward while nobody holds the bell does nothing',
        // The command returns before building any change when the holder is null, so neither
        // points nor a sound are given.
        act: () => remote('card_buzzer_reward'),
        sends: [],
        sounds: [],
        store: { cardBuzzedPlayer: null },
      },
    ];
    for (const step of steps) {
      t.clear();
      // Emptying the array by its length keeps the same array in use, so later sounds are still
      // seen through it.
      t.sounds.length = 0;
      step.act();
      // The card announcement goes out only once the turn ends; without this wait the flip steps
      // would see no message.
      await t.advance();
      // The step's name is passed along so that a failure inside the loop tells which step broke.
      expect(t.phoneMessages(), step.name).toEqual(step.sends);
      expect(t.sounds, step.name).toEqual(step.sounds);
      expect(t.store.getState(), step.name).toMatchObject(step.store);
    }
  });

  it('the panel’s flip plays the arpeggio on opening only, and the phones hear the card once per change', async () => {
    await start();
    t.runtime.run('toggle_answer');
    // The panel's sound is a command of its own, run beside the flip. Turning back runs only the
    // flip, which is why a single sound is expected for two flips.
    t.runtime.run('sfx_success');
    await t.advance();
    t.runtime.run('toggle_answer');
    await t.advance();
    expect(t.sounds).toEqual(['success']);
    expect(t.phoneMessages()).toEqual([
      ['all', 'card_question_start', front({ answer: 'Канберра', showAnswer: true })],
      ['all', 'card_question_start', front()],
    ]);
  });

  it('a version is rewarded with the card’s points once per showing; the version stays', async () => {
    const withVersions = players.map((p) => ({ ...p, currentAnswer: 'Ніл' }));
    await start({ currentQuestion: next, players: withVersions });
    // The first call for each listed guest pays 3 points: 4 becomes 7 and 0 becomes 3. The repeats
    // stop at cardRewardedIds, and the unknown id stops at the roster check before it could be
    // recorded.
    for (const id of ['a', 'a', 'b', 'a', 'ghost', 'b']) t.runtime.run('card_version_reward', { playerId: id });
    await t.advance();
    expect(t.store.getState().players.map((p) => [p.score, p.currentAnswer])).toEqual([[7, 'Ніл'], [3, 'Ніл']]);
    expect(t.store.getState().cardRewardedIds).toEqual(['a', 'b']);
    expect(t.phoneMessages().map(([to, e]) => [to, e])).toEqual([['a', 'score_update'], ['b', 'score_update']]);
    expect(t.sounds).toEqual(['success', 'success']);
    // Shown again, the card may reward again; outside a cards round nothing is given.
    t.runtime.run('open_question', { question: next });
    expect(t.store.getState().cardRewardedIds).toEqual([]);
    // Puts the scores back to 4 and 0, so the next reward shows as 4 + 3 = 7. A reward refused by
    // a stale list would leave 4.
    t.store.setState({ players: withVersions });
    t.runtime.run('card_version_reward', { playerId: 'a' });
    expect(t.store.getState().players[0]!.score).toBe(7);
    // The rewarded list alone would not stop this one; the check that the round is a cards round
    // does, and 7 does not become 10.
    t.runtime.run('open_question', { question: question('q1') });
    t.runtime.run('card_version_reward', { playerId: 'a' });
    expect(t.store.getState().players[0]!.score).toBe(7);
  });

  it('opening the next card clears the holder, the versions and the stage flag, keeps the bell flag, and announces it closed', async () => {
    const answered = players.map((p) => ({ ...p, currentAnswer: 'Сідней' }));
    // Everything that opening must clear is set beforehand, and the bell is closed, the one value
    // that must survive.
    await start({ players: answered, cardBuzzedPlayer: { id: 'a', name: 'Оля' }, showCardGuesses: true, showAnswer: true, cardBuzzerEnabled: false });
    t.runtime.run('open_question', { question: next });
    await t.advance();
    const s = t.store.getState();
    expect(s).toMatchObject({ cardBuzzedPlayer: null, showCardGuesses: false, showAnswer: false, cardBuzzerEnabled: false });
    // Tests for a falsy version, so an absent one and an empty string both count as cleared.
    expect(s.players.every((p) => !p.currentAnswer)).toBe(true);
    // The question id and the card's side change in one command, yet the announcement compares the
    // end state once and sends one message. Clearing the holder sends no bell message of its own.
    expect(t.phoneMessages()).toEqual([
      ['all', 'card_question_start', { question: 'Найдовша річка?', image: '', answer: '', showAnswer: false, points: 3, cardBuzzerEnabled: false }],
    ]);
  });

  it('the phones hear nothing of the card outside a cards question, nor when a change is undone within one turn', async () => {
    await start({ gameState: 'quiz', currentQuestion: question('q1') });
    remote('toggle_answer');
    remote('toggle_card_buzzer');
    await t.advance();
    // Only the card message is ruled out, because toggle_card_buzzer sends its bell state in any
    // round.
    expect(t.phoneMessages().map(([, e]) => e)).not.toContain('card_question_start');

    await start();
    t.store.setState({ showAnswer: true });
    // The watched values are the same at the end of the turn as at its start, so there is no
    // change to announce.
    t.store.setState({ showAnswer: false });
    await t.advance();
    expect(t.phoneMessages()).toEqual([]);
  });
});

describe('the bell and the versions from the phones', () => {
  it('the first bell holds: later bells, the holder’s own included, change nothing and are told nothing', async () => {
    await start();
    bell('b', 'Тарас');
    bell('a', 'Оля');
    // The holder's second press meets the same check as anyone else's: the bell is taken, so the
    // command returns nothing, not even a refusal.
    bell('b', 'Тарас');
    await t.advance();
    expect(t.store.getState().cardBuzzedPlayer).toEqual({ id: 'b', name: 'Тарас' });
    expect(t.sounds).toEqual(['bell']);
    expect(t.phoneMessages()).toEqual([['all', 'card_buzz_state', buzz({ buzzedPlayerId: 'b', buzzedPlayerName: 'Тарас' })]]);
  });

  it('after a dismissal the next bell wins, whoever rings', async () => {
    await start({ cardBuzzedPlayer: { id: 'a', name: 'Оля' } });
    remote('card_buzzer_dismiss');
    // No time passes between the three events, so each command has to read the state the one
    // before it stored.
    bell('b', 'Тарас');
    bell('a', 'Оля');
    await t.advance();
    expect(t.store.getState().cardBuzzedPlayer).toEqual({ id: 'b', name: 'Тарас' });
    expect(t.phoneMessages()).toEqual([
      ['all', 'card_buzz_state', buzz()],
      ['all', 'card_buzz_state', buzz({ buzzedPlayerId: 'b', buzzedPlayerName: 'Тарас' })],
    ]);
  });

  it('the holder is named as the roster has them, whatever name the event carries', async () => {
    await start();
    // The name in the event is only a fallback for a listed guest whose own name is empty.
    bell('a', 'підробка');
    expect(t.store.getState().cardBuzzedPlayer).toEqual({ id: 'a', name: 'Оля' });
  });

  // Each row breaks one condition. The roster is checked first, then the round, then the card's
  // side; the bell flag is checked last and for bells only, so a closed bell does not stop
  // versions.
  const refusals: { name: string; state: Partial<GameStore>; id: string; kind: 'card_buzz' | 'card_answer'; reason: string }[] = [
    { name: 'a bell while the bell is closed', state: { cardBuzzerEnabled: false }, id: 'a', kind: 'card_buzz', reason: CARD_REFUSALS.bellOff },
    { name: 'a bell after the card turned', state: { showAnswer: true }, id: 'a', kind: 'card_buzz', reason: CARD_REFUSALS.turned },
    { name: 'a bell in another round', state: { gameState: 'quiz', currentQuestion: question('q1') }, id: 'a', kind: 'card_buzz', reason: CARD_REFUSALS.notCards },
    { name: 'a bell from a guest not in the roster', state: {}, id: 'ghost', kind: 'card_buzz', reason: CARD_REFUSALS.notListed },
    { name: 'a version after the card turned', state: { showAnswer: true }, id: 'b', kind: 'card_answer', reason: CARD_REFUSALS.turned },
    { name: 'a version in the lobby', state: { gameState: 'lobby', currentQuestion: null }, id: 'b', kind: 'card_answer', reason: CARD_REFUSALS.notCards },
    { name: 'a version from a guest not in the roster', state: {}, id: 'ghost', kind: 'card_answer', reason: CARD_REFUSALS.notListed },
  ];
  it.each(refusals)('$name is refused to that phone alone, with no change and no sound', async ({ state, id, kind, reason }) => {
    await start(state);
    const before = t.store.getState();
    if (kind === 'card_buzz') bell(id, 'X');
    else version(id, 'Сідней');
    await t.advance();
    expect(t.phoneMessages()).toEqual([[id, 'answer_refused', { kind, reason }]]);
    expect(t.sounds).toEqual([]);
    const after = t.store.getState();
    // Compared by reference: a refusal must return no patch for these fields, not even an equal
    // copy.
    expect(after.cardBuzzedPlayer).toBe(before.cardBuzzedPlayer);
    expect(after.players).toBe(before.players);
  });

  it('a later version replaces an earlier one; a blank one changes nothing', async () => {
    await start();
    version('b', 'Сідней');
    version('b', 'Канберра');
    // A version of spaces only is dropped before the refusal checks, so the earlier answer stays
    // and the guest is told nothing.
    version('b', '   ');
    expect(t.store.getState().players.find((p) => p.id === 'b')?.currentAnswer).toBe('Канберра');
    expect(t.phoneMessages()).toEqual([]);
  });
});
