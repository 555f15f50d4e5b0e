// The loto's guest moves as the hub gathers them: many phones' joins, marks and claims in one batch.
import { afterEach, describe, expect, it } from 'vitest';
import { initialAlphabetLotoState, type AlphabetLotoState, type LotoTicket } from '../../../show/activities/alphabet_loto';
import { startTestRuntime, type TestRuntime } from '../../host/testing';

let t: TestRuntime | undefined;
afterEach(() => {
  t?.stop();
  t = undefined;
});

const players = ['a', 'b', 'c', 'd', 'e'].map((id) => ({ id, name: id.toUpperCase(), score: 0 }));
const ticket = (playerId: string, numbers: number[]): LotoTicket => ({ playerId, playerName: playerId.toUpperCase(), numbers, markedNumbers: [] });
const ROW = (from: number) => Array.from({ length: 5 }, (_, i) => from + i);
// rows: a 1-5, 6-10, 11-15; b 1-5, 21-25, 31-35; c 26-30, 36-40, 41-45
const TICKETS = {
  a: ticket('a', [...ROW(1), ...ROW(6), ...ROW(11)]),
  b: ticket('b', [...ROW(1), ...ROW(21), ...ROW(31)]),
  c: ticket('c', [...ROW(26), ...ROW(36), ...ROW(41)]),
};
const DRAWN = [1, 2, 3, 4, 5, 6, 26];

const loto = () => t!.store.getState().alphabetLotoState as AlphabetLotoState;
type Move = [event: 'mark' | 'bingo' | 'join', playerId: string, num?: number];
const gathered = (moves: Move[], at = Date.now()) => t!.fire('onGuestEvents', moves.map(([event, playerId, num]) => ({
  channel: 'activity-event',
  at,
  payload: { activity: 'alphabet_loto', event: `activity:loto:${event}`, playerId, playerName: playerId.toUpperCase(), data: num === undefined ? {} : { num } },
})));
/** The live messages each phone got alone: its ticket's marks, the claim it sees, the hall's ticket count. */
const own = () => t!.phoneMessages()
  .filter(([to, event]) => to !== 'all' && event === 'alphabet_loto:live')
  .map(([to, , d]) => {
    const data = d as { myTicket: LotoTicket; myClaim: { valid: boolean } | null; ticketsCount: number };
    return [to, data.myTicket.markedNumbers, data.myClaim?.valid ?? null, data.ticketsCount] as const;
  });

async function start() {
  t = await startTestRuntime({
    state: { players, alphabetLotoState: { ...initialAlphabetLotoState, mode: 'loto', drawnNumbers: [...DRAWN].reverse(), tickets: TICKETS } } as never,
  });
  t.clear();
}

describe('a gathered batch of loto moves', () => {
  it('applies the marks in order as one change; each phone hears its own ticket, dropped marks send nothing', async () => {
    await start();
    const before = loto().tickets;
    let changes = 0;
    t!.store.subscribe(() => void (changes += 1));
    gathered([
      ['mark', 'a', 1], ['mark', 'b', 1], ['mark', 'a', 1], // a repeated mark
      ['mark', 'a', 2], ['mark', 'b', 21], // a number not drawn
      ['mark', 'z', 1], // a phone without a ticket
      ['mark', 'c', 2], // drawn, not on the ticket
      ['mark', 'c', 26],
    ]);
    await t!.advance(0);
    expect(changes).toBe(1);
    expect(Object.fromEntries(Object.entries(loto().tickets).map(([id, x]) => [id, x.markedNumbers]))).toEqual({ a: [1, 2], b: [1], c: [26] });
    expect(loto().tickets.z).toBeUndefined();
    expect(own()).toEqual([['a', [1], null, 3], ['b', [1], null, 3], ['a', [1, 2], null, 3], ['c', [26], null, 3]]);
    expect(t!.phoneMessages().filter(([to, event]) => to === 'all' || event === 'answer_refused')).toEqual([]);
    // the record the batch started from is as it was
    expect(loto().tickets).not.toBe(before);
    expect([before.a.markedNumbers, before.b.markedNumbers, before.c.markedNumbers]).toEqual([[], [], []]);
  });

  it('a row completed by marks sets the line flag; a later batch leaves the earlier record\'s tickets as they were', async () => {
    await start();
    gathered(ROW(1).map((n): Move => ['mark', 'a', n]));
    await t!.advance(0);
    const first = loto().tickets;
    expect(first.a).toMatchObject({ markedNumbers: ROW(1), hasLineBingo: true, hasFullBingo: false });
    gathered([['mark', 'a', 6], ['mark', 'b', 2]]);
    await t!.advance(0);
    expect(loto().tickets.a.markedNumbers).toEqual([...ROW(1), 6]);
    expect(loto().tickets.b.markedNumbers).toEqual([2]);
    expect(first.a.markedNumbers).toEqual(ROW(1));
    expect(first.b.markedNumbers).toEqual([]);
  });

  it('joins in the batch deal tickets the later moves see and count', async () => {
    await start();
    gathered([['join', 'd'], ['join', 'e'], ['join', 'd'], ['mark', 'a', 3]]);
    await t!.advance(0);
    expect(Object.keys(loto().tickets).sort()).toEqual(['a', 'b', 'c', 'd', 'e']);
    // the repeated join sends nothing; the mark after the joins counts five tickets
    expect(own().map(([to, , , count]) => [to, count])).toEqual([['d', 4], ['e', 5], ['a', 5]]);
  });

  it('claims among the marks keep their order and their checks: judged on the draws, a second too soon refused, told to the claimer alone', async () => {
    await start();
    const at = Date.now();
    gathered([['mark', 'a', 1], ['bingo', 'b'], ['mark', 'b', 2], ['bingo', 'a'], ['bingo', 'b'], ['mark', 'c', 26]], at);
    await t!.advance(0);
    // b's row 1-5 is drawn: a valid line although b marked one of it; a's claim is judged after it
    expect(loto().bingoClaims.map((c) => [c.playerId, c.type, c.valid])).toEqual([['a', 'line', true], ['b', 'line', true]]);
    expect(loto().tickets.b.markedNumbers).toEqual([1, 2, 3, 4, 5]);
    expect(loto().tickets.a.markedNumbers).toEqual([1, 2, 3, 4, 5, 6]);
    expect(loto().tickets.c.markedNumbers).toEqual([26]);
    expect(t!.phoneMessages().filter(([, event]) => event === 'answer_refused')).toEqual([
      ['b', 'answer_refused', { kind: 'loto_bingo', reason: 'Зачекайте кілька секунд перед новою заявкою' }],
    ]);
    expect(t!.sounds).toEqual(['bell', 'bell']);
    // the phones' shared view shows no claims: nothing goes to every phone
    expect(t!.phoneMessages().filter(([to]) => to === 'all')).toEqual([]);
    // b's mark after its judged claim: the claim's marks and 2 again (already there), so nothing for it
    expect(own().filter(([to]) => to === 'b').map(([, marks, valid]) => [marks, valid])).toEqual([[[1, 2, 3, 4, 5], true]]);
  });
});
