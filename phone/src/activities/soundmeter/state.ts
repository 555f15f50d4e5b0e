// The sound meter as this phone knows it: the compact live reading, and the round from the record.
import { isRecord } from '../../../../show/text';

export type PhoneMeter = {
  /** Whether a live reading has come: without one the host's microphone is off. */
  live: boolean;
  level: number;
  db: number;
  status: string;
  mode: string;
  countdown: number;
  timeLeft: number;
  currentTeamName: string | null;
  hypeProgress: number;
  peakDb: number;
};

export const initialMeter: PhoneMeter = {
  live: false, level: 0, db: 0, status: 'idle', mode: 'battle', countdown: 3, timeLeft: 0, currentTeamName: null, hypeProgress: 0, peakDb: 0,
};

const num = (v: unknown, d: number) => (typeof v === 'number' && Number.isFinite(v) ? v : d);

export function reduceMeter(m: PhoneMeter, event: string, data: unknown): PhoneMeter {
  const record = event === 'stage_data_update' ? (isRecord(data) ? data.soundMeterState : undefined) : data;
  if (!isRecord(record)) return m;
  const tick = event !== 'stage_data_update';
  // A reading marked micOff is the last one: the host's microphone stopped.
  const off = tick && record.micOff === true;
  return {
    live: off ? false : m.live || tick,
    level: off ? 0 : tick ? num(record.level, m.level) : m.level,
    db: off ? 0 : tick ? num(record.db, m.db) : m.db,
    peakDb: num(record.peakDb, m.peakDb),
    status: typeof record.status === 'string' ? record.status : m.status,
    mode: typeof record.mode === 'string' ? record.mode : m.mode,
    countdown: num(record.countdown, m.countdown),
    timeLeft: num(record.timeLeft, m.timeLeft),
    currentTeamName: record.currentTeamName === null || typeof record.currentTeamName === 'string' ? (record.currentTeamName as string | null) : m.currentTeamName,
    hypeProgress: num(record.hypeProgress, m.hypeProgress),
  };
}

/** The status line of the phone. */
export function meterLine(m: PhoneMeter): string {
  switch (m.status) {
    case 'countdown': return `Приготуйтеся! ${m.countdown}…`;
    case 'recording': return `🎙️ Шуміть! Залишилось ${m.timeLeft.toFixed(1)} с`;
    case 'finished': return m.mode === 'hype' ? `Раунд завершено: зал розігрітий на ${m.hypeProgress}%` : `Раунд завершено: пік ${m.peakDb.toFixed(1)} dB`;
    default: return 'Очікуємо старту раунду крику…';
  }
}
