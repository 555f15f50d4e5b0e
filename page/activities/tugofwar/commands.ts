// The tug of war's commands, run by the admin window's one runner whatever tab shows: the guests'
// joins and pulls, the panel's steps, the remote's four wire names and the clock's second.
import {
  initialTugOfWarState, TUG_NO_SIDE, TUG_REFUSED_KIND, tugLiveView,
  type TugOfWarSide, type TugOfWarState,
} from '../../../show/activities/tugofwar';
import { answerRefusedMessage, tugSideMessage } from '../../../show/phone-messages';
import type { Command, CommandResult, CommandTable, PhoneSend } from '../../commands/types';
import { screenModePatch, teamScorePatch } from '../../store/coreSlice';
import type { GameStore } from '../../store/types';
import type { Ticker } from '../../host/tickers';
import * as rules from './rules';

export const tugOf = (s: object): TugOfWarState => (s as { tugOfWarState?: TugOfWarState }).tugOfWarState ?? initialTugOfWarState;

const sideOf = (v: unknown): TugOfWarSide | null => (v === 'A' || v === 'B' ? v : null);
const idOf = (v: unknown): string | null => (typeof v === 'string' && v.length > 0 ? v : null);

/** The fields whose change the stage and the phones follow live. */
const LIVE_FIELDS = ['status', 'skin', 'teamA', 'teamB', 'participants', 'ropePosition', 'countdown', 'timeLeft', 'winnerTeamId', 'winnerName'] as const;

/** Each guest whose side changed, told alone. */
function sideSends(before: TugOfWarState, after: TugOfWarState): PhoneSend[] {
  if (before.participants === after.participants) return [];
  const sends: PhoneSend[] = [];
  const ids = new Set([...Object.keys(before.participants), ...Object.keys(after.participants)]);
  for (const id of ids) {
    const was = before.participants[id]?.side ?? null;
    const now = after.participants[id]?.side ?? null;
    if (was !== now) sends.push({ to: 'player', playerId: id, ...tugSideMessage(now) });
  }
  return sends;
}

// The phones' form is made only when sent: of a batch of pulls only the last tick goes out.
const tickOf = (next: TugOfWarState) => ({ stage: next, browsers: next, get phones() { return tugLiveView(next); } });

/** The change to the new record: written, ticked when a live field changed, the moved guests told. */
export function changed(s: GameStore, next: TugOfWarState, extra: CommandResult = {}): CommandResult {
  const before = tugOf(s);
  const live = LIVE_FIELDS.some((f) => !Object.is(before[f], next[f]));
  return {
    ...extra,
    patch: { ...extra.patch, tugOfWarState: next } as Partial<GameStore>,
    sends: [...sideSends(before, next), ...(extra.sends ?? [])],
    ...(live ? { tick: tickOf(next) } : {}),
  };
}

/**
 * A counted pull: always a live change. Its participants map may be the one the pulls before it
 * in this turn wrote into, so a guest who joined by it hears its side from here, not from a
 * comparison of the maps.
 */
const pulled = (next: TugOfWarState, playerId: string, joined: TugOfWarSide | null): CommandResult => ({
  patch: { tugOfWarState: next } as Partial<GameStore>,
  ...(joined ? { sends: [{ to: 'player', playerId, ...tugSideMessage(joined) }] } : {}),
  tick: tickOf(next),
});

/** A round's start: the arena on the stage, every phone on the tug. */
const onStage = (s: GameStore, next: TugOfWarState): CommandResult =>
  changed(s, next, { patch: screenModePatch(s, 'tugofwar'), mobileScreen: 'tugofwar' });

const startDuel: Command = (s) => onStage(s, rules.startRound(tugOf(s), s.teams));
const stop: Command = (s) => {
  const state = tugOf(s);
  const next = rules.stopAny(state);
  return next === state ? undefined : changed(s, next);
};

export const TUG_MOVES: CommandTable = {
  'tugofwar:pull': (s, move, env) => {
    const playerId = idOf(move.playerId);
    if (!playerId) return;
    const playerName = typeof move.playerName === 'string' ? move.playerName : undefined;
    const out = rules.handlePlayerPull(tugOf(s), { playerId, playerName, side: move.side }, env.now(), TUG_NO_SIDE);
    if (out.kind === 'ignored') return;
    if (out.kind === 'refused') return { sends: [{ to: 'player', playerId, ...answerRefusedMessage(TUG_REFUSED_KIND, out.reason) }] };
    return pulled(out.state, playerId, out.joined);
  },
  'tugofwar:join': (s, move) => {
    const playerId = idOf(move.playerId);
    const side = sideOf(move.side) ?? 'A';
    if (!playerId) return;
    const state = tugOf(s);
    const playerName = typeof move.playerName === 'string' ? move.playerName : undefined;
    const next = rules.joinSide(state, playerId, playerName, side);
    // Turned down mid-round: the phone hears the side it keeps.
    if (!next) return { sends: [{ to: 'player', playerId, ...tugSideMessage(state.participants[playerId]?.side ?? null) }] };
    if (next === state) return { sends: [{ to: 'player', playerId, ...tugSideMessage(side) }] };
    return changed(s, next);
  },
};

/** Steps that would break a running round are turned down. */
const between = (command: Command): Command => (s, payload, env) => (rules.isRunning(tugOf(s)) ? undefined : command(s, payload, env));
const when = (s: GameStore, next: TugOfWarState | null): CommandResult | undefined => (next && next !== tugOf(s) ? changed(s, next) : undefined);

export const TUG_HOST: CommandTable = {
  tugofwar_apply_teams: between((s, p) => when(s, rules.applyTeams(tugOf(s), s.teams, p.teamAId, p.teamBId))),
  tugofwar_test_start: between((s) => onStage(s, rules.startTestRound(tugOf(s), s.teams))),
  tugofwar_test_stop: (s) => (tugOf(s).status === 'test' ? changed(s, rules.stopAny(tugOf(s))) : undefined),
  tugofwar_duel_start: between(startDuel),
  tugofwar_skin: (s, p) => when(s, rules.setTugOfWarSkin(tugOf(s), p.skin)),
  tugofwar_duration: (s, p) => when(s, rules.setTugOfWarDuration(tugOf(s), p.seconds)),
  tugofwar_set_side: between((s, p) => {
    const playerId = idOf(p.playerId);
    const side = sideOf(p.side);
    if (!playerId || !side) return;
    const known = tugOf(s).participants[playerId];
    const name = s.players.find((pl) => pl.id === playerId)?.name ?? known?.playerName;
    return when(s, rules.setTugOfWarParticipant(tugOf(s), playerId, name, side));
  }),
  tugofwar_remove: between((s, p) => {
    const playerId = idOf(p.playerId);
    return playerId ? when(s, rules.removeTugOfWarParticipant(tugOf(s), playerId)) : undefined;
  }),
  tugofwar_award: (s, p) => {
    const next = rules.awardPoints(tugOf(s), s.teams, p.points);
    if (!next || !next.award) return;
    return changed(s, next, { patch: teamScorePatch(s, next.award.teamId, next.award.points), sound: 'success' });
  },
  tugofwar_show: () => ({ mobileScreen: 'tugofwar' }),
  /** One second of the running clock (the ticker's). */
  tugofwar_clock: (s) => {
    const state = tugOf(s);
    if (!rules.isRunning(state)) return;
    return changed(s, rules.clockStep(state));
  },
};

export const TUG_REMOTE: CommandTable = {
  tugofwar_start: startDuel,
  tugofwar_stop: stop,
  tugofwar_reset: (s) => changed(s, rules.resetTugOfWarGame(tugOf(s))),
  tugofwar_auto_teams: between((s) => when(s, rules.autoAssignTugOfWarTeams(tugOf(s), s.players, s.onlinePlayerIds))),
};

/** The tug's clocks: the countdown, the test's and the duel's, one second at a time; a new round or phase re-arms it. */
export const TUG_CLOCK: Ticker = {
  name: 'tugofwarClock',
  watch: (s) => [tugOf(s).status, tugOf(s).round],
  armed: (s) => rules.isRunning(tugOf(s)),
  periodMs: 1000,
  repeat: true,
  fire: (ctx) => ctx.run('tugofwar_clock'),
};
