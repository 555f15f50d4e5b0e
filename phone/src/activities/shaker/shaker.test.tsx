/*
 * Tests the shake detector on a fixed series of readings, the splitting of shakes into batches,
 * and the HTML of the shaker and sound meter screens. The screen tests push events through a
 * joined phone's store before drawing, so reducers and screens are checked together. Static
 * rendering runs no effects, so no interval or motion listener is ever started here.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { WireContext } from '../../phone/context';
import { joinedPhone, renderedNow } from '../../phone/testing';
import { PHONE_ACTIVITIES } from '..';
import { SoundMeterScreen, METER_TEXTS } from '../soundmeter/SoundMeterScreen';
import { createShakeDetector, GRAVITY, takeBatch } from './detector';
import { ShakerScreen, SHAKER_TEXTS } from './ShakerScreen';
import type { PhoneRace } from './state';

/** A recorded sequence: [ms, |a|] at 50 Hz, a phone held still, then shaken hard four times, then a jittery table. */
const still = Array.from({ length: 20 }, (_, i) => [i * 20, GRAVITY + (i % 2 ? 0.3 : -0.3)] as const);
const shaken = [[400, 22], [420, 24], [440, 9], [520, 2], [600, 21], [640, 25], [800, 23], [1000, 24]] as const;
/**
 * Adds 0, 2 or 4 to gravity, always below the threshold of 8.
 */
const jitter = Array.from({ length: 20 }, (_, i) => [1100 + i * 20, GRAVITY + (i % 3) * 2] as const);

describe('the shake detector', () => {
  it('counts jolts past the threshold once per refractory time, and none from a still or jittery phone', () => {
    const d = createShakeDetector({ threshold: 8, refractoryMs: 180 });
    // With x and y at zero the length of the vector is the reading itself: 22 gives a jolt of
    // 12.19 and counts. The filter keeps the times at which feed returned true; 800 and 1000 each
    // come 200 ms after the hit before, past the 180 ms limit.
    const hits = [...still, ...shaken, ...jitter].filter(([at, a]) => d.feed(0, 0, a, at)).map(([at]) => at);
    // 420 within 180 ms of 400; 520 is a deep dip (|2 − g| > 8) but 120 ms after 400; 640 within 40 ms of 600.
    expect(hits).toEqual([400, 600, 800, 1000]);
    // The time is long past the last hit and 30 is a strong jolt, so only the NaN can cause the
    // refusal.
    expect(d.feed(NaN, 0, 30, 5000)).toBe(false);
  });

  it.each([[0, 0, 0], [3, 3, 0], [10, 10, 0], [27, 10, 17]])('a batch of %i sends %i and keeps %i', (pending, send, keep) => {
    expect(takeBatch(pending)).toEqual({ send, keep });
  });
});

/**
 * Events must be received before the render, since static markup is a single snapshot that never
 * updates.
 */
const draw = (el: React.ReactElement, events: [string, unknown][]) => {
  const { wire, socket } = joinedPhone(PHONE_ACTIVITIES);
  for (const [e, d] of events) socket.receive(e, d);
  return { html: renderToStaticMarkup(<WireContext.Provider value={renderedNow(wire)}>{el}</WireContext.Provider>), wire };
};

describe('the phones\' screens', () => {
  it('the race folds the compact tick and its own total; sides come from the tick, else the defaults', () => {
    // The progress values agree with the target: 30 of 75 is 40 percent and 3 of 75 is 4.
    const tick = { status: 'shaking', mode: 'battle', countdown: 1, timeLeft: 12, winnerName: null, targetShakes: 75,
      teams: [{ id: 'x', name: 'Ікси', color: '#f00', shakes: 30, progress: 40 }, { id: 'y', name: 'Ігреки', color: '#00f', shakes: 3, progress: 4 }] };
    // 'shaker:you' brings only the team id and total; the name and colour expected below are
    // looked up among the tick's teams.
    const { html, wire } = draw(<ShakerScreen />, [['shaker:live', tick], ['shaker:you', { team: 'y', total: 3, reason: 'team' }]]);
    const race = wire.store.getState().activities.shaker as PhoneRace;
    expect(race).toMatchObject({ status: 'shaking', myTeam: 'y', myTotal: 3, timeLeft: 12 });
    expect(html).toContain('⏱ 12с');
    expect(html).toContain('Ваша команда: <b style="color:#00f">Ігреки</b>');
    // Rendered on a server there is no motion sensor: tap mode says why.
    expect(html).toContain('data-shake-mode="tap"');
    expect(html).toContain(SHAKER_TEXTS.tap);
    // With no events the race has no teams, so the default sides are drawn.
    const idle = draw(<ShakerScreen />, []).html;
    expect(idle).toContain('Червона команда');
    expect(idle).toContain('Синя команда');
  });

  it('the meter shows its microphone off until a reading comes, then the level and the round', () => {
    expect(draw(<SoundMeterScreen />, []).html).toContain(METER_TEXTS.off);
    // The level of 42 becomes the width of the bar, while the decibels are printed as they came.
    const { html } = draw(<SoundMeterScreen />, [['soundmeter:live', { level: 42, db: 71.5, peakDb: 80, hypeProgress: 0, status: 'recording', countdown: 1, timeLeft: 2.3, mode: 'battle', currentTeamName: 'Сині' }]]);
    expect(html).toContain('71.5 dB');
    expect(html).toContain('Залишилось 2.3 с');
    expect(html).toContain('width:42%');
    expect(html).toContain('📢 ШУМІТИ');
  });
});
