// The shaking race's record and its live tick.
import { activityPush, adopt, countOf, guestRule, sentName, sentTeam } from '../guest-events';
import { DEFAULT_GUEST_NAME } from '../limits';
import { field } from '../text';
import { defineActivity, JOIN_BUCKET, limitedBy, movedId, rekeyMap } from './kit';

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

/**
 * The player's id is held here as well as in the key of `playersProgress`, so a change of id has
 * to update both.
 */
export type ShakerPlayerProgress = {
  playerId: string;
  playerName: string;
  /**
   * Null for a player without a team; the join and shake messages also send null when neither the
   * message nor the sender has one.
   */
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
  /**
   * In seconds, as the remote labels it; it starts equal to `duration`.
   */
  timeLeft: number;
  /** Keyed by team id; the map's order is the team order. */
  teamsProgress: Record<string, ShakerTeamProgress>;
  /** Keyed by player id, in the order participants first entered. */
  playersProgress: Record<string, ShakerPlayerProgress>;
  winnerTeamId: string | null;
  /**
   * A player id like the keys of `playersProgress`, so it has to follow a guest whose id changes.
   */
  winnerPlayerId: string | null;
  winnerName: string | null;
  sensitivity: number;
  /** Grows with every round set up or reset: a clock step of an older round is dropped. */
  roundId?: number;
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

/**
 * One shared object: a spread of it still points to the same two empty maps, so replace the maps
 * rather than write into them. `roundId` is absent here and reads as undefined until something
 * sets it.
 */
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

const rekeyPlayer = (p: ShakerPlayerProgress, toId: string): ShakerPlayerProgress => ({ ...p, playerId: toId });

/**
 * The guest events leave the race record alone: they update what is remembered on the sender and
 * pass a message to the show and the stage.
 */
export const shakerActivity = defineActivity({
  id: 'shaker',
  field: 'shakerState',
  offeredByDefault: true,
  initial: initialShakerState,
  remote: {
    fields: {
      status: 'Стан', mode: 'Режим', countdown: 'Відлік', timeLeft: 'Залишилось, с', winnerName: 'Переможець',
      playersCount: 'Учасників',
    },
    controls: [
      { action: 'shaker_start', icon: '▶', label: 'Запустити раунд' },
      { action: 'shaker_stop', icon: '⏹', label: 'Зупинити раунд', tone: 'danger' },
      { action: 'shaker_auto_teams', icon: '⚡', label: 'Авто-розподіл гравців' },
      { action: 'shaker_reset', icon: '🔄', label: 'Скинути Шейкер', tone: 'danger', confirm: 'Скинути Шейкер? Учасники і налаштування повернуться до початкових.' },
    ],
  },
  // The whole record is the public view, so a field added to `ShakerState` becomes part of it with
  // no further step.
  publicView: (state) => state,
  ticks: 'reading',
  // A player's id sits in three places: the map key, the entry's own `playerId` and
  // `winnerPlayerId`. All three move together, or the entry and the winner would point to
  // different ids. Teams and `winnerName` hold no player id and are carried over as they are.
  rejoin: (state, fromId, toId) => ({
    ...state,
    playersProgress: rekeyMap(state.playersProgress, fromId, toId, (p) => rekeyPlayer(p, toId)),
    winnerPlayerId: movedId(state.winnerPlayerId, fromId, toId),
  }),
  guestEvents: {
    'activity:shaker:join': limitedBy(JOIN_BUCKET, guestRule({
      guard: 'player',
      sample: { playerName: 'Оля', teamId: 't1' },
      clean: (data, sender) => {
        // The name in the message wins over the one already on the sender; with neither there is
        // no payload, so a join always carries a name.
        const playerName = sentName(data) ?? sender.data.name;
        return playerName === undefined ? undefined : { playerName, teamId: sentTeam(data) };
      },
      effect: (ports, sender, { playerName, teamId }) => {
        adopt(sender, playerName);
        // Kept on the sender for later messages: after a join with team "t1", a shake of 2 that
        // names no team still goes out with "t1". A message without a team leaves the remembered
        // one in place.
        if (teamId !== undefined) sender.data.teamId = teamId;
        const join = { playerId: sender.id, playerName, teamId: teamId ?? sender.data.teamId ?? null };
        ports.toShow(activityPush('shaker', 'shaker:join', sender, playerName, join), true);
        ports.emitToStage('activity:shaker:join', join);
      },
    })),
    'activity:shaker:shake': guestRule({
      guard: 'player',
      sample: { shakes: 2, teamId: 't1' },
      limited: true,
      // Unlike a join, a shake without a name is still accepted; the effect finds one for it.
      clean: (data) => ({ name: sentName(data), teamId: sentTeam(data), shakes: countOf(field(data, 'shakes')) }),
      effect: (ports, sender, { name, teamId, shakes }) => {
        adopt(sender, name);
        if (teamId !== undefined) sender.data.teamId = teamId;
        // Read after `adopt`, so the sender's name as it stands then comes first, next the sent
        // one, then the default.
        const playerName = sender.data.name ?? name ?? DEFAULT_GUEST_NAME;
        const shake = { playerId: sender.id, playerName, teamId: teamId ?? sender.data.teamId ?? null, shakes };
        ports.toShow(activityPush('shaker', 'shaker:shake', sender, playerName, shake), true);
        ports.emitToStage('activity:shaker:shake', shake);
      },
    }),
  },
  stageEvents: { 'shaker:join': 'activity:shaker:join', 'shaker:shake': 'activity:shaker:shake' },
});
