/*
 * Checks the game's commands through the three ways they are asked for: the remote's event, the
 * runtime's own run, and the active runner used by the panels. Most tests start a runtime from a
 * given state, clear the startup messages, ask once and compare the store, the phones' messages
 * and the sounds. Those results are read without advancing time, so a command must finish its
 * change and sends before the call returns. Only the runner's timers and the state sent to the
 * remote need time to pass.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { REMOTE_ACTIONS, type RemoteAction } from '../../phone/src/remote/commands';
import { pack, question } from '../store/fixtures';
import type { GameStore, ShutterState } from '../store/types';
import { startTestRuntime, type TestRuntime } from '../host/testing';
import { runCommand } from './active';
import { GAME_COMMANDS, REMOTE_COMMANDS } from './game';
import type { Command, CommandTable } from './types';

let t: TestRuntime;
afterEach(() => t?.stop());

const remote = (action: string, payload?: unknown) => t.fire('onRemoteCommand', { action, payload });
/**
 * A complete closed record, so a case names only the fields that matter to it.
 */
const shutter = (patch: Partial<ShutterState>): ShutterState => ({
  status: 'closed', progress: 0, duration: 10, buzzedPlayerId: null, buzzedPlayerName: null, blockedPlayerIds: [], ...patch,
});

describe('the remote’s wire names', () => {
  it('each name the remote sends runs a command, and the remote table lists no name the remote lacks', () => {
    // The annotation makes the type check fail when the remote has an action without a command.
    // The comparison of keys below also catches the reverse, a command the remote never sends.
    const wire: Record<RemoteAction, Command> = REMOTE_COMMANDS;
    // The list is copied before sorting, because sort would reorder the shared one in place.
    expect(Object.keys(wire).sort()).toEqual([...REMOTE_ACTIONS].sort());
    // Compares the functions themselves, so a panel and the remote can't end up with different
    // commands under one name.
    for (const action of REMOTE_ACTIONS) expect(GAME_COMMANDS[action]).toBe(REMOTE_COMMANDS[action]);
  });

  it('the remote reaches only its own commands; an extra table adds commands and replaces the game’s', async () => {
    // One name is new and the other is already a game command; its different sound shows which of
    // the two ran.
    const extra: CommandTable = {
      extra_bell: () => ({ sound: 'bell' }),
      sfx_success: () => ({ sound: 'stop' }),
    };
    t = await startTestRuntime({ state: { players: [{ id: 'a', name: 'Оля', score: 4 }] }, runtime: { remoteCommands: extra } });
    // This command and the next exist in the game's table but not in the remote's. From the remote
    // they must do nothing, so the score stays 4.
    remote('reset_all_scores');
    remote('set_player_score', { playerId: 'a', score: 99 });
    remote('extra_bell');
    remote('sfx_success');
    expect(t.store.getState().players[0]).toEqual({ id: 'a', name: 'Оля', score: 4 });
    expect(t.sounds).toEqual(['bell', 'stop']);
    // An added command joins the runtime's table as well, so it is not limited to the remote.
    t.runtime.run('extra_bell');
    expect(t.sounds).toEqual(['bell', 'stop', 'bell']);
  });
});

describe('shutter messages', () => {
  const open = question('s', 'shutters', { content: { text: 'Що на фото?' } });
  // Messages are compared whole and in order. The first case sets the global speed to 8 and the
  // record's duration to 10, so a wrong source would show as 8. In the last case the reward is 2
  // points, and the score message with 1 + 2 = 3 must come before the message that names the
  // winner.
  const cases: { name: string; state: Partial<GameStore>; action: string; sends: [string, string, unknown][]; sounds?: string[] }[] = [
    {
      name: 'opening from closed runs for the record\'s duration, not the global default',
      state: { globalShutterSpeed: 8, shutterState: shutter({ progress: 20, duration: 10, blockedPlayerIds: ['x'] }) },
      action: 'toggle_shutter_reveal',
      sends: [['all', 'shutter_state', { status: 'opening', duration: 10, progress: 20, blockedPlayerIds: ['x'], questionText: 'Що на фото?' }]],
    },
    {
      name: 'a pause by the host names nobody',
      state: { shutterState: shutter({ status: 'opening', progress: 50 }), shutterOpenedAt: 1_700_000_000_000 },
      action: 'toggle_shutter_reveal',
      sends: [['all', 'shutter_state', { status: 'paused', progress: 50, blockedPlayerIds: [], questionText: 'Що на фото?' }]],
    },
    {
      name: 'opened in full',
      state: { shutterState: shutter({ status: 'paused', progress: 40 }) },
      action: 'shutter_open_full',
      sends: [['all', 'shutter_state', { status: 'revealed', progress: 100, questionText: 'Що на фото?' }]],
      sounds: ['success'],
    },
    {
      name: 'closed again is "closed", naming nobody',
      state: { showAnswer: true, shutterState: shutter({ status: 'revealed', progress: 100, blockedPlayerIds: ['x'] }) },
      action: 'shutter_reset',
      sends: [['all', 'shutter_state', { status: 'closed', progress: 0, blockedPlayerIds: [], buzzedPlayerId: null, buzzedPlayerName: null, questionText: 'Що на фото?' }]],
    },
    {
      name: 'a right answer scores the holder first, then names the winner',
      state: {
        players: [{ id: 'a', name: 'Оля', score: 1 }],
        shutterState: shutter({ status: 'paused', progress: 30, buzzedPlayerId: 'a', buzzedPlayerName: 'Оля' }),
      },
      action: 'shutter_buzzer_reward',
      sends: [
        ['a', 'score_update', { score: 3 }],
        ['all', 'shutter_state', { status: 'revealed', progress: 100, winnerName: 'Оля', points: 2, questionText: 'Що на фото?' }],
      ],
      sounds: ['success'],
    },
  ];

  it.each(cases)('$name', async ({ state, action, sends, sounds = [] }) => {
    // The case's state is spread last, so it can replace the round or the question as well as add
    // to them.
    t = await startTestRuntime({ state: { gameState: 'shutters', currentQuestion: open, ...state } });
    t.clear();
    remote(action);
    expect(t.phoneMessages()).toEqual(sends);
    expect(t.sounds).toEqual(sounds);
  });
});

describe('one step, one set of messages, whoever asks', () => {
  const quiz = question('q', 'quiz', { points: 5 });
  // The timer is running with 7 left, so showing the answer has something to stop. Only the first
  // player's answer earns points, which is why a single score message is expected.
  const answered: Partial<GameStore> = {
    gameState: 'quiz',
    currentQuestion: quiz,
    quizTimeLeft: 7,
    isQuizTimerRunning: true,
    players: [
      { id: 'a', name: 'Оля', score: 1, currentQuizAnswer: 2 },
      { id: 'b', name: 'Іра', score: 0, currentQuizAnswer: 0 },
    ],
  };

  it('showing a quiz answer from a panel stops the timer, scores and tells the phones in the remote’s order', async () => {
    const runs: [string, unknown][][] = [];
    // Both entries are functions, so they read the runtime variable when called and reach the
    // runtime started in that pass, not an earlier one.
    for (const ask of [() => remote('toggle_answer'), () => t.runtime.run('toggle_answer')]) {
      t = await startTestRuntime({ state: answered });
      t.clear();
      ask();
      // Keeps the recipient and the event name only: the order of the messages is what the two
      // ways must share.
      runs.push(t.phoneMessages().map(([to, event]) => [to, event]));
      expect(t.store.getState()).toMatchObject({ showAnswer: true, isQuizTimerRunning: false, quizTimeLeft: null, hasCalculatedScores: true });
      // The hook after the test stops just the last runtime, so the one from the first pass has to
      // be stopped here. The last one is then stopped twice, which stop has to bear.
      t.stop();
    }
    // The timer message goes first, then the score, then the results, so a phone has its new score
    // when the results arrive.
    expect(runs[0]).toEqual([['all', 'timer_tick'], ['a', 'score_update'], ['all', 'show_quiz_results']]);
    expect(runs[1]).toEqual(runs[0]);
  });

  it('choosing another pack ends the round twice, as the pack and then the lobby do', async () => {
    const other = pack('o', [[question('o1')]]);
    // The pack comes from the stubbed load and must be in the store once the start resolves, since
    // the selection below is checked at once.
    t = await startTestRuntime({ answers: { 'db.loadPacks': async () => [other] } });
    t.clear();
    remote('select_pack', { packId: 'o' });
    // Both messages are expected though they are identical; merging them into one would break
    // this.
    expect(t.phoneMessages()).toEqual([['all', 'reset_round', {}], ['all', 'reset_round', {}]]);
    expect(t.store.getState()).toMatchObject({ currentPack: { id: 'o' }, gameState: 'lobby', showSplash: false, currentPackSplashIndex: null });
  });

  // Together the rows fix when the phones hear reset_round: when the open question is closed or
  // the pack is changed, not when a question is opened or kept. A saved pack counts as the one in
  // play by its id, so saving "x" while "b" is played changes nothing. Dropping the pack sends the
  // message twice, as choosing another does.
  const hostCases: { name: string; state: Partial<GameStore>; action: string; payload?: Record<string, unknown>; expect: Partial<GameStore>; sends: unknown[][] }[] = [
    {
      name: 'the game screen of a board pack goes back to the board',
      state: { currentPack: pack('b', [[quiz]]), currentQuestion: quiz, gameState: 'quiz', showSplash: true },
      action: 'show_game',
      expect: { currentQuestion: null, gameState: 'lobby', showSplash: false },
      sends: [['all', 'reset_round', {}]],
    },
    {
      name: 'the game screen of a list keeps its question',
      state: { currentPack: pack('l', [[quiz]], { mode: 'sequential' }), currentQuestion: quiz, gameState: 'lobby', showSplash: true },
      action: 'show_game',
      expect: { currentQuestion: quiz, gameState: 'quiz', showSplash: false },
      sends: [],
    },
    {
      name: 'the join room closes the question',
      state: { currentQuestion: quiz, gameState: 'quiz', showGlobalQR: true },
      action: 'show_join_room',
      expect: { currentQuestion: null, gameState: 'lobby', showGlobalQR: false },
      sends: [['all', 'reset_round', {}]],
    },
    {
      name: 'opening a question from the board tells the phones nothing',
      state: { currentPack: pack('b', [[quiz]]) },
      action: 'open_question',
      payload: { question: quiz },
      expect: { currentQuestion: quiz, gameState: 'quiz', playedQuestionIds: ['q'] },
      sends: [],
    },
    {
      name: 'the pack in play saved with the open question edited keeps it open in its new form',
      state: { currentPack: pack('b', [[quiz]]), currentQuestion: quiz, gameState: 'quiz' },
      action: 'refresh_current_pack',
      payload: { pack: pack('b', [[{ ...quiz, content: { text: 'нове' } }]]) },
      expect: { currentQuestion: { ...quiz, content: { text: 'нове' } }, gameState: 'quiz' },
      sends: [],
    },
    {
      name: 'the pack in play saved without the open question closes it',
      state: { currentPack: pack('b', [[quiz, question('q2')]]), currentQuestion: quiz, gameState: 'quiz', showAnswer: true },
      action: 'refresh_current_pack',
      payload: { pack: pack('b', [[question('q2')]]) },
      expect: { currentPack: pack('b', [[question('q2')]]), currentQuestion: null, gameState: 'lobby', showAnswer: false },
      sends: [['all', 'reset_round', {}]],
    },
    {
      name: 'another pack saved changes nothing in play',
      state: { currentPack: pack('b', [[quiz]]), currentQuestion: quiz, gameState: 'quiz' },
      action: 'refresh_current_pack',
      payload: { pack: pack('x', []) },
      expect: { currentPack: pack('b', [[quiz]]), currentQuestion: quiz, gameState: 'quiz' },
      sends: [],
    },
    {
      name: 'the pack in play dropped: the lobby without a pack',
      state: { currentPack: pack('b', [[quiz]]), currentQuestion: quiz, gameState: 'quiz' },
      action: 'select_pack',
      payload: { packId: '' },
      expect: { currentPack: null, currentQuestion: null, gameState: 'lobby' },
      sends: [['all', 'reset_round', {}], ['all', 'reset_round', {}]],
    },
  ];

  // The expect field is renamed here, because under its own name it would hide the test library's
  // function.
  it.each(hostCases)('$name', async ({ state, action, payload, expect: fields, sends }) => {
    t = await startTestRuntime({ state });
    t.clear();
    t.runtime.run(action, payload);
    // Only the listed fields are compared, and null must be there as null: a row that lists a null
    // question proves it was closed.
    expect(t.store.getState()).toMatchObject(fields);
    expect(t.phoneMessages()).toEqual(sends);
  });
});

describe('the players panel and the pack reset, through the active runner', () => {
  const players = [{ id: 'a', name: 'Оля', score: 3 }];
  // The player starts at 3, so a change of -5 would give -2 and is held at 0. Changes and exact
  // scores treat fractions differently: a change of 0.5 is refused and sends nothing, while an
  // exact 7.6 is rounded to 8. Text and NaN are refused as changes too. Resetting sends one
  // message to all phones instead of one to each player.
  const cases: { name: string; act: (s: GameStore) => void; score: number; sends: unknown[][] }[] = [
    { name: 'a change below 0 stops at 0 and tells the phone', act: () => runCommand('update_player_score', { playerId: 'a', delta: -5 }), score: 0, sends: [['a', 'score_update', { score: 0 }]] },
    { name: 'an exact score below 0 is 0', act: () => runCommand('set_player_score', { playerId: 'a', score: -5 }), score: 0, sends: [['a', 'score_update', { score: 0 }]] },
    { name: 'an unknown id changes and sends nothing', act: () => runCommand('update_player_score', { playerId: 'zzz', delta: 4 }), score: 3, sends: [] },
    // Score changes are whole numbers.
    ...[1e-9, 0.5, -2.5, '2', Number.NaN].map((delta) => ({ name: `a change by ${String(delta)} is not taken`, act: () => runCommand('update_player_score', { playerId: 'a', delta }), score: 3, sends: [] })),
    { name: 'an exact score is whole', act: () => runCommand('set_player_score', { playerId: 'a', score: 7.6 }), score: 8, sends: [['a', 'score_update', { score: 8 }]] },
    { name: 'resetting all scores tells every phone 0', act: () => runCommand('reset_all_scores'), score: 0, sends: [['all', 'score_update', { score: 0 }]] },
    {
      name: 'a forced pack reset ends the round',
      // Passes the very pack in play, so the forced flag is what asks for the reset. The score
      // stays 3, as a pack reset leaves the players' scores alone.
      act: (s) => runCommand('set_current_pack', { pack: s.currentPack, forceReset: true }),
      score: 3,
      sends: [['all', 'reset_round', {}]],
    },
  ];

  it.each(cases)('$name', async ({ act, score, sends }) => {
    t = await startTestRuntime({ state: { players, currentPack: pack('p', [[question('q1')]]), playedQuestionIds: ['q1'] } });
    t.clear();
    // The state is read after the start and handed over, because the forced reset needs the pack
    // the store holds by then.
    act(t.store.getState());
    expect(t.store.getState().players[0]?.score).toBe(score);
    expect(t.phoneMessages()).toEqual(sends);
  });

  it('run nothing once the runtime stops, and the store actions alone send nothing', async () => {
    t = await startTestRuntime({ state: { players } });
    t.runtime.stop();
    // Cleared after the stop, so anything sent while starting or stopping does not count below.
    t.clear();
    // Stopping withdraws the active runner, so the call has nowhere to go and the score stays 3
    // instead of becoming 5.
    runCommand('update_player_score', { playerId: 'a', delta: 2 });
    expect(t.store.getState().players[0]?.score).toBe(3);
    // The store outlives the runtime and still takes the change, 3 + 2 = 5. No message follows,
    // because telling the phones belongs to the commands and not to the store.
    t.store.getState().updatePlayerScore('a', 2);
    expect(t.store.getState().players[0]?.score).toBe(5);
    expect(t.phoneMessages()).toEqual([]);
  });
});

describe('the runner', () => {
  it('survives a command that throws, and runs a command from a named timer until it stops', async () => {
    // Keeps the error thrown on purpose below out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const commands: CommandTable = {
      broken: () => {
        throw new Error('boom');
      },
      ring_later: (_s, _p, env) => {
        // Both timers take the same name, so the second replaces the first and has to cancel it.
        // The bell due at 1000 must never sound; only the buzzer at 2000 does.
        env.timers.set('ring', setTimeout(() => env.run('sfx_bell'), 1000));
        env.timers.set('ring', setTimeout(() => env.run('sfx_buzzer'), 2000));
      },
    };
    t = await startTestRuntime({ runtime: { remoteCommands: commands } });
    remote('broken');
    // The throw does not reach the caller. The state for the remote is not sent within the call
    // but right after it, once however the command ended.
    expect(t.argsOf('sendRemoteState')).toHaveLength(0);
    await t.advance(0);
    expect(t.argsOf('sendRemoteState')).toHaveLength(1);
    remote('ring_later');
    // Passes both due times, so a first timer left running would show up as a bell before the
    // buzzer.
    await t.advance(2000);
    expect(t.sounds).toEqual(['buzzer']);
    remote('ring_later');
    t.runtime.stop();
    // Goes well past the 2000 the new timer needed. The list still holds just the earlier buzzer,
    // so stopping must have cancelled the waiting timer.
    await t.advance(5000);
    expect(t.sounds).toEqual(['buzzer']);
  });
});
