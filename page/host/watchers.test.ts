/*
 * Checks how often guests' actions and host changes reach the stage and the saved session. Tests
 * start from an open quiz that has been idle for a second, fire pushes on the fake bridge at
 * chosen moments of fake time, then read the recorded bridge calls. Both how many calls left and
 * what state they carried matter, since a delayed call must hold the latest state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { question } from '../store/fixtures';
import type { GameStore } from '../store/types';
import { GUEST_MOVE_PUBLISH_INTERVAL_MS, GUEST_PUBLISH_INTERVAL_MS, GUEST_SAVE_INTERVAL_MS, ROSTER_SAVE_INTERVAL_MS } from './watchers';
import { startTestRuntime, type TestRuntime } from './testing';

let t: TestRuntime;
afterEach(() => t?.stop());

const quiz = question('q', 'quiz');
const PLAYERS = 40;
const open: Partial<GameStore> = {
  gameState: 'quiz',
  currentQuestion: quiz,
  visibleOptionsCount: 3,
  players: Array.from({ length: PLAYERS }, (_, i) => ({ id: `p${i}`, name: `Гість ${i}`, score: 0 })),
};

type Published = { players: { id: string; currentQuizAnswer?: number | null }[]; isQuizTimerRunning?: boolean };
const published = () => t.argsOf('updateStage').map((a) => a[0] as Published);
/**
 * Tests for a number, because option index 0 is a real answer that a truthiness check would miss.
 */
const answered = (p: Published) => p.players.filter((x) => typeof x.currentQuizAnswer === 'number').length;
const answer = (i: number) => t.fire('onPlayerQuizAnswer', { id: `p${i}`, optionIndex: i % 3 });

/** Starts the runtime with the quiz open, quiet for longer than the interval. */
async function quiet(): Promise<void> {
  // The second of idle time outlasts the publish intervals and equals the longest save interval,
  // so the next guest change has nothing to wait for. Clearing the calls afterwards keeps start-up
  // traffic out of the counts.
  t = await startTestRuntime({ state: open });
  await t.advance(1000);
  t.clear();
}

describe('the stage push under guests\' pace', () => {
  it('an answer burst over a second publishes at most once per interval, and the last one carries every answer', async () => {
    await quiet();
    for (let i = 0; i < PLAYERS; i++) {
      answer(i);
      // 40 answers 25 ms apart fill 1000 ms, two to each 50 ms interval, so publishing per answer
      // would give about 40 calls instead of about 20.
      await t.advance(25);
    }
    const during = published().length;
    // One more interval lets a publication still waiting at the end of the burst leave.
    await t.advance(GUEST_MOVE_PUBLISH_INTERVAL_MS);
    const all = published();
    // 1 s of answers: the first at once, then one per interval, then the trailing one
    const perSecond = 1000 / GUEST_MOVE_PUBLISH_INTERVAL_MS;
    expect(during).toBeGreaterThanOrEqual(perSecond - 1);
    expect(all.length).toBeLessThanOrEqual(perSecond + 2);
    expect(answered(all.at(-1)!)).toBe(PLAYERS);
    await t.advance(1000);
    expect(published()).toHaveLength(all.length);
  });

  it('the first answer after a quiet interval goes out at once; a second one within it waits its turn', async () => {
    await quiet();
    answer(0);
    // Advancing by 0 runs what is already due without using up any of the interval.
    await t.advance(0);
    expect(published().map(answered)).toEqual([1]);
    await t.advance(20);
    answer(1);
    // The clock stands at 20 + 20 = 40 ms here, short of the 50 ms interval; the next 20 ms pass
    // it.
    await t.advance(GUEST_MOVE_PUBLISH_INTERVAL_MS - 30);
    expect(published()).toHaveLength(1);
    await t.advance(20);
    expect(published().map(answered)).toEqual([1, 2]);
  });

  it('joins wait the longer interval', async () => {
    await quiet();
    const join = (id: string) => t.fire('onPlayerConnected', { id, name: id });
    const count = () => published().map((p) => p.players.length);
    join('a');
    await t.advance(0);
    expect(count()).toEqual([PLAYERS + 1]);
    // At 60 ms the moves' interval is over but the joins' 100 ms is not, so a join paced like an
    // answer would leave at once and fail the next check.
    await t.advance(GUEST_MOVE_PUBLISH_INTERVAL_MS + 10);
    join('b');
    await t.advance(0);
    expect(count()).toEqual([PLAYERS + 1]);
    // Brings the clock to 60 + 30 = 90 ms, still inside the joins' interval.
    await t.advance(GUEST_PUBLISH_INTERVAL_MS - GUEST_MOVE_PUBLISH_INTERVAL_MS - 20);
    expect(count()).toEqual([PLAYERS + 1]);
    await t.advance(GUEST_PUBLISH_INTERVAL_MS);
    expect(count()).toEqual([PLAYERS + 1, PLAYERS + 2]);
  });

  it('a host command goes out at once, even right after a guests\' publication, and takes the waiting one along', async () => {
    await quiet();
    answer(0);
    await t.advance(10);
    answer(1);
    // Runs while the second answer waits for 50 ms. The timer flag is not a paced field, so the
    // push leaves now with both answers and cancels the waiting timeout.
    t.runtime.run('toggle_quiz_timer');
    await t.advance(0);
    expect(published().map((p) => [answered(p), p.isQuizTimerRunning])).toEqual([[1, false], [2, true]]);
    // 300 ms would reveal a leftover trailing publication, yet stays below the countdown's 1000 ms
    // period, so no tick adds one of its own.
    await t.advance(GUEST_PUBLISH_INTERVAL_MS * 3);
    expect(published()).toHaveLength(2);
  });

  it('a request for fresh data is answered at once; a stop sends the waiting state and hands the publish back', async () => {
    await quiet();
    answer(0);
    await t.advance(10);
    answer(1);
    t.fire('onRequestStageData');
    // No time is advanced before this check: the request has to publish within the push itself.
    expect(published().map(answered)).toEqual([1, 2]);
    // Leaves a publication waiting, which the stop must send rather than drop.
    answer(2);
    t.runtime.stop();
    await t.advance(0);
    expect(published().map(answered)).toEqual([1, 2, 3]);
    // without the runtime the store publishes a tick later, as ever
    t.store.getState().setShowTeams(true);
    // Asked for by hand, since the stage watcher is unsubscribed by now.
    t.store.getState().publishStageData();
    await t.advance(0);
    expect(published()).toHaveLength(4);
  });
});

describe('the session save under guests\' pace', () => {
  type Saved = { players: { id: string; currentQuizAnswer?: number | null }[]; gameState?: string };
  const saved = () => t.argsOf('saveActiveSession').map((a) => a[0] as Saved);

  it('guests\' answers save at once after a quiet interval, then at most once per interval, ending on the last', async () => {
    await quiet();
    answer(0);
    await t.advance(0);
    expect(saved()).toHaveLength(1);
    for (let i = 1; i < PLAYERS; i++) {
      answer(i);
      await t.advance(25);
    }
    // Lets the last waiting save out. With answers every 25 ms, saves fall at about 0, 100 and so
    // on up to 1000 ms: eleven, within the limit of 1000 / 100 + 2 = 12.
    await t.advance(GUEST_SAVE_INTERVAL_MS);
    const all = saved();
    expect(all.length).toBeLessThanOrEqual(1000 / GUEST_SAVE_INTERVAL_MS + 2);
    expect(answered(all.at(-1)!)).toBe(PLAYERS);
    await t.advance(1000);
    expect(saved()).toHaveLength(all.length);
  });

  it('a change of the game flow saves at the next turn and takes the waiting guests\' change along', async () => {
    await quiet();
    answer(0);
    await t.advance(10);
    answer(1);
    // The waiting save is due at 100 ms; this change is due at 10 ms and replaces it, so one save
    // carries both the lobby and the second answer.
    t.store.setState({ gameState: 'lobby' });
    await t.advance(0);
    expect(saved().map((s) => [s.gameState, answered(s)])).toEqual([['quiz', 1], ['lobby', 2]]);
    await t.advance(GUEST_SAVE_INTERVAL_MS);
    expect(saved()).toHaveLength(2);
  });

  it('joins save at most once per the longer interval; an answer meanwhile is saved at the answers\' pace', async () => {
    await quiet();
    const join = (i: number) => t.fire('onPlayerConnected', { id: `n${i}`, name: `Новий ${i}` });
    join(0);
    await t.advance(0);
    expect(saved().map((s) => s.players.length)).toEqual([PLAYERS + 1]);
    // Ten joins 50 ms apart end at 500 ms, inside the 1000 ms that began with the first join's
    // save.
    for (let i = 1; i <= 10; i++) {
      join(i);
      await t.advance(50);
    }
    expect(saved()).toHaveLength(1);
    // The last save is 500 ms old, more than the answers' 100 ms, so this one leaves at once and
    // takes the ten waiting joins with it: 40 + 11 players.
    answer(0);
    await t.advance(0);
    expect(saved().map((s) => [s.players.length, answered(s)])).toEqual([[PLAYERS + 1, 0], [PLAYERS + 11, 1]]);
    join(11);
    // The answer's save restarted the joins' interval at 500 ms, making this join due at 1500; the
    // checks fall at 1480 and 1520.
    await t.advance(ROSTER_SAVE_INTERVAL_MS - 20);
    expect(saved()).toHaveLength(2);
    await t.advance(40);
    expect(saved().map((s) => s.players.length)).toEqual([PLAYERS + 1, PLAYERS + 11, PLAYERS + 12]);
  });
});
