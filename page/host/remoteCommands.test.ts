/*
 * Checks what the remote control's commands do to the store and which messages they send to the
 * phones. A table of cases covers the single commands: each seeds a state, fires one action
 * through onRemoteCommand and compares the store and, where listed, the broadcasts. The longer
 * tests after it fire several commands in a row or move the clock, for the shutter, the quiz
 * scoring and the options round. The runtime is held in one shared variable, which the helpers and
 * the cases' own check functions read, so it has to be started before any of them is called.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pack, question } from '../store/fixtures';
import type { GameStore } from '../store/types';
import { startTestRuntime, type TestRuntime } from './testing';

let t: TestRuntime;
afterEach(() => t?.stop());

/**
 * The reveal cases lean on the difference between these two: q1 carries the fixture's three
 * options, q2 has none and so falls back to the limit of 4.
 */
const q1 = question('q1');
const q2 = question('q2', 'quiz', { options: [] });
/**
 * Two categories of one question each, so the step from q1 to q2 crosses a category and q2 has
 * nothing after it. The two splashes make 1 the highest valid splash index.
 */
const board = pack('b', [[q1], [q2]], { splashes: [{ title: 'A', showText: true, imageUrl: '' }, { title: 'B', showText: true, imageUrl: '' }] });
const seq = pack('s', [[question('s1')]], { mode: 'sequential' });

/**
 * Starts the runtime with the two packs in its database and the given state, and clears the calls
 * recorded during the start, so that what a case finds afterwards was caused by its command. The
 * advance by 0 ms lets through what the command leaves for the next turn.
 */
async function run(state: Partial<GameStore>, action: string, payload?: unknown) {
  t = await startTestRuntime({ state, answers: { 'db.loadPacks': async () => [board, seq] } });
  t.clear();
  t.fire('onRemoteCommand', { action, payload });
  await t.advance(0);
}

/**
 * Payloads of the named event that went to all phones, in sending order. Messages to a single
 * phone, such as score_update, are left out and have to be looked up in phoneMessages.
 */
const broadcasts = (event: string) => t.phoneMessages().filter(([to, e]) => to === 'all' && e === event).map((m) => m[2]);

describe('remote commands', () => {
  // An expect given as an object is matched in part, so fields it does not name may hold anything;
  // a function is used where identity, a single field or a host call has to be checked. An entry
  // in sends is an event name with the only payload it may have been broadcast with.
  const cases: {
    name: string;
    state?: Partial<GameStore>;
    action: string;
    payload?: unknown;
    expect: Partial<GameStore> | ((s: GameStore) => void);
    sends?: [string, unknown][];
  }[] = [
    { name: 'set_screen without a mode shows the splash', state: { showSplash: false }, action: 'set_screen', expect: { showSplash: true } },
    {
      name: 'set_screen "game" with a board pack and no question ends the round on phones',
      state: { currentPack: board, showSplash: true },
      action: 'set_screen',
      payload: { mode: 'game' },
      expect: { showSplash: false, gameState: 'lobby' },
      sends: [['reset_round', {}]],
    },
    {
      name: 'set_screen "wheel" sends the wheel to the phones',
      action: 'set_screen',
      payload: { mode: 'wheel' },
      // The view sits inside the activities' settings; checking just this field leaves the other
      // settings free.
      expect: (s) => expect(s.activitiesSettings.stageView).toBe('wheel'),
      sends: [['wheel:live', expect.objectContaining({ title: 'Колесо Фортуни' })]],
    },
    { name: 'set_screen with an unknown view is refused', state: { showSplash: false }, action: 'set_screen', payload: { mode: '<script>' }, expect: { showSplash: false } },
    { name: 'a pack splash index beyond the splashes shows the last', state: { currentPack: board }, action: 'set_screen', payload: { mode: 'pack-splash', splashIdx: '7' }, expect: { currentPackSplashIndex: 1 } },
    { name: 'a pack splash index that is no number shows the first', state: { currentPack: board }, action: 'set_screen', payload: { mode: 'pack-splash', splashIdx: 'x' }, expect: { currentPackSplashIndex: 0 } },
    { name: 'select_pack of an unknown id clears the pack and shows the splash', state: { currentPack: board, showSplash: false }, action: 'select_pack', payload: { packId: 'zzz' }, expect: { currentPack: null, showSplash: true } },
    {
      name: 'select_pack of the current pack keeps its played questions and closes the question',
      state: { currentPack: board, currentQuestion: q1, gameState: 'quiz', playedQuestionIds: ['q1'] },
      action: 'select_pack',
      payload: { packId: 'b' },
      expect: { currentQuestion: null, playedQuestionIds: ['q1'], gameState: 'lobby', currentPackSplashIndex: 0 },
    },
    {
      name: 'next_question on the last question opens nothing but switches the phones to the game',
      state: { currentPack: board, currentQuestion: q2, gameState: 'quiz' },
      action: 'next_question',
      expect: (s) => {
        // Compared by identity: the very same question object stays open, it is not opened anew.
        expect(s.currentQuestion).toBe(q2);
        // The switch to the game screen is asked for exactly once, even though there was no
        // question to move to.
        expect(t.argsOf('activities.forceMobileScreen')).toEqual([['game']]);
      },
    },
    {
      name: 'next_question steps into the next category',
      state: { currentPack: board, currentQuestion: q1, gameState: 'quiz' },
      action: 'next_question',
      expect: { currentQuestion: q2, playedQuestionIds: ['q2'] },
    },
    { name: 'select_question opens a question by id', state: { currentPack: board }, action: 'select_question', payload: { questionId: 'q2' }, expect: { currentQuestion: q2, gameState: 'quiz', showSplash: false } },
    { name: 'force_mobile_screen with an unknown screen is refused', action: 'force_mobile_screen', payload: { screen: 'admin' }, expect: () => expect(t.argsOf('activities.forceMobileScreen')).toEqual([]) },
    { name: 'reveal_next_option stops at the option count', state: { currentQuestion: q1, visibleOptionsCount: 3 }, action: 'reveal_next_option', expect: { visibleOptionsCount: 3 } },
    { name: 'reveal_next_option counts up to 4 without options', state: { currentQuestion: q2, visibleOptionsCount: 3 }, action: 'reveal_next_option', expect: { visibleOptionsCount: 4 } },
    { name: 'reveal_all_options shows every option', state: { currentQuestion: q1 }, action: 'reveal_all_options', expect: { visibleOptionsCount: 3 } },
    { name: 'toggle_quiz_timer with no time starts at 15', action: 'toggle_quiz_timer', expect: { quizTimeLeft: 15, isQuizTimerRunning: true }, sends: [['timer_tick', { timeLeft: 15, isRunning: true }]] },
    { name: 'toggle_quiz_timer while running pauses', state: { quizTimeLeft: 9, isQuizTimerRunning: true }, action: 'toggle_quiz_timer', expect: { quizTimeLeft: 9, isQuizTimerRunning: false } },
    ...(
      [
        ['30', 30],
        [0, 15],
        ['нуль', 15],
        [99999, 3600],
        [-5, 1],
        [12.7, 12],
      ] as const
    ).map(([seconds, left]) => ({
      name: `reset_quiz_timer ${JSON.stringify(seconds)} runs ${left} s`,
      action: 'reset_quiz_timer',
      payload: { seconds },
      expect: { quizTimeLeft: left, isQuizTimerRunning: true },
    })),
    ...(
      [
        ['abc', 3],
        [0, 3],
        [1000, 300],
        ['8', 8],
      ] as const
    ).map(([speed, stored]) => ({
      name: `set_shutter_speed ${JSON.stringify(speed)} leaves ${stored}`,
      action: 'set_shutter_speed',
      payload: { speed },
      expect: { globalShutterSpeed: stored },
    })),
    {
      name: 'update_player_score never goes below 0 and tells the phone',
      state: { players: [{ id: 'p', name: 'Оля', score: 3 }] },
      action: 'update_player_score',
      payload: { playerId: 'p', delta: -5 },
      expect: (s) => {
        // 3 - 5 would be -2 and is held at 0. Team scores have no such floor: further down a team
        // goes from 2 to -9998.
        expect(s.players[0]?.score).toBe(0);
        // The phone is told the resulting score, not the change, so it needs no count of its own.
        expect(t.phoneMessages()).toContainEqual(['p', 'score_update', { score: 0 }]);
      },
    },
    ...['багато', null, Number.POSITIVE_INFINITY, 10_001, -10_001, 0].flatMap((delta) => [
      {
        name: `update_team_score refuses the delta ${String(delta)}`,
        state: { teams: [{ id: 't', name: 'Сині', score: 2 }] },
        action: 'update_team_score',
        payload: { teamId: 't', delta },
        expect: { teams: [{ id: 't', name: 'Сині', score: 2 }], scoreHistory: [] },
      },
      {
        name: `update_player_score refuses the delta ${String(delta)}`,
        state: { players: [{ id: 'p', name: 'Оля', score: 3 }] },
        action: 'update_player_score',
        payload: { playerId: 'p', delta },
        // Changes beyond 10,000 either way, a change of 0 and values that are no finite number are
        // dropped whole, not clamped, so the 3 stays.
        expect: (st: GameStore) => expect(st.players[0]?.score).toBe(3),
      },
    ]),
    {
      name: 'update_team_score takes a change of 10,000 or a numeric text and records it',
      state: { teams: [{ id: 't', name: 'Сині', score: 2 }] },
      action: 'update_team_score',
      payload: { teamId: 't', delta: -10_000 },
      expect: { teams: [{ id: 't', name: 'Сині', score: -9998 }], scoreHistory: [{ teamId: 't', diff: -10_000 }] },
    },
    {
      name: 'shutter_buzzer_wrong with nobody holding the STOP reopens for the same duration with the blocked list as it was',
      state: { globalShutterSpeed: 0, shutterState: { status: 'paused', progress: 30, duration: 10, buzzedPlayerId: null, buzzedPlayerName: null, blockedPlayerIds: ['x'] } },
      action: 'shutter_buzzer_wrong',
      // The reopening takes the shutter's own duration of 10 and not the global speed, which is 0
      // here. With no holder there is nobody to add to the blocked list, so x stays alone on it.
      expect: (s) => expect(s.shutterState).toMatchObject({ status: 'opening', duration: 10, blockedPlayerIds: ['x'] }),
      sends: [['shutter_state', expect.objectContaining({ status: 'opening', duration: 10, progress: 30, blockedPlayerIds: ['x'] })]],
    },
    {
      name: 'card_buzzer_reward scores the holder and frees the bell',
      state: { currentQuestion: question('c', 'cards', { points: 0 }), cardBuzzedPlayer: { id: 'p', name: 'Оля' }, players: [{ id: 'p', name: 'Оля', score: 0 }] },
      action: 'card_buzzer_reward',
      expect: { cardBuzzedPlayer: null },
      sends: [['card_buzz_state', { buzzedPlayerId: null, buzzedPlayerName: null, rewardedPlayerName: 'Оля', points: 1, cardBuzzerEnabled: true }]],
    },
  ];

  // Each row runs in a fresh runtime. State defaults to an empty patch, for the cases that start
  // from the store's initial values.
  it.each(cases)('$name', async ({ state = {}, action, payload, expect: check, sends }) => {
    await run(state, action, payload);
    if (typeof check === 'function') check(t.store.getState());
    else expect(t.store.getState()).toMatchObject(check);
    // The list must hold this one payload and no other, so a message sent twice fails too. Events
    // a case does not name are not checked.
    for (const [event, data] of sends ?? []) expect(broadcasts(event)).toEqual([data]);
  });

  it('an unknown action, or one that is no text, changes nothing and is still followed by the remote state', async () => {
    await run({}, 'launch_rockets');
    // The remote gets its state back even for an action nobody knows, while the stage is not
    // published, as nothing in the game changed.
    expect(t.argsOf('sendRemoteState')).toHaveLength(1);
    expect(t.argsOf('updateStage')).toHaveLength(0);
    // Turning this object into text throws, since its toString is not a function; an action
    // therefore has to be tested for being a string before it is used as one. The next line does
    // the same for a command that is no record at all.
    t.fire('onRemoteCommand', { action: { toString: 1 } });
    t.fire('onRemoteCommand', null);
    await t.advance(1000);
    expect(t.phoneMessages()).toEqual([]);
  });

  it('toggle_shutter_reveal pauses an opening shutter where it stands', async () => {
    t = await startTestRuntime();
    t.store.setState({
      shutterState: { status: 'opening', progress: 40, duration: 10, buzzedPlayerId: null, buzzedPlayerName: null, blockedPlayerIds: [] },
      shutterOpenedAt: Date.now(),
    });
    // The stored progress is where the opening began, and the rest follows from the time since
    // then: 3 s of 10 s add 30 to the 40, which gives the 70 expected below.
    await t.advance(3000);
    t.fire('onRemoteCommand', { action: 'toggle_shutter_reveal' });
    expect(t.store.getState().shutterState).toMatchObject({ status: 'paused', progress: 70 });
    // The pause writes the reached progress into the state and drops the opening time. Were the
    // time kept, the same 3 s could be counted a second time.
    expect(t.store.getState().shutterOpenedAt).toBeNull();
  });

  it('toggle_answer three times on an answered quiz: scores, takes the scoring back, scores anew', async () => {
    t = await startTestRuntime({
      state: {
        gameState: 'quiz',
        currentQuestion: question('q', 'quiz', { points: 5 }),
        players: [
          { id: 'a', name: 'Оля', score: 1, currentQuizAnswer: 2 },
          { id: 'b', name: 'Іра', score: 0, currentQuizAnswer: 0 },
        ],
      },
    });
    // The command takes effect within the call, so the expectations can follow it without moving
    // the clock.
    const toggle = () => t.fire('onRemoteCommand', { action: 'toggle_answer' });
    const scores = () => t.store.getState().players.map((p) => p.score);

    t.clear();
    toggle();
    // a chose option 2, the correct one, and goes from 1 to 6 with the question's 5 points; b
    // chose 0 and gets nothing.
    expect(scores()).toEqual([6, 0]);
    expect(t.store.getState().showAnswer).toBe(true);
    // The results carry the scores after the points were added, so 6 and not 1 for a.
    expect(broadcasts('show_quiz_results')[0]).toMatchObject({
      correctOptionIndex: 2,
      points: 5,
      players: [
        { id: 'a', chosenOption: 2, isCorrect: true, score: 6 },
        { id: 'b', chosenOption: 0, isCorrect: false, score: 0 },
      ],
    });
    expect(t.phoneMessages()).toContainEqual(['a', 'score_update', { score: 6 }]);

    // Cleared so that the exact list of messages below holds those of the second toggle alone.
    t.clear();
    toggle();
    expect(scores()).toEqual([1, 0]);
    // With hasCalculatedScores back to false the next reveal may score again; left true, the third
    // toggle would have no points to give.
    expect(t.store.getState()).toMatchObject({ showAnswer: false, hasCalculatedScores: false });
    // Only the phone whose score changed hears of it: b stayed at 0 and gets no message, and
    // nothing is broadcast.
    expect(t.phoneMessages()).toEqual([['a', 'score_update', { score: 1 }]]);

    toggle();
    // Again 1 + 5 = 6. A scoring that had not been taken back in full would show here as 11.
    expect(scores()).toEqual([6, 0]);
  });
});

describe('the options round from the remote', () => {
  // The truth and the host's lie for all tests of this group; a test that needs other settings
  // spreads it into a copy.
  const bluff = question('o', 'options', { answer: { text: 'Тварина' }, hostLie: 'Сир' });
  // Four lies that leave two entries: the second repeats the first apart from spaces and a capital
  // letter, the third equals the truth apart from its capital, and the fourth is unique.
  const lies = [
    { id: 'p-olya', name: 'Оля', score: 0, currentAnswer: 'Птах' },
    { id: 'p-ira', name: 'Іра', score: 0, currentAnswer: '  птах ' },
    { id: 'p-taras', name: 'Тарас', score: 0, currentAnswer: 'тварина' },
    { id: 'p-yan', name: 'Ян', score: 0, currentAnswer: 'Риба' },
  ];

  it('the vote lists each lie once, under its first author, drops a lie equal to the truth, and hides who wrote what', async () => {
    t = await startTestRuntime({ state: { gameState: 'options', optionsPhase: 'question', currentQuestion: bluff, players: lies } });
    t.clear();
    t.fire('onRemoteCommand', { action: 'set_options_phase', payload: { phase: 'voting' } });
    const list = t.store.getState().activeVotingOptions ?? [];
    // Sorted by text first, so the test asks nothing of the order of the vote. Six candidate
    // texts, the four lies, the truth and the host's lie, become four entries; the doubled lie
    // stays with p-olya, who comes first among the players.
    expect([...list].sort((x, y) => x.text.localeCompare(y.text))).toEqual([
      { text: 'Птах', playerId: 'p-olya' },
      { text: 'Риба', playerId: 'p-yan' },
      { text: 'Сир', playerId: 'host' },
      { text: 'Тварина', playerId: 'correct' },
    ]);
    expect(t.store.getState().optionsPhase).toBe('voting');
    const sent = broadcasts('start_voting')[0] as { options: { text: string; playerId: string }[] };
    // Phones get the texts in the same order as the store holds them, so the stage and the phones
    // can show one list.
    expect(sent.options.map((o) => o.text)).toEqual(list.map((o) => o.text));
    // The whole message is searched as text, because an author's id or name in any field would
    // give the answer away. The marks correct and host would do the same for the truth and the
    // host's lie.
    expect(JSON.stringify(sent)).not.toMatch(/correct|host|Оля|Ян|p-olya|p-yan/);
  });

  it('without the host lie there is no "host" entry', async () => {
    t = await startTestRuntime({
      state: { gameState: 'options', optionsPhase: 'question', currentQuestion: { ...bluff, settings: { disableHostLie: true } }, players: lies },
    });
    t.fire('onRemoteCommand', { action: 'set_options_phase', payload: { phase: 'voting' } });
    // The question still has its hostLie text; the setting alone keeps it out of the vote.
    expect(t.store.getState().activeVotingOptions?.map((o) => o.playerId)).not.toContain('host');
  });

  it('asking for lies again keeps the lies already written; "input" means the question phase', async () => {
    t = await startTestRuntime({ state: { gameState: 'options', optionsPhase: 'question', currentQuestion: bluff, players: lies } });
    t.fire('onRemoteCommand', { action: 'set_options_phase', payload: { phase: 'input' } });
    // The answers must be the same as typed, down to the spaces around the second one.
    expect(t.store.getState().players.map((p) => p.currentAnswer)).toEqual(lies.map((p) => p.currentAnswer));
  });

  it('results score the round once and send the authors', async () => {
    // a picks the truth, and b falls for a's lie. A vote names an option by its playerId, which is
    // why the truth is voted for as correct.
    const voters = [
      { id: 'a', name: 'Оля', score: 0, currentAnswer: 'Птах', currentVoteId: 'correct' },
      { id: 'b', name: 'Іра', score: 0, currentVoteId: 'a' },
    ];
    const list = [
      { text: 'Тварина', playerId: 'correct' },
      { text: 'Птах', playerId: 'a' },
    ];
    t = await startTestRuntime({ state: { gameState: 'options', optionsPhase: 'voting', currentQuestion: bluff, players: voters, activeVotingOptions: list } });
    t.fire('onRemoteCommand', { action: 'set_options_phase', payload: { phase: 'results' } });
    // The repeat is the point of the test: the phones get the results again, but the points must
    // not be added a second time.
    t.fire('onRemoteCommand', { action: 'set_options_phase', payload: { phase: 'results' } });
    expect(t.store.getState().players.map((p) => p.score)).toEqual([3, 0]);
    // Index 1 is the answer to the repeated command, and a still has 3 in it. Unlike the message
    // that opens the vote, this one names the authors, with ПРАВДА standing at the truth.
    expect(broadcasts('show_results')[1]).toMatchObject({
      options: [
        { playerId: 'correct', authorName: 'ПРАВДА' },
        { playerId: 'a', authorName: 'Оля' },
      ],
      players: [{ id: 'a', score: 3, isCorrect: true }, { id: 'b', score: 0 }],
    });
  });
});
