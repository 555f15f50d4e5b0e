// Alias's rules: its pack library, its round (start, one second, a booked word, finish, reset) and
// the award of a round's score. Pure: each gives the record after the step.
import { packItems } from '../common/packs';
import { followed, wordPackOps } from '../common/packLibrary';
import { ALIAS_DEFAULT_PACK, ALIAS_WORD_PACKS } from '../common/wordPacks';
import { initialAliasState, type AliasHistoryItem, type AliasState } from '../alias';

/** The word a round plays when its pack gives none. */
export const ALIAS_EMPTY_WORD = 'Свято';

const defaultWords = (): string[] => [...(ALIAS_WORD_PACKS[ALIAS_DEFAULT_PACK] ?? [])];

export const aliasPacks = wordPackOps<AliasState>({
  builtins: ALIAS_WORD_PACKS,
  fallbackTitle: ALIAS_DEFAULT_PACK,
  missingItems: defaultWords(),
  blankTitle: '📝 Мій Пак',
  titleField: 'packName',
  selectStores: true,
  storeGivenItems: true,
  working: (state) => [...state.wordsPool],
  // The pool and the stored pack change alike: a word drawn earlier stays in the pack.
  edited: (state, library, list, change) => ({
    ...state,
    wordsPool: list,
    savedPacks: library.map(([t, v]) => [t, t === state.packName ? followed(v, change) : v]),
  }),
  activated: (state, items, how) => {
    const pool = [...items];
    if (how === 'reset' || how === 'fallback') return { ...state, wordsPool: pool };
    // A new pack mid-round goes on with its first word.
    const currentWord = state.status === 'playing' ? (pool.shift() ?? null) : null;
    return { ...state, wordsPool: pool, currentWord };
  },
});

/** The active pack's words: as stored, else built in, else the default pack's. */
export const aliasPackWords = (state: AliasState): string[] =>
  [...(packItems(aliasPacks.library(state), state.packName || ALIAS_DEFAULT_PACK) ?? defaultWords())];

/** Counts of each word in a list. */
const tally = (words: readonly string[]): Map<string, number> => {
  const n = new Map<string, number>();
  for (const w of words) n.set(w, (n.get(w) ?? 0) + 1);
  return n;
};

/** The words of `from` that `left` still counts, in order; each one taken lowers its count. */
const taking = (left: Map<string, number>, from: readonly string[]): string[] =>
  from.filter((w) => {
    const n = left.get(w) ?? 0;
    if (n > 0) left.set(w, n - 1);
    return n > 0;
  });

/** The pool as the panel lists it: in the stored pack's order, words the pack lacks after them. */
export function aliasPoolInPackOrder(state: AliasState): string[] {
  const left = tally(state.wordsPool);
  return [...taking(left, aliasPackWords(state)), ...taking(left, state.wordsPool)];
}

/**
 * The pool's words edited as one list (the panel's list in the pack's order): the stored pack keeps
 * the words drawn already in their places and takes the list in the pool words' places, the rest
 * after them; the pool keeps the order it has for the words that stay, the new words in front.
 */
export function editAliasPoolList(state: AliasState, typed: readonly string[]): AliasState {
  const list = typed.map((w) => (typeof w === 'string' ? w.trim() : '')).filter(Boolean);
  const inPool = tally(state.wordsPool);
  const queue = [...list];
  const stored: string[] = [];
  for (const w of aliasPackWords(state)) {
    const n = inPool.get(w) ?? 0;
    if (n > 0) {
      inPool.set(w, n - 1);
      if (queue.length) stored.push(queue.shift()!);
    } else stored.push(w);
  }
  stored.push(...queue);
  const wanted = tally(list);
  const kept = taking(wanted, state.wordsPool);
  const fresh = taking(wanted, list);
  const library = aliasPacks.library(state);
  const savedPacks = library.some(([t]) => t === state.packName)
    ? library.map(([t, v]) => [t, t === state.packName ? stored : v] as [string, string[]])
    : [...library, [state.packName, stored] as [string, string[]]];
  return { ...state, wordsPool: [...fresh, ...kept], savedPacks };
}

export function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

const tail = (random: () => number, n: number): string => {
  let s = '';
  for (let i = 0; i < n; i++) s += Math.floor(random() * 36).toString(36);
  return s;
};

export function startAliasRound(state: AliasState, random: () => number = Math.random): AliasState {
  const pool = shuffled(state.wordsPool.length ? state.wordsPool : aliasPackWords(state), random);
  const first = pool.shift();
  return {
    ...state,
    status: 'playing',
    wordsPool: pool,
    currentWord: first || ALIAS_EMPTY_WORD,
    timeLeft: state.roundDuration > 0 ? state.roundDuration : 60,
    history: [],
    scoreDelta: 0,
    awarded: false,
  };
}

export function tickAliasTimer(state: AliasState): AliasState | null {
  if (state.status !== 'playing') return null;
  const timeLeft = Math.max(0, state.timeLeft - 1);
  return { ...state, timeLeft, status: timeLeft === 0 ? 'finished' : 'playing' };
}

export const finishAliasRound = (state: AliasState): AliasState => ({ ...state, status: 'finished' });

export function resetAliasGame(state: AliasState): AliasState {
  const packName = state.packName || ALIAS_DEFAULT_PACK;
  return {
    ...initialAliasState,
    savedPacks: state.savedPacks,
    packName,
    wordsPool: aliasPackWords({ ...state, packName }),
    activePlayerId: state.activePlayerId,
    activePlayerName: state.activePlayerName,
  };
}

/** Books the current word; null when no round plays or there is no word. */
export function handleAliasWordAction(state: AliasState, action: unknown, now: number, random: () => number = Math.random): AliasState | null {
  if (state.status !== 'playing' || !state.currentWord) return null;
  const guessed = action === 'guessed';
  const item: AliasHistoryItem = { id: `al_${now}_${tail(random, 3)}`, word: state.currentWord, status: guessed ? 'guessed' : 'skipped', timestamp: now };
  const pool = state.wordsPool.length ? [...state.wordsPool] : aliasPackWords(state);
  const next = pool.shift() ?? null;
  const change = guessed ? 1 : state.penaltyForSkip ? -1 : 0;
  return { ...state, wordsPool: pool, currentWord: next, history: [item, ...state.history], scoreDelta: state.scoreDelta + change };
}

/** Whether the round's score may still be paid: a named explainer, points, and not paid yet. */
export const aliasAwardDue = (state: AliasState): boolean =>
  state.activePlayerId !== null && state.scoreDelta > 0 && state.awarded !== true;

export const setAliasActivePlayer = (state: AliasState, id: string | null, name: string | null): AliasState =>
  ({ ...state, activePlayerId: id || null, activePlayerName: id ? name || null : null });

export const setAliasDuration = (state: AliasState, seconds: number): AliasState => ({ ...state, roundDuration: seconds, timeLeft: seconds });
