import { afterEach, describe, expect, it, vi } from 'vitest';
import { tickForms } from '../../host/guests/stage-relay';
import { sendTick } from '../host/runtime';
import { createTickPacer } from './ticks';

afterEach(() => vi.useRealTimers());

describe('live readings by audience', () => {
  it('each audience gets its own form at most at its own rate, the last reading always at the end', async () => {
    // from the start of a slot: a second of readings spans ten, the last one goes in the eleventh
    vi.useFakeTimers({ now: 1_000_000 });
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

  // A busy window: everything happens at its turns, every 30 ms; a timer due between turns runs at the next one.
  const busyWindow = () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let clock = 1_000_000;
    const calls: { at: number; forms: Record<string, unknown> }[] = [];
    const pacer = createTickPacer((_activity, forms) => calls.push({ at: clock, forms: { ...forms } }), () => clock);
    const turn = (ms = 30) => {
      clock += ms;
      vi.advanceTimersByTime(ms);
    };
    return { pacer, calls, turn, now: () => clock };
  };

  it('keeps fixed slots in a busy window: one reading a slot, no slot lost to late turns, the last reading in the next slot', () => {
    const { pacer, calls, turn, now } = busyWindow();
    let i = 0;
    // three seconds of readings at each turn (33 a second), the stage and browsers at 10 a second, phones at 5
    while (now() < 1_003_000) {
      pacer.take('shaker', { stage: { i }, browsers: { i }, phones: { p: i } }, { stage: 10, browsers: 10, phones: 5 });
      i++;
      turn();
    }
    const stage = calls.filter((c) => 'stage' in c.forms);
    const phones = calls.filter((c) => 'phones' in c.forms);
    const slots = (list: typeof calls, gap: number) => list.map((c) => Math.floor(c.at / gap));
    expect(new Set(slots(stage, 100)).size).toBe(stage.length);
    expect(stage.length).toBeGreaterThanOrEqual(30);
    expect(new Set(slots(phones, 200)).size).toBe(phones.length);
    expect(phones.length).toBeGreaterThanOrEqual(15);
    // audiences whose slots open together leave in one call
    expect(calls.every((c) => 'stage' in c.forms === 'browsers' in c.forms)).toBe(true);
    expect(phones.every((c) => 'stage' in c.forms)).toBe(true);
    // a reading inside a taken slot waits for the next one; of those waiting the last goes out there
    const from = calls.length;
    for (const i of ['first', 'second', 'last']) pacer.take('meter', { stage: { i } }, { stage: 10 });
    for (let k = 0; k < 10; k++) turn();
    const after = calls.slice(from);
    expect(after.map((c) => c.forms)).toEqual([{ stage: { i: 'first' } }, { stage: { i: 'last' } }]);
    expect(Math.floor(after[1]!.at / 100)).toBe(Math.floor(after[0]!.at / 100) + 1);
    pacer.stop();
  });

  it('the host takes the stage\'s form for every audience left out, and a named form each to its own', () => {
    expect(tickForms({ data: 1 })).toEqual({ stage: 1, browsers: 1, phones: 1 });
    expect(tickForms({ data: 1, browsers: null, phones: { slim: true } })).toEqual({ stage: 1, browsers: undefined, phones: { slim: true } });
    expect(tickForms({ data: null, browsers: 2, phones: null })).toEqual({ stage: undefined, browsers: 2, phones: undefined });
    // an audience left out shares the stage's form, so it crosses the bridge once
    expect(tickForms({ data: 1, phones: { slim: true } })).toEqual({ stage: 1, browsers: 1, phones: { slim: true } });
    expect(tickForms({ data: 1, browsers: null })).toEqual({ stage: 1, browsers: undefined, phones: 1 });
  });

  it('a form the stage shares crosses the bridge once, and the host hands each audience what was taken', () => {
    const full = { playersProgress: { a: { shakes: 3 } } };
    const slim = { teams: [] };
    const cases: { forms: Parameters<typeof sendTick>[2]; copies: number }[] = [
      { forms: { stage: full, browsers: full, phones: slim }, copies: 1 },
      { forms: { stage: full, browsers: full, phones: full }, copies: 1 },
      { forms: { stage: full, browsers: { ...full }, phones: slim }, copies: 2 },
      { forms: { browsers: full }, copies: 1 },
      { forms: { stage: full, phones: slim }, copies: 1 },
      { forms: { phones: slim }, copies: 0 },
    ];
    for (const { forms, copies } of cases) {
      let wire = '';
      sendTick({ activities: { sendTick: (tick: unknown) => { wire = JSON.stringify(tick); } } as never }, 'shaker', forms);
      expect(wire.split('playersProgress').length - 1).toBe(copies);
      expect(tickForms(JSON.parse(wire))).toEqual({ stage: forms.stage, browsers: forms.browsers, phones: forms.phones });
    }
  });
});
