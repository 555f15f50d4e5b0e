// The tug's rules on their own: pulls, sides, ends of a duel, joins, deals and the award lock.
import { describe, expect, it } from 'vitest';
import { initialTugOfWarState, tugLiveView, type TugOfWarState } from '../../../show/activities/tugofwar';
import * as r from './rules';

/**
 * Three teams, so the tests can tell that a round takes the first two and leaves the third out.
 */
const TEAMS = [{ id: 't1', name: 'Леви' }, { id: 't2', name: 'Тигри' }, { id: 't3', name: 'Вовки' }];
/**
 * `startRound` leaves a countdown, in which pulls are ignored, so the status is set to pulling by
 * hand. `over` is spread last and may replace that status or the rope.
 */
const duel = (over: Partial<TugOfWarState> = {}): TugOfWarState => ({ ...r.startRound(initialTugOfWarState, TEAMS), status: 'pulling', ...over });

/** Applies pulls in order, as a batch does; gives the record and how many counted. */
function pulls(state: TugOfWarState, list: { playerId: string; side?: unknown }[]): { state: TugOfWarState; counted: number; refused: number } {
  let counted = 0;
  let refused = 0;
  for (const p of list) {
    // Each pull starts from the record the last counted one gave; an ignored or refused pull
    // leaves it alone. The time is fixed at 1.
    const out = r.handlePlayerPull(state, p, 1, 'no_side');
    if (out.kind === 'counted') {
      state = out.state;
      counted += 1;
    } else if (out.kind === 'refused') refused += 1;
  }
  return { state, counted, refused };
}
const many = (n: number, playerId: string, side: string) => Array.from({ length: n }, () => ({ playerId, side }));

describe('a pull', () => {
  it('steps 2.5 whatever power is claimed, and the 40th of side A pulls out; later taps in the batch count nothing', () => {
    // 40 × 2.5 = 100, so the 40th tap finishes the duel. The three taps of b1 then meet a finished
    // record and are ignored, which is why b1 is not even added as a participant.
    const { state, counted } = pulls(duel(), [...many(40, 'a1', 'A'), ...many(3, 'b1', 'B')]);
    expect(state).toMatchObject({ ropePosition: -100, status: 'finished', winReason: 'pullout', winnerTeamId: 't1', winnerName: 'Леви' });
    expect(counted).toBe(40);
    expect(state.teamA?.taps).toBe(40);
    expect(state.participants.a1.taps).toBe(40);
    expect(state.participants.b1).toBeUndefined();
    // The cast lets the extra `power` field past the type check; the rope still moves by one step
    // of 2.5.
    expect(pulls(duel(), [{ playerId: 'x', side: 'B', power: 40 } as never]).state.ropePosition).toBe(2.5);
  });

  it('in a test round stops at 75, keeps counting taps and never wins', () => {
    const test = r.startTestRound(initialTugOfWarState, TEAMS);
    // 30 pulls reach 75 and the 31st is clamped there, yet its tap is counted. Only a record in
    // `pulling` can be won by the rope.
    const { state } = pulls(test, many(31, 'b1', 'B'));
    expect(state).toMatchObject({ ropePosition: 75, status: 'test', winnerTeamId: null });
    expect(state.participants.b1.taps).toBe(31);
    expect(pulls(test, many(30, 'b1', 'B')).state.ropePosition).toBe(75);
  });

  it.each([
    ['stored B naming A counts for B', { b1: 'B' }, { playerId: 'b1', side: 'A' }, 2.5, 'B'],
    ['a newcomer naming B joins B', {}, { playerId: 'n', side: 'B' }, 2.5, 'B'],
    ['a newcomer naming A joins A', {}, { playerId: 'n', side: 'A' }, -2.5, 'A'],
  ] as const)('%s', (_name, sides, pull, rope, side) => {
    let state = duel();
    // Seeds the stored sides first, because a stored side outranks the one the pull names.
    for (const [id, s] of Object.entries(sides)) state = r.setTugOfWarParticipant(state, id, 'Гість', s);
    const out = r.handlePlayerPull(state, pull, 5, 'no_side');
    expect(out.kind).toBe('counted');
    // Narrows the union for the type checker; the expectation above has already failed the test in
    // any other case.
    if (out.kind !== 'counted') return;
    expect(out.state.ropePosition).toBe(rope);
    // 5 is the time passed to the pull, which must come back as the guest's last tap.
    expect(out.state.participants[pull.playerId]).toMatchObject({ side, lastTapAt: 5 });
  });

  // Side names are matched exactly, so a lower-case "a" is refused like a missing side. The reason
  // is the caller's own string handed back.
  it.each([['C'], [undefined], ['a']])('a newcomer naming side %s is refused and counts nowhere', (side) => {
    expect(r.handlePlayerPull(duel(), { playerId: 'n', side }, 1, 'no_side')).toEqual({ kind: 'refused', reason: 'no_side' });
  });

  it.each(['idle', 'countdown', 'finished'] as const)('in %s changes nothing', (status) => {
    // The status is checked before the side, so even a pull with a valid side is ignored.
    expect(r.handlePlayerPull(duel({ status }), { playerId: 'a', side: 'A' }, 1, 'x').kind).toBe('ignored');
  });

  it('treats a non-finite rope as the middle', () => {
    const out = r.handlePlayerPull(duel({ ropePosition: Number.NaN }), { playerId: 'a', side: 'B' }, 1, 'x');
    // If the pull were not counted, the expression would be `false` and the comparison would fail
    // too.
    expect(out.kind === 'counted' && out.state.ropePosition).toBe(2.5);
  });
});

describe('a batch of pulls, tap by tap', () => {
  const of = (n: number, playerId: string, side: string) => many(n, playerId, side);
  // Columns: name, starting record, pulls, expected fields, taps by guest, then the totals of A
  // and B. In the test round 35 pulls of B stop at 75 and two of A bring it to 70. In the mixed
  // row -25 + 10 - 7.5 gives -22.5.
  it.each([
    ['40 of one side pull out; the taps after it count nothing', duel(), [...of(40, 'a1', 'A'), ...of(2, 'b1', 'B'), ...of(1, 'a1', 'A')],
      { ropePosition: -100, status: 'finished', winReason: 'pullout' }, { a1: 40 }, 40, 0],
    ['a newcomer\'s tap pulls out mid-batch', duel(), [...of(39, 'a1', 'A'), ...of(1, 'n', 'A'), ...of(5, 'b1', 'B')],
      { ropePosition: -100, status: 'finished', winnerTeamId: 't1' }, { a1: 39, n: 1 }, 40, 0],
    ['a test round stops at 75 and counts on', r.startTestRound(initialTugOfWarState, TEAMS), [...of(35, 'b1', 'B'), ...of(2, 'a1', 'A')],
      { ropePosition: 70, status: 'test', winnerTeamId: null }, { b1: 35, a1: 2 }, 2, 35],
    ['both sides in turn, a side-less newcomer refused among them', duel(), [...of(10, 'a1', 'A'), { playerId: 'x', side: 'C' }, ...of(4, 'b1', 'B'), ...of(3, 'a2', 'A')],
      { ropePosition: -22.5, status: 'pulling' }, { a1: 10, b1: 4, a2: 3 }, 13, 4],
  ] as const)('%s', (_name, start, list, expected, taps, tapsA, tapsB) => {
    const { state } = pulls(start, [...list]);
    expect(state).toMatchObject(expected);
    // An exact comparison, so a guest whose taps came too late or were refused must be absent, not
    // present with 0.
    expect(Object.fromEntries(Object.entries(state.participants).map(([id, p]) => [id, p.taps]))).toEqual(taps);
    expect([state.teamA?.taps, state.teamB?.taps]).toEqual([tapsA, tapsB]);
  });

  it('counts each side\'s guests anew when a pull later in the same turn brings a newcomer', () => {
    const first = pulls(duel(), many(2, 'a1', 'A')).state;
    // Reading the view here, before the second batch, matters: it gives any count kept for this
    // map a chance to go stale.
    expect(tugLiveView(first).players).toEqual({ A: 1, B: 0 });
    const second = pulls(first, [...many(1, 'b1', 'B'), ...many(1, 'a1', 'A')]).state;
    // Both batches run in one turn with no await between them, so they share one participants map.
    // The map's identity therefore can't show that b1 joined, and the view must still count that
    // guest.
    expect(second.participants).toBe(first.participants);
    expect(tugLiveView(second).players).toEqual({ A: 1, B: 1 });
  });

  it('leaves the records of an earlier turn as they were', async () => {
    const first = pulls(duel(), many(3, 'a1', 'A')).state;
    // Ends the turn, so the next pull begins a map of its own. Without this wait the second batch
    // would write into the map that `first` holds, and its 3 taps would read 5.
    await Promise.resolve();
    const second = pulls(first, [...many(2, 'a1', 'A'), ...many(1, 'b1', 'B')]).state;
    expect(first.participants).toEqual({ a1: expect.objectContaining({ taps: 3 }) });
    expect(second.participants).toMatchObject({ a1: { taps: 5 }, b1: { taps: 1 } });
  });
});

describe('the end of a duel', () => {
  // Time decides by the rope's sign alone, so a single step of -2.5 is enough for A; exactly 0
  // leaves no winner and no reason.
  it.each([
    [-2.5, { winnerTeamId: 't1', winnerName: 'Леви', winReason: 'timeout' }],
    [30, { winnerTeamId: 't2', winnerName: 'Тигри', winReason: 'timeout' }],
    [0, { winnerTeamId: null, winnerName: null, winReason: null }],
  ] as const)('stopRound at %s', (rope, winner) => {
    expect(r.stopRound(duel({ ropePosition: rope }))).toMatchObject({ status: 'finished', ...winner });
  });

  it('keeps a pull-out, and takes the winner from its side, the default pair without teams', () => {
    // A winner already set makes `stopRound` return early, so the pull-out isn't rewritten as a
    // time-out.
    expect(r.stopRound(duel({ ropePosition: 100, winnerTeamId: 't2', winnerName: 'Тигри', winReason: 'pullout' }))).toMatchObject({ winReason: 'pullout', winnerTeamId: 't2' });
    // With no team on A the winner comes from the default pair, so the record still carries an id
    // and a name.
    expect(r.stopRound({ ...duel(), teamA: null, ropePosition: -5 })).toMatchObject({ winnerTeamId: 'team_a', winnerName: 'Команда 1' });
  });

  it('runs countdown 3, 2, 1, then the duel clock to a time-out; a test round back to idle', () => {
    // 15 seconds is the shortest duration offered; the loop's limit of 20 steps ends the test even
    // if the clock never finishes.
    let state = r.startRound({ ...initialTugOfWarState, duration: 15 }, TEAMS);
    const seen: string[] = [];
    for (let i = 0; i < 20 && state.status !== 'finished'; i += 1) {
      // The rope is moved to B's side during the pulling phase, so the time-out has a winner to
      // find.
      state = r.clockStep(i === 5 ? { ...state, ropePosition: 10 } : state);
      seen.push(`${state.status}:${state.countdown}:${state.timeLeft}`);
    }
    expect(seen.slice(0, 4)).toEqual(['countdown:2:15', 'countdown:1:15', 'pulling:1:15', 'pulling:1:14']);
    // Three steps take the countdown from 3 to pulling, and 15 more take the time from 15 to 0.
    // The step that starts the pulling uses no second of the duel.
    expect(seen).toHaveLength(18);
    expect(state).toMatchObject({ status: 'finished', timeLeft: 0, winnerTeamId: 't2', winReason: 'timeout' });
    let test = r.startTestRound({ ...initialTugOfWarState, duration: 20 }, TEAMS);
    test = pulls(test, many(3, 'a', 'A')).state;
    // Ten steps use up the test's 10 seconds; the last resets `timeLeft` to the duel's 20 instead
    // of leaving 0.
    for (let i = 0; i < 10; i += 1) test = r.clockStep(test);
    expect(test).toMatchObject({ status: 'idle', ropePosition: 0, timeLeft: 20, teamA: { taps: 0 } });
    // Ending a test clears the teams' taps only; the guests' taps wait for the next round's
    // preparation.
    expect(test.participants.a.taps).toBe(3);
  });

  it('stop in a countdown ends with no winner, stop in a test ends the test; each raises the round', () => {
    const countdown = r.startRound(initialTugOfWarState, TEAMS);
    // The rope was centred when the round was prepared, so stopping in the countdown finds 0 and
    // names nobody.
    expect(r.stopAny(countdown)).toMatchObject({ status: 'finished', winnerTeamId: null, round: countdown.round + 1 });
    expect(r.stopAny(r.startTestRound(initialTugOfWarState, TEAMS))).toMatchObject({ status: 'idle' });
    // An idle record comes back as the same object, with its round counter not raised.
    expect(r.stopAny(initialTugOfWarState)).toBe(initialTugOfWarState);
  });

  it('a new duel after a pull-out starts in the middle with all taps 0', () => {
    const won = pulls(duel(), many(40, 'a1', 'A')).state;
    const again = r.startRound(won, TEAMS);
    // The old winner has to be cleared, since `stopRound` would otherwise take it for a pull-out
    // that stands.
    expect(again).toMatchObject({ ropePosition: 0, winnerTeamId: null, status: 'countdown', teamA: { taps: 0 }, award: null });
    expect(again.participants.a1.taps).toBe(0);
  });
});

describe('rounds, teams and joins', () => {
  it('initTugOfWarRound with one team set replaces both: the game\'s first two, else the defaults', () => {
    // One side alone isn't kept: filling only the gap could pair X with a team from another
    // source.
    const half = { ...initialTugOfWarState, teamA: { id: 'x', name: 'X' } };
    expect(r.initTugOfWarRound(half, TEAMS)).toMatchObject({ teamA: { id: 't1' }, teamB: { id: 't2' } });
    expect(r.initTugOfWarRound(half, TEAMS.slice(0, 1))).toMatchObject({ teamA: { id: 'team_a', name: 'Команда 1' }, teamB: { id: 'team_b' } });
  });

  it('applyTeams takes the colours or the defaults, an unknown id empty', () => {
    const state = r.applyTeams(initialTugOfWarState, [{ id: 't1', name: 'A', color: '#00ff00' }, { id: 't2', name: 'B' }], 't2', 'zz');
    // The default colour belongs to the side, not the team: t2 has none and stands on A, so it
    // gets A's red.
    expect(state.teamA).toEqual({ id: 't2', name: 'B', color: '#ef4444', taps: 0 });
    expect(state.teamB).toBeNull();
  });

  it('deals online players first, then the others, then the other participants', () => {
    let state = r.setTugOfWarParticipant(initialTugOfWarState, 'x', 'Ікс', 'A');
    state = r.autoAssignTugOfWarTeams(state, [{ id: 'p1', name: 'P1' }, { id: 'p2', name: '' }, { id: 'p3', name: 'P3' }], ['p3', 'p2']);
    // Online guests keep the order of the players list, not of the ids, so p2 comes before p3. The
    // blank name takes its place in the deal, "Гравець 1". x, no player of the game, is dealt last
    // and moves from A to B.
    expect(Object.values(state.participants).map((p) => `${p.playerName}:${p.side}:${p.taps}`)).toEqual(['Гравець 1:A:0', 'P3:B:0', 'P1:A:0', 'Ікс:B:0']);
    expect(r.autoAssignTugOfWarTeams(initialTugOfWarState, [], [])).toBe(initialTugOfWarState);
  });

  it('joins: any side in idle, a known guest keeps its side mid-round, a new one is added', () => {
    const idle = r.setTugOfWarParticipant(initialTugOfWarState, 'a', 'Оля', 'A');
    expect(r.joinSide(idle, 'a', 'Оля', 'B')?.participants.a.side).toBe('B');
    const running = { ...idle, status: 'pulling' as const };
    // Null marks a refused join, unlike a returned record; a newcomer is still let in while the
    // duel runs.
    expect(r.joinSide(running, 'a', 'Оля', 'B')).toBeNull();
    expect(r.joinSide(running, 'n', '', 'B')?.participants.n).toMatchObject({ side: 'B', playerName: 'Гість' });
  });

  it('awards once, only a game team, only 1–3 points', () => {
    const won = r.stopRound(duel({ ropePosition: -10 }));
    // The award goes into a new record, so `won` stays unawarded and can be used again for the
    // refusals below.
    const awarded = r.awardPoints(won, TEAMS, 2);
    expect(awarded?.award).toEqual({ teamId: 't1', points: 2 });
    expect(r.awardPoints(awarded!, TEAMS, 2)).toBeNull();
    expect(r.awardPoints(won, TEAMS, 5)).toBeNull();
    // Without a team on A the winner is the default `team_a`, which the game's list doesn't hold,
    // so there is no one to give points to.
    expect(r.awardPoints(r.stopRound({ ...duel({ ropePosition: -10 }), teamA: null }), TEAMS, 1)).toBeNull();
  });

  it('setters take only their choices, and durations not mid-round', () => {
    // "pirate" is accepted as another spelling and stored as "pirates".
    expect(r.setTugOfWarSkin(initialTugOfWarState, 'pirate')?.skin).toBe('pirates');
    expect(r.setTugOfWarSkin(initialTugOfWarState, 'neon')).toBeNull();
    // The remaining time follows the new duration at once, so an idle record shows the length of
    // the next duel.
    expect(r.setTugOfWarDuration(initialTugOfWarState, 30)).toMatchObject({ duration: 30, timeLeft: 30 });
    expect(r.setTugOfWarDuration(initialTugOfWarState, 31)).toBeNull();
    expect(r.setTugOfWarDuration(duel(), 15)).toBeNull();
    // A reset ends a running duel too and goes back to the initial values; apart from those, only
    // the raised round counter carries over.
    expect(r.resetTugOfWarGame({ ...duel(), skin: 'cyber' })).toMatchObject({ skin: 'classic', teamA: null, participants: {}, status: 'idle' });
  });
});
