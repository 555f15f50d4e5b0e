/*
 * Checks that guest events gathered into one message change the game as the single events would,
 * while stage data goes out once per batch. The tests start a runtime, fire lists of pushes at
 * onGuestEvents, move the clock on and read the store or the recorded host calls. The lists wait
 * for the next turn, so the store shows nothing of them until the clock has been advanced, even by
 * 0 ms.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { initialTugOfWarState } from '../../show/activities/tugofwar';
import { player, question } from '../store/fixtures';
import { startTestRuntime, type TestRuntime } from './testing';
import { GUEST_PUBLISH_INTERVAL_MS } from './watchers';

/**
 * Shared so that afterEach can stop the runtime even when an expectation fails; a test that starts
 * a second one stops the first itself.
 */
let t: TestRuntime;
afterEach(() => t?.stop());

const item = (channel: string, payload: unknown, at = Date.now()) => ({ channel, payload, at });

describe('a gathered message of guests\' events', () => {
  it('applies every event in its order and publishes the stage data and the session once', async () => {
    t = await startTestRuntime({ state: { gameState: 'quiz', currentQuestion: question('q1', 'quiz'), visibleOptionsCount: 3 } });
    // The start's own publications are let out first and then cleared, so that the counts below
    // belong to the batch alone.
    await t.advance(1000);
    t.clear();
    const n = 300;
    const list = [
      ...Array.from({ length: n }, (_, i) => item('player_connected', { id: `p${i}`, name: `Гість ${i}` })),
      ...Array.from({ length: n }, (_, i) => item('player_submitted_quiz_answer', { id: `p${i}`, optionIndex: i % 3 })),
      item('player_submitted_quiz_answer', { id: 'p0', optionIndex: 2 }),
    ];
    // Two messages that come in one turn are applied as one.
    t.fire('onGuestEvents', list.slice(0, 100));
    t.fire('onGuestEvents', list.slice(100));
    // The first message only set a zero timer and the second joined its queue.
    expect(t.store.getState().players).toHaveLength(0);
    await t.advance(0);
    const players = t.store.getState().players;
    expect(players.map((p) => p.id)).toEqual(Array.from({ length: n }, (_, i) => `p${i}`));
    expect(players.slice(1, 4).map((p) => p.currentQuizAnswer)).toEqual([1, 2, 0]);
    // p0 answered 0 % 3 = 0 with the others and then 2 in the last item; the later answer stands.
    expect(players[0]!.currentQuizAnswer).toBe(2);
    await t.advance(50);
    expect(t.argsOf('updateStage')).toHaveLength(1);
    expect((t.argsOf('updateStage')[0]![0] as { players: unknown[] }).players).toHaveLength(n);
    // A longer wait shows that no second publication trails the first, and gives the session save
    // its time.
    await t.advance(1000);
    expect(t.argsOf('updateStage')).toHaveLength(1);
    expect(t.argsOf('saveActiveSession')).toHaveLength(1);
  });

  it('publishes joins that arrive in many small batches at the guests\' pace, ending on the last', async () => {
    t = await startTestRuntime();
    await t.advance(1000);
    t.clear();
    const n = 100;
    for (let i = 0; i < n; i++) {
      t.fire('onGuestEvents', [item('player_connected', { id: `p${i}`, name: `Гість ${i}`, tokenHash: `hash-${i}` })]);
      // Enough for the queue's zero timer, so each join is a batch of its own and the limit has to
      // come from the publishing side.
      await t.advance(5);
    }
    await t.advance(GUEST_PUBLISH_INTERVAL_MS);
    const published = t.argsOf('updateStage').map(([data]) => (data as { players: unknown[] }).players.length);
    // 100 joins 5 ms apart take 500 ms: one publication for each interval begun in that time, and
    // one more at the edge.
    expect(published.length).toBeLessThanOrEqual(Math.ceil((n * 5) / GUEST_PUBLISH_INTERVAL_MS) + 1);
    expect(published.at(-1)).toBe(n);
  });

  it('goes on past items it cannot read and events whose handler fails', async () => {
    t = await startTestRuntime();
    t.fire('onGuestEvents', [
      null,
      { payload: {} },
      item('guest-events', [item('player_connected', { id: 'x', name: 'Вкладений' })]),
      item('player_connected', { id: 'a', name: 'Оля' }),
      item('player_status_update', 'not a record'),
      item('player_connected', { id: 'b', name: 'Іра' }),
    ]);
    await t.advance(0);
    expect(t.store.getState().players.map((p) => p.name)).toEqual(['Оля', 'Іра']);
  });

  // The shutter starts at 20 and takes 15 s for 100, so after 7.5 s it stands at 20 + 50 = 70. A
  // buzz received 1.5 s earlier counts 6 s: 20 + 40 = 60. A time 5 s ahead is held to now and
  // gives 70.
  const stops = [
    { name: 'at the time the hub received it', receivedAgoMs: 1500, progress: 60 },
    { name: 'never later than now', receivedAgoMs: -5000, progress: 70 },
  ];
  it.each(stops)('a shutter STOP counts $name', async ({ receivedAgoMs, progress }) => {
    t = await startTestRuntime();
    const s = t.store.getState();
    t.store.setState({
      gameState: 'shutters',
      currentQuestion: question('s', 'shutters'),
      players: [player('a', 'Оля'), player('b', 'Іра')],
      shutterState: { ...s.shutterState, status: 'opening', progress: 20, duration: 15 },
      shutterOpenedAt: Date.now(),
    });
    await t.advance(7500);
    // The first buzz in arrival order wins, at its own time.
    t.fire('onGuestEvents', [
      item('player_shutter_buzz', { id: 'a', name: 'Оля' }, Date.now() - receivedAgoMs),
      item('player_shutter_buzz', { id: 'b', name: 'Іра' }, Date.now()),
    ]);
    await t.advance(0);
    // In the second case a's time is later than b's, yet a holds the STOP: the place in the list
    // decides who wins, the time only sets the progress.
    expect(t.store.getState().shutterState).toMatchObject({ status: 'paused', progress, buzzedPlayerId: 'a' });
  });
});

describe('a gathered run of activity events', () => {
  const event = (activity: string, name: string, data: Record<string, unknown>, at = Date.now()) =>
    item('activity-event', { activity, event: name, playerId: data.playerId ?? '', playerName: data.playerName ?? '', data }, at);
  // Alias: a refused guest, a skip, a booked guess (the bell); then a spin of the wheel and an event nobody takes.
  const run = () => [
    event('alias', 'activity:alias:action', { playerId: 'b', action: 'guessed' }),
    event('alias', 'activity:alias:action', { playerId: 'a', action: 'skip' }),
    event('nope', 'activity:nope:x', { playerId: 'a' }),
    event('alias', 'activity:alias:action', { playerId: 'a', action: 'guessed' }),
    event('wheel', 'activity:wheel:spin', { playerId: 'c', velocity: 2 }),
  ];
  const setUp = async () => {
    const rt = await startTestRuntime();
    const s = rt.store.getState();
    rt.store.setState({ aliasState: { ...s.aliasState, status: 'playing', currentWord: 'Торт', wordsPool: ['Тост', 'Келих'], activePlayerId: 'a' } });
    await rt.advance(1000);
    rt.clear();
    return rt;
  };
  // What both ways of delivery must agree on. A message's data is compared for refusals only; for
  // the rest the receiver and the event name are enough.
  const outcome = (rt: TestRuntime) => ({
    history: rt.store.getState().aliasState.history.map((h) => `${h.word}:${h.status}`),
    wheel: rt.store.getState().wheelState.status,
    sounds: rt.sounds,
    phones: rt.phoneMessages().map(([to, name, data]) => [to, name, name === 'answer_refused' ? data : null]),
  });

  it('is one change of the store and one publication, and ends as the same events one by one do', async () => {
    t = await setUp();
    for (const { payload } of run()) t.fire('activities.onActivityEvent', payload);
    const alone = outcome(t);
    t.stop();

    t = await setUp();
    let changes = 0;
    // Listens on the store itself, not through the gate, so it would count every change inside the
    // batch too.
    t.store.subscribe(() => void (changes += 1));
    t.fire('onGuestEvents', run());
    await t.advance(0);
    expect(changes).toBe(1);
    expect(outcome(t)).toEqual(alone);
    // Newest first: a skips Торт, the pool's next word Тост comes up and is guessed. Fixed values
    // are needed here, as two equally empty outcomes would also be equal.
    expect(alone.history).toEqual(['Тост:guessed', 'Торт:skipped']);
    expect(alone.phones.filter(([, e]) => e === 'answer_refused').map(([to]) => to)).toEqual(['b', 'c']);
    await t.advance(50);
    expect(t.argsOf('updateStage')).toHaveLength(1);
  });

  it('reads each event at the time the hub received it', async () => {
    t = await startTestRuntime({ state: { tugOfWarState: { ...initialTugOfWarState, status: 'pulling' } } as never });
    const at = Date.now() - 700;
    t.fire('onGuestEvents', [event('tugofwar', 'tugofwar:pull', { playerId: 'a', side: 'A' }, at), event('tugofwar', 'tugofwar:pull', { playerId: 'b', side: 'B' })]);
    await t.advance(0);
    const { participants } = t.store.getState().tugOfWarState;
    // Both pulls travel in one run, so this fails if a run shares a single time between its
    // events.
    expect(participants.a!.lastTapAt).toBe(at);
    expect(participants.b!.lastTapAt).toBe(Date.now());
  });
});
