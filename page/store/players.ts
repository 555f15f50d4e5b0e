// Players, their score cache and the round scorings, as pure functions of the state.
// Each gives the fields to write and the "score_update" messages to send; the commands write
// and send.
import { MAX_NAME_LENGTH } from '../../show/limits';
import { nameKey } from '../../show/names';
import { correctIndexOf, scoringPointsOf } from '../../show/questions';
import { cutText, finiteNumber } from '../../show/text';
import type { GameStore, Player } from './types';

export { nameKey };

export type ScoreSend = { id: string; score: number };

type State = Pick<
  GameStore,
  | 'players'
  | 'playerScoresCache'
  | 'onlinePlayerIds'
  | 'playerTokens'
  | 'hasCalculatedScores'
  | 'lastRoundScoreChanges'
  | 'currentQuestion'
  | 'activeVotingOptions'
>;

type Cache = Record<string, number>;

/** A copy without a prototype (so "__proto__" is a plain key); a key loop copies large maps faster than `Object.assign`. */
function copyRecord<V>(from: Record<string, V>): Record<string, V> {
  const next = Object.create(null) as Record<string, V>;
  for (const k of Object.keys(from)) next[k] = from[k]!;
  return next;
}

const floor0 = (n: number): number => (n > 0 ? n : 0);
const finite = (n: unknown): number => finiteNumber(n) ?? 0;

/** A cache object that takes any name as a key, "__proto__" included. */
const newCache = (from: Cache = {}): Cache => copyRecord(from);

/** The remembered score for a name, whatever its letter case. */
export function cachedScore(cache: Cache, name: string): number | undefined {
  const trimmed = name.trim();
  if (Object.prototype.hasOwnProperty.call(cache, trimmed)) return cache[trimmed];
  const key = nameKey(trimmed);
  for (const k of Object.keys(cache)) if (nameKey(k) === key) return cache[k];
  return undefined;
}

/**
 * The cache with the given names removed and the given scores written; one entry per name
 * ignoring letter case, kept in the latest spelling.
 */
export function cacheWith(cache: Cache, scores: Iterable<[name: string, score: number]>, remove: string[] = []): Cache {
  const next = newCache(cache);
  const spelling = new Map<string, string>();
  for (const k of Object.keys(next)) spelling.set(nameKey(k), k);
  for (const name of remove) {
    const k = spelling.get(nameKey(name));
    if (k !== undefined) {
      delete next[k];
      spelling.delete(nameKey(name));
    }
  }
  for (const [name, score] of scores) {
    const trimmed = name.trim();
    const key = nameKey(trimmed);
    const old = spelling.get(key);
    if (old !== undefined && old !== trimmed) delete next[old];
    next[trimmed] = score;
    spelling.set(key, trimmed);
  }
  return next;
}

const scoresOf = (players: Player[]): [string, number][] => players.map((p) => [p.name, p.score]);

/** Names that are voting ids of an options round ("correct": the truth, "host": the host's lie). */
const RESERVED_NAMES: readonly string[] = ['correct', 'host'];

/** A name no guest may hold as it is, in any letter case. */
export const isReservedName = (name: unknown): boolean => RESERVED_NAMES.includes(nameKey(name));

/** `name (2)`, `name (3)`, ... : the first that no player in the list holds. */
function freeName(base: string, players: Player[]): string {
  const taken = new Set(players.map((p) => nameKey(p.name)));
  for (let n = 2; ; n += 1) {
    const suffix = ` (${n})`;
    const candidate = `${cutText(base, Math.max(1, MAX_NAME_LENGTH - suffix.length)).trimEnd()}${suffix}`;
    if (!taken.has(nameKey(candidate))) return candidate;
  }
}

type Tokens = Record<string, string>;

// Each entry's name key, worked out again only when its name changes.
const entryKeys = new WeakMap<Player, { name: string; key: string }>();
const entryKey = (p: Player): string => {
  const known = entryKeys.get(p);
  if (known && known.name === p.name) return known.key;
  const key = nameKey(p.name);
  entryKeys.set(p, { name: p.name, key });
  return key;
};

/** A token map that takes any id as a key. */
const newTokens = (from: Tokens = {}): Tokens => copyRecord(from);

/** The token map without the given ids' entries, and with `id` given `hash` when there is one. */
function tokensWith(tokens: Tokens, remove: string[], id: string, hash: string | undefined): Tokens {
  const next = newTokens(tokens);
  for (const r of remove) delete next[r];
  if (hash) next[id] = hash;
  return next;
}

/**
 * A guest joins. An entry is taken over by the connection that holds it, by the phone whose
 * rejoin token it keeps (whatever the entry's state), or by name when it keeps no token and
 * its connection has gone. Anyone else gets an entry of their own under a free variant of the
 * name, so no two players ever share a name.
 */
export function joinPlayer(
  s: State,
  id: string,
  rawName: string,
  tokenHash?: string,
): Pick<State, 'players' | 'playerScoresCache' | 'onlinePlayerIds' | 'playerTokens'> {
  const name = String(rawName ?? '').trim();
  const key = nameKey(name);
  const tokens = s.playerTokens ?? {};
  const tokenOf = (p: Player): string | undefined => (Object.prototype.hasOwnProperty.call(tokens, p.id) ? tokens[p.id] : undefined);
  const hash = tokenHash || (Object.prototype.hasOwnProperty.call(tokens, id) ? tokens[id] : undefined);
  const online = new Set(s.onlinePlayerIds);
  const onlinePlayerIds = online.has(id) ? s.onlinePlayerIds : [...s.onlinePlayerIds, id];
  const sameName = s.players.filter((p) => entryKey(p) === key);
  const target =
    sameName.find((p) => p.id === id) ??
    (hash ? s.players.find((p) => p.id !== id && tokenOf(p) === hash) : undefined) ??
    sameName.find((p) => !online.has(p.id) && tokenOf(p) === undefined);

  if (target) {
    // A returning guest: the entry takes the new connection and spelling. An entry this
    // connection held under another name is dropped, its score kept for a later return.
    const dropped = s.players.filter((p) => p.id === id && p !== target);
    const others = s.players.filter((p) => p !== target && !dropped.includes(p));
    const renamed = nameKey(target.name) !== key;
    const finalName = renamed && (isReservedName(name) || others.some((p) => nameKey(p.name) === key)) ? freeName(name, others) : name;
    const players = s.players
      .filter((p) => !dropped.includes(p))
      .map((p) => (p === target ? { ...p, id, name: finalName } : p));
    let playerScoresCache = dropped.length ? cacheWith(s.playerScoresCache, scoresOf(dropped)) : s.playerScoresCache;
    if (renamed) playerScoresCache = cacheWith(playerScoresCache, [[finalName, target.score]], [target.name]);
    const playerTokens = tokensWith(tokens, [target.id, ...dropped.map((p) => p.id)], id, hash ?? tokenOf(target));
    return { players, playerScoresCache, onlinePlayerIds, playerTokens };
  }

  const own = s.players.find((p) => p.id === id);
  const others = s.players.filter((p) => p !== own);
  const finalName = isReservedName(name) || sameName.some((p) => p !== own) ? freeName(name, others) : name;
  const playerTokens = hash && tokens[id] !== hash ? tokensWith(tokens, [], id, hash) : tokens;
  if (own) {
    // The same connection under a new name: the entry is renamed and keeps its score.
    const players = s.players.map((p) => (p === own ? { ...p, name: finalName } : p));
    const playerScoresCache = cacheWith(s.playerScoresCache, [[finalName, own.score]], [own.name]);
    return { players, playerScoresCache, onlinePlayerIds, playerTokens };
  }
  const score = cachedScore(s.playerScoresCache, finalName) ?? 0;
  return { players: [...s.players, { id, name: finalName, score }], playerScoresCache: s.playerScoresCache, onlinePlayerIds, playerTokens };
}

export type Join = { id: string; name: string; tokenHash?: string };

type JoinFields = Pick<State, 'players' | 'playerScoresCache' | 'onlinePlayerIds' | 'playerTokens'>;

const hasOwn = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);
/** Adds index `v` under `k`, each list kept in list order (so `find` gives the first entry). */
const push = <K>(m: Map<K, number[]>, k: K, v: number) => {
  const list = m.get(k);
  if (!list) m.set(k, [v]);
  else if (list[list.length - 1]! < v) list.push(v);
  else list.splice(list.findIndex((x) => x > v), 0, v);
};
const drop = <K, V>(m: Map<K, V[]>, k: K, v: V) => {
  const list = m.get(k);
  if (!list) return;
  const i = list.indexOf(v);
  if (i >= 0) list.splice(i, 1);
  if (list.length === 0) m.delete(k);
};

// The indexes of the list and token map the last batch of joins gave, taken over by the next
// batch when the store still holds them (joins come in many small batches in a large hall).
type JoinIndex = { players: Player[]; tokens: Tokens; byId: Map<string, number[]>; byKey: Map<string, number[]>; byHash: Map<string, number[]> };
let lastIndex: JoinIndex | null = null;
let lastOnline: { ids: string[]; set: Set<string> } | null = null;

/**
 * Joins as `joinPlayer` gives them one after another, in one pass: a new guest under a name no
 * one holds is appended and a returning guest's entry taken over in place, on copies made once
 * and looked up by index; any other join (a rename, a dropped entry, a name to vary) goes through
 * `joinPlayer`. `moved[i]` is the id whose entry join i moved to its connection (as `movedFrom`
 * tells it for that join), else null.
 */
export function joinPlayers(s: State, joins: readonly Join[]): JoinFields & { moved: (string | null)[] } {
  let fields: JoinFields = {
    players: s.players, playerScoresCache: s.playerScoresCache, onlinePlayerIds: s.onlinePlayerIds, playerTokens: s.playerTokens ?? {},
  };
  type Draft = {
    players: Player[]; online: string[]; onlineSet: Set<string>; tokens: Tokens;
    byId: Map<string, number[]>; byKey: Map<string, number[]>; byHash: Map<string, number[]>; scores: Map<string, number> | null;
  };
  let d: Draft | null = null;
  const open = (): Draft => {
    if (d) return d;
    const players = [...fields.players];
    const tokens = newTokens(fields.playerTokens);
    // The indexes the last batch left, when they describe this list and token map.
    const kept = lastIndex && lastIndex.players === fields.players && lastIndex.tokens === fields.playerTokens ? lastIndex : null;
    const online = lastOnline && lastOnline.ids === fields.onlinePlayerIds ? lastOnline.set : new Set(fields.onlinePlayerIds);
    lastIndex = null;
    lastOnline = null;
    const draft: Draft = {
      players, online: [...fields.onlinePlayerIds], onlineSet: online, tokens,
      byId: kept?.byId ?? new Map(), byKey: kept?.byKey ?? new Map(), byHash: kept?.byHash ?? new Map(), scores: null,
    };
    if (!kept) {
      players.forEach((p, i) => {
        push(draft.byId, p.id, i);
        push(draft.byKey, entryKey(p), i);
        if (hasOwn(tokens, p.id)) push(draft.byHash, tokens[p.id]!, i);
      });
    }
    return (d = draft);
  };
  const close = () => {
    if (!d) return;
    fields = { players: d.players, playerScoresCache: fields.playerScoresCache, onlinePlayerIds: d.online, playerTokens: d.tokens };
    lastIndex = { players: d.players, tokens: d.tokens, byId: d.byId, byKey: d.byKey, byHash: d.byHash };
    lastOnline = { ids: d.online, set: d.onlineSet };
    d = null;
  };
  const scoreFor = (draft: Draft, name: string): number => {
    const cache = fields.playerScoresCache;
    if (hasOwn(cache, name)) return cache[name]!;
    if (!draft.scores) {
      draft.scores = new Map();
      for (const k of Object.keys(cache)) if (!draft.scores.has(nameKey(k))) draft.scores.set(nameKey(k), cache[k]!);
    }
    return draft.scores.get(nameKey(name)) ?? 0;
  };
  const moved: (string | null)[] = [];

  for (const join of joins) {
    const draft = open();
    const { id } = join;
    const name = String(join.name ?? '').trim();
    const key = nameKey(name);
    const tokens = draft.tokens;
    const tokenAt = (i: number): string | undefined => (hasOwn(tokens, draft.players[i]!.id) ? tokens[draft.players[i]!.id] : undefined);
    const hash = join.tokenHash || (hasOwn(tokens, id) ? tokens[id] : undefined);
    const own = draft.byId.get(id) ?? [];
    const same = draft.byKey.get(key) ?? [];
    // The entry joinPlayer would take over, in its order of preference (each list is in list order).
    const target =
      same.find((i) => draft.players[i]!.id === id) ??
      (hash ? draft.byHash.get(hash)?.find((i) => draft.players[i]!.id !== id) : undefined) ??
      same.find((i) => !draft.onlineSet.has(draft.players[i]!.id) && tokenAt(i) === undefined);
    const goOnline = () => {
      if (!draft.onlineSet.has(id)) {
        draft.onlineSet.add(id);
        draft.online.push(id);
      }
    };

    if (target === undefined && own.length === 0 && same.length === 0 && !isReservedName(name)) {
      // A new guest under a name of its own.
      const index = draft.players.length;
      draft.players.push({ id, name, score: scoreFor(draft, name) });
      push(draft.byId, id, index);
      push(draft.byKey, key, index);
      if (hash && tokens[id] !== hash) tokens[id] = hash;
      if (hasOwn(tokens, id)) push(draft.byHash, tokens[id]!, index);
      goOnline();
      moved.push(null);
      continue;
    }
    const entry = target === undefined ? undefined : draft.players[target]!;
    if (target !== undefined && entry && own.every((i) => i === target) && entryKey(entry) === key && (draft.byId.get(entry.id)?.length ?? 0) === 1) {
      // A returning guest under the same name: the entry takes the connection in place.
      const oldToken = tokenAt(target);
      const token = hash ?? oldToken;
      const from = entry.id;
      draft.players[target] = { ...entry, id, name };
      drop(draft.byId, from, target);
      push(draft.byId, id, target);
      if (oldToken !== undefined) drop(draft.byHash, oldToken, target);
      delete tokens[from];
      if (token) tokens[id] = token;
      if (hasOwn(tokens, id)) push(draft.byHash, tokens[id]!, target);
      goOnline();
      moved.push(from !== id && own.length === 0 ? from : null);
      continue;
    }
    // Anything else, as one join on its own.
    close();
    const before = fields.players;
    fields = joinPlayer({ ...s, ...fields }, id, join.name, join.tokenHash);
    moved.push(movedFrom(before, fields.players, id));
  }
  close();
  return { ...fields, moved };
}

/** Offline entries kept whatever the hall; a larger hall keeps as many as it has online. */
export const MIN_OFFLINE_PLAYERS = 200;

const holdsNothing = (p: Player): boolean =>
  !(finite(p.score) > 0) && p.currentAnswer === undefined && p.currentVoteId === undefined && p.currentQuizAnswer === undefined;

/**
 * The player list after joins, bounded by the live hall: phones that come back without their
 * token join as new entries, so a hall that churns would grow without end. While more entries
 * are offline than MIN_OFFLINE_PLAYERS (or the number online, when larger), each entry the
 * joins added lets one go: the offline entry that comes first in the list and holds nothing
 * (no score, nothing in the round). Entries with a score stay, and returning phones that take
 * their entries back add none, so nobody is forgotten for coming back.
 */
export function withinHall(before: Player[], f: JoinFields): JoinFields {
  const added = f.players.length - before.length;
  if (added <= 0) return f;
  const online = new Set(f.onlinePlayerIds);
  const keep = Math.max(MIN_OFFLINE_PLAYERS, online.size);
  if (f.players.length - online.size <= keep) return f;
  let excess = Math.min(added, f.players.filter((p) => !online.has(p.id)).length - keep);
  const forgotten = new Set<Player>();
  for (const p of f.players) {
    if (excess <= 0) break;
    if (online.has(p.id) || !holdsNothing(p)) continue;
    forgotten.add(p);
    excess--;
  }
  if (forgotten.size === 0) return f;
  const playerTokens = newTokens(f.playerTokens);
  for (const p of forgotten) delete playerTokens[p.id];
  const zero = [...forgotten].map((p) => p.name).filter((name) => !((cachedScore(f.playerScoresCache, name) ?? 0) > 0));
  return {
    players: f.players.filter((p) => !forgotten.has(p)),
    playerScoresCache: zero.length ? cacheWith(f.playerScoresCache, [], zero) : f.playerScoresCache,
    onlinePlayerIds: f.onlinePlayerIds,
    playerTokens,
  };
}

/** The id whose entry a join moved to `id`: the one entry that left the list as `id` came in; else null. */
export function movedFrom(before: Player[], after: Player[], id: string): string | null {
  if (before.some((p) => p.id === id) || !after.some((p) => p.id === id)) return null;
  const kept = new Set(after.map((a) => a.id));
  const left = before.filter((p) => !kept.has(p.id));
  return left.length === 1 ? left[0]!.id : null;
}

// Where each id stands in a player list, worked out once per list: a hall's answers each change
// one entry, and the next list takes over the places when no id moved.
const places = new WeakMap<Player[], Map<string, number[]>>();
function placesOf(players: Player[]): Map<string, number[]> {
  let map = places.get(players);
  if (!map) {
    map = new Map();
    for (let i = 0; i < players.length; i++) {
      const id = players[i]!.id;
      const list = map.get(id);
      if (list) list.push(i);
      else map.set(id, [i]);
    }
    places.set(players, map);
  }
  return map;
}

/** True when a player of the list has that id. */
export const hasPlayerWithId = (players: Player[], id: string): boolean => placesOf(players).has(id);

/** The first player of the list with that id. */
export function playerWithId(players: Player[], id: string): Player | undefined {
  const at = placesOf(players).get(id);
  return at ? players[at[0]!] : undefined;
}

/** The player list with `change` applied to the players with that id; the same list when none has it. */
export function mapPlayersWithId(players: Player[], id: string, change: (p: Player) => Player): Player[] {
  const map = placesOf(players);
  const at = map.get(id);
  if (!at) return players;
  const out = players.slice();
  let kept = true;
  for (const i of at) {
    const next = change(players[i]!);
    out[i] = next;
    if (next?.id !== id) kept = false;
  }
  if (kept) places.set(out, map);
  return out;
}

/** Sets the score of the players with that id (never below 0). */
export function withPlayerScore(
  s: State,
  id: string,
  score: (old: number) => number,
): { patch: Pick<State, 'players' | 'playerScoresCache'>; sends: ScoreSend[] } {
  const matched = s.players.filter((p) => p.id === id);
  if (!matched.length) return { patch: { players: s.players, playerScoresCache: s.playerScoresCache }, sends: [] };
  const players = s.players.map((p) => (p.id === id ? { ...p, score: floor0(finite(score(finite(p.score)))) } : p));
  const first = playerWithId(players, id) as Player;
  return {
    patch: { players, playerScoresCache: cacheWith(s.playerScoresCache, [[first.name, first.score]]) },
    sends: [{ id, score: first.score }],
  };
}

const clearedRound = (p: Player): Player => {
  const { currentAnswer: _a, currentVoteId: _v, currentQuizAnswer: _q, ...rest } = p;
  return { ...rest, isCorrect: false, isTyping: false };
};

/** Every player's answer, vote, quiz answer, correctness and typing flag cleared. */
export const clearRoundFields = (players: Player[]): Player[] => players.map(clearedRound);

type Scoring = {
  patch: Pick<State, 'players' | 'playerScoresCache' | 'lastRoundScoreChanges' | 'hasCalculatedScores'>;
  sends: ScoreSend[];
};

/**
 * Applies summed changes by player id, floor 0. The change recorded for undo is the change
 * that was applied, so an undo never gives a player points they did not lose.
 */
function applyChanges(s: State, changes: Map<string, number>, correct: (p: Player) => boolean): Scoring {
  const lastRoundScoreChanges: Record<string, number> = {};
  const sends: ScoreSend[] = [];
  const players = s.players.map((p) => {
    const old = finite(p.score);
    const change = changes.get(p.id);
    const score = change === undefined ? old : floor0(old + change);
    if (change !== undefined && !(p.id in lastRoundScoreChanges)) {
      lastRoundScoreChanges[p.id] = score - old;
      if (score !== old) sends.push({ id: p.id, score });
    }
    return { ...p, score, isCorrect: correct(p) };
  });
  return {
    patch: {
      players,
      playerScoresCache: cacheWith(s.playerScoresCache, scoresOf(players)),
      lastRoundScoreChanges,
      hasCalculatedScores: true,
    },
    sends,
  };
}

/** Scores an open quiz question once; null when there is nothing to score. */
export function scoreQuiz(s: State): Scoring | null {
  if (!s.currentQuestion || s.hasCalculatedScores) return null;
  const correct = correctIndexOf(s.currentQuestion);
  if (correct === null) return null;
  const points = scoringPointsOf(s.currentQuestion);
  const isRight = (p: Player) => p.currentQuizAnswer === correct;
  const changes = new Map<string, number>();
  for (const p of s.players) if (isRight(p)) changes.set(p.id, points);
  return applyChanges(s, changes, isRight);
}

/** Scores an open options round once; null when there is nothing to score. */
export function scoreOptions(s: State): Scoring | null {
  if (!s.currentQuestion || s.hasCalculatedScores) return null;
  const changes = new Map<string, number>();
  const add = (id: string, diff: number) => changes.set(id, (changes.get(id) ?? 0) + diff);
  for (const voter of s.players) {
    const vote = voter.currentVoteId;
    if (!vote) continue;
    if (vote === 'correct') add(voter.id, 2);
    else if (vote === 'host') add(voter.id, -1);
    else {
      const author = s.players.find((p) => p.id === vote);
      if (author) add(author.id, 1);
    }
  }
  return applyChanges(s, changes, (p) => p.currentVoteId === 'correct');
}

/** Clears the round and takes back its scoring, if it was scored. */
export function undoRound(s: State): {
  patch: Pick<State, 'players' | 'playerScoresCache' | 'lastRoundScoreChanges' | 'hasCalculatedScores'>;
  sends: ScoreSend[];
} {
  const scored = s.hasCalculatedScores;
  const sends: ScoreSend[] = [];
  const players = s.players.map((p) => {
    const cleared = clearedRound(p);
    if (!scored) return cleared;
    const change = finite(s.lastRoundScoreChanges[p.id]);
    const score = floor0(finite(p.score) - change);
    if (change !== 0) sends.push({ id: p.id, score });
    return { ...cleared, score };
  });
  return {
    patch: {
      players,
      playerScoresCache: cacheWith(s.playerScoresCache, scoresOf(players)),
      lastRoundScoreChanges: {},
      hasCalculatedScores: false,
    },
    sends,
  };
}

/**
 * Takes back the scoring of a scored round and clears the correct marks; the answers stay.
 * Every player the scoring recorded is told the score, changed or not.
 */
export function takeBackScoring(s: State): Scoring | null {
  if (!s.hasCalculatedScores || !s.lastRoundScoreChanges) return null;
  const changes = s.lastRoundScoreChanges;
  const players = s.players.map((p) => ({ ...p, score: Math.max(0, p.score - (changes[p.id] ?? 0)), isCorrect: false }));
  return {
    patch: {
      players,
      playerScoresCache: cacheWith(s.playerScoresCache, scoresOf(players)),
      hasCalculatedScores: false,
      lastRoundScoreChanges: {},
    },
    sends: players.filter((p) => p.id in changes).map((p) => ({ id: p.id, score: p.score })),
  };
}
