// The wheel's rules: presets, sectors, the draw at a spin's start and the finish on the drawn sector.
import type { Team } from '../../../show/stage';
import {
  DEFAULT_WHEEL_BONUSES, DEFAULT_WHEEL_FORFEITS, WHEEL_COLORS,
  type WheelItem, type WheelPreset, type WheelState,
} from '../../../show/activities/wheel';

/**
 * The part of a guest that the sectors need; teams come as Team because their colour is read too.
 */
type Named = { id: string; name: string };

/**
 * Older results fall off the end when a finish adds a new one.
 */
export const WHEEL_HISTORY_MAX = 15;
/** The host panel's and a phone's default strength. */
export const DEFAULT_SPIN_VELOCITY = 1.2;
/**
 * Taken in turn by position in an AI answer; the index wraps at 8, so the length must stay 8.
 */
export const AI_COLORS: readonly string[] = ['#ec4899', '#3b82f6', '#10b981', '#f59e0b', '#8b5cf6', '#ef4444', '#06b6d4', '#eab308'];

/**
 * Removed sectors stay in the list so that they can be restored. targetIndex is a position in this
 * filtered list, not in items.
 */
export const activeItems = (w: WheelState): WheelItem[] => w.items.filter((i) => i.removed !== true);

/**
 * Used when no guest has joined. Callers get copies, so a change to a sector cannot reach this
 * constant.
 */
const FALLBACK_PLAYERS: WheelItem[] = [
  { id: 'p_1', label: '👤 Гість 1', color: '#3b82f6' },
  { id: 'p_2', label: '👤 Гість 2', color: '#ec4899' },
  { id: 'p_3', label: '👤 Гість 3', color: '#10b981' },
  { id: 'p_4', label: '👤 Гість 4', color: '#f59e0b' },
];
const FALLBACK_TEAMS: WheelItem[] = [
  { id: 't_1', label: '🔴 Червона команда', color: '#ef4444' },
  { id: 't_2', label: '🔵 Синя команда', color: '#3b82f6' },
  { id: 't_3', label: '🟢 Зелена команда', color: '#10b981' },
];

/**
 * The Record type makes the compiler demand a title for each preset but custom, which has no fixed
 * title.
 */
const PRESET_TITLES: Record<Exclude<WheelPreset, 'custom'>, string> = {
  players: 'Хто відповідає? (Гравці)',
  teams: 'Яка команда ходить?',
  bonuses: 'Бали та Бонуси',
  forfeits: 'Вечіркові Фанти',
};

/** The sectors of a preset. */
export function presetItems(preset: Exclude<WheelPreset, 'custom'>, players: readonly Named[], teams: readonly Team[]): WheelItem[] {
  // Prefixed ids keep guests apart from teams with the same id. Colours repeat after ten: the
  // eleventh guest (i = 10) gets the first one again.
  if (preset === 'players') {
    return players.length
      ? players.map((p, i) => ({ id: `p_${p.id}`, label: `👤 ${p.name}`, color: WHEEL_COLORS[i % 10] }))
      : FALLBACK_PLAYERS.map((i) => ({ ...i }));
  }
  // A team's own colour wins; the palette fills in when it is empty.
  if (preset === 'teams') {
    return teams.length
      ? teams.map((t, i) => ({ id: `t_${t.id}`, label: `🛡️ ${t.name}`, color: t.color || WHEEL_COLORS[i % 10] }))
      : FALLBACK_TEAMS.map((i) => ({ ...i }));
  }
  return (preset === 'bonuses' ? DEFAULT_WHEEL_BONUSES : DEFAULT_WHEEL_FORFEITS).map((i) => ({ ...i, removed: false }));
}

/**
 * Spread over a wheel whose sectors are replaced: the old winner and index would point into the
 * former list. Going idle also makes the pending finish of a running spin return null. The trigger
 * id is kept, so later spins still get fresh ids.
 */
const cleared = { status: 'idle', winnerItem: null, targetIndex: null } as const;

/**
 * The preset arrives unchecked from a command. Anything but the four built-in names, custom
 * included, gives null, which the command layer turns into no change.
 */
export function setWheelPreset(w: WheelState, preset: unknown, players: readonly Named[], teams: readonly Team[]): WheelState | null {
  if (preset !== 'players' && preset !== 'teams' && preset !== 'bonuses' && preset !== 'forfeits') return null;
  return { ...w, ...cleared, preset, title: PRESET_TITLES[preset], items: presetItems(preset, players, teams) };
}

export const setWheelItems = (w: WheelState, items: WheelItem[]): WheelState => ({ ...w, ...cleared, items });

/**
 * The sector goes last, so during a spin the positions of the earlier ones, and with them
 * targetIndex, stay valid.
 */
export function addWheelItem(w: WheelState, label: unknown, now: number, random: () => number): WheelState | null {
  const text = typeof label === 'string' ? label.trim() : '';
  if (!text) return null;
  // Four base-36 characters keep ids apart when two sectors are added in the same millisecond; a
  // draw of 0.5 gives 18, written "i".
  const tail = Array.from({ length: 4 }, () => Math.floor(random() * 36).toString(36)).join('');
  const item: WheelItem = { id: `w_${now}_${tail}`, label: text, color: WHEEL_COLORS[w.items.length % 10], removed: false };
  return { ...w, preset: 'custom', items: [...w.items, item] };
}

/**
 * Null when no sector has this id, so nothing is published. A drawn winner may be deleted
 * mid-spin: winnerItem keeps its own copy for the finish.
 */
export function removeWheelItem(w: WheelState, id: unknown): WheelState | null {
  const items = w.items.filter((i) => i.id !== id);
  return items.length === w.items.length ? null : { ...w, items };
}

/**
 * Clearing the winner matters for remove-on-win: otherwise the next spin would take the last
 * winner out again. A running spin ends without a result.
 */
export const restoreAllWheelItems = (w: WheelState): WheelState =>
  ({ ...w, status: 'idle', winnerItem: null, items: w.items.map((i) => ({ ...i, removed: false })) });

/** The velocity held within its range; missing, zero or not a number counts as 1. */
export function clampVelocity(v: unknown): number {
  // The default is put in before the bounds, so 0 gives 1, while 0.1 gives 0.6 and 5 gives 2.2.
  const n = typeof v === 'number' && Number.isFinite(v) && v !== 0 ? v : 1;
  return Math.min(2.2, Math.max(0.6, n));
}

/** A velocity as a source sends it: a finite non-zero number, else 1.2. */
export function sourceVelocity(v: unknown): number {
  // Numeric text such as "2" is converted. The range is not applied here: 5 passes through and
  // becomes 2.2 in the draw.
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) && n !== 0 ? n : DEFAULT_SPIN_VELOCITY;
}

/** The draw: null while spinning or with no active sector. */
export function triggerWheelSpin(w: WheelState, velocity: unknown, random: () => number): WheelState | null {
  if (w.status === 'spinning') return null;
  let items = w.items;
  const winner = w.winnerItem;
  // The last winner leaves at the next draw, not at its finish, so it stays on the wheel while its
  // result is shown. At least two others must remain: of three active sectors it goes, of two it
  // stays.
  if (w.removeOnWin && winner && activeItems(w).filter((i) => i.id !== winner.id).length >= 2) {
    items = items.map((i) => (i.id === winner.id ? { ...i, removed: true } : i));
  }
  // Counted after the removal, so a winner just taken out cannot be drawn again.
  const active = items.filter((i) => i.removed !== true);
  if (!active.length) return null;
  // The cap covers a random source that returns exactly 1, which would point one past the end.
  // With six active sectors, 0.5 gives position 3.
  const index = Math.min(active.length - 1, Math.floor(random() * active.length));
  // The outcome is settled here, before the wheel turns. The raised trigger id is what the delayed
  // finish must present.
  return {
    ...w, items, status: 'spinning', spinTriggerId: w.spinTriggerId + 1, spinVelocity: clampVelocity(velocity),
    targetIndex: index, winnerItem: active[index],
  };
}

/**
 * The finish of the spin `spinId`: the sector drawn at its start wins, whatever was deleted
 * meanwhile. Null when that spin no longer runs.
 */
export function finishWheelSpin(w: WheelState, spinId: unknown, now: number): WheelState | null {
  // A delayed finish may arrive after a preset change, a restore or a newer spin; status and id
  // together rule those out.
  if (w.status !== 'spinning' || w.spinTriggerId !== spinId || !w.winnerItem) return null;
  const drawn = w.winnerItem;
  // The sector as it stands now is preferred; the copy from the draw serves when it was deleted.
  const winner = w.items.find((i) => i.id === drawn.id) ?? drawn;
  const entry = { id: winner.id, label: winner.label, timestamp: now };
  return { ...w, status: 'finished', winnerItem: winner, history: [entry, ...w.history].slice(0, WHEEL_HISTORY_MAX) };
}

/** Why a phone may not spin now, or null when it may. */
export function phoneSpinRefusal(w: WheelState, playerId: string, wheelOnStage: boolean): string | null {
  // The first reason that applies is the one the guest reads, so the host's switch and the stage
  // come before the state of the wheel. With no assigned spinner, anyone may spin.
  if (w.allowMobileSpin !== true) return 'Ведучий вимкнув крутіння з телефонів';
  if (!wheelOnStage) return 'Колесо зараз не на Сцені';
  if (w.status === 'spinning') return 'Колесо вже крутиться';
  if (w.assignedSpinnerId && w.assignedSpinnerId !== playerId) return `Зараз крутить ${w.assignedSpinnerName || 'інший гравець'}`;
  if (!activeItems(w).length) return 'На колесі немає секторів';
  return null;
}

/** The sectors of an AI answer: non-empty trimmed texts, at most 8, each cut to 45 characters by grapheme. */
export function aiWheelItems(texts: unknown, now: number): WheelItem[] {
  const list = Array.isArray(texts) ? texts : [];
  // Filtering comes before the limit, so blanks and non-texts do not use up any of the eight
  // places.
  const labels = list.filter((t): t is string => typeof t === 'string').map((t) => t.trim()).filter(Boolean).slice(0, 8);
  return labels.map((label, i) => ({ id: `ai_${now}_${i}`, label: cutGraphemes(label, 45), color: AI_COLORS[i % 8], removed: false }));
}

/**
 * Built once and shared, since each cut needs the same segmenter.
 */
const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
export const graphemes = (text: string): string[] => Array.from(segmenter.segment(text), (s) => s.segment);
/**
 * Text within the limit is returned as it is. Cutting by grapheme keeps an emoji made of several
 * code points whole.
 */
export function cutGraphemes(text: string, max: number): string {
  const g = graphemes(text);
  return g.length <= max ? text : g.slice(0, max).join('');
}
