// The sound meter's rules: the reading of a frame, calibration, the hype figure and a round's steps.
import { wholePercent } from '../walls';
import { initialSoundMeterState, type SoundMeterMode, type SoundMeterState, type SoundMeterTeamResult, type SoundMeterTick } from '../soundmeter';

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));
/** Halves up to one decimal, worked on tenths so 0.05 steps round the same way everywhere. */
export const oneDecimal = (v: number): number => Math.floor(v * 10 + 0.5 + 1e-9) / 10;

export const floorOf = (s: Pick<SoundMeterState, 'noiseFloor'>): number => (s.noiseFloor > 0 ? s.noiseFloor : 40);
export const sensitivityOf = (s: Pick<SoundMeterState, 'sensitivity'>): number => (s.sensitivity > 0 ? s.sensitivity : 1);

export const SOUNDMETER_DURATIONS: readonly number[] = [3, 5, 7, 10, 15];
export const FIXED_TEAMS: readonly { id: string; name: string }[] = [
  { id: 'custom_team_0', name: 'Команда Червоних' },
  { id: 'custom_team_1', name: 'Команда Синіх' },
  { id: 'custom_team_2', name: 'Команда Зелених' },
];

export type Reading = { db: number; level: number; scaled: number };

/** One frame's reading from its 128 byte magnitudes. */
export function readFrame(bins: ArrayLike<number>, sensitivity: number, floor: number): Reading {
  let sum = 0;
  for (let i = 0; i < bins.length; i++) sum += bins[i]! * bins[i]!;
  const rms = bins.length > 0 ? Math.sqrt(sum / bins.length) : 0;
  const scaled = (rms / 255) * 80 * sensitivity;
  const db = oneDecimal(floor + scaled);
  const level = clamp(Math.floor(((db - floor) / 75) * 100 + 0.5 + 1e-9), 0, 100);
  return { db, level, scaled };
}

/** Every fourth bin from bin 0: 32 values. */
export const waveOf = (bins: ArrayLike<number>): number[] => {
  const out: number[] = [];
  for (let i = 0; i < bins.length && out.length < 32; i += 4) out.push(bins[i]!);
  return out;
};

/**
 * The floor after calibration: the floor in force plus the mean scaled loudness (each reading minus
 * the floor it was read with), halves up, within 25..65; the same hall gives the same floor again.
 */
export function calibratedFloor(floor: number, aboveFloor: readonly number[]): number | null {
  if (aboveFloor.length === 0) return null;
  const mean = aboveFloor.reduce((a, r) => a + r, 0) / aboveFloor.length;
  return clamp(Math.floor(floor + mean + 0.5), 25, 65);
}

/** How close a hype round came to the target, whole percent, 0..100. */
export function hypePercent(peak: number, floor: number, target: number): number {
  const span = target - floor;
  if (span <= 0) return peak >= target ? 100 : 0;
  const above = Math.max(0, peak - floor);
  // Tenths of a decibel as integers, so the halves round up exactly.
  return wholePercent(Math.round(above * 10), Math.round(span * 10));
}

export type RoundStats = { peak: number; readings: readonly number[] };

/** The round's end with what the microphone heard; null when it heard nothing (no result is made up). */
export function finishRound(state: SoundMeterState, stats: RoundStats | null, now: number): SoundMeterState {
  if (!stats || stats.readings.length === 0) return { ...state, status: 'finished' };
  const peak = oneDecimal(stats.peak);
  const avg = oneDecimal(stats.readings.reduce((a, b) => a + b, 0) / stats.readings.length);
  if (state.mode === 'battle' && state.currentTeamId !== null) {
    const result: SoundMeterTeamResult = {
      teamId: state.currentTeamId, teamName: state.currentTeamName ?? '', peakDb: peak, avgDb: avg, score: 0, timestamp: now,
    };
    return { ...state, teamResults: { ...state.teamResults, [result.teamId]: result }, peakDb: peak, status: 'finished' };
  }
  if (state.mode === 'hype') {
    const hypeProgress = hypePercent(peak, floorOf(state), state.hypeTargetDb || 95);
    return { ...state, currentLevel: 100, currentDb: peak, peakDb: peak, hypeProgress, status: 'finished' };
  }
  return { ...state, peakDb: peak, status: 'finished' };
}

/** Results ranked by peak, highest first; equal peaks keep their order. */
export const rankedResults = (s: Pick<SoundMeterState, 'teamResults'>): SoundMeterTeamResult[] =>
  Object.values(s.teamResults ?? {}).map((r, i) => ({ r, i })).sort((a, b) => b.r.peakDb - a.r.peakDb || a.i - b.i).map((x) => x.r);

export const setSoundMeterMode = (s: SoundMeterState, mode: SoundMeterMode): SoundMeterState =>
  ({ ...s, mode, status: 'idle', winnerTeamId: null, currentLevel: 0, peakDb: 0, hypeProgress: 0 });
export const setSoundMeterCurrentTeam = (s: SoundMeterState, teamId: string, teamName: string): SoundMeterState =>
  ({ ...s, currentTeamId: teamId, currentTeamName: teamName, status: 'idle', currentLevel: 0, peakDb: 0, timeLeft: s.duration });
export const resetSoundMeterResults = (s: SoundMeterState): SoundMeterState =>
  ({ ...s, teamResults: {}, winnerTeamId: null, currentLevel: 0, peakDb: 0, hypeProgress: 0, status: 'idle' });
export const setSoundMeterDuration = (s: SoundMeterState, seconds: number): SoundMeterState => {
  const d = clamp(Math.round(Number.isFinite(seconds) ? seconds : 6), 3, 30);
  return { ...s, duration: d, timeLeft: d };
};
export const setSoundMeterSensitivity = (s: SoundMeterState, v: number): SoundMeterState =>
  ({ ...s, sensitivity: clamp(Number.isFinite(v) ? v : 1, 0.4, 3) });
export const setSoundMeterNoiseFloor = (s: SoundMeterState, v: number): SoundMeterState =>
  ({ ...s, noiseFloor: clamp(Math.round(Number.isFinite(v) ? v : 40), 20, 70) });
export const resetSoundMeterState = (s: SoundMeterState): SoundMeterState => ({ ...initialSoundMeterState, roundId: (s.roundId ?? 0) + 1 });

/** A new round: the countdown from 3. */
export const startSoundMeterRound = (s: SoundMeterState): SoundMeterState =>
  ({ ...s, countdown: 3, status: 'countdown', peakDb: 0, timeLeft: s.duration, roundId: (s.roundId ?? 0) + 1 });

/**
 * One step of a round's clock: the countdown's seconds, then the recording in tenths (worked as
 * integers, so a round of n seconds takes exactly 10·n steps). 'finish' when the time is up.
 */
export function soundMeterClockStep(s: SoundMeterState): SoundMeterState | 'finish' {
  if (s.status === 'countdown') {
    if (s.countdown > 1) return { ...s, countdown: s.countdown - 1 };
    return { ...s, status: 'recording', timeLeft: s.duration, peakDb: 0 };
  }
  if (s.status === 'recording') {
    const tenths = Math.round(s.timeLeft * 10) - 1;
    return tenths <= 0 ? 'finish' : { ...s, timeLeft: tenths / 10 };
  }
  return s;
}

export type SoundMeterPhoneTick = Pick<SoundMeterTick, 'level' | 'db' | 'peakDb'> &
  Pick<SoundMeterState, 'hypeProgress' | 'status' | 'countdown' | 'timeLeft' | 'mode' | 'currentTeamName'> & {
    /** Set once, when the host's microphone stops: the phones show it off until the next reading. */
    micOff?: true;
  };

export const phoneSoundMeterTick = (tick: Pick<SoundMeterTick, 'level' | 'db' | 'peakDb'>, s: SoundMeterState): SoundMeterPhoneTick => ({
  level: tick.level, db: tick.db, peakDb: tick.peakDb, hypeProgress: s.hypeProgress, status: s.status, countdown: s.countdown,
  timeLeft: s.timeLeft, mode: s.mode, currentTeamName: s.currentTeamName,
});

/** The phones' last reading when the host's microphone stops: no level, and the signal that it is off. */
export const phoneMicOffTick = (s: SoundMeterState): SoundMeterPhoneTick => ({
  ...phoneSoundMeterTick({ level: 0, db: 0, peakDb: s.peakDb }, s), micOff: true,
});
