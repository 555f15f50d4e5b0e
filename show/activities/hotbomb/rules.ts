// The hot bomb's rules: its pack library and its round (start, pass, explosion, reset, the fuse and the
// simulated guests). Pure: each gives the record after the step (null: nothing changed).
import { packItems } from '../common/packs';
import { wordPackOps } from '../common/packLibrary';
import { HOTBOMB_DEFAULT_PACK, HOTBOMB_MINI_TASKS, HOTBOMB_TOPIC_PACKS } from '../common/wordPacks';
import type { HotBombMode, HotBombState } from '../hotbomb';

export const HOTBOMB_EMPTY_TOPIC = 'Назвіть те, що можна взяти на безлюдний острів!';
/** The holder when nobody has joined. */
export const HOTBOMB_HOST_HOLDER = { id: 'host', name: 'Гість 1' } as const;
export const SIM_PREFIX = 'sim_';
/** A simulated guest passes the bomb on after this long. */
export const SIM_PASS_MS = 2400;
export const FUSE_CHECK_MS = 250;
export const FUSE_MIN_SEC = 15;
export const FUSE_SPREAD = 18;

/** A guest as the bomb sees one: the online players. */
export type BombPlayer = { id: string; name: string };

const defaultTopics = (): string[] => [...(HOTBOMB_TOPIC_PACKS[HOTBOMB_DEFAULT_PACK] ?? [])];

/**
 * Spread over a record, this ends its round; mode, topic, pool and the last fuse length are not
 * listed and so stay.
 */
const idleRound = {
  status: 'idle',
  holderPlayerId: null,
  holderPlayerName: null,
  explodedPlayerId: null,
  explodedPlayerName: null,
  startedAt: null,
  passCount: 0,
} as const;

export const hotbombPacks = wordPackOps<HotBombState>({
  builtins: HOTBOMB_TOPIC_PACKS,
  fallbackTitle: HOTBOMB_DEFAULT_PACK,
  missingItems: defaultTopics(),
  blankTitle: '📝 Мій Пак',
  titleField: 'packName',
  selectStores: false,
  storeGivenItems: false,
  working: (state) => [...state.topicsPool],
  // The new list goes to the working pool and to the pack of the same title; a title the library
  // lacks is appended as a new pack. The prompt follows an edit of its own topic: with "A" on
  // show, changing "A" to "B" shows "B", while changing another item leaves "A".
  edited: (state, library, list, change) => {
    const hasTitle = library.some(([t]) => t === state.packName);
    const savedPacks = hasTitle ? library.map(([t, v]) => [t, t === state.packName ? list : v] as [string, string[]]) : [...library, [state.packName, list] as [string, string[]]];
    const follows = change.kind === 'edit' && change.from !== undefined && change.from === state.promptTopic;
    return { ...state, topicsPool: list, savedPacks, promptTopic: follows ? change.to : state.promptTopic };
  },
  // Selecting or saving a pack ends the round; any other way swaps pool and topic without touching
  // holder, count or fuse. An empty pack keeps the old topic.
  activated: (state, items, how) => {
    const next = { ...state, topicsPool: [...items], promptTopic: items[0] ?? state.promptTopic };
    return how === 'select' || how === 'save' ? { ...next, ...idleRound } : next;
  },
});

/** "tasks" and "questions" as they are; any other mode plays as "round". */
const modeOf = (mode: HotBombMode | string): 'questions' | 'round' | 'tasks' => (mode === 'questions' || mode === 'tasks' ? mode : 'round');

/**
 * The clamp covers a `random` that returns 1: four items give index 3, not 4. An empty list gives
 * index −1, hence undefined, yet `random` is still called once.
 */
const drawn = <T>(items: readonly T[], random: () => number): T | undefined => items[Math.min(items.length - 1, Math.floor(random() * items.length))];

const poolOf = (state: HotBombState): string[] => (state.topicsPool.length ? state.topicsPool : defaultTopics());

/**
 * False for null, the host placeholder and "sim_" ids; `passAccepted` then lets any sender move
 * the bomb on.
 */
export const isGuestHolder = (id: string | null): id is string => !!id && id !== HOTBOMB_HOST_HOLDER.id && !id.startsWith(SIM_PREFIX);

/**
 * `random` is used in a fixed order: holder, fuse, then a task in "tasks" mode. A caller that
 * feeds in a sequence depends on it, and it holds with nobody online too.
 */
export function startHotBombRound(state: HotBombState, online: readonly BombPlayer[], now: number, random: () => number = Math.random): HotBombState {
  const first = drawn(online, random);
  const holder = first ? { id: first.id, name: first.name } : HOTBOMB_HOST_HOLDER;
  const fuse = FUSE_MIN_SEC + Math.min(FUSE_SPREAD - 1, Math.floor(random() * FUSE_SPREAD));
  // `||` rather than `??`, so an empty string also moves on to the pool's first topic and then to
  // the fixed text.
  const topic = state.promptTopic || poolOf(state)[0] || HOTBOMB_EMPTY_TOPIC;
  const prompt = modeOf(state.mode) === 'tasks' ? (drawn(HOTBOMB_MINI_TASKS, random) ?? topic) : topic;
  return {
    ...state,
    status: 'ticking',
    holderPlayerId: holder.id,
    holderPlayerName: holder.name,
    explodedPlayerId: null,
    explodedPlayerName: null,
    promptTopic: topic,
    currentMiniTask: prompt,
    passCount: 0,
    startedAt: now,
    fuseDurationSec: fuse,
  };
}

const sameName = (a: string | null | undefined, b: string | null | undefined): boolean =>
  !!a?.trim() && !!b?.trim() && a.trim().toLowerCase() === b.trim().toLowerCase();

/** Whether a pass from this sender counts: the holder's own, or anyone's once the holder is offline. */
export function passAccepted(state: HotBombState, online: readonly BombPlayer[], sender?: { playerId?: string | null; playerName?: string | null }): boolean {
  if (state.status !== 'ticking') return false;
  if (!sender?.playerId || !isGuestHolder(state.holderPlayerId)) return true;
  // The name is a second way to match, so a holder now known under another id can still pass.
  if (sender.playerId === state.holderPlayerId || sameName(sender.playerName, state.holderPlayerName)) return true;
  return !online.some((p) => p.id === state.holderPlayerId);
}

/** The bomb to the next holder; null when the pass does not count. */
export function passHotBombToNextPlayer(
  state: HotBombState,
  online: readonly BombPlayer[],
  sender?: { playerId?: string | null; playerName?: string | null },
  random: () => number = Math.random,
): HotBombState | null {
  if (!passAccepted(state, online, sender)) return null;
  const n = state.passCount + 1;
  const holderName = state.holderPlayerName?.trim().toLowerCase() ?? '';
  // The holder is left out by id and by name, so a second entry under the same name does not get
  // the bomb. If that leaves nobody, a simulated guest takes it.
  const candidates = online.filter((p) => p.id !== state.holderPlayerId && (!holderName || p.name.trim().toLowerCase() !== holderName));
  const pick = drawn(candidates, random);
  // The shown number cycles through 2 to 4 with one guest online and 1 to 4 otherwise, and need
  // not match the id: pass 3 with one guest online can give "sim_3" named "Гість 2".
  const k = online.length === 1 ? (n % 3) + 2 : (n % 4) + 1;
  const next = pick ? { id: pick.id, name: pick.name } : { id: `${SIM_PREFIX}${n}`, name: `Гість ${k}` };
  let topic = state.promptTopic;
  let prompt = topic;
  const mode = modeOf(state.mode);
  if (mode === 'tasks') prompt = drawn(HOTBOMB_MINI_TASKS, random) ?? topic;
  else if (mode === 'questions') {
    const pool = poolOf(state);
    // `n` includes this pass, so the first one takes index 1; with three topics, pass 4 lands on
    // index 1 again. A blank entry, or an empty pool (index NaN), keeps the current topic.
    topic = pool[n % pool.length] || topic;
    prompt = topic;
  }
  // `startedAt` and `fuseDurationSec` carry over: a pass does not buy more time.
  return { ...state, holderPlayerId: next.id, holderPlayerName: next.name, promptTopic: topic, currentMiniTask: prompt, passCount: n };
}

export const explodeHotBomb = (state: HotBombState): HotBombState => ({
  ...state,
  status: 'exploded',
  explodedPlayerId: state.holderPlayerId ?? null,
  explodedPlayerName: state.holderPlayerName ?? null,
});

export const resetHotBombGame = (state: HotBombState): HotBombState => ({ ...state, ...idleRound });

/** Whether the fuse has burnt down at `now`. */
export const fuseBurnt = (state: HotBombState, now: number): boolean =>
  state.status === 'ticking' && state.startedAt !== null && (now - state.startedAt) / 1000 >= state.fuseDurationSec;

export const simulatedHolds = (state: HotBombState): boolean => state.status === 'ticking' && !!state.holderPlayerId?.startsWith(SIM_PREFIX);

/**
 * "voice" is not accepted here, though `modeOf` still plays a stored one as "round". A refused
 * value returns the same object.
 */
export const setHotBombMode = (state: HotBombState, mode: unknown): HotBombState =>
  mode === 'questions' || mode === 'round' || mode === 'tasks' ? { ...state, mode } : state;

export const setHotBombPromptTopic = (state: HotBombState, topic: unknown): HotBombState =>
  typeof topic === 'string' ? { ...state, promptTopic: topic } : state;

/** A topic of the pool drawn at random; null when the pool is empty. */
export function nextHotBombTopic(state: HotBombState, random: () => number = Math.random): HotBombState | null {
  // Draws from the stored pool itself, without the default pack that `poolOf` would supply. An
  // empty-string topic still counts as drawn.
  const topic = drawn(state.topicsPool, random);
  return topic === undefined ? null : setHotBombPromptTopic(state, topic);
}

export const hotbombPackTopics = (state: HotBombState): string[] => [...(packItems(hotbombPacks.library(state), state.packName) ?? defaultTopics())];
