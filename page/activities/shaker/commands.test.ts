import { afterEach, describe, expect, it } from 'vitest';
import { initialShakerState, type ShakerState } from '../../../show/activities/shaker';
import { startTestRuntime, type TestRuntime } from '../../host/testing';
import { stageRace, stageVessels } from './stage';
import { forgetShakeBuckets } from './commands';

let t: TestRuntime;
afterEach(() => {
  t?.stop();
  forgetShakeBuckets();
});

const players = [{ id: 'a', name: 'Аня', score: 0 }, { id: 'b', name: 'Богдан', score: 0 }];
const shaker = () => t.store.getState().shakerState as ShakerState;
const shake = (playerId: string, shakes: number, teamId?: string) =>
  t.fire('activities.onActivityEvent', { activity: 'shaker', event: 'shaker:shake', playerId, playerName: playerId, data: { playerId, playerName: playerId, teamId: teamId ?? null, shakes } });

describe('a race the remote starts', () => {
  it('counts down, races, and crowns the first team to the target, telling each phone its own total', async () => {
    t = await startTestRuntime({ state: { players } });
    t.runtime.run('shaker_target', { target: 10 });
    t.runtime.dispatchRemoteCommand({ action: 'shaker_start' });
    await t.advance(10);
    expect(shaker()).toMatchObject({ status: 'countdown', countdown: 3 });
    expect(t.store.getState().activitiesSettings.stageView).toBe('shaker');
    shake('a', 5);
    await t.advance(10);
    expect(shaker().playersProgress.a!.shakes).toBe(0);
    await t.advance(3000);
    expect(shaker()).toMatchObject({ status: 'shaking', timeLeft: 20 });
    t.clear();
    shake('a', 5);
    shake('b', 4);
    shake('a', 5);
    await t.advance(200);
    expect(shaker()).toMatchObject({ status: 'finished', winnerTeamId: 'team_1', winnerName: 'Червона команда' });
    expect(shaker().teamsProgress.team_2!.shakes).toBe(4);
    const own = t.phoneMessages().filter(([, e]) => e === 'shaker:you');
    expect(own).toEqual(expect.arrayContaining([['a', 'shaker:you', { team: 'team_1', total: 10, reason: 'finish' }], ['b', 'shaker:you', { team: 'team_2', total: 4, reason: 'finish' }]]));
    // Phones get the compact form: team totals, never another guest's entry.
    const live = t.phoneMessages().filter(([, e]) => e === 'shaker:live');
    expect(live.length).toBe(0);
    const ticks = t.argsOf('activities.sendTick').map(([x]) => x as { activity: string; data: unknown; audience?: string });
    expect(ticks.length).toBeGreaterThan(0);
    // The clock stops with the race.
    const left = shaker().timeLeft;
    await t.advance(3000);
    expect(shaker().timeLeft).toBe(left);
  });

  it('clamps and rate-limits shakes per connection', async () => {
    t = await startTestRuntime({ state: { players } });
    t.runtime.run('shaker_target', { target: 500 });
    t.runtime.dispatchRemoteCommand({ action: 'shaker_start' });
    await t.advance(3100);
    for (let i = 0; i < 5; i++) shake('a', 10);
    shake('b', 1e9);
    await t.advance(150);
    expect(shaker().playersProgress.a!.shakes).toBe(20);
    expect(shaker().playersProgress.b!.shakes).toBe(10);
    expect(shaker().teamsProgress.team_1!.shakes + shaker().teamsProgress.team_2!.shakes).toBe(30);
  });

  it('the panel\'s stop ends a round the remote started, and auto-split is refused mid-round', async () => {
    t = await startTestRuntime({ state: { players, teams: [{ id: 'x', name: 'X', score: 3 }] } });
    t.runtime.dispatchRemoteCommand({ action: 'shaker_start' });
    await t.advance(3100);
    t.runtime.dispatchRemoteCommand({ action: 'shaker_auto_teams' });
    t.runtime.run('shaker_auto_split');
    await t.advance(10);
    expect(t.store.getState().teams.map((x) => x.id)).toEqual(['x']);
    t.runtime.run('shaker_stop');
    await t.advance(5000);
    expect(shaker()).toMatchObject({ status: 'finished', winnerName: null });
    t.runtime.run('shaker_auto_split');
    await t.advance(10);
    expect(t.store.getState().teams.map((x) => [x.id, x.score])).toEqual([['team_1', 0], ['team_2', 0]]);
    expect(Object.values(shaker().playersProgress).map((p) => p.teamId)).toEqual(['team_1', 'team_2']);
  });

  it('a join before the race picks a team; mid-race a change of side is refused to that phone alone', async () => {
    t = await startTestRuntime({ state: { players } });
    const join = (teamId: string) => t.fire('activities.onActivityEvent', { activity: 'shaker', event: 'shaker:join', playerId: 'a', playerName: 'Аня', data: { playerId: 'a', playerName: 'Аня', teamId } });
    join('team_2');
    await t.advance(150);
    expect(shaker().playersProgress.a!.teamId).toBe('team_2');
    t.runtime.dispatchRemoteCommand({ action: 'shaker_start' });
    await t.advance(3100);
    t.clear();
    join('team_1');
    await t.advance(150);
    expect(shaker().playersProgress.a!.teamId).toBe('team_2');
    expect(t.phoneMessages().filter(([, e]) => e === 'answer_refused' || e === 'shaker:you').map(([to, e]) => [to, e])).toEqual([['a', 'shaker:you'], ['a', 'answer_refused']]);
  });
});

describe('the stage\'s live copy', () => {
  const race: ShakerState = { ...initialShakerState, status: 'shaking', teamsProgress: {
    team_1: { teamId: 'team_1', teamName: 'Ч', color: '#f00', shakes: 0, progress: 0, isFinished: false },
    team_2: { teamId: 'team_2', teamName: 'С', color: '#00f', shakes: 0, progress: 0, isFinished: false },
  } };
  it('counts heard shakes only while shaking, sends a stray team to the first, and lets a tick overlay', () => {
    let s = stageRace(race, { kind: 'shake', playerId: 'p', teamId: 'ghost', shakes: 3 }, 1);
    expect(s.teamsProgress.team_1!.shakes).toBe(3);
    s = stageRace(s, { kind: 'tick', tick: { status: 'finished', timeLeft: 4 } }, 2);
    expect(s).toMatchObject({ status: 'finished', timeLeft: 4 });
    expect(stageRace(s, { kind: 'shake', playerId: 'p', shakes: 3 }, 3)).toBe(s);
    expect(stageRace(s, { kind: 'join', playerId: 'q', teamId: 'ghost' }, 3).playersProgress.q!.teamId).toBe('team_1');
    expect(stageVessels(s).map((v) => [v.name, v.progress])).toEqual([['Ч', 4], ['С', 0]]);
  });
});
