/*
 * Runs quiz commands against a started test runtime, then reads back its store and the phone
 * messages it recorded. A test assigns `t` before it uses the helpers, because they reach the
 * store and the messages through it. Where an exact message list is expected after a start,
 * `t.clear()` comes first, so the list holds just what the step sent. Announcements follow a
 * change later than the command's own sends, so a list read at once lacks them and one read after
 * `advance(0)` has them. The last group starts no runtime and builds messages from a plain state
 * object.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { gameStateSyncMessage, quizStartMessage } from '../../show/phone-messages';
import { pack, question } from '../store/fixtures';
import { buildActiveSession, sessionPatch } from '../store/session';
import type { GameStore, Player } from '../store/types';
import { startTestRuntime, type TestRuntime } from '../host/testing';

let t: TestRuntime;
// The `?.` matters when a test that starts no runtime runs by itself, as `t` is then still
// undefined.
afterEach(() => t?.stop());

// Options А, Б, В; В (index 2) is correct; 2 points.
const q1 = question('q1');
/**
 * Worth 0 points and used as the next question to open; its options come from the fixture.
 */
const q2 = question('q2', 'quiz', { points: 0, content: { text: 'Друге' } });
const players: Player[] = [
  { id: 'a', name: 'Оля', score: 1 },
  { id: 'b', name: 'Іра', score: 0 },
];
/**
 * The base state for the runtime tests, spread first so that a case's own fields win. It sets no
 * `quizTimeLeft`: a missing countdown does not close the answers, while a number of 0 or less
 * does.
 */
const open: Partial<GameStore> = { gameState: 'quiz', currentQuestion: q1, visibleOptionsCount: 3, players };

/**
 * Reads `t` at call time, so the closures in the case tables can be created before any runtime
 * exists.
 */
const run = (name: string, payload?: Record<string, unknown>) => t.runtime.run(name, payload);
const get = () => t.store.getState();
const answerOf = (id: string) => get().players.find((p) => p.id === id)?.currentQuizAnswer;
const events = () => t.phoneMessages().map(([to, event]) => `${to} ${event}`);

describe('a guest’s quiz answer', () => {
  // A case without `reason` is one where the answer is accepted. For the stale count of 99, the
  // shown number is min(99, 3) = 3, so index 3 is refused although 3 is below 99. The index must
  // also stay under `MAX_QUIZ_OPTIONS`, or the command would return silently and no refusal would
  // be sent.
  const cases: { name: string; state: Partial<GameStore>; index: number; reason?: string }[] = [
    { name: 'a shown option counts', state: {}, index: 1 },
    { name: 'an option not on stage yet', state: { visibleOptionsCount: 1 }, index: 1, reason: 'Цей варіант ще не відкрито на екрані.' },
    { name: 'beyond the options (a stale count of 99)', state: { visibleOptionsCount: 99 }, index: 3, reason: 'Цей варіант ще не відкрито на екрані.' },
    { name: 'time is up', state: { quizTimeLeft: 0 }, index: 0, reason: 'Час вийшов — відповіді вже не приймаються.' },
    { name: 'the answer is shown', state: { showAnswer: true }, index: 0, reason: 'Відповідь уже показано — вибір закрито.' },
    { name: 'the answer was shown and hidden again', state: { quizAnswersClosed: true }, index: 0, reason: 'Відповідь уже показано — вибір закрито.' },
    { name: 'no quiz question open', state: { gameState: 'lobby', currentQuestion: null }, index: 0, reason: 'Зараз немає відкритого питання вікторини.' },
  ];

  it.each(cases)('$name', async ({ state, index, reason }) => {
    // The player starts with answer 2, an index no case submits, so an overwritten answer can be
    // told from a kept one.
    t = await startTestRuntime({ state: { ...open, ...state, players: [{ ...players[0]!, currentQuizAnswer: 2 }] } });
    t.clear();
    run('guest_quiz_answer', { id: 'a', optionIndex: index });
    if (reason) {
      expect(answerOf('a')).toBe(2);
      // The refusal goes to the sender's phone alone, and the exact list also proves that nothing
      // was broadcast.
      expect(t.phoneMessages()).toEqual([['a', 'answer_refused', { kind: 'quiz_answer', reason }]]);
    } else {
      expect(answerOf('a')).toBe(index);
      expect(t.phoneMessages()).toEqual([]);
    }
  });

  it('a change of mind counts until time is up', async () => {
    t = await startTestRuntime({ state: { ...open, quizTimeLeft: 3, isQuizTimerRunning: true } });
    run('guest_quiz_answer', { id: 'a', optionIndex: 0 });
    run('guest_quiz_answer', { id: 'a', optionIndex: 2 });
    expect(answerOf('a')).toBe(2);
    // `quiz_tick` takes 3 to 2, to 1, then to 0 with the countdown stopped. It is the 0 that
    // refuses the next tap; a cleared countdown (null) would still let it count.
    await t.advance(3000);
    run('guest_quiz_answer', { id: 'a', optionIndex: 1 });
    expect(answerOf('a')).toBe(2);
  });
});

describe('showing and hiding the answer', () => {
  it('scores once over show, hide, show; answers stay closed after the hide until another question opens', async () => {
    t = await startTestRuntime({ state: { ...open, players: [{ ...players[0]!, currentQuizAnswer: 2 }, { ...players[1]!, currentQuizAnswer: 0 }] } });
    run('toggle_answer');
    // Option 2 is correct and worth 2 points, so Оля goes from 1 to 3; Іра chose 0 and stays at 0.
    expect(get().players.map((p) => p.score)).toEqual([3, 0]);
    run('toggle_answer');
    // Hiding takes the scoring back and resets its flag, so neither `showAnswer` nor
    // `hasCalculatedScores` blocks a tap any more. Showing had also set the countdown to null,
    // which leaves `quizAnswersClosed` as the one thing that keeps the answers shut.
    expect(get()).toMatchObject({ showAnswer: false, hasCalculatedScores: false, quizAnswersClosed: true });
    expect(get().players.map((p) => p.score)).toEqual([1, 0]);
    // Іра now tries the option just seen to be correct. If this counted, the second showing would
    // score 2 points for it.
    run('guest_quiz_answer', { id: 'b', optionIndex: 2 });
    expect(answerOf('b')).toBe(0);
    run('toggle_answer');
    expect(get().players.map((p) => p.score)).toEqual([3, 0]);
    // One results message for each showing; hiding sends none.
    expect(t.phoneMessages().filter(([, e]) => e === 'show_quiz_results')).toHaveLength(2);

    run('open_question', { question: q2 });
    expect(get()).toMatchObject({ quizAnswersClosed: false, showAnswer: false, visibleOptionsCount: 3 });
    run('guest_quiz_answer', { id: 'b', optionIndex: 1 });
    expect(answerOf('b')).toBe(1);
  });

  it('a question without a correct option shows its answer, scores nothing and still closes the answers', async () => {
    // With no index and no marked option `correctIndexOf` gives null, so `showQuizAnswer` returns
    // after closing the answers, before it scores or sends results.
    const none = question('n', 'quiz', { correctOptionIndex: undefined, options: [{ text: 'x' }, { text: 'y' }] });
    t = await startTestRuntime({ state: { ...open, currentQuestion: none, players: [{ ...players[0]!, currentQuizAnswer: 1 }] } });
    t.clear();
    run('toggle_answer');
    // Read in the same turn as the command, so the "quiz_start" announcement is not in the list
    // yet.
    expect(events()).toEqual(['all timer_tick']);
    expect(get()).toMatchObject({ showAnswer: true, quizAnswersClosed: true, hasCalculatedScores: false });
  });

  it('the lock is saved with the session and restored', async () => {
    t = await startTestRuntime({ state: { ...open, quizAnswersClosed: true } });
    // The trip through JSON leaves plain data, with undefined fields dropped.
    const saved = JSON.parse(JSON.stringify(buildActiveSession(get())));
    expect(saved.quizAnswersClosed).toBe(true);
    // The current state says false, so the true here can come only from the saved session.
    expect(sessionPatch(saved, [], { ...get(), quizAnswersClosed: false })?.quizAnswersClosed).toBe(true);
    // A session without the field takes the lock from its `showAnswer`. The current state holds
    // true, so false shows that it is not used as the fallback.
    expect(sessionPatch({ ...saved, quizAnswersClosed: undefined, showAnswer: false }, [], get())?.quizAnswersClosed).toBe(false);
    expect(sessionPatch({ ...saved, quizAnswersClosed: undefined, showAnswer: true }, [], get())?.quizAnswersClosed).toBe(true);
  });
});

describe('the panel’s steps', () => {
  // `left` and `running` are checked twice, in the store and in the tick sent. Seconds are tried
  // first, then the time left if above 0, then the preset, then 15. For example, `seconds: 0`
  // reads as null and nothing is left, so `preset: 30` gives 30, while 99,999 is cut to 3600.
  const timerCases: { name: string; state: Partial<GameStore>; command: string; payload?: Record<string, unknown>; left: number | null; running: boolean }[] = [
    { name: 'a preset press runs from it, replacing a running countdown', state: { quizTimeLeft: 20, isQuizTimerRunning: true }, command: 'start_quiz_timer', payload: { seconds: 10 }, left: 10, running: true },
    { name: 'start after a pause goes on from the time left', state: { quizTimeLeft: 7 }, command: 'start_quiz_timer', payload: { preset: 45 }, left: 7, running: true },
    { name: 'start after time up runs from the preset', state: { quizTimeLeft: 0 }, command: 'start_quiz_timer', payload: { preset: 45 }, left: 45, running: true },
    { name: 'a preset that is no number gives 15', state: {}, command: 'start_quiz_timer', payload: { preset: 'abc' }, left: 15, running: true },
    { name: 'seconds above an hour are an hour', state: {}, command: 'start_quiz_timer', payload: { seconds: 99_999 }, left: 3600, running: true },
    { name: 'seconds of 0 fall back to the preset', state: {}, command: 'start_quiz_timer', payload: { seconds: 0, preset: 30 }, left: 30, running: true },
    { name: 'pause holds the time', state: { quizTimeLeft: 7, isQuizTimerRunning: true }, command: 'pause_quiz_timer', left: 7, running: false },
    { name: 'reset clears it', state: { quizTimeLeft: 7, isQuizTimerRunning: true }, command: 'stop_quiz_timer', left: null, running: false },
  ];

  it.each(timerCases)('$name', async ({ state, command, payload, left, running }) => {
    t = await startTestRuntime({ state: { ...open, ...state } });
    t.clear();
    run(command, payload);
    expect(get()).toMatchObject({ quizTimeLeft: left, isQuizTimerRunning: running });
    expect(t.phoneMessages()).toEqual([['all', 'timer_tick', { timeLeft: left, isRunning: running }]]);
  });

  it.each([
    [-3, 0],
    [2, 2],
    [99, 3],
    ['x', 1],
  ])('the shown count %s is stored as %s', async (count, stored) => {
    // Starts at 1 so that 'x', which is no number and changes nothing, can be told from the
    // clamped results 0 and 3.
    t = await startTestRuntime({ state: { ...open, visibleOptionsCount: 1 } });
    run('set_visible_options', { count });
    expect(get().visibleOptionsCount).toBe(stored);
  });

  it('the sequential switch changes the open copy only, hides the answer and keeps the scoring', async () => {
    // The pack holds the same question that is open, so a switch that wrote into the question
    // instead of copying it would show up in the pack.
    const p = pack('p', [[q1]]);
    t = await startTestRuntime({ state: { ...open, currentPack: p, showAnswer: true, hasCalculatedScores: true, lastRoundScoreChanges: { a: 2 } } });
    run('set_quiz_sequential', { on: true });
    // The scoring flag has to survive the hidden answer: `showQuizAnswer` skips scoring while it
    // is set, so showing the answer again does not add the points twice.
    expect(get()).toMatchObject({ visibleOptionsCount: 0, showAnswer: false, hasCalculatedScores: true, currentQuestion: { settings: { showOptionsSequentially: true } } });
    expect((p.categories[0]!.questions[0]!.settings as Record<string, unknown>).showOptionsSequentially).toBeUndefined();
    run('set_quiz_sequential', { on: false });
    expect(get().visibleOptionsCount).toBe(3);
  });
});

describe('what the phones are told by themselves', () => {
  const later = async () => {
    // Advancing by 0 ms lets the pending announcements run without moving the countdown.
    await t.advance(0);
    return events();
  };

  it('a newly opened question: its countdown cleared, then the question', async () => {
    // No question is open at the start, so the watched id goes from null to q1 and both
    // announcement rows fire, in their table order.
    t = await startTestRuntime({ state: { currentPack: pack('p', [[q1, q2]]), players } });
    t.clear();
    run('open_question', { question: q1 });
    expect(await later()).toEqual(['all timer_tick', 'all quiz_start']);
    expect(t.phoneMessages()[0]![2]).toEqual({ timeLeft: null, isRunning: false });
  });

  // What is sent follows from what the rows watch. The id stays q1 in the quiz cases, so the
  // countdown is not cleared by an announcement. Time left and players are not watched, so a
  // running countdown or a guest's tap re-sends no "quiz_start". Going back to the board changes
  // the id to null, for which both rows announce nothing.
  const changes: { name: string; act: () => void; sends: string[] }[] = [
    { name: 'one more option shown', act: () => run('reveal_next_option'), sends: ['all quiz_start'] },
    { name: 'the sequential switch', act: () => run('set_quiz_sequential', { on: true }), sends: ['all quiz_start'] },
    { name: 'the answer shown', act: () => run('toggle_answer'), sends: ['all timer_tick', 'all show_quiz_results', 'all quiz_start'] },
    { name: 'the correct option changed in a fresh copy of the question', act: () => t.store.setState({ currentQuestion: { ...q1, correctOptionIndex: 0 } }), sends: ['all quiz_start'] },
    { name: 'the countdown runs: only its own ticks', act: () => run('start_quiz_timer', { seconds: 9 }), sends: ['all timer_tick'] },
    { name: 'a guest answers: nothing', act: () => run('guest_quiz_answer', { id: 'a', optionIndex: 0 }), sends: [] },
    { name: 'back to the board: the round ends, no quiz message', act: () => run('back_to_board'), sends: ['all reset_round'] },
  ];

  it.each(changes)('$name', async ({ act, sends }) => {
    t = await startTestRuntime({ state: { ...open, visibleOptionsCount: 1 } });
    t.clear();
    act();
    expect(await later()).toEqual(sends);
  });

  // The count goes 1, 2, 1 before the announcements run, so the watched values end as they began.
  it('a change and its undo within one turn sends nothing', async () => {
    t = await startTestRuntime({ state: { ...open, visibleOptionsCount: 1 } });
    t.clear();
    run('reveal_next_option');
    run('set_visible_options', { count: 1 });
    expect(await later()).toEqual([]);
  });
});

describe('nothing of the answer before it is shown', () => {
  // The player carries a choice and a correct mark on purpose, so that a leak would be visible.
  // With 2 options shown, the correct one at index 2 is still hidden.
  const view = (over: Partial<GameStore>) => ({
    gameState: 'quiz' as const, optionsPhase: 'lobby' as const, currentQuestion: q1, showAnswer: false, visibleOptionsCount: 2,
    activeVotingOptions: null, players: [{ ...players[0]!, currentQuizAnswer: 2, isCorrect: true }], shutterState: { status: 'closed' as const, progress: 0, duration: 5, buzzedPlayerId: null, buzzedPlayerName: null, blockedPlayerIds: [] },
    showCardGuesses: false, cardBuzzedPlayer: null, cardBuzzerEnabled: true, quizTimeLeft: 8, isQuizTimerRunning: true, ...over,
  });

  it('"quiz_start" and the join carry the shown options only, and no correct mark', () => {
    const start = quizStartMessage(view({})).data;
    expect(start).toMatchObject({ questionId: 'q1', options: [{ text: 'А' }, { text: 'Б' }], visibleOptionsCount: 2, showAnswer: false });
    // Searching the whole text without regard to case catches `isCorrect` and `correctOptionIndex`
    // at any depth.
    expect(JSON.stringify(start)).not.toMatch(/correct/i);
    const me = view({}).players[0]!;
    const sync = gameStateSyncMessage(view({}), me).data;
    expect(sync.options).toEqual([{ text: 'А' }, { text: 'Б' }]);
    expect(sync.correctOptionIndex).toBeUndefined();
    // The exact match fails if the choice or the correct mark set in `view` gets through.
    expect(sync.players[0]).toEqual({ id: 'a', name: 'Оля', score: 1 });
    expect(sync.quizTimer).toEqual({ timeLeft: 8, isRunning: true });
  });

  it('once shown: every option, the correct index and the choices', () => {
    const start = quizStartMessage(view({ showAnswer: true, visibleOptionsCount: 3 })).data;
    expect(start.options).toEqual([{ text: 'А' }, { text: 'Б' }, { text: 'В', isCorrect: true }]);
    expect(start.correctOptionIndex).toBe(2);
    // The shown count stays at 2 here, yet the correct index 2 is sent, because the shown answer
    // decides this and not the count.
    const sync = gameStateSyncMessage(view({ showAnswer: true }), view({}).players[0]!).data;
    expect(sync).toMatchObject({ correctOptionIndex: 2, players: [{ id: 'a', isCorrect: true, chosenOption: 2 }] });
  });
});
