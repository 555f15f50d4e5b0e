// The tug of war's record.
import { activityPush, adopt, countOf, guestRule, sentName, sentTeam } from '../guest-events';
import { DEFAULT_GUEST_NAME } from '../limits';
import { field } from '../text';
import { defineActivity, JOIN_BUCKET, limitedBy, rekeyMap } from './kit';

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

/** The side a pull names: "B", else "A", as a join counts it. */
const sideOf = (data: unknown): TugOfWarSide => (field(data, 'side') === 'B' ? 'B' : 'A');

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
  },
  publicView: (state) => state,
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
        ports.emitToAll('activity:tugofwar:join', join);
      },
    })),
    'activity:tugofwar:pull': guestRule({
      guard: 'player',
      sample: { side: 'B', power: 3 },
      limited: true,
      clean: (data) => ({
        name: sentName(data),
        teamId: sentTeam(data),
        side: sideOf(data),
        power: countOf(field(data, 'power')),
      }),
      effect: (ports, sender, { name, teamId, side, power }) => {
        adopt(sender, name);
        const playerName = sender.data.name ?? name ?? DEFAULT_GUEST_NAME;
        const pull = { playerId: sender.id, playerName, teamId: sender.data.teamId ?? teamId ?? null, side, power };
        ports.toShow(activityPush('tugofwar', 'tugofwar:pull', sender, playerName, pull), true);
        ports.echoToAll('activity:tugofwar:pull', pull);
      },
    }),
  },
  stageEvents: { 'tugofwar:join': 'activity:tugofwar:join', 'tugofwar:pull': 'activity:tugofwar:pull' },
});
