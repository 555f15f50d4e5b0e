// The shaker stage's live copy of the race: each record replaces it, each tick lays its fields over
// it, and each heard shake or join changes it at once (shakes only while the race shakes).
import { DEFAULT_SHAKER_TEAMS, type ShakerPlayerProgress, type ShakerSkin, type ShakerState, type ShakerTick } from '../../../show/activities/shaker';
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
      // Within a race the clock only runs down: a reading taken before the last second's tick keeps it.
      if (live.status === 'shaking' && next.status === 'shaking' && next.timeLeft > live.timeLeft) next.timeLeft = live.timeLeft;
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

export type SkinInfo = { icon: string; title: string; subtitle: string; finish: string; tint: string };
/** Each skin's texts and the tint of the view's glow; an unknown skin looks like the champagne. */
export const SKIN_INFO: Record<ShakerSkin, SkinInfo> = {
  champagne: { icon: '🍾', title: 'ШАМПАНСЬКИЙ БАТЛ', subtitle: 'Трясіть телефон щосили — чий корок вистрелить першим?! 🍾', finish: 'КОРОК ВИСТРІЛИВ! 🍾✨', tint: 'rgba(245, 158, 11, 0.15)' },
  cocktail: { icon: '🍹', title: 'НЕОНОВИЙ ШЕЙКЕР', subtitle: 'Збивайте лід та лікери в шаленому ритмі! 🍹', finish: 'КОКТЕЙЛЬ ГОТОВИЙ! 🍸🍹', tint: 'rgba(236, 72, 153, 0.15)' },
  rocket: { icon: '🚀', title: 'ТУРБО РАКЕТА', subtitle: 'Заправляйте баки нітро-паливом перед стартом! 🚀', finish: 'СТАРТ НА ОРБІТУ! 🚀🔥', tint: 'rgba(59, 130, 246, 0.18)' },
};
export const skinInfo = (skin: unknown): SkinInfo => (typeof skin === 'string' && Object.hasOwn(SKIN_INFO, skin) ? SKIN_INFO[skin as ShakerSkin] : SKIN_INFO.champagne);

const RED = '#ef4444';
const BLUE = '#3b82f6';
type SideTeam = { id: string; name: string; color: string };
const standBy = (i: 0 | 1): SideTeam => ({ id: DEFAULT_SHAKER_TEAMS[i]!.id, name: DEFAULT_SHAKER_TEAMS[i]!.name, color: i === 0 ? RED : BLUE });

/** Players by shakes, most first; equal counts keep the record's order. */
export const rankedPlayers = (s: ShakerState): ShakerPlayerProgress[] =>
  Object.values(s.playersProgress ?? {}).map((p, i) => ({ p, i })).sort((a, b) => b.p.shakes - a.p.shakes || a.i - b.i).map(({ p }) => p);

export type Roster = { team: SideTeam; players: ShakerPlayerProgress[]; won: boolean };
/** The two side panels: the first two teams (else the stand-by red and blue), the red one also holding the teamless players of "team_1". */
export function stageRosters(s: ShakerState, ranked: readonly ShakerPlayerProgress[]): [Roster, Roster] {
  const teams = Object.values(s.teamsProgress ?? {});
  const side = (i: 0 | 1): Roster => {
    const t = teams[i];
    const team = t ? { id: t.teamId, name: t.teamName, color: t.color || (i === 0 ? RED : BLUE) } : standBy(i);
    const players = ranked.filter((p) => p.teamId === team.id || (i === 0 && team.id === 'team_1' && !p.teamId));
    return { team, players, won: !!s.winnerTeamId && s.winnerTeamId === team.id };
  };
  return [side(0), side(1)];
}

/** A roster row looks freshly shaken this long after its player's last shake. */
export const JUST_SHOOK_MS = 650;
export const justShook = (lastShakeAt: number | undefined, now: number): boolean => lastShakeAt !== undefined && now - lastShakeAt < JUST_SHOOK_MS;

/** The vessels of a team battle, one per team in the record's order; the two rosters give the first two their player counts. */
export function stageVessels(s: ShakerState, rosters = stageRosters(s, rankedPlayers(s))): VesselEntry[] {
  const target = targetOf(s);
  const players = Object.values(s.playersProgress ?? {});
  const teams = Object.values(s.teamsProgress ?? {});
  return teams.map((t, i) => ({
    id: t.teamId || `team_${i}`, name: t.teamName, color: t.color || BLUE, shakes: t.shakes, progress: shakerProgress(t.shakes, target),
    winner: !!s.winnerTeamId && s.winnerTeamId === t.teamId, side: vesselSide(i, teams.length),
    playersCount: i < 2 ? rosters[i as 0 | 1].players.length : players.filter((p) => p.teamId === t.teamId).length,
  }));
}

export type LeaderRow = { player: ShakerPlayerProgress; place: number; color: string; progress: number; winner: boolean };
const PLACE_COLORS = ['#facc15', '#cbd5e1', '#d97706'];
/** The free-for-all board: the six with most shakes; the winner's row (or a finished leader's) is gold. */
export function leaderboard(s: ShakerState, ranked: readonly ShakerPlayerProgress[]): LeaderRow[] {
  const target = targetOf(s);
  return ranked.slice(0, 6).map((player, i) => ({
    player, place: i + 1, color: PLACE_COLORS[i] ?? '#94a3b8', progress: shakerProgress(player.shakes, target),
    winner: (!!s.winnerPlayerId && player.playerId === s.winnerPlayerId) || (i === 0 && player.isFinished),
  }));
}

export type ParticleSpot = { color: string; x: number; y: number };
/** Where a heard shake's "+1 ⚡" rises: the red side for the first team (or none), else the blue side. */
export function particleSpot(s: ShakerState, shake: HeardShake, random: () => number = Math.random): ParticleSpot {
  const team = s.playersProgress?.[shake.playerId]?.teamId ?? shake.teamId;
  const first = Object.keys(s.teamsProgress ?? {})[0] ?? DEFAULT_SHAKER_TEAMS[0]!.id;
  const red = !team || team === first;
  return { color: red ? RED : BLUE, x: (red ? 25 : 60) + random() * 16, y: 35 + random() * 20 };
}

export const PARTICLE_SLOTS = 15;
export const PARTICLE_MS = 700;
/** A ring of particle slots: each new particle takes the oldest slot, so at most `size` live at once, each for `life` ms. */
export class ParticleRing {
  private readonly born: number[];
  private next = 0;
  constructor(readonly size = PARTICLE_SLOTS, readonly life = PARTICLE_MS) { this.born = Array(size).fill(-Infinity); }
  /** The slot the new particle takes. */
  add(now: number): number {
    const slot = this.next;
    this.born[slot] = now;
    this.next = (slot + 1) % this.size;
    return slot;
  }
  alive(now: number): number { return this.born.filter((t) => now - t < this.life).length; }
}
