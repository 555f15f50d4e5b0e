// The shaker race's rules: pure steps from one record to the next.
import { DEFAULT_GUEST_NAME } from '../../limits';
import { wholePercent } from '../walls';
import {
  DEFAULT_SHAKER_TEAMS, initialShakerState, type ShakerMode, type ShakerPlayerProgress, type ShakerSkin, type ShakerState,
  type ShakerStatus, type ShakerTeamProgress, type ShakerTick,
} from '../shaker';

type TeamLike = { id: string; name: string; color?: string };
type PlayerLike = { id: string; name: string };

export const SHAKER_SKINS: readonly ShakerSkin[] = ['champagne', 'cocktail', 'rocket'];
export const SHAKER_MODES: readonly ShakerMode[] = ['battle', 'ffa'];
export const SHAKER_DURATIONS: readonly number[] = [15, 20, 30, 45];
const TEAM_COLOR = '#3b82f6';

export const targetOf = (state: Pick<ShakerState, 'targetShakes'>): number =>
  Number.isFinite(state.targetShakes) && state.targetShakes > 0 ? state.targetShakes : 75;

export const durationOf = (state: Pick<ShakerState, 'duration'>): number =>
  Number.isFinite(state.duration) && state.duration > 0 ? state.duration : 20;

/** Percent of the target, halves up, 100 only once the count reaches the target (99 at most below it). */
export function shakerProgress(count: number, target: number): number {
  const c = Math.max(0, Math.floor(count));
  if (c >= target) return 100;
  return Math.min(99, wholePercent(c, target));
}

const freshTeam = (t: TeamLike): ShakerTeamProgress => ({
  teamId: t.id, teamName: t.name, color: t.color || TEAM_COLOR, shakes: 0, progress: 0, isFinished: false,
});

const defaultTeams = (): Record<string, ShakerTeamProgress> =>
  Object.fromEntries(DEFAULT_SHAKER_TEAMS.map((t) => [t.id, freshTeam(t)]));

const zeroed = (p: ShakerPlayerProgress, teamId: string | null): ShakerPlayerProgress => {
  const { finishTime: _f, lastShakeAt: _l, ...rest } = p;
  return { ...rest, teamId, shakes: 0, progress: 0, isFinished: false };
};

/** The teams of a round: the game's when it has two or more, else the two defaults. */
export function roundTeams(teams: readonly TeamLike[]): Record<string, ShakerTeamProgress> {
  return teams.length >= 2 ? Object.fromEntries(teams.map((t) => [t.id, freshTeam(t)])) : defaultTeams();
}

/** Sets up a new round; the status stays for the caller to set. */
export function initShakerRound(state: ShakerState, teams: readonly TeamLike[], players: readonly PlayerLike[]): ShakerState {
  const teamsProgress = roundTeams(teams);
  const ids = Object.keys(teamsProgress);
  const playersProgress: Record<string, ShakerPlayerProgress> = {};
  for (const [id, p] of Object.entries(state.playersProgress)) {
    playersProgress[id] = zeroed(p, p.teamId !== null && ids.includes(p.teamId) ? p.teamId : ids[0]!);
  }
  players.forEach((g, i) => {
    if (playersProgress[g.id]) return;
    playersProgress[g.id] = { playerId: g.id, playerName: g.name, teamId: ids[i % ids.length]!, shakes: 0, progress: 0, isFinished: false };
  });
  return {
    ...state, teamsProgress, playersProgress, winnerTeamId: null, winnerPlayerId: null, winnerName: null,
    timeLeft: durationOf(state), countdown: 3, roundId: (state.roundId ?? 0) + 1,
  };
}

/** Puts a participant in a team; what it already brought to its old team stays there. */
export function setShakerPlayerTeam(state: ShakerState, playerId: string, playerName: string | undefined, teamId: string): ShakerState {
  const old = state.playersProgress[playerId];
  const entry: ShakerPlayerProgress = old
    ? { ...old, teamId, playerName: playerName || old.playerName || DEFAULT_GUEST_NAME }
    : { playerId, playerName: playerName || DEFAULT_GUEST_NAME, teamId, shakes: 0, progress: 0, isFinished: false };
  return { ...state, playersProgress: { ...state.playersProgress, [playerId]: entry } };
}

/** Drops a participant; null when there is none. */
export function removeShakerPlayer(state: ShakerState, playerId: string): ShakerState | null {
  if (!Object.hasOwn(state.playersProgress, playerId)) return null;
  const { [playerId]: _gone, ...rest } = state.playersProgress;
  return { ...state, playersProgress: rest };
}

/** Spreads the guests, then the other participants, over the race's teams; null when nobody is there. */
export function autoAssignShakerTeams(state: ShakerState, players: readonly PlayerLike[]): ShakerState | null {
  const teamsProgress = Object.keys(state.teamsProgress).length >= 2 ? state.teamsProgress : defaultTeams();
  const ids = Object.keys(teamsProgress);
  const known = new Set(players.map((p) => p.id));
  const list = [
    ...players.map((p) => ({ id: p.id, name: p.name })),
    ...Object.values(state.playersProgress).filter((p) => !known.has(p.playerId)).map((p) => ({ id: p.playerId, name: p.playerName })),
  ];
  if (list.length === 0) return null;
  const playersProgress = Object.fromEntries(list.map((g, i) => [g.id, {
    playerId: g.id, playerName: g.name || `Гравець ${i + 1}`, teamId: ids[i % ids.length]!, shakes: 0, progress: 0, isFinished: false,
  } satisfies ShakerPlayerProgress]));
  return { ...state, teamsProgress, playersProgress };
}

/** Whether auto-split would replace teams other than the two defaults at zero (so it asks first). */
export function autoSplitReplacesTeams(teams: readonly { id: string; name: string; score: number }[]): boolean {
  if (teams.length === 0) return false;
  return !(teams.length === 2 && teams.every((t, i) => t.id === DEFAULT_SHAKER_TEAMS[i]!.id && t.score === 0));
}

/** The game's two default teams, for auto-split. */
export const defaultGameTeams = () => DEFAULT_SHAKER_TEAMS.map((t) => ({ id: t.id, name: t.name, score: 0, color: t.color }));

export type ShakeReport = { playerId: string; playerName?: string; teamId?: string | null; shakes?: number };

const advance = <T extends { shakes: number; progress: number; isFinished: boolean; finishTime?: number }>(
  entry: T, count: number, target: number, now: number,
): T => {
  const shakes = entry.shakes + count;
  const progress = shakerProgress(shakes, target);
  const isFinished = progress >= 100;
  const next = { ...entry, shakes, progress, isFinished };
  if (isFinished && entry.finishTime === undefined) next.finishTime = now;
  return next;
};

/**
 * Counts shake reports in arrival order; the first to the target wins and the rest are dropped.
 * Only the sender's entry and team are credited. The maps are copied once for the whole batch.
 */
export function handlePlayerShakes(state: ShakerState, reports: readonly ShakeReport[], firstGameTeamId: string | undefined, now: number): ShakerState {
  if (state.status !== 'shaking' || reports.length === 0) return state;
  const teamsProgress = state.mode === 'battle' && Object.keys(state.teamsProgress).length < 2 ? defaultTeams() : { ...state.teamsProgress };
  const playersProgress = { ...state.playersProgress };
  const ids = Object.keys(teamsProgress);
  const target = targetOf(state);
  let s: ShakerState = { ...state, teamsProgress, playersProgress };
  for (const r of reports) {
    if (s.status !== 'shaking') break;
    const count = r.shakes && r.shakes > 0 ? r.shakes : 1;
    const old = playersProgress[r.playerId] ?? {
      playerId: r.playerId, playerName: r.playerName || DEFAULT_GUEST_NAME, teamId: r.teamId ?? ids[0] ?? null, shakes: 0, progress: 0, isFinished: false,
    };
    let teamId = old.teamId ?? r.teamId ?? firstGameTeamId ?? 'team_1';
    if (ids.length > 0 && !ids.includes(teamId)) teamId = ids[0]!;
    const player = { ...advance(old, count, target, now), lastShakeAt: now, teamId, playerName: r.playerName || old.playerName };
    playersProgress[r.playerId] = player;
    const team = teamsProgress[teamId];
    if (team) teamsProgress[teamId] = advance(team, count, target, now);
    const credited = teamsProgress[teamId];
    if (s.mode === 'battle' && credited?.isFinished && !s.winnerTeamId) {
      s = { ...s, winnerTeamId: teamId, winnerName: credited.teamName, status: 'finished' };
    } else if (s.mode === 'ffa' && player.isFinished && !s.winnerPlayerId) {
      s = { ...s, winnerPlayerId: r.playerId, winnerName: player.playerName, status: 'finished' };
    }
  }
  return s;
}

/** A join: the team it names when the race has it, else the race's first team (or the first default). */
export function joinTeam(state: ShakerState, teamId: string | null | undefined): string {
  const ids = Object.keys(state.teamsProgress);
  if (teamId && (ids.length === 0 ? DEFAULT_SHAKER_TEAMS.some((t) => t.id === teamId) : ids.includes(teamId))) return teamId;
  return ids[0] ?? DEFAULT_SHAKER_TEAMS[0]!.id;
}

export const setShakerTargetShakes = (state: ShakerState, n: number): ShakerState =>
  ({ ...state, targetShakes: Math.min(500, Math.max(10, Math.round(Number.isFinite(n) ? n : 75))) });

export const resetShakerGame = (state: ShakerState): ShakerState => ({ ...initialShakerState, roundId: (state.roundId ?? 0) + 1 });

export const setShakerStatus = (state: ShakerState, status: ShakerStatus): ShakerState => ({ ...state, status });

/** One step of a round's clock: the countdown's second, the race's start, a race second, its end. */
export function shakerClockStep(state: ShakerState): ShakerState {
  if (state.status === 'countdown') {
    if (state.countdown > 1) return { ...state, countdown: state.countdown - 1 };
    return { ...state, countdown: 1, status: 'shaking', timeLeft: durationOf(state) };
  }
  if (state.status === 'shaking') {
    const timeLeft = Math.max(0, state.timeLeft - 1);
    return timeLeft === 0 ? { ...state, timeLeft, status: 'finished' } : { ...state, timeLeft };
  }
  return state;
}

/** The full tick: the record's live fields. */
export const fullShakerTick = (s: ShakerState): ShakerTick => ({
  mode: s.mode, status: s.status, skin: s.skin, targetShakes: s.targetShakes, timeLeft: s.timeLeft, countdown: s.countdown,
  teamsProgress: s.teamsProgress, playersProgress: s.playersProgress, winnerTeamId: s.winnerTeamId, winnerPlayerId: s.winnerPlayerId,
  winnerName: s.winnerName,
});

/** What a short tick carries besides the status, the skin and the target. */
export type ShakerShortField = 'countdown' | 'timeLeft' | 'winnerName';

/** A short tick: the status, the skin and the target as they stand, and the one field a step changed (none for a reset). */
export const shortShakerTick = (s: ShakerState, field?: ShakerShortField): ShakerTick => ({
  status: s.status, skin: s.skin, targetShakes: s.targetShakes, ...(field ? { [field]: s[field] } : {}),
});

/** The short ticks a clock step sends: the countdown's second, the race's start, a race second (and the stop at 0). */
export function clockShortTicks(before: ShakerState, after: ShakerState): ShakerTick[] {
  if (before.status === 'countdown') return [shortShakerTick(after, after.status === 'countdown' ? 'countdown' : 'timeLeft')];
  if (before.status !== 'shaking') return [];
  const second = shortShakerTick(after, 'timeLeft');
  return after.status === 'finished' ? [second, shortShakerTick(after, 'winnerName')] : [second];
}

export type ShakerPhoneTick = {
  status: ShakerStatus; mode: ShakerMode; countdown: number; timeLeft: number; winnerName: string | null; targetShakes: number;
  teams: { id: string; name: string; color: string; shakes: number; progress: number }[];
};

/** The phones' compact tick: the race's clock and the team totals, no player's entries. */
export const phoneShakerTick = (s: ShakerState): ShakerPhoneTick => ({
  status: s.status, mode: s.mode, countdown: s.countdown, timeLeft: s.timeLeft, winnerName: s.winnerName, targetShakes: s.targetShakes,
  teams: Object.values(s.teamsProgress).map((t) => ({ id: t.teamId, name: t.teamName, color: t.color, shakes: t.shakes, progress: t.progress })),
});

/** Credited shakes per connection: 10 a second, a burst of 20; the rest are dropped. */
export type ShakeBucket = { tokens: number; at: number };
export const SHAKE_RATE = 10;
export const SHAKE_BURST = 20;

/** How many of `shakes` the bucket credits now, and the bucket after. */
export function creditShakes(bucket: ShakeBucket | undefined, shakes: number, now: number): { credited: number; bucket: ShakeBucket } {
  const b = bucket ?? { tokens: SHAKE_BURST, at: now };
  const tokens = Math.min(SHAKE_BURST, b.tokens + ((now - b.at) / 1000) * SHAKE_RATE);
  const credited = Math.max(0, Math.min(shakes, Math.floor(tokens)));
  return { credited, bucket: { tokens: tokens - credited, at: now } };
}

/** "shaker:you": one phone's own place in the race (its team, its total, and why it was told). */
export type ShakerYou = { team: string | null; total: number; reason: 'team' | 'refused' | 'finish' };

declare module '../../phone-messages' {
  interface PhoneMessages {
    'shaker:you': ShakerYou;
  }
}

export const shakerYouMessage = (data: ShakerYou) => ({ event: 'shaker:you' as const, data });
