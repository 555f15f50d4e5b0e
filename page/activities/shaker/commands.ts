// The shaker race's commands: the guests' shakes and joins, the panel's set-up steps, the remote's
// four commands and the round's clock, which runs whoever started the round.
import {
  autoAssignShakerTeams, clockShortTicks, creditShakes, defaultGameTeams, fullShakerTick, handlePlayerShakes, initShakerRound,
  joinTeam, phoneShakerTick, removeShakerPlayer, resetShakerGame, setShakerPlayerTeam, setShakerStatus, setShakerTargetShakes,
  shakerClockStep, shakerYouMessage, shortShakerTick, SHAKER_MODES, SHAKER_SKINS, type ShakeBucket, type ShakeReport,
} from '../../../show/activities/shaker/rules';
import { initialShakerState, type ShakerMode, type ShakerSkin, type ShakerState, type ShakerTick } from '../../../show/activities/shaker';
import type { Command, CommandResult, CommandTable, PhoneSend } from '../../commands/types';
import { stageViewPatch } from '../../store/activitiesSlice';
import type { GameStore } from '../../store/types';
import type { Ticker } from '../../host/tickers';

export const shakerOf = (s: object): ShakerState => (s as { shakerState?: ShakerState }).shakerState ?? initialShakerState;

/** The change that writes the race's record, with its live ticks (the stage's full one, the phones' compact one). */
export const raced = (shakerState: ShakerState, extra: Omit<CommandResult, 'patch' | 'tick'> & { patch?: Partial<GameStore> } = {}): CommandResult => {
  const full = fullShakerTick(shakerState);
  return { ...extra, patch: { ...extra.patch, shakerState }, tick: { stage: full, browsers: full, phones: phoneShakerTick(shakerState) } };
};

/**
 * A step's short ticks go to both stages at once, ahead of the full tick, which waits its turn at
 * the pace of the counts; the phones' compact tick carries the clock already.
 */
const withShort = (result: CommandResult, shorts: readonly ShakerTick[]): CommandResult => ({
  ...result,
  after: ({ api }) => {
    for (const tick of shorts) api.activities?.sendTick?.({ activity: 'shaker', data: tick as never, browsers: tick as never, phones: null as never });
  },
});

const you = (state: ShakerState, playerId: string, reason: 'team' | 'refused' | 'finish'): PhoneSend => {
  const entry = state.playersProgress[playerId];
  return { to: 'player', playerId, ...shakerYouMessage({ team: entry?.teamId ?? null, total: entry?.shakes ?? 0, reason }) };
};

/** Each finisher's own total at the end of a race. */
const finishSends = (before: ShakerState, after: ShakerState): PhoneSend[] =>
  before.status !== 'finished' && after.status === 'finished' ? Object.keys(after.playersProgress).map((id) => you(after, id, 'finish')) : [];

const buckets = new Map<string, ShakeBucket>();
/** Credited shakes waiting for the next count, in arrival order. */
const queue: ShakeReport[] = [];
/**
 * The race counts what came at most this long ago: one store change per pace, half the full ticks'
 * interval, so that every tick the pace of the ticks allows carries a new total.
 */
export const SHAKE_PACE_MS = 50;
/** When the last count ran (the clock of the moves: a shake's receive time). */
let countedAt = -Infinity;
/** Forgets the shake buckets and what waits (tests and a new race). */
export const forgetShakeBuckets = (): void => {
  buckets.clear();
  queue.length = 0;
  countedAt = -Infinity;
};

/** Counts the waiting shakes in their order: the first to the target wins, the rest are dropped. */
const countQueued = (s: GameStore, now: number): CommandResult | undefined => {
  countedAt = now;
  const reports = queue.splice(0);
  const state = shakerOf(s);
  if (reports.length === 0 || state.status !== 'shaking') return;
  const next = handlePlayerShakes(state, reports, s.teams[0]?.id, now);
  return raced(next, { sends: finishSends(state, next) });
};

/**
 * A shake: credited within its phone's rate, then counted with the others that wait once a pace
 * has passed since the last count. In a flood the count runs inside a guest's move (its change
 * publishes at the guests' pace); the timer counts the last ones when the shaking stops.
 */
const shake: Command = (s, move, env) => {
  const state = shakerOf(s);
  const playerId = typeof move.playerId === 'string' ? move.playerId : null;
  if (!playerId || state.status !== 'shaking') return;
  const asked = Math.min(10, Math.max(1, Math.trunc(Number(move.shakes)) || 1));
  const now = env.now();
  const { credited, bucket } = creditShakes(buckets.get(playerId), asked, now);
  buckets.set(playerId, bucket);
  if (credited < asked) console.warn(`JoviMark: shaker dropped ${asked - credited} shake(s) over the rate from ${playerId}`);
  if (credited === 0) return;
  const playerName = typeof move.playerName === 'string' ? move.playerName : undefined;
  const teamId = typeof move.teamId === 'string' ? move.teamId : null;
  queue.push({ playerId, playerName, teamId, shakes: credited });
  if (now - countedAt >= SHAKE_PACE_MS) {
    env.timers.clear('shakerCount');
    return countQueued(s, now);
  }
  if (queue.length === 1) env.timers.set('shakerCount', setTimeout(() => env.run('shaker_count'), SHAKE_PACE_MS * 1.5));
};

const count: Command = (s, _p, env) => countQueued(s, env.now());

const join: Command = (s, move) => {
  const state = shakerOf(s);
  const playerId = typeof move.playerId === 'string' ? move.playerId : null;
  if (!playerId) return;
  const playerName = typeof move.playerName === 'string' ? move.playerName : undefined;
  const asked = typeof move.teamId === 'string' ? move.teamId : null;
  const current = state.playersProgress[playerId];
  // A guest mid-race keeps the entry and team it has: switching sides while shaking is refused.
  if (current?.teamId && state.status !== 'idle' && asked && asked !== current.teamId) {
    return { sends: [you(state, playerId, 'refused'), { to: 'player', playerId, event: 'answer_refused', data: { kind: 'shaker_join', reason: 'Під час гонки команду не змінити' } }] };
  }
  const teamId = joinTeam(state, asked ?? current?.teamId);
  const next = setShakerPlayerTeam(state, playerId, playerName, teamId);
  return raced(next, { sends: current?.teamId === teamId ? [] : [you(next, playerId, 'team')] });
};

const roundStart: Command = (s) => {
  const state = initShakerRound(shakerOf(s), s.teams, s.players);
  forgetShakeBuckets();
  const next: ShakerState = { ...state, status: 'countdown', countdown: 3 };
  return withShort(raced(next, { patch: stageViewPatch(s, 'shaker'), mobileScreen: 'shaker' }), [shortShakerTick(next, 'countdown')]);
};

const stop: Command = (s) => {
  const before = shakerOf(s);
  const next = setShakerStatus({ ...before, roundId: (before.roundId ?? 0) + 1 }, 'finished');
  return withShort(raced(next, { sends: finishSends(before, next) }), [shortShakerTick(next, 'winnerName')]);
};

const reset: Command = (s) => {
  const next = resetShakerGame(shakerOf(s));
  return withShort(raced(next), [shortShakerTick(next)]);
};

/** The remote's auto-split: refused mid-round; otherwise spreads everybody over the race's teams. */
const autoTeams: Command = (s) => {
  const state = shakerOf(s);
  if (state.status === 'countdown' || state.status === 'shaking') return;
  const next = autoAssignShakerTeams(state, s.players);
  return next ? raced(next, { sends: Object.keys(next.playersProgress).map((id) => you(next, id, 'team')) }) : undefined;
};

export const SHAKER_REMOTE: CommandTable = {
  shaker_start: roundStart,
  shaker_stop: stop,
  shaker_reset: reset,
  shaker_auto_teams: autoTeams,
};

export const SHAKER_HOST: CommandTable = {
  shaker_mode: (s, p) => (SHAKER_MODES.includes(p.mode as ShakerMode) ? raced({ ...shakerOf(s), mode: p.mode as ShakerMode }) : undefined),
  shaker_skin: (s, p) => (SHAKER_SKINS.includes(p.skin as ShakerSkin) ? raced({ ...shakerOf(s), skin: p.skin as ShakerSkin }) : undefined),
  shaker_target: (s, p) => raced(setShakerTargetShakes(shakerOf(s), Number(p.target))),
  shaker_duration: (s, p) => {
    const d = Math.trunc(Number(p.seconds));
    return d > 0 ? raced({ ...shakerOf(s), duration: d, timeLeft: d }) : undefined;
  },
  shaker_move_player: (s, p) => {
    if (typeof p.playerId !== 'string' || typeof p.teamId !== 'string') return;
    const next = setShakerPlayerTeam(shakerOf(s), p.playerId, typeof p.playerName === 'string' ? p.playerName : undefined, p.teamId);
    return raced(next, { sends: [you(next, p.playerId, 'team')] });
  },
  shaker_remove_player: (s, p) => {
    const next = typeof p.playerId === 'string' ? removeShakerPlayer(shakerOf(s), p.playerId) : null;
    return next ? raced(next) : undefined;
  },
  /**
   * The panel's auto-split: the game's teams become the two defaults (the panel asks first when that
   * replaces others), then everybody is spread over them. Refused mid-round.
   */
  shaker_auto_split: (s) => {
    const state = shakerOf(s);
    if (state.status === 'countdown' || state.status === 'shaking') return;
    const teams = defaultGameTeams();
    const withTeams = { ...state, teamsProgress: {} };
    const next = autoAssignShakerTeams(withTeams, s.players) ?? withTeams;
    return raced(next, { patch: { teams }, publish: true, sends: Object.keys(next.playersProgress).map((id) => you(next, id, 'team')) });
  },
  shaker_count: count,
  /** One second of the round's clock; a step of an older round is dropped. */
  shaker_clock: (s, p) => {
    const state = shakerOf(s);
    if (p.roundId !== (state.roundId ?? 0)) return;
    const next = shakerClockStep(state);
    if (next === state) return;
    const result = raced(next, { sends: finishSends(state, next) });
    // A race second changes only the clock, which the short tick carries to the stages: the full
    // reading keeps its slots for new totals. The phones' compact tick is their clock.
    if (state.status === 'shaking' && next.status === 'shaking') result.tick = { phones: result.tick!.phones };
    return withShort(result, clockShortTicks(state, next));
  },
};

export const SHAKER_MOVES: CommandTable = { 'shaker:shake': shake, 'shaker:join': join };

/** The round's clock: one step a second while it counts down or races, whoever started it. */
export const SHAKER_CLOCK: Ticker = {
  name: 'shakerClock',
  watch: (s) => [shakerOf(s).status, shakerOf(s).roundId],
  armed: (s) => shakerOf(s).status === 'countdown' || shakerOf(s).status === 'shaking',
  periodMs: 1000,
  repeat: true,
  fire: (ctx) => ctx.run('shaker_clock', { roundId: shakerOf(ctx.store.getState()).roundId ?? 0 }),
};

