// The blind stopwatch's record.
import { activityPush, guestRule, nameK } from '../guest-events';
import { field, finiteNumber } from '../text';
import { defineActivity, keptWithRoundReset, movedId, rekeyMap } from './kit';

export type TimeSenseStatus = 'idle' | 'countdown' | 'running' | 'finished';

export type TimeSenseResult = {
  playerId: string;
  playerName: string;
  pressedTimeSec: number;
  /** Pressed time minus the target: negative is early, positive late. */
  diffSec: number;
  absDiffSec: number;
  timestamp: number;
};

export type TimeSenseState = {
  status: TimeSenseStatus;
  targetSeconds: number;
  /** 0 means blind from the start. */
  fadeOutAfterSeconds: number;
  countdown: number;
  /** When the running phase began, on the admin window's clock. */
  startedAt: number | null;
  /** Keyed by player id, in arrival order (which breaks ties). */
  results: Record<string, TimeSenseResult>;
  winnerPlayerId: string | null;
  winnerName: string | null;
};

export const initialTimeSenseState: TimeSenseState = {
  status: 'idle',
  targetSeconds: 10,
  fadeOutAfterSeconds: 2.5,
  countdown: 3,
  startedAt: null,
  results: {},
  winnerPlayerId: null,
  winnerName: null,
};

export const timesenseActivity = defineActivity({
  id: 'timesense',
  field: 'timeSenseState',
  initial: initialTimeSenseState,
  remote: {
    fields: {
      status: 'Стан', targetSeconds: 'Ціль, с', fadeOutAfterSeconds: 'Зникає через, с', countdown: 'Відлік',
      resultsCount: 'Результатів', winnerName: 'Переможець',
    },
  },
  publicView: (state) => state,
  persist: keptWithRoundReset(initialTimeSenseState, 'status', 'countdown', 'startedAt', 'results', 'winnerPlayerId', 'winnerName'),
  rejoin: (state, fromId, toId) => ({
    ...state,
    results: rekeyMap(state.results, fromId, toId, (r) => ({ ...r, playerId: toId })),
    winnerPlayerId: movedId(state.winnerPlayerId, fromId, toId),
  }),
  guestEvents: {
    'activity:timesense:stop': guestRule({
      guard: 'player',
      sample: { pressedTimeSec: 3 },
      clean: (data, sender) => {
        const t = finiteNumber(field(data, 'pressedTimeSec'));
        return t !== undefined && t > 0 ? { playerName: nameK(sender, data), pressedTimeSec: Math.min(t, 3600) } : undefined;
      },
      effect: (ports, sender, v) =>
        ports.toShow(activityPush('timesense', 'activity:timesense:stop', sender, v.playerName, { playerId: sender.id, ...v })),
    }),
  },
});
