// The sound meter's record and its live reading.
import { activityPush, guestRule, pass } from '../guest-events';
import { DEFAULT_GUEST_NAME } from '../limits';
import { randomTail } from '../text';
import { defineActivity } from './kit';

export type SoundMeterMode = 'battle' | 'hype';
export type SoundMeterStatus = 'idle' | 'countdown' | 'recording' | 'finished';

export type SoundMeterTeamResult = {
  teamId: string;
  teamName: string;
  peakDb: number;
  avgDb: number;
  score: number;
  timestamp: number;
};

export type SoundMeterState = {
  mode: SoundMeterMode;
  status: SoundMeterStatus;
  currentTeamId: string | null;
  currentTeamName: string | null;
  countdown: number;
  duration: number;
  timeLeft: number;
  currentLevel: number;
  currentDb: number;
  peakDb: number;
  hypeProgress: number;
  hypeTargetDb: number;
  /** Keyed by team id, in the order teams first got a result. */
  teamResults: Record<string, SoundMeterTeamResult>;
  winnerTeamId: string | null;
  sensitivity: number;
  noiseFloor: number;
  /** Empty means the system's default microphone. */
  selectedDeviceId: string;
};

/** Sent on every animation frame while the host panel's microphone runs. */
export type SoundMeterTick = {
  level: number;
  db: number;
  peakDb: number;
  /** 32 byte magnitudes, lowest frequency first. */
  wave: number[];
};

export const initialSoundMeterState: SoundMeterState = {
  mode: 'battle',
  status: 'idle',
  currentTeamId: null,
  currentTeamName: null,
  countdown: 3,
  duration: 6,
  timeLeft: 6,
  currentLevel: 0,
  currentDb: 35,
  peakDb: 0,
  hypeProgress: 0,
  hypeTargetDb: 95,
  teamResults: {},
  winnerTeamId: null,
  sensitivity: 1,
  noiseFloor: 40,
  selectedDeviceId: '',
};

export const soundmeterActivity = defineActivity({
  id: 'soundmeter',
  field: 'soundMeterState',
  offeredByDefault: true,
  initial: initialSoundMeterState,
  remote: {
    fields: { status: 'Стан', mode: 'Режим', currentTeamName: 'Команда', timeLeft: 'Залишилось, с', peakDb: 'Пік, дБ' },
  },
  publicView: (state) => state,
  ticks: 'reading',
  guestEvents: {
    'activity:soundmeter:cheer': guestRule({
      guard: 'player',
      sample: {},
      limited: true,
      clean: pass,
      effect: (ports, sender) => {
        const playerName = sender.data.name ?? DEFAULT_GUEST_NAME;
        const cheer = { id: randomTail(7), playerId: sender.id, playerName };
        ports.toShow(activityPush('soundmeter', 'soundmeter:cheer', sender, playerName, cheer), true);
        ports.echoToAll('soundmeter:cheer', cheer);
      },
    }),
  },
  stageEvents: { 'soundmeter:cheer': 'soundmeter:cheer' },
});
