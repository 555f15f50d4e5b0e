// The tug of war's rules: pure steps from one record to the next. The runner's commands
// (./commands.ts) call them with the game's teams and players they need.
import {
  DEFAULT_TUG_TEAMS, initialTugOfWarState, withTap,
  type TugOfWarParticipant, type TugOfWarSide, type TugOfWarSkin, type TugOfWarState, type TugOfWarTeam,
} from '../../../show/activities/tugofwar';
import { DEFAULT_GUEST_NAME } from '../../../show/limits';

type GameTeam = { id: string; name: string; color?: string };
type GamePlayer = { id: string; name: string };

/** Every accepted pull moves the rope this far, whatever the phone claims. */
export const PULL_STEP = 2.5;
/** A test round's rope stops here; a duel's ends at 100. */
export const TEST_BOUND = 75;
export const ROPE_END = 100;
export const TEST_SECONDS = 10;
export const COUNTDOWN_FROM = 3;
export const DURATIONS = [15, 20, 25, 30] as const;
export const SKINS: readonly TugOfWarSkin[] = ['classic', 'cyber', 'pirates'];
export const AWARD_POINTS = [1, 2, 3] as const;
export const DEFAULT_COLORS: Readonly<Record<TugOfWarSide, string>> = { A: '#ef4444', B: '#3b82f6' };

export const isRunning = (state: Pick<TugOfWarState, 'status'>): boolean =>
  state.status === 'countdown' || state.status === 'test' || state.status === 'pulling';

/** A duel's length: 25 when none or 0 is set. */
export const durationOf = (state: Pick<TugOfWarState, 'duration'>): number =>
  Number.isFinite(state.duration) && state.duration > 0 ? state.duration : 25;

/** The rope where it stands: a non-finite one is the middle, and ±100 bound it. */
export const ropeOf = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.max(-ROPE_END, Math.min(ROPE_END, value)) : 0;

export const teamOf = (state: TugOfWarState, side: TugOfWarSide): TugOfWarTeam | null => (side === 'A' ? state.teamA : state.teamB);

/** A side's team, the default one when the side has none. */
export const sideTeam = (state: TugOfWarState, side: TugOfWarSide): TugOfWarTeam => teamOf(state, side) ?? DEFAULT_TUG_TEAMS[side];

const nameOr = (given: string | undefined, known: string | undefined): string =>
  (given && given.trim()) || (known && known.trim()) || DEFAULT_GUEST_NAME;

/** Prepares a round: both teams (kept, the game's first two, or the defaults), all taps 0, the rope in the middle. */
export function initTugOfWarRound(state: TugOfWarState, teams: readonly GameTeam[]): TugOfWarState {
  let teamA = state.teamA;
  let teamB = state.teamB;
  if (!teamA || !teamB) {
    const [a, b] = teams;
    [teamA, teamB] = teams.length >= 2 ? [{ id: a.id, name: a.name }, { id: b.id, name: b.name }] : [DEFAULT_TUG_TEAMS.A, DEFAULT_TUG_TEAMS.B];
  }
  const participants: Record<string, TugOfWarParticipant> = {};
  for (const [id, p] of Object.entries(state.participants)) participants[id] = { ...p, taps: 0 };
  return {
    ...state,
    teamA: { ...teamA, taps: 0 },
    teamB: { ...teamB, taps: 0 },
    participants,
    ropePosition: 0,
    winnerTeamId: null,
    winnerName: null,
    winReason: null,
    timeLeft: durationOf(state),
    countdown: COUNTDOWN_FROM,
    award: null,
  };
}

/** The two teams the host chose, from the game's teams (an unknown id leaves its side empty). */
export function applyTeams(state: TugOfWarState, teams: readonly GameTeam[], teamAId: unknown, teamBId: unknown): TugOfWarState {
  const pick = (id: unknown, side: TugOfWarSide): TugOfWarTeam | null => {
    const team = teams.find((t) => t.id === id);
    return team ? { id: team.id, name: team.name, color: team.color || DEFAULT_COLORS[side], taps: 0 } : null;
  };
  return { ...state, teamA: pick(teamAId, 'A'), teamB: pick(teamBId, 'B') };
}

/** Adds a guest on a side or moves one; taps and the last tap stay. */
export function setTugOfWarParticipant(state: TugOfWarState, playerId: string, playerName: string | undefined, side: TugOfWarSide): TugOfWarState {
  const known = state.participants[playerId];
  const entry: TugOfWarParticipant = { playerId, playerName: nameOr(playerName, known?.playerName), side, taps: known?.taps ?? 0 };
  if (known?.lastTapAt !== undefined) entry.lastTapAt = known.lastTapAt;
  return { ...state, participants: { ...state.participants, [playerId]: entry } };
}

export function removeTugOfWarParticipant(state: TugOfWarState, playerId: string): TugOfWarState {
  if (!Object.hasOwn(state.participants, playerId)) return state;
  const participants = { ...state.participants };
  delete participants[playerId];
  return { ...state, participants };
}

/**
 * Deals the online players, then the other players, then the participants who are no players,
 * alternately to A and B. Gives the record itself when there is nobody to deal.
 */
export function autoAssignTugOfWarTeams(state: TugOfWarState, players: readonly GamePlayer[], onlineIds: readonly string[]): TugOfWarState {
  const online = new Set(onlineIds);
  const list: GamePlayer[] = [...players.filter((p) => online.has(p.id)), ...players.filter((p) => !online.has(p.id))];
  const ids = new Set(list.map((p) => p.id));
  for (const p of Object.values(state.participants)) if (!ids.has(p.playerId)) list.push({ id: p.playerId, name: p.playerName });
  if (!list.length) return state;
  const participants: Record<string, TugOfWarParticipant> = {};
  list.forEach((p, i) => {
    participants[p.id] = { playerId: p.id, playerName: p.name.trim() || `Гравець ${i + 1}`, side: i % 2 === 0 ? 'A' : 'B', taps: 0 };
  });
  return { ...state, participants };
}

export type PullOutcome =
  | { kind: 'ignored' }
  | { kind: 'refused'; reason: string }
  | { kind: 'counted'; state: TugOfWarState; joined: TugOfWarSide | null };

/**
 * One tap: counted only in a test or a duel, on the sender's stored side; a guest without one
 * joins the side the pull names ("A" or "B"), any other pull is refused. One tap is one step.
 * Pulls of one turn share the participants map the first of them made (`withTap`).
 */
export function handlePlayerPull(
  state: TugOfWarState,
  pull: { playerId: string; playerName?: string; side?: unknown },
  now: number,
  noSide: string,
): PullOutcome {
  if (state.status !== 'pulling' && state.status !== 'test') return { kind: 'ignored' };
  const known = state.participants[pull.playerId];
  const named = pull.side === 'A' || pull.side === 'B' ? pull.side : null;
  const side = known ? known.side : named;
  if (!side) return { kind: 'refused', reason: noSide };
  const bound = state.status === 'test' ? TEST_BOUND : ROPE_END;
  const rope = Math.max(-bound, Math.min(bound, ropeOf(state.ropePosition) + (side === 'A' ? -PULL_STEP : PULL_STEP)));
  const team = teamOf(state, side);
  const counted = team ? { ...team, taps: (team.taps ?? 0) + 1 } : null;
  const entry: TugOfWarParticipant = {
    playerId: pull.playerId,
    playerName: nameOr(pull.playerName, known?.playerName),
    side,
    taps: (known?.taps ?? 0) + 1,
    lastTapAt: now,
  };
  let next: TugOfWarState = {
    ...state,
    ropePosition: rope,
    teamA: side === 'A' ? counted : state.teamA,
    teamB: side === 'B' ? counted : state.teamB,
    participants: withTap(state.participants, entry),
  };
  if (state.status === 'pulling' && Math.abs(rope) >= ROPE_END) next = won(next, rope < 0 ? 'A' : 'B', 'pullout');
  return { kind: 'counted', state: next, joined: known ? null : side };
}

const won = (state: TugOfWarState, side: TugOfWarSide, winReason: 'pullout' | 'timeout'): TugOfWarState => {
  const team = sideTeam(state, side);
  return { ...state, status: 'finished', winnerTeamId: team.id, winnerName: team.name, winReason };
};

/** Ends a duel: a pull-out stands; otherwise the rope's side wins on time, nobody at the middle. */
export function stopRound(state: TugOfWarState): TugOfWarState {
  if (state.winnerTeamId !== null) return { ...state, status: 'finished' };
  const rope = ropeOf(state.ropePosition);
  const ended: TugOfWarState = { ...state, status: 'finished', winnerTeamId: null, winnerName: null, winReason: null };
  return rope === 0 ? ended : won(ended, rope < 0 ? 'A' : 'B', 'timeout');
}

/** Ends a test round: idle, the rope in the middle, the teams' taps 0 (the guests' stay till the next round). */
export function stopTestRound(state: TugOfWarState): TugOfWarState {
  return {
    ...state,
    status: 'idle',
    ropePosition: 0,
    timeLeft: durationOf(state),
    winnerTeamId: null,
    winnerName: null,
    winReason: null,
    teamA: state.teamA && { ...state.teamA, taps: 0 },
    teamB: state.teamB && { ...state.teamB, taps: 0 },
  };
}

/** One second of the running clock: the countdown, a test round's or a duel's. */
export function clockStep(state: TugOfWarState): TugOfWarState {
  if (state.status === 'countdown') {
    if (state.countdown > 1) return { ...state, countdown: state.countdown - 1 };
    return { ...state, status: 'pulling', timeLeft: durationOf(state) };
  }
  if (state.status === 'test' || state.status === 'pulling') {
    const timeLeft = Math.max(0, state.timeLeft - 1);
    const next = { ...state, timeLeft };
    if (timeLeft > 0) return next;
    return state.status === 'test' ? stopTestRound(next) : stopRound(next);
  }
  return state;
}

/** A new round's start: every older clock stops with the round counter. */
const nextRound = (state: TugOfWarState): number => (Number.isFinite(state.round) ? state.round : 0) + 1;

export function startRound(state: TugOfWarState, teams: readonly GameTeam[]): TugOfWarState {
  return { ...initTugOfWarRound(state, teams), status: 'countdown', countdown: COUNTDOWN_FROM, round: nextRound(state) };
}

export function startTestRound(state: TugOfWarState, teams: readonly GameTeam[]): TugOfWarState {
  return { ...initTugOfWarRound(state, teams), status: 'test', timeLeft: TEST_SECONDS, round: nextRound(state) };
}

/** The host's or the remote's stop: a test ends as a test, a duel on the rope's side. */
export function stopAny(state: TugOfWarState): TugOfWarState {
  if (state.status === 'test') return { ...stopTestRound(state), round: nextRound(state) };
  if (state.status === 'countdown' || state.status === 'pulling') return { ...stopRound(state), round: nextRound(state) };
  return state;
}

export function resetTugOfWarGame(state: TugOfWarState): TugOfWarState {
  return { ...initialTugOfWarState, round: nextRound(state) };
}

/** Whether the finished duel's winner may still get points: a game team, not yet awarded. */
export function canAward(state: TugOfWarState, teams: readonly GameTeam[]): boolean {
  return state.status === 'finished' && state.award === null && state.winnerTeamId !== null && teams.some((t) => t.id === state.winnerTeamId);
}

/** The record that remembers an award; the caller adds the points to the team. */
export function awardPoints(state: TugOfWarState, teams: readonly GameTeam[], points: unknown): TugOfWarState | null {
  if (!canAward(state, teams) || !AWARD_POINTS.includes(points as 1)) return null;
  return { ...state, award: { teamId: state.winnerTeamId!, points: points as number } };
}

export function setTugOfWarSkin(state: TugOfWarState, skin: unknown): TugOfWarState | null {
  const s = skin === 'pirate' ? 'pirates' : skin;
  return SKINS.includes(s as TugOfWarSkin) ? { ...state, skin: s as TugOfWarSkin } : null;
}

export function setTugOfWarDuration(state: TugOfWarState, seconds: unknown): TugOfWarState | null {
  if (isRunning(state) || !DURATIONS.includes(seconds as 25)) return null;
  return { ...state, duration: seconds as number, timeLeft: seconds as number };
}

/** A join: in idle any guest picks or changes side; later a known guest keeps its own. */
export function joinSide(state: TugOfWarState, playerId: string, playerName: string | undefined, side: TugOfWarSide): TugOfWarState | null {
  const known = state.participants[playerId];
  if (known && state.status !== 'idle') return null;
  if (known && known.side === side && (!playerName || playerName === known.playerName)) return state;
  return setTugOfWarParticipant(state, playerId, playerName, side);
}
