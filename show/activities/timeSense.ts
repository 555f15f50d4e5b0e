// The blind stopwatch's record.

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
