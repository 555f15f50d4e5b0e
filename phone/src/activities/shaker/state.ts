// The race as this phone knows it: the compact live tick, and its own place ("shaker:you").
import { DEFAULT_SHAKER_TEAMS } from '../../../../show/activities/shaker';
import { isRecord } from '../../../../show/text';

/**
 * progress is a percentage: the screen prints it with a percent sign and uses it as the bar's
 * width.
 */
export type PhoneTeam = { id: string; name: string; color: string; shakes: number; progress: number };
export type PhoneRace = {
  status: string;
  mode: string;
  countdown: number;
  timeLeft: number;
  winnerName: string | null;
  targetShakes: number;
  teams: PhoneTeam[];
  /** The guest's own team and total, as the host last told it. */
  myTeam: string | null;
  myTotal: number;
  /**
   * Set by the first live tick and kept from then on; 'shaker:you' and 'stage_data_update' do not
   * set it.
   */
  heard: boolean;
};

export const initialRace: PhoneRace = {
  status: 'idle', mode: 'battle', countdown: 3, timeLeft: 20, winnerName: null, targetShakes: 75, teams: [], myTeam: null, myTotal: 0, heard: false,
};

/**
 * Numeric strings, NaN and infinities all give the fallback d.
 */
const num = (v: unknown, d: number) => (typeof v === 'number' && Number.isFinite(v) ? v : d);
/**
 * Accepts an array or a record of teams. Null means that no list was sent, so the caller keeps its
 * old teams, while an empty list does replace them.
 */
const teamsOf = (v: unknown): PhoneTeam[] | null => {
  const list = Array.isArray(v) ? v : isRecord(v) ? Object.values(v) : null;
  if (!list) return null;
  return list.filter(isRecord).map((t) => ({
    id: String(t.id ?? t.teamId ?? ''), name: String(t.name ?? t.teamName ?? ''), color: String(t.color ?? '#3b82f6'),
    shakes: num(t.shakes, 0), progress: num(t.progress, 0),
  }));
};

/**
 * Folds one message into the race. A field that is absent or of the wrong type keeps its earlier
 * value, so partial messages are fine, and data that is no record returns the same object.
 */
export function reduceRace(race: PhoneRace, event: string, data: unknown, self: { playerId: string | null }): PhoneRace {
  if (event === 'shaker:you') {
    if (!isRecord(data)) return race;
    return { ...race, myTeam: typeof data.team === 'string' ? data.team : race.myTeam, myTotal: num(data.total, race.myTotal) };
  }
  // The stage update nests the race under shakerState; a live tick is the race itself.
  const record = event === 'stage_data_update' ? (isRecord(data) ? data.shakerState : undefined) : data;
  if (!isRecord(record)) return race;
  const teams = teamsOf(event === 'stage_data_update' ? record.teamsProgress : record.teams) ?? race.teams;
  const status = typeof record.status === 'string' ? record.status : race.status;
  let { myTeam, myTotal } = race;
  // The stage update lists players by id, so the guest's own team and total can be restored from
  // it once playerId is known.
  if (event === 'stage_data_update' && self.playerId && isRecord(record.playersProgress)) {
    const mine = record.playersProgress[self.playerId];
    if (isRecord(mine)) {
      myTeam = typeof mine.teamId === 'string' ? mine.teamId : myTeam;
      myTotal = num(mine.shakes, myTotal);
    }
  }
  // A new round begins from zero.
  if (status === 'countdown' && race.status !== 'countdown') myTotal = 0;
  // The old race is spread first, so the fields after it override it and the rest carry over.
  return {
    ...race, status, teams, myTeam, myTotal, heard: race.heard || event !== 'stage_data_update',
    mode: typeof record.mode === 'string' ? record.mode : race.mode,
    countdown: num(record.countdown, race.countdown), timeLeft: num(record.timeLeft, race.timeLeft),
    winnerName: record.winnerName === null || typeof record.winnerName === 'string' ? (record.winnerName as string | null) : race.winnerName,
    targetShakes: num(record.targetShakes, race.targetShakes),
  };
}

/** The two sides a guest picks between: the race's first two teams, else the defaults. */
export const sidesOf = (race: PhoneRace): { id: string; name: string; color: string }[] =>
  race.teams.length >= 2 ? race.teams.slice(0, 2) : DEFAULT_SHAKER_TEAMS.map((t) => ({ ...t }));
