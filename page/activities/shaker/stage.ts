// The shaker stage's live copy of the race: each record replaces it, each tick lays its fields over
// it, and each heard shake or join changes it at once (shakes only while the race shakes).
import type { ShakerState, ShakerTick } from '../../../show/activities/shaker';
import { vesselSide, type VesselSide } from './vessel';
import { handlePlayerShakes, joinTeam, setShakerPlayerTeam, shakerProgress, targetOf } from '../../../show/activities/shaker/rules';

export type StageRaceEvent =
  | { kind: 'record'; record: ShakerState }
  | { kind: 'tick'; tick: Partial<ShakerTick> }
  | { kind: 'shake'; playerId: string; playerName?: string; teamId?: string | null; shakes?: number }
  | { kind: 'shakes'; shakes: readonly HeardShake[] }
  | { kind: 'join'; playerId: string; playerName?: string; teamId?: string | null };

export type HeardShake = { playerId: string; playerName?: string; teamId?: string | null; shakes?: number };

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

export function stageRace(live: ShakerState, event: StageRaceEvent, now: number): ShakerState {
  switch (event.kind) {
    case 'record':
      return event.record;
    case 'tick': {
      if (!isRecord(event.tick)) return live;
      const next = { ...live };
      for (const [k, v] of Object.entries(event.tick)) if (v !== undefined) (next as Record<string, unknown>)[k] = v;
      return next;
    }
    case 'shake':
      return heard(live, [event], now);
    case 'shakes':
      return heard(live, event.shakes, now);
    case 'join':
      return setShakerPlayerTeam(live, event.playerId, event.playerName, joinTeam(live, event.teamId));
  }
}

/** Heard shakes in their order, each clamped to 1–10; none count outside "shaking". */
function heard(live: ShakerState, shakes: readonly HeardShake[], now: number): ShakerState {
  if (live.status !== 'shaking' || shakes.length === 0) return live;
  const reports = shakes.map((e) => ({
    playerId: e.playerId, playerName: e.playerName, teamId: e.teamId, shakes: Math.min(10, Math.max(1, Math.trunc(Number(e.shakes)) || 1)),
  }));
  return handlePlayerShakes(live, reports, undefined, now);
}

export type VesselEntry = {
  id: string; name: string; color: string; shakes: number; progress: number; winner: boolean; side: VesselSide; playersCount: number;
};

/** The vessels the stage draws: teams in battle, the leading players in free-for-all (at most 6), each with its place in the row. */
export function stageVessels(s: ShakerState): VesselEntry[] {
  const target = targetOf(s);
  const placed = (list: Omit<VesselEntry, 'side'>[]): VesselEntry[] => list.map((v, i) => ({ ...v, side: vesselSide(i, list.length) }));
  if (s.mode === 'ffa') {
    return placed(Object.values(s.playersProgress)
      .map((p, i) => ({ p, i }))
      .sort((a, b) => b.p.shakes - a.p.shakes || a.i - b.i)
      .slice(0, 6)
      .map(({ p }) => ({
        id: p.playerId, name: p.playerName, color: '#ec4899', shakes: p.shakes, progress: shakerProgress(p.shakes, target), winner: s.winnerPlayerId === p.playerId, playersCount: 1,
      })));
  }
  const players = Object.values(s.playersProgress);
  return placed(Object.values(s.teamsProgress).map((t, i) => ({
    id: t.teamId || `team_${i}`, name: t.teamName, color: t.color, shakes: t.shakes, progress: shakerProgress(t.shakes, target), winner: s.winnerTeamId === t.teamId,
    // The first team's roster also holds the players with no team, when it is the default red one.
    playersCount: players.filter((p) => p.teamId === t.teamId || (i === 0 && t.teamId === 'team_1' && p.teamId === null)).length,
  })));
}
