// The tug of war's record.

export type TugOfWarStatus = 'idle' | 'countdown' | 'test' | 'pulling' | 'finished';
export type TugOfWarSkin = 'classic' | 'cyber' | 'pirates';
export type TugOfWarSide = 'A' | 'B';

export type TugOfWarTeam = {
  id: string;
  name: string;
  color?: string;
  /** Absent counts as 0. */
  taps?: number;
};

export type TugOfWarParticipant = {
  playerId: string;
  playerName: string;
  side: TugOfWarSide;
  taps: number;
  lastTapAt?: number;
};

export type TugOfWarState = {
  status: TugOfWarStatus;
  skin: TugOfWarSkin;
  teamA: TugOfWarTeam | null;
  teamB: TugOfWarTeam | null;
  /** Keyed by player id, in insertion order. */
  participants: Record<string, TugOfWarParticipant>;
  /** -100 (side A) to 100 (side B); 0 is the middle. */
  ropePosition: number;
  countdown: number;
  duration: number;
  timeLeft: number;
  winnerTeamId: string | null;
  winnerName: string | null;
  winReason: 'pullout' | 'timeout' | null;
  sensitivity: number;
};

/** Used when the game has fewer than two teams. */
export const DEFAULT_TUG_TEAMS: Readonly<Record<TugOfWarSide, TugOfWarTeam>> = {
  A: { id: 'team_a', name: 'Команда 1' },
  B: { id: 'team_b', name: 'Команда 2' },
};

export const initialTugOfWarState: TugOfWarState = {
  status: 'idle',
  skin: 'classic',
  teamA: null,
  teamB: null,
  participants: {},
  ropePosition: 0,
  countdown: 3,
  duration: 25,
  timeLeft: 25,
  winnerTeamId: null,
  winnerName: null,
  winReason: null,
  sensitivity: 1,
};
