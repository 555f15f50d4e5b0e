// The tug as this phone knows it: the live record every phone sees (no one's taps but the
// sides' counts), the guest's own side, and the guest's own taps of the round.
import { isRecord } from '../../../../show/text';
import type { PhoneSelf } from '../kit';

export type TugSide = 'A' | 'B';
type Loose = Record<string, unknown>;

export type TugTeamView = { id: string; name: string; color: string; taps: number };
export type TugLiveView = {
  status: string;
  ropePosition: number;
  countdown: number;
  timeLeft: number;
  teamA: TugTeamView;
  teamB: TugTeamView;
  winnerTeamId: string | null;
  winnerName: string | null;
  winReason: string | null;
  round: number;
  players: Record<TugSide, number>;
};

/**
 * tapsRound is the round that myTaps belongs to, kept apart from live.round so that withRound can
 * tell when a new count is due.
 */
export type TugPhoneState = { live: TugLiveView; side: TugSide | null; myTaps: number; tapsRound: number };

const FALLBACK: Record<TugSide, TugTeamView> = {
  A: { id: 'team_a', name: 'Команда А', color: '#ef4444', taps: 0 },
  B: { id: 'team_b', name: 'Команда Б', color: '#3b82f6', taps: 0 },
};

export const initialTugPhone: TugPhoneState = {
  live: { status: 'idle', ropePosition: 0, countdown: 3, timeLeft: 25, teamA: FALLBACK.A, teamB: FALLBACK.B, winnerTeamId: null, winnerName: null, winReason: null, round: 0, players: { A: 0, B: 0 } },
  side: null,
  myTaps: 0,
  tapsRound: 0,
};

const num = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
/**
 * An empty string counts as missing, so names and ids fall back to their defaults.
 */
const text = (v: unknown): string | null => (typeof v === 'string' && v ? v : null);

/**
 * Takes each field on its own, so one bad value costs only that field. A colour must be # and six
 * hex digits, since TugScreen puts it into inline styles; red or #f00 gives the side's default.
 */
function teamView(v: unknown, side: TugSide): TugTeamView {
  if (!isRecord(v)) return FALLBACK[side];
  const color = typeof v.color === 'string' && /^#[0-9a-f]{6}$/i.test(v.color) ? v.color : FALLBACK[side].color;
  return { id: text(v.id) ?? FALLBACK[side].id, name: text(v.name) ?? FALLBACK[side].name, color, taps: num(v.taps, 0) };
}

/**
 * Builds the view afresh from one record: a missing field takes its default, not its earlier
 * value. Only players is handed in, because the two kinds of message give it differently. A rope
 * of -250 is held at -100.
 */
function liveOf(v: Loose, players: Record<TugSide, number>): TugLiveView {
  return {
    status: text(v.status) ?? 'idle',
    ropePosition: Math.max(-100, Math.min(100, num(v.ropePosition, 0))),
    countdown: num(v.countdown, 3),
    timeLeft: num(v.timeLeft, 25),
    teamA: teamView(v.teamA, 'A'),
    teamB: teamView(v.teamB, 'B'),
    winnerTeamId: text(v.winnerTeamId),
    winnerName: text(v.winnerName),
    winReason: text(v.winReason),
    round: num(v.round, 0),
    players,
  };
}

/**
 * Null tells the caller that no counts came, so the old ones can stay; zeros would wipe them.
 */
const countsOf = (v: unknown): Record<TugSide, number> | null =>
  isRecord(v) ? { A: num(v.A, 0), B: num(v.B, 0) } : null;

/** The phone's own taps start again when a new round starts (a stop keeps them for the result). */
const withRound = (state: TugPhoneState, live: TugLiveView, side: TugSide | null): TugPhoneState => {
  // With taps from round 2, a finished message of round 3 keeps them; a countdown of round 4
  // resets them to 0 and stores 4, so later messages of round 4 no longer reset.
  const fresh = live.round !== state.tapsRound && (live.status === 'countdown' || live.status === 'test');
  return { live, side, myTaps: fresh ? 0 : state.myTaps, tapsRound: fresh ? live.round : state.tapsRound };
};

export function reduceTug(state: TugPhoneState, event: string, data: unknown, self: PhoneSelf): TugPhoneState {
  if (event === 'tugofwar:live') {
    if (!isRecord(data)) return state;
    return withRound(state, liveOf(data, countsOf(data.players) ?? state.live.players), state.side);
  }
  if (event === 'activity:tugofwar:side') {
    if (!isRecord(data)) return state;
    const side = data.side === 'A' || data.side === 'B' ? data.side : null;
    return side === state.side ? state : { ...state, side };
  }
  if (event === 'stage_data_update') {
    const record = isRecord(data) ? data.tugOfWarState : undefined;
    if (!isRecord(record)) return state;
    const participants = isRecord(record.participants) ? record.participants : {};
    // Stage data lists people, so the counts come from tallying valid sides: p1 on B and p2 on A
    // give 1 and 1.
    const players = { A: 0, B: 0 };
    for (const p of Object.values(participants)) if (isRecord(p) && (p.side === 'A' || p.side === 'B')) players[p.side] += 1;
    const own = self.playerId ? participants[self.playerId] : undefined;
    // A guest not listed here, or listed without a valid side, keeps the side already known; only
    // the side message can clear it.
    const side = isRecord(own) && (own.side === 'A' || own.side === 'B') ? own.side : state.side;
    return withRound(state, liveOf(record, players), side);
  }
  return state;
}

/** A tap counted on the phone. */
export const tapped = (state: TugPhoneState): TugPhoneState => ({ ...state, myTaps: state.myTaps + 1 });

/** Taps the phone sends: at most 15 in any second. */
export function createTapGate(perSecond = 15, now: () => number = Date.now): () => boolean {
  const sent: number[] = [];
  return () => {
    const t = now();
    while (sent.length && t - sent[0] >= 1000) sent.shift();
    // A refused tap is not recorded, so tapping on while full does not lengthen the wait.
    if (sent.length >= perSecond) return false;
    sent.push(t);
    return true;
  };
}
