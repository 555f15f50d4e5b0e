/*
 * Runs the shaker race end to end in a test runtime: commands go in through the remote or the
 * panel, guests' shakes and joins come in as activity events, and the results are read from the
 * store, the phone messages and the recorded ticks. Time moves through t.advance, so countdown
 * steps, race seconds and the 50 ms counting pace fall at chosen moments. A race must be advanced
 * past its three countdown seconds before shakes count. The last group needs no runtime and feeds
 * events straight into stageRace, the stage's own copy of the race.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { initialShakerState, type ShakerState } from '../../../show/activities/shaker';
import { startTestRuntime, type TestRuntime } from '../../host/testing';
import { stageRace, stageVessels } from './stage';
import { forgetShakeBuckets } from './commands';

let t: TestRuntime;
// The buckets, the queue and the time of the last count live in the commands module, not in the
// runtime, so stopping the runtime leaves them behind. Without the reset, a later test would
// inherit spent shake credit and an old count time. The optional call covers a start that failed
// before t was set.
afterEach(() => {
  t?.stop();
  forgetShakeBuckets();
});

const players = [{ id: 'a', name: 'Аня', score: 0 }, { id: 'b', name: 'Богдан', score: 0 }];
const shaker = () => t.store.getState().shakerState as ShakerState;
/**
 * Takes the same path as a guest's phone event. Without a teamId it sends null, so the race itself
 * decides the side; in these tests a lands in team_1 and b in team_2.
 */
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
    // Sent during the countdown, so the shake command returns before it touches the bucket or the
    // queue, and the total stays 0.
    shake('a', 5);
    await t.advance(10);
    expect(shaker().playersProgress.a!.shakes).toBe(0);
    await t.advance(3000);
    expect(shaker()).toMatchObject({ status: 'shaking', timeLeft: 20 });
    t.clear();
    // The first shake is counted at once, because a new race sets the last count time to minus
    // infinity. The next two wait in the queue for the 75 ms timer, then count in arrival order: b
    // reaches 4 before a goes from 5 to the target of 10. Were the order lost, b's 4 could be
    // dropped by the finish.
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
    // Live readings travel through sendTick, not as phone messages, so none may appear here.
    expect(live.length).toBe(0);
    const ticks = t.argsOf('activities.sendTick').map(([x]) => x as { activity: string; data: unknown; audience?: string });
    expect(ticks.length).toBeGreaterThan(0);
    // The clock stops with the race.
    const left = shaker().timeLeft;
    await t.advance(3000);
    expect(shaker().timeLeft).toBe(left);
  });

  it('leaves the stages\' full reading to new totals: a race second sends the clock alone, the finish the whole reading', async () => {
    t = await startTestRuntime({ state: { players } });
    t.runtime.run('shaker_duration', { seconds: 2 });
    t.runtime.dispatchRemoteCommand({ action: 'shaker_start' });
    // Three countdown steps end at 3000 ms; the extra 100 ms keeps later checks clear of the step
    // boundary. The following advances then cross the steps at 4000 and 5000 ms.
    await t.advance(3100);
    expect(shaker()).toMatchObject({ status: 'shaking', timeLeft: 2 });
    type Sent = { data: unknown; browsers?: unknown; phones?: unknown };
    const sent = () => t.argsOf('activities.sendTick').map(([x]) => x as Sent);
    // A full reading is told apart by its teamsProgress map, which short ticks lack.
    const full = (x: unknown) => !!x && typeof x === 'object' && 'teamsProgress' in x;
    t.clear();
    await t.advance(1000);
    expect(shaker().timeLeft).toBe(1);
    // During a plain race second the clock command strips the stage parts from its tick and leaves
    // the phones' part, while the short tick brings the new time to the stages.
    expect(sent().some((x) => full(x.data) || full(x.browsers))).toBe(false);
    expect(sent().map((x) => x.data)).toContainEqual(expect.objectContaining({ status: 'shaking', timeLeft: 1 }));
    expect(sent().map((x) => x.phones)).toContainEqual(expect.objectContaining({ status: 'shaking', timeLeft: 1 }));
    t.clear();
    // The step at 5000 ms ends the race; the rest of the advance gives the paced full tick time to
    // go out.
    await t.advance(1100);
    expect(shaker().status).toBe('finished');
    expect(sent().some((x) => full(x.data) && (x.data as ShakerState).status === 'finished')).toBe(true);
  });

  it('clamps and rate-limits shakes per connection', async () => {
    t = await startTestRuntime({ state: { players } });
    t.runtime.run('shaker_target', { target: 500 });
    t.runtime.dispatchRemoteCommand({ action: 'shaker_start' });
    await t.advance(3100);
    // Five reports at one instant ask for 50 shakes, and the bucket credits 20 of them. The single
    // report of b is cut to 10 before its bucket is asked, so the two teams together hold 30. The
    // target of 500 keeps the race from ending first.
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
    // Both ways to split teams are tried mid-round, the remote's and the panel's; each returns
    // without a change, so the game's own team x survives.
    t.runtime.dispatchRemoteCommand({ action: 'shaker_auto_teams' });
    t.runtime.run('shaker_auto_split');
    await t.advance(10);
    expect(t.store.getState().teams.map((x) => x.id)).toEqual(['x']);
    t.runtime.run('shaker_stop');
    // Stopping raises roundId, so a clock step armed for the old round is dropped. Five seconds
    // later the race is still finished and has no winner.
    await t.advance(5000);
    expect(shaker()).toMatchObject({ status: 'finished', winnerName: null });
    t.runtime.run('shaker_auto_split');
    await t.advance(10);
    // The panel's split replaces the game's teams as well as the race's, which is why x and its
    // score of 3 give way to two teams at 0.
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
    // Drops the messages of the first join, so that what is read below comes from the mid-race
    // attempt.
    t.clear();
    join('team_1');
    await t.advance(150);
    expect(shaker().playersProgress.a!.teamId).toBe('team_2');
    // The refusal first sends the phone its real team and total, then the reason. Both go to a and
    // to nobody else.
    expect(t.phoneMessages().filter(([, e]) => e === 'answer_refused' || e === 'shaker:you').map(([to, e]) => [to, e])).toEqual([['a', 'shaker:you'], ['a', 'answer_refused']]);
  });
});

describe('ticks', () => {
  type Sent = { activity: string; data: Record<string, unknown> | null; browsers: Record<string, unknown> | null; phones: unknown };
  const sent = () => t.argsOf('activities.sendTick').map(([x]) => x as Sent);
  // Ticks meant for the phones alone carry null data, so the null test must come before the key
  // test.
  const shortOnes = () => sent().filter((x) => x.data && !('playersProgress' in x.data)).map((x) => x.data);

  it('each clock step sends its short tick to both stages, the full one still following', async () => {
    t = await startTestRuntime({ state: { players } });
    t.runtime.run('shaker_duration', { seconds: 2 });
    t.runtime.run('shaker_target', { target: 10 });
    // Setting the duration and target sends ticks too; clearing here lets the list below start at
    // the countdown.
    t.clear();
    t.runtime.dispatchRemoteCommand({ action: 'shaker_start' });
    await t.advance(5100);
    const base = { skin: 'champagne', targetShakes: 10 };
    // The steps fall at 0, 1000, 2000, 3000, 4000 and 5000 ms. The last one yields two short
    // ticks, the stopped clock and then the winner's name, which is null because nobody shook.
    expect(shortOnes()).toEqual([
      { ...base, status: 'countdown', countdown: 3 },
      { ...base, status: 'countdown', countdown: 2 },
      { ...base, status: 'countdown', countdown: 1 },
      { ...base, status: 'shaking', timeLeft: 2 },
      { ...base, status: 'shaking', timeLeft: 1 },
      { ...base, status: 'finished', timeLeft: 0 },
      { ...base, status: 'finished', winnerName: null },
    ]);
    // Short ticks carry nothing for the phones, and the stages' short and full forms are the same record.
    expect(sent().filter((x) => x.data && !('playersProgress' in x.data)).every((x) => x.phones === null && x.browsers === x.data)).toBe(true);
    expect(sent().filter((x) => x.data && 'playersProgress' in x.data).at(-1)!.data).toMatchObject({ status: 'finished', timeLeft: 0 });
    t.clear();
    t.runtime.dispatchRemoteCommand({ action: 'shaker_reset' });
    await t.advance(10);
    // After a reset the target is back from 10 to 75, and the short tick carries neither a clock
    // nor a winner.
    expect(shortOnes()).toEqual([{ skin: 'champagne', targetShakes: 75, status: 'idle' }]);
  });

  it('a flood of shakes is counted at most once per pace, every shake once', async () => {
    t = await startTestRuntime({ state: { players } });
    t.runtime.run('shaker_target', { target: 500 });
    t.runtime.dispatchRemoteCommand({ action: 'shaker_start' });
    await t.advance(3100);
    let changes = 0;
    // Counts replacements of the race record by reference. The watched 600 ms end at about 3700
    // ms, before the next clock step at 4000, so clock changes do not enter the number.
    const off = t.store.subscribe((s, p) => { if (s.shakerState !== p.shakerState) changes++; });
    // Each phone sends 20 single shakes, within the 20 that a fresh bucket credited in the rate
    // test, so none is lost to the limit.
    for (let i = 0; i < 40; i++) {
      shake(i % 2 ? 'a' : 'b', 1);
      await t.advance(10);
    }
    await t.advance(200);
    off();
    expect(shaker().teamsProgress.team_1!.shakes + shaker().teamsProgress.team_2!.shakes).toBe(40);
    // Counts run at 0, 50, 100 and so on up to 350 ms, which makes 8. The shakes sent from 360 to
    // 390 ms wait for the timer at 435 ms, the ninth.
    expect(changes).toBeLessThanOrEqual(9);
  });
});

describe('the stage\'s live copy', () => {
  const race: ShakerState = { ...initialShakerState, status: 'shaking', teamsProgress: {
    team_1: { teamId: 'team_1', teamName: 'Ч', color: '#f00', shakes: 0, progress: 0, isFinished: false },
    team_2: { teamId: 'team_2', teamName: 'С', color: '#00f', shakes: 0, progress: 0, isFinished: false },
  } };
  it('counts heard shakes only while shaking, sends a stray team to the first, and lets a tick overlay', () => {
    // The team id ghost is unknown to the race, so its 3 shakes go to team_1.
    let s = stageRace(race, { kind: 'shake', playerId: 'p', teamId: 'ghost', shakes: 3 }, 1);
    expect(s.teamsProgress.team_1!.shakes).toBe(3);
    // A reading taken before the last second's tick does not turn the clock back.
    const second = stageRace({ ...s, timeLeft: 9 }, { kind: 'tick', tick: { status: 'shaking', timeLeft: 10 } }, 2);
    expect(second.timeLeft).toBe(9);
    s = stageRace(s, { kind: 'tick', tick: { status: 'finished', timeLeft: 4 } }, 2);
    expect(s).toMatchObject({ status: 'finished', timeLeft: 4 });
    // Once finished, a shake returns the very same object, so an identity comparison sees no
    // change.
    expect(stageRace(s, { kind: 'shake', playerId: 'p', shakes: 3 }, 3)).toBe(s);
    expect(stageRace(s, { kind: 'join', playerId: 'q', teamId: 'ghost' }, 3).playersProgress.q!.teamId).toBe('team_1');
    // With a target of 75, 3 shakes are 3 / 75 = 4 percent.
    expect(stageVessels(s).map((v) => [v.name, v.progress])).toEqual([['Ч', 4], ['С', 0]]);
  });

  it('a gathered run of heard shakes counts like the same shakes one by one, and a short tick keeps the maps', () => {
    // The three reports cover the limits: 40 is cut to 10 and, having no team, goes to team_1; 0
    // is raised to 1, so team_2 gets 3 + 1 = 4. These are the same limits the shake command
    // applies.
    const heard = [{ playerId: 'p', teamId: 'team_2', shakes: 3 }, { playerId: 'q', shakes: 40 }, { playerId: 'p', shakes: 0 }];
    const oneByOne = heard.reduce((s, h) => stageRace(s, { kind: 'shake', ...h }, 1), race);
    const gathered = stageRace(race, { kind: 'shakes', shakes: heard }, 1);
    expect(gathered).toEqual(oneByOne);
    expect(gathered.teamsProgress.team_1!.shakes).toBe(10);
    expect(gathered.teamsProgress.team_2!.shakes).toBe(4);
    const ticked = stageRace(gathered, { kind: 'tick', tick: { status: 'countdown', countdown: 2, skin: 'rocket', targetShakes: 75 } }, 2);
    expect(ticked).toMatchObject({ status: 'countdown', countdown: 2, skin: 'rocket', mode: race.mode });
    // The player map is kept by reference, so a clock tick does not make it look changed.
    expect(ticked.playersProgress).toBe(gathered.playersProgress);
  });
});
