/*
 * Runs reduceMeter through a microphone's on, off and on again, feeding each result into the next
 * step, and checks that a stage record alone leaves the meter dark.
 */
import { describe, expect, it } from 'vitest';
import { initialMeter, reduceMeter } from './state';

describe('the phone\'s meter', () => {
  it('is live from the first reading, off again at the reading that says the microphone stopped, live at the next', () => {
    const reading = { level: 64, db: 88.5, peakDb: 90, status: 'recording', mode: 'battle', countdown: 1, timeLeft: 4.2, currentTeamName: 'Сині', hypeProgress: 0 };
    const live = reduceMeter(initialMeter, 'soundmeter:live', reading);
    expect(live).toMatchObject({ live: true, level: 64, db: 88.5 });
    // A record alone neither turns the meter on nor moves its bar.
    expect(reduceMeter(initialMeter, 'stage_data_update', { soundMeterState: { ...reading, status: 'idle' } })).toMatchObject({ live: false, level: 0, status: 'idle' });
    // micOff outranks the numbers beside it, so live, level and db drop, while peakDb is still
    // read from the reading and stays 90 for the finished line.
    const off = reduceMeter(live, 'soundmeter:live', { ...reading, level: 0, db: 0, status: 'finished', micOff: true });
    expect(off).toMatchObject({ live: false, level: 0, db: 0, status: 'finished', peakDb: 90 });
    expect(reduceMeter(off, 'soundmeter:live', reading)).toMatchObject({ live: true, level: 64 });
  });
});
