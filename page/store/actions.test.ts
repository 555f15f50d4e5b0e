/*
 * Drives the game store through its actions and compares the state they leave: players and rejoin
 * tokens, scores and their undo, session restore, and opening questions and packs. A fake bridge
 * in window.api records the calls the store makes, so a test can also tell whether the stage was
 * published and whether the phones were sent anything. Publishing is gathered into one call per
 * tick, which is why tests wait for nextTick before they count. The store is built anew in each
 * test, while the bridge and storage are replaced before it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createGameStore, type GameStore, type Player } from './index';
import { pack, question } from './fixtures';
import { packPatch } from './gameSlice';
import { MIN_OFFLINE_PLAYERS, scoreOptions, scoreQuiz } from './players';
import { buildActiveSession } from './session';
import { MemoryStorage, fakeBridge, nextTick, setGlobals, type FakeBridge } from './testing';
import { ACTIVITY_MODULES } from '../activities';

let bridge: FakeBridge;
type Store = ReturnType<typeof createGameStore>;

beforeEach(() => {
  // These members exist so the store can call them; the fake notes the name and arguments of each
  // call, which sent() and publishes() read back.
  bridge = fakeBridge({ updateStage: () => undefined, broadcastToPlayers: () => undefined, sendToPlayer: () => undefined });
  setGlobals({ localStorage: new MemoryStorage(), window: { api: bridge.api } });
});

afterEach(async () => {
  // Lets a publish still waiting from the test run while window.api is there; clearing the globals
  // first would take the bridge away from under it.
  await nextTick();
  setGlobals({});
});

/**
 * Messages to one phone and to all phones in one list, broadcasts marked "all". The tests expect
 * it to be empty: scoring functions return what is to be sent, and the actions themselves send
 * nothing.
 */
const sent = () =>
  bridge.calls
    .filter((c) => c.member === 'sendToPlayer' || c.member === 'broadcastToPlayers')
    .map((c) => (c.member === 'sendToPlayer' ? c.args : ['all', ...c.args]));
const publishes = () => bridge.argsOf('updateStage').length;
/**
 * Leaves out the fields of the round, so the tables below compare only identity, name and score.
 */
const brief = (players: Player[]) => players.map(({ id, name, score }) => ({ id, name, score }));

function storeWith(state: Partial<GameStore> = {}): Store {
  const store = createGameStore({ activities: ACTIVITY_MODULES });
  // Writes the fields directly instead of through actions, so a test can begin in the middle of a
  // game. Players put in this way are not online unless onlinePlayerIds names them.
  store.setState(state);
  return store;
}

describe('joining, rejoining and removing players', () => {
  const cases: {
    name: string;
    given?: Partial<GameStore>;
    /**
     * Gets the getter, not a state, so each step acts on what the step before it has written.
     */
    run: (s: () => GameStore) => void;
    players: { id: string; name: string; score: number }[];
    cache?: Record<string, number>;
  }[] = [
    {
      name: 'a new guest joins trimmed, at 0',
      run: (s) => s().addPlayer('a', '  Оля  '),
      players: [{ id: 'a', name: 'Оля', score: 0 }],
    },
    {
      name: 'a returning guest in other letter case takes the entry of a gone connection, round fields included',
      given: { players: [{ id: 'old', name: 'Оля', score: 5, currentAnswer: 'лев', currentVoteId: 'host' }] },
      // "old" is not among the online ids, so its entry is free to take. The entry gets the new id
      // and the spelling just typed, and keeps its 5 points.
      run: (s) => s().addPlayer('new', ' оЛя '),
      players: [{ id: 'new', name: 'оЛя', score: 5 }],
    },
    {
      name: 'a numbered name cut to fit never splits a surrogate pair',
      given: { players: [{ id: 'a', name: `я${'😀'.repeat(11)}`, score: 0 }], onlinePlayerIds: ['a'] },
      // The name has 1 + 11 * 2 = 23 UTF-16 units. With the suffix " (2)" only nine emoji remain,
      // 1 + 18 + 4 = 23 units, and the cut falls between emoji, not inside one.
      run: (s) => s().addPlayer('b', `я${'😀'.repeat(11)}`),
      players: [{ id: 'a', name: `я${'😀'.repeat(11)}`, score: 0 }, { id: 'b', name: `я${'😀'.repeat(9)} (2)`, score: 0 }],
    },
    {
      name: 'the name of a player still connected gives the newcomer an entry of its own',
      // "a" is still connected, so a second "оля" can't take over its 5 points: the match ignores
      // letter case, and the newcomer gets a number and starts at 0.
      run: (s) => {
        s().addPlayer('a', 'Оля');
        s().updatePlayerScore('a', 5);
        s().addPlayer('b', 'оля');
      },
      players: [
        { id: 'a', name: 'Оля', score: 5 },
        { id: 'b', name: 'оля (2)', score: 0 },
      ],
    },
    {
      name: 'once that connection has gone, the name takes the entry over',
      // The same steps as in the case before except for setPlayerOffline, which is what frees the
      // entry for its name.
      run: (s) => {
        s().addPlayer('a', 'Оля');
        s().updatePlayerScore('a', 5);
        s().setPlayerOffline('a');
        s().addPlayer('b', 'Оля');
      },
      players: [{ id: 'b', name: 'Оля', score: 5 }],
    },
    {
      name: "a connection that rejoins as a gone player takes that entry; its own entry's score is kept",
      given: { players: [{ id: 'old', name: 'Оля', score: 7 }] },
      // The 3 points earned as "Іра" are not added to the 7 of the entry taken over. They stay
      // with the name, and the next guest who types "ІРА" gets them.
      run: (s) => {
        s().addPlayer('c', 'Іра');
        s().updatePlayerScore('c', 3);
        s().addPlayer('c', 'Оля');
        s().addPlayer('d', 'ІРА');
      },
      players: [
        { id: 'c', name: 'Оля', score: 7 },
        { id: 'd', name: 'ІРА', score: 3 },
      ],
    },
    {
      name: 'a connection under a new name keeps its score and moves its cache entry',
      // The cache entry moves from the old name to the new one. Left under "Оля", the 4 points
      // would be given a second time to a later guest of that name.
      run: (s) => {
        s().addPlayer('a', 'Оля');
        s().updatePlayerScore('a', 4);
        s().addPlayer('a', 'Олена');
      },
      players: [{ id: 'a', name: 'Олена', score: 4 }],
      cache: { Олена: 4 },
    },
    {
      name: 'a removed player who comes back in any letter case gets the remembered score',
      // Removing a player drops the entry but not the score remembered by name, and the lookup
      // ignores letter case.
      run: (s) => {
        s().addPlayer('a', 'Оля');
        s().updatePlayerScore('a', 6);
        s().removePlayer('a');
        s().addPlayer('b', 'ОЛЯ');
      },
      players: [{ id: 'b', name: 'ОЛЯ', score: 6 }],
    },
    {
      name: 'after clearing, everybody starts at 0',
      // Unlike removePlayer, clearPlayers forgets the remembered scores too, so the same name
      // begins again at 0.
      run: (s) => {
        s().addPlayer('a', 'Оля');
        s().updatePlayerScore('a', 6);
        s().clearPlayers();
        s().addPlayer('b', 'Оля');
      },
      players: [{ id: 'b', name: 'Оля', score: 0 }],
    },
    {
      name: 'a name such as "__proto__" is an ordinary name',
      // On an ordinary object, assigning a number to "__proto__" stores nothing, so the 2 points
      // would be lost. The score cache has to treat it as a plain key.
      run: (s) => {
        s().addPlayer('a', '__proto__');
        s().updatePlayerScore('a', 2);
        s().removePlayer('a');
        s().addPlayer('b', '__proto__');
      },
      players: [{ id: 'b', name: '__proto__', score: 2 }],
    },
  ];

  it.each(cases)('$name', async ({ given, run, players, cache }) => {
    const store = storeWith(given);
    run(store.getState);
    expect(brief(store.getState().players)).toEqual(players);
    if (cache) expect({ ...store.getState().playerScoresCache }).toEqual(cache);
    await nextTick();
    // Some cases run five actions, yet the stage is published once, because what happens within
    // one tick is gathered.
    expect(publishes()).toBe(1);
  });

  it('a returning guest keeps the answer and vote of the round', () => {
    const store = storeWith({ players: [{ id: 'old', name: 'Оля', score: 5, currentAnswer: 'лев', currentVoteId: 'host' }] });
    store.getState().addPlayer('new', 'оля');
    expect(store.getState().players[0]).toMatchObject({ currentAnswer: 'лев', currentVoteId: 'host' });
  });
});

describe('rejoin tokens', () => {
  // Two different tokens of 64 characters. The form matters: the session test below shows that a
  // value such as "not-a-hash" is dropped on restore.
  const A = 'a'.repeat(64);
  const B = 'b'.repeat(64);
  // "Оля" joined with token A, scored 5 and dropped.
  const gone = (s: () => GameStore) => {
    s().addPlayer('a', 'Оля', A);
    s().updatePlayerScore('a', 5);
    s().setPlayerOffline('a');
  };
  const cases: { name: string; run: (s: () => GameStore) => void; players: { id: string; name: string; score: number }[]; tokens: Record<string, string> }[] = [
    {
      name: 'the same name in another case without the token gets a numbered entry, the score stays put',
      // The entry is offline, but it holds a token, so the name alone no longer opens it. Without
      // a token on the entry the same steps would hand over the 5 points.
      run: (s) => { gone(s); s().addPlayer('b', 'ОЛЯ'); },
      players: [{ id: 'a', name: 'Оля', score: 5 }, { id: 'b', name: 'ОЛЯ (2)', score: 0 }],
      tokens: { a: A },
    },
    {
      name: 'another token is no token',
      // A wrong token doesn't turn the guest away: the new numbered entry keeps B as its own, so
      // this guest can come back to it later.
      run: (s) => { gone(s); s().addPlayer('b', 'Оля', B); },
      players: [{ id: 'a', name: 'Оля', score: 5 }, { id: 'b', name: 'Оля (2)', score: 0 }],
      tokens: { a: A, b: B },
    },
    {
      name: 'with its token the guest takes the entry back, even before its old connection is seen to go',
      // setPlayerOffline is left out on purpose. The token proves the guest even while "a" still
      // counts as connected, as when a phone reconnects before its old connection has timed out.
      run: (s) => { s().addPlayer('a', 'Оля', A); s().updatePlayerScore('a', 5); s().addPlayer('b', ' оля ', A); },
      players: [{ id: 'b', name: 'оля', score: 5 }],
      tokens: { b: A },
    },
    {
      name: 'a numbered guest comes back to its numbered entry under the typed name',
      // The guest types "Оля", but token B leads to the entry "Оля (2)". The number stays, because
      // the plain name still belongs to the entry of "a".
      run: (s) => {
        gone(s);
        s().addPlayer('b', 'Оля', B);
        s().updatePlayerScore('b', 2);
        s().setPlayerOffline('b');
        s().addPlayer('c', 'Оля', B);
      },
      players: [{ id: 'a', name: 'Оля', score: 5 }, { id: 'c', name: 'Оля (2)', score: 2 }],
      tokens: { a: A, c: B },
    },
    {
      name: 'with its token under a new name, the entry is renamed',
      // The token is looked at before the name: "Олена" matches no entry, yet the guest gets the 5
      // points back and the entry takes the new name.
      run: (s) => { gone(s); s().addPlayer('b', 'Олена', A); },
      players: [{ id: 'b', name: 'Олена', score: 5 }],
      tokens: { b: A },
    },
    {
      name: 'an entry kept without a token (an older session) is taken by name once it has gone, and takes the token',
      // An entry that never had a token can still be claimed by name once it is offline. From then
      // on it holds B, and the name alone is no longer enough.
      run: (s) => { s().addPlayer('a', 'Оля'); s().updatePlayerScore('a', 5); s().setPlayerOffline('a'); s().addPlayer('b', 'оля', B); },
      players: [{ id: 'b', name: 'оля', score: 5 }],
      tokens: { b: B },
    },
    {
      name: 'removing a player forgets its token',
      run: (s) => { gone(s); s().removePlayer('a'); },
      players: [],
      tokens: {},
    },
  ];

  it.each(cases)('$name', ({ run, players, tokens }) => {
    const store = storeWith();
    run(store.getState);
    expect(brief(store.getState().players)).toEqual(players);
    expect({ ...store.getState().playerTokens }).toEqual(tokens);
  });

  it('the session keeps the tokens, so they hold across a restart; older files and odd values load without them', () => {
    const store = storeWith();
    gone(store.getState);
    store.getState().addPlayer('k', 'Ян');
    // The round trip through JSON gives what a saved file would hold, so fields that are undefined
    // are gone and nothing is shared with the first store.
    const saved = JSON.parse(JSON.stringify(buildActiveSession(store.getState())));
    // "Ян" joined without a token, and its saved entry must lack the field altogether.
    expect(saved.players).toEqual([expect.objectContaining({ id: 'a', tokenHash: A }), expect.not.objectContaining({ tokenHash: expect.anything() })]);
    // Two entries as a file may hold them: one with no token at all, one with a token of the wrong
    // form. Both players must load; only the token is left out.
    saved.players.push({ id: 'old', name: 'Іра', score: 3 }, { id: 'odd', name: 'Марко', score: 1, tokenHash: 'not-a-hash' });
    const next = storeWith();
    next.getState().restoreSessionState(saved, []);
    expect({ ...next.getState().playerTokens }).toEqual({ a: A });
    // After the restore no one is connected. "Оля" without the token still can't take the guarded
    // entry and is numbered, "Іра" takes the unguarded one by name, and token A then opens the
    // first entry.
    next.getState().addPlayer('n1', 'Оля');
    next.getState().addPlayer('n2', 'Іра');
    next.getState().addPlayer('n3', 'Оля', A);
    // An entry taken over keeps its place in the list, so n3 stands first although it came last;
    // only the new entry n1 is added at the end.
    expect(brief(next.getState().players)).toEqual([
      { id: 'n3', name: 'Оля', score: 5 },
      { id: 'k', name: 'Ян', score: 0 },
      { id: 'n2', name: 'Іра', score: 3 },
      { id: 'odd', name: 'Марко', score: 1 },
      { id: 'n1', name: 'Оля (2)', score: 0 },
    ]);
  });

  it('the tokens stay out of the stage data', () => {
    const store = storeWith();
    store.getState().addPlayer('a', 'Оля', A);
    // Searching the serialised data finds the token at whatever depth it might have slipped in.
    expect(JSON.stringify(store.getState().getStageData())).not.toContain(A);
  });
});

// The store's actions only write and publish; what the phones are told is the commands' part
// (page/commands/commands.test.ts).
describe('a churning hall: the player list bounded by the live hall', () => {
  // Makes a distinct 64-character token for each index by padding the number on the left with "f".
  const hash = (i: number) => `${i}`.padStart(64, 'f');
  const online = Array.from({ length: 10 }, (_, i) => ({ id: `on${i}`, name: `Тут ${i}`, score: 0 }));
  // Offline players without score, answer or vote, so their entries hold nothing and may be let
  // go.
  const gone = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `off${i}`, name: `Пішов ${i}`, score: 0 }));
  // Those who left joined first.
  const hallOf = (offline: Player[]) => storeWith({
    players: [...offline, ...online],
    onlinePlayerIds: online.map((p) => p.id),
    playerTokens: Object.fromEntries([...offline, ...online].map((p, i) => [p.id, hash(i)])),
    playerScoresCache: { 'Пішов 0': 0 },
  });
  // Offline is derived: a player in the list whose id is missing from onlinePlayerIds.
  const offlineOf = (s: GameStore) => s.players.filter((p) => !s.onlinePlayerIds.includes(p.id));

  it('past the bound, each new entry lets the earliest offline one that holds nothing go; a score or a vote keeps an entry', () => {
    // "scored" and "voting" stand before "off0" in the list, so they would be the first to go if
    // age alone decided. That they stay shows that points or a vote protect an entry.
    const store = hallOf([{ id: 'scored', name: 'З очками', score: 7 }, { id: 'voting', name: 'Голосує', score: 0, currentVoteId: 'correct' }, ...gone(MIN_OFFLINE_PLAYERS)]);
    // A phone drops and comes back without its token: a new entry, and one old one goes.
    store.getState().setPlayerOffline('on0');
    // "on0" has a token and this guest brings none, so a new entry "Тут 0 (2)" is made. That
    // addition is what pushes out "off0"; an entry taken over would push out nobody.
    store.getState().addPlayers([{ id: 'back', name: 'Тут 0' }]);
    const s = store.getState();
    expect(s.players.find((p) => p.id === 'back')?.name).toBe('Тут 0 (2)');
    expect(s.players.some((p) => p.id === 'off0')).toBe(false);
    expect(s.players.some((p) => p.id === 'off1')).toBe(true);
    expect(s.players.map((p) => p.id)).toEqual(expect.arrayContaining(['scored', 'voting', 'on0']));
    // The token and the remembered score leave with the entry; otherwise these two maps would keep
    // growing while the player list stays bounded.
    expect(Object.hasOwn(s.playerTokens, 'off0')).toBe(false);
    expect(Object.hasOwn(s.playerScoresCache, 'Пішов 0')).toBe(false);
    // A thousand more such returns: the list stays at the bound.
    for (let i = 0; i < 1000; i++) {
      const id = `back${i}`;
      // Each round drops the connection made in the round before, the first of them being "back",
      // so a single phone comes back a thousand times.
      store.getState().setPlayerOffline(i === 0 ? 'back' : `back${i - 1}`);
      store.getState().addPlayers([{ id, name: 'Тут 0' }]);
    }
    // Without the bound the loop would have left about a thousand offline entries here. The margin
    // of 3 allows for entries kept beyond the minimum, such as "scored" and "voting".
    expect(offlineOf(store.getState()).length).toBeLessThanOrEqual(MIN_OFFLINE_PLAYERS + 3);
    expect(store.getState().players.length).toBeLessThanOrEqual(MIN_OFFLINE_PLAYERS + online.length + 3);
  });

  it('returning phones that take their entries back let nobody go, however many are offline', () => {
    // Three times the minimum is offline, well past the bound. The offline players come first in
    // the list, so player "off" plus i holds hash(i), the token the returning phone with the same
    // number brings.
    const store = hallOf(gone(MIN_OFFLINE_PLAYERS * 3));
    store.getState().addPlayers(Array.from({ length: 50 }, (_, i) => ({ id: `new${i}`, name: `Пішов ${i}`, tokenHash: hash(i) })));
    const s = store.getState();
    // The total is unchanged: 50 entries changed their id, none was added and none let go.
    expect(s.players).toHaveLength(online.length + MIN_OFFLINE_PLAYERS * 3);
    expect(s.players.filter((p) => p.id.startsWith('new'))).toHaveLength(50);
  });
});

describe('player scores and team scores', () => {
  const cases: {
    name: string;
    run: (s: GameStore) => void;
    score: number;
  }[] = [
    { name: 'a change below 0 stops at 0', run: (s) => s.updatePlayerScore('a', -5), score: 0 },
    { name: 'an exact score below 0 is 0', run: (s) => s.setPlayerExactScore('a', -5), score: 0 },
    { name: 'an unknown id changes nothing', run: (s) => s.updatePlayerScore('zzz', 4), score: 3 },
    { name: 'resetting all scores sets 0', run: (s) => s.resetAllPlayerScores(), score: 0 },
  ];

  it.each(cases)('$name', async ({ run, score }) => {
    const store = storeWith({ players: [{ id: 'a', name: 'Оля', score: 3 }], playerScoresCache: { Оля: 3, Іра: 9 } });
    run(store.getState());
    // The floor works on the result: 3 - 5 would be -2 and is stored as 0.
    expect(store.getState().players[0]?.score).toBe(score);
    expect(sent()).toEqual([]);
    await nextTick();
    // The count of one publish holds for the unknown id as well.
    expect(publishes()).toBe(1);
  });

  it('team scores have no floor and undo step by step, also after the team is gone', async () => {
    const store = storeWith({ teams: [{ id: 't', name: 'Сині', score: 0 }] });
    const s = () => store.getState();
    s().updateScore('t', -3);
    // Team scores may go below zero: 0 - 3 = -3, then -3 + 5 = 2. Undo takes back only the last
    // step and returns to -3, not to 0.
    s().updateScore('t', 5);
    expect(s().teams[0]?.score).toBe(2);
    s().undoScore();
    expect(s().teams[0]?.score).toBe(-3);
    s().removeTeam('t');
    // The team is gone, so there is no score to change, but the step must still leave the history,
    // or undo would stay stuck on it.
    s().undoScore();
    expect(s().scoreHistory).toEqual([]);
    await nextTick();
    // Empties the record of calls, so the count below belongs to the last undo alone. With no
    // history left it changes nothing and publishes nothing.
    bridge.calls.length = 0;
    s().undoScore();
    await nextTick();
    expect(publishes()).toBe(0);
  });
});

describe('quiz and bluff scoring', () => {
  const quiz = question('q1', 'quiz', { points: 3 });

  it('scores a quiz question once, sends each gainer the new score, and undoes exactly what it gave', async () => {
    const store = storeWith({
      currentQuestion: quiz,
      players: [
        { id: 'a', name: 'Оля', score: 1, currentQuizAnswer: 2 },
        { id: 'b', name: 'Іра', score: 0, currentQuizAnswer: 0 },
        { id: 'c', name: 'Тарас', score: 0 },
      ],
    });
    const s = () => store.getState();
    // scoreQuiz only computes: it returns the new state and the messages without writing. "a"
    // chose the right option and goes from 1 to 1 + 3 = 4; the others gain nothing and get no
    // message.
    expect(scoreQuiz(s())?.sends).toEqual([{ id: 'a', score: 4 }]);
    s().calculateQuizScores();
    // The second call must do nothing, or a double click by the host would give the 3 points
    // twice.
    s().calculateQuizScores();
    expect(brief(s().players).map((p) => p.score)).toEqual([4, 0, 0]);
    // A guest who didn't answer is marked false just like one who answered wrongly.
    expect(s().players.map((p) => p.isCorrect)).toEqual([true, false, false]);
    expect(s().lastRoundScoreChanges).toEqual({ a: 3 });
    // Once hasCalculatedScores is set, null tells the caller that there is nothing to apply or
    // send.
    expect(scoreQuiz(s())).toBeNull();
    expect(sent()).toEqual([]);
    // Uses lastRoundScoreChanges to take back what was given: 4 - 3 = 1. It also clears the
    // answers and the flag, so the question can be scored again.
    s().resetRound();
    expect(brief(s().players).map((p) => p.score)).toEqual([1, 0, 0]);
    expect(s().players[0]).not.toHaveProperty('currentQuizAnswer');
    expect(s().hasCalculatedScores).toBe(false);
    await nextTick();
    expect(publishes()).toBe(1);
  });

  it.each([
    ['points 0 count as 1', question('q', 'quiz', { points: 0 }), 1],
    ['without an index the option marked correct counts', { ...question('q'), correctOptionIndex: undefined } as never, 2],
  ])('%s', (_name, q, gain) => {
    // The guest picks option 2 in both rows, so each row differs only in how the question states
    // its points or its right option.
    const store = storeWith({ currentQuestion: q, players: [{ id: 'a', name: 'Оля', score: 0, currentQuizAnswer: 2 }] });
    store.getState().calculateQuizScores();
    expect(store.getState().players[0]?.score).toBe(gain);
  });

  it('leaves a question without a correct option unscored', () => {
    const q = { ...question('q'), correctOptionIndex: undefined, options: [{ text: 'А' }] } as never;
    const store = storeWith({ currentQuestion: q, players: [{ id: 'a', name: 'Оля', score: 0, currentQuizAnswer: 0 }] });
    store.getState().calculateQuizScores();
    // The flag must stay false: set without any scoring, it would make later calls return at once,
    // even after a right option is known.
    expect(store.getState().hasCalculatedScores).toBe(false);
  });

  const bluff = question('o1', 'options');
  // In the first row "a" gets 2 for the truth and 1 for each of the two guests who fell for the
  // lie, 0 + 2 + 1 + 1 = 4. The vote for "Оля" pays nothing, since votes hold ids and no player
  // has that id.
  const votes: { name: string; players: Player[]; scores: number[]; changes: Record<string, number>; messages: string[] }[] = [
    {
      name: 'the truth gives the voter 2, a lie gives its author 1 (by the author’s id, not a name)',
      players: [
        { id: 'a', name: 'Оля', score: 0, currentVoteId: 'correct' },
        { id: 'b', name: 'Іра', score: 0, currentVoteId: 'a' },
        { id: 'c', name: 'Тарас', score: 0, currentVoteId: 'a' },
        { id: 'd', name: 'Ян', score: 0, currentVoteId: 'Оля' },
      ],
      scores: [4, 0, 0, 0],
      changes: { a: 4 },
      messages: ['a'],
    },
    {
      name: "the host's lie takes 1 but never below 0, and records only what was taken",
      players: [
        { id: 'a', name: 'Оля', score: 0, currentVoteId: 'host' },
        { id: 'b', name: 'Іра', score: 5, currentVoteId: 'host' },
      ],
      scores: [0, 4],
      changes: { a: 0, b: -1 },
      messages: ['b'],
    },
    { name: 'nobody voted: scored with no changes', players: [{ id: 'a', name: 'Оля', score: 1 }], scores: [1], changes: {}, messages: [] },
    {
      name: 'a vote for an author who left gives nobody a point',
      players: [{ id: 'a', name: 'Оля', score: 1, currentVoteId: 'Гість-що-пішов' }],
      scores: [1],
      changes: {},
      messages: [],
    },
  ];

  it.each(votes)('options: $name', ({ players, scores, changes, messages }) => {
    const store = storeWith({ currentQuestion: bluff, players });
    const s = () => store.getState();
    // Only players whose score really changed are told. With the host's lie, "a" stays at 0 and
    // gets no message, although its change is recorded as 0.
    expect(scoreOptions(s())?.sends.map((m) => m.id)).toEqual(messages);
    s().calculateOptionsScores();
    expect(s().players.map((p) => p.score)).toEqual(scores);
    expect(s().lastRoundScoreChanges).toEqual(changes);
    expect(s().hasCalculatedScores).toBe(true);
    expect(sent()).toEqual([]);
    // Undo gives back what was applied: nobody ends above their score before the round.
    s().resetRound();
    // Had the full -1 been recorded for the player already at 0, the undo would lift them to 1.
    // Recording 0 for "a" and -1 for "b" brings back exactly 0 and 5.
    expect(s().players.map((p) => p.score)).toEqual(players.map((p) => p.score));
  });
});

describe('restoring a session', () => {
  // The first pack question shows all options at once and the second shows them one by one, which
  // decides how many count as shown after a restore.
  const q1 = question('q1');
  const library = [pack('p1', [[q1, question('q2', 'quiz', { settings: { showOptionsSequentially: true } })]])];
  // Read from the library because the test below compares by identity: the restored question must
  // be this very object, not the saved copy.
  const fresh = library[0]!.categories[0]!.questions[0]!;

  const cases: { name: string; session: unknown; expect: (s: GameStore) => void }[] = [
    ...[null, [], 'текст', 5].map((session) => ({
      name: `ignores ${JSON.stringify(session)}`,
      session,
      // A session that is no record at all must leave the running game untouched, so the live
      // player put in by the test is still there.
      expect: (s: GameStore) => {
        expect(s.players).toEqual([{ id: 'live', name: 'Живий', score: 1 }]);
        expect(s.gameState).toBe('lobby');
      },
    })),
    {
      name: 'keeps the players when the list is damaged, and falls back field by field',
      session: { players: { a: 1 }, gameState: 'хаос', optionsPhase: 7, activeVotingOptions: 'x', lastRoundScoreChanges: [1] },
      // Each field is judged alone: an unusable one falls back to its default, and the damaged
      // player list leaves the live players in place instead of emptying the hall.
      expect: (s) => {
        expect(s.players).toHaveLength(1);
        expect(s.gameState).toBe('lobby');
        expect(s.optionsPhase).toBe('lobby');
        expect(s.activeVotingOptions).toBeNull();
        expect(s.lastRoundScoreChanges).toEqual({});
      },
    },
    {
      name: 'repairs damaged players: empty names, bad scores, entries that are not records',
      session: {
        players: [
          { id: 'x', name: '  ', score: Number.NaN, isTyping: true, currentQuizAnswer: 1 },
          { id: 'y', name: ' Іра ', score: -4, color: '#f00' },
          'сміття',
          null,
        ],
      },
      // The text and the null are dropped, a blank name becomes "Гравець", and both NaN and -4
      // become 0. Typing is switched off, while the quiz answer already given is kept.
      expect: (s) => {
        expect(s.players).toEqual([
          { id: 'x', name: 'Гравець', score: 0, isTyping: false, currentQuizAnswer: 1 },
          { id: 'y', name: 'Іра', score: 0, isTyping: false, color: '#f00' },
        ]);
        // The cache is filled from the repaired names and scores, so a guest coming back by name
        // finds the same values as in the list.
        expect({ ...s.playerScoresCache }).toMatchObject({ Гравець: 0, Іра: 0 });
      },
    },
    {
      name: 'takes the fresh copy of the question from the pack and shows every option when the answer was shown',
      session: { currentPackId: 'p1', currentQuestion: { id: 'q1', type: 'quiz' }, showAnswer: true, visibleOptionsCount: 1, gameState: 'quiz' },
      // The saved question has only an id and a type; the id finds the full one in the pack. One
      // option was saved as shown, but as the answer is on show the count rises to 3.
      expect: (s) => {
        expect(s.currentPack?.id).toBe('p1');
        expect(s.currentQuestion).toBe(fresh);
        expect(s.visibleOptionsCount).toBe(3);
        expect(s.showAnswer).toBe(true);
      },
    },
    {
      name: 'a pack that is gone: the question, players and flags come back without it',
      session: { currentPackId: 'nope', currentQuestion: { id: 'q9', type: 'cards' }, players: [{ id: 'a', name: 'Оля', score: 3 }], visibleOptionsCount: 2 },
      // Without the pack there is no fresh copy to look up and no option list to check against, so
      // the saved question and the count 2 are taken as they are.
      expect: (s) => {
        expect(s.currentPack).toBeNull();
        expect(s.currentQuestion).toEqual({ id: 'q9', type: 'cards' });
        expect(brief(s.players)).toEqual([{ id: 'a', name: 'Оля', score: 3 }]);
        expect(s.visibleOptionsCount).toBe(2);
      },
    },
    {
      name: 'a session saved with lies keyed by their writers’ names: the entries and the votes for them take the writers’ ids',
      session: {
        gameState: 'options',
        optionsPhase: 'voting',
        currentQuestion: { id: 'qo', type: 'options' },
        players: [
          { id: 'a', name: 'Оля', score: 1, currentAnswer: 'Птах', currentVoteId: 'correct' },
          { id: 'b', name: 'Іра', score: 2, currentAnswer: 'Риба', currentVoteId: 'ОЛЯ' },
          { id: 'c', name: 'Ян', score: 0, currentVoteId: 'Іра' },
        ],
        activeVotingOptions: [
          { text: 'Тварина', playerId: 'correct' },
          { text: 'Птах', playerId: 'оля' },
          { text: 'Риба', playerId: 'Іра' },
          { text: 'Сир', playerId: 'host' },
          { text: 'Жаба', playerId: 'Той, хто пішов' },
        ],
      },
      // "correct" and "host" are no player names and stay as they are. Other names are matched
      // without regard to letter case, and the name of someone who has left stays as text, so no
      // player is paid for it.
      expect: (s) => {
        expect(s.activeVotingOptions?.map((o) => o.playerId)).toEqual(['correct', 'a', 'b', 'host', 'Той, хто пішов']);
        // The votes must be translated together with the options. Then "a" gets 1 + 2 + 1 = 4, "b"
        // gets 2 + 1 = 3 and "c" stays at 0; with only one side changed, votes and authors would
        // no longer meet.
        expect(s.players.map((p) => p.currentVoteId)).toEqual(['correct', 'a', 'b']);
        // Scored by id from then on: Оля and Іра get one point each.
        expect(scoreOptions(s)?.patch.players.map((p) => p.score)).toEqual([4, 3, 0]);
      },
    },
    ...[
      [2, 2],
      [99, 0],
    ].map(([saved, expected]) => ({
      name: `a one-by-one quiz with the answer hidden keeps ${saved} shown options only within its count`,
      session: { currentPackId: 'p1', currentQuestion: { id: 'q2' }, visibleOptionsCount: saved },
      // Two of the three options is a possible state and is kept. 99 is past the list, so the
      // count starts over at 0 instead of revealing everything.
      expect: (s: GameStore) => expect(s.visibleOptionsCount).toBe(expected),
    })),
  ];

  it.each(cases)('$name', async ({ session, expect: check }) => {
    const store = storeWith({ players: [{ id: 'live', name: 'Живий', score: 1 }] });
    // Waits out and then clears whatever the setup published, so that the calls checked at the end
    // come from the restore alone.
    await nextTick();
    bridge.calls.length = 0;
    store.getState().restoreSessionState(session, library);
    check(store.getState());
    await nextTick();
    // Restoring only writes the state: it neither publishes to the stage nor sends to the phones.
    expect(bridge.calls).toEqual([]);
  });
});

describe('opening questions and packs', () => {
  it('opening a question clears the round, marks it played once and shows the game', () => {
    const q = question('q1');
    const store = storeWith({
      players: [{ id: 'a', name: 'Оля', score: 2, currentQuizAnswer: 1, isCorrect: true, isTyping: true }],
      playedQuestionIds: ['q1'],
      showSplash: true,
      showAnswer: true,
      hasCalculatedScores: true,
      activitiesSettings: { ...createGameStore({ activities: ACTIVITY_MODULES }).getState().activitiesSettings, stageView: 'wheel' },
    });
    // The question is already among the played ids, so opening it again must not add a second
    // entry; sequentialProgress counts this list, and a double would push the bar too far.
    store.getState().setQuestion(q);
    const s = store.getState();
    // The answer and the marks of the last round go, but the score of 2 stays.
    expect(s.players).toEqual([{ id: 'a', name: 'Оля', score: 2, isCorrect: false, isTyping: false }]);
    expect(s.playedQuestionIds).toEqual(['q1']);
    expect(s).toMatchObject({ gameState: 'quiz', showSplash: false, showAnswer: false, hasCalculatedScores: false, visibleOptionsCount: 3 });
    // The wheel was on show. Without the switch back to "game" the opened question would stay
    // hidden behind the activity.
    expect(s.activitiesSettings.stageView).toBe('game');
  });

  it.each([
    ['a quiz without options shows 4', question('q', 'quiz', { options: [] }), { visibleOptionsCount: 4 }],
    ['a one-by-one quiz shows none', question('q', 'quiz', { settings: { showOptionsSequentially: true } }), { visibleOptionsCount: 0 }],
    ['an options question asks for lies', question('q', 'options'), { optionsPhase: 'question' }],
    ['a shutters question with its own speed runs for it, the global default stays', question('q', 'shutters', { settings: { shutterSpeed: 9 } }), { globalShutterSpeed: 3, shutterState: expect.objectContaining({ duration: 9 }) }],
    ['a shutters question without one runs for the global default', question('q', 'shutters'), { globalShutterSpeed: 3, shutterState: expect.objectContaining({ duration: 3 }) }],
  ] as const)('%s', (_name, q, fields) => {
    const store = storeWith();
    store.getState().setQuestion(q as never);
    // In the shutters rows the question's own speed 9 goes into shutterState only and
    // globalShutterSpeed stays 3, so a following question without a speed runs for 3 and not for
    // 9.
    expect(store.getState()).toMatchObject(fields);
  });

  it('choosing the current pack again keeps progress and takes the edited question; a forced reset clears it', async () => {
    const q1 = question('q1');
    const p = pack('p', [[q1, question('q2')]], { splashes: [{ title: 'S', showText: true, imageUrl: '' }] });
    const store = storeWith();
    const s = () => store.getState();
    const ends: boolean[] = [];
    const choose = (chosen: typeof p, force?: boolean) => {
      // packPatch compares the chosen pack with the current one, so it has to be asked before
      // setCurrentPack writes; afterwards the first choice would already look like the same pack
      // chosen again.
      ends.push(packPatch(s(), chosen, force).endsRound);
      s().setCurrentPack(chosen, force);
    };
    choose(p);
    // The pack has a splash, so choosing it opens the first one at index 0.
    expect(s().currentPackSplashIndex).toBe(0);
    s().setQuestion(q1);
    // A new object with the same id, as after editing. The open question must be swapped for it,
    // or the stage would go on showing the old text.
    const edited = { ...q1, content: { text: 'нове' } };
    choose({ ...p, categories: [{ ...p.categories[0]!, questions: [edited] }] });
    expect(s().currentQuestion).toBe(edited);
    expect(s().playedQuestionIds).toEqual(['q1']);
    // The same pack with the force flag is treated like a new one: the question is closed,
    // progress is emptied and the first splash shows again.
    choose(p, true);
    expect(s()).toMatchObject({ currentQuestion: null, playedQuestionIds: [], gameState: 'lobby', currentPackSplashIndex: 0 });
    // The round on the phones ends with the new pack and the forced reset, not with the edit.
    expect(ends).toEqual([true, false, true]);
    await nextTick();
    expect(sent()).toEqual([]);
  });

  it.each([
    ['another pack', (): ReturnType<typeof pack> | null => pack('other', [[question('o1')]]), false],
    ['no pack', (): ReturnType<typeof pack> | null => null, false],
    ['the same pack reset', (): ReturnType<typeof pack> | null => pack('p', [[question('q1')]]), true],
  ] as const)('choosing %s clears the last round’s answers', (_label, chosen, force) => {
    const answered = { id: 'a', name: 'Оля', score: 2, currentQuizAnswer: 2, currentAnswer: 'x', currentVoteId: 'v', isCorrect: true };
    const store = storeWith({ currentPack: pack('p', [[question('q1')]]), players: [answered] });
    store.getState().setCurrentPack(chosen() as never, force);
    const p = store.getState().players[0]!;
    // Answers and marks belong to a round and go with it; the score of 2 belongs to the evening
    // and is kept.
    expect([p.currentQuizAnswer, p.currentAnswer, p.currentVoteId, p.isCorrect, p.score]).toEqual([undefined, undefined, undefined, false, 2]);
  });

  it('screen modes leave the display flags consistent', () => {
    const store = storeWith({ showGlobalQR: true, showPlayerLeaderboard: true });
    const s = () => store.getState();
    // Opening the pack splash closes the QR code and the leaderboard, which were both on before.
    s().setScreenMode('pack-splash');
    expect(s()).toMatchObject({ showSplash: false, currentPackSplashIndex: 0, showGlobalQR: false, showPlayerLeaderboard: false });
    // An activity clears the pack splash index, since activePackSplash would otherwise still find
    // a splash to show with the activity.
    s().setScreenMode('radar');
    expect(s()).toMatchObject({ showSplash: false, currentPackSplashIndex: null });
    expect(s().activitiesSettings.stageView).toBe('radar');
    s().setScreenMode('splash');
    expect(s().showSplash).toBe(true);
    // The view goes back to "game" under the global splash, so that the radar doesn't return when
    // the splash is taken down.
    expect(s().activitiesSettings.stageView).toBe('game');
  });

  it('resetting the shutter keeps its duration; without one it takes the question speed, else the global one, else 15', () => {
    const store = storeWith({ currentQuestion: question('q', 'shutters', { settings: { shutterSpeed: 0 } }), globalShutterSpeed: 0 });
    // Sets the duration directly and then resets, so each call below tests one step of the
    // fallback.
    const reset = (duration: number) => {
      store.setState({ shutterState: { ...store.getState().shutterState, duration } });
      store.getState().resetShutterState();
      return store.getState().shutterState.duration;
    };
    // Duration, question speed and global speed are all 0, and 0 counts as not set at each step,
    // so the last resort of 15 is reached.
    expect(reset(0)).toBe(15);
    store.setState({ globalShutterSpeed: 7 });
    expect(reset(0)).toBe(7);
    // A duration already set wins over the global 7, so resetting during a question doesn't change
    // its speed.
    expect(reset(12)).toBe(12);
  });

  it('the lobby state is written and published once a tick, with no message of its own', async () => {
    const store = storeWith();
    store.getState().setGameState('lobby');
    // A second call in the same tick checks the gathering: both write the state, but only one
    // publish follows.
    store.getState().setGameState('lobby');
    expect(store.getState().gameState).toBe('lobby');
    expect(sent()).toEqual([]);
    await nextTick();
    expect(publishes()).toBe(1);
  });
});
