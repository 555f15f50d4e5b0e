/*
 * Drives the shaker race's pure rules with hand-built records and checks the record that comes
 * back. Most cases start from a round made by `initShakerRound`, feed it shake reports or clock
 * steps, then read team totals, player entries and the winner. Time is passed in as a plain
 * number, so finish times and refills are exact and no timers are needed. The cases run from
 * progress and set-up through counting to the clock and the phones' tick.
 */
import { describe, expect, it } from 'vitest';
import { initialShakerState, type ShakerState } from '../shaker';
import {
  autoAssignShakerTeams, autoSplitReplacesTeams, creditShakes, handlePlayerShakes, initShakerRound, joinTeam, phoneShakerTick,
  removeShakerPlayer, setShakerPlayerTeam, setShakerTargetShakes, shakerClockStep, shakerProgress,
} from './rules';

/**
 * No game teams are passed, so the round takes the two defaults: 'a' lands in team_1 and 'b' in
 * team_2. `over` is spread last, so a case can replace even the status.
 */
const racing = (over: Partial<ShakerState> = {}): ShakerState =>
  ({ ...initShakerRound(initialShakerState, [], [{ id: 'a', name: 'A' }, { id: 'b', name: 'B' }]), status: 'shaking', ...over });

describe('shaker progress', () => {
  // Halves round up: 29 of 200 is 14.5 and gives 15, 23 of 40 is 57.5 and gives 58. Below the
  // target the cap wins over rounding: 199 of 200 is 99.5 yet stays 99, so 100 can serve as the
  // finish test.
  it.each([
    [74, 75, 99], [75, 75, 100], [199, 200, 99], [200, 200, 100], [299, 300, 99], [498, 500, 99], [29, 200, 15], [23, 40, 58],
    [50, 50, 100], [149, 150, 99], [0, 75, 0], [1, 200, 1],
  ])('%i of %i is %i %%', (count, target, percent) => {
    expect(shakerProgress(count, target)).toBe(percent);
  });
});

describe('round set-up', () => {
  it('takes the defaults below two game teams and spreads connected guests by their place in the list', () => {
    const known = { ...initialShakerState, playersProgress: { a: { playerId: 'a', playerName: 'A', teamId: 't2', shakes: 9, progress: 12, isFinished: false, lastShakeAt: 5 } } };
    const teams = [{ id: 't1', name: 'Один', score: 0 }, { id: 't2', name: 'Два', score: 0, color: '#fff' }];
    // 'a' keeps t2 from the old record. The index still counts guests who are already known, so
    // 'b' at place 1 gets t2 and 'c' at place 2 wraps round to t1.
    const s = initShakerRound(known, teams, [{ id: 'a', name: 'A' }, { id: 'b', name: 'B' }, { id: 'c', name: 'C' }]);
    expect(Object.keys(s.teamsProgress)).toEqual(['t1', 't2']);
    expect(s.teamsProgress.t1!.color).toBe('#3b82f6');
    expect(Object.values(s.playersProgress).map((p) => [p.playerId, p.teamId, p.shakes])).toEqual([['a', 't2', 0], ['b', 't2', 0], ['c', 't1', 0]]);
    // The old stamp of 5 must be removed along with the shakes, or it would carry over into the
    // new round.
    expect(s.playersProgress.a!.lastShakeAt).toBeUndefined();
    expect(Object.keys(initShakerRound(known, [teams[0]!], []).teamsProgress)).toEqual(['team_1', 'team_2']);
    // A team that left the game: the participant goes to the first team, keeping its name.
    expect(initShakerRound(known, [], []).playersProgress.a).toMatchObject({ teamId: 'team_1', playerName: 'A' });
  });

  it('auto-split spreads guests then others, asks before replacing real teams, and does nothing for nobody', () => {
    expect(autoAssignShakerTeams(initialShakerState, [])).toBeNull();
    // 'z' exists only in the record, so it comes after the guest 'a' and the remaining 'b'. Places
    // 0, 1, 2 over two teams give team_1, team_2, team_1, and z's 3 shakes return to 0.
    const s = autoAssignShakerTeams({ ...racing(), playersProgress: { ...racing().playersProgress, z: { playerId: 'z', playerName: '', teamId: null, shakes: 3, progress: 4, isFinished: false } } }, [{ id: 'a', name: 'A' }]);
    expect(Object.values(s!.playersProgress).map((p) => [p.playerId, p.teamId, p.shakes])).toEqual([['a', 'team_1', 0], ['b', 'team_2', 0], ['z', 'team_1', 0]]);
    // An empty name is replaced by one numbered from the place in the list, index 2 plus 1.
    expect(s!.playersProgress.z!.playerName).toBe('Гравець 3');
    expect(autoSplitReplacesTeams([])).toBe(false);
    // Ids, their order and zero scores decide; the names x and y differ from the defaults without
    // mattering.
    expect(autoSplitReplacesTeams([{ id: 'team_1', name: 'x', score: 0 }, { id: 'team_2', name: 'y', score: 0 }])).toBe(false);
    expect(autoSplitReplacesTeams([{ id: 'team_1', name: 'x', score: 2 }, { id: 'team_2', name: 'y', score: 0 }])).toBe(true);
    expect(autoSplitReplacesTeams([{ id: 'k', name: 'x', score: 0 }])).toBe(true);
  });

  it('moves, removals, the target clamp and joins', () => {
    const s = handlePlayerShakes(racing(), [{ playerId: 'a', shakes: 10 }, { playerId: 'a', shakes: 10 }, { playerId: 'a', shakes: 10 }], undefined, 1);
    // An undefined name keeps the stored one. The 30 shakes move with the player's entry, while
    // team_1 keeps them in its total, so the team totals need not equal the sum of their present
    // members.
    const moved = setShakerPlayerTeam(s, 'a', undefined, 'team_2');
    expect(moved.playersProgress.a).toMatchObject({ shakes: 30, teamId: 'team_2', playerName: 'A' });
    expect(moved.teamsProgress.team_1!.shakes).toBe(30);
    expect(removeShakerPlayer(s, 'nobody')).toBeNull();
    expect(Object.keys(removeShakerPlayer(s, 'a')!.playersProgress)).toEqual(['b']);
    expect([5, 800, 120].map((n) => setShakerTargetShakes(s, n).targetShakes)).toEqual([10, 500, 120]);
    // The initial record has no teams yet, so the last two joins are checked against the default
    // list instead of the race.
    expect([joinTeam(s, 'team_2'), joinTeam(s, 'ghost'), joinTeam(initialShakerState, 'team_2'), joinTeam(initialShakerState, 'x')]).toEqual(['team_2', 'team_1', 'team_2', 'team_1']);
  });
});

describe('counting shakes', () => {
  it('battle: a team of two reaches the target first and later reports are dropped', () => {
    // Team_1 goes 40, then 75 with c, who is new and enters through the report's team. That ends
    // the race inside the batch, so b's 99 is never added and team_2 stays at 1.
    const s = handlePlayerShakes(racing(), [
      { playerId: 'a', shakes: 40 }, { playerId: 'b', shakes: 1 }, { playerId: 'c', teamId: 'team_1', shakes: 35 }, { playerId: 'b', shakes: 99 },
    ], undefined, 7);
    expect(s).toMatchObject({ status: 'finished', winnerTeamId: 'team_1', winnerName: 'Червона команда' });
    expect(s.teamsProgress.team_1).toMatchObject({ shakes: 75, progress: 100, isFinished: true, finishTime: 7 });
    expect(s.teamsProgress.team_2!.shakes).toBe(1);
    expect(s.playersProgress.a!.isFinished).toBe(false);
  });

  it('free-for-all: only a player at the target wins; a report names only its sender', () => {
    const ffa = racing({ mode: 'ffa' });
    // Together team_1 now holds 80, more than the 75 that wins below, but in this mode team totals
    // decide nothing.
    const half = handlePlayerShakes(ffa, [{ playerId: 'a', shakes: 40 }, { playerId: 'c', teamId: 'team_1', shakes: 40 }], undefined, 1);
    expect(half).toMatchObject({ status: 'shaking', winnerPlayerId: null, winnerTeamId: null });
    // The report has no team because c's entry already holds one. Its name replaces the stored
    // default before the winner's name is taken.
    const won = handlePlayerShakes(half, [{ playerId: 'c', playerName: 'Ця', shakes: 35 }], undefined, 2);
    expect(won).toMatchObject({ status: 'finished', winnerPlayerId: 'c', winnerName: 'Ця', winnerTeamId: null });
    expect(won.playersProgress.a!.shakes).toBe(40);
  });

  it('a count of 0 adds 1, a team the race lacks goes to the first, and nothing counts outside the race', () => {
    const s = handlePlayerShakes(racing(), [{ playerId: 'n', playerName: 'Новий', teamId: 'ghost', shakes: 0 }], undefined, 1);
    expect(s.playersProgress.n).toMatchObject({ shakes: 1, teamId: 'team_1', playerName: 'Новий', lastShakeAt: 1 });
    expect(s.teamsProgress.team_1!.shakes).toBe(1);
    const idle = { ...racing(), status: 'countdown' as const };
    // `toBe` checks identity: outside the race the very same record is returned, not an equal
    // copy.
    expect(handlePlayerShakes(idle, [{ playerId: 'a', shakes: 5 }], undefined, 1)).toBe(idle);
  });

  it('credits at most 10 shakes a second per connection after a burst of 20', () => {
    // A missing bucket starts full at 20 tokens. Two reports of 10 at time 0 empty it, 100 ms
    // refills 1, and the next 1000 ms refills 10.
    let b = creditShakes(undefined, 10, 0);
    expect(b.credited).toBe(10);
    b = creditShakes(b.bucket, 10, 0);
    expect(b.credited).toBe(10);
    b = creditShakes(b.bucket, 10, 100);
    expect(b.credited).toBe(1);
    b = creditShakes(b.bucket, 10, 1100);
    expect(b.credited).toBe(10);
  });
});

describe('the round clock', () => {
  it('counts 3, 2, 1, then races its length to a finish without a winner', () => {
    let s: ShakerState = { ...initShakerRound({ ...initialShakerState, duration: 2 }, [], []), status: 'countdown' };
    const seen: string[] = [];
    // The state is noted before the step, so six passes include the finished state. The step from
    // countdown 1 starts the race at the full 2 seconds without using one up.
    for (let i = 0; i < 6; i++) {
      seen.push(`${s.status}:${s.status === 'countdown' ? s.countdown : s.timeLeft}`);
      s = shakerClockStep(s);
    }
    expect(seen).toEqual(['countdown:3', 'countdown:2', 'countdown:1', 'shaking:2', 'shaking:1', 'finished:0']);
    expect(s.winnerName).toBeNull();
  });

  it('tells phones the totals of teams, never players', () => {
    const tick = phoneShakerTick(handlePlayerShakes(racing(), [{ playerId: 'a', shakes: 3 }], undefined, 1));
    expect(tick.teams.map((t) => t.shakes)).toEqual([3, 0]);
    // Searching the serialised text finds the key at any depth, not just at the top level.
    expect(JSON.stringify(tick)).not.toContain('playersProgress');
  });
});
