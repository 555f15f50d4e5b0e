// What the tug's panel and arena show of a record: pure readers of a record that may be partial.
import { DEFAULT_TUG_TEAMS, type TugOfWarParticipant, type TugOfWarSide, type TugOfWarSkin, type TugOfWarState, type TugOfWarTeam } from '../../../show/activities/tugofwar';
import { DEFAULT_COLORS, ropeOf } from './rules';

export const TUG_SKINS: readonly { id: TugOfWarSkin; icon: string; label: string; description: string }[] = [
  { id: 'classic', icon: '🪢', label: 'Багнюка', description: 'Класичний канат і калюжа багнюки' },
  { id: 'cyber', icon: '⚡', label: 'Кібер-канат', description: 'Лазерний кабель над прірвою' },
  { id: 'pirates', icon: '🏴‍☠️', label: 'Пірати', description: 'Битва на реях над затокою акул' },
];

export const SKIN_META: Readonly<Record<TugOfWarSkin, { title: string; subtitle: string; icon: string; ropeColor: string; ropeHighlight: string }>> = {
  classic: { title: 'ПЕРЕТЯГУВАННЯ КАНАТУ', subtitle: 'Командний тап-батл: хто втримається, а хто впаде у багнюку?! 🪢', icon: '🪢', ropeColor: '#d97706', ropeHighlight: '#fbbf24' },
  cyber: { title: 'НЕОНОВИЙ КІБЕР-КАНАТ', subtitle: 'Енергетичний плазмовий промінь між кібер-генераторами! ⚡', icon: '⚡', ropeColor: '#0284c7', ropeHighlight: '#38bdf8' },
  pirates: { title: 'ПІРАТСЬКА ДУЕЛЬ', subtitle: 'Абордажна битва на бортах галеонів над затокою акул! 🏴‍☠️', icon: '🏴‍☠️', ropeColor: '#b45309', ropeHighlight: '#fde047' },
};

/** "pirate" and "pirates" are pirates, "cyber" cyber, anything else classic. */
export const skinOf = (skin: unknown): TugOfWarSkin => (skin === 'pirate' || skin === 'pirates' ? 'pirates' : skin === 'cyber' ? 'cyber' : 'classic');

/** Half rounds up, towards +100: −2.5 → −2, 2.5 → 3. */
export const shiftOf = (rope: unknown): number => Math.floor(ropeOf(rope) + 0.5);

export function statusWord(state: Pick<TugOfWarState, 'status' | 'countdown' | 'timeLeft'>): string {
  switch (state.status) {
    case 'countdown': return `Відлік (${state.countdown}с)`;
    case 'test': return `🧪 ТЕСТОВИЙ РОЗІГРІВ (${state.timeLeft}с)`;
    case 'pulling': return `🔥 ТЯГНУТЬ! Час: ${state.timeLeft}с`;
    case 'finished': return '✅ Дуель завершено';
    default: return 'Очікування старту';
  }
}

/** Side A's share of the rope in whole per cent; 100 and 0 only at a full pull-out. */
export function percentsOf(rope: unknown): { a: number; b: number } {
  const p = ropeOf(rope);
  let a = Math.floor(50 - p / 2 + 0.5);
  if (Math.abs(p) < 100) a = Math.max(1, Math.min(99, a));
  return { a, b: 100 - a };
}

export type ArenaMarks = {
  active: boolean;
  parity: boolean;
  danger: 'A' | 'B' | null;
  taut: boolean;
  ropeShiftX: number;
  charShiftX: number;
  pullingA: boolean;
  pullingB: boolean;
  leadA: boolean;
  leadB: boolean;
};

export function marksOf(state: Pick<TugOfWarState, 'status' | 'ropePosition'>, recentTap: boolean): ArenaMarks {
  const p = ropeOf(state.ropePosition);
  const active = state.status === 'pulling' || state.status === 'test';
  const ropeShiftX = (p / 100) * 260;
  return {
    active,
    parity: active && Math.abs(p) <= 15,
    danger: active && p <= -85 ? 'A' : active && p >= 85 ? 'B' : null,
    taut: active && (recentTap || Math.abs(p) > 4),
    ropeShiftX,
    charShiftX: 0.42 * ropeShiftX,
    pullingA: active && p < -5,
    pullingB: active && p > 5,
    leadA: p < -20,
    leadB: p > 20,
  };
}

export type ArenaTeam = Required<Pick<TugOfWarTeam, 'id' | 'name' | 'color' | 'taps'>>;
const SEED_IDS: Record<TugOfWarSide, string> = { A: 'team-a', B: 'team-b' };

export function arenaTeam(state: Partial<TugOfWarState>, side: TugOfWarSide): ArenaTeam {
  const team = side === 'A' ? state.teamA : state.teamB;
  return {
    id: team?.id ?? SEED_IDS[side],
    name: team?.name || DEFAULT_TUG_TEAMS[side].name,
    color: team?.color && /^#[0-9a-f]{6}$/i.test(team.color) ? team.color : DEFAULT_COLORS[side],
    taps: Number.isFinite(team?.taps) ? (team!.taps as number) : 0,
  };
}

/** A side's players in the order the record holds them. */
export const rosterOf = (state: Partial<TugOfWarState>, side: TugOfWarSide): TugOfWarParticipant[] =>
  Object.values(state.participants ?? {}).filter((p) => p && p.side === side);

export type TugOfWarFighter = { id: string; name: string; taps: number; isMvp: boolean; isPlaceholder: boolean };

const PLACEHOLDERS = ['Боєць 1', 'Боєць 2', 'Капітан'];

/** A side's fighters: its six best tappers (the first the MVP when it tapped), or three placeholders. */
export function buildFighters(roster: readonly TugOfWarParticipant[], side: TugOfWarSide): TugOfWarFighter[] {
  if (!roster.length) return PLACEHOLDERS.map((name, i) => ({ id: `ph-${side}-${i + 1}`, name, taps: 0, isMvp: false, isPlaceholder: true }));
  const sorted = roster.map((p, i) => ({ p, i })).sort((x, y) => (y.p.taps || 0) - (x.p.taps || 0) || x.i - y.i).slice(0, 6);
  return sorted.map(({ p }, i) => ({
    id: p.playerId,
    name: p.playerName || `Гравець ${i + 1}`,
    taps: p.taps || 0,
    isMvp: i === 0 && (p.taps || 0) > 0,
    isPlaceholder: false,
  }));
}

/** Where fighter i of n stands on its side: the weakest nearest the centre. */
export function fighterX(side: TugOfWarSide, i: number, n: number): number {
  const s = n > 4 ? 46 : 64;
  return side === 'A' ? 372 - (n - 1 - i) * s : 828 + (n - 1 - i) * s;
}

export type Pose = 'idle' | 'pull' | 'win' | 'lose';
export function poseOf(state: Pick<TugOfWarState, 'status' | 'winnerTeamId'>, team: ArenaTeam, other: ArenaTeam): Pose {
  if (state.status === 'pulling' || state.status === 'test') return 'pull';
  if (state.status === 'finished' && state.winnerTeamId !== null) {
    if (state.winnerTeamId === team.id) return 'win';
    if (state.winnerTeamId === other.id) return 'lose';
  }
  return 'idle';
}

/** A label cut to `max` characters by code points, an ellipsis after a cut. */
export function cutLabel(text: string, max: number): string {
  const points = Array.from(text);
  return points.length <= max ? text : `${points.slice(0, Math.max(1, max - 1)).join('')}…`;
}

/** A fighter's label: the MVP's flame, the name cut to 11 characters, the taps once it tapped. */
export function labelText(f: Pick<TugOfWarFighter, 'name' | 'taps' | 'isMvp' | 'isPlaceholder'>): string {
  return `${f.isMvp ? '🔥 ' : ''}${cutLabel(f.name, 11)}${!f.isPlaceholder && f.taps > 0 ? ` · ${f.taps}` : ''}`;
}

/** How high a label stands above the feet: neighbours at three different heights. */
export const labelLift = (index: number): number => [192, 228, 264][index % 3]!;

/** The classic skin's dust behind a fighter's heels, side A's way (side B mirrors x). */
export type Puff = { x: number; y: number; r: number; dx: number; dy: number };
export function dustPuffs(side: TugOfWarSide, jerk: boolean): Puff[] {
  const d = side === 'A' ? 1 : -1;
  return [0, 1, 2, 3].map((k) => ({
    x: -(24 + 12 * k) * d,
    y: -5 - 5 * (k % 2),
    r: jerk ? 11 + 2.5 * k : 7 + 1.5 * k,
    dx: -(jerk ? 26 + 10 * k : 18) * d,
    dy: -(jerk ? 18 + 6 * k : 10),
  }));
}

/** Rows drawn last time that the list no longer holds: they fade out where they stood. */
export function leavers<T>(shown: ReadonlyMap<string, T>, ids: ReadonlySet<string>): T[] {
  const out: T[] = [];
  for (const [id, row] of shown) if (!ids.has(id)) out.push(row);
  return out;
}

/** Whether a row tapped within the last 650 ms of the stage's own clock. */
/** What the arena remembers between ticks to start a flash without a pull heard: the taps total and the skin. */
export type FlashMemory = { total: number; skin: string };

/**
 * Whether a tick starts a flash: once a pull was heard any change of the total or skin does;
 * before that only a rise of the total.
 */
export const flashOnTick = (seen: FlashMemory, next: FlashMemory, pullsHeard: number): boolean => {
  if (next.total === seen.total && next.skin === seen.skin) return false;
  return pullsHeard > 0 || next.total > seen.total;
};

export const justTapped = (heardAt: number | undefined, now: number): boolean => heardAt !== undefined && now - heardAt < 650;

/** What a figure remembers of the taps it saw last. */
export type JerkMemory = { taps: number; teamTaps: number; placeholder: boolean };

/**
 * A figure's next memory, and whether it jerks: a real fighter at a rise of its own taps, a
 * placeholder at a rise of its team's. A figure remembers from its first drawing, so it never
 * jerks at once.
 */
export function jerkStep(seen: JerkMemory, next: JerkMemory): { seen: JerkMemory; jerk: boolean } {
  if (seen.taps === next.taps && seen.teamTaps === next.teamTaps && seen.placeholder === next.placeholder) return { seen, jerk: false };
  const jerk = next.taps > seen.taps || (next.placeholder && next.teamTaps > seen.teamTaps);
  return { seen: next, jerk };
}

/** A jerk lasts this long after the last rise. */
export const JERK_MS = 190;

export type BodyPose = { name: 'fall' | 'win' | 'jerk' | 'rest'; rotate: number; y: number; sx: number; sy: number; opacity: number };

/**
 * The body's one pose, the first that applies: a loser falls towards the centre line, a winner
 * hops upright, a jerk leans far back, else it leans back a little (more while the round runs).
 * Degrees clockwise; side B is the mirror of side A.
 */
export function bodyPose(side: TugOfWarSide, o: { loser: boolean; winner: boolean; jerking: boolean; active: boolean }): BodyPose {
  const d = side === 'A' ? 1 : -1;
  if (o.loser) return { name: 'fall', rotate: 45 * d, y: 150, sx: 1, sy: 1, opacity: 0.85 };
  if (o.winner) return { name: 'win', rotate: 0, y: 0, sx: 1, sy: 1, opacity: 1 };
  if (o.jerking) return { name: 'jerk', rotate: -18 * d, y: -8, sx: 1.03, sy: 0.96, opacity: 1 };
  return { name: 'rest', rotate: (o.active ? -7 : -2) * d, y: 0, sx: 1, sy: 1, opacity: 1 };
}

/** The screen-wide mud splats of a classic win, in a 1920 × 1080 frame: x, y, radius. */
export const MUD_SPLATS: readonly (readonly [number, number, number])[] = [
  [220, 180, 58], [1680, 210, 64], [480, 890, 72], [1420, 860, 68], [960, 140, 44], [180, 760, 46], [1740, 790, 52],
];
