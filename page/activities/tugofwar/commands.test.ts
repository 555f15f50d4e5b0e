// The tug's one runner in the admin window's runtime, on fake timers: clocks, stops, the remote's
// commands, what phones and stages hear.
import { afterEach, describe, expect, it } from 'vitest';
import { initialTugOfWarState, type TugOfWarState } from '../../../show/activities/tugofwar';
import { startTestRuntime, type TestRuntime } from '../../host/testing';

/**
 * Each test fills this through start(); the helpers below read it with t!, so they work only after
 * that call. Stopping it after each test keeps one runtime's clocks out of the next.
 */
let t: TestRuntime | undefined;
afterEach(() => {
  t?.stop();
  t = undefined;
});

const TEAMS = [{ id: 't1', name: 'Леви', score: 0 }, { id: 't2', name: 'Тигри', score: 0 }];
const PLAYERS = [{ id: 'p1', name: 'Оля', score: 0 }, { id: 'p2', name: 'Богдан', score: 0 }];
const tug = () => t!.store.getState().tugOfWarState as TugOfWarState;
/**
 * The extra fields are spread last into data, so a test can send more than a side, such as a
 * power, or leave the side undefined.
 */
const pull = (playerId: string, side?: string, extra: Record<string, unknown> = {}) =>
  t!.fire('activities.onActivityEvent', { activity: 'tugofwar', event: 'tugofwar:pull', playerId, playerName: playerId, data: { playerId, side, ...extra } });
const join = (playerId: string, side: string) =>
  t!.fire('activities.onActivityEvent', { activity: 'tugofwar', event: 'tugofwar:join', playerId, playerName: playerId, data: { playerId, playerName: playerId, side } });
/**
 * A tick may carry the stage's data, the phones' view or both; the other is null, which is why the
 * tests filter before counting.
 */
const ticks = () => t!.argsOf('activities.sendTick').map(([tick]) => tick as { activity: string; data: TugOfWarState | null; phones: Record<string, unknown> | null });

/**
 * The given fields lie over the initial record, so a test can begin in the middle of a round
 * without running the countdown.
 */
async function start(state: Partial<TugOfWarState> = {}) {
  t = await startTestRuntime({ state: { teams: TEAMS, players: PLAYERS, tugOfWarState: { ...initialTugOfWarState, ...state } } as never });
}

describe('the duel runner', () => {
  it('counts down, pulls and times out on the rope\'s side, one tick per second', async () => {
    await start({ duration: 15 });
    join('p1', 'A');
    t!.runtime.run('tugofwar_duel_start');
    expect(tug()).toMatchObject({ status: 'countdown', countdown: 3, teamA: { id: 't1' } });
    expect(t!.store.getState().activitiesSettings.stageView).toBe('tugofwar');
    await t!.advance(2000);
    expect(tug().countdown).toBe(1);
    // A pull during the countdown leaves the rope at 0.
    pull('p1', 'A');
    expect(tug().ropePosition).toBe(0);
    await t!.advance(1000);
    expect(tug()).toMatchObject({ status: 'pulling', timeLeft: 15 });
    // p1 joined A, so neither the side B nor the power of 40 sent here counts: the rope moves by
    // one ordinary pull, 2.5 towards A, which is the negative direction.
    pull('p1', 'B', { power: 40 });
    expect(tug().ropePosition).toBe(-2.5);
    expect(tug().participants.p1.side).toBe('A');
    await t!.advance(15_000);
    expect(tug()).toMatchObject({ status: 'finished', timeLeft: 0, winnerTeamId: 't1', winnerName: 'Леви', winReason: 'timeout' });
    // Three seconds past the end would show a clock that still ran: it would send timeLeft 0 more
    // than once.
    await t!.advance(3000);
    const secs = ticks().map((x) => x.data?.timeLeft);
    expect(secs.filter((s) => s === 0)).toHaveLength(1);
  });

  it('stop in the countdown ends with no winner and the old clock stays quiet; a restart gets a full second', async () => {
    await start();
    t!.runtime.run('tugofwar_duel_start');
    // The stop comes 100 ms before the first clock's second is up. Had that clock survived the
    // restart, it would fire within the next 900 ms and the countdown would already read 2. The
    // last 200 ms bring the new clock to 1100 ms, past its own first second.
    await t!.advance(900);
    t!.runtime.dispatchRemoteCommand({ action: 'tugofwar_stop' });
    expect(tug()).toMatchObject({ status: 'finished', winnerTeamId: null });
    t!.runtime.dispatchRemoteCommand({ action: 'tugofwar_start' });
    await t!.advance(900);
    expect(tug()).toMatchObject({ status: 'countdown', countdown: 3 });
    await t!.advance(200);
    expect(tug().countdown).toBe(2);
  });

  it('a remote start mid-test starts the duel; the remote\'s stop gives the time-out winner', async () => {
    await start();
    t!.runtime.run('tugofwar_test_start');
    await t!.advance(1000);
    pull('p2', 'B');
    expect(tug()).toMatchObject({ status: 'test', timeLeft: 9, ropePosition: 2.5 });
    // The remote's start is not wrapped in between(), unlike the panel's tugofwar_duel_start, so
    // it goes through while the test round runs. The rope returns to 0, and the 2.5 pulled in the
    // test gives no head start.
    t!.runtime.dispatchRemoteCommand({ action: 'tugofwar_start' });
    expect(tug()).toMatchObject({ status: 'countdown', ropePosition: 0 });
    await t!.advance(3000);
    pull('p2', 'B');
    t!.runtime.dispatchRemoteCommand({ action: 'tugofwar_stop' });
    expect(tug()).toMatchObject({ status: 'finished', winnerTeamId: 't2', winReason: 'timeout' });
    // Longer than the default 25 seconds, so a duel clock left running would have reached its end
    // by now.
    await t!.advance(30_000);
    expect(tug().status).toBe('finished');
  });

  it('a test round ends after 10 seconds; a stop ends it at once', async () => {
    await start();
    t!.runtime.run('tugofwar_test_start');
    await t!.advance(10_000);
    expect(tug()).toMatchObject({ status: 'idle', ropePosition: 0, timeLeft: 25 });
    t!.runtime.run('tugofwar_test_start');
    t!.runtime.run('tugofwar_test_stop');
    expect(tug().status).toBe('idle');
  });

  it('awards a pull-out once and adds the points to the team', async () => {
    await start({ status: 'pulling', teamA: { id: 't1', name: 'Леви' }, teamB: { id: 't2', name: 'Тигри' }, round: 1 });
    // At 2.5 a pull, the 40th reaches -100 and finishes the duel; the last two are ignored, so p1
    // keeps 40 taps.
    for (let i = 0; i < 42; i += 1) pull('p1', 'A');
    expect(tug()).toMatchObject({ status: 'finished', winReason: 'pullout', ropePosition: -100 });
    expect(tug().participants.p1.taps).toBe(40);
    t!.runtime.run('tugofwar_award', { points: 3 });
    // The record already holds an award, so the score stays 3 instead of growing to 6.
    t!.runtime.run('tugofwar_award', { points: 3 });
    expect(t!.store.getState().teams.find((x) => x.id === 't1')?.score).toBe(3);
    expect(tug().award).toEqual({ teamId: 't1', points: 3 });
  });
});

describe('a gathered batch of pulls', () => {
  // Hands the whole list over in one onGuestEvents call, where pull() fires a separate event for
  // each tap.
  const gathered = (list: [string, string][]) => t!.fire('onGuestEvents', list.map(([playerId, side]) => ({
    channel: 'activity-event', at: Date.now(), payload: { activity: 'tugofwar', event: 'tugofwar:pull', playerId, playerName: playerId, data: { playerId, side } },
  })));

  it('is applied tap by tap in one change with one tick: the 40th ends the duel, the taps after it are ignored', async () => {
    await start({ status: 'pulling', teamA: { id: 't1', name: 'Леви' }, teamB: { id: 't2', name: 'Тигри' }, round: 1 });
    // The running clock sends its own tick in this second; clearing afterwards leaves only the
    // batch's ticks to count.
    await t!.advance(1000);
    t!.clear();
    let changes = 0;
    t!.store.subscribe(() => void (changes += 1));
    gathered([...Array.from({ length: 40 }, (): [string, string] => ['p1', 'A']), ['p2', 'B'], ['p1', 'A']]);
    await t!.advance(0);
    expect(changes).toBe(1);
    expect(tug()).toMatchObject({ status: 'finished', winReason: 'pullout', winnerTeamId: 't1', ropePosition: -100, teamA: { taps: 40 } });
    expect(tug().teamB?.taps ?? 0).toBe(0);
    expect(tug().participants.p1.taps).toBe(40);
    // p2's pull comes 41st, after the finish, so it doesn't even join the guest to a side.
    expect(tug().participants).not.toHaveProperty('p2');
    await t!.advance(1000);
    expect(ticks().filter((x) => x.data)).toHaveLength(1);
    // The players counts are guests on each side, not taps: one guest made all 40 pulls, so A is
    // 1.
    expect(ticks().filter((x) => x.phones).map((x) => x.phones)).toMatchObject([{ status: 'finished', players: { A: 1, B: 0 } }]);
  });
  it('tells each guest who joined by a pull in the batch its side, once', async () => {
    await start({ status: 'test', teamA: { id: 't1', name: 'Леви' }, teamB: { id: 't2', name: 'Тигри' }, round: 1 });
    t!.clear();
    gathered([['n1', 'A'], ['n1', 'A'], ['n2', 'B'], ['n3', 'C'], ['n2', 'B']]);
    await t!.advance(0);
    // The live view also goes out as phone messages, so it is left out here to compare only what
    // single guests are told.
    expect(t!.phoneMessages().filter(([, e]) => e !== 'activity:tugofwar:live')).toEqual([
      ['n1', 'activity:tugofwar:side', { side: 'A' }],
      ['n2', 'activity:tugofwar:side', { side: 'B' }],
      ['n3', 'answer_refused', { kind: 'tugofwar', reason: 'no_side' }],
    ]);
    // Two pulls each way cancel out: -5 and +5 leave the rope at 0, while both guests keep their 2
    // taps.
    expect(tug()).toMatchObject({ ropePosition: 0, participants: { n1: { taps: 2 }, n2: { taps: 2 } } });
  });
});

describe('what guests hear', () => {
  it('a side message to the moved phone alone; a turned-down join hears its kept side; a side-less pull is refused', async () => {
    await start();
    join('p1', 'B');
    expect(t!.phoneMessages().filter(([, e]) => e === 'activity:tugofwar:side')).toEqual([['p1', 'activity:tugofwar:side', { side: 'B' }]]);
    t!.runtime.run('tugofwar_duel_start');
    await t!.advance(3000);
    // Drops the message of the first join, so the B heard below can only be the answer to the
    // refused move.
    t!.clear();
    join('p1', 'A');
    pull('p9', 'C');
    expect(t!.phoneMessages()).toEqual([
      ['p1', 'activity:tugofwar:side', { side: 'B' }],
      ['p9', 'answer_refused', { kind: 'tugofwar', reason: 'no_side' }],
    ]);
    expect(tug().participants.p1.side).toBe('B');
  });

  it('phones get the live record without participants, with each side\'s count, at most 10 a second', async () => {
    await start({ status: 'pulling', teamA: { id: 't1', name: 'Леви' }, teamB: { id: 't2', name: 'Тигри' } });
    t!.clear();
    // Every third guest, starting with g0, pulls for B: 10 against 20. The net 10 pulls for A put
    // the rope at -25.
    for (let i = 0; i < 30; i += 1) pull(`g${i}`, i % 3 ? 'A' : 'B');
    await t!.advance(1000);
    const phone = ticks().map((x) => x.phones).filter(Boolean);
    // One above the rate of 10, since a send may fall on both the start and the end of the second.
    expect(phone.length).toBeLessThanOrEqual(11);
    expect(phone.at(-1)).toMatchObject({ players: { A: 20, B: 10 }, ropePosition: -25 });
    expect(phone.at(-1)).not.toHaveProperty('participants');
    // The last tick may be for phones alone, with null data; then the latest tick that has data is
    // checked.
    expect(ticks().at(-1)?.data ?? ticks().filter((x) => x.data).at(-1)?.data).toHaveProperty('participants');
    expect(t!.phoneMessages().filter(([, e]) => e === 'activity:tugofwar:pull')).toEqual([]);
  });

  it('mid-round edits are turned down, also from the remote', async () => {
    await start({ status: 'pulling', participants: {}, round: 1 });
    t!.runtime.dispatchRemoteCommand({ action: 'tugofwar_auto_teams' });
    // This command has no between() around it; the refusal comes from the duration rule, whose
    // result when() drops if it is null or the same record.
    t!.runtime.run('tugofwar_duration', { seconds: 15 });
    t!.runtime.run('tugofwar_set_side', { playerId: 'p1', side: 'A' });
    expect(tug()).toMatchObject({ participants: {}, duration: 25 });
  });
});
