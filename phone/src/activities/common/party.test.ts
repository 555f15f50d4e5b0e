import { describe, expect, it } from 'vitest';
import { reduceAlphabetLoto, buzzBlock } from '../alphabet_loto';
import { reduceTimesense, type TimesenseRound } from '../timesense';
import { flickVelocity, reduceWheel } from '../wheel';

const self = { playerId: 'me', name: 'Я' };

describe('the wheel on the phone', () => {
  it('shows the result only after the finish; joins from the stage data', () => {
    const base = reduceWheel({ status: 'idle', spinId: 0, allowMobileSpin: false, spinnerId: null, spinnerName: null, title: '', winnerLabel: null },
      'stage_data_update', { wheelState: { status: 'spinning', spinTriggerId: 2, allowMobileSpin: true, winnerItem: { label: 'X' }, title: 'К' } });
    expect(base).toMatchObject({ status: 'spinning', spinId: 2, allowMobileSpin: true, winnerLabel: null });
    expect(reduceWheel(base, 'wheel:live', { status: 'finished', spinTriggerId: 2, winnerItem: { label: 'X' } }).winnerLabel).toBe('X');
  });

  it.each([[0, 0.6], [0.5, 0.87], [3, 2.2], [10, 2.2]])('a flick of %s px/ms spins at %s', (speed, v) => expect(flickVelocity(speed)).toBe(v));
});

describe('the stopwatch on the phone', () => {
  it('keeps its own stop across shared messages and forgets it in a new round', () => {
    let r = reduceTimesense({ status: 'idle', roundId: 0, countdown: 3, targetSeconds: 10, top: [], winnerName: null, myPressedTimeSec: null, myDiffSec: null, myPlace: null },
      'timesense:live', { status: 'running', roundId: 1, targetSeconds: 7.5, results: {} });
    r = reduceTimesense(r, 'timesense:live', { status: 'running', roundId: 1, myPressedTimeSec: 7.4 });
    r = reduceTimesense(r, 'timesense:live', { status: 'running', roundId: 1, results: {}, resultsCount: 3 });
    expect(r).toMatchObject({ targetSeconds: 7.5, myPressedTimeSec: 7.4 });
    r = reduceTimesense(r, 'timesense:live', { status: 'countdown', roundId: 2, countdown: 3 });
    expect(r.myPressedTimeSec).toBeNull();
  });

  const running: TimesenseRound = { status: 'running', roundId: 3, countdown: 1, targetSeconds: 10, top: [], winnerName: null, myPressedTimeSec: 9.9, myDiffSec: null, myPlace: null };
  const shared = { status: 'finished', roundId: 3, winnerName: 'Оля', results: { o: { playerId: 'o', playerName: 'Оля', pressedTimeSec: 10, diffSec: 0, absDiffSec: 0 } } };
  const own = { roundId: 3, myPressedTimeSec: 9.9, myDiffSec: -0.1, myPlace: 2 };
  it.each([
    { name: 'the shared view, then the own part', order: [shared, own] },
    { name: 'the own part, then the shared view', order: [own, shared] },
  ])('the finish in either order: $name', ({ order }) => {
    const r = order.reduce<TimesenseRound>((at, data) => reduceTimesense(at, 'timesense:live', data), running);
    expect(r).toMatchObject({ status: 'finished', winnerName: 'Оля', myDiffSec: -0.1, myPlace: 2 });
    expect(r.top.map((x) => x.playerId)).toEqual(['o']);
  });
});

describe('alphabet and loto on the phone', () => {
  const empty = reduceAlphabetLoto({ drawn: [] } as never, 'alphabet_loto:live', { mode: 'alphabet' }, self);
  it('no letter while it spins; the buzz is disabled with its reason', () => {
    const r = reduceAlphabetLoto(empty, 'alphabet_loto:live', { mode: 'alphabet', isSpinningLetter: true, activeLetter: 'Ж' }, self);
    expect(r.letter).toBeNull();
    expect(buzzBlock(r, 'me')).toBe('Літера ще крутиться…');
    expect(buzzBlock({ ...r, spinning: false, blocked: ['me'] }, 'me')).toBe('Ви вже відповідали на цю літеру');
  });

  it('keeps its ticket across shared messages and drops it at a new game', () => {
    let r = reduceAlphabetLoto(empty, 'alphabet_loto:live', { mode: 'loto', drawnNumbers: [3], myTicket: { numbers: [1, 3], markedNumbers: [] } }, self);
    r = reduceAlphabetLoto(r, 'alphabet_loto:live', { mode: 'loto', drawnNumbers: [4, 3] }, self);
    expect(r.ticket?.numbers).toEqual([1, 3]);
    r = reduceAlphabetLoto(r, 'alphabet_loto:live', { mode: 'loto', drawnNumbers: [] }, self);
    expect(r.ticket).toBeNull();
  });
});
