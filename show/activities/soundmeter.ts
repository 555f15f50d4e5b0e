// The sound meter's record and its live reading.
import { activityPush, guestRule, pass } from '../guest-events';
import { DEFAULT_GUEST_NAME } from '../limits';
import { randomTail } from '../text';
import { defineActivity, limitedBy, type EventBucket } from './kit';

/** Cheers: one per 500 ms per connection. */
export const CHEER_BUCKET: EventBucket = { capacity: 1, perSecond: 2 };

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
  /** Grows with every round started: a clock step of an older round is dropped. */
  roundId?: number;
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
    controls: [
      {
        action: 'soundmeter_set_mode', icon: '🔊', label: 'Режим', payload: { mode: 'text' },
        choices: { param: 'mode', from: 'mode', fallback: 'battle', values: ['battle', 'hype'], labels: { battle: '⚔️ Батл Команд', hype: '🔥 Розігрів Залу' } },
      },
      { action: 'soundmeter_reset', icon: '🔄', label: 'Скинути Шумомір', tone: 'danger', confirm: 'Скинути Шумомір? Результати і налаштування повернуться до початкових.' },
    ],
  },
  publicView: ({ selectedDeviceId: _device, ...state }) => state,
  ticks: 'reading',
  guestEvents: {
    'activity:soundmeter:cheer': limitedBy(CHEER_BUCKET, guestRule({
      guard: 'player',
      sample: {},
      clean: pass,
      effect: (ports, sender) => {
        const playerName = sender.data.name ?? DEFAULT_GUEST_NAME;
        const cheer = { id: randomTail(7), playerId: sender.id, playerName };
        ports.toShow(activityPush('soundmeter', 'soundmeter:cheer', sender, playerName, cheer), true);
        ports.emitToStage('soundmeter:cheer', cheer);
      },
    })),
  },
  stageEvents: { 'soundmeter:cheer': 'soundmeter:cheer' },
});
