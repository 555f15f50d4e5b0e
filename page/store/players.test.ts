/*
 * Holds the batch join to the result of joining guests one at a time, over seeded random halls.
 * Each hall is played through both paths side by side, with the same changes made to both states
 * between batches, and the fields and moved ids are compared at the end. Fixed cases then cover a
 * large hall of new guests and the lookup of players by id, including lists derived from earlier
 * ones.
 */
import { describe, expect, it } from 'vitest';
import { hasPlayerWithId, joinPlayer, joinPlayers, mapPlayersWithId, movedFrom, playerWithId, type Join } from './players';
import type { Player } from './types';

type Fields = Parameters<typeof joinPlayer>[0];

/** A small seeded generator, so a failing sequence can be run again. */
function random(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // Dividing an unsigned 32-bit value by 2^32 gives 0 up to but not including 1, so `pick` can't
    // index past its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Few ids and names for up to eight joins make collisions frequent: shared ids, names differing in
 * case or spaces, reserved names, and one already shaped like a numbered variant.
 */
const IDS = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
const NAMES = ['Оля', 'оля', ' Іра ', 'Петро', 'host', 'Correct', 'Оля (2)', '__proto__'];
const HASHES = [undefined, undefined, 'h1', 'h2', 'h3'];

/**
 * Every draw comes from `next` in a fixed order, so one seed rebuilds the same scene; the check
 * for an untouched state relies on it. Ids are picked with repeats, so two entries may share one.
 */
function scene(next: () => number): { state: Fields; joins: Join[] } {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  const players: Player[] = [];
  const playerTokens: Record<string, string> = Object.create(null);
  for (let i = Math.floor(next() * 5); i > 0; i--) {
    const id = pick(IDS);
    players.push({ id, name: pick(NAMES).trim(), score: Math.floor(next() * 5) });
    const hash = pick(HASHES);
    if (hash) playerTokens[id] = hash;
  }
  const playerScoresCache: Record<string, number> = Object.create(null);
  // Two of these spellings differ in case from the names that join, so their scores are found only
  // by the case-blind lookup.
  for (const name of ['ОЛЯ', 'Петро', 'іра']) if (next() < 0.5) playerScoresCache[name] = Math.floor(next() * 9);
  const state = {
    players,
    playerTokens,
    playerScoresCache,
    onlinePlayerIds: players.filter(() => next() < 0.5).map((p) => p.id),
  } as Fields;
  const joins = Array.from({ length: 1 + Math.floor(next() * 8) }, () => ({ id: pick(IDS), name: pick(NAMES), tokenHash: pick(HASHES) }));
  return { state, joins };
}

/**
 * The JSON round trip turns maps without a prototype into ordinary objects and drops undefined
 * fields, leaving only the data to compare.
 */
const plain = (v: unknown) => JSON.parse(JSON.stringify(v));

describe('joinPlayers', () => {
  it('gives what joinPlayer gives one join after another, with the moved entries, over 3,000 random halls', () => {
    for (let seed = 1; seed <= 3000; seed++) {
      const next = random(seed);
      const { state, joins } = scene(next);
      let one = state;
      let all = state;
      const moved: (string | null)[] = [];
      const allMoved: (string | null)[] = [];
      // The joins come in batches, the store changing in between now and then (a guest leaves, one is removed).
      for (let from = 0; from < joins.length;) {
        // `from` is read as the start before it is advanced: at 0 with a draw of 0.5, the batch is
        // `slice(0, 2)` and the next starts at 2.
        const batch = joins.slice(from, (from += 1 + Math.floor(next() * 3)));
        for (const j of batch) {
          const before = one.players;
          one = { ...one, ...joinPlayer(one, j.id, j.name, j.tokenHash) };
          moved.push(movedFrom(before, one.players, j.id));
        }
        const { moved: m, ...fields } = joinPlayers(all, batch);
        all = { ...all, ...fields };
        allMoved.push(...m);
        // Both changes build new arrays, so the index `joinPlayers` kept for the replaced list no
        // longer matches and must be rebuilt. With no change, the next batch reuses it.
        const change = next();
        if (change < 0.2 && one.onlinePlayerIds.length > 0) {
          const offline = (s: Fields) => ({ ...s, onlinePlayerIds: s.onlinePlayerIds.slice(1) });
          one = offline(one);
          all = offline(all);
        } else if (change < 0.3 && one.players.length > 0) {
          const removed = (s: Fields) => ({ ...s, players: s.players.slice(1) });
          one = removed(one);
          all = removed(all);
        }
      }
      const context = `seed ${seed}: ${JSON.stringify({ state, joins })}`;
      const fieldsOf = (s: Fields) => plain({ players: s.players, playerScoresCache: s.playerScoresCache, onlinePlayerIds: s.onlinePlayerIds, playerTokens: s.playerTokens });
      expect(fieldsOf(all), context).toEqual(fieldsOf(one));
      expect(allMoved, context).toEqual(moved);
      expect(plain(state), 'the state given is left as it was').toEqual(plain(scene(random(seed)).state));
    }
  });

  it('a hall of 5,000 new guests joins in one pass, in order, each with its token and remembered score', () => {
    const joins = Array.from({ length: 5000 }, (_, i) => ({ id: `s${i}`, name: `Гість ${i}`, tokenHash: `t${i}` }));
    // The cached key is lower case while the guest joins as "Гість 7", so the score of 12 also
    // proves case is ignored.
    const state = { players: [], playerTokens: {}, playerScoresCache: { 'гість 7': 12 }, onlinePlayerIds: [] } as unknown as Fields;
    const all = joinPlayers(state, joins);
    expect(all.players.map((p) => p.id)).toEqual(joins.map((j) => j.id));
    expect(all.onlinePlayerIds).toHaveLength(5000);
    expect(all.playerTokens.s4999).toBe('t4999');
    expect(all.players[7]!.score).toBe(12);
    expect(all.moved.every((m) => m === null)).toBe(true);
  });
});

describe('players by id', () => {
  it('changes every entry with the id, finds them in later lists, and follows an id that changed', () => {
    const list: Player[] = [{ id: 'a', name: 'Оля', score: 1 }, { id: 'b', name: 'Іра', score: 2 }, { id: 'a', name: 'Оля (2)', score: 3 }];
    expect(mapPlayersWithId(list, 'zz', (p) => ({ ...p, score: 9 }))).toBe(list);
    const answered = mapPlayersWithId(list, 'a', (p) => ({ ...p, currentQuizAnswer: 2 }));
    expect(answered.map((p) => p.currentQuizAnswer)).toEqual([2, undefined, 2]);
    expect(list.map((p) => p.currentQuizAnswer)).toEqual([undefined, undefined, undefined]);
    expect(playerWithId(answered, 'b')).toBe(answered[1]);
    // An entry that takes another id: the next list is looked up afresh.
    const moved = mapPlayersWithId(answered, 'b', (p) => ({ ...p, id: 'c' }));
    // The changed id stops the old places being handed to the new list, while `answered` still
    // finds "b" through its own.
    expect([hasPlayerWithId(moved, 'b'), hasPlayerWithId(moved, 'c'), playerWithId(moved, 'c')?.name]).toEqual([false, true, 'Іра']);
    expect(hasPlayerWithId(answered, 'b')).toBe(true);
  });
});
