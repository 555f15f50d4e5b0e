/*
 * Starts the host runtime on a test bridge, fires hub events into it and checks three outcomes:
 * the store's state, the messages sent to phones and the calls made on the bridge. A typical test
 * seeds the store, clears the calls recorded during start-up, fires an event and moves the clock
 * with `t.advance`, because a joining phone is answered in two delayed steps, at 300 and 600 ms.
 * Expected round ids come from the real `publicVotingOptions`, so they follow its scheme. The
 * tests share one runtime variable, which the helpers read and which has to be assigned before
 * they are called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { player, question } from '../store/fixtures';
import type { GameStore } from '../store/types';
import { publicVotingOptions } from '../../show/publicData';
import { ACTIVITY_MODULES } from '../activities';
import { startTestRuntime, type TestRuntime } from './testing';

/** The live messages a joining phone gets besides its game picture: the phones' views of the activities. */
const PHONE_VIEWS = ACTIVITY_MODULES.filter((m) => m.def.phoneView).map((m) => `${m.def.id}:live`);
import { initialIntuitionState } from '../../show/activities/intuition';

/**
 * Replaced by the test that runs and stopped after it, so its timers and subscriptions don't reach
 * the next one. The optional call covers a first test that fails before any runtime was assigned.
 */
let t: TestRuntime;
afterEach(() => t?.stop());

/**
 * The fixture's options are А, Б and В, so this answer makes index 2 the correct one, which the
 * revealed case below relies on.
 */
const quiz = question('q1', 'quiz', { answer: { text: 'В' } });
/**
 * Has both a truth and a host's lie, so a voting list can hold the three kinds of entry: the
 * host's, the true one and a player's.
 */
const bluff = question('o1', 'options', { content: { text: 'Що таке квокка?' }, answer: { text: 'Тварина' }, hostLie: 'Сир' });
/**
 * The store's own form of the list, where `playerId` tells who wrote an entry: 'host' and
 * 'correct' are reserved words, anything else is a player's id. That would give the truth away
 * during a vote, so phones are expected to get the `publicVotingOptions` form until the scores.
 */
const voting = [
  { text: 'Сир', playerId: 'host' },
  { text: 'Тварина', playerId: 'correct' },
  { text: 'Птах', playerId: 'Оля' },
];

/**
 * Returns two kinds of result: without `event` the names of the messages sent to that phone, in
 * sending order; with `event` the payloads of that message alone. Messages addressed to 'all' are
 * not included.
 */
const messagesTo = (id: string, event?: string) =>
  t.phoneMessages().filter(([to, e]) => to === id && (!event || e === event)).map(([, e, data]) => (event ? data : e));

/**
 * Returns right after the join with no time advanced, so both delayed answers are still pending
 * and a test can change the game before they leave. Start-up calls are cleared first, which leaves
 * only what the join causes.
 */
async function joinAt(state: Partial<GameStore>, id = 'new', name = 'Тарас') {
  t = await startTestRuntime({ state });
  t.clear();
  t.fire('onPlayerConnected', { id, name });
}

describe('a joining phone', () => {
  it('gets "game_state_sync" 300 ms later, as the game stands when it leaves', async () => {
    // The question opened meanwhile reached the phone already: a picture of the join's moment would undo it.
    await joinAt({ gameState: 'lobby' });
    t.store.setState({ gameState: 'quiz', currentQuestion: quiz, visibleOptionsCount: 2 });
    // Changed once more inside the 300 ms wait, so the expected count of 3 can only come from
    // reading the store at sending time; the join's moment had the lobby, and the step before had
    // 2.
    t.store.getState().setVisibleOptionsCount(3);
    await t.advance(299);
    expect(messagesTo('new')).toEqual([]);
    await t.advance(1);
    const [sync] = messagesTo('new', 'game_state_sync') as Record<string, unknown>[];
    expect(sync).toMatchObject({ gameState: 'quiz', question: 'Питання q1', visibleOptionsCount: 3, myScore: 0, points: 2 });
    expect(sync?.reactionsConfig).toEqual({ enabled: true, list: ['🔥', '😂', '👏', '😱', '💩'] });
  });

  // 'old' has the name `joinAt` uses by default and no connection behind it, so the phone 'new'
  // takes over this entry with its score of 4 and its choices. 'o' is there as somebody else,
  // whose entry must not travel.
  const players = [
    { id: 'old', name: 'Тарас', score: 4, currentQuizAnswer: 1, currentVoteId: 'Оля', currentAnswer: 'Птах' },
    { id: 'o', name: 'Оля', score: 1, currentQuizAnswer: 2, currentVoteId: 'correct', currentAnswer: 'Кіт' },
  ];
  // `shows` lists fields compared by value, `hides` fields that must be absent altogether, not
  // merely null. For the same stored vote 'Оля' the phone gets the third entry's public id while
  // voting and the real id once scored; a phone compares its vote with the list it was sent, so
  // both have to be in the same form.
  const secrets: { name: string; state: Partial<GameStore>; shows: Record<string, unknown>; hides: string[] }[] = [
    {
      name: 'an open quiz: no correct option, no answer, nobody else’s choice',
      state: { gameState: 'quiz', currentQuestion: quiz, players, visibleOptionsCount: 3 },
      shows: { myQuizAnswer: 1, myScore: 4, answer: null, options: [{ text: 'А' }, { text: 'Б' }, { text: 'В' }] },
      hides: ['correctOptionIndex'],
    },
    {
      name: 'a revealed quiz: the correct option and the answer',
      state: { gameState: 'quiz', currentQuestion: quiz, players, showAnswer: true },
      shows: { correctOptionIndex: 2, answer: 'В', options: [{ text: 'А' }, { text: 'Б' }, { text: 'В', isCorrect: true }] },
      hides: [],
    },
    {
      name: 'a vote: the list and the own vote by round ids, no truth, no authors',
      state: { gameState: 'options', optionsPhase: 'voting', currentQuestion: bluff, players, activeVotingOptions: voting },
      shows: { activeVotingOptions: publicVotingOptions(voting), myVoteId: publicVotingOptions(voting)[2]!.playerId, answer: null, myAnswer: 'Птах' },
      hides: [],
    },
    {
      name: 'a scored bluff round: the real list and votes',
      state: { gameState: 'options', optionsPhase: 'scores', currentQuestion: bluff, players, activeVotingOptions: voting },
      shows: { activeVotingOptions: voting, myVoteId: 'Оля', answer: 'Тварина' },
      hides: [],
    },
  ];

  it.each(secrets)('$name', async ({ state, shows, hides }) => {
    await joinAt(state);
    await t.advance(300);
    const [sync] = messagesTo('new', 'game_state_sync') as Record<string, any>[];
    for (const [field, value] of Object.entries(shows)) expect(sync?.[field], field).toEqual(value);
    for (const field of hides) expect(sync).not.toHaveProperty(field);
    // Only the joiner's own entry travels, its choices only once shown.
    expect(sync!.players.map((p: { id: string }) => p.id)).toEqual(['new']);
    const mine = sync!.players[0];
    // Traced through the four cases: the open quiz and the running vote are not revealed, so
    // neither choice may appear in the entry; the revealed quiz has `chosenOption` alone, and the
    // scored round has `currentVoteId` alone.
    const revealed = !!state.showAnswer || state.optionsPhase === 'scores';
    expect('chosenOption' in mine && mine.chosenOption !== undefined).toBe(revealed && state.gameState === 'quiz');
    expect(mine.currentVoteId !== undefined).toBe(revealed && state.gameState === 'options');
  });

  // A null `event` means the phone gets nothing beyond the usual join messages, and such rows need
  // no payload. Each row's state is laid over the defaults set in the test below, which is how one
  // row swaps the question and another turns the splash on.
  const late: { name: string; state: Partial<GameStore>; event: string | null; payload?: unknown }[] = [
    { name: 'question phase', state: { optionsPhase: 'question' }, event: 'game_start', payload: { question: 'Що таке квокка?', alreadyAnswered: false } },
    { name: 'question phase of a question without text', state: { optionsPhase: 'question', currentQuestion: { ...bluff, content: { text: '' } } }, event: null },
    { name: 'voting without a list', state: { optionsPhase: 'voting' }, event: null },
    {
      name: 'voting',
      state: { optionsPhase: 'voting', activeVotingOptions: voting },
      event: 'start_voting',
      payload: { options: publicVotingOptions(voting), alreadyVotedId: null },
    },
    {
      name: 'scores, with an author no longer listed shown as "Гість"',
      state: { optionsPhase: 'scores', activeVotingOptions: voting },
      event: 'show_results',
      payload: {
        correctOptionId: 'correct',
        options: [
          { playerId: 'host', text: 'Сир', authorName: 'ВЕДУЧИЙ' },
          { playerId: 'correct', text: 'Тварина', authorName: 'ПРАВДА' },
          { playerId: 'Оля', text: 'Птах', authorName: 'Гість' },
        ],
      },
    },
    { name: 'the global splash shown', state: { optionsPhase: 'voting', activeVotingOptions: voting, showSplash: true }, event: null },
  ];

  it.each(late)('in an options round ($name) gets the round 600 ms after joining', async ({ state, event, payload }) => {
    // `state` is spread last so that a row can override the question and the splash; put first,
    // the rows with an empty text or a shown splash would test the ordinary case instead.
    await joinAt({ gameState: 'options', currentQuestion: bluff, showSplash: false, ...state });
    await t.advance(599);
    // the game's picture, then each activity's phones' view (those that have one)
    expect(messagesTo('new')).toEqual(['game_state_sync', ...PHONE_VIEWS]);
    await t.advance(1);
    const after = messagesTo('new');
    // Skips the game picture and the activities' views, so the rest must be exactly the one round
    // message or nothing. An extra message fails here too, not only a missing one.
    expect(after.slice(1 + PHONE_VIEWS.length)).toEqual(event ? [event] : []);
    if (event) expect(messagesTo('new', event)[0]).toMatchObject(payload as object);
  });

  // The round message is chosen when the 600 ms are over, not at the join. The phone joined in the
  // question phase, yet it gets `start_voting` and no `game_start`.
  it('in an options round that moves on within 600 ms gets the round as it stands then, and nothing once it closed', async () => {
    await joinAt({ gameState: 'options', optionsPhase: 'question', currentQuestion: bluff, showSplash: false });
    t.store.setState({ optionsPhase: 'voting', activeVotingOptions: voting });
    await t.advance(600);
    expect(messagesTo('new', 'game_state_sync')[0]).toMatchObject({ gameState: 'options', optionsPhase: 'voting' });
    expect(messagesTo('new').slice(1 + PHONE_VIEWS.length)).toEqual(['start_voting']);
    expect(messagesTo('new', 'start_voting')[0]).toMatchObject({ options: publicVotingOptions(voting), alreadyVotedId: null });

    // Joins while the vote is on, but the game is back in the lobby before the 600 ms pass.
    // `optionsPhase` and the voting list are not reset by the test, so leftovers of a vote must
    // not be enough to send one.
    t.fire('onPlayerConnected', { id: 'left', name: 'Ян' });
    t.store.setState({ gameState: 'lobby', currentQuestion: null });
    await t.advance(600);
    expect(messagesTo('left')).toEqual(['game_state_sync', ...PHONE_VIEWS]);
    // A join outside a round is not brought into one that opened after it: the round's own messages reach it.
    t.fire('onPlayerConnected', { id: 'early', name: 'Іра' });
    // The phase and list of the earlier vote are still what the test last set, so there would be
    // something to send at 600 ms. What holds it back is that the phone joined in the lobby.
    t.store.setState({ gameState: 'options', currentQuestion: bluff });
    await t.advance(600);
    expect(messagesTo('early')).toEqual(['game_state_sync', ...PHONE_VIEWS]);
  });

  it('is small however many players are listed', async () => {
    // None of these names is the joiner's, so it gets an entry of its own. Listing the whole hall
    // would take more than 70,000 characters, far over the limit of 4000 below.
    const hall = Array.from({ length: 2000 }, (_, i) => ({ id: `p${i}`, name: `Гість ${i}`, score: i % 7 }));
    await joinAt({ gameState: 'quiz', currentQuestion: quiz, visibleOptionsCount: 3, players: hall });
    await t.advance(300);
    const sent = messagesTo('new').length;
    // Without this the size check could pass on silence: an empty list serialises to two
    // characters.
    expect(sent).toBeGreaterThan(0);
    expect(JSON.stringify(messagesTo('new', 'game_state_sync')).length).toBeLessThan(4000);
  });

  // A name is taken only while its holder is online, compared without regard to case. 'b' meets
  // the connected 'a' and is numbered; 'c' comes after 'a' left and inherits its entry, keeping
  // first place in the list; 'd' matches the online 'Аня (2)' and gets a second number after its
  // own spelling. `joinedAs` repeats the name as the phone sent it, beside the one it was given.
  it('is answered to the hub with the name the show gave it: a second "Аня" is "Аня (2)", a returning one keeps its entry\'s', async () => {
    await joinAt({}, 'a', 'Аня');
    t.fire('onPlayerConnected', { id: 'b', name: 'Аня' });
    t.fire('onPlayerDisconnected', 'a');
    t.fire('onPlayerConnected', { id: 'c', name: 'Аня' });
    t.fire('onPlayerConnected', { id: 'd', name: 'аня (2)' });
    expect(t.argsOf('namePlayers')).toEqual([
      [[{ id: 'a', joinedAs: 'Аня', name: 'Аня' }]],
      [[{ id: 'b', joinedAs: 'Аня', name: 'Аня (2)' }]],
      [[{ id: 'c', joinedAs: 'Аня', name: 'Аня' }]],
      [[{ id: 'd', joinedAs: 'аня (2)', name: 'аня (2) (2)' }]],
    ]);
    expect(t.store.getState().players.map((p) => [p.id, p.name])).toEqual([['c', 'Аня'], ['b', 'Аня (2)'], ['d', 'аня (2) (2)']]);
  });

  it('returning by name after a disconnect gets the kept score and answer', async () => {
    await joinAt({}, 'a', 'Оля');
    t.store.getState().updatePlayerScore('a', 5);
    t.fire('onPlayerDisconnected', 'a');
    // Differs from the kept name in case and outer spaces, and still has to find it. The old entry
    // is moved to the new id instead of copied, hence a single player at the end.
    t.fire('onPlayerConnected', { id: 'b', name: ' оля ' });
    await t.advance(300);
    expect(messagesTo('b', 'game_state_sync')[0]).toMatchObject({ myScore: 5 });
    expect(t.store.getState().players.map((p) => p.id)).toEqual(['b']);
  });

  // The player's id is stored in three places besides the player list: the card bell, the
  // shutter's STOP and the block list. Any of them left at 'a' would point to a connection that no
  // longer exists; a stale block would let the player press STOP again.
  it('returning under a new connection keeps the bell it holds, its STOP and its block', async () => {
    await joinAt({}, 'a', 'Оля');
    const shutter = t.store.getState().shutterState;
    t.store.setState({
      cardBuzzedPlayer: { id: 'a', name: 'Оля' },
      shutterState: { ...shutter, status: 'paused', buzzedPlayerId: 'a', buzzedPlayerName: 'Оля', blockedPlayerIds: ['x', 'a'] },
    });
    t.fire('onPlayerDisconnected', 'a');
    t.fire('onPlayerConnected', { id: 'b', name: 'Оля' });
    const s = t.store.getState();
    expect(s.cardBuzzedPlayer).toEqual({ id: 'b', name: 'Оля' });
    expect(s.shutterState).toMatchObject({ buzzedPlayerId: 'b', blockedPlayerIds: ['x', 'b'] });
  });

  // Here the id is stored as the author of a lie and as the target of another player's vote. Both
  // must move to 'b' together, or the vote of 'c' would no longer match an entry in the list.
  it('returning under a new connection during a vote keeps its lie, the votes for it and its own-lie refusal', async () => {
    const list = [{ text: 'Тварина', playerId: 'correct' }, { text: 'Птах', playerId: 'a' }];
    await joinAt({ gameState: 'options', optionsPhase: 'voting', currentQuestion: bluff, showSplash: false, activeVotingOptions: list }, 'a', 'Оля');
    t.fire('onPlayerConnected', { id: 'c', name: 'Ян' });
    // Skips the truth, which is first in the list, and takes the public id of the lie by 'a'. A
    // phone votes with this form, and the store then holds the real author's id.
    const [, lie] = publicVotingOptions(list).map((o) => o.playerId);
    t.fire('onPlayerVote', { id: 'c', targetId: lie });
    t.fire('onPlayerDisconnected', 'a');
    t.fire('onPlayerConnected', { id: 'b', name: 'Оля' });
    const s = t.store.getState();
    expect(s.activeVotingOptions).toEqual([{ text: 'Тварина', playerId: 'correct' }, { text: 'Птах', playerId: 'b' }]);
    expect(s.players.map((p) => [p.id, p.currentVoteId])).toEqual([['b', undefined], ['c', 'b']]);
    t.clear();
    // The public id is worked out anew from the list now in the store, whose second entry belongs
    // to 'b'. The refusal shows that authorship is checked against the new id.
    t.fire('onPlayerVote', { id: 'b', targetId: publicVotingOptions(s.activeVotingOptions!)[1]!.playerId });
    expect(messagesTo('b', 'answer_refused')).toEqual([{ kind: 'vote', reason: 'За власну брехню голосувати не можна' }]);
  });
});

describe('answers, votes and versions count only while they can', () => {
  const players = [{ id: 'a', name: 'Оля', score: 0 }];
  const quizOpen: Partial<GameStore> = { gameState: 'quiz', currentQuestion: quiz, players, visibleOptionsCount: 3 };
  // `ids[1]` stands for the true entry: sent as a vote it is stored as 'correct'.
  const ids = publicVotingOptions(voting).map((o) => o.playerId);
  // `value` is what the player's field must hold right after the event, with undefined meaning the
  // event was ignored. A vote counts only by public id, so the plain word 'correct' is dropped
  // even though the store uses it. In the malformed row the index is the string '1', which must
  // not be converted to a number; `__proto__` in an object literal sets the prototype and adds no
  // own field.
  const cases: { name: string; state: Partial<GameStore>; member: string; payload: unknown; field: string; value: unknown }[] = [
    { name: 'a quiz answer while open', state: quizOpen, member: 'onPlayerQuizAnswer', payload: { id: 'a', optionIndex: 1 }, field: 'currentQuizAnswer', value: 1 },
    { name: 'a quiz answer after the reveal', state: { ...quizOpen, showAnswer: true }, member: 'onPlayerQuizAnswer', payload: { id: 'a', optionIndex: 1 }, field: 'currentQuizAnswer', value: undefined },
    { name: 'a quiz answer after the time ran out', state: { ...quizOpen, quizTimeLeft: 0 }, member: 'onPlayerQuizAnswer', payload: { id: 'a', optionIndex: 1 }, field: 'currentQuizAnswer', value: undefined },
    { name: 'a quiz answer while the timer still runs', state: { ...quizOpen, quizTimeLeft: 3, isQuizTimerRunning: true }, member: 'onPlayerQuizAnswer', payload: { id: 'a', optionIndex: 0 }, field: 'currentQuizAnswer', value: 0 },
    { name: 'a quiz answer outside a quiz', state: { ...quizOpen, gameState: 'cards' }, member: 'onPlayerQuizAnswer', payload: { id: 'a', optionIndex: 1 }, field: 'currentQuizAnswer', value: undefined },
    { name: 'a lie while lies are asked for', state: { gameState: 'options', optionsPhase: 'question', currentQuestion: bluff, players }, member: 'onPlayerAnswer', payload: { id: 'a', answer: 'Птах' }, field: 'currentAnswer', value: 'Птах' },
    { name: 'a lie during the vote', state: { gameState: 'options', optionsPhase: 'voting', currentQuestion: bluff, players, activeVotingOptions: voting }, member: 'onPlayerAnswer', payload: { id: 'a', answer: 'Птах' }, field: 'currentAnswer', value: undefined },
    { name: 'a vote for a listed entry, mapped back', state: { gameState: 'options', optionsPhase: 'voting', currentQuestion: bluff, players, activeVotingOptions: voting }, member: 'onPlayerVote', payload: { id: 'a', targetId: ids[1] }, field: 'currentVoteId', value: 'correct' },
    { name: 'a vote naming the truth directly', state: { gameState: 'options', optionsPhase: 'voting', currentQuestion: bluff, players, activeVotingOptions: voting }, member: 'onPlayerVote', payload: { id: 'a', targetId: 'correct' }, field: 'currentVoteId', value: undefined },
    { name: 'a vote after the vote closed', state: { gameState: 'options', optionsPhase: 'results', currentQuestion: bluff, players, activeVotingOptions: voting }, member: 'onPlayerVote', payload: { id: 'a', targetId: ids[1] }, field: 'currentVoteId', value: undefined },
    { name: 'a card version while the card is closed', state: { gameState: 'cards', currentQuestion: question('c', 'cards'), players }, member: 'onPlayerCardAnswer', payload: { id: 'a', answer: 'Кіт' }, field: 'currentAnswer', value: 'Кіт' },
    { name: 'a card version after the card opened', state: { gameState: 'cards', currentQuestion: question('c', 'cards'), players, showAnswer: true }, member: 'onPlayerCardAnswer', payload: { id: 'a', answer: 'Кіт' }, field: 'currentAnswer', value: undefined },
    { name: 'a malformed payload', state: quizOpen, member: 'onPlayerQuizAnswer', payload: { id: 'a', optionIndex: '1', __proto__: { x: 1 } }, field: 'currentQuizAnswer', value: undefined },
  ];

  it.each(cases)('$name', async ({ state, member, payload, field, value }) => {
    t = await startTestRuntime({ state });
    // No time is advanced before the check, so an accepted event has to be in the store by the
    // time `fire` returns.
    t.fire(member, payload);
    expect((t.store.getState().players[0] as Record<string, unknown>)[field]).toBe(value);
  });
});

describe('buzzers', () => {
  it('the first card bell holds until the host clears it', async () => {
    t = await startTestRuntime({
      state: { gameState: 'cards', currentQuestion: question('c', 'cards'), players: [player('a', 'Оля'), player('b', 'Іра')] },
    });
    t.fire('onPlayerCardBuzz', { id: 'a', name: 'Оля' });
    // The later bell must leave no trace: the holder stays, and there is one sound and one
    // broadcast in total.
    t.fire('onPlayerCardBuzz', { id: 'b', name: 'Іра' });
    expect(t.store.getState().cardBuzzedPlayer).toEqual({ id: 'a', name: 'Оля' });
    expect(t.sounds).toEqual(['bell']);
    expect(t.phoneMessages().filter(([, e]) => e === 'card_buzz_state')).toEqual([
      ['all', 'card_buzz_state', { buzzedPlayerId: 'a', buzzedPlayerName: 'Оля', cardBuzzerEnabled: true }],
    ]);
    t.store.getState().setCardBuzzedPlayer(null);
    // The bell is already free at this point, so the third press can only be refused because the
    // buzzer is switched off.
    t.store.getState().setCardBuzzerEnabled(false);
    t.fire('onPlayerCardBuzz', { id: 'b', name: 'Іра' });
    expect(t.store.getState().cardBuzzedPlayer).toBeNull();
  });

  // `duration` is the seconds a full opening from 0 to 100 takes. In the first row 7.5 s of 15 s
  // is half of it, 50 points, and 20 + 50 = 70. A null `progress` marks a STOP that must be
  // refused; in the second row the 5 s opening is long over after 60 s.
  const shutterCases: { name: string; shutter: Partial<GameStore['shutterState']>; afterMs: number; progress: number | null }[] = [
    { name: '7.5 s from 20 % with 15 s pauses at 70', shutter: { status: 'opening', progress: 20, duration: 15 }, afterMs: 7500, progress: 70 },
    { name: 'after a full opening, which the end check revealed, changes nothing', shutter: { status: 'opening', progress: 0, duration: 5 }, afterMs: 60_000, progress: null },
    { name: 'a blocked player changes nothing', shutter: { status: 'opening', progress: 0, duration: 5, blockedPlayerIds: ['a'] }, afterMs: 100, progress: null },
    { name: 'a paused shutter changes nothing', shutter: { status: 'paused', progress: 10, duration: 5 }, afterMs: 100, progress: null },
  ];

  it.each(shutterCases)('shutter STOP: $name', async ({ shutter, afterMs, progress }) => {
    t = await startTestRuntime();
    const s = t.store.getState();
    // The opening counts from this moment, so `afterMs` is the whole time it has run when STOP is
    // pressed.
    t.store.setState({
      gameState: 'shutters',
      currentQuestion: question('s', 'shutters'),
      players: [player('a', 'Оля')],
      shutterState: { ...s.shutterState, ...shutter },
      shutterOpenedAt: Date.now(),
    });
    await t.advance(afterMs);
    // Taken after the wait and not before it, since an opening that runs to its end changes the
    // state by itself. The messages are cleared for the same reason: what follows is due to the
    // STOP alone.
    const before = t.store.getState().shutterState;
    t.clear();
    t.fire('onPlayerShutterBuzz', { id: 'a', name: 'Оля' });
    const sent = t.phoneMessages();
    // A refusal goes to the player who pressed and to nobody else, and the shutter stays exactly
    // as it was.
    if (progress === null) {
      expect(sent.filter(([to]) => to === 'all')).toEqual([]);
      expect(sent.map(([to, e]) => [to, e])).toEqual([['a', 'answer_refused']]);
      expect(t.store.getState().shutterState).toEqual(before);
      return;
    }
    expect(t.store.getState().shutterState).toMatchObject({ status: 'paused', progress, buzzedPlayerId: 'a', buzzedPlayerName: 'Оля' });
    // Once paused, the progress reached is stored as a number, so the start moment has to go;
    // kept, it would count the time of the pause as opening.
    expect(t.store.getState().shutterOpenedAt).toBeNull();
    expect(sent).toEqual([['all', 'shutter_state', expect.objectContaining({ status: 'paused', progress, buzzedPlayerId: 'a', buzzedPlayerName: 'Оля', blockedPlayerIds: [] })]]);
    expect(t.sounds).toEqual(['buzzer']);
  });
});

describe('the host link', () => {
  // The network info is fetched at start without being asked for. The order of the two answers is
  // part of the check, and the remote's state must leave out `lobbySettings`.
  it('stores the network info and answers a request for data with the stage data, then the remote state', async () => {
    const info = { ip: '10.0.0.2', port: 3000, url: 'http://10.0.0.2:3000', tunnelProvider: 'jovimark-cloud', tunnelOnline: false, pin: null, remoteKey: '1234' };
    t = await startTestRuntime({ answers: { getNetworkInfo: async () => info } });
    expect(t.store.getState().networkInfo).toEqual(info);
    t.clear();
    t.fire('onRequestStageData');
    expect(t.calls.map((c) => c.member)).toEqual(['updateStage', 'sendRemoteState']);
    expect(t.argsOf('sendRemoteState')[0]![0]).not.toHaveProperty('lobbySettings');
  });

  it('works with a bridge that lacks members, and ends every subscription when stopped', async () => {
    // Takes away an event, a group and a request, so start-up has to cope with each kind being
    // absent. The count of 1 shows that the remaining events are still subscribed to, and only
    // once.
    t = await startTestRuntime({ omit: ['onPlayerVote', 'activities', 'getNetworkInfo'] });
    expect(t.listenerCount('onPlayerConnected')).toBe(1);
    t.runtime.stop();
    expect(t.listenerCount('onPlayerConnected')).toBe(0);
    expect(t.listenerCount('onRemoteCommand')).toBe(0);
  });
});

describe('the guest hub’s roster', () => {
  // Token hashes tell phones apart where names can't: A belongs to Оля and B to Ян throughout
  // these tests.
  const A = 'a'.repeat(64);
  const B = 'b'.repeat(64);
  const roster = (players: { id: string; name: string; tokenHash: string }[], events: { channel: string; payload: unknown }[] = []) =>
    ({ players, events });

  // The token decides who gets a restored entry, not the name or the place in the roster. The
  // stranger is listed before 'new-b' with the same name, yet it becomes 'Ян (2)' with score 0,
  // while 'new-b' gets the entry with score 2. The bet stored under 'old-a' has to follow its
  // player to 'new-a'.
  it('after a restart: returning phones take their restored entries with their tokens, records and all; a stranger is numbered; held events then run', async () => {
    const session = {
      gameState: 'lobby',
      players: [
        { id: 'old-a', name: 'Оля', score: 5, tokenHash: A },
        { id: 'old-b', name: 'Ян', score: 2, tokenHash: B },
      ],
    };
    // Records the order of the two requests. The session must be loaded first, because the
    // roster's tokens are matched against the players it restores.
    let asked = '';
    t = await startTestRuntime({
      state: { intuitionState: { ...initialIntuitionState, bets: [{ playerId: 'old-a', playerName: 'Оля', value: 5, diff: 0, timestamp: 1 }] } },
      answers: {
        loadActiveSession: async () => { asked += 'session '; return session; },
        getGuestRoster: async () => {
          asked += 'roster';
          return roster(
            [{ id: 'new-a', name: 'оля', tokenHash: A }, { id: 'stranger', name: 'Ян', tokenHash: 'c'.repeat(64) }, { id: 'new-b', name: 'Ян', tokenHash: B }],
            [
              { channel: 'player_status_update', payload: { id: 'new-a', isTyping: true } },
              { channel: 'player_status_update', payload: { id: 'new-b', isTyping: true } },
              { channel: 'player_status_update', payload: { id: 'new-b', isTyping: false } },
            ],
          );
        },
      },
    });
    await t.advance(300);
    const s = t.store.getState();
    expect(asked).toBe('session roster');
    expect(s.players.map(({ id, name, score }) => ({ id, name, score }))).toEqual([
      { id: 'new-a', name: 'оля', score: 5 },
      { id: 'new-b', name: 'Ян', score: 2 },
      { id: 'stranger', name: 'Ян (2)', score: 0 },
    ]);
    // Follows the roster's order, unlike the player list above, where restored entries keep their
    // places and the stranger is added at the end.
    expect(s.onlinePlayerIds).toEqual(['new-a', 'stranger', 'new-b']);
    expect(s.intuitionState.bets.map((b) => b.playerId)).toEqual(['new-a']);
    expect(s.players[0]!.isTyping).toBe(true);
    // Two held events concern this phone, typing on and then off, so false shows that they ran in
    // the order they were held.
    expect(s.players[1]!.isTyping).toBe(false);
    expect(messagesTo('new-a', 'game_state_sync')).toEqual([expect.objectContaining({ myScore: 5 })]);
    expect(messagesTo('stranger', 'game_state_sync')).toEqual([expect.objectContaining({ myScore: 0 })]);
  });

  it('the held events run as one change of the store: one publication with all of them, one session save', async () => {
    const n = 200;
    const players = Array.from({ length: n }, (_, i) => ({ id: `p${i}`, name: `Гість ${i}`, tokenHash: `${i}`.padStart(64, 'a') }));
    // Null at first, so start-up gets no roster; the answer is filled in later and fetched when
    // the hub signals that it is waiting.
    let answer: ReturnType<typeof roster> | null = null;
    t = await startTestRuntime({
      state: { gameState: 'quiz', currentQuestion: question('q1', 'quiz'), visibleOptionsCount: 3 },
      answers: { getGuestRoster: async () => answer },
    });
    // Lets the publications and saves of start-up finish before clearing. Otherwise they could be
    // counted with the single publication and the single save expected below.
    await t.advance(1000);
    t.clear();
    answer = roster(players, players.map((p, i) => ({ channel: 'player_submitted_quiz_answer', payload: { id: p.id, optionIndex: i % 3 } })));
    t.fire('onGuestRosterWaiting');
    await t.advance(1000);
    const published = t.argsOf('updateStage').map(([data]) => data as { players: { currentQuizAnswer?: number }[] });
    expect(published).toHaveLength(1);
    // All 200 answers, 0, 1, 2, 0 and so on, must be in that one publication. Run as separate
    // changes, the events could publish and save a half-filled picture many times over.
    expect(published[0]!.players.map((p) => p.currentQuizAnswer)).toEqual(players.map((_, i) => i % 3));
    expect(t.argsOf('saveActiveSession')).toHaveLength(1);
  });

  it('after a reload of the admin window: the online list is the hub’s, nobody is listed twice, a phone already heard is not joined again', async () => {
    const session = { players: [{ id: 'x', name: 'Оля', score: 4, tokenHash: A }, { id: 'y', name: 'Ян', score: 1, tokenHash: B }] };
    // Reassigned below: the bridge's answer reads this variable at the time of the call, so a
    // later request gets the newer roster.
    let answer = roster([{ id: 'x', name: 'Оля', tokenHash: A }, { id: 'y', name: 'Ян', tokenHash: B }]);
    t = await startTestRuntime({ answers: { loadActiveSession: async () => session, getGuestRoster: async () => answer } });
    expect(t.store.getState().onlinePlayerIds).toEqual(['x', 'y']);
    expect(t.store.getState().players.map((p) => [p.id, p.name, p.score])).toEqual([['x', 'Оля', 4], ['y', 'Ян', 1]]);

    // Later the hub says it held events: the runtime asks again, and a phone it already heard of is left alone.
    t.fire('onPlayerConnected', { id: 'z', name: 'Іра', tokenHash: 'c'.repeat(64) });
    // Lets the ordinary join of 'z' send its messages before they are cleared, so that any phone
    // message seen later would come from a second join.
    await t.advance(300);
    t.clear();
    // 'y' is gone from this roster, so it must leave the online list but keep its entry and score
    // among the players. The event for 'z' still has to run although its join is skipped.
    answer = roster([{ id: 'x', name: 'Оля', tokenHash: A }, { id: 'z', name: 'Іра', tokenHash: 'c'.repeat(64) }], [
      { channel: 'player_status_update', payload: { id: 'z', isTyping: true } },
    ]);
    t.fire('onGuestRosterWaiting');
    // As long as the delay of the game picture, so a phone joined again by mistake would have been
    // sent one by now.
    await t.advance(300);
    expect(t.argsOf('getGuestRoster')).toHaveLength(1);
    expect(t.store.getState().onlinePlayerIds).toEqual(['x', 'z']);
    expect(t.store.getState().players.map((p) => p.id)).toEqual(['x', 'y', 'z']);
    expect(t.store.getState().players[2]!.isTyping).toBe(true);
    expect(t.phoneMessages()).toEqual([]);
  });
});
