// The stopwatch's stops as the hub gathers them: many phones' stops in one batch, the end of the
// round as soon as the last awaited stop is in, and what each phone hears.
import { afterEach, describe, expect, it } from 'vitest';
import { initialTimeSenseState, type TimeSenseState } from '../../../show/activities/timesense';
import { startTestRuntime, type TestRuntime } from '../../host/testing';

let t: TestRuntime | undefined;
afterEach(() => {
  t?.stop();
  t = undefined;
});

// the round began half a minute before the test's clock; the stops arrive in that past
const START = 1_700_000_000_000 - 30_000;
const ids = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'];
const players = ids.map((id) => ({ id, name: id.toUpperCase(), score: 0 }));
const record = () => t!.store.getState().timeSenseState as TimeSenseState;
/** Stops pressed at `sec` seconds (the phone's figure), arriving that long after the start. */
const gathered = (stops: [playerId: string, sec: number][]) => t!.fire('onGuestEvents', stops.map(([playerId, sec]) => ({
  channel: 'activity-event',
  at: START + sec * 1000,
  payload: { activity: 'timesense', event: 'activity:timesense:stop', playerId, playerName: playerId.toUpperCase(), data: { pressedTimeSec: sec, roundTripMs: 0 } },
})));
const live = (to: string) => t!.phoneMessages().filter(([who, event]) => who === to && event === 'timesense:live').map(([, , d]) => d as Record<string, unknown>);

async function start(online = ids) {
  t = await startTestRuntime({
    state: { players, timeSenseState: { ...initialTimeSenseState, status: 'running', startedAt: START, roundId: 4 } } as never,
  });
  t.store.setState({ onlinePlayerIds: online });
  t.clear();
}

describe('a gathered batch of stops', () => {
  it('records each stop once as one change; each phone hears its own time alone, nothing reaches every phone', async () => {
    await start();
    const before = record().results;
    let changes = 0;
    t!.store.subscribe(() => void (changes += 1));
    gathered([['a', 9.5], ['b', 10.2], ['a', 10], ['z', 10], ['c', 11]]);
    await t!.advance(0);
    expect(changes).toBe(1);
    expect(Object.keys(record().results)).toEqual(['a', 'b', 'c']);
    expect(record().results.a.pressedTimeSec).toBe(9.5);
    expect(before).toEqual({});
    expect(live('a')).toEqual([{ roundId: 4, myPressedTimeSec: 9.5 }]);
    expect(live('c')).toEqual([{ roundId: 4, myPressedTimeSec: 11 }]);
    expect(t!.phoneMessages().filter(([, event]) => event === 'answer_refused').map(([to, , d]) => [to, (d as { reason: string }).reason])).toEqual([
      ['a', 'Ваш СТОП уже зараховано'], ['z', 'Спершу приєднайтеся до гри'],
    ]);
    expect(live('all')).toEqual([]);
    // a later batch leaves the record before it as it was
    const first = record().results;
    gathered([['d', 10.1]]);
    await t!.advance(0);
    expect(Object.keys(first)).toEqual(['a', 'b', 'c']);
    expect(Object.keys(record().results)).toEqual(['a', 'b', 'c', 'd']);
  });

  it.each([
    { name: 'the last online listed player stops', online: ['a', 'b', 'c'], stops: ['a', 'b', 'c'], over: true },
    { name: 'one online listed player is missing', online: ['a', 'b', 'c'], stops: ['a', 'b'], over: false },
    { name: 'offline players are not awaited', online: ['a', 'b'], stops: ['a', 'b'], over: true },
    { name: 'listed players in place of an online one do not end it', online: ['a', 'b', 'c'], stops: ['a', 'b', 'd', 'e'], over: false },
  ])('the round ends at once when $name: $over', async ({ online, stops, over }) => {
    await start(online);
    gathered(stops.map((id, i) => [id, 9 + i / 10]));
    // the next turn: well before the 150-ms end check would look
    await t!.advance(1);
    expect(record().status).toBe(over ? 'finished' : 'running');
  });

  it('the finish: the best seven to every phone once, each stopped phone its own error and place alone', async () => {
    await start();
    gathered(ids.map((id, i) => [id, 10 + (i % 2 ? 1 : -1) * i / 10]));
    await t!.advance(1);
    expect(record()).toMatchObject({ status: 'finished', winnerPlayerId: 'a' });
    const shared = live('all');
    expect(shared).toHaveLength(1);
    expect(shared[0]).toMatchObject({ status: 'finished', resultsCount: 9, winnerName: 'A' });
    expect(Object.keys(shared[0]!.results as object)).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g']);
    // the own part comes after the stop's acknowledgement, with no one else's figures
    expect(live('i').at(-1)).toEqual({ roundId: 4, myPressedTimeSec: 9.2, myDiffSec: -0.8, myPlace: 9 });
    expect(live('b').at(-1)).toEqual({ roundId: 4, myPressedTimeSec: 10.1, myDiffSec: 0.1, myPlace: 2 });
  });
});
