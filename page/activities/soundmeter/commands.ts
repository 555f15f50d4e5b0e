// The sound meter's commands: the panel's steps, the remote's two, the round's clock and the live reading.
import type { SoundMeterMode, SoundMeterState, SoundMeterTick } from '../../../show/activities/soundmeter';
import {
  finishRound, phoneMicOffTick, phoneSoundMeterTick, resetSoundMeterResults, resetSoundMeterState, setSoundMeterCurrentTeam, setSoundMeterDuration,
  setSoundMeterMode, setSoundMeterNoiseFloor, setSoundMeterSensitivity, soundMeterClockStep, startSoundMeterRound, type RoundStats,
} from '../../../show/activities/soundmeter/rules';
import type { CommandResult, CommandTable } from '../../commands/types';
import type { Ticker } from '../../host/tickers';
import { stageViewPatch } from '../../store/activitiesSlice';
import type { GameStore } from '../../store/types';
import { meterCapture, meterOf, roundStats } from './meter';

const metered = (soundMeterState: SoundMeterState, extra: Partial<GameStore> = {}): CommandResult => ({ patch: { ...extra, soundMeterState } as Partial<GameStore> });
const isMode = (v: unknown): v is SoundMeterMode => v === 'battle' || v === 'hype';
const runs = (m: SoundMeterState) => m.status === 'countdown' || m.status === 'recording';

/** Where the meter reads whether the microphone is live and what it heard (the page's capture; tests swap it). */
export const meterSource = {
  live: (): boolean => meterCapture.state().live,
  stats: (roundId: number): RoundStats | null => roundStats(roundId),
};

let lastPhoneTick = -Infinity;

export const SOUNDMETER_REMOTE: CommandTable = {
  soundmeter_set_mode: (s, p) => (isMode(p.mode) ? metered(setSoundMeterMode(meterOf(s), p.mode)) : undefined),
  soundmeter_reset: (s) => metered(resetSoundMeterState(meterOf(s))),
};

export const SOUNDMETER_HOST: CommandTable = {
  /** A round starts only with a live microphone and, in battle, a chosen team. */
  soundmeter_start: (s) => {
    const m = meterOf(s);
    if (runs(m) || !meterSource.live() || (m.mode === 'battle' && m.currentTeamId === null)) return;
    return { ...metered(startSoundMeterRound(m), stageViewPatch(s, 'soundmeter')), mobileScreen: 'soundmeter' };
  },
  soundmeter_stop: (s, _p, env) => {
    const m = meterOf(s);
    if (m.status !== 'recording') return;
    return metered({ ...finishRound(m, meterSource.stats(m.roundId ?? 0), env.now()), roundId: (m.roundId ?? 0) + 1 });
  },
  /** The capture was lost mid-round: the round ends with no result. */
  soundmeter_abort: (s) => {
    const m = meterOf(s);
    return runs(m) ? metered({ ...m, status: 'finished', roundId: (m.roundId ?? 0) + 1 }) : undefined;
  },
  soundmeter_team: (s, p) => (typeof p.teamId === 'string' && typeof p.teamName === 'string' ? metered(setSoundMeterCurrentTeam(meterOf(s), p.teamId, p.teamName)) : undefined),
  soundmeter_duration: (s, p) => metered(setSoundMeterDuration(meterOf(s), Number(p.seconds))),
  soundmeter_sensitivity: (s, p) => metered(setSoundMeterSensitivity(meterOf(s), Number(p.value))),
  soundmeter_floor: (s, p) => metered(setSoundMeterNoiseFloor(meterOf(s), Number(p.value))),
  soundmeter_device: (s, p) => (typeof p.deviceId === 'string' ? metered({ ...meterOf(s), selectedDeviceId: p.deviceId }) : undefined),
  soundmeter_results_reset: (s) => metered(resetSoundMeterResults(meterOf(s))),
  soundmeter_winner: (s, p) => (typeof p.teamId === 'string' ? metered({ ...meterOf(s), winnerTeamId: p.teamId }) : undefined),
  /** One step of the round's clock; a step of an older round is dropped. */
  soundmeter_clock: (s, p, env) => {
    const m = meterOf(s);
    if (p.roundId !== (m.roundId ?? 0) || !runs(m)) return;
    const next = soundMeterClockStep(m);
    if (next !== 'finish') return metered(next);
    return metered({ ...finishRound(m, meterSource.stats(m.roundId ?? 0), env.now()), timeLeft: 0, roundId: (m.roundId ?? 0) + 1 });
  },
  /** The live reading: the stages get every one (at their caps), phones a short form, 2 a second outside a round. */
  soundmeter_tick: (s, p, env) => {
    const m = meterOf(s);
    const tick = p as unknown as SoundMeterTick;
    const now = env.now();
    const phonesDue = runs(m) || now - lastPhoneTick >= 500;
    if (phonesDue) lastPhoneTick = now;
    return { tick: { stage: tick, browsers: tick, ...(phonesDue ? { phones: phoneSoundMeterTick(tick, m) } : {}) } };
  },
  /** The microphone stopped (closed or lost): the phones hear it at once and show it off. */
  soundmeter_mic_off: (s) => {
    lastPhoneTick = -Infinity;
    return { tick: { phones: phoneMicOffTick(meterOf(s)) } };
  },
};

const clockOf = (name: string, status: SoundMeterState['status'], periodMs: number): Ticker => ({
  name,
  watch: (s) => [meterOf(s).status, meterOf(s).roundId],
  armed: (s) => meterOf(s).status === status,
  periodMs,
  repeat: true,
  fire: (ctx) => ctx.run('soundmeter_clock', { roundId: meterOf(ctx.store.getState()).roundId ?? 0 }),
});

/** The round's clocks: the countdown's seconds and the recording's tenths, whoever started the round. */
export const SOUNDMETER_CLOCKS: readonly Ticker[] = [clockOf('soundmeterCountdown', 'countdown', 1000), clockOf('soundmeterRecording', 'recording', 100)];
