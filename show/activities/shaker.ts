// The shaking race's record and its live tick.

export type ShakerMode = 'battle' | 'ffa';
export type ShakerSkin = 'champagne' | 'cocktail' | 'rocket';
export type ShakerStatus = 'idle' | 'countdown' | 'shaking' | 'finished';

export type ShakerTeamProgress = {
  teamId: string;
  teamName: string;
  color: string;
  shakes: number;
  progress: number;
  isFinished: boolean;
  finishTime?: number;
};

export type ShakerPlayerProgress = {
  playerId: string;
  playerName: string;
  teamId: string | null;
  shakes: number;
  progress: number;
  isFinished: boolean;
  finishTime?: number;
  lastShakeAt?: number;
};

export type ShakerState = {
  mode: ShakerMode;
  skin: ShakerSkin;
  status: ShakerStatus;
  targetShakes: number;
  countdown: number;
  duration: number;
  timeLeft: number;
  /** Keyed by team id; the map's order is the team order. */
  teamsProgress: Record<string, ShakerTeamProgress>;
  /** Keyed by player id, in the order participants first entered. */
  playersProgress: Record<string, ShakerPlayerProgress>;
  winnerTeamId: string | null;
  winnerPlayerId: string | null;
  winnerName: string | null;
  sensitivity: number;
};

/** The full tick, or a short one carrying `status`, `skin`, `targetShakes` and one further field. */
export type ShakerTick = Pick<ShakerState, 'status' | 'skin' | 'targetShakes'> &
  Partial<
    Pick<
      ShakerState,
      'mode' | 'timeLeft' | 'countdown' | 'teamsProgress' | 'playersProgress' | 'winnerTeamId' | 'winnerPlayerId' | 'winnerName'
    >
  >;

/** Used whenever the race has fewer than two teams to run with. */
export const DEFAULT_SHAKER_TEAMS: readonly { id: string; name: string; color: string }[] = [
  { id: 'team_1', name: 'Червона команда', color: '#ef4444' },
  { id: 'team_2', name: 'Синя команда', color: '#3b82f6' },
];

export const initialShakerState: ShakerState = {
  mode: 'battle',
  skin: 'champagne',
  status: 'idle',
  targetShakes: 75,
  countdown: 3,
  duration: 20,
  timeLeft: 20,
  teamsProgress: {},
  playersProgress: {},
  winnerTeamId: null,
  winnerPlayerId: null,
  winnerName: null,
  sensitivity: 1,
};
