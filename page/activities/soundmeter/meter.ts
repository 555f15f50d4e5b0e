// The meter's long-lived part in the admin runtime: it holds the microphone while the panel is
// open, the stage shows the meter or a round runs; samples it on a timer, keeps the round's
// readings by round id, sends the live reading, and runs the calibration.
import { initialSoundMeterState, type SoundMeterState } from '../../../show/activities/soundmeter';
import { calibratedFloor, floorOf, sensitivityOf, type RoundStats } from '../../../show/activities/soundmeter/rules';
import type { CommandContext } from '../../host/context';
import { browserPlatform, createCapture, type Capture } from './capture';

export const SAMPLE_MS = 33;
export const meterOf = (s: object): SoundMeterState => (s as { soundMeterState?: SoundMeterState }).soundMeterState ?? initialSoundMeterState;
const roundRuns = (m: SoundMeterState) => m.status === 'countdown' || m.status === 'recording';

type Flag = { value: boolean; listeners: Set<() => void> };
const panel: Flag = { value: false, listeners: new Set() };
const calibrating: Flag = { value: false, listeners: new Set() };
const setFlag = (flag: Flag, value: boolean) => {
  flag.value = value;
  for (const fn of flag.listeners) fn();
};

/** The page's one capture. */
export const meterCapture: Capture = createCapture(browserPlatform);

/** The panel tells whether it is open: the microphone runs while it is. */
export const setMeterPanelOpen = (open: boolean): void => setFlag(panel, open);
export const calibrationFlag = { get: () => calibrating.value, subscribe: (fn: () => void) => (calibrating.listeners.add(fn), () => calibrating.listeners.delete(fn)) };

let stats: { roundId: number; peak: number; readings: number[] } = { roundId: -1, peak: 0, readings: [] };
/** What the microphone heard in the round's recording, or null when it heard nothing. */
export const roundStats = (roundId: number): RoundStats | null =>
  stats.roundId === roundId && stats.readings.length > 0 ? { peak: stats.peak, readings: stats.readings } : null;

let runCalibration: (() => void) | null = null;
/** Two seconds of samples of the hall; the floor becomes the floor in force plus their mean loudness. */
export const calibrate = (): void => runCalibration?.();

export function startMeter(ctx: CommandContext, capture: Capture = meterCapture): () => void {
  const wanted = () => {
    const s = ctx.store.getState();
    const m = meterOf(s);
    return panel.value || (s.activitiesSettings as { stageView?: string }).stageView === 'soundmeter' || roundRuns(m);
  };
  let device: string | null = null;
  const check = () => {
    const m = meterOf(ctx.store.getState());
    const c = capture.state();
    if (!wanted()) {
      if (c.live || c.starting) capture.stop();
      device = null;
      return;
    }
    if (device !== m.selectedDeviceId) {
      device = m.selectedDeviceId;
      void capture.start(device);
    }
  };
  const unsubscribe = ctx.store.subscribe(check);
  panel.listeners.add(check);
  // The phones learn when the microphone stops, however it stopped.
  let wasLive = capture.state().live;
  const offCapture = capture.subscribe(() => {
    const live = capture.state().live;
    if (wasLive && !live) ctx.run('soundmeter_mic_off');
    wasLive = live;
  });
  capture.onLost(() => {
    if (roundRuns(meterOf(ctx.store.getState()))) ctx.run('soundmeter_abort');
  });
  const timer = setInterval(() => {
    const m = meterOf(ctx.store.getState());
    const floor = floorOf(m);
    const frame = capture.sample(sensitivityOf(m), floor);
    if (!frame) return;
    const id = m.roundId ?? 0;
    if (m.status === 'recording') {
      if (stats.roundId !== id) stats = { roundId: id, peak: 0, readings: [] };
      stats.readings.push(frame.db);
      stats.peak = Math.max(stats.peak, frame.db);
    }
    const peakDb = stats.roundId === id || m.status === 'finished' ? stats.peak : 0;
    ctx.run('soundmeter_tick', { level: frame.level, db: frame.db, peakDb: m.status === 'countdown' ? 0 : peakDb, wave: frame.wave });
  }, SAMPLE_MS);
  let calibration: ReturnType<typeof setInterval> | null = null;
  runCalibration = () => {
    if (calibration !== null || !capture.state().live) return;
    const above: number[] = [];
    const floor = floorOf(meterOf(ctx.store.getState()));
    let left = 20;
    setFlag(calibrating, true);
    calibration = setInterval(() => {
      const f = capture.state().frame;
      if (f) above.push(f.db - floor);
      if (--left > 0) return;
      clearInterval(calibration!);
      calibration = null;
      setFlag(calibrating, false);
      const next = calibratedFloor(floor, above);
      if (next !== null) ctx.run('soundmeter_floor', { value: next });
    }, 100);
  };
  check();
  return () => {
    unsubscribe();
    offCapture();
    panel.listeners.delete(check);
    clearInterval(timer);
    if (calibration !== null) clearInterval(calibration);
    calibration = null;
    runCalibration = null;
    setFlag(calibrating, false);
    capture.stop();
  };
}
