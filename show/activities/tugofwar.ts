// The tug of war's record.
import { activityPush, adopt, guestRule, sentName, sentTeam } from '../guest-events';
import { DEFAULT_GUEST_NAME } from '../limits';
import { field } from '../text';
import { defineActivity, JOIN_BUCKET, limitedBy, refusedAs, rekeyMap, type EventBucket } from './kit';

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
  /** Raised by every start, stop and reset: the clocks and later steps of an older round stop. */
  round: number;
  /** The points given to the winner of the finished duel; one award per duel. */
  award: { teamId: string; points: number } | null;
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
  round: 0,
  award: null,
};

/** A phone's pulls: 15 a second, as fast as a thumb taps. */
export const PULL_BUCKET: EventBucket = { capacity: 15, perSecond: 15 };

/** The refusals' kind and the reason a pull without a side is turned down. */
export const TUG_REFUSED_KIND = 'tugofwar';
export const TUG_NO_SIDE = 'no_side';

/** "activity:tugofwar:side": the side the phone's guest stands on now (null: none). */
export type TugOfWarSideMessage = { side: TugOfWarSide | null };
export const TUG_SIDE_EVENT = 'activity:tugofwar:side';

/** What every phone sees live: the record without the participants, with each side's player count. */
export type TugOfWarLive = Omit<TugOfWarState, 'participants'> & { players: Record<TugOfWarSide, number> };

// Participants maps made by a pull in the current turn of the event loop. A batch of pulls (one
// gathered message, applied synchronously with the store's watchers held) writes into the map its
// first pull copied instead of copying hundreds of entries per tap; the record around it is new
// every time, and the map is never touched again once the turn ends.
const freshTaps = new Set<object>();
// Each side's player count, by map; dropped when a fresh map gains a guest.
const sideCounts = new WeakMap<object, Record<TugOfWarSide, number>>();

/** The participants with the entry set in its place (a tap's: the guest keeps the side it had, or joins). */
export function withTap(participants: Record<string, TugOfWarParticipant>, entry: TugOfWarParticipant): Record<string, TugOfWarParticipant> {
  if (freshTaps.has(participants)) {
    const known = participants[entry.playerId];
    if (!known || known.side !== entry.side) sideCounts.delete(participants);
    participants[entry.playerId] = entry;
    return participants;
  }
  const copy = { ...participants, [entry.playerId]: entry };
  if (!freshTaps.size) queueMicrotask(() => freshTaps.clear());
  freshTaps.add(copy);
  return copy;
}

/** How many guests stand on each side. */
export function sidesCount(participants: Readonly<Record<string, TugOfWarParticipant>>): Readonly<Record<TugOfWarSide, number>> {
  let players = sideCounts.get(participants);
  if (!players) {
    players = { A: 0, B: 0 };
    for (const p of Object.values(participants)) players[p.side === 'B' ? 'B' : 'A'] += 1;
    sideCounts.set(participants, players);
  }
  return players;
}

export function tugLiveView(state: TugOfWarState): TugOfWarLive {
  const { participants, ...rest } = state;
  return { ...rest, players: { ...sidesCount(participants) } };
}

export const tugofwarActivity = defineActivity({
  id: 'tugofwar',
  field: 'tugOfWarState',
  offeredByDefault: true,
  initial: initialTugOfWarState,
  remote: {
    fields: {
      status: 'Стан', countdown: 'Відлік', timeLeft: 'Залишилось, с', ropePosition: 'Канат', teamAName: 'Команда A',
      teamBName: 'Команда B', winnerName: 'Переможець',
    },
    controls: [
      { action: 'tugofwar_start', icon: '▶', label: 'Старт дуелі', tone: 'primary' },
      { action: 'tugofwar_stop', icon: '⏹', label: 'Стоп' },
      { action: 'tugofwar_auto_teams', icon: '🔀', label: 'Авто-розподіл' },
      { action: 'tugofwar_reset', icon: '↺', label: 'Скинути', tone: 'danger', confirm: 'Скинути гру? Команди та учасники зникнуть.' },
    ],
  },
  publicView: (state) => state,
  phoneView: tugLiveView,
  ticks: 'record',
  rejoin: (state, fromId, toId) => ({
    ...state,
    participants: rekeyMap(state.participants, fromId, toId, (p) => ({ ...p, playerId: toId })),
  }),
  guestEvents: {
    'activity:tugofwar:join': limitedBy(JOIN_BUCKET, guestRule({
      guard: 'player',
      sample: { playerName: 'Оля', side: 'B' },
      clean: (data, sender) => {
        const playerName = sentName(data) ?? sender.data.name;
        return playerName === undefined ? undefined : { playerName, side: field(data, 'side') === 'B' ? 'B' : 'A' };
      },
      effect: (ports, sender, { playerName, side }) => {
        adopt(sender, playerName);
        const join = { playerId: sender.id, playerName, side };
        ports.toShow(activityPush('tugofwar', 'tugofwar:join', sender, playerName, join), true);
        ports.emitToStage('activity:tugofwar:join', join);
      },
    })),
    'activity:tugofwar:pull': refusedAs(TUG_REFUSED_KIND, limitedBy(PULL_BUCKET, guestRule({
      guard: 'player',
      sample: { side: 'B', power: 3 },
      clean: (data) => {
        const side = field(data, 'side');
        return { name: sentName(data), teamId: sentTeam(data), side: side === 'A' || side === 'B' ? side : null };
      },
      // Pulls reach the show and the stage window alone (browser stages follow the ticks): no phone hears another's taps.
      effect: (ports, sender, { name, teamId, side }) => {
        adopt(sender, name);
        const playerName = sender.data.name ?? name ?? DEFAULT_GUEST_NAME;
        const pull = { playerId: sender.id, playerName, teamId: sender.data.teamId ?? teamId ?? null, side };
        ports.toShow(activityPush('tugofwar', 'tugofwar:pull', sender, playerName, pull), true);
      },
    }))),
  },
  stageEvents: { 'tugofwar:join': 'activity:tugofwar:join', 'tugofwar:pull': 'activity:tugofwar:pull' },
});
