/*
 * Plays the shutters round through a test runtime: each case opens a shutters question, sends host
 * commands or guest STOPs, moves the clock, then checks the store, the phone messages and the
 * sounds. `openQuestion` has to run first, because the other helpers read the shared `t` that it
 * assigns. Some cases write `shutterState` straight into the store to begin from a chosen
 * position. Calling `t.clear()` just before the act leaves only the messages and sounds that the
 * act caused, so exact comparisons also prove that nothing extra went out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { question } from '../store/fixtures';
import type { GameStore, Question } from '../store/types';
import { startTestRuntime, type TestRuntime } from '../host/testing';

let t: TestRuntime;
// The optional call covers a test that failed before a runtime was assigned.
afterEach(() => t?.stop());

const TEXT = 'Що за шторками?';
/**
 * Without a speed the settings stay empty, which makes the question fall back to
 * `globalShutterSpeed`. The 3 points are what a right answer must add in the verdict tests.
 */
const shutters = (id: string, speed?: number): Question =>
  question(id, 'shutters', { points: 3, content: { text: TEXT }, settings: speed ? { shutterSpeed: speed } : {} });
const PLAYERS = [
  { id: 'a', name: 'Оля', score: 0 },
  { id: 'b', name: 'Тарас', score: 0 },
];

const remote = (action: string, payload?: unknown) => t.fire('onRemoteCommand', { action, payload });
/**
 * The default name matches nobody in `PLAYERS`, so a test expecting a listed name fails if the
 * sent one is used.
 */
const stop = (id: string, name = 'хтось') => t.fire('onPlayerShutterBuzz', { id, name });
const shutter = () => t.store.getState().shutterState;
/**
 * Messages are [target, event, payload] tuples; the filter keeps one event, and index 2 is the
 * payload.
 */
const sent = (event = 'shutter_state') => t.phoneMessages().filter(([, e]) => e === event);

/**
 * `state` is spread after the players, so a case may replace them as well as add other fields.
 */
async function openQuestion(q: Question, state: Partial<GameStore> = {}) {
  t = await startTestRuntime({ state: { players: PLAYERS, ...state } });
  t.runtime.run('open_question', { question: q });
  await t.advance(0);
}

describe('a run of the shutters on the runtime’s clock', () => {
  // Four seconds of 10 give 40 %, and the other 60 % needs 6 s. The checks at 5.9 s and 6.1 s
  // after resuming sit on either side of that end.
  it('10 s opened from 0, paused at 4 s, resumed: it reveals by itself 6 s later, silently', async () => {
    await openQuestion(shutters('s', 10));
    remote('toggle_shutter_reveal');
    await t.advance(4000);
    remote('toggle_shutter_reveal');
    expect(shutter()).toMatchObject({ status: 'paused', progress: 40, startedAt: null });
    remote('toggle_shutter_reveal');
    // Resuming stamps a new start and keeps 40 as the base, so the time spent paused doesn't count
    // as opening.
    expect(shutter()).toMatchObject({ status: 'opening', progress: 40, duration: 10, startedAt: Date.now() });
    t.clear();
    await t.advance(5900);
    expect(shutter().status).toBe('opening');
    await t.advance(200);
    expect(shutter()).toMatchObject({ status: 'revealed', progress: 100, startedAt: null });
    expect(t.store.getState()).toMatchObject({ showAnswer: true, shutterOpenedAt: null });
    expect(t.phoneMessages()).toEqual([['all', 'shutter_state', { status: 'revealed', progress: 100, questionText: TEXT }]]);
    expect(t.sounds).toEqual([]);
  });

  it('a preset chosen while paused drives the rest of the run, and stays the default after a close', async () => {
    // The default of 5 differs from the question's own 10, so the later 20 can only come from the
    // preset.
    await openQuestion(shutters('s', 10), { globalShutterSpeed: 5 });
    remote('toggle_shutter_reveal');
    await t.advance(4000);
    remote('toggle_shutter_reveal');
    // The speed arrives as a string here; the command converts it to a number before storing it.
    remote('set_shutter_speed', { speed: '20' });
    expect(t.store.getState().globalShutterSpeed).toBe(20);
    remote('toggle_shutter_reveal');
    expect(sent().at(-1)?.[2]).toEqual({ status: 'opening', progress: 40, duration: 20, blockedPlayerIds: [], questionText: TEXT });
    // From 40 % at 20 s for a full opening, the rest takes 0.6 × 20 = 12 s, so 11.9 s is still
    // short of the end.
    await t.advance(11_900);
    expect(shutter().status).toBe('opening');
    await t.advance(200);
    expect(shutter().status).toBe('revealed');
    remote('shutter_reset');
    expect(shutter()).toMatchObject({ status: 'closed', progress: 0, duration: 20 });
  });

  it('a preset during a run keeps the shutter where it stands and times the rest anew', async () => {
    await openQuestion(shutters('s', 10));
    remote('toggle_shutter_reveal');
    await t.advance(5000);
    remote('set_shutter_speed', { speed: 20 });
    // Progress is worked out with the old duration before the new one applies: 5 of 10 s is 50 %.
    // Keeping the old start would give 5 of 20 s, a jump back to 25 %. The remaining half now
    // takes 10 s.
    expect(shutter()).toMatchObject({ status: 'opening', progress: 50, duration: 20, startedAt: Date.now() });
    await t.advance(9900);
    expect(shutter().status).toBe('opening');
    await t.advance(200);
    expect(shutter().status).toBe('revealed');
  });

  it('the end check stops with the question: back on the board nothing reveals', async () => {
    await openQuestion(shutters('s', 2));
    remote('toggle_shutter_reveal');
    remote('back_to_board');
    await t.advance(5000);
    // The 2 s run is long past its end, yet the status stays as it was, because the end check does
    // nothing once `gameState` is no longer 'shutters'.
    expect(shutter().status).toBe('opening');
    expect(t.store.getState().showAnswer).toBe(false);
  });

  it('opening takes the question’s own time without touching the default; a question without one takes the default', async () => {
    await openQuestion(shutters('s', 8), { globalShutterSpeed: 20 });
    expect(shutter().duration).toBe(8);
    expect(t.store.getState().globalShutterSpeed).toBe(20);
    t.runtime.run('open_question', { question: shutters('s2') });
    expect(shutter().duration).toBe(20);
  });
});

describe('guests’ STOPs', () => {
  // Each guest stops the run after one more second of 10, so progress goes 10, then 20, and the
  // last 80 % takes exactly 8 s.
  it('all guests blocked: each wrong answer reopens, a blocked guest is told, and the run ends by itself', async () => {
    await openQuestion(shutters('s', 10));
    remote('toggle_shutter_reveal');
    await t.advance(1000);
    stop('a');
    expect(shutter()).toMatchObject({ status: 'paused', progress: 10, buzzedPlayerId: 'a', buzzedPlayerName: 'Оля' });
    expect(t.sounds).toEqual(['buzzer']);
    remote('shutter_buzzer_wrong');
    await t.advance(1000);
    stop('b');
    remote('shutter_buzzer_wrong');
    expect(shutter()).toMatchObject({ status: 'opening', progress: 20, blockedPlayerIds: ['a', 'b'], buzzedPlayerId: null });
    t.clear();
    // The block is tested before the shutter's status, so this guest is refused even during a run,
    // and the run isn't interrupted.
    stop('a');
    expect(t.phoneMessages()).toEqual([['a', 'answer_refused', { kind: 'shutter_buzz', reason: expect.any(String) }]]);
    expect(shutter().status).toBe('opening');
    await t.advance(8000);
    expect(shutter().status).toBe('revealed');
    expect(t.store.getState().showAnswer).toBe(true);
  });

  // `refused` separates the STOPs that get an answer from those dropped silently; neither kind may
  // alter the shutter. Each `state` is laid over the record of a freshly opened question.
  const refusals: { name: string; state: Partial<GameStore['shutterState']>; from: string; refused: boolean }[] = [
    { name: 'a closed shutter', state: { status: 'closed' }, from: 'a', refused: true },
    { name: 'a shutter paused by the host', state: { status: 'paused', progress: 30 }, from: 'a', refused: true },
    { name: 'a revealed shutter', state: { status: 'revealed', progress: 100 }, from: 'a', refused: true },
    { name: 'a STOP lost to a faster guest', state: { status: 'paused', buzzedPlayerId: 'b', buzzedPlayerName: 'Тарас' }, from: 'a', refused: false },
    { name: 'someone not on the player list', state: { status: 'opening' }, from: 'ghost', refused: false },
  ];

  it.each(refusals)('$name changes nothing', async ({ state, from, refused }) => {
    await openQuestion(shutters('s', 10));
    t.store.setState({ shutterState: { ...shutter(), ...state } });
    const before = shutter();
    t.clear();
    stop(from);
    // `toBe` compares identity, so even an equal copy written to the store would fail.
    expect(shutter()).toBe(before);
    expect(t.sounds).toEqual([]);
    expect(t.phoneMessages()).toEqual(refused ? [[from, 'answer_refused', { kind: 'shutter_buzz', reason: expect.any(String) }]] : []);
  });

  it('a STOP once the run has reached 100 % completes the reveal instead of pausing', async () => {
    await openQuestion(shutters('s', 5));
    const startedAt = Date.now() - 60_000;
    // A start 60 s back with a 5 s duration is far past 100 %, and the clock isn't advanced, so
    // the STOP itself meets the finished run. Both start fields are set because the commands write
    // them together.
    t.store.setState({ shutterState: { ...shutter(), status: 'opening', startedAt }, shutterOpenedAt: startedAt });
    t.clear();
    stop('a');
    expect(shutter()).toMatchObject({ status: 'revealed', progress: 100, buzzedPlayerId: null });
    expect(t.store.getState().showAnswer).toBe(true);
    expect(t.sounds).toEqual([]);
    expect(t.phoneMessages()).toEqual([['all', 'shutter_state', { status: 'revealed', progress: 100, questionText: TEXT }]]);
  });

  it('a STOP names the guest as the player list has them, whatever name came with it', async () => {
    await openQuestion(shutters('s', 10));
    remote('toggle_shutter_reveal');
    stop('a', 'Самозванець');
    expect(shutter().buzzedPlayerName).toBe('Оля');
  });
});

describe('verdicts', () => {
  // Reads the current record when called, so it must follow `openQuestion`; `patch` comes last and
  // overrides the defaults.
  const paused = (patch: Partial<GameStore['shutterState']> = {}) =>
    ({ ...shutter(), status: 'paused', progress: 30, buzzedPlayerId: 'a', buzzedPlayerName: 'Оля', ...patch }) as GameStore['shutterState'];

  it('a right answer scores the guest once, opens in full and names the winner with the points', async () => {
    await openQuestion(shutters('s', 10));
    t.store.setState({ shutterState: paused() });
    t.clear();
    remote('shutter_buzzer_reward');
    // After the first reward the status is 'revealed', so the second finds no holder and returns
    // early: the score stays 3, not 6, with one sound.
    remote('shutter_buzzer_reward');
    expect(t.store.getState().players[0]?.score).toBe(3);
    expect(shutter()).toMatchObject({ status: 'revealed', progress: 100, buzzedPlayerName: 'Оля' });
    expect(t.phoneMessages()).toEqual([
      ['a', 'score_update', { score: 3 }],
      ['all', 'shutter_state', { status: 'revealed', progress: 100, winnerName: 'Оля', points: 3, questionText: TEXT }],
    ]);
    expect(t.sounds).toEqual(['success']);
  });

  it('a right answer with nobody holding STOP scores nobody and names no winner', async () => {
    await openQuestion(shutters('s', 10));
    // With no holder the reward falls back to a plain full opening, whose message carries neither
    // `winnerName` nor `points`.
    t.store.setState({ shutterState: paused({ buzzedPlayerId: null, buzzedPlayerName: null }) });
    t.clear();
    remote('shutter_buzzer_reward');
    expect(t.store.getState().players.map((p) => p.score)).toEqual([0, 0]);
    expect(t.phoneMessages()).toEqual([['all', 'shutter_state', { status: 'revealed', progress: 100, questionText: TEXT }]]);
  });

  it('a wrong answer at a kept 100 % blocks the guest and reveals', async () => {
    await openQuestion(shutters('s', 10));
    // At 100 there is nothing left to run, so the verdict goes to the reveal instead of a new
    // opening, still recording the block.
    t.store.setState({ shutterState: paused({ progress: 100 }) });
    t.clear();
    remote('shutter_buzzer_wrong');
    expect(shutter()).toMatchObject({ status: 'revealed', blockedPlayerIds: ['a'], buzzedPlayerId: null });
    expect(t.store.getState().showAnswer).toBe(true);
    expect(sent()).toEqual([['all', 'shutter_state', { status: 'revealed', progress: 100, questionText: TEXT }]]);
  });

  it('a wrong answer while the shutter is not stopped changes nothing', async () => {
    await openQuestion(shutters('s', 10));
    remote('toggle_shutter_reveal');
    await t.advance(3000);
    const before = shutter();
    remote('shutter_buzzer_wrong');
    expect(shutter()).toBe(before);
  });
});

describe('what the phones are told', () => {
  it('opening a shutters question announces the whole record; closing sends "closed"', async () => {
    await openQuestion(shutters('s', 12));
    // This announcement is sent with `whole`, so it includes `duration` and the holder fields; the
    // message after a reset has no `duration`.
    expect(sent()).toEqual([
      ['all', 'shutter_state', {
        status: 'closed', progress: 0, duration: 12, buzzedPlayerId: null, buzzedPlayerName: null, blockedPlayerIds: [], questionText: TEXT,
      }],
    ]);
    remote('toggle_shutter_reveal');
    t.clear();
    remote('shutter_reset');
    expect(sent()).toEqual([
      ['all', 'shutter_state', { status: 'closed', progress: 0, blockedPlayerIds: [], buzzedPlayerId: null, buzzedPlayerName: null, questionText: TEXT }],
    ]);
  });
});
