import { afterEach, describe, expect, it, vi } from 'vitest';
import { tickForms } from '../../host/guests/stage-relay';
import { createTickPacer } from './ticks';

afterEach(() => vi.useRealTimers());

describe('live readings by audience', () => {
  it('each audience gets its own form at most at its own rate, the last reading always at the end', async () => {
    vi.useFakeTimers();
    const sent: [string, string, unknown][] = [];
    const pacer = createTickPacer((activity, forms) => {
      for (const [audience, form] of Object.entries(forms)) sent.push([activity, audience, form]);
    }, Date.now);
    // a second of readings at 50 a second: the stage at most 10, phones 2, browsers uncapped
    for (let i = 1; i <= 50; i++) {
      pacer.take('tugofwar', { stage: { i }, browsers: { i, slim: false }, phones: { p: i } }, { stage: 10, phones: 2 });
      await vi.advanceTimersByTimeAsync(20);
    }
    await vi.advanceTimersByTimeAsync(1000);
    const of = (audience: string) => sent.filter((s) => s[1] === audience).map((s) => s[2]);
    expect(of('browsers')).toHaveLength(50);
    expect(of('stage').length).toBeGreaterThanOrEqual(9);
    expect(of('stage').length).toBeLessThanOrEqual(11);
    expect(of('phones').length).toBeGreaterThanOrEqual(2);
    expect(of('phones').length).toBeLessThanOrEqual(3);
    expect([of('stage').at(-1), of('phones').at(-1)]).toEqual([{ i: 50 }, { p: 50 }]);
    pacer.stop();
  });

  it('the host takes a reading with its stage form alone as every audience\'s, and named forms each to its own', () => {
    expect(tickForms({ data: 1 })).toEqual({ stage: 1, browsers: 1, phones: 1 });
    expect(tickForms({ data: 1, browsers: null, phones: { slim: true } })).toEqual({ stage: 1, browsers: undefined, phones: { slim: true } });
    expect(tickForms({ data: null, browsers: 2, phones: null })).toEqual({ stage: undefined, browsers: 2, phones: undefined });
  });
});
