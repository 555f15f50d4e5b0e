/*
 * Checks the sound meter's rules from a single frame of bins up to a finished round and its
 * ranking. Frames become decibels and a level, while the round cases pass records through the
 * setters, the clock and `finishRound`. Peaks, readings and timestamps are supplied by hand, so no
 * microphone or real clock takes part.
 */
import { describe, expect, it } from 'vitest';
import { initialSoundMeterState, type SoundMeterState } from '../soundmeter';
import {
  calibratedFloor, finishRound, hypePercent, rankedResults, readFrame, setSoundMeterCurrentTeam, setSoundMeterDuration, setSoundMeterMode,
  setSoundMeterNoiseFloor, setSoundMeterSensitivity, soundMeterClockStep, startSoundMeterRound, waveOf,
} from './rules';

/**
 * With equal bins the rms is simply that value, which keeps the table below easy to work out.
 */
const bins = (v: number) => Array.from({ length: 128 }, () => v);

describe('a frame\'s reading', () => {
  // Full scale adds 80 to the floor of 40, giving 120; the level would be 106.7 and is clamped to
  // 100. Rms 102 at sensitivity 2.5 adds the same 80. Half scale adds 40, and 40 of 75 is 53.
  it.each([
    ['silence', bins(0), 1, 40, 40, 0],
    ['full scale', bins(255), 1, 40, 120, 100],
    ['sensitivity 2.5, rms 102', bins(102), 2.5, 40, 120, 100],
    ['half scale, floor 30', bins(127.5), 1, 30, 70, 53],
  ])('%s', (_t, b, sensitivity, floor, db, level) => {
    expect(readFrame(b, sensitivity, floor)).toMatchObject({ db, level });
  });

  it('takes every fourth bin for the wave', () => {
    expect(waveOf(Array.from({ length: 128 }, (_, i) => i))).toEqual(Array.from({ length: 32 }, (_, i) => i * 4));
  });
});

describe('calibration and hype', () => {
  it('raises the floor by the mean loudness above it, within 25..65, and gives the same floor twice', () => {
    expect(calibratedFloor(40, [0, 0, 0])).toBe(40);
    expect(calibratedFloor(40, [4, 6])).toBe(45);
    // The sum is 80, held at the upper limit of 65; the next case, 10, is lifted to 25.
    expect(calibratedFloor(40, [40])).toBe(65);
    expect(calibratedFloor(30, [-20])).toBe(25);
    expect(calibratedFloor(40, [])).toBeNull();
    // The hall the same, the floor the slider last held: the same answer every time.
    expect([1, 2, 3].map(() => calibratedFloor(40, [2.4, 2.6]))).toEqual([43, 43, 43]);
  });

  // The span is 95 minus 40, or 55. A peak of 67.5 is 27.5 above the floor, so 50; 46.5 is 6.5
  // above, 11.8 percent, so 12.
  it.each([[67.5, 40, 95, 50], [95, 40, 95, 100], [120, 40, 95, 100], [40, 40, 95, 0], [30, 40, 95, 0], [46.5, 40, 95, 12]])(
    'peak %f, floor %i, target %i gives %i %%', (peak, floor, target, hype) => expect(hypePercent(peak, floor, target)).toBe(hype));
});

describe('a round', () => {
  const battle: SoundMeterState = setSoundMeterCurrentTeam(initialSoundMeterState, 't1', 'Сині');

  it('counts 3, 2, 1 and records exactly ten steps a second', () => {
    for (const duration of [3, 5, 6, 7, 10, 15, 20, 30]) {
      let s: SoundMeterState | 'finish' = startSoundMeterRound(setSoundMeterDuration(battle, duration));
      let steps = 0;
      const seen: number[] = [];
      while (s !== 'finish' && s.status === 'countdown') {
        seen.push(s.countdown);
        s = soundMeterClockStep(s);
      }
      expect(seen).toEqual([3, 2, 1]);
      // The call that returns 'finish' is counted too: 3 seconds start at 30 tenths, and the 30th
      // step reaches 0.
      while (s !== 'finish') {
        s = soundMeterClockStep(s);
        steps++;
      }
      expect(steps).toBe(duration * 10);
    }
  });

  it('stores a battle result, a hype figure, or only finishes with nothing heard', () => {
    const recording = { ...battle, status: 'recording' as const };
    // The mean is 239.04 / 3 = 79.68, stored as 79.7.
    const done = finishRound(recording, { peak: 88.04, readings: [80, 88.04, 71] }, 5);
    expect(done.teamResults.t1).toEqual({ teamId: 't1', teamName: 'Сині', peakDb: 88, avgDb: 79.7, score: 0, timestamp: 5 });
    expect(done.status).toBe('finished');
    const silent = finishRound(recording, null, 5);
    expect(silent).toMatchObject({ status: 'finished', teamResults: {}, hypeProgress: 0 });
    // The team stays selected when the mode changes, yet no team result is stored, because the
    // battle branch also requires battle mode.
    const hype = finishRound({ ...setSoundMeterMode(battle, 'hype'), status: 'recording' }, { peak: 67.5, readings: [67.5] }, 5);
    expect(hype).toMatchObject({ hypeProgress: 50, currentLevel: 100, currentDb: 67.5, status: 'finished' });
  });

  it('ranks by peak, equal peaks keeping their order; a second result keeps its place', () => {
    let s = initialSoundMeterState;
    // The second result for 'a' overwrites 80 with 70 but keeps its first key position; ranking
    // then puts it last.
    for (const [id, peak] of [['a', 80], ['b', 90], ['c', 80], ['a', 70]] as const) {
      s = finishRound({ ...setSoundMeterCurrentTeam(s, id, id), status: 'recording' }, { peak, readings: [peak] }, 1);
    }
    expect(Object.keys(s.teamResults)).toEqual(['a', 'b', 'c']);
    expect(rankedResults(s).map((r) => r.teamId)).toEqual(['b', 'c', 'a']);
  });

  it('clamps its settings', () => {
    expect([2, 45].map((d) => setSoundMeterDuration(battle, d).duration)).toEqual([3, 30]);
    expect(setSoundMeterSensitivity(battle, 0.2).sensitivity).toBe(0.4);
    expect(setSoundMeterNoiseFloor(battle, 80).noiseFloor).toBe(70);
    // Setting the mode it already has still stops the recording and clears the winner, but keeps
    // the chosen team.
    expect(setSoundMeterMode({ ...battle, status: 'recording', winnerTeamId: 'x' }, 'battle')).toMatchObject({ status: 'idle', winnerTeamId: null, currentTeamId: 't1' });
  });
});
