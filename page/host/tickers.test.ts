/*
 * Checks the game clocks through a whole runtime on fake time. A test changes store values, moves
 * the clock on and reads what was sent to phones, or what its own ticker recorded. The runtime is
 * shared through one variable and stopped after each test, which also brings back real timers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Ticker } from './tickers';
import { startTestRuntime, type TestRuntime } from './testing';

let t: TestRuntime;
afterEach(() => t?.stop());

const ticks = () => t.phoneMessages().filter(([, e]) => e === 'timer_tick').map((m) => m[2]);

describe('the quiz countdown', () => {
  it('counts a 5 s timer down once a second to 0, then stops', async () => {
    t = await startTestRuntime();
    t.store.getState().setQuizTimerState(5, true);
    // Twice the countdown's length, so a tick sent after 0 would show up as a sixth message.
    await t.advance(10_000);
    expect(ticks()).toEqual([
      { timeLeft: 4, isRunning: true },
      { timeLeft: 3, isRunning: true },
      { timeLeft: 2, isRunning: true },
      { timeLeft: 1, isRunning: true },
      { timeLeft: 0, isRunning: false },
    ]);
    expect(t.store.getState()).toMatchObject({ quizTimeLeft: 0, isQuizTimerRunning: false });
    expect(t.argsOf('updateStage').at(-1)![0]).toMatchObject({ quizTimeLeft: 0, isQuizTimerRunning: false });
  });

  it('stops at once when running with no time set', async () => {
    t = await startTestRuntime();
    t.store.getState().setQuizTimerState(null, true);
    await t.advance(1000);
    expect(ticks()).toEqual([{ timeLeft: 0, isRunning: false }]);
  });

  it('a pause cancels the countdown; a new start counts from a fresh second', async () => {
    t = await startTestRuntime();
    t.store.getState().setQuizTimerState(10, true);
    // One tick falls at 1000 ms; the pause comes 500 ms into the next second, and that half is
    // dropped. The restart needs the full 1000 ms again, hence silence at 999.
    await t.advance(1500);
    t.store.getState().setQuizTimerState(9, false);
    await t.advance(5000);
    expect(ticks()).toHaveLength(1);
    t.store.getState().setQuizTimerState(9, true);
    await t.advance(999);
    expect(ticks()).toHaveLength(1);
    await t.advance(1);
    expect(ticks().at(-1)).toEqual({ timeLeft: 8, isRunning: true });
  });
});

describe('the ticker frame', () => {
  it('runs the tickers an activity adds: re-armed on a change of what it watches, silent after stop', async () => {
    const fired: number[] = [];
    const once: Ticker = {
      name: 'test',
      watch: (s) => [s.hotBombState.holderPlayerId],
      armed: (s) => s.hotBombState.holderPlayerId?.startsWith('sim_') ?? false,
      periodMs: 2400,
      repeat: false,
      fire: (ctx) => void fired.push(ctx.now()),
    };
    t = await startTestRuntime({ runtime: { tickers: [once] } });
    const start = Date.now();
    const hold = (id: string) => t.store.setState({ hotBombState: { ...t.store.getState().hotBombState, holderPlayerId: id } });
    hold('sim_1');
    await t.advance(2000);
    // Re-arms at 2000 ms, before the first timer is due at 2400, so the single firing moves to
    // 2000 + 2400 = 4400.
    hold('sim_2');
    await t.advance(2400);
    expect(fired).toEqual([start + 4400]);
    hold('sim_3');
    // Stops with a timer freshly armed for sim_3; 5000 ms would be ample for it to fire.
    t.runtime.stop();
    await t.advance(5000);
    expect(fired).toHaveLength(1);
  });
});
