// The game clocks of the admin window. A ticker watches a few store values; whenever they
// change it cancels its timer and, while its condition holds, arms a new one. Each firing reads
// the store afresh, and changes the show through a command (`ctx.run`). The activities add
// their tickers to the list given to `startTickers`.
import type { GameStore } from '../store/types';
import type { CommandContext } from './context';

export type Ticker = {
  name: string;
  /** The values whose change re-arms the ticker. */
  watch: (s: GameStore) => readonly unknown[];
  /** Whether a timer runs for these values. */
  armed: (s: GameStore) => boolean;
  periodMs: number;
  /** Fires every period while armed; otherwise once, a period after arming. */
  repeat: boolean;
  fire: (ctx: CommandContext) => void;
};

/** The quiz countdown: one second off each second while the timer runs, stopping at 0. */
export const QUIZ_COUNTDOWN: Ticker = {
  name: 'quizCountdown',
  watch: (s) => [s.isQuizTimerRunning],
  armed: (s) => s.isQuizTimerRunning === true,
  periodMs: 1000,
  repeat: true,
  fire: (ctx) => ctx.run('quiz_tick'),
};

/** The shutters' end check: while a run opens, every 100 ms, whether it has reached 100 %. */
export const SHUTTERS_END_CHECK: Ticker = {
  name: 'shuttersEndCheck',
  watch: (s) => [s.gameState, s.shutterState.status, s.shutterState.startedAt, s.shutterOpenedAt],
  armed: (s) => s.gameState === 'shutters' && s.shutterState.status === 'opening',
  periodMs: 100,
  repeat: true,
  fire: (ctx) => ctx.run('shutter_end_check'),
};

/** The tickers of the question game; the activities' tickers are appended by their owners. */
export const GAME_TICKERS: readonly Ticker[] = [QUIZ_COUNTDOWN, SHUTTERS_END_CHECK];

const sameValues = (a: readonly unknown[], b: readonly unknown[]): boolean =>
  a.length === b.length && a.every((v, i) => Object.is(v, b[i]));

/** Starts the tickers; gives the function that stops them all. */
export function startTickers(ctx: CommandContext, tickers: readonly Ticker[]): () => void {
  const running = tickers.map((ticker) => {
    let values: readonly unknown[] = [];
    let timer: ReturnType<typeof setTimeout> | null = null;
    const cancel = () => {
      if (timer === null) return;
      if (ticker.repeat) clearInterval(timer);
      else clearTimeout(timer);
      timer = null;
    };
    const fire = () => {
      if (!ticker.repeat) timer = null;
      try {
        ticker.fire(ctx);
      } catch (error) {
        console.error(`JoviMark: the ${ticker.name} ticker failed:`, error);
      }
    };
    const arm = (s: GameStore) => {
      cancel();
      values = ticker.watch(s);
      if (!ticker.armed(s)) return;
      timer = ticker.repeat ? setInterval(fire, ticker.periodMs) : setTimeout(fire, ticker.periodMs);
    };
    arm(ctx.store.getState());
    return {
      check: (s: GameStore) => {
        if (!sameValues(values, ticker.watch(s))) arm(s);
      },
      cancel,
    };
  });
  const unsubscribe = ctx.store.subscribe((s) => {
    for (const t of running) t.check(s);
  });
  return () => {
    unsubscribe();
    for (const t of running) t.cancel();
  };
}
